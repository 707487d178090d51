/*
 * Covers the wallet at three levels: the pure points arithmetic, the ledger functions run against
 * each database engine, and the wallet as shoppers see it over HTTP. The engine tests share one
 * seeded service whose own rule is read once, and expected values are computed from that rule
 * instead of being fixed. Each test signs up new shoppers, so balances never mix. Entries are
 * mostly booked through `book`, with explicit times where expiry matters. The last group rewrites
 * the stored settings and must put them back, because the service is shared.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import {
  addLedgerEntry,
  cashBalance,
  DEFAULT_RULE,
  grantWelcomeBonus,
  pointsBalance,
  pointsEarnedFor,
  spendablePoints,
  spendablePointsFor,
  walletRule,
  type WalletRule,
} from '../src/modules/wallet';
import { call, engines, startService, type TestService } from './helpers';
import { captureEnv, resetLimits, seedStore, signUpShopper } from './store-fixtures';

const DAY = 24 * 3600 * 1000;
/**
 * A row names only the settings it depends on; the others come from `DEFAULT_RULE`, so changing a
 * default can affect rows that leave it out.
 */
const rule = (change: Partial<WalletRule>): WalletRule => ({ ...DEFAULT_RULE, ...change });

describe('the points rule', () => {
  // The limit is the smaller of the balance and the order's share, rounded down. 20% of 10,000 is
  // 2,000, which at 3 per point gives 666 points; 10% of 999 is 99.9, so 99. A balance of 500 caps
  // the first row. A point value of zero must give 0 and not an infinite number from the division.
  it.each([
    // balance, order amount (minor units), rule, spendable points
    [500, 10_000, rule({ pointsMaxUsePercent: 20, pointValue: 1 }), 500],
    [5_000, 10_000, rule({ pointsMaxUsePercent: 20, pointValue: 1 }), 2_000],
    [5_000, 10_000, rule({ pointsMaxUsePercent: 20, pointValue: 3 }), 666],
    [5_000, 999, rule({ pointsMaxUsePercent: 10, pointValue: 1 }), 99],
    [5_000, 10_000, rule({ pointsMaxUsePercent: 0 }), 0],
    [0, 10_000, rule({}), 0],
    [500, 0, rule({}), 0],
    [500, 10_000, rule({ pointValue: 0 }), 0],
  ])('with %i points an order of %i may take %#', (balance, amount, r, expected) => {
    expect(spendablePointsFor(balance, amount, r)).toBe(expected);
  });

  // Rounds down in the shopper's earnings too: 2% of 10,000 is 200, which at 3 per point earns 66,
  // and 2% of 49 is 0.98, so nothing. A negative amount earns zero and never a deduction.
  it.each([
    [10_000, rule({ pointsPercent: 2, pointValue: 1 }), 200],
    [10_000, rule({ pointsPercent: 2, pointValue: 3 }), 66],
    [49, rule({ pointsPercent: 2, pointValue: 1 }), 0],
    [-500, rule({}), 0],
  ])('an order of %i earns %#', (amount, r, expected) => {
    expect(pointsEarnedFor(amount, r)).toBe(expected);
  });
});

