// The push service's logic with the messaging platform and the local
// notifications replaced by fakes, registering against the real service and
// opening screens in the app's own navigator.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Api, map } from '@/core/api';
import { closePagesAboveRoot } from '@/core/nav';
import type { Links, PushServiceApi } from '@/core/push_core';
import { CHANNEL, createPushService, decodePayload, languageCode, noticeId } from '@/core/push_core';
import type { TokenStore } from '@/core/token_store';
import { AppState, appState } from '@/data/state';

import { renderApp, settle, topRoute } from '../../test/app_harness';
import type { HelpService } from '../../test/help_service_process';
import { startHelpService } from '../../test/help_service_process';
import type { FakePlatform } from '../../test/push_fakes';
import { fakePlatform, flush } from '../../test/push_fakes';

// Jest hoists this call above the imports, so the factory has to load the library's own mock with
// require instead of using an imported name.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

let svc: HelpService;
// One service runs for the whole file, so devices registered by one test are still there in the
// next. The longer limit leaves room for its start.
beforeAll(async () => {
  svc = await startHelpService();
}, 60_000);
afterAll(() => svc.stop());

let log: jest.SpyInstance;
beforeEach(async () => {
  await AsyncStorage.clear();
  // The token is state shared through the Api module, and tests below leave a session in it.
  // Resetting it makes a start register signed out unless the test says otherwise.
  Api.token = null;
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

/** Links that record what was opened; `open` is allowed once `canOpen` says so. */
function recordingLinks(canOpen: () => boolean = () => true) {
  const opened: string[] = [];
  // Counts calls to canOpen apart from the answers, so a test can tell how often the service
  // looked even when nothing was opened.
  let looks = 0;
  const links: Links = {
    canOpen: () => {
      looks += 1;
      return canOpen();
    },
    open: async (type, value) => {
      opened.push(`${type}:${value}`);
    },
  };
  return { links, opened, looks: () => looks };
}

interface Started {
  push: PushServiceApi;
  platform: FakePlatform;
  opened: string[];
  waits: number[];
}

/** A push service over fresh fakes, started; the token is unique to the test. */
async function started(
  setup: (platform: FakePlatform) => void = () => undefined,
  links = recordingLinks(),
): Promise<Started> {
  const platform = fakePlatform({ locale: 'en-IN' });
  // The service caches its token per instance while the marketplace keeps devices across tests, so
  // a random token prevents one test from reading another's registration.
  platform.messaging.token = `token-${Math.random().toString(36).slice(2)}`;
  // Runs before init, because failures, a stored launch message or a bad token must be in place
  // when start-up reads them.
  setup(platform);
  const waits: number[] = [];
  const push = createPushService({
    ...platform.ports,
    links: links.links,
    // Resolves at once and records the delay, so all 40 looks of a message that never opens finish
    // without real time passing.
    wait: async (ms) => {
      waits.push(ms);
    },
  });
  await push.init();
  // init waits for permission, registration and topics but not for the launch message, whose
  // opening it leaves running. The flush lets that finish before the test looks at opened.
  await flush();
  return { push, platform, opened: links.opened, waits };
}

/** Polls `check` until it holds, for requests started without waiting. */
async function eventually(check: () => Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  // The check runs before the deadline is tested, so a condition that already holds returns
  // without sleeping, and one that never holds fails with an error instead of hanging.
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 25));
  }
}

const memoryTokens = (): TokenStore => {
  let token: string | null = null;
  return {
    readToken: async () => token,
    writeToken: async (t) => {
      token = t;
    },
    clearToken: async () => {
      token = null;
    },
  };
};

