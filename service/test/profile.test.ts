/*
 * Edits shopper profiles through PATCH /me on a running service, with the whole suite repeated for
 * each database engine. The service is started and the store seeded once per engine, while every
 * test creates its own accounts, so tests share a service but no shopper. Two sorts of account
 * matter: signUpShopper gives one with a phone and no e-mail, registerByEmail one that signs in by
 * e-mail and password. Many tests read GET /me afterwards to see what was stored, beyond what the
 * PATCH answered.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { call, engines, startService, type TestService } from './helpers';
import { captureEnv, resetLimits, seedStore, signUpShopper } from './store-fixtures';

/**
 * Lives at module level, so the numbering runs on from one engine to the next instead of starting
 * again.
 */
let emailSerial = 0;

/** A shopper who signed up with e-mail and password, so the account has no phone. */
async function registerByEmail(svc: TestService): Promise<{ token: string; email: string }> {
  emailSerial += 1;
  // Built in lower case only, so tests can compare the address directly with the normalised one
  // the service returns, and can upper-case it to get a different spelling of the same address.
  const email = `shopper${emailSerial}-${Math.random().toString(36).slice(2, 8)}@example.com`;
  const res = await call(svc, 'POST', '/auth/register', {
    body: { email, password: 'a long enough password', name: 'A Shopper' },
  });
  // Stops here with the service's answer; otherwise a missing token would only show up later as a
  // puzzling 401.
  if (res.status !== 200) throw new Error(`register failed: ${JSON.stringify(res.body)}`);
  return { token: res.body.token, email };
}

