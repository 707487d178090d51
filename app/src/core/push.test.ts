import AsyncStorage from '@react-native-async-storage/async-storage';

import { navigationRef } from '@/core/nav';
import { PushService } from '@/core/push';

let log: jest.SpyInstance;
beforeEach(async () => {
  await AsyncStorage.clear();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

describe('push without messaging in the build', () => {
  it('starts normally and says once why push is off', async () => {
    await expect(PushService.init()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0][0])).toMatch(/^Push disabled: Firebase is not configured \(.+\)$/);
    expect(PushService.ready).toBe(false);
  });

  it('registering does nothing and never raises', async () => {
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    await expect(PushService.register()).resolves.toBeUndefined();
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
  });

  it('turning offers off still remembers the choice for a later start', async () => {
    await PushService.setOffers(false);
    await new Promise((r) => setImmediate(r));
    await expect(AsyncStorage.getItem('push_offers')).resolves.toBe('false');
  });

  it("uses the app navigator's handle", () => {
    expect(PushService.navKey).toBe(navigationRef);
  });
});