describe('setting up', () => {
  it('sets everything up, creates the channel and becomes ready', async () => {
    const { push, platform } = await started();
    expect(push.ready).toBe(true);
    expect(platform.messaging.backgroundHandler).not.toBeNull();
    await expect(platform.messaging.backgroundHandler?.({ data: {} })).resolves.toBeUndefined();
    expect(platform.local.channels).toEqual([
      { id: 'veltora_default', name: 'Orders & offers', description: 'Order updates, offers and reminders' },
    ]);
    // The three listeners are token refresh, foreground message and notification opened. The
    // background handler is set separately and is not counted.
    expect(platform.messaging.listenerCount).toBe(3);
    expect(log).not.toHaveBeenCalled();
  });

  it('runs only while not ready', async () => {
    const { push, platform } = await started();
    // The second call returns at the ready check. Without that check there would be two channel
    // creations and six listeners, and a message would be handled twice.
    await push.init();
    expect(platform.local.channels).toHaveLength(1);
    expect(platform.messaging.listenerCount).toBe(3);
  });

  it('stays off and says why when messaging cannot start', async () => {
    const platform = fakePlatform({ startError: new Error('No Firebase App') });
    const push = createPushService(platform.ports);
    await expect(push.init()).resolves.toBeUndefined();
    expect(log.mock.calls).toEqual([['Push disabled: Firebase is not configured (Error: No Firebase App)']]);
    expect(push.ready).toBe(false);
    await push.register();
    expect(platform.messaging.tokenRequests).toBe(0);
  });

  it('logs a failed set-up and never raises', async () => {
    const { push } = await started((p) => {
      // This failure comes after messaging was stored but before ready is set, which happens only
      // once the channel exists. Half-finished set-up therefore still counts as off.
      p.local.failInit = new Error('notifications module missing');
    });
    expect(log.mock.calls).toEqual([['Push setup failed: Error: notifications module missing']]);
    expect(push.ready).toBe(false);
  });
});

describe('permission', () => {
  it('is asked on the first start only, even when the shopper dismissed it', async () => {
    const first = await started();
    expect(first.platform.local.permissionRequests).toBe(1);
    await expect(AsyncStorage.getItem('push_asked')).resolves.toBe('true');

    // Storage is cleared between tests, not between these two starts, so the second service finds
    // push_asked stored as true and skips the prompt.
    const next = await started();
    expect(next.platform.local.permissionRequests).toBe(0);
  });
});

describe('registration', () => {
  it('registers the device without an account when signed out', async () => {
    const { platform } = await started();
    // userId is null because Api.token is null during start-up, and lang is en because
    // languageCode cuts the fake's locale en-IN down to its language.
    await expect(svc.device(String(platform.messaging.token))).resolves.toEqual({
      userId: null,
      platform: 'android',
      lang: 'en',
      appVersion: '1.0.0',
    });
  });

  it('binds the device on sign-in and unbinds it on sign-out', async () => {
    const { push, platform } = await started();
    const token = String(platform.messaging.token);
    const state = new AppState({ push, tokens: memoryTokens() });
    const shopper = await svc.shopper();
    // Set ahead of setSession because the request for /me already needs the shopper's session.
    Api.token = shopper.token;
    const user = map(await Api.get('/me'));

    await state.setSession(shopper.token, user);
    // The device token stays the same throughout; registering it again under another session
    // changes the account it is bound to. The request is not waited for by setSession, hence the
    // polling.
    await eventually(async () => (await svc.device(token))?.userId === shopper.userId);

    await state.logout();
    await eventually(async () => (await svc.device(token))?.userId === null);
  });

  it('asks for the token once and caches it', async () => {
    const { push, platform } = await started();
    await push.register();
    await push.register();
    // The single request was made by init. Both later calls reuse the cached deviceToken and only
    // post the device again.
    expect(platform.messaging.tokenRequests).toBe(1);
  });

  it('registers the new token when the platform refreshes it', async () => {
    const { push, platform } = await started();
    platform.messaging.refreshToken('refreshed-token');
    await eventually(async () => (await svc.device('refreshed-token')) !== null);
    // Taken after the refreshed token has arrived at the service. An unchanged count after another
    // register shows that the refresh replaced the cached token rather than clearing it.
    const requests = platform.messaging.tokenRequests;
    await push.register();
    expect(platform.messaging.tokenRequests).toBe(requests);
  });

  it('logs a failed registration and never raises', async () => {
    const { push } = await started((p) => {
      p.messaging.token = new Error('SERVICE_NOT_AVAILABLE');
    });
    await expect(push.register()).resolves.toBeUndefined();
    // init registers too, so the same line is logged at start-up and again by the explicit call.
    // The check asks for its presence, not for an exact list.
    expect(log.mock.calls.map((c) => String(c[0]))).toContain(
      'Push token registration failed: Error: SERVICE_NOT_AVAILABLE',
    );
  });

  it('a registration the service refuses is logged, not raised', async () => {
    const { push } = await started();
    // Start-up has already registered signed out and without error, so the last log line can only
    // come from the call made with this session.
    Api.token = 'a-session-that-ended';
    await expect(push.register()).resolves.toBeUndefined();
    expect(log.mock.calls.map((c) => String(c[0])).at(-1)).toMatch(/^Push token registration failed: /);
  });
});

