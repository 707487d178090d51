/*
 * Seeds a demo marketplace through one transaction handle. Brands and sellers are written first
 * because the generated products refer to their ids; products follow in batches, then reviews,
 * then the values derived from both, and finally the merchandising. One `Random` with a fixed seed
 * passes through product generation, reviews and deals, so adding or moving a draw changes
 * everything drawn after it. Pictures are requested from one `PictureStore` along the way and
 * flushed as the last step.
 */
import path from 'node:path';

import { PostgresAdapter } from 'kysely';

import type { Dialect, Tx } from '../db/database';
import { LocalStorage } from '../lib/storage';
import { type CategoryRow, loadCategoryRows } from '../modules/catalogue';
import { BRANDS, REVIEW_TEXTS, REVIEWERS, SELLERS } from './catalogue-data';
import { bannerSvg, initials, logoSvg, markStyles, PictureStore } from './catalogue-images';
import { pictureCategories, seedDeals, seedHome, seedPromotions, seedSearchTerms } from './catalogue-merch';
import { type BrandRef, generateProducts, Random, type SellerRef, slugify } from './catalogue-products';
import { finishCatalogue, insertProducts, type ProductSpec } from './catalogue-writer';
import type { SeedOptions, SeedStep } from './index';

const DAY = 86_400_000;

/** Brands' and sellers' marks are styled as one list, so no seller's mark repeats a brand's. */
const MARKS = markStyles([...BRANDS, ...SELLERS].map((m) => m.name));
/**
 * These colour the banners, while logos take their look from `MARKS`. The index wraps around, so
 * the eleventh brand gets the first colour again.
 */
const LOGO_COLOURS = [
  '4338CA',
  '0F766E',
  'B45309',
  'BE123C',
  '7C3AED',
  '0369A1',
  '15803D',
  'A21CAF',
  'C2410C',
  '334155',
];

/**
 * Reads the dialect from the transaction's own adapter; whatever is not PostgreSQL counts as
 * SQLite.
 */
