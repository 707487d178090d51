import { mailProviders, type MailMessage, smsProviders } from '../src/modules/auth';
import { storeSeed } from '../src/seed/store';
import { call, type TestService } from './helpers';

/** The demo store's configuration (no catalogue), as a shopper's first start would find it. */
export async function seedStore(svc: TestService): Promise<void> {
  await svc.database.transaction((tx) =>
    storeSeed.run(tx, { products: 0, uploadsDir: svc.dir, publicOrigin: svc.config.publicOrigin }),
  );
}

export interface SentText {
  to: string;
  text: string;
}

/** Everything the `capture` providers were asked to send, newest last. */
export const outbox = { texts: [] as SentText[], mails: [] as MailMessage[] };

/** Providers that keep messages for the test to read; chosen with SMS_PROVIDER / MAIL_PROVIDER. */
smsProviders.capture = () => ({
  async send(to, text) {
    outbox.texts.push({ to, text });
  },
});
mailProviders.capture = () => ({
  async send(message) {
    outbox.mails.push(message);
  },
});
smsProviders.broken = () => ({
  async send() {
    throw new Error('gateway down');
  },
});

export const captureEnv = { SMS_PROVIDER: 'capture', MAIL_PROVIDER: 'capture' };

/** The last code texted to a number or mailed to an address. */
export function lastCodeSentTo(to: string): string | undefined {
  const texts = [...outbox.texts.filter((t) => t.to === to).map((t) => t.text)];
  const mails = outbox.mails.filter((m) => m.to === to).map((m) => m.text);
  const last = [...texts, ...mails].at(-1);
  return last?.match(/\d{4,8}/)?.[0];
}

/** Clears the rate-limit counters, so each test starts with a clean allowance. */
export async function resetLimits(svc: TestService): Promise<void> {
  await svc.database.db.deleteFrom('rate_limits').execute();
}

let phoneSerial = 0;

/** A new shopper signed in with a one-time code; returns the bearer token and account id. */
export async function signUpShopper(svc: TestService): Promise<{ token: string; userId: number }> {
  phoneSerial += 1;
  const phone = `+9199${String(10_000_000 + phoneSerial + Math.floor(Math.random() * 80_000_000)).slice(-8)}`;
  const sent = await call(svc, 'POST', '/auth/otp', { body: { phone } });
  if (sent.status !== 200) throw new Error(`otp failed: ${JSON.stringify(sent.body)}`);
  const res = await call(svc, 'POST', '/auth/verify', { body: { phone, code: sent.body.devCode } });
  if (res.status !== 200) throw new Error(`verify failed: ${JSON.stringify(res.body)}`);
  return { token: res.body.token, userId: Number(res.body.user.id) };
}
