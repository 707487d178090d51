/*
 * Follows sellers' money from delivered orders to payouts: sales are settled by the ledger, a
 * finance operator starts a payout run, and the result is read from the run, the seller's
 * statement, the audit trail and the CSV export. The tests share one shop per engine, and a run
 * pays all that is due, so each needs newly settled sales before it can start another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { runLedger } from '../src/modules/sellers/ledger';
import { advanceOrder } from './checkout-fixtures';
import { call, engines } from './helpers';
import { signedInOperator, type TestOperator } from './operator-fixtures';
import { asSeller, placeOrder, type SellerShop, startSellerShop } from './seller-fixtures';

/**
 * One day in milliseconds, the unit of `Date.now()`.
 */
const DAY = 86_400_000;

describe.each(engines)('payout runs on %s', (engine) => {
  let shop: SellerShop;
  let finance: TestOperator;
  let admin: TestOperator;
  beforeAll(async () => {
    shop = await startSellerShop(engine);
    [finance, admin] = await Promise.all([
      signedInOperator(shop.svc, 'finance'),
      signedInOperator(shop.svc, 'administrator'),
    ]);
  });
  afterAll(() => shop.svc.close());

  // Sends requests as the finance operator, with paths given relative to `/admin`.
  const as = (method: 'GET' | 'POST', path: string, body?: unknown) =>
    call(shop.svc, method, `/admin${path}`, { token: finance.token, body });

  /** Delivered orders of both sellers whose return windows have closed, so their sales are settled. */
  async function settledSales() {
    for (const variants of [[shop.tee], [shop.tee, shop.phones]]) {
      const order = await placeOrder(shop, variants);
      await advanceOrder(shop.svc, order.id, 'DELIVERED');
    }
    // The ledger is handed a time 60 days ahead, so return windows close without waiting. It has
    // to run after the deliveries, or there would be no delivered sales to settle.
    await runLedger(shop.svc.database, Date.now() + 60 * DAY);
  }

  it('pays each seller what has settled, once, and the sellers see the payout', async () => {
    // Nothing has settled yet, so a run is refused instead of being created empty.
    expect((await as('POST', '/payout-runs', {})).status).toBe(409);
    await settledSales();
    // Read before the run, which empties this list; its amounts are the expected values for the
    // run and the statement.
    const due = (await as('GET', '/payouts/due')).body;
    const urbanId = shop.fx.sellers['urban-outfitters-hub'];
    const urbanDue = due.items.find((d: { sellerId: number }) => d.sellerId === urbanId);
    expect(urbanDue.amount).toBeGreaterThan(0);
    expect(due.items).toHaveLength(2);

    const run = await as('POST', '/payout-runs', { reference: 'BANK-0001' });
    expect(run.status).toBe(201);
    expect(run.body).toMatchObject({
      reference: 'BANK-0001',
      payouts: 2,
      total: due.total,
      operator: finance.email,
    });
    expect(run.body.records.find((r: { sellerId: number }) => r.sellerId === urbanId)).toMatchObject({
      amount: urbanDue.amount,
      lines: urbanDue.lines,
    });

    const statement = (await asSeller(shop, shop.urban, 'GET', '/payouts')).body;
    expect(statement.payable).toBe(0);
    expect(statement.payouts).toEqual([
      expect.objectContaining({ amount: urbanDue.amount, reference: 'BANK-0001' }),
    ]);

    // Nothing is paid twice: a second run finds nothing, and a reference is used once.
    expect((await as('GET', '/payouts/due')).body.items).toEqual([]);
    expect(await as('POST', '/payout-runs', {})).toMatchObject({
      status: 409,
      body: { code: 'nothing_to_pay' },
    });
    // New sales must be due here; otherwise the repeated reference would be refused as
    // `nothing_to_pay` and the reference rule would go untested.
    await settledSales();
    expect(await as('POST', '/payout-runs', { reference: 'BANK-0001' })).toMatchObject({
      status: 409,
      body: { code: 'reference_taken' },
    });
    // Still the two payouts of the first run, so neither refused run left a row behind.
    const rows = await shop.svc.database.db.selectFrom('seller_payouts').select('id').execute();
    expect(rows).toHaveLength(2);

    // The exact list shows that only the successful run was recorded.
    const trail = await call(shop.svc, 'GET', `/admin/audit?action=payout.run`, { token: admin.token });
    expect(trail.body.items).toEqual([
      expect.objectContaining({
        target: { type: 'payout_run', id: String(run.body.id) },
        after: expect.objectContaining({ payouts: 2 }),
      }),
    ]);
  });

  it('lists the runs and exports one as CSV, one row per seller', async () => {
    // The first test left its second round of sales unpaid, so this run covers those as well.
    await settledSales();
    const made = await as('POST', '/payout-runs', {});
    expect(made.status).toBe(201);
    // Without a given reference the service makes one: `PR-`, eight digits, `T`, six digits, then
    // six hexadecimal characters.
    expect(made.body.reference).toMatch(/^PR-\d{8}T\d{6}-[0-9a-f]{6}$/);
    const runs = (await as('GET', '/payout-runs')).body;
    // Newest first: the run just made heads the list.
    expect(runs.items[0]).toMatchObject({ id: made.body.id });

    const csv = await as('GET', `/payout-runs/${made.body.id}/csv`);
    expect(csv.status).toBe(200);
    expect(csv.headers['content-type']).toContain('text/csv');
    const lines = String(csv.body).trim().split('\n');
    expect(lines[0]).toBe('run,seller_id,seller,seller_slug,amount,lines,date');
    // The extra line is the header, so a run with two sellers gives three lines.
    expect(lines).toHaveLength(made.body.records.length + 1);
    expect((await as('GET', '/payout-runs/999999/csv')).status).toBe(404);
  });

  it('writes a shop name that looks like a formula as text in the CSV', async () => {
    const gadgets = shop.fx.sellers['gadget-bay'];
    // Written straight to the table, so the export has to cope with a name already stored. It also
    // contains a comma and quotes, which CSV has to quote.
    await shop.svc.database.db
      .updateTable('sellers')
      .set({ name: '=HYPERLINK("http://x.example","Gadget Bay")' })
      .where('id', '=', gadgets)
      .execute();
    const order = await placeOrder(shop, [shop.phones]);
    await advanceOrder(shop.svc, order.id, 'DELIVERED');
    await runLedger(shop.svc.database, Date.now() + 60 * DAY);
    const run = await as('POST', '/payout-runs', {});
    const csv = String((await as('GET', `/payout-runs/${run.body.id}/csv`)).body);
    // Spreadsheets evaluate a cell that begins with `=`; the leading apostrophe makes it plain
    // text. The second check rejects a bare formula directly after a comma.
    expect(csv).toContain(`'=HYPERLINK`);
    expect(csv).not.toMatch(/,=HYPERLINK/);
  });
});