export function dialectOf(tx: Tx): Dialect {
  return tx.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

async function seedBrands(tx: Tx, pictures: PictureStore, now: number): Promise<BrandRef[]> {
  // Follower counts come from the position, not from `Random`, so they use up no draws: brand 12
  // gets 500 + (95,028 mod 90,000) = 5,528.
  const rows = BRANDS.map((b, i) => {
    const slug = slugify(b.name);
    const hex = LOGO_COLOURS[i % LOGO_COLOURS.length];
    return {
      slug,
      name: b.name,
      tagline: b.tagline,
      about: `${b.name}: ${b.tagline.toLowerCase()}. Sold by trusted sellers across the marketplace.`,
      logo: pictures.ask(`brand-${slug}`, () => logoSvg(initials(b.name), MARKS[i]), 'png'),
      banner: pictures.ask(`brand-${slug}-banner`, () => bannerSvg(hex, i)),
      followers: 500 + ((i * 7919) % 90_000),
      sort: i,
      created_at: now,
    };
  });
  const inserted = await tx.insertInto('brands').values(rows).returning(['id', 'slug']).execute();
  // Ids are matched by slug because the order of returned rows is not guaranteed. Slugs must
  // therefore be unique within the list.
  const ids = new Map(inserted.map((r) => [r.slug, Number(r.id)]));
  return BRANDS.map((b) => ({ id: ids.get(slugify(b.name)) as number, name: b.name, domains: b.domains }));
}

async function seedSellers(tx: Tx, pictures: PictureStore, now: number): Promise<SellerRef[]> {
  // Sellers' marks follow the brands' in `MARKS`, hence the offset by `BRANDS.length`. A seller
  // who is not approved starts as PENDING with no rating count and no followers. Joining dates
  // repeat every six sellers: seller 7 joined 365 + 30 = 395 days ago.
  const rows = SELLERS.map((s, i) => {
    const slug = slugify(s.name);
    const hex = LOGO_COLOURS[(i + 3) % LOGO_COLOURS.length];
    return {
      slug,
      name: s.name,
      tagline: s.tagline,
      about: `${s.name} has been selling on the marketplace since ${new Date(now - (i % 6) * 365 * DAY).getUTCFullYear()}.`,
      logo: pictures.ask(`seller-${slug}`, () => logoSvg(initials(s.name), MARKS[BRANDS.length + i]), 'png'),
      banner: pictures.ask(`seller-${slug}-banner`, () => bannerSvg(hex, i + 5)),
      status: s.approved ? 'APPROVED' : 'PENDING',
      rating: s.rating,
      rating_count: s.approved ? 200 + ((i * 3571) % 20_000) : 0,
      followers: s.approved ? 100 + ((i * 6143) % 50_000) : 0,
      joined_at: now - ((i % 6) * 365 + 30) * DAY,
      created_at: now,
    };
  });
  const inserted = await tx.insertInto('sellers').values(rows).returning(['id', 'slug']).execute();
  const ids = new Map(inserted.map((r) => [r.slug, Number(r.id)]));
  return SELLERS.map((s, i) => ({
    id: ids.get(slugify(s.name)) as number,
    short: `s${i + 1}`,
    domains: s.domains,
    approved: s.approved,
  }));
}

/** Reviews with a spread of stars around each product's own quality, some with photos. */
async function seedReviews(
  tx: Tx,
  rnd: Random,
  ids: number[],
  specs: ProductSpec[],
  counts: number[],
  now: number,
) {
  // Reviews wait here across products so that they can be inserted in bulk.
  let batch: {
    product_id: number;
    author: string;
    rating: number;
    title: string;
    body: string;
    images: string;
    size: string;
    helpful: number;
    created_at: number;
  }[] = [];
  // Writes 500 rows per statement and empties the batch. With nothing waiting it sends no
  // statement.
  const flush = async () => {
    for (let i = 0; i < batch.length; i += 500)
      await tx
        .insertInto('reviews')
        .values(batch.slice(i, i + 500))
        .execute();
    batch = [];
  };
  // `ids`, `specs` and `counts` are parallel lists: entry i of each must describe the same
  // product.
  for (const [i, spec] of specs.entries()) {
    const quality = 2.5 + rnd.next() * 2.5;
    for (let k = 0; k < counts[i]; k++) {
      // Subtracting 0.4 instead of 0.5 leans the noise slightly upwards. With quality 4, a draw of
      // 0.9 gives 4 + 1.1 = 5.1 and so 5 stars, while a draw of 0.1 gives 3.34 and so 3.
      const rating = Math.min(5, Math.max(1, Math.round(quality + (rnd.next() - 0.4) * 2.2)));
      const near = REVIEW_TEXTS.filter((t) => t.rating === rating);
      // Falls back to the whole list when no text has this rating, so `pick` does not get an empty
      // list.
      const text = rnd.pick(near.length ? near : REVIEW_TEXTS);
      // Needs at least one offer on each product that has reviews. 'One Size' is dropped, which
      // leaves such a review with an empty size.
      const sizes = spec.offers[0].variants.map((v) => v.size).filter((s) => s !== 'One Size');
      // Fields are evaluated from top to bottom, so their order is also the order of the draws.
      // Squaring keeps most helpful counts low: a draw of 0.5 gives 15, not 30. The date goes back
      // at least one whole day and adds less than one, so it stays before `now`.
      batch.push({
        product_id: ids[i],
        author: rnd.pick(REVIEWERS),
        rating,
        title: text.title,
        body: text.body,
        images: JSON.stringify(rnd.chance(0.2) ? (spec.images ?? []).slice(0, rnd.int(1, 2)) : []),
        size: sizes.length ? rnd.pick(sizes) : '',
        helpful: Math.floor(60 * Math.pow(rnd.next(), 2)),
        created_at: now - rnd.int(1, 120) * DAY + rnd.int(0, DAY - 1),
      });
    }
    // Checked after each product, so the batch can pass 5,000 by one product's reviews before it
    // is written.
    if (batch.length > 5000) await flush();
  }
  await flush();
}

/** The marketplace's catalogue: brands, sellers, products with offers and variants, reviews and merchandising. */
export const catalogueSeed: SeedStep = {
  name: 'catalogue',
  async run(tx: Tx, opts: SeedOptions) {
    const dialect = dialectOf(tx);
    // Read once so that all dates in the run are relative to the same moment.
    const now = Date.now();
    const rnd = new Random(20_260_101);
    const categories = await loadCategoryRows(tx);
    // A root's null parent turns into 0 here, which matches no category as long as ids start at 1.
    const parents = new Set(categories.map((c) => Number(c.parent_id)));
    const leaves: CategoryRow[] = categories.filter((c) => !parents.has(Number(c.id)));
    if (leaves.length === 0)
      throw new Error('the catalogue needs the category tree, seeded by the store step first');
    const pictures = new PictureStore(opts.storage ?? new LocalStorage(path.resolve(opts.uploadsDir)));
    const brands = await seedBrands(tx, pictures, now);
    const sellers = await seedSellers(tx, pictures, now);
    // Above 10,000 products the review cap drops from 12 to 3 to hold down the row count; exactly
    // 10,000 still gets 12.
    const big = opts.products > 10_000;
    // Handed over empty and filled during product generation; `seedReviews` then reads it by
    // product position.
    const reviewCounts: number[] = [];
    const specs = generateProducts(
      { rnd, now, leaves, brands, sellers, pictures, reviewCounts, maxReviews: big ? 3 : 12 },
      opts.products,
    );
    const ids: number[] = [];
    // Batches must run in turn, since each one reads the highest ids left by the one before.
    // Appending the results keeps `ids` in step with `specs`.
    for (let i = 0; i < specs.length; i += 2000) {
      ids.push(...(await insertProducts(tx, dialect, specs.slice(i, i + 2000))));
    }
    await seedReviews(tx, rnd, ids, specs, reviewCounts, now);
    // Has to follow the reviews, because ratings are computed from them. Null covers the whole
    // catalogue.
    await finishCatalogue(tx, dialect, null);
    await pictureCategories(tx, categories, pictures);
    await seedDeals(tx, rnd, now);
    await seedPromotions(tx, categories, new Map(brands.map((b) => [slugify(b.name), b.id])));
    await seedSearchTerms(tx, now);
    await seedHome(
      tx,
      categories,
      brands.map((b) => slugify(b.name)),
      pictures,
    );
    await pictures.flush();
  },
};
