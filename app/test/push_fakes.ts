// Stand-ins for the phone's messaging platform and local notifications, for
// testing the push service's logic on a machine that has neither. They record
// what the service asked of them and let a test deliver messages and taps.
import type {
  CHANNEL,
  LocalNotice,
  LocalNotifications,
  Messaging,
  PushPorts,
  RemoteMessage,
} from '@/core/push_core';

type Listener<T> = (value: T) => void;

export class FakeMessaging implements Messaging {
  /** What `getToken` yields; an Error makes it fail. */
  token: string | Error = 'device-token-1';
  initial: RemoteMessage | null = null;
  failTopics = false;
  /** Topic calls in order: "+all" subscribed, "-all" unsubscribed. */
  readonly topicCalls: string[] = [];
  backgroundHandler: ((m: RemoteMessage) => Promise<void>) | null = null;
  tokenRequests = 0;
  private readonly refresh = new Set<Listener<string>>();
  private readonly foreground = new Set<Listener<RemoteMessage>>();
  private readonly opened = new Set<Listener<RemoteMessage>>();

  setBackgroundMessageHandler(handler: (m: RemoteMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }
  async getToken(): Promise<string> {
    this.tokenRequests += 1;
    if (this.token instanceof Error) throw this.token;
    return this.token;
  }
  onTokenRefresh(listener: Listener<string>) {
    return subscribe(this.refresh, listener);
  }
  onMessage(listener: Listener<RemoteMessage>) {
    return subscribe(this.foreground, listener);
  }
  onNotificationOpenedApp(listener: Listener<RemoteMessage>) {
    return subscribe(this.opened, listener);
  }
  async getInitialNotification(): Promise<RemoteMessage | null> {
    return this.initial;
  }
  async subscribeToTopic(topic: string): Promise<void> {
    this.topicCalls.push(`+${topic}`);
    if (this.failTopics) throw new Error('topic service unavailable');
  }
  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.topicCalls.push(`-${topic}`);
    if (this.failTopics) throw new Error('topic service unavailable');
  }

  /** The platform hands out a new token. */
  refreshToken(token: string): void {
    this.token = token;
    for (const l of this.refresh) l(token);
  }
  /** A message arrives while the app is in the foreground. */
  deliver(message: RemoteMessage): void {
    for (const l of this.foreground) l(message);
  }
  /** The shopper taps a system notification that brings the app back. */
  openFromBackground(message: RemoteMessage): void {
    for (const l of this.opened) l(message);
  }
  get listenerCount(): number {
    return this.refresh.size + this.foreground.size + this.opened.size;
  }
}

function subscribe<T>(set: Set<Listener<T>>, listener: Listener<T>): () => void {
  set.add(listener);
  return () => set.delete(listener);
}

export class FakeLocalNotifications implements LocalNotifications {
  readonly shown: LocalNotice[] = [];
  readonly channels: (typeof CHANNEL)[] = [];
  permissionRequests = 0;
  failInit: Error | null = null;
  private onTap: ((payload: unknown) => void) | null = null;

  async init(onTap: (payload: unknown) => void): Promise<void> {
    if (this.failInit) throw this.failInit;
    this.onTap = onTap;
  }
  async createChannel(channel: typeof CHANNEL): Promise<void> {
    this.channels.push(channel);
  }
  async requestPermission(): Promise<void> {
    // The shopper dismisses the prompt: nothing comes back that the app could act on.
    this.permissionRequests += 1;
  }
  async show(notice: LocalNotice): Promise<void> {
    this.shown.push(notice);
  }

  /** The shopper taps a local notification with this payload. */
  tap(payload: unknown): void {
    this.onTap?.(payload);
  }
}

export interface FakePlatform {
  ports: PushPorts;
  messaging: FakeMessaging;
  local: FakeLocalNotifications;
}

/** Ports over fresh fakes; `startError` makes messaging fail to start. */
export function fakePlatform({
  startError,
  locale = 'en-GB',
}: { startError?: Error; locale?: string } = {}): FakePlatform {
  const messaging = new FakeMessaging();
  const local = new FakeLocalNotifications();
  return {
    messaging,
    local,
    ports: {
      startMessaging: () => {
        if (startError) throw startError;
        return messaging;
      },
      localNotifications: () => local,
      language: () => locale,
    },
  };
}

/** Lets queued promise callbacks and zero-delay timers run. */
export function flush(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