describe('the offers topic', () => {
  it.each([
    ['no stored switch subscribes', null, ['+all']],
    ['a stored true subscribes', 'true', ['+all']],
    ['a stored false unsubscribes', 'false', ['-all']],
  ])('at start-up: %s', async (_name, stored, calls) => {
    // Preferences are stored as JSON text, so the raw values true and false read back as booleans.
    // With nothing stored, _syncTopics falls back to true and subscribes.
    if (stored !== null) await AsyncStorage.setItem('push_offers', stored);
    const { platform } = await started();
    expect(platform.messaging.topicCalls).toEqual(calls);
  });

  it('follows the switch and remembers it', async () => {
    const { push, platform } = await started();
    await push.setOffers(false);
    await push.setOffers(true);
    // The first entry comes from the topic sync in init; the other two follow the calls above in
    // order.
    expect(platform.messaging.topicCalls).toEqual(['+all', '-all', '+all']);
    await flush();
    await expect(AsyncStorage.getItem('push_offers')).resolves.toBe('true');
  });

  it('ignores a topic failure', async () => {
    const { push, platform } = await started((p) => {
      p.messaging.failTopics = true;
    });
    await expect(push.setOffers(false)).resolves.toBeUndefined();
    expect(push.ready).toBe(true);
    expect(platform.messaging.topicCalls).toEqual(['+all', '-all']);
  });

  it('turned off while push is unavailable, the next start with push unsubscribes', async () => {
    const off = createPushService(fakePlatform({ startError: new Error('not configured') }).ports);
    await off.init();
    await off.setOffers(false);
    // setOffers stores the choice before it checks ready, but does not wait for the write. Without
    // this flush the next start could read the fallback true and subscribe.
    await flush();
    const { platform } = await started();
    expect(platform.messaging.topicCalls).toEqual(['-all']);
  });
});

describe('messages while the app is open', () => {
  const message = {
    messageId: '0:1700000000%abc',
    notification: { title: 'Your order shipped', body: 'It arrives on Friday' },
    data: { actionType: 'order', actionValue: '1001', kind: 'order' },
  };

  it('are shown as local notifications on the channel, carrying their data', async () => {
    const { platform } = await started();
    platform.messaging.deliver(message);
    await flush();
    expect(platform.local.shown).toEqual([
      {
        id: noticeId(message),
        title: 'Your order shipped',
        body: 'It arrives on Friday',
        channelId: CHANNEL.id,
        payload: JSON.stringify(message.data),
      },
    ]);
  });

  it('each get their own notification id of at most 31 bits', () => {
    // The hash covers the JSON text of the whole message, so a different messageId is enough to
    // change it. The final mask clears the top bit, which keeps the result between 0 and
    // 2147483647.
    const ids = ['a', 'b', 'c'].map((id) => noticeId({ ...message, messageId: id }));
    expect(new Set(ids).size).toBe(3);
    for (const id of ids) {
      expect(Number.isInteger(id) && id >= 0 && id <= 0x7fffffff).toBe(true);
    }
  });

  it('show nothing when they carry data only', async () => {
    const { platform } = await started();
    // Without a notification part _showForeground returns early, so a data-only message neither
    // shows anything nor runs its action while the app is open.
    platform.messaging.deliver({ data: { actionType: 'screen', actionValue: 'orders' } });
    await flush();
    expect(platform.local.shown).toEqual([]);
  });
});

