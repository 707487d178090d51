// The push service's logic, the same on every platform: permission asked once,
// the device registered with the marketplace for the current account, the
// offers topic following the shopper's switch, messages shown while the app
// is open, and a tapped message's action run once the store has loaded.
//
// What talks to the device (messaging, local notifications) comes in through
// `PushPorts`; push.ts hands in the native ones, push.web.ts none at all.
import type * as NavActions from '@/core/nav_actions';
import type * as StateModule from '@/data/state';

import { Api } from '@/core/api';
import type { JsonMap } from '@/core/json';
import { map, str } from '@/core/json';
import { navigationRef } from '@/core/nav_core';
import { Prefs } from '@/core/prefs';

export const PUSH_ASKED_KEY = 'push_asked';
export const PUSH_OFFERS_KEY = 'push_offers';
/** Every device with offers switched on listens to this topic. */
export const BROADCAST_TOPIC = 'all';
export const APP_VERSION = '1.0.0';
export const DEVICE_PLATFORM = 'android';

/** How long a tapped message waits for the store to load: 40 looks, 300 ms apart (about 12 s). */
export const OPEN_TRIES = 40;
export const OPEN_RETRY_MS = 300;

/** The one notification channel (Android); the platform ignores it elsewhere. */
export const CHANNEL = {
  id: 'veltora_default',
  name: 'Orders & offers',
  description: 'Order updates, offers and reminders',
} as const;

/** A message as the messaging platform hands it over; only these parts are read. */
export interface RemoteMessage {
  messageId?: string;
  sentTime?: number;
  notification?: { title?: string | null; body?: string | null } | null;
  data?: Readonly<Record<string, unknown>>;
}

type Unsubscribe = () => void;

/** The messaging platform once it is set up. */
export interface Messaging {
  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void;
  getToken(): Promise<string>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages arriving while the app is in the foreground. */
  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** A tap on a system notification that brought the app back from the background. */
  onNotificationOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** The message whose notification launched the app from a closed state, if any. */
  getInitialNotification(): Promise<RemoteMessage | null>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
}

export interface LocalNotice {
  id: number;
  title: string;
  body: string;
  channelId: string;
  /** The message's data map as JSON text. */
  payload: string;
}

/** The platform's local notifications. */
export interface LocalNotifications {
  /** Sets them up; `onTap` receives the payload of a tapped notification (undefined when it has none). */
  init(onTap: (payload: unknown) => void): Promise<void>;
  createChannel(channel: typeof CHANNEL): Promise<void>;
  /** Asks to show alerts, badges and sounds; no provisional or critical alerts. */
  requestPermission(): Promise<void>;
  show(notice: LocalNotice): Promise<void>;
}

export interface PushPorts {
  /** Brings the messaging platform up; throws when the build has none or it is not configured. */
  startMessaging(): Messaging;
  /** The local notifications; asked for only once messaging is up. */
  localNotifications(): LocalNotifications;
  /** The device's language code, e.g. "en". */
  language(): string;
}

/** Where a tapped message's action goes; the store and router by default. */
export interface Links {
  /** Whether a screen can be opened now: navigator mounted and the store's configuration loaded. */
  canOpen(): boolean;
  open(type: string, value: string): Promise<void>;
}

export interface PushDeps extends PushPorts {
  links?: Links;
  wait?: (ms: number) => Promise<void>;
  log?: (line: string) => void;
}

