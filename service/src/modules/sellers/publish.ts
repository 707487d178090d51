import type { Database, Queryable } from '../../db/database';
import { forgetListings, refreshPrimaryOffers } from '../catalogue';
import { indexProducts } from '../search';

/**
 * Makes a change to products, offers, prices or stock visible to shoppers: each product's primary
 * offer is chosen again inside the caller's transaction, and the cached listings are forgotten
 * once it commits, so searches and listings show it at once. `textChanged` rebuilds the products'
 * search entries too: only what a product is called and where it is filed is searched, so a price,
 * stock or picture change leaves the index (and its word counts) alone.
 */
export async function publishProducts(
  database: Database,
  db: Queryable,
  productIds: readonly number[],
  opts: { textChanged?: boolean } = {},
): Promise<void> {
  const ids = [...new Set(productIds)];
  if (ids.length === 0) return;
  await refreshPrimaryOffers(db, ids);
  if (opts.textChanged) await indexProducts(db, database.dialect, ids);
  database.onCommit(db, () => forgetListings(database));
}
