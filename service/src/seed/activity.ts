import type { Tx } from '../db/database';
import { dayOf } from '../modules/activity';
import type { SeedStep } from './index';

const BATCH = 500;
/** A recent part and an older part of the month, so the demo's figures fade gradually. */
const PARTS = [
  { share: 0.6, daysAgo: (id: number) => id % 5 },
  { share: 0.4, daysAgo: (id: number) => 10 + (id % 15) },
] as const;

/**
 * A month of shoppers' activity behind the demo's figures: the views, additions to cart and units
 * bought that make each product's seeded popularity and "bought in the past month", so that the
 * figures the service keeps computing start where the demo's do and then follow what shoppers do.
 */
async function seedActivity(tx: Tx, now: number): Promise<void> {
  const today = dayOf(now);
  let after = 0;
  for (;;) {
    const products = await tx
      .selectFrom('products')
      .select(['id', 'popularity', 'bought_last_month'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(BATCH)
      .execute();
    if (products.length === 0) return;
    after = Number(products[products.length - 1].id);
    const rows = products.flatMap((p) => {
      const id = Number(p.id);
      const bought = Number(p.bought_last_month);
      let unitsLeft = bought;
      return PARTS.map((part, i) => {
        const units = i === PARTS.length - 1 ? unitsLeft : Math.round(bought * part.share);
        unitsLeft -= units;
        const carts = units * 2;
        const views = Math.max(0, Math.round(Number(p.popularity) * part.share) - carts * 4 - units * 10);
        return { product_id: id, day: today - part.daysAgo(id), views, carts, units, updated_at: now };
      }).filter((r) => r.views + r.carts + r.units > 0);
    });
    if (rows.length > 0) await tx.insertInto('product_activity').values(rows).execute();
  }
}

export const activitySeed: SeedStep = {
  name: 'activity',
  run: (tx) => seedActivity(tx, Date.now()),
};
