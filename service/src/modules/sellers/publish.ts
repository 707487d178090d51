import type { Database, Queryable } from '../../db/database';
import { forgetListings, refreshPrimaryOffers } from '../catalogue';
import { indexProducts } from '../search';

/**
 * Makes a change to products, offers, prices or stock visible to shoppers: each product's primary
 * offer is chosen again and its search entry rebuilt inside the caller's transaction, and the
 * cached listings are forgotten once it commits, so searches and listings show it at once.
 */
export async function publishProducts(
  database: Database,
  db: Queryable,
  productIds: readonly number[],
): Promise<void> {
  const ids = [...new Set(productIds)];
  if (ids.length === 0) return;
  await refreshPrimaryOffers(db, ids);
  await indexProducts(db, database.dialect, ids);
  database.onCommit(db, () => forgetListings(database));
}
