/*
 * Sends bursts of sign-ins, codes, reset links and registrations at once, to show that the limits
 * hold when requests overlap and not just when they come one by one. `send` chooses the client
 * address, which separates limits per address from those per account or per code, and `evaluated`
 * counts the replies where the credential was really looked at. `fillHashTurns` occupies the gate
 * that bounds concurrent password hashing. Counters are reset before each engine test, since most
 * requests share one address.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { HASHES_AT_ONCE, HASHES_WAITING, withHashTurn } from '../src/modules/auth/hash-gate';
import { call, engines, type Reply, startService, type TestService } from './helpers';
import { captureEnv, outbox, resetLimits, seedStore, signUpShopper } from './store-fixtures';

/** Takes every hash turn until `release` is called, as a burst of sign-ins would. */
function fillHashTurns() {
  // A placeholder until the promise executor replaces it. Executors run synchronously, so the real
  // resolver is in place before any turn is taken.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Running and waiting places together: the first calls hold the running turns, the others fill
  // the queue, and all of them wait on the same promise.
  const all = Array.from({ length: HASHES_AT_ONCE + HASHES_WAITING }, () => withHashTurn(() => held));
  return {
    async release() {
      release();
      // Waits for the queued calls too, so the gate has room again once this returns.
      await Promise.all(all);
    },
  };
}

describe('the hash gate', () => {
  it('runs a bounded number of hashes, queues a few more and refuses the rest at once', async () => {
    const gate = fillHashTurns();
    // The rejection is turned into a value to inspect. Had the call got a turn, the value would be
    // `'ran'` and the match below would fail.
    const refused = await withHashTurn(async () => 'ran').catch((err: unknown) => err);
    expect(refused).toMatchObject({ status: 429, code: 'too_many_requests' });
    expect((refused as { retryAfterSec: number }).retryAfterSec).toBeGreaterThanOrEqual(1);
    await gate.release();
    expect(await withHashTurn(async () => 'ran')).toBe('ran');
  });

  it('leaves threads of the pool free for files', () => {
    expect(HASHES_AT_ONCE).toBeGreaterThanOrEqual(1);
    // libuv has 4 threads unless the variable says otherwise, and `|| 4` also covers an unset or
    // non-numeric value. With 4 threads at most 3 hashes may run at once.
    expect(HASHES_AT_ONCE).toBeLessThan(Number(process.env.UV_THREADPOOL_SIZE) || 4);
  });
});

