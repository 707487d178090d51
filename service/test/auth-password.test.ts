/*
 * Checks password storage and the e-mail and password endpoints, first on the hash functions alone
 * and then over HTTP, once per database engine. Each engine block starts one seeded service that
 * its tests share, so a test registers a new address and puts back any switch it changes. Requests
 * go through the register and login helpers or directly through call, while rows are read or
 * altered in the database where a reply cannot show the effect or a wait would be needed. Reset
 * links travel from the forgot endpoint through the mail outbox, where tests pull the token out of
 * the text and post it back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { hashPassword, verifyPassword } from '../src/modules/auth/passwords';
import { call, engines, startService, type TestService } from './helpers';
import { captureEnv, outbox, resetLimits, seedStore } from './store-fixtures';

// Works on the two functions directly, with no service or database. The stored text carries its
// own parameters, in the order scheme, N, r, p, salt and key, separated by dollar signs.
describe('password hashes', () => {
  it('use scrypt with N = 2^17, r = 8, p = 1 and a fresh salt', async () => {
    // Both hashes come from the same password, so only the salt can make them differ. Equal
    // results would mean that two accounts with one password share a stored value.
    const [a, b] = await Promise.all([hashPassword('correct horse'), hashPassword('correct horse')]);
    // 131072 is 2^17. Salt and key are matched as base64 text, which never contains the dollar
    // sign used as separator.
    expect(a).toMatch(/^scrypt\$131072\$8\$1\$[\w+/=]+\$[\w+/=]+$/);
    expect(a).not.toBe(b);
    expect(await verifyPassword('correct horse', a)).toBe(true);
    expect(await verifyPassword('correct hors', a)).toBe(false);
  });

  // Verification has to resolve to false for these values, not throw. The last one has the right
  // shape, but its N of 1048577 is 2^20 + 1, and scrypt accepts only powers of two.
  it.each([null, '', 'plain-text', 'scrypt$1048577$8$1$c2FsdA==$a2V5'])(
    'never match a stored value of %j',
    async (stored) => {
      expect(await verifyPassword('anything', stored)).toBe(false);
    },
  );
});

describe.each(engines)('e-mail and password on %s', (engine) => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService(engine, captureEnv);
    await seedStore(svc);
  });
  afterAll(async () => svc.close());
  // Several tests fail sign-ins or repeat requests on purpose. Clearing the limits before each one
  // keeps those attempts from turning a later test's expected status into a 429.
  beforeEach(async () => resetLimits(svc));

  // The counter starts again for each engine, so the engine name in the address keeps the two runs
  // apart wherever they share state, such as the mail outbox.
  let serial = 0;
  const newEmail = () => `shopper${++serial}.${engine}@example.com`;

  // The default password has 11 characters, above the minimum of 8, so a test that passes only an
  // address gets a valid account.
  async function register(email: string, password = 'long enough', name = 'A Shopper') {
    return call(svc, 'POST', '/auth/register', { body: { email, password, name } });
  }
  async function login(email: string, password: string) {
    return call(svc, 'POST', '/auth/login', { body: { email, password } });
  }

  // Registration gets the address in capitals and the name with outer spaces, yet the reply holds
  // the lower-case address and the trimmed name. Sign-in must normalise in the same way, or the
  // padded address would miss the account.
  it('registers, then signs in with the same e-mail in any case', async () => {
    const email = newEmail();
    const reg = await register(email.toUpperCase(), 'long enough', '  A Shopper  ');
    expect(reg.status).toBe(200);
    expect(reg.body).toMatchObject({ isNew: true, user: { email, name: 'A Shopper', vendor: null } });
    const res = await login(` ${email} `, 'long enough');
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ isNew: false, user: { id: reg.body.user.id } });
    // Each sign-in opens a session of its own instead of handing back the one from registration.
    expect(res.body.token).not.toBe(reg.body.token);
    const me = await call(svc, 'GET', '/me', { token: res.body.token });
    expect(me.body.email).toBe(email);
    // Looking the row up by the lower-case address also proves that this is the stored form, since
    // no match would throw here.
    const row = await svc.database.db
      .selectFrom('users')
      .select('password_hash')
      .where('email', '=', email)
      .executeTakeFirstOrThrow();
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('long enough');
  });

  // The two passwords lie outside the allowed range of 8 to 128 characters: one has 5, the other
  // 129, just one too many.
  it.each([
    ['short', 'Use at least 8 characters for your password'],
    ['x'.repeat(129), 'Use at most 128 characters for your password'],
  ])('refuses the password %j with a clear message', async (password, error) => {
    const email = newEmail();
    const res = await register(email, password);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error, code: 'weak_password' });
    // A refusal must come before the insert. A leftover row would make the address count as taken
    // on the shopper's next try.
    const users = await svc.database.db.selectFrom('users').select('id').where('email', '=', email).execute();
    expect(users).toEqual([]);
  });

  it('refuses an e-mail that already has an account, keeping its password', async () => {
    const email = newEmail();
    await register(email, 'first password');
    // The capitals show that the uniqueness check works on the normalised address, not on the text
    // as typed.
    const res = await register(email.toUpperCase(), 'second password');
    expect(res.status).toBe(409);
    expect(res.body).toEqual({
      error: 'An account with this email already exists. Please sign in.',
      code: 'email_taken',
    });
    // The status 409 alone would not show whether the stored hash was replaced, so the first
    // password has to sign in once more.
    expect((await login(email, 'first password')).status).toBe(200);
  });

  it('does not let registration take over an account made with an e-mail code', async () => {
    const email = newEmail();
    const sent = await call(svc, 'POST', '/auth/otp', { body: { email } });
    // Verifying the code creates the account. In this setup the reply to the code request carries
    // the code itself, so no mail has to be read.
    await call(svc, 'POST', '/auth/verify', { body: { email, code: sent.body.devCode } });
    expect((await register(email, 'attacker password')).status).toBe(409);
    // Such an account has no password, so no password signs in to it.
    expect((await login(email, 'attacker password')).status).toBe(400);
  });

  // Both cases must give the same status and body, so that the reply does not tell whether an
  // address has an account. The second case ignores the address it is handed and uses one that is
  // never registered here.
  it.each([
    ['wrong password', (email: string) => login(email, 'not the password')],
    ['unknown account', () => login('nobody@example.com', 'long enough')],
  ])('answers a %s with the same 400', async (_case, attempt) => {
    const email = newEmail();
    await register(email);
    const res = await attempt(email);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error: 'The email or password is not right', code: 'invalid_credentials' });
  });

  it.each([
    [{ email: 'not-an-address', password: 'x' }, 'Enter your email and password'],
    [{ email: 'a@example.com', password: '' }, 'Enter your email and password'],
  ])('refuses %j before any check', async (body, error) => {
    const res = await call(svc, 'POST', '/auth/login', { body });
    expect(res.status).toBe(400);
    expect(res.body.error).toBe(error);
  });

  // Failures one to five are each answered with 400, and the sixth attempt gets 429 although its
  // password is right. The limit is therefore looked at before the password can let anyone in.
  it('blocks an account after five failed sign-ins, even with the right password, until the window passes', async () => {
    const email = newEmail();
    await register(email);
    for (let i = 0; i < 5; i++) expect((await login(email, 'wrong password')).status).toBe(400);
    const blocked = await login(email, 'long enough');
    expect(blocked.status).toBe(429);
    expect(blocked.body).toEqual({
      error:
        'Too many wrong passwords for this account. You can still sign in with a one-time code sent to your email, or wait 15 minutes and try again.',
      code: 'too_many_requests',
    });
    // Moves the end of the window into the past instead of waiting 15 minutes. There is no filter,
    // so the change hits every limit row.
    await svc.database.db
      .updateTable('rate_limits')
      .set({ window_ends_at: Date.now() - 1 })
      .execute();
    expect((await login(email, 'long enough')).status).toBe(200);
  });

  it('forgets earlier failures after a successful sign-in', async () => {
    const email = newEmail();
    await register(email);
    // Four failures stay one below the limit. If the sign-in that follows did not clear them, the
    // second loop would reach five on its first try and get 429 on its second.
    for (let i = 0; i < 4; i++) await login(email, 'wrong password');
    expect((await login(email, 'long enough')).status).toBe(200);
    for (let i = 0; i < 4; i++) expect((await login(email, 'wrong password')).status).toBe(400);
    expect((await login(email, 'long enough')).status).toBe(200);
  });

  it('answers a reset request the same whether or not the account exists', async () => {
    const email = newEmail();
    await register(email);
    // Earlier tests have left mails in the shared outbox, so only those added after this point are
    // compared.
    const before = outbox.mails.length;
    const known = await call(svc, 'POST', '/auth/forgot', { body: { email } });
    const unknown = await call(svc, 'POST', '/auth/forgot', { body: { email: 'nobody.here@example.com' } });
    expect(known.status).toBe(200);
    expect(unknown.status).toBe(200);
    expect(unknown.body).toEqual(known.body);
    expect(known.body).toEqual({ ok: true, message: 'If the account exists, a reset link is on its way' });
    const sent = outbox.mails.slice(before);
    // Two requests must give exactly one mail, to the known address. The difference shows in the
    // outbox only, never in the replies.
    expect(sent.map((m) => m.to)).toEqual([email]);
    // The token sits after the hash sign, in the part of a URL that browsers do not send to the
    // server, so the page's script has to read it and post it.
    expect(sent[0].text).toMatch(/\/reset-password#token=[\w-]{40,}/);
  });

  it('changes the password through the reset link once, and signs out every session', async () => {
    const email = newEmail();
    const reg = await register(email, 'old password');
    await call(svc, 'POST', '/auth/forgot', { body: { email } });
    // Takes the newest mail to this address, since the outbox also holds mail for other accounts.
    const mail = outbox.mails.filter((m) => m.to === email).at(-1);
    const token = mail?.text.match(/#token=([\w-]+)/)?.[1] as string;

    // A password that is too short must not use up the token: the next request sends the same one
    // and succeeds.
    const short = await call(svc, 'POST', '/auth/reset', { body: { token, password: 'short' } });
    expect(short.status).toBe(400);
    const done = await call(svc, 'POST', '/auth/reset', { body: { token, password: 'new password' } });
    expect(done.status).toBe(200);
    // The session opened at registration was valid until the reset, and now it gets 401.
    expect((await call(svc, 'GET', '/me', { token: reg.body.token })).status).toBe(401);
    expect((await login(email, 'old password')).status).toBe(400);
    expect((await login(email, 'new password')).status).toBe(200);

    const again = await call(svc, 'POST', '/auth/reset', { body: { token, password: 'third password' } });
    expect(again.status).toBe(400);
    expect(again.body.code).toBe('reset_expired');
    // Only a hash of the token is stored, so the text from the mail must not appear in whatever
    // rows the table still has.
    const rows = await svc.database.db.selectFrom('password_resets').select('token_hash').execute();
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  it('refuses an expired reset link', async () => {
    const email = newEmail();
    await register(email);
    await call(svc, 'POST', '/auth/forgot', { body: { email } });
    const token = outbox.mails
      .filter((m) => m.to === email)
      .at(-1)
      ?.text.match(/#token=([\w-]+)/)?.[1];
    // Ages every pending reset by setting its expiry one millisecond into the past, so the token
    // is real and unused and only its age can cause the refusal.
    await svc.database.db
      .updateTable('password_resets')
      .set({ expires_at: Date.now() - 1 })
      .execute();
    const res = await call(svc, 'POST', '/auth/reset', { body: { token, password: 'new password' } });
    expect(res.status).toBe(400);
  });

  // The address has no account, yet its fourth request is refused. The limit thus counts requests
  // for an address without needing a user row, and a 429 does not reveal whether an account
  // exists.
  it('rate-limits reset requests per address the same for known and unknown accounts', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) {
      statuses.push(
        (await call(svc, 'POST', '/auth/forgot', { body: { email: 'nobody.limited@example.com' } })).status,
      );
    }
    expect(statuses).toEqual([200, 200, 200, 429]);
  });

  it('serves the reset page with a strict content policy', async () => {
    // Pages live outside the API prefix that `call` adds.
    const page = await svc.app.inject({ method: 'GET', url: '/reset-password' });
    expect(page.statusCode).toBe(200);
    expect(String(page.headers['content-type'])).toContain('text/html');
    // This policy lets the browser load scripts from the page's own origin, which fits the page's
    // code being a separate file at /reset-password.js.
    expect(String(page.headers['content-security-policy'])).toContain("script-src 'self'");
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    expect(page.body).toContain('/reset-password.js');
    const script = await svc.app.inject({ method: 'GET', url: '/reset-password.js' });
    expect(script.statusCode).toBe(200);
    expect(script.body).toContain('/api/v1/auth/reset');
  });

  // The switch is flipped in the database while the service runs, and both the register endpoint
  // and the list of sign-in methods must follow without a restart.
  it('closes registration when the store switches it off', async () => {
    await svc.database.db
      .updateTable('features')
      .set({ enabled: 0 })
      .where('key', '=', 'registrationOpen')
      .execute();
    try {
      const res = await register(newEmail());
      expect(res.status).toBe(403);
      expect((await call(svc, 'GET', '/auth/methods')).body.registrationOpen).toBe(false);
    } finally {
      // Runs even when an expectation above fails. The service is shared, so a switch left at 0
      // would answer later registrations with 403.
      await svc.database.db
        .updateTable('features')
        .set({ enabled: 1 })
        .where('key', '=', 'registrationOpen')
        .execute();
    }
  });
});
