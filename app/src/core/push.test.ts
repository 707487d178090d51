// Push in a build without messaging: the phone build whose native messaging
// module is absent or unconfigured, and the web build.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { navigationRef } from '@/core/nav';
import { PushService } from '@/core/push';
import { PushService as WebPushService } from '@/core/push.web';

let log: jest.SpyInstance;
beforeEach(async () => {
  // Both keys the service writes, push_offers and push_asked, live in this storage. A value left
  // by an earlier test would decide the null check on push_asked below.
  await AsyncStorage.clear();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

describe.each([
  ['the phone build without a messaging configuration', PushService],
  ['the web build', WebPushService],
])('push in %s', (_build, push) => {
  it('starts normally and says once why push is off', async () => {
    await expect(push.init()).resolves.toBeUndefined();
    // Both services are built once at import and shared by the tests here. Since ready stays
    // false, a repeated init tries again and logs again; the count is 1 because the spy is new for
    // this test.
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0][0])).toMatch(/^Push disabled: Firebase is not configured \(.+\)$/);
    expect(push.ready).toBe(false);
  });

  it('registering does nothing and never raises', async () => {
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    await expect(push.register()).resolves.toBeUndefined();
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
  });

  it('turning offers off still remembers the choice for a later start', async () => {
    await push.setOffers(false);
    // setOffers starts the write through Prefs.setLater without waiting for it, so one turn of the
    // event loop passes before storage is read.
    await new Promise((r) => setImmediate(r));
    await expect(AsyncStorage.getItem('push_offers')).resolves.toBe('false');
  });

  it('never asks for permission', async () => {
    await push.init();
    // init returns when startMessaging throws, before _askPermissionOnce, which stores this flag
    // ahead of the prompt. A missing flag therefore shows that step was not reached.
    await expect(AsyncStorage.getItem('push_asked')).resolves.toBeNull();
  });

  it("uses the app navigator's handle", () => {
    expect(push.navKey).toBe(navigationRef);
  });
});