export interface PushServiceApi {
  /** The app navigator's handle, for opening the screen a message names. */
  readonly navKey: typeof navigationRef;
  /** Whether messaging and local notifications are set up. */
  readonly ready: boolean;
  /** Sets push up once after start-up; never throws. */
  init(): Promise<void>;
  /** Registers the device with the service for the current account; nothing until ready; never throws. */
  register(): Promise<void>;
  /** Remembers whether the shopper wants offers and follows it with the topic once ready. */
  setOffers(on: boolean): Promise<void>;
  _askPermissionOnce(): Promise<void>;
  _syncTopics(): Promise<void>;
  _showForeground(message: RemoteMessage): Promise<void>;
  _openLink(data: unknown): Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// The store and the router import this module (through the state's default
// dependencies), so they are reached only when a message is opened.
const storeLinks: Links = {
  canOpen: () =>
    navigationRef.isReady() && (require('@/data/state') as typeof StateModule).appState.hasConfig,
  open: (type, value) => (require('@/core/nav_actions') as typeof NavActions).openAction(type, value),
};

/** A number of at most 31 bits from the message, so that each message gets its own notification. */
export function noticeId(message: RemoteMessage): number {
  let text: string;
  try {
    text = JSON.stringify(message) ?? '';
  } catch {
    text = str(message.messageId);
  }
  // FNV-1a over the UTF-16 units.
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash & 0x7fffffff;
}

/** A local notification's payload as a map; anything but JSON text of an object is no payload. */
export function decodePayload(payload: unknown): JsonMap | null {
  if (typeof payload !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return null;
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonMap) : null;
}

/** The two or three letters of a locale tag ("en-IN" gives en); "en" when there are none. */
export function languageCode(tag: string | null | undefined): string {
  const m = /^([a-z]{2,3})(?:[-_]|$)/i.exec((tag ?? '').trim());
  return m ? m[1].toLowerCase() : 'en';
}

export function createPushService(deps: PushDeps): PushServiceApi {
  const links = deps.links ?? storeLinks;
  const wait = deps.wait ?? sleep;
  const log = deps.log ?? ((line: string) => console.log(line));
  let ready = false;
  let messaging: Messaging | null = null;
  let local: LocalNotifications | null = null;
  let deviceToken: string | null = null;
  // Kept for the life of the process; never cancelled.
  const subs: Unsubscribe[] = [];

  const service: PushServiceApi = {
    navKey: navigationRef,

    get ready() {
      return ready;
    },

    async init() {
      if (ready) return;
      let m: Messaging;
      try {
        m = deps.startMessaging();
      } catch (e) {
        log(`Push disabled: Firebase is not configured (${String(e)})`);
        return;
      }
      try {
        messaging = m;
        // The platform shows notification messages itself while the app is in the background.
        m.setBackgroundMessageHandler(async () => undefined);
        const notices = deps.localNotifications();
        await notices.init((payload) => void service._openLink(decodePayload(payload)));
        await notices.createChannel(CHANNEL);
        local = notices;
        ready = true;
        subs.push(
          m.onTokenRefresh((token) => {
            deviceToken = token;
            void service.register();
          }),
          m.onMessage((message) => void service._showForeground(message)),
          m.onNotificationOpenedApp((message) => void service._openLink(message.data)),
        );
        await service._askPermissionOnce();
        await service.register();
        await service._syncTopics();
        void m
          .getInitialNotification()
          .then((message) => (message ? service._openLink(message.data) : undefined))
          .catch(() => undefined);
      } catch (e) {
        log(`Push setup failed: ${String(e)}`);
      }
    },

    async _askPermissionOnce() {
      if (await Prefs.getBool(PUSH_ASKED_KEY, false)) return;
      // Remembered before asking: whatever the shopper answers, the prompt is never shown again.
      await Prefs.set(PUSH_ASKED_KEY, true);
      await local?.requestPermission();
    },

    async register() {
      if (!ready || !messaging) return;
      try {
        deviceToken ??= (await messaging.getToken()) || null;
        if (!deviceToken) return;
        // The account travels as the request's bearer token, or not at all when signed out.
        await Api.post('/devices', {
          token: deviceToken,
          platform: DEVICE_PLATFORM,
          appVersion: APP_VERSION,
          language: languageCode(deps.language()),
        });
      } catch (e) {
        log(`Push token registration failed: ${String(e)}`);
      }
    },

    async _syncTopics() {
      await service.setOffers(await Prefs.getBool(PUSH_OFFERS_KEY, true));
    },

    async setOffers(on) {
      Prefs.setLater(PUSH_OFFERS_KEY, on);
      if (!ready || !messaging) return;
      try {
        if (on) await messaging.subscribeToTopic(BROADCAST_TOPIC);
        else await messaging.unsubscribeFromTopic(BROADCAST_TOPIC);
      } catch {
        // The next start syncs the topic again from the stored switch.
      }
    },

    async _showForeground(message) {
      const notification = message.notification;
      if (!notification || !local) return;
      try {
        await local.show({
          id: noticeId(message),
          title: str(notification.title),
          body: str(notification.body),
          channelId: CHANNEL.id,
          payload: JSON.stringify(map(message.data)),
        });
      } catch {
        // A message that cannot be shown is only missed on screen; it is still in the inbox.
      }
    },

    async _openLink(data) {
      const fields = map(data);
      const type = str(fields['actionType']);
      const value = str(fields['actionValue']);
      if (type === '' || type === 'none') return;
      for (let tries = 1; tries <= OPEN_TRIES; tries += 1) {
        if (links.canOpen()) {
          try {
            await links.open(type, value);
          } catch {
            // Opening never fails the caller; a destination that cannot open simply does not.
          }
          return;
        }
        if (tries < OPEN_TRIES) await wait(OPEN_RETRY_MS);
      }
      // The store never loaded: the message is dropped.
    },
  };
  return service;
}
