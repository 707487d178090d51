/*
 * Tests operators over HTTP and through the module's own functions, on each engine. Signing in
 * takes two steps: the password gives a challenge and mails a code, and the two together give the
 * session token that later requests carry. One service per engine serves all the tests, and rows
 * stay behind, so each test makes operators with fresh random addresses. Time limits are tested by
 * moving stored times back, not by waiting. A last suite checks how the configuration picks the
 * demo operator's password.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { DEFAULT_DEMO_OPERATOR_PASSWORD, loadConfig } from '../src/config';
import { audit } from '../src/modules/operators';
import { addOperator, setOperatorDisabled } from '../src/modules/operators/accounts';
import { operatorsSeed } from '../src/seed/operators';
import { call, engines, startService, type TestService } from './helpers';
import { OPERATOR_PASSWORD, signedInOperator, signInOperator } from './operator-fixtures';
import { captureEnv, lastCodeSentTo, outbox, resetLimits, signUpShopper } from './store-fixtures';

const MINUTE = 60 * 1000;

/** Moves a stored time of every row of the table into the past. */
async function ageRows(
  svc: TestService,
  table: 'operator_challenges' | 'operator_sessions',
  column: 'expires_at' | 'last_used_at',
  byMs: number,
) {
  // The database does the subtraction, so each row moves back by the same amount from its own
  // time. There is no filter: rows left by earlier tests age too, which is fine as long as every
  // test signs in afresh.
  await svc.database.db
    .updateTable(table)
    .set((eb) => ({ [column]: eb(column, '-', byMs) }))
    .execute();
}

