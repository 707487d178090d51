// A real marketplace service for the orders and tracking tests: the demo
// store's settings (rupees, 10-day returns, exchanges on, cancel and return
// reasons), the small test catalogue with plenty of stock, and orders placed
// through the service's own checkout and moved along the road as their
// sellers would move them.
//
// Run by `startCatalogueService({ script: 'orders_service.mts' })`
// (service_process.ts). Prints one JSON line (origin and product ids), then
// answers commands sent as JSON lines on standard input with one JSON line
// each; stops when its standard input closes.
import { advanceShipment } from '../../service/src/modules/orders/fulfilment';
import type { FulfilmentStep } from '../../service/src/modules/orders/status';
import {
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

// Enough of everything that the tests never run a shelf empty by accident.
await db.updateTable('variants').set({ stock: 100 }).where('stock', '>', 0).execute();
// Tees may be returned within 10 days, like the dresses; one tee in three sizes may also be exchanged.
await db.updateTable('products').set({ return_days: 10 }).where('return_days', '=', 0).execute();
await db.updateTable('products').set({ exchangeable: 1 }).where('id', '=', shop.fx.products.tee1).execute();
// One tee keeps a shorter window of its own than the store's usual one.
await db.updateTable('products').set({ return_days: 7 }).where('id', '=', shop.fx.products.tee9).execute();

// ---------------------------------------------------------------------------
// Commands

interface Line {
  /** The offer page's slug, e.g. tee-1-urban or red-wrap-dress-value. */
  offer: string;
  size: string;
  qty?: number;
}

interface Move {
  orderId: string;
  to: FulfilmentStep;
  /** Only this seller's shipment (a seller slug); every shipment of the order when not given. */
  seller?: string;
  /** When it happened (epoch milliseconds); now when not given. */
  at?: number;
  carrier?: string;
  trackingNo?: string;
}

type Command =
  /** A new shopper with one delivery address. */
  | { cmd: 'shopper' }
  /** Puts the lines into the shopper's cart and checks out; then moves the order along when asked. */
  | {
      cmd: 'order';
      token: string;
      addressId: string;
      lines: Line[];
      payment?: 'COD' | 'ONLINE';
      to?: FulfilmentStep;
    }
  | ({ cmd: 'advance' } & Move)
  | { cmd: 'stock'; offer: string; size: string; stock: number }
  /** Takes an offer off sale (or puts it back), so its product page is not found. */
  | { cmd: 'onSale'; offer: string; onSale: boolean }
  | { cmd: 'settings'; values: Record<string, unknown> }
  /** Removes store settings, so the configuration no longer carries them. */
  | { cmd: 'unset'; keys: string[] };

async function inject(token: string, method: 'POST', url: string, payload: unknown) {
  const res = await svc.app.inject({
    method,
    url: `/api/v1${url}`,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    payload: JSON.stringify(payload),
  });
  if (res.statusCode >= 300) throw new Error(`${method} ${url}: ${res.statusCode} ${res.body}`);
  return JSON.parse(res.body) as Record<string, unknown>;
}

async function placeOrder(command: Extract<Command, { cmd: 'order' }>) {
  for (const line of command.lines) {
    const variant = await variantId(svc, line.offer, line.size);
    await inject(command.token, 'POST', '/cart', { variantId: variant, qty: line.qty ?? 1 });
  }
  const order = await inject(command.token, 'POST', '/checkout', {
    addressId: command.addressId,
    paymentMethod: command.payment ?? 'COD',
  });
  if (command.to) await advance({ orderId: String(order.id), to: command.to });
  return order;
}

async function advance(move: Move): Promise<void> {
  let q = db.selectFrom('shipments').select('id').where('order_id', '=', Number(move.orderId));
  if (move.seller) q = q.where('seller_id', '=', shop.fx.sellers[move.seller]);
  for (const s of await q.orderBy('id').execute()) {
    await svc.database.transaction((tx) =>
      advanceShipment(
        svc.database,
        tx,
        Number(s.id),
        { to: move.to, carrier: move.carrier ?? 'BlueDart', trackingNo: move.trackingNo ?? `BD${s.id}000` },
        move.at ?? Date.now(),
      ),
    );
  }
}

async function run(command: Command): Promise<unknown> {
  switch (command.cmd) {
    case 'shopper':
      return makeShopper(svc, 'IN');
    case 'order':
      return placeOrder(command);
    case 'advance':
      return advance(command);
    case 'stock':
      return setStock(svc, await variantId(svc, command.offer, command.size), command.stock);
    case 'onSale':
      await db
        .updateTable('offers')
        .set({ approved: command.onSale ? 1 : 0 })
        .where('slug', '=', command.offer)
        .execute();
      return null;
    case 'settings':
      return setSettings(svc, 'settings', command.values);
    case 'unset':
      await db
        .deleteFrom('store_settings')
        .where('section', '=', 'settings')
        .where('key', 'in', command.keys)
        .execute();
      return null;
  }
}

await serveTestService<Command>(svc, { products: shop.fx.products, sellers: shop.fx.sellers }, run);
