// A real marketplace service for the cart, coupon and checkout tests: the demo
// store's settings (rupees, platform fee 5, delivery 40, free from 499, cash
// on delivery fee 20, GST included), the small test catalogue, a few coupons,
// and shoppers made on demand with their cart and addresses.
//
// Run by `startCatalogueService({ script: 'cart_service.mts' })`
// (service_process.ts). Prints one JSON line (origin, product and variant ids),
// then answers commands sent as JSON lines on standard input with one JSON line
// each; stops when its standard input closes.
import { addLedgerEntry } from '../../service/src/modules/wallet';

import {
  addCoupon,
  makeShopper,
  setSettings,
  setStock,
  startShop,
  variantId,
} from '../../service/test/checkout-fixtures';

import { serveTestService } from './service_script_base.mts';

const shop = await startShop('sqlite');
const svc = shop.svc;
const db = svc.database.db;

/** The variants the tests put into carts, by name. */
const variants = {
  // Urban Hub, 320.00 and 310.00.
  tee: await variantId(svc, 'tee-2-urban', 'M'),
  otherTee: await variantId(svc, 'tee-1-urban', 'L'),
  // Gadget Bay, 2,499.00.
  phones: await variantId(svc, 'sonique-running-headphones', 'One Size'),
  // Value Mart, 1,399.00.
  dress: await variantId(svc, 'red-wrap-dress-value', 'S'),
};
type VariantName = keyof typeof variants;

const DAY = 24 * 3600 * 1000;
// Money in minor units.
await addCoupon(svc, { code: 'FLAT50', type: 'FLAT', value: 5_000, trending: true });
await addCoupon(svc, { code: 'MIN600', type: 'FLAT', value: 6_000, minCart: 60_000 });
await addCoupon(svc, { code: 'TEN', type: 'PERCENT', value: 10, maxDiscount: 20_000 });
await addCoupon(svc, { code: 'BIG5000', type: 'FLAT', value: 50_000, minCart: 500_000 });
await addCoupon(svc, {
  code: 'SOON',
  type: 'PERCENT',
  value: 5,
  expiresAt: Date.now() + 2 * DAY,
});

// ---------------------------------------------------------------------------
// Commands: shoppers and the store changes a test makes while the app runs.

interface Line {
  variant: VariantName;
  qty?: number;
}

type Command =
  /** A new shopper with one default address (none with `noAddress`) and these cart lines. */
  | { cmd: 'shopper'; lines?: Line[]; noAddress?: boolean; points?: number; cash?: number }
  | { cmd: 'stock'; variant: VariantName; stock: number }
  | { cmd: 'settings'; values: Record<string, unknown> };

async function shopper(lines: Line[], noAddress: boolean, points: number, cash: number) {
  const me = await makeShopper(svc, 'IN');
  if (noAddress) await db.deleteFrom('addresses').where('user_id', '=', me.userId).execute();
  if (points > 0) {
    await svc.database.transaction((tx) =>
      addLedgerEntry(tx, {
        userId: me.userId,
        kind: 'POINTS',
        amount: points,
        note: 'Welcome bonus',
        expiresAt: Date.now() + 90 * DAY,
      }),
    );
  }
  if (cash > 0) {
    await svc.database.transaction((tx) =>
      addLedgerEntry(tx, {
        userId: me.userId,
        kind: 'CASH',
        amount: cash,
        note: 'Refund for an earlier order',
      }),
    );
  }
  for (const line of lines) {
    const res = await svc.app.inject({
      method: 'POST',
      url: '/api/v1/cart',
      headers: { authorization: `Bearer ${me.token}`, 'content-type': 'application/json' },
      payload: JSON.stringify({ variantId: variants[line.variant], qty: line.qty ?? 1 }),
    });
    if (res.statusCode !== 200) throw new Error(`adding ${line.variant}: ${res.body}`);
  }
  return me;
}

async function run(command: Command): Promise<unknown> {
  switch (command.cmd) {
    case 'shopper':
      return shopper(command.lines ?? [], command.noAddress ?? false, command.points ?? 0, command.cash ?? 0);
    case 'stock':
      return setStock(svc, variants[command.variant], command.stock);
    case 'settings':
      return setSettings(svc, 'settings', command.values);
  }
}

await serveTestService<Command>(svc, { products: shop.fx.products, variants }, run);
