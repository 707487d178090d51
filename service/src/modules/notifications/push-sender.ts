import { createSign } from 'node:crypto';
import fs from 'node:fs';

/** What a push shows and carries. `data` values are texts, as the messaging platform requires. */
export interface PushMessage {
  title: string;
  body: string;
  data: Record<string, string>;
}

export type PushTarget = { token: string } | { topic: string };

/**
 * `sent`: delivered to the platform; `unregistered`: the device token is dead and should be
 * forgotten; `retry`: a passing failure; `failed`: the platform refused the message for good.
 */
export type PushOutcome = 'sent' | 'unregistered' | 'retry' | 'failed';

export interface PushSender {
  readonly name: string;
  send(target: PushTarget, message: PushMessage): Promise<PushOutcome>;
}

export type PushLog = (entry: Record<string, unknown>, text: string) => void;

/** Writes what would be sent to the log, without the device token. */
export class LogPushSender implements PushSender {
  readonly name = 'log';
  constructor(private readonly log: PushLog) {}

  async send(target: PushTarget, message: PushMessage): Promise<PushOutcome> {
    const to = 'topic' in target ? { topic: target.topic } : { device: `…${target.token.slice(-6)}` };
    this.log(
      { push: { ...to, title: message.title, data: message.data } },
      'push (not sent: no push service configured)',
    );
    return 'sent';
  }
}

/** The fields of a Google service-account key file that the sender uses. */
export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  privateKeyId: string;
  tokenUri: string;
}

const GOOGLE_TOKEN_URI = 'https://oauth2.googleapis.com/token';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const REQUEST_TIMEOUT_MS = 10_000;
/** Android notification channel the app creates; pushes land in it. */
const ANDROID_CHANNEL = 'veltora_default';

/** Only https, or plain http to this machine (a local stand-in during development and tests). */
export function assertSafeEndpoint(url: string, what: string): void {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`${what} is not a URL`);
  }
  const local = ['localhost', '127.0.0.1', '[::1]'].includes(parsed.hostname);
  if (parsed.protocol !== 'https:' && !(parsed.protocol === 'http:' && local)) {
    throw new Error(`${what} must use https`);
  }
}

