/*
 * Covers sign-in by one-time code, from reading a typed number or address to the session that a
 * right code gives. The pure helpers and log providers are tested alone; the rest runs against a
 * service per engine, where `sendCode` asks for a code and `/auth/verify` spends it. The code
 * comes from `devCode` in the reply or from the captured messages. Time is never waited for: tests
 * move `created_at` or `expires_at` in `otp_codes` instead. Limits are reset before each test in
 * the main group because its requests share counters.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import type { FastifyBaseLogger } from 'fastify';

import { loadConfig } from '../src/config';
import { normalizeEmail, normalizePhone } from '../src/modules/account';
import { resendWaitMessage } from '../src/modules/auth/otp';
import { mailProviders, sendErrorForLog, smsProviders } from '../src/modules/auth/senders';
import { call, engines, startService, type TestService } from './helpers';
import { captureEnv, lastCodeSentTo, outbox, resetLimits, seedStore } from './store-fixtures';

const US = { code: 'US', name: 'United States', dial: '+1', flag: '' };
const GB = { code: 'GB', name: 'United Kingdom', dial: '+44', flag: '' };

describe('reading a typed mobile number', () => {
  // A leading `+` or `00` brings its own country code and overrides the chosen country. Otherwise
  // the dial code is put in front and a national leading zero dropped: `07700 900123` in GB
  // becomes `+447700900123`.
  it.each([
    ['(555) 123-4567', US, '+15551234567'],
    ['  555 123 4567 ', US, '+15551234567'],
    ['07700 900123', GB, '+447700900123'],
    ['+44 7700 900123', US, '+447700900123'],
    ['0044 7700 900123', US, '+447700900123'],
  ])('%s in %s is %s', (typed, country, phone) => {
    expect(normalizePhone(typed, country)).toEqual({ ok: true, phone });
  });

  // Letters and a `+` in the middle are refused rather than stripped, since dropping them could
  // yield somebody else's number. The long one has 16 digits, one more than an international
  // number may have.
  it.each([
    ['1234', US],
    ['(12) 34', US],
    ['555-CALL-NOW', US],
    ['55+5123456', US],
    ['+1234567890123456', US],
    ['', US],
  ])('refuses %s', (typed, country) => {
    expect(normalizePhone(typed, country).ok).toBe(false);
  });

  it('needs a country for a number without its country code', () => {
    expect(normalizePhone('5551234567', undefined)).toEqual({
      ok: false,
      message: 'Choose the country of your mobile number',
    });
  });
});

describe('reading an e-mail address', () => {
  // Trimming and lower-casing give one spelling per address. The last case has 250 + 12 = 262
  // characters and is wrong in nothing but its length.
  it.each([
    [' Shopper@Example.COM ', 'shopper@example.com'],
    ['a.b+c@mail.example.org', 'a.b+c@mail.example.org'],
    ['no-at-sign', null],
    ['two@@example.com', null],
    ['shopper@localhost', null],
    ['sp ace@example.com', null],
    [`${'a'.repeat(250)}@example.com`, null],
  ])('%s gives %s', (raw, email) => {
    expect(normalizeEmail(raw)).toBe(email);
  });
});

describe('the log providers', () => {
  // Keeps the whole argument list of each call, so a secret is found whether it was logged as a
  // field or in the message. Only `info` exists; a provider using another level would throw.
  function recordingLog() {
    const lines: unknown[] = [];
    const log = { info: (...args: unknown[]) => lines.push(args) } as unknown as FastifyBaseLogger;
    return { lines, log };
  }
  const config = loadConfig({ NODE_ENV: 'test', WEB_DIR: '' });

  it('log who a text went to, masked, and never its text', async () => {
    const { lines, log } = recordingLog();
    await smsProviders.log({ config, log }).send('+15551234567', '493817 is your Veltora sign-in code.');
    const written = JSON.stringify(lines);
    expect(written).not.toContain('493817');
    // The mask keeps the first three characters and the last two: `+15551234567` is written as
    // `+15***67`.
    expect(written).not.toContain('5551234567');
    expect(written).toContain('+15***67');
  });

  it('log a mail by masked address and subject, never its body', async () => {
    const { lines, log } = recordingLog();
    await mailProviders.log({ config, log }).send({
      to: 'shopper@example.com',
      subject: 'Reset your Veltora password',
      text: 'Open this link: https://store.example/reset-password#token=secret-token-value',
    });
    const written = JSON.stringify(lines);
    expect(written).not.toContain('secret-token-value');
    // For mail the first letter and the domain stay readable, but not the full name before the
    // `@`.
    expect(written).not.toContain('shopper@');
    expect(written).toContain('s***@example.com');
  });

  it('keep only the kind of a failed send for the log', () => {
    // The message repeats the text that was to be sent, code included, so the log may carry only
    // the error's name and its `code`.
    const err = Object.assign(new Error('could not deliver "493817 is your code"'), { code: 'EGATEWAY' });
    expect(sendErrorForLog(err)).toEqual({ name: 'Error', code: 'EGATEWAY' });
  });
});

describe.each(engines)('one-time codes on %s', (engine) => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService(engine, captureEnv);
    await seedStore(svc);
  });
  afterAll(async () => svc.close());
  beforeEach(async () => resetLimits(svc));

  let serial = 0;
  // Ten digits: `98`, a three-digit counter and five random digits, such as `98001 12345`. The
  // counter keeps numbers apart within a run, so one test's resend wait does not hold up another.
  const newPhone = () =>
    `98${String(++serial).padStart(3, '0')} ${String(Math.floor(Math.random() * 90000) + 10000)}`;
  // The form in which the service stores a number: `98001 12345` becomes `+919800112345`. It also
  // fits requests that name no country, as the store's default is `IN`.
  const full = (typed: string) => `+91${typed.replace(/\D/g, '')}`;

  async function sendCode(body: Record<string, unknown>) {
    return call(svc, 'POST', '/auth/otp', { body });
  }

  it('describes every way of signing in, with countries', async () => {
    const { status, body } = await call(svc, 'GET', '/auth/methods');
    expect(status).toBe(200);
    expect(body).toMatchObject({
      phoneOtp: true,
      emailOtp: true,
      emailPassword: true,
      registrationOpen: true,
      passwordReset: true,
      otpLength: 6,
      otpResendSec: 30,
      defaultCountry: 'IN',
    });
    expect(body.countries.length).toBeGreaterThan(3);
    for (const c of body.countries) {
      expect(c).toEqual({
        code: expect.stringMatching(/^[A-Z]{2}$/),
        name: expect.any(String),
        dial: expect.stringMatching(/^\+\d+$/),
        flag: expect.any(String),
      });
    }
  });

  it('signs a new shopper up by phone, then signs the same account in', async () => {
    const phone = newPhone();
    const sent = await sendCode({ phone, country: 'IN' });
    expect(sent.status).toBe(200);
    expect(sent.body.devCode).toMatch(/^\d{6}$/);
    // The code in the reply must be the very one that was sent out, since other tests rely on
    // `devCode` alone.
    expect(lastCodeSentTo(full(phone))).toBe(sent.body.devCode);

    // The spaces around the code and the name are deliberate: both have to be trimmed before use.
    const first = await call(svc, 'POST', '/auth/verify', {
      body: { phone, country: 'IN', code: ` ${sent.body.devCode} `, name: '  A Shopper ' },
    });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ isNew: true, user: { name: 'A Shopper', phone: full(phone) } });
    expect(first.body.token).toMatch(/^[\w-]{40,}$/);
    expect(first.body.user.counts).toMatchObject({ bag: 0, wishlist: 0, unread: expect.any(Number) });

    const me = await call(svc, 'GET', '/me', { token: first.body.token });
    expect(me.body.id).toBe(first.body.user.id);

    // The same number typed another way is the same account.
    const again = await sendCode({ phone: `+91 ${phone}` });
    // Refused by the resend wait, which shows that both spellings lead to the same stored number.
    expect(again.status).toBe(429);
    // Ages every stored code by 31 seconds, just past the 30-second wait, without a real pause.
    await svc.database.db
      .updateTable('otp_codes')
      .set({ created_at: Date.now() - 31_000 })
      .execute();
    const resent = await sendCode({ phone: `+91 ${phone}` });
    expect(resent.status).toBe(200);
    // The name sent with a later sign-in must not rename the account: it stays `A Shopper`.
    const second = await call(svc, 'POST', '/auth/verify', {
      body: { phone: `+91 ${phone}`, code: resent.body.devCode, name: 'Someone Else' },
    });
    expect(second.body).toMatchObject({ isNew: false, user: { id: first.body.user.id, name: 'A Shopper' } });
  });

  it('signs in by e-mail code, the address read case-insensitively', async () => {
    const sent = await sendCode({ email: 'Code.Shopper@Example.com' });
    expect(sent.status).toBe(200);
    expect(outbox.mails.at(-1)).toMatchObject({ to: 'code.shopper@example.com' });
    expect(outbox.mails.at(-1)?.text).toContain(sent.body.devCode);
    const res = await call(svc, 'POST', '/auth/verify', {
      body: { email: 'code.shopper@example.com', code: sent.body.devCode },
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ isNew: true, user: { email: 'code.shopper@example.com', name: '' } });
  });

  it('uses a code once only', async () => {
    const phone = newPhone();
    const sent = await sendCode({ phone });
    const body = { phone, code: sent.body.devCode };
    expect((await call(svc, 'POST', '/auth/verify', { body })).status).toBe(200);
    // The identical request again. A spent code is reported as expired, not as wrong.
    const reuse = await call(svc, 'POST', '/auth/verify', { body });
    expect(reuse.status).toBe(400);
    expect(reuse.body.code).toBe('code_expired');
  });

  it('counts wrong codes, and after five refuses even the right one', async () => {
    const phone = newPhone();
    const sent = await sendCode({ phone });
    // Codes are random, so a fixed guess could happen to be right; the second value is used in
    // that case.
    const wrong = sent.body.devCode === '000000' ? '111111' : '000000';
    const messages: string[] = [];
    // The first miss leaves 4 tries and the fourth leaves 1, worded in the singular. After the
    // fifth none is left, so the right code below gets 429 instead of a session.
    for (let i = 0; i < 5; i++) {
      const res = await call(svc, 'POST', '/auth/verify', { body: { phone, code: wrong } });
      expect(res.status).toBe(400);
      expect(res.body.code).toBe('invalid_code');
      messages.push(res.body.error);
    }
    expect(messages[0]).toBe('That code is not right. 4 tries left.');
    expect(messages[3]).toBe('That code is not right. 1 try left.');
    const right = await call(svc, 'POST', '/auth/verify', { body: { phone, code: sent.body.devCode } });
    expect(right.status).toBe(429);
    expect(right.body.error).toBe('Too many wrong tries. Please ask for a new code.');
  });

  it('refuses an expired code', async () => {
    const phone = newPhone();
    const sent = await sendCode({ phone });
    // One millisecond in the past is enough, and only this number's code is touched.
    await svc.database.db
      .updateTable('otp_codes')
      .set({ expires_at: Date.now() - 1 })
      .where('target', '=', full(phone))
      .execute();
    const res = await call(svc, 'POST', '/auth/verify', { body: { phone, code: sent.body.devCode } });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({
      error: 'This code has expired. Please ask for a new one.',
      code: 'code_expired',
    });
  });

  it('only honours the newest code sent to a number', async () => {
    const phone = newPhone();
    const first = await sendCode({ phone });
    // Moves the first code back by a minute so that the second request is not refused by the
    // resend wait.
    await svc.database.db
      .updateTable('otp_codes')
      .set({ created_at: Date.now() - 60_000 })
      .execute();
    const second = await sendCode({ phone });
    expect(second.status).toBe(200);
    // Two random codes can be equal, and then the old one would rightly be accepted. When they
    // differ, the old one merely costs a try and the new one still works.
    if (first.body.devCode !== second.body.devCode) {
      const old = await call(svc, 'POST', '/auth/verify', { body: { phone, code: first.body.devCode } });
      expect(old.status).toBe(400);
    }
    const res = await call(svc, 'POST', '/auth/verify', { body: { phone, code: second.body.devCode } });
    expect(res.status).toBe(200);
  });

  it('throttles resends per number with the wait in the message', async () => {
    const phone = newPhone();
    expect((await sendCode({ phone })).status).toBe(200);
    const res = await sendCode({ phone });
    expect(res.status).toBe(429);
    // Either 29 or 30, because part of the 30 seconds may have passed between the two requests.
    expect(res.body.error).toMatch(/^Please wait (29|30) seconds before asking for a new code\.$/);
    // Another number is not held up by it.
    expect((await sendCode({ phone: newPhone() })).status).toBe(200);
  });

  it.each([
    [1, 'Please wait 1 second before asking for a new code.'],
    [2, 'Please wait 2 seconds before asking for a new code.'],
  ])('words a wait of %p as "%s"', (seconds, message) => {
    expect(resendWaitMessage(seconds)).toBe(message);
  });

  it('caps the codes one number can be sent in an hour', async () => {
    const phone = newPhone();
    const statuses: number[] = [];
    // Ageing the codes before each request takes the resend wait out of play. They stay well
    // within the hour, so the eleventh request is refused by the hourly cap.
    for (let i = 0; i < 11; i++) {
      await svc.database.db
        .updateTable('otp_codes')
        .set({ created_at: Date.now() - 60_000 })
        .execute();
      statuses.push((await sendCode({ phone })).status);
    }
    expect(statuses.slice(0, 10).every((s) => s === 200)).toBe(true);
    expect(statuses[10]).toBe(429);
  });

  it('stores codes only as hashes', async () => {
    const phone = newPhone();
    const sent = await sendCode({ phone });
    const rows = await svc.database.db
      .selectFrom('otp_codes')
      .selectAll()
      .where('target', '=', full(phone))
      .execute();
    expect(rows).toHaveLength(1);
    // The whole row is searched, so the plain code may not appear in any column.
    expect(JSON.stringify(rows)).not.toContain(sent.body.devCode);
    // A code lives for 600,000 milliseconds, that is ten minutes.
    expect(rows[0].expires_at - rows[0].created_at).toBe(10 * 60 * 1000);
  });

  it.each([
    [{ phone: '1234' }, 400, 'Enter a valid phone number'],
    [{ phone: '5551234567', country: 'ZZ' }, 400, 'Choose a country from the list'],
    [{ email: 'not-an-address' }, 400, 'Enter a valid email address'],
    [
      { phone: '5551234567', email: 'a@b.co' },
      400,
      'Send either a phone number or an email address, not both',
    ],
    [{}, 400, 'Enter your mobile number or email address'],
  ])('refuses %j', async (body, status, error) => {
    const res = await sendCode(body);
    expect(res.status).toBe(status);
    expect(res.body.error).toBe(error);
  });

  it.each(['12ab56', '', '123'])('refuses the code %j without spending a try', async (code) => {
    const phone = newPhone();
    await sendCode({ phone });
    const res = await call(svc, 'POST', '/auth/verify', { body: { phone, code } });
    expect(res.status).toBe(400);
    // Reads the counter itself: the 400 alone would not tell a malformed code from a wrong one
    // that cost a try.
    const row = await svc.database.db
      .selectFrom('otp_codes')
      .select('attempts')
      .where('target', '=', full(phone))
      .executeTakeFirstOrThrow();
    expect(row.attempts).toBe(0);
  });

  it('honours the switches of the store', async () => {
    await svc.database.db.updateTable('features').set({ enabled: 0 }).where('key', '=', 'emailOtp').execute();
    try {
      const methods = await call(svc, 'GET', '/auth/methods');
      expect(methods.body.emailOtp).toBe(false);
      const res = await sendCode({ email: 'switch@example.com' });
      expect(res.status).toBe(403);
    } finally {
      // Switched back on even if an expectation fails, because the tests of this group share one
      // database.
      await svc.database.db
        .updateTable('features')
        .set({ enabled: 1 })
        .where('key', '=', 'emailOtp')
        .execute();
    }
  });

  it('stops one address guessing codes across many numbers', async () => {
    const statuses: number[] = [];
    // Six numbers with five wrong codes each make 30 misses, and no number goes beyond its own
    // five tries.
    for (let n = 0; n < 6; n++) {
      const phone = newPhone();
      const sent = await sendCode({ phone });
      const wrong = sent.body.devCode === '000000' ? '111111' : '000000';
      for (let i = 0; i < 5; i++) {
        statuses.push((await call(svc, 'POST', '/auth/verify', { body: { phone, code: wrong } })).status);
      }
    }
    expect(statuses.every((s) => s === 400)).toBe(true);
    const phone = newPhone();
    const sent = await sendCode({ phone });
    // A fresh number with its right code is still refused: the 30 misses count against the
    // address, not against the number.
    const res = await call(svc, 'POST', '/auth/verify', { body: { phone, code: sent.body.devCode } });
    expect(res.status).toBe(429);
    expect(res.body.error).toBe('Too many wrong codes. Please try again later.');
  });

  it('stops one address asking for codes to many numbers', async () => {
    const statuses: number[] = [];
    // A new number each time keeps the resend wait and the hourly cap per number out of it. The
    // first 30 succeed and the last, at index 30, does not.
    for (let i = 0; i < 31; i++) statuses.push((await sendCode({ phone: newPhone() })).status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(30);
    expect(statuses[30]).toBe(429);
  });
});

describe.each(engines)('one-time codes without the demo switch on %s', (engine) => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService(engine, { ...captureEnv, DEMO_CODES: '0' });
    await seedStore(svc);
  });
  afterAll(async () => svc.close());

  it('never puts the code in the reply, but still sends it', async () => {
    const sent = await call(svc, 'POST', '/auth/otp', { body: { phone: '98301 77880' } });
    expect(sent.status).toBe(200);
    expect(sent.body).not.toHaveProperty('devCode');
    // Looks for any run of six digits, so the code cannot slip into the reply under another field
    // name either.
    expect(JSON.stringify(sent.body)).not.toMatch(/\d{6}/);
    // With the code absent from the reply, the captured message is the only place to read it. The
    // key is the full number, `+91` followed by the ten digits.
    const code = lastCodeSentTo('+919830177880');
    expect(code).toMatch(/^\d{6}$/);
    const res = await call(svc, 'POST', '/auth/verify', { body: { phone: '98301 77880', code } });
    expect(res.status).toBe(200);
  });
});

describe.each(engines)('a text-message gateway that fails on %s', (engine) => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService(engine, { SMS_PROVIDER: 'broken', MAIL_PROVIDER: 'capture' });
    await seedStore(svc);
  });
  afterAll(async () => svc.close());

  it('answers 503 and keeps no code that was never sent', async () => {
    const res = await call(svc, 'POST', '/auth/otp', { body: { phone: '98301 99990' } });
    expect(res.status).toBe(503);
    expect(res.body).toEqual({
      error: 'We could not send the code right now. Please try again in a moment.',
      code: 'send_failed',
    });
    // The table must be empty after the failure. The resend wait is measured from a stored code,
    // so a leftover row would turn the retry below into a 429 instead of another 503.
    const rows = await svc.database.db.selectFrom('otp_codes').select('id').execute();
    expect(rows).toEqual([]);
    // Nothing holds the shopper back from trying again at once.
    expect((await call(svc, 'POST', '/auth/otp', { body: { phone: '98301 99990' } })).status).toBe(503);
  });
});

describe('an unknown sender provider', () => {
  it('stops the service at start-up', async () => {
    // The start itself rejects, so there is no service to close afterwards. The message names both
    // the setting and the value it did not know.
    await expect(startService('sqlite', { SMS_PROVIDER: 'carrier-pigeon' })).rejects.toThrow(
      /unknown SMS_PROVIDER "carrier-pigeon"/,
    );
  });
});