// Password hashes are slow by design, and slower still on a busy machine: hence the long timeout.
describe.each(engines)(
  'limits a burst cannot get round, on %s',
  (engine) => {
    let svc: TestService;
    beforeAll(async () => {
      svc = await startService(engine, captureEnv);
      await seedStore(svc);
    });
    afterAll(async () => svc.close());
    beforeEach(async () => resetLimits(svc));

    let serial = 0;
    // The counter keeps addresses from repeating within a run, so no registration meets an account
    // left by an earlier test.
    const newEmail = () => `limits${++serial}.${engine}@example.com`;

    /** A request from its own address, so that the per-address limits can be told apart. */
    async function send(url: string, body: unknown, ip = '203.0.113.7'): Promise<Reply> {
      const res = await svc.app.inject({
        method: 'POST',
        url: `/api/v1${url}`,
        payload: body as object,
        remoteAddress: ip,
      });
      return { status: res.statusCode, body: res.json(), headers: res.headers };
    }
    async function register(email: string, password = 'long enough') {
      const res = await call(svc, 'POST', '/auth/register', { body: { email, password, name: 'A Shopper' } });
      expect(res.status).toBe(200);
      return res.body as { token: string };
    }
    // Counts successes plus the refusals that prove a check took place, such as
    // `invalid_credentials`. A 429 for too many requests is left out, because there the credential
    // was turned away unchecked.
    const evaluated = (replies: Reply[], codes: string[]) =>
      replies.filter((r) => r.status === 200 || codes.includes((r.body as { code: string }).code)).length;

    it('checks at most five passwords of a burst of 60 sign-ins for one account', async () => {
      const email = newEmail();
      await register(email);
      // Resets again after registering, so that the sign-up itself does not count against the
      // burst.
      await resetLimits(svc);
      // The right password sits in the middle, at index 30. If it gets through, its 200 counts
      // towards the five as well.
      const bodies = Array.from({ length: 60 }, (_, i) => ({
        email,
        password: i === 30 ? 'long enough' : `wrong ${i}`,
      }));
      const replies = await Promise.all(bodies.map((b) => send('/auth/login', b)));
      // An upper bound, not an exact number: the hash gate may also turn some of the burst away
      // before their password is checked.
      expect(evaluated(replies, ['invalid_credentials'])).toBeLessThanOrEqual(5);
      for (const r of replies) expect([200, 400, 429]).toContain(r.status);
    });

    it('locks password sign-in but leaves the one-time code open to the owner, and says so', async () => {
      const email = newEmail();
      await register(email);
      await resetLimits(svc);
      // Sent one after another, so each of the five is checked and answered 400. The sixth has the
      // right password and still meets the lock.
      for (let i = 0; i < 5; i++)
        expect((await send('/auth/login', { email, password: 'wrong one' })).status).toBe(400);
      const locked = await send('/auth/login', { email, password: 'long enough' });
      expect(locked.status).toBe(429);
      expect(locked.body).toEqual({
        error:
          'Too many wrong passwords for this account. You can still sign in with a one-time code sent to your email, or wait 15 minutes and try again.',
        code: 'too_many_requests',
      });
      // The 15 minutes in the message are 900 seconds; asking for more than 840 allows for the
      // time the test itself takes.
      expect(Number(locked.headers['retry-after'])).toBeGreaterThan(14 * 60);

      const sent = await call(svc, 'POST', '/auth/otp', { body: { email } });
      const verified = await call(svc, 'POST', '/auth/verify', { body: { email, code: sent.body.devCode } });
      expect(verified.status).toBe(200);
      expect(verified.body.user.email).toBe(email);
    });

    it('evaluates at most 20 of a burst of 30 reset links from one address', async () => {
      const replies = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          send('/auth/reset', { token: `guess-${i}`, password: 'new password' }),
        ),
      );
      expect(evaluated(replies, ['reset_expired'])).toBeLessThanOrEqual(20);
      // Of 30 links from one address at most 20 are evaluated, which leaves at least 10 to be
      // refused.
      expect(replies.filter((r) => r.status === 429).length).toBeGreaterThanOrEqual(10);
    });

    it('evaluates at most 30 of a burst of 60 codes from one address, across many numbers', async () => {
      // The length of the engine name sets the number range: for `sqlite`, 6 × 1000 + 0 gives
      // `+447700906000` first.
      const phones = Array.from(
        { length: 12 },
        (_, i) => `+4477009${String(engine.length * 1000 + i).padStart(5, '0')}`,
      );
      for (const phone of phones) expect((await send('/auth/otp', { phone })).status).toBe(200);
      // Five guesses for each of 12 numbers make 60. No number exceeds its own five tries, so only
      // the limit per address can hold the total to 30.
      const guesses = phones.flatMap((phone) => Array.from({ length: 5 }, () => ({ phone, code: '000000' })));
      const replies = await Promise.all(guesses.map((g) => send('/auth/verify', g)));
      expect(evaluated(replies, ['invalid_code'])).toBeLessThanOrEqual(30);
    });

    it('gives five tries to one code however many guesses arrive at once', async () => {
      const phone = `+44770091${engine.length}234`;
      const sent = await send('/auth/otp', { phone });
      const right = (sent.body as { devCode: string }).devCode;
      const wrong = right === '000000' ? '111111' : '000000';
      const replies = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          send('/auth/verify', { phone, code: i === 39 ? right : wrong }, `198.51.100.${i}`),
        ),
      );
      expect(evaluated(replies, ['invalid_code'])).toBeLessThanOrEqual(5);
    });

    it('evaluates at most ten of a burst of 20 registrations from one address', async () => {
      const replies = await Promise.all(
        Array.from({ length: 20 }, () =>
          send('/auth/register', { email: newEmail(), password: 'long enough' }),
        ),
      );
      expect(evaluated(replies, ['email_taken'])).toBeLessThanOrEqual(10);
    });

    it('answers a quick 429 with a retry time while every hash turn is taken, and gives the try back', async () => {
      const email = newEmail();
      await register(email);
      await resetLimits(svc);
      // The service runs in this process and shares the gate with the test, so filling it here
      // makes the sign-in below find no turn.
      const gate = fillHashTurns();
      try {
        const busy = await send('/auth/login', { email, password: 'long enough' });
        expect(busy.status).toBe(429);
        expect(Number(busy.headers['retry-after'])).toBeGreaterThanOrEqual(1);
        expect((busy.body as { error: string }).error).toBe(
          'Many people are signing in right now. Please try again in a moment.',
        );
        // A wrong reset link is refused before any hash, so it needs no turn.
        const reset = await send('/auth/reset', { token: 'not-a-link', password: 'new password' });
        expect(reset.body).toMatchObject({ code: 'reset_expired' });
      } finally {
        // Released even when an expectation fails; otherwise later tests that hash a password
        // would find the gate full.
        await gate.release();
      }
      // Had the busy reply used up a try, these four wrong ones would make five and the right
      // password would meet the lock. A 200 shows that it was given back.
      for (let i = 0; i < 4; i++)
        expect((await send('/auth/login', { email, password: 'wrong one' })).status).toBe(400);
      expect((await send('/auth/login', { email, password: 'long enough' })).status).toBe(200);
    });

    it('limits moving the profile to other e-mail addresses like registration', async () => {
      const { token } = await signUpShopper(svc);
      const statuses: number[] = [];
      // One more than the allowance: the first ten changes pass and the eleventh, at index 10, is
      // refused.
      for (let i = 0; i < 11; i++) {
        statuses.push((await call(svc, 'PATCH', '/me', { token, body: { email: newEmail() } })).status);
      }
      expect(statuses.slice(0, 10)).toEqual(Array(10).fill(200));
      expect(statuses[10]).toBe(429);
      // Saving the profile with the address it already has costs nothing.
      const me = await call(svc, 'GET', '/me', { token });
      // The allowance is already spent here, so a 200 shows that an unchanged address is not
      // counted.
      expect(
        (await call(svc, 'PATCH', '/me', { token, body: { email: me.body.email, name: 'Renamed' } })).status,
      ).toBe(200);
    });

    describe('signing out', () => {
      it('ends the session, so a copied token stops working', async () => {
        const { token } = await register(newEmail());
        const copy = `${token}`;
        expect((await call(svc, 'GET', '/me', { token: copy })).status).toBe(200);
        expect(await call(svc, 'POST', '/auth/logout', { token })).toMatchObject({
          status: 200,
          body: { ok: true },
        });
        expect((await call(svc, 'GET', '/me', { token: copy })).status).toBe(401);
        // Signing out again with the dead token is no failure.
        expect((await call(svc, 'POST', '/auth/logout', { token })).status).toBe(200);
      });

      it('needs a token', async () => {
        expect((await call(svc, 'POST', '/auth/logout')).status).toBe(401);
        expect((await call(svc, 'POST', '/auth/logout-all')).status).toBe(401);
      });

      it('everywhere ends every session of the account and no other', async () => {
        const email = newEmail();
        const first = await register(email);
        // A second session for the same account. Signing out everywhere with this token must end
        // the first one as well.
        const second = (await call(svc, 'POST', '/auth/login', { body: { email, password: 'long enough' } }))
          .body;
        const other = await signUpShopper(svc);
        expect((await call(svc, 'POST', '/auth/logout-all', { token: second.token })).status).toBe(200);
        expect((await call(svc, 'GET', '/me', { token: first.token })).status).toBe(401);
        expect((await call(svc, 'GET', '/me', { token: second.token })).status).toBe(401);
        expect((await call(svc, 'GET', '/me', { token: other.token })).status).toBe(200);
      });
    });

    it('mails a reset link that still works after a burst of wrong ones', async () => {
      const email = newEmail();
      await register(email);
      await call(svc, 'POST', '/auth/forgot', { body: { email } });
      // The outbox holds mails from other tests too, hence the filter by recipient and the last
      // match. The token is what follows `#token=` in the link.
      const link = outbox.mails
        .filter((m) => m.to === email)
        .at(-1)
        ?.text.match(/#token=([\w-]+)/)?.[1];
      // Five wrong links stay below the 20 allowed per address, so the mailed one can fail only if
      // wrong guesses harmed it.
      for (let i = 0; i < 5; i++)
        await send('/auth/reset', { token: `wrong-${i}`, password: 'new password' });
      expect((await send('/auth/reset', { token: link, password: 'new password' })).status).toBe(200);
    });
  },
  120_000,
);