/** Reads and checks a service-account key file. The error never quotes the file's contents. */
export function readServiceAccount(file: string): ServiceAccount {
  let raw: Record<string, unknown>;
  try {
    raw = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch {
    throw new Error(`FCM_SERVICE_ACCOUNT_FILE (${file}) could not be read as JSON`);
  }
  const field = (name: string) => (typeof raw[name] === 'string' ? (raw[name] as string) : '');
  const account: ServiceAccount = {
    projectId: field('project_id'),
    clientEmail: field('client_email'),
    privateKey: field('private_key'),
    privateKeyId: field('private_key_id'),
    tokenUri: field('token_uri') || GOOGLE_TOKEN_URI,
  };
  if (!account.projectId || !account.clientEmail || !account.privateKey.includes('PRIVATE KEY')) {
    throw new Error(`FCM_SERVICE_ACCOUNT_FILE (${file}) lacks project_id, client_email or private_key`);
  }
  if (!/^[a-z0-9-]+$/i.test(account.projectId)) {
    throw new Error(`FCM_SERVICE_ACCOUNT_FILE (${file}) has an unusable project_id`);
  }
  assertSafeEndpoint(account.tokenUri, 'token_uri of FCM_SERVICE_ACCOUNT_FILE');
  return account;
}

const base64url = (data: string | Buffer) => Buffer.from(data).toString('base64url');

/** The signed assertion (RS256) that is exchanged for an access token. */
export function serviceAccountJwt(account: ServiceAccount, nowSec: number): string {
  const header = { alg: 'RS256', typ: 'JWT', ...(account.privateKeyId ? { kid: account.privateKeyId } : {}) };
  const claims = {
    iss: account.clientEmail,
    scope: SCOPE,
    aud: account.tokenUri,
    iat: nowSec,
    exp: nowSec + 3600,
  };
  const unsigned = `${base64url(JSON.stringify(header))}.${base64url(JSON.stringify(claims))}`;
  const signature = createSign('RSA-SHA256').update(unsigned).sign(account.privateKey);
  return `${unsigned}.${base64url(signature)}`;
}

interface AccessToken {
  value: string;
  expiresAt: number;
}

/** Firebase Cloud Messaging, HTTP v1 API, authorised with a service account. */
export class FcmPushSender implements PushSender {
  readonly name = 'fcm';
  private token: AccessToken | null = null;
  private pending: Promise<AccessToken> | null = null;

  constructor(
    private readonly account: ServiceAccount,
    private readonly baseUrl: string,
    private readonly log: PushLog,
  ) {
    assertSafeEndpoint(baseUrl, 'FCM_BASE_URL');
  }

  async send(target: PushTarget, message: PushMessage): Promise<PushOutcome> {
    let outcome = await this.attempt(target, message);
    if (outcome === 'reauthorise') {
      this.token = null;
      outcome = await this.attempt(target, message);
    }
    return outcome === 'reauthorise' ? 'retry' : outcome;
  }

  private async attempt(target: PushTarget, message: PushMessage): Promise<PushOutcome | 'reauthorise'> {
    let access: AccessToken;
    try {
      access = await this.accessToken();
    } catch (err) {
      this.log({ err: String((err as Error).message ?? err) }, 'push: could not get an access token');
      return 'retry';
    }
    const url = `${this.baseUrl.replace(/\/+$/, '')}/v1/projects/${this.account.projectId}/messages:send`;
    let res: Response;
    try {
      res = await fetch(url, {
        method: 'POST',
        headers: { authorization: `Bearer ${access.value}`, 'content-type': 'application/json' },
        body: JSON.stringify({ message: fcmMessage(target, message) }),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
    } catch {
      return 'retry';
    }
    const text = await res.text().catch(() => '');
    return outcomeOf(res.status, text);
  }

  /** A cached access token, fetched again shortly before it expires; one exchange at a time. */
  private async accessToken(): Promise<AccessToken> {
    if (this.token && this.token.expiresAt - 60_000 > Date.now()) return this.token;
    this.pending ??= this.exchange().finally(() => {
      this.pending = null;
    });
    this.token = await this.pending;
    return this.token;
  }

  private async exchange(): Promise<AccessToken> {
    const assertion = serviceAccountJwt(this.account, Math.floor(Date.now() / 1000));
    const res = await fetch(this.account.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    const body = (await res.json().catch(() => ({}))) as { access_token?: unknown; expires_in?: unknown };
    if (!res.ok || typeof body.access_token !== 'string') {
      throw new Error(`token exchange answered ${res.status}`);
    }
    const seconds = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    return { value: body.access_token, expiresAt: Date.now() + seconds * 1000 };
  }
}

/** The v1 message: a notification to display, the action data, and Android delivery options. */
export function fcmMessage(target: PushTarget, message: PushMessage): Record<string, unknown> {
  return {
    ...('topic' in target ? { topic: target.topic } : { token: target.token }),
    notification: { title: message.title, body: message.body },
    data: message.data,
    android: { priority: 'HIGH', notification: { channel_id: ANDROID_CHANNEL } },
  };
}

function outcomeOf(status: number, body: string): PushOutcome | 'reauthorise' {
  if (status >= 200 && status < 300) return 'sent';
  if (status === 401) return 'reauthorise';
  // UNREGISTERED (404): the app was removed from the device or its token replaced.
  if (status === 404 || body.includes('"UNREGISTERED"')) return 'unregistered';
  if (status === 429 || status >= 500) return 'retry';
  return 'failed';
}

export interface PushSettings {
  fcmServiceAccountFile: string | undefined;
  fcmBaseUrl: string;
}

/** FCM when a service account is configured, otherwise the log. */
export function createPushSender(settings: PushSettings, log: PushLog): PushSender {
  if (!settings.fcmServiceAccountFile) return new LogPushSender(log);
  return new FcmPushSender(readServiceAccount(settings.fcmServiceAccountFile), settings.fcmBaseUrl, log);
}