describe.each(engines)('editing the profile on %s', (engine) => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService(engine, captureEnv);
    await seedStore(svc);
  });
  beforeEach(async () => resetLimits(svc));
  afterAll(async () => svc.close());

  it('needs a signed-in shopper', async () => {
    const res = await call(svc, 'PATCH', '/me', { body: { name: 'Someone' } });
    expect(res.status).toBe(401);
    // A token that belongs to no session must be refused just like a missing one.
    const stale = await call(svc, 'PATCH', '/me', { token: 'not-a-session', body: { name: 'Someone' } });
    expect(stale.status).toBe(401);
  });

  it('saves name, e-mail and gender as the editor sends them, and answers with the profile', async () => {
    const { token } = await signUpShopper(svc);
    // Spaces and capitals are deliberate: the name comes back trimmed with its case kept, the
    // e-mail trimmed and lower-cased.
    const res = await call(svc, 'PATCH', '/me', {
      token,
      body: { name: '  Asha Rao ', email: ' Asha.Rao@Example.COM ', gender: 'Female' },
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ name: 'Asha Rao', email: 'asha.rao@example.com', gender: 'Female' });
    // Reading again shows the values were stored and not merely echoed.
    const me = await call(svc, 'GET', '/me', { token });
    expect(me.body).toMatchObject({ name: 'Asha Rao', email: 'asha.rao@example.com', gender: 'Female' });
    // The phone given at sign-up must survive an edit that doesn't mention it.
    expect(me.body.phone).toMatch(/^\+\d{8,15}$/);
  });

  it('keeps the fields a change leaves out, and accepts an empty gender as none', async () => {
    const { token } = await signUpShopper(svc);
    // Name and gender travel in one request, so finding the name 'Ravi' below also shows that
    // lower-case 'male' was accepted.
    await call(svc, 'PATCH', '/me', { token, body: { name: 'Ravi', gender: 'male' } });
    // The name is absent and therefore kept, whereas gender is present but empty and therefore
    // cleared.
    const res = await call(svc, 'PATCH', '/me', { token, body: { email: 'ravi@example.com', gender: '' } });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ name: 'Ravi', email: 'ravi@example.com', gender: '' });
  });

  // Each row holds a label, the fields to send, and the exact error and code expected. The name of
  // 81 characters is one over the limit. The last row has the wrong type rather than a bad value,
  // hence its different code.
  it.each([
    ['an empty name', { name: '   ' }, 'Please enter your name', 'invalid_name'],
    [
      'a name over 80 characters',
      { name: 'n'.repeat(81) },
      'Your name can be at most 80 characters',
      'invalid_name',
    ],
    [
      'a name on two lines',
      { name: 'Asha\nRao' },
      'Your name contains characters that are not allowed',
      'invalid_name',
    ],
    ['an e-mail without domain', { email: 'asha@' }, 'Enter a valid email address', 'invalid_email'],
    ['an e-mail with spaces', { email: 'as ha@example.com' }, 'Enter a valid email address', 'invalid_email'],
    ['a gender not offered', { gender: 'Robot' }, 'Choose Female, Male or Other', 'invalid_gender'],
    ['a name that is not text', { name: { first: 'A' } }, 'name must be string', 'invalid_request'],
  ])('refuses %s with a 400 and keeps the profile', async (_case, body, error, code) => {
    const { token } = await signUpShopper(svc);
    await call(svc, 'PATCH', '/me', {
      token,
      body: { name: 'Kept', email: 'kept@example.com', gender: 'Other' },
    });
    const kept = await call(svc, 'GET', '/me', { token });
    // The row's fields are spread last, so a name in the row replaces 'Changed'. Rows about e-mail
    // or gender thus send a valid new name beside the bad field, and nothing of such a request may
    // be saved.
    const res = await call(svc, 'PATCH', '/me', { token, body: { name: 'Changed', ...body } });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error, code });
    expect((await call(svc, 'GET', '/me', { token })).body).toEqual(kept.body);
  });

  it('refuses an e-mail that another account holds, whatever its case', async () => {
    const other = await registerByEmail(svc);
    const { token } = await signUpShopper(svc);
    const res = await call(svc, 'PATCH', '/me', { token, body: { email: other.email.toUpperCase() } });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error: 'This email is already used by another account', code: 'email_taken' });
    expect((await call(svc, 'GET', '/me', { token })).body.email).toBe('');
  });

  it('lets a shopper send back their own e-mail unchanged', async () => {
    const own = await registerByEmail(svc);
    // The uniqueness check must not count the shopper's own account as another holder of the
    // address.
    const res = await call(svc, 'PATCH', '/me', {
      token: own.token,
      body: { name: 'Same', email: own.email },
    });
    expect(res.status).toBe(200);
    expect(res.body.email).toBe(own.email);
  });

  it('removes the e-mail of an account that signs in by phone', async () => {
    const { token } = await signUpShopper(svc);
    await call(svc, 'PATCH', '/me', { token, body: { email: 'temp@example.com' } });
    const res = await call(svc, 'PATCH', '/me', { token, body: { email: '' } });
    expect(res.status).toBe(200);
    expect(res.body.email).toBe('');
  });

  it('keeps the e-mail of an account that signs in with it', async () => {
    const own = await registerByEmail(svc);
    // The new name is valid by itself, but it is refused together with the e-mail: the profile
    // read below still says 'A Shopper'.
    const res = await call(svc, 'PATCH', '/me', { token: own.token, body: { name: 'No Mail', email: '' } });
    expect(res.status).toBe(400);
    expect(res.body.error).toBe('Your account needs an email address to sign in');
    const me = await call(svc, 'GET', '/me', { token: own.token });
    expect(me.body).toMatchObject({ email: own.email, name: 'A Shopper' });
  });

  it('signs in with the new e-mail after a change', async () => {
    const own = await registerByEmail(svc);
    const fresh = `moved-${Math.random().toString(36).slice(2, 8)}@example.com`;
    expect((await call(svc, 'PATCH', '/me', { token: own.token, body: { email: fresh } })).status).toBe(200);
    // Signing in with the old password and the new address shows that login follows the profile's
    // e-mail.
    const login = await call(svc, 'POST', '/auth/login', {
      body: { email: fresh, password: 'a long enough password' },
    });
    expect(login.status).toBe(200);
  });
});