describe.each(engines)('the wallet on %s', (engine) => {
  let svc: TestService;
  let store: WalletRule;
  /** Points the demo store gives a new account, and the money a number of points is worth. */
  let bonus: number;
  // `pointValue` is in minor units per point, and dividing by 100 gives the major units used in
  // responses. At a value of 3, 250 points are worth 7.5.
  const worth = (points: number) => (points * store.pointValue) / 100;
  beforeAll(async () => {
    svc = await startService(engine, captureEnv);
    await seedStore(svc);
    // Read after seeding, so `store` reflects the seeded settings. The tests that use `store` or
    // `bonus` depend on this order.
    store = await walletRule(svc.database.db);
    bonus = store.welcomeBonusPoints;
  });
  // The tests sign up many shoppers on one service, so limits used up by one test would otherwise
  // carry over into the next.
  beforeEach(async () => resetLimits(svc));
  afterAll(async () => svc.close());

  // Each call has a transaction of its own, so a rejected entry is rolled back and the error
  // reaches the test. Leaving out `now` lets the ledger use its own default time.
  const book = (entry: Parameters<typeof addLedgerEntry>[1], now?: number) =>
    svc.database.transaction((tx) => addLedgerEntry(tx, entry, now));

  it('needs a signed-in shopper', async () => {
    expect((await call(svc, 'GET', '/wallet')).status).toBe(401);
  });

  it("starts with the store's welcome bonus, named and valued by the store's rule", async () => {
    // Guards the tests below, which spend 10 points or count on 5 being available and would fail
    // confusingly with a tiny bonus.
    expect(bonus).toBeGreaterThan(10);
    const before = Date.now();
    const { token } = await signUpShopper(svc);
    const res = await call(svc, 'GET', '/wallet', { token });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      walletName: 'Veltora Wallet',
      pointsName: 'Veltora Points',
      total: worth(bonus),
      points: worth(bonus),
      cash: 0,
      pointsBalance: bonus,
      pointsMaxUsePercent: store.pointsMaxUsePercent,
      pointsPercent: store.pointsPercent,
    });
    expect(res.body.txns).toHaveLength(1);
    const [entry] = res.body.txns;
    expect(entry).toMatchObject({
      kind: 'POINTS',
      amount: worth(bonus),
      points: bonus,
      note: 'Welcome bonus',
    });
    // The bonus was granted somewhere between `before` and the present, so its expiry must lie
    // between those two moments plus 90 days. An exact match would depend on timing.
    const expires = Date.parse(entry.expiresAt);
    expect(expires).toBeGreaterThanOrEqual(before + 90 * DAY);
    expect(expires).toBeLessThanOrEqual(Date.now() + 90 * DAY);
  });

  it('gives the welcome bonus once, however often it is asked for', async () => {
    const { userId } = await signUpShopper(svc);
    // Signing up has already granted the bonus, so these are the second and third requests, one
    // inside a transaction and one directly on the database. Neither may add to the balance.
    await svc.database.transaction((tx) => grantWelcomeBonus(tx, userId));
    await grantWelcomeBonus(svc.database.db, userId);
    expect(await pointsBalance(svc.database.db, userId)).toBe(bonus);
  });

  it('shows each shopper their own ledger only', async () => {
    const a = await signUpShopper(svc);
    const b = await signUpShopper(svc);
    // Booked as 2,500 minor units, which the response shows as 25. Cash carries neither a point
    // count nor an expiry, so both fields must be null.
    await book({ userId: a.userId, kind: 'CASH', amount: 2_500, note: 'Refund for order #1' });
    const theirs = await call(svc, 'GET', '/wallet', { token: b.token });
    expect(theirs.body.cash).toBe(0);
    expect(theirs.body.txns.map((t: { note: string }) => t.note)).toEqual(['Welcome bonus']);
    const mine = await call(svc, 'GET', '/wallet', { token: a.token });
    expect(mine.body).toMatchObject({ cash: 25, total: 25 + worth(bonus) });
    expect(mine.body.txns[0]).toMatchObject({ kind: 'CASH', amount: 25, points: null, expiresAt: null });
  });

  describe('spending', () => {
    it('takes points from the credits that expire first', async () => {
      const { userId, token } = await signUpShopper(svc);
      const now = Date.now();
      await book({ userId, kind: 'POINTS', amount: 300, note: 'Earned later', expiresAt: now + 200 * DAY });
      await book({ userId, kind: 'POINTS', amount: 100, note: 'Never expires' });
      // The welcome points expire in 90 days, so they go first.
      await book({ userId, kind: 'POINTS', amount: -(bonus + 100), note: 'Used on order #7' });
      // The spend uses up the welcome points and then 100 of the 300 that expire in 200 days,
      // leaving 200 of those plus the 100 without an expiry.
      expect(await pointsBalance(svc.database.db, userId)).toBe(300);
      // After the welcome points' expiry nothing is lost: they were spent.
      expect(await pointsBalance(svc.database.db, userId, now + 100 * DAY)).toBe(300);
      // By day 250 the 200 points left from the later credit have lapsed and only the 100 that
      // never expire remain. Had the spend taken those first, the result would be 0.
      expect(await pointsBalance(svc.database.db, userId, now + 250 * DAY)).toBe(100);
      const wallet = await call(svc, 'GET', '/wallet', { token });
      expect(wallet.body.txns[0]).toMatchObject({
        amount: -worth(bonus + 100),
        points: -(bonus + 100),
        note: 'Used on order #7',
        expiresAt: null,
      });
    });

    it.each([
      ['points', 'POINTS', 'You do not have enough points for this', 'insufficient_points'],
      ['cash', 'CASH', 'Your wallet balance is not enough for this', 'insufficient_balance'],
    ] as const)(
      'refuses more %s than the balance with a 409 and books nothing',
      async (_k, kind, error, code) => {
        const { userId } = await signUpShopper(svc);
        // One more than the shopper holds.
        const amount = -((kind === 'POINTS' ? bonus : 0) + 1);
        await expect(book({ userId, kind, amount, note: 'Too much' })).rejects.toMatchObject({
          status: 409,
          message: error,
          code,
        });
        // Both balances are checked for either kind, which also shows that a refused cash spend
        // does not fall back on points, or the reverse.
        expect(await pointsBalance(svc.database.db, userId)).toBe(bonus);
        expect(await cashBalance(svc.database.db, userId)).toBe(0);
      },
    );

    it('books an entry with the same reference once', async () => {
      const { userId } = await signUpShopper(svc);
      // `ref` identifies the spend, so a caller can repeat it after an uncertain result. The
      // repeat returns the first entry with `created: false`, and the balance drops by 10 once,
      // not by 20.
      const spend = { userId, kind: 'POINTS' as const, amount: -10, note: 'Used', ref: 'order:9:spend' };
      const first = await book(spend);
      const again = await book(spend);
      expect(first.created).toBe(true);
      expect(again).toEqual({ entry: first.entry, created: false });
      expect(await pointsBalance(svc.database.db, userId)).toBe(bonus - 10);
    });

    it('never lets two spends at once take the same points', async () => {
      const { userId } = await signUpShopper(svc);
      // Each spend takes more than half the balance, so only one of them can be covered.
      const each = Math.floor(bonus / 2) + 1;
      // With a bonus of 250 each spend asks for 126, and two would need 252. `allSettled` waits
      // for the refused calls too, so the balance is read only after all three have finished.
      const results = await Promise.allSettled(
        [1, 2, 3].map((n) => book({ userId, kind: 'POINTS', amount: -each, note: `Order ${n}` })),
      );
      expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
      expect(await pointsBalance(svc.database.db, userId)).toBe(bonus - each);
    });

    it('refuses an amount that is zero or not whole', async () => {
      const { userId } = await signUpShopper(svc);
      // Amounts are whole minor units, so 1.5 has no meaning, and a zero entry would move nothing.
      // The balance check confirms that neither left a trace.
      await expect(book({ userId, kind: 'CASH', amount: 0, note: 'x' })).rejects.toThrow();
      await expect(book({ userId, kind: 'CASH', amount: 1.5, note: 'x' })).rejects.toThrow();
      expect(await cashBalance(svc.database.db, userId)).toBe(0);
    });

    it('counts spendable points against the store rule and the live balance', async () => {
      const { userId } = await signUpShopper(svc);
      // An order whose share for points is worth exactly 5 points, and one far larger than the balance.
      const small = (5 * store.pointValue * 100) / store.pointsMaxUsePercent;
      // The points share of this order is worth at least the whole bonus from a 1% share upwards,
      // so the balance is what limits the result. The small order works the other way round: at a
      // value of 1 and a share of 20% it is 25, and 20% of 25 is 5 points.
      const large = bonus * store.pointValue * 100;
      expect(await spendablePoints(svc.database.db, userId, small, store)).toBe(5);
      expect(await spendablePoints(svc.database.db, userId, large, store)).toBe(bonus);
      // One day past the 90-day life of the welcome points, the same order can use none of them.
      expect(await spendablePoints(svc.database.db, userId, large, store, Date.now() + 91 * DAY)).toBe(0);
    });
  });

  describe('expiry', () => {
    it('drops expired points from the balance and shows them as an entry of their own', async () => {
      const { userId, token } = await signUpShopper(svc);
      // Starting 40 days ago with a life of 30 days, the credit expired 10 days ago. Its booking
      // time is passed as well, so the history looks as if it had really happened then.
      const long = Date.now() - 40 * DAY;
      await book(
        { userId, kind: 'POINTS', amount: 250, note: 'Earned on order #3', expiresAt: long + 30 * DAY },
        long,
      );
      // Dated one day after the credit, while it was still valid. It takes 100 of the 250, so 150
      // are left to expire and the welcome bonus stays whole.
      await book({ userId, kind: 'POINTS', amount: -100, note: 'Used on order #4' }, long + DAY);
      const res = await call(svc, 'GET', '/wallet', { token });
      expect(res.body.pointsBalance).toBe(bonus);
      // Listed by the time of each event and not by booking order: the welcome bonus was booked
      // first but is the most recent. The expiry line was never booked by this test, yet it has to
      // appear between the spend and the bonus.
      expect(res.body.txns.map((t: { note: string; points: number }) => [t.note, t.points])).toEqual([
        ['Welcome bonus', bonus],
        ['Veltora Points expired', -150],
        ['Used on order #4', -100],
        ['Earned on order #3', 250],
      ]);
    });
  });

  describe("the store's rule", () => {
    // Stored settings may hold anything, so out-of-range numbers are pulled to the nearest limit
    // (150 becomes 100, -5 becomes 0), while text in place of a number falls back to the default.
    it.each([
      ['a share above 100%', { pointsMaxUsePercent: 150 }, { pointsMaxUsePercent: 100 }],
      ['a negative point value', { pointValue: -5 }, { pointValue: 0 }],
      [
        'a value that is not a number',
        { pointsPercent: 'lots' },
        { pointsPercent: DEFAULT_RULE.pointsPercent },
      ],
      ['an empty wallet name', { walletName: '' }, { walletName: 'Wallet' }],
    ])('bounds %s', async (_case, stored, expected) => {
      const rows = Object.entries(stored).map(([key, value]) => ({
        section: 'settings',
        key,
        lang: '',
        value: JSON.stringify(value),
      }));
      const keys = Object.keys(stored);
      // Keeps the seeded rows before they are deleted, since the test below replaces them and has
      // to restore them afterwards.
      const saved = await svc.database.db
        .selectFrom('store_settings')
        .selectAll()
        .where('section', '=', 'settings')
        .where('key', 'in', keys)
        .where('lang', '=', '')
        .execute();
      // Removed before the insert so that each key has just one row and the value under test
      // cannot compete with the seeded one.
      await svc.database.db
        .deleteFrom('store_settings')
        .where('section', '=', 'settings')
        .where('key', 'in', keys)
        .where('lang', '=', '')
        .execute();
      await svc.database.db.insertInto('store_settings').values(rows).execute();
      try {
        expect(await walletRule(svc.database.db)).toMatchObject(expected);
      } finally {
        // Runs even when the expectation fails; otherwise a bad rule would stay in the shared
        // database and affect the cases that follow.
        await svc.database.db
          .deleteFrom('store_settings')
          .where('section', '=', 'settings')
          .where('key', 'in', keys)
          .where('lang', '=', '')
          .execute();
        // A key may have had no row to begin with, and an insert without any rows is not valid
        // SQL.
        if (saved.length) await svc.database.db.insertInto('store_settings').values(saved).execute();
      }
    });
  });
});
