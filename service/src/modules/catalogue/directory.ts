/*
 * Reads all brands and sellers into two maps keyed by slug and caches the pair per database. The
 * cache key contains the content stamp, so a changed stamp asks for a fresh load instead of the
 * old maps.
 */
import type { Database } from '../../db/database';
import { perDatabase, TtlCache } from '../../lib/cache';
import { contentStamp } from '../../lib/content-stamp';

export interface NamedRow {
  id: number;
  name: string;
  /** Sellers only: APPROVED, PENDING... */
  status?: string;
}

/** Brands and sellers by slug. Both lists are short and change rarely, so each instance keeps them. */
export interface Directory {
  brands: Map<string, NamedRow>;
  sellers: Map<string, NamedRow>;
}

const directoryCache = perDatabase<Database, TtlCache<Directory>>(
  () => new TtlCache(30_000, { maxEntries: 1, staleMs: 300_000 }),
);

export async function directory(database: Database): Promise<Directory> {
  const stamp = await contentStamp(database);
  return directoryCache(database).get(`all:${stamp}`, async () => {
    // Sellers of every status are loaded and keep that status, so a caller must check it before
    // listing one, as sellerNames does with APPROVED.
    const [brands, sellers] = await Promise.all([
      database.db.selectFrom('brands').select(['id', 'slug', 'name']).execute(),
      database.db.selectFrom('sellers').select(['id', 'slug', 'name', 'status']).execute(),
    ]);
    return {
      brands: new Map(brands.map((b) => [b.slug, { id: Number(b.id), name: b.name }])),
      sellers: new Map(sellers.map((s) => [s.slug, { id: Number(s.id), name: s.name, status: s.status }])),
    };
  });
}
