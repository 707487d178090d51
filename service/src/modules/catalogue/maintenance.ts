import { sql } from 'kysely';

import type { Queryable } from '../../db/database';

function idScope(ids: readonly number[] | null) {
  return ids === null ? sql`1 = 1` : sql`id in (${sql.join(ids.map((id) => sql`${id}`))})`;
}

/**
 * Chooses each product's primary offer: the cheapest approved offer of an approved seller that has
 * stock, else the cheapest such offer. Run after offers, prices, stock or seller status change.
 */
export async function refreshPrimaryOffers(db: Queryable, ids: readonly number[] | null): Promise<void> {
  const chunks = ids === null ? [null] : chunk(ids);
  for (const c of chunks) {
    await sql`update products set primary_offer_id = (
        select o.id from offers o join sellers s on s.id = o.seller_id
        where o.product_id = products.id and o.approved = 1 and s.status = 'APPROVED'
        order by case when exists (select 1 from variants v where v.offer_id = o.id and v.stock > 0) then 0 else 1 end,
          o.price, o.id
        limit 1)
      where ${idScope(c)}`.execute(db);
  }
}

/** Average rating and count of every product, from its reviews. */
export async function refreshRatings(db: Queryable, ids: readonly number[] | null): Promise<void> {
  const chunks = ids === null ? [null] : chunk(ids);
  for (const c of chunks) {
    await sql`update products set
        rating = coalesce((select avg(r.rating) from reviews r where r.product_id = products.id), 0),
        rating_count = (select count(*) from reviews r where r.product_id = products.id)
      where ${idScope(c)}`.execute(db);
  }
}

function chunk(ids: readonly number[]): number[][] {
  const out: number[][] = [];
  for (let i = 0; i < ids.length; i += 500) out.push(ids.slice(i, i + 500));
  return out;
}
