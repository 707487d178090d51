import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import {
  addLedgerEntry,
  cashBalance,
  grantWelcomeBonus,
  pointsBalance,
  pointsEarnedFor,
  spendablePoints,
  spendablePointsFor,
  walletRule,
  type WalletRule,
} from '../src/modules/wallet';
import { DEFAULT_RULE } from '../src/modules/wallet/rule';
import { call, engines, startService, type TestService } from './helpers';
import { captureEnv, resetLimits, seedStore, signUpShopper } from './store-fixtures';

const DAY = 24 * 3600 * 1000;
const rule = (change: Partial<WalletRule>): WalletRule => ({ ...DEFAULT_RULE, ...change });

describe('the points rule', () => {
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
  beforeAll(async () => {
    svc = await startService(engine, captureEnv);
    await seedStore(svc);
  });
  beforeEach(async () => resetLimits(svc));
  afterAll(async () => svc.close());

  const book = (entry: Parameters<typeof addLedgerEntry>[1], now?: number) =>
    svc.database.transaction((tx) => addLedgerEntry(tx, entry, now));

  it('needs a signed-in shopper', async () => {
    expect((await call(svc, 'GET', '/wallet')).status).toBe(401);
  });

  it("starts with the store's welcome bonus, named and valued by the store's rule", async () => {
    const before = Date.now();
    const { token } = await signUpShopper(svc);
    const res = await call(svc, 'GET', '/wallet', { token });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      walletName: 'Veltora Wallet',
      pointsName: 'Veltora Points',
      total: 5,
      points: 5,
      cash: 0,
      pointsBalance: 500,
      pointsMaxUsePercent: 20,
      pointsPercent: 2,
    });
    expect(res.body.txns).toHaveLength(1);
    const [bonus] = res.body.txns;
    expect(bonus).toMatchObject({ kind: 'POINTS', amount: 5, points: 500, note: 'Welcome bonus' });
    const expires = Date.parse(bonus.expiresAt);
    expect(expires).toBeGreaterThanOrEqual(before + 90 * DAY);
    expect(expires).toBeLessThanOrEqual(Date.now() + 90 * DAY);
  });

  it('gives the welcome bonus once, however often it is asked for', async () => {
    const { userId } = await signUpShopper(svc);
    await svc.database.transaction((tx) => grantWelcomeBonus(tx, userId));
    await grantWelcomeBonus(svc.database.db, userId);
    expect(await pointsBalance(svc.database.db, userId)).toBe(500);
  });

  it('shows each shopper their own ledger only', async () => {
    const a = await signUpShopper(svc);
    const b = await signUpShopper(svc);
    await book({ userId: a.userId, kind: 'CASH', amount: 2_500, note: 'Refund for order #1' });
    const theirs = await call(svc, 'GET', '/wallet', { token: b.token });
    expect(theirs.body.cash).toBe(0);
    expect(theirs.body.txns.map((t: { note: string }) => t.note)).toEqual(['Welcome bonus']);
    const mine = await call(svc, 'GET', '/wallet', { token: a.token });
    expect(mine.body).toMatchObject({ cash: 25, total: 30 });
    expect(mine.body.txns[0]).toMatchObject({ kind: 'CASH', amount: 25, points: null, expiresAt: null });
  });

  describe('spending', () => {
    it('takes points from the credits that expire first', async () => {
      const { userId, token } = await signUpShopper(svc);
      const now = Date.now();
      await book({ userId, kind: 'POINTS', amount: 300, note: 'Earned later', expiresAt: now + 200 * DAY });
      await book({ userId, kind: 'POINTS', amount: 100, note: 'Never expires' });
      // 500 welcome points expire in 90 days, so they go first.
      await book({ userId, kind: 'POINTS', amount: -600, note: 'Used on order #7' });
      expect(await pointsBalance(svc.database.db, userId)).toBe(300);
      // After the welcome points' expiry nothing is lost: they were spent.
      expect(await pointsBalance(svc.database.db, userId, now + 100 * DAY)).toBe(300);
      expect(await pointsBalance(svc.database.db, userId, now + 250 * DAY)).toBe(100);
      const wallet = await call(svc, 'GET', '/wallet', { token });
      expect(wallet.body.txns[0]).toMatchObject({
        amount: -6,
        points: -600,
        note: 'Used on order #7',
        expiresAt: null,
      });
    });

    it.each([
      ['points', 'POINTS', -501, 'You do not have enough points for this', 'insufficient_points'],
      ['cash', 'CASH', -1, 'Your wallet balance is not enough for this', 'insufficient_balance'],
    ] as const)(
      'refuses more %s than the balance with a 409 and books nothing',
      async (_k, kind, amount, error, code) => {
        const { userId } = await signUpShopper(svc);
        await expect(book({ userId, kind, amount, note: 'Too much' })).rejects.toMatchObject({
          status: 409,
          message: error,
          code,
        });
        expect(await pointsBalance(svc.database.db, userId)).toBe(500);
        expect(await cashBalance(svc.database.db, userId)).toBe(0);
      },
    );

    it('books an entry with the same reference once', async () => {
      const { userId } = await signUpShopper(svc);
      const first = await book({ userId, kind: 'POINTS', amount: -200, note: 'Used', ref: 'order:9:spend' });
      const again = await book({ userId, kind: 'POINTS', amount: -200, note: 'Used', ref: 'order:9:spend' });
      expect(first.created).toBe(true);
      expect(again).toEqual({ entry: first.entry, created: false });
      expect(await pointsBalance(svc.database.db, userId)).toBe(300);
    });

    it('never lets two spends at once take the same points', async () => {
      const { userId } = await signUpShopper(svc);
      const results = await Promise.allSettled(
        [1, 2, 3].map((n) => book({ userId, kind: 'POINTS', amount: -300, note: `Order ${n}` })),
      );
      expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
      expect(await pointsBalance(svc.database.db, userId)).toBe(200);
    });

    it('refuses an amount that is zero or not whole', async () => {
      const { userId } = await signUpShopper(svc);
      await expect(book({ userId, kind: 'CASH', amount: 0, note: 'x' })).rejects.toThrow();
      await expect(book({ userId, kind: 'CASH', amount: 1.5, note: 'x' })).rejects.toThrow();
      expect(await cashBalance(svc.database.db, userId)).toBe(0);
    });

    it('counts spendable points against the store rule and the live balance', async () => {
      const { userId } = await signUpShopper(svc);
      const r = await walletRule(svc.database.db);
      expect(await spendablePoints(svc.database.db, userId, 1_000, r)).toBe(200);
      expect(await spendablePoints(svc.database.db, userId, 100_000, r)).toBe(500);
      expect(await spendablePoints(svc.database.db, userId, 100_000, r, Date.now() + 91 * DAY)).toBe(0);
    });
  });

  describe('expiry', () => {
    it('drops expired points from the balance and shows them as an entry of their own', async () => {
      const { userId, token } = await signUpShopper(svc);
      const long = Date.now() - 40 * DAY;
      await book(
        { userId, kind: 'POINTS', amount: 250, note: 'Earned on order #3', expiresAt: long + 30 * DAY },
        long,
      );
      await book({ userId, kind: 'POINTS', amount: -100, note: 'Used on order #4' }, long + DAY);
      const res = await call(svc, 'GET', '/wallet', { token });
      expect(res.body.pointsBalance).toBe(500);
      expect(res.body.txns.map((t: { note: string; points: number }) => [t.note, t.points])).toEqual([
        ['Welcome bonus', 500],
        ['Veltora Points expired', -150],
        ['Used on order #4', -100],
        ['Earned on order #3', 250],
      ]);
    });
  });

  describe("the store's rule", () => {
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
      const saved = await svc.database.db
        .selectFrom('store_settings')
        .selectAll()
        .where('section', '=', 'settings')
        .where('key', 'in', keys)
        .where('lang', '=', '')
        .execute();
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
        await svc.database.db
          .deleteFrom('store_settings')
          .where('section', '=', 'settings')
          .where('key', 'in', keys)
          .where('lang', '=', '')
          .execute();
        if (saved.length) await svc.database.db.insertInto('store_settings').values(saved).execute();
      }
    });
  });
});
