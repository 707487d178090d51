/*
 * Sets up the state the checkout tests start from by writing straight to the service's own
 * database rather than going through its HTTP routes. `startShop` comes first, because the `svc`
 * it returns is what the other helpers work on. Shoppers made here hold a session token, so a test
 * can go on to act as them through the API. The remaining helpers adjust settings, stock and
 * coupons before a request, or read stock and row counts and move shipments on after one.
 */
import { createSession } from '../src/lib/sessions';
import { advanceShipment, type FulfilmentStep } from '../src/modules/orders';
import { sharedSettings } from '../src/seed/store-settings';
import { type Fixture, insertFixture } from './catalogue-fixture';
import { type Engine, startService, type TestService } from './helpers';

/** A service with the demo store's settings and the small test catalogue. */
export interface Shop {
  svc: TestService;
  fx: Fixture;
}

export async function startShop(engine: Engine, env: Record<string, string> = {}): Promise<Shop> {
  const svc = await startService(engine, env);
  // The demo store's settings, currency and tax; the catalogue brings its own categories.
  const { settings, currency, tax } = sharedSettings;
  // Each value of the three sections becomes a row of its own, encoded as JSON: a number 5 is
  // stored as the text `5`, a name as text with its quotes. `setSettings` has to write the same
  // section, key, lang and encoding to replace these rows.
  await svc.database.db
    .insertInto('store_settings')
    .values(
      Object.entries({ settings, currency, tax }).flatMap(([section, values]) =>
        Object.entries(values).map(([key, value]) => ({
          section,
          key,
          lang: '',
          value: JSON.stringify(value),
        })),
      ),
    )
    .execute();
  const fx = await insertFixture(svc.database);
  return { svc, fx };
}

export interface Shopper {
  token: string;
  userId: number;
  addressId: string;
}

/**
 * Shared by all callers of `makeShopper`. It goes up before the first `await`, so shoppers made in
 * parallel within one millisecond still get different email addresses.
 */
let serial = 0;

