import type { Database, Queryable } from '../../db/database';
import type { BrandEntry } from '../catalogue';

/** A stored section as merchandising writes it. */
export interface SectionRow {
  id: number;
  type: string;
  title: string;
  subtitle: string;
  content: string;
  products_query: string | null;
}

/** The sections of a tab switched on and within their dates, in display order. */
export async function storedSections(database: Database, tab: string, now: number): Promise<SectionRow[]> {
  return database.db
    .selectFrom('home_sections')
    .select(['id', 'type', 'title', 'subtitle', 'content', 'products_query'])
    .where('tab', '=', tab)
    .where('active', '=', 1)
    .where((eb) => eb.or([eb('starts_at', 'is', null), eb('starts_at', '<=', now)]))
    .where((eb) => eb.or([eb('ends_at', 'is', null), eb('ends_at', '>', now)]))
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/** The named brands in the given order (unknown slugs left out), or the first ten when none are named. */
export async function brandEntries(database: Database, slugs: unknown[]): Promise<BrandEntry[]> {
  const wanted = slugs.map(String).filter(Boolean);
  let q = database.db.selectFrom('brands').select(['name', 'slug', 'logo']);
  q = wanted.length ? q.where('slug', 'in', wanted) : q.orderBy('sort').orderBy('name').limit(10);
  const rows = await q.execute();
  if (!wanted.length) return rows;
  return wanted.flatMap((s) => rows.find((r) => r.slug === s) ?? []);
}

/**
 * Deals of approved sellers' offers that have begun by `now` and are not over for good: one-off
 * deals still running and recurring ones, whose current run the caller works out.
 */
export async function dealsStartedBy(db: Queryable, now: number) {
  return db
    .selectFrom('deals as d')
    .innerJoin('offers as o', 'o.id', 'd.offer_id')
    .innerJoin('sellers as s', 's.id', 'o.seller_id')
    .select(['d.offer_id', 'o.slug', 'd.kind', 'd.starts_at', 'd.ends_at', 'd.cycle_ms', 'd.initial_stock'])
    .where('o.approved', '=', 1)
    .where('s.status', '=', 'APPROVED')
    .where('d.starts_at', '<=', now)
    .where((eb) => eb.or([eb('d.ends_at', '>', now), eb('d.cycle_ms', '>', 0)]))
    .limit(2000)
    .execute();
}