describe.each(engines)('operators on %s', (engine) => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService(engine, captureEnv);
  });
  afterAll(() => svc.close());
  // Failed sign-ins are counted and end in a 429, so counts carried over from one test could
  // refuse the requests of the next.
  beforeEach(() => resetLimits(svc));

  // Stores the operator without signing in, unlike `signedInOperator`, for tests that watch the
  // sign-in steps themselves.
  async function newOperator(role: 'administrator' | 'support' = 'support') {
    const email = `op-${Math.random().toString(36).slice(2, 10)}@ops.example.com`;
    await addOperator(svc.database.db, {
      email,
      role,
      password: OPERATOR_PASSWORD,
      name: 'A support operator',
    });
    return email;
  }

  // The audit functions take an actor by id, while the tests know operators by address. `Number`
  // gives one type whatever the engine's driver returns for the id.
  async function actorOf(email: string) {
    const row = await svc.database.db
      .selectFrom('operators')
      .select('id')
      .where('email', '=', email)
      .executeTakeFirstOrThrow();
    return { id: Number(row.id) };
  }

  // Hands back the reply unjudged so that refusals can be examined; `signInOperator` throws on
  // them instead.
  async function passwordStep(email: string, password = OPERATOR_PASSWORD) {
    return call(svc, 'POST', '/admin/session', { body: { email, password } });
  }

  describe('signing in with a password and a mailed code', () => {
    it('mails a code, and the code turns the challenge into a session that /admin/me names', async () => {
      const email = await newOperator();
      const first = await passwordStep(email);
      expect(first.status).toBe(200);
      expect(first.body.challenge).toEqual(expect.any(String));
      const mailed = lastCodeSentTo(email);
      expect(mailed).toMatch(/^\d{6}$/);
      // The reply's `devCode` must match the mailed code, since the fixtures and most tests below
      // sign in with it and never look at the mail.
      expect(first.body.devCode).toBe(mailed);

      const second = await call(svc, 'POST', '/admin/session/verify', {
        body: { challenge: first.body.challenge, code: mailed },
      });
      expect(second.status).toBe(200);
      expect(second.body.operator).toEqual({ email, name: 'A support operator', role: 'support' });
      // Shorter than a shopper's session: eight hours by default.
      const lasts = Date.parse(second.body.expiresAt) - Date.now();
      // The hour of slack below covers time spent between the sign-in and this line. The upper
      // bound is exact, because the remaining time can only shrink.
      expect(lasts).toBeGreaterThan(7 * 60 * MINUTE);
      expect(lasts).toBeLessThanOrEqual(8 * 60 * MINUTE);

      const me = await call(svc, 'GET', '/admin/me', { token: second.body.token });
      expect(me).toMatchObject({ status: 200, body: { email, role: 'support' } });
    });

    it.each([
      ['a wrong password', 'not the password'],
      ['an empty password', ''],
    ])('refuses %s without mailing a code', async (_, password) => {
      const email = await newOperator();
      // The outbox is shared with earlier tests, so the count is compared with its own earlier
      // value and not with zero.
      const before = outbox.mails.length;
      const res = await passwordStep(email, password);
      expect(res).toMatchObject({ status: 400, body: { code: 'invalid_credentials' } });
      expect(outbox.mails.length).toBe(before);
    });

    it('answers an unknown address exactly as a wrong password', async () => {
      // Same status and code as for a wrong password, so the reply does not tell whether the
      // address belongs to an operator.
      const res = await passwordStep('nobody@ops.example.com');
      expect(res).toMatchObject({ status: 400, body: { code: 'invalid_credentials' } });
    });

    it('does not take a shopper’s e-mail and password', async () => {
      // The shopper registers with the very password `passwordStep` sends, so a refusal cannot be
      // put down to a wrong password.
      await call(svc, 'POST', '/auth/register', {
        body: { email: 'a.shopper@example.com', password: OPERATOR_PASSWORD },
      });
      const res = await passwordStep('a.shopper@example.com');
      expect(res.status).toBe(400);
    });

    it('locks the address after five wrong passwords, even for the right one', async () => {
      const email = await newOperator();
      // Each of the five must still be an ordinary 400; the lock shows from the sixth try, which
      // has the right password.
      for (let i = 0; i < 5; i += 1) expect((await passwordStep(email, 'wrong password')).status).toBe(400);
      const res = await passwordStep(email);
      expect(res).toMatchObject({ status: 429, body: { code: 'too_many_requests' } });
    });

    it('refuses a disabled operator, and disabling ends the sessions they had', async () => {
      const email = await newOperator();
      // The session has to exist before the operator is disabled, or the 401 below would prove
      // nothing about ending it.
      const token = await signInOperator(svc, email);
      expect(await setOperatorDisabled(svc.database.db, email, true)).toBe(true);
      expect((await call(svc, 'GET', '/admin/me', { token })).status).toBe(401);
      // The password is right here, and the answer is a 403 with a code of its own, not
      // `invalid_credentials`.
      expect(await passwordStep(email)).toMatchObject({ status: 403, body: { code: 'operator_disabled' } });
    });
  });

  describe('the second factor', () => {
    async function challenge() {
      const email = await newOperator();
      const res = await passwordStep(email);
      return { email, challenge: String(res.body.challenge), code: String(res.body.devCode) };
    }
    // Takes any body, so that malformed ones can be sent as well.
    const verify = (body: unknown) => call(svc, 'POST', '/admin/session/verify', { body });
    // Gives a code that is sure to differ yet keeps six digits: '000041' becomes '000042', and
    // '999999' wraps round to '000000'.
    const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

    it('refuses a wrong code, says how many tries are left, and the right one still works', async () => {
      const c = await challenge();
      const wrong = await verify({ challenge: c.challenge, code: otherCode(c.code) });
      // Five tries in all, so one wrong code leaves four.
      expect(wrong).toMatchObject({
        status: 400,
        body: { code: 'invalid_code', error: expect.stringContaining('4 tries left') },
      });
      expect((await verify({ challenge: c.challenge, code: c.code })).status).toBe(200);
    });

    it('ends the challenge after five wrong codes, so the right one no longer helps', async () => {
      const c = await challenge();
      // Sent one after another, so all five are counted before the right code is tried.
      for (let i = 0; i < 5; i += 1) await verify({ challenge: c.challenge, code: otherCode(c.code) });
      const res = await verify({ challenge: c.challenge, code: c.code });
      expect(res.status).toBe(429);
    });

    it('refuses an expired code', async () => {
      const c = await challenge();
      // Works while codes live for less than eleven minutes; a longer lifetime would need a larger
      // step here.
      await ageRows(svc, 'operator_challenges', 'expires_at', 11 * MINUTE);
      const res = await verify({ challenge: c.challenge, code: c.code });
      expect(res).toMatchObject({ status: 400, body: { code: 'code_expired' } });
    });

    it('refuses a challenge used a second time', async () => {
      const c = await challenge();
      expect((await verify({ challenge: c.challenge, code: c.code })).status).toBe(200);
      const again = await verify({ challenge: c.challenge, code: c.code });
      // A used challenge gets the same answer as an expired one.
      expect(again).toMatchObject({ status: 400, body: { code: 'code_expired' } });
    });

    it('gives one session to two requests racing with the same code', async () => {
      const c = await challenge();
      // Both requests are started before either is awaited. Either may win, hence the sorting of
      // the statuses; two 200s would mean that the code was spent twice.
      const replies = await Promise.all([1, 2].map(() => verify({ challenge: c.challenge, code: c.code })));
      expect(replies.map((r) => r.status).sort()).toEqual([200, 400]);
    });

    it('drops an earlier challenge when the operator signs in again', async () => {
      const c = await challenge();
      const newer = await passwordStep(c.email);
      expect(newer.status).toBe(200);
      // The old code is tried with its own old challenge, so what refuses it is the newer sign-in
      // and not a mismatch.
      expect((await verify({ challenge: c.challenge, code: c.code })).status).toBe(400);
      expect((await verify({ challenge: newer.body.challenge, code: newer.body.devCode })).status).toBe(200);
    });

    it('does not take one sign-in’s code for another operator’s challenge', async () => {
      const a = await challenge();
      const b = await challenge();
      const res = await verify({ challenge: b.challenge, code: a.code });
      // The two codes may by chance be the same six digits; only then may this one pass.
      expect(res.status).toBe(a.code === b.code ? 200 : 400);
    });

    it.each([
      ['an unknown challenge', { challenge: 'not-a-challenge', code: '123456' }],
      ['letters for a code', { challenge: 'x', code: 'abcdef' }],
      ['no code', { challenge: 'x' }],
    ])('answers %s with a 400', async (_, body) => {
      const res = await verify(body);
      expect(res.status).toBe(400);
      expect(res.body.error).toEqual(expect.any(String));
    });
  });

  describe('operator sessions', () => {
    it('signs out with DELETE /admin/session', async () => {
      const token = await signInOperator(svc, await newOperator());
      expect((await call(svc, 'DELETE', '/admin/session', { token })).status).toBe(200);
      expect((await call(svc, 'GET', '/admin/me', { token })).status).toBe(401);
    });

    // Each case moves one column and leaves the other alone, so one limit is tested at a time.
    // Taking eight hours off `expires_at` puts it back at about the moment of sign-in, which has
    // already passed.
    it.each([
      ['after 30 minutes without use', 'last_used_at' as const, 31 * MINUTE],
      ['eight hours after sign-in', 'expires_at' as const, 8 * 60 * MINUTE],
    ])('ends %s', async (_, column, byMs) => {
      const token = await signInOperator(svc, await newOperator());
      await ageRows(svc, 'operator_sessions', column, byMs);
      expect((await call(svc, 'GET', '/admin/me', { token })).status).toBe(401);
    });

    // Checked in both directions: each kind of token is valid for its own side and gets a 401 on
    // the other.
    it('keeps operator and shopper sessions apart', async () => {
      const shopper = await signUpShopper(svc);
      expect((await call(svc, 'GET', '/admin/me', { token: shopper.token })).status).toBe(401);
      const operatorToken = await signInOperator(svc, await newOperator());
      expect((await call(svc, 'GET', '/me', { token: operatorToken })).status).toBe(401);
    });
  });

  describe('the audit log', () => {
    it('keeps a record only when the change it belongs to is committed', async () => {
      const admin = await signedInOperator(svc, 'administrator');
      const email = await newOperator();
      const actor = await actorOf(admin.email);
      // The record is written through the same `tx` as the change would be, which ties the two to
      // one commit.
      await svc.database.transaction((tx) =>
        audit(
          tx,
          actor,
          'test.kept',
          { type: 'operator', id: email },
          { disabled: false },
          { disabled: true },
        ),
      );
      await expect(
        svc.database.transaction(async (tx) => {
          // The write itself succeeds before the throw, so it is the rollback that has to remove
          // the record.
          await audit(tx, actor, 'test.undone', { type: 'operator', id: email }, null, { x: 1 });
          throw new Error('the change failed');
        }),
      ).rejects.toThrow('the change failed');

      const page = await call(svc, 'GET', `/admin/audit?targetId=${encodeURIComponent(email)}`, {
        token: admin.token,
      });
      expect(page.status).toBe(200);
      // The random address is the target of both records, so a list of exactly one shows that the
      // second is gone.
      expect(page.body.items).toEqual([
        expect.objectContaining({
          action: 'test.kept',
          operator: expect.objectContaining({ email: admin.email }),
          target: { type: 'operator', id: email },
          before: { disabled: false },
          after: { disabled: true },
        }),
      ]);
    });

    it('filters by operator, action group and time, and pages newest first', async () => {
      const admin = await signedInOperator(svc, 'administrator');
      const actor = await actorOf(admin.email);
      // Explicit times a minute apart make the order certain, where records written in the same
      // millisecond would leave it open.
      const t0 = Date.UTC(2026, 0, 1);
      // 'pagingx.other' begins with the same letters but belongs to another group, so a plain
      // prefix match would find four records instead of three.
      for (const [i, action] of ['paging.one', 'paging.two', 'paging.three', 'pagingx.other'].entries()) {
        await audit(svc.database.db, actor, action, { type: 'thing', id: i }, null, { i }, t0 + i * MINUTE);
      }
      const get = (q: string) =>
        call(svc, 'GET', `/admin/audit?operator=${encodeURIComponent(admin.email)}&${q}`, {
          token: admin.token,
        });

      const group = await get('action=paging&limit=2');
      // The total counts all matches, not the two on this page.
      expect(group.body.total).toBe(3);
      expect(group.body.items.map((e: { action: string }) => e.action)).toEqual([
        'paging.three',
        'paging.two',
      ]);
      const second = await get('action=paging&limit=2&page=2');
      expect(second.body.items.map((e: { action: string }) => e.action)).toEqual(['paging.one']);

      // The window includes its start and leaves out its end: 'paging.two' sits exactly on `from`
      // and is listed, 'pagingx.other' sits exactly on `to` and is not.
      const window = await get(
        `from=${new Date(t0 + MINUTE).toISOString()}&to=${new Date(t0 + 3 * MINUTE).toISOString()}`,
      );
      expect(window.body.items.map((e: { action: string }) => e.action)).toEqual([
        'paging.three',
        'paging.two',
      ]);
      expect((await get('from=yesterday')).status).toBe(400);
    });

    it('is for administrators only', async () => {
      const support = await signedInOperator(svc, 'support');
      // A 403 and not a 401: the session is valid, but the role does not allow it.
      expect((await call(svc, 'GET', '/admin/audit', { token: support.token })).status).toBe(403);
    });

    // Both statements go straight to the database, past the service's own code, so the refusal has
    // to come from the database itself.
    it.each([
      [
        'changed',
        (db: TestService['database']['db']) =>
          db.updateTable('audit_log').set({ action: 'forged' }).execute(),
      ],
      ['removed', (db: TestService['database']['db']) => db.deleteFrom('audit_log').execute()],
    ])('cannot be %s, even by the database’s own user', async (_, change) => {
      const admin = await signedInOperator(svc, 'administrator');
      // Makes sure there is a row to touch; a statement that matches nothing might pass without
      // being refused.
      await audit(svc.database.db, await actorOf(admin.email), 'test.fixed', { type: 'thing', id: 1 }, null, {
        a: 1,
      });
      const before = await svc.database.db.selectFrom('audit_log').selectAll().orderBy('id').execute();
      await expect(change(svc.database.db)).rejects.toThrow(/audit log rows cannot be changed/);
      expect(await svc.database.db.selectFrom('audit_log').selectAll().orderBy('id').execute()).toEqual(
        before,
      );
    });
  });

  describe('the demo operator', () => {
    it('is an administrator who signs in with the configured password', async () => {
      // Runs the operators' seed by itself with a password unlike the default, so the sign-in
      // below shows that the given one is used.
      await svc.database.transaction((tx) =>
        operatorsSeed.run(tx, {
          products: 0,
          uploadsDir: svc.dir,
          publicOrigin: svc.config.publicOrigin,
          demoOperatorPassword: 'a configured password',
        }),
      );
      const token = await signInOperator(svc, 'operator@example.com', 'a configured password');
      const me = await call(svc, 'GET', '/admin/me', { token });
      expect(me.body).toMatchObject({ email: 'operator@example.com', role: 'administrator' });
    });
  });
});

describe('the demo operator’s password setting', () => {
  // The settings of a live store, without a demo password. `loadConfig` gets them as an argument,
  // so the process's own environment is not changed.
  const production = {
    NODE_ENV: 'production',
    PUBLIC_ORIGIN: 'https://shop.example.com',
    TOKEN_PEPPER: 'a-pepper-of-sixteen-or-more',
    PAYMENT_WEBHOOK_SECRET: 'a-secret-of-sixteen-or-more',
    PAYMENT_TEST_MODE: '1',
  };
  // The default applies to the development store alone. A live store that sets no password gets
  // undefined, not the default, while a chosen one is taken in both.
  it.each([
    ['a development store', {}, DEFAULT_DEMO_OPERATOR_PASSWORD],
    ['a development store with its own', { DEMO_OPERATOR_PASSWORD: 'chosen one' }, 'chosen one'],
    ['a live store', production, undefined],
    ['a live store that sets one', { ...production, DEMO_OPERATOR_PASSWORD: 'chosen one' }, 'chosen one'],
  ])('in %s is %s', (_, env, password) => {
    expect(loadConfig(env).demoOperatorPassword).toBe(password);
  });
});