/** A signed-in shopper with one delivery address (in `country`). */
export async function makeShopper(svc: TestService, country = 'US'): Promise<Shopper> {
  serial += 1;
  const now = Date.now();
  const db = svc.database.db;
  const user = await db
    .insertInto('users')
    .values({
      name: `Test Shopper ${serial}`,
      email: `shopper${serial}-${now}@example.test`,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const userId = Number(user.id);
  // The session is made with this service's own pepper, so the token belongs to the `svc` passed
  // in.
  const token = await createSession(db, userId, svc.config.tokenPepper);
  // Only the country follows the argument; city, state and pincode stay the same for each shopper.
  const address = await db
    .insertInto('addresses')
    .values({
      user_id: userId,
      type: 'HOME',
      is_default: 1,
      name: 'A Shopper',
      phone: '+15550100000',
      phone_country: country,
      country,
      building: '12 Harbour Row',
      locality: 'Dockside',
      landmark: '',
      city: 'Portland',
      state: 'OR',
      pincode: '97201',
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The address id becomes a string, the form in which the tests send it to checkout, while the
  // user id stays a number for database queries.
  return { token, userId, addressId: String(address.id) };
}

/** The variant of an offer page in a size. */
export async function variantId(svc: TestService, offerSlug: string, size: string): Promise<number> {
  // The slug belongs to the offer and the size to the variant, hence the join. A slug or size that
  // matches nothing throws here instead of giving a test a bad id.
  const row = await svc.database.db
    .selectFrom('variants as v')
    .innerJoin('offers as o', 'o.id', 'v.offer_id')
    .select('v.id')
    .where('o.slug', '=', offerSlug)
    .where('v.size', '=', size)
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

export async function setStock(svc: TestService, variant: number, stock: number): Promise<void> {
  // Sets the stock to this figure and does not add to it. An unknown variant id changes no row and
  // raises no error.
  await svc.database.db.updateTable('variants').set({ stock }).where('id', '=', variant).execute();
}

export async function stockOf(svc: TestService, variant: number): Promise<number> {
  const row = await svc.database.db
    .selectFrom('variants')
    .select('stock')
    .where('id', '=', variant)
    .executeTakeFirstOrThrow();
  return Number(row.stock);
}

/** Sets store settings (in major units, as the store is configured). */
export async function setSettings(
  svc: TestService,
  section: 'settings' | 'tax' | 'currency',
  values: Record<string, unknown>,
) {
  for (const [key, value] of Object.entries(values)) {
    // Inserts the key or overwrites its row, one statement per key. Keys that are not passed keep
    // their value: `{ codMaxAmount: 100 }` leaves the fees alone.
    await svc.database.db
      .insertInto('store_settings')
      .values({ section, key, lang: '', value: JSON.stringify(value) })
      .onConflict((oc) =>
        oc.columns(['section', 'key', 'lang']).doUpdateSet({ value: JSON.stringify(value) }),
      )
      .execute();
  }
}

export interface CouponSpec {
  code: string;
  type?: 'FLAT' | 'PERCENT';
  /**
   * A percentage for PERCENT, the default type: 10 takes 249.90 off 2499.00.
   */
  value: number;
  maxDiscount?: number;
  minCart?: number;
  perUserLimit?: number;
  totalLimit?: number;
  sellerId?: number | null;
  categoryId?: number | null;
  expiresAt?: number | null;
  startsAt?: number | null;
  trending?: boolean;
  deliveryOnly?: boolean;
}

/** Adds a coupon; money in minor units. */
export async function addCoupon(svc: TestService, c: CouponSpec): Promise<number> {
  // `??` fills in only what is null or undefined, so an explicit `perUserLimit: 0` reaches the row
  // as 0 instead of becoming the default 1.
  const row = await svc.database.db
    .insertInto('coupons')
    .values({
      code: c.code,
      title: `${c.code} offer`,
      description: `Save with ${c.code}`,
      type: c.type ?? 'PERCENT',
      value: c.value,
      max_discount: c.maxDiscount ?? 0,
      min_cart: c.minCart ?? 0,
      per_user_limit: c.perUserLimit ?? 1,
      total_limit: c.totalLimit ?? 0,
      seller_id: c.sellerId ?? null,
      category_id: c.categoryId ?? null,
      starts_at: c.startsAt ?? null,
      expires_at: c.expiresAt ?? null,
      trending: c.trending ? 1 : 0,
      delivery_only: c.deliveryOnly ? 1 : 0,
      created_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

export async function countRows(
  svc: TestService,
  table: 'orders' | 'order_items' | 'cart_items' | 'coupon_uses',
) {
  // Counts the whole table, whoever owns the rows, so tests sharing a shop compare a count before
  // with one after. `Number` is needed because a driver may return a count as a string.
  const row = await svc.database.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Moves every shipment of an order along the road up to `to`, as its sellers would. */
export async function advanceOrder(
  svc: TestService,
  orderId: string | number,
  to: FulfilmentStep = 'DELIVERED',
  now = Date.now(),
) {
  const shipments = await svc.database.db
    .selectFrom('shipments')
    .select('id')
    .where('order_id', '=', Number(orderId))
    .execute();
  for (const s of shipments) {
    // Each shipment moves in its own transaction, one after the other. If one throws, the earlier
    // ones stay advanced and the later ones are not tried. An order without shipments passes
    // through unchanged.
    await svc.database.transaction((tx) =>
      advanceShipment(
        svc.database,
        tx,
        Number(s.id),
        { to, carrier: 'BlueDart', trackingNo: `BD${s.id}000` },
        now,
      ),
    );
  }
}

/** Makes the account the owner of a catalogue seller, so it can use the seller panel. */
export async function makeSellerAccount(svc: TestService, sellerId: number): Promise<Shopper> {
  const shopper = await makeShopper(svc);
  // An unknown seller id updates nothing, yet the new shopper is still returned.
  await svc.database.db
    .updateTable('sellers')
    .set({ user_id: shopper.userId })
    .where('id', '=', sellerId)
    .execute();
  return shopper;
}