describe('opening a message', () => {
  it('runs the action of a tapped local notification', async () => {
    const { platform, opened } = await started();
    platform.local.tap(JSON.stringify({ actionType: 'product', actionValue: 'red/shoes?x' }));
    await flush();
    expect(opened).toEqual(['product:red/shoes?x']);
  });

  it.each([
    ['no payload', undefined],
    ['text that is not JSON', 'not json'],
    ['a JSON list', '[1,2]'],
    ['a JSON text', '"screen"'],
    ['JSON null', 'null'],
    ['an action of type none', JSON.stringify({ actionType: 'none', actionValue: 'orders' })],
    ['no action type', JSON.stringify({ actionValue: 'orders' })],
  ])('ignores a tapped notification with %s', async (_name, payload) => {
    // For the first five payloads decodePayload gives null, so no action type is found. The last
    // two decode to a map and stop at the type check, as none and as an empty type.
    const { platform, opened } = await started();
    platform.local.tap(payload);
    await flush();
    expect(opened).toEqual([]);
  });

  it('runs the action of a system notification that resumed the app', async () => {
    const { platform, opened } = await started();
    // Here the data arrives as a map and goes straight to _openLink; only local notifications
    // carry it as JSON text that must be decoded.
    platform.messaging.openFromBackground({ data: { actionType: 'screen', actionValue: 'orders' } });
    await flush();
    expect(opened).toEqual(['screen:orders']);
  });

  it('opens the launch message once the store has loaded, looking every 300 ms', async () => {
    let looks = 0;
    // Looks 1 to 5 give false and look 6 gives true, so there are five waits of 300 ms before the
    // screen opens.
    const links = recordingLinks(() => ++looks > 5);
    const { opened, waits } = await started((p) => {
      p.messaging.initial = { data: { actionType: 'screen', actionValue: 'help' } };
    }, links);
    expect(opened).toEqual(['screen:help']);
    expect(waits).toEqual([300, 300, 300, 300, 300]);
  });

  it('drops the launch message after 40 looks when the store never loads', async () => {
    const links = recordingLinks(() => false);
    const { opened, waits } = await started((p) => {
      p.messaging.initial = { data: { actionType: 'screen', actionValue: 'help' } };
    }, links);
    expect(links.looks()).toBe(40);
    // The service waits between looks but not after the last one, so 40 looks make 39 waits, 39 ×
    // 300 ms = 11.7 s in a running app.
    expect(waits).toHaveLength(39);
    expect(opened).toEqual([]);
  });
});

describe('opening through the app', () => {
  afterEach(async () => {
    // These tests use the app's shared navigator and state, so pages opened by one test and its
    // session must be gone before the next one starts.
    await act(async () => closePagesAboveRoot());
    await act(() => appState.logout());
  });

  // First in this block: the app's state has not loaded the store yet.
  it('a launch message waits for the configuration, then opens its screen', async () => {
    expect(appState.hasConfig).toBe(false);
    await renderApp(<Text>Shell</Text>);
    const platform = fakePlatform();
    platform.messaging.initial = { data: { actionType: 'screen', actionValue: 'help' } };
    // The service's own pause between looks, counted.
    let pauses = 0;
    // Uses real time, since an instant wait would use up all 40 looks before loadConfig is called
    // below and the message would be dropped.
    const wait = (ms: number) => {
      pauses += 1;
      return new Promise<void>((resolve) => setTimeout(resolve, ms));
    };
    const push = createPushService({ ...platform.ports, wait });
    await act(() => push.init());
    // A pause begins only after a look that could not open, so two pauses prove that the message
    // was held back at least twice while Root stayed on top.
    await waitFor(() => expect(pauses).toBeGreaterThanOrEqual(2));
    expect(topRoute()?.name).toBe('Root');

    await act(() => appState.loadConfig());
    await waitFor(() => expect(topRoute()?.name).toBe('Help'));
  });

  it('a tapped "orders" message asks a signed-out shopper to sign in first', async () => {
    // With the configuration loaded and the navigator mounted, the first look can already open, so
    // no wait needs to be passed in.
    await appState.loadConfig();
    await renderApp(<Text>Shell</Text>);
    const platform = fakePlatform();
    const push = createPushService(platform.ports);
    await act(() => push.init());
    await act(async () => {
      platform.messaging.openFromBackground({ data: { actionType: 'screen', actionValue: 'orders' } });
    });
    await settle();
    expect(topRoute()?.name).toBe('Login');
  });
});

describe('helpers', () => {
  it.each([
    ['en-IN', 'en'],
    ['fr_FR', 'fr'],
    ['fil', 'fil'],
    ['AR', 'ar'],
    ['', 'en'],
    [undefined, 'en'],
    ['deutsch', 'en'],
  ])('the language of %p is %p', (tag, code) => {
    // The letters must be followed by a separator or the end of the tag: fil matches whole, while
    // deutsch has more than three letters in a row and falls back to en.
    expect(languageCode(tag)).toBe(code);
  });

  it('decodes only JSON objects as payloads', () => {
    expect(decodePayload('{"actionType":"url","actionValue":"https://x.example"}')).toEqual({
      actionType: 'url',
      actionValue: 'https://x.example',
    });
    // An object that is already decoded is refused as well, because only a string is accepted as
    // payload.
    expect(decodePayload({ actionType: 'url' })).toBeNull();
  });
});
