/*
 * Inserts the demo's coupons, turning a hand-written list into table rows. The list uses readable
 * forms: money in major units, lifetimes in days, categories and sellers by slug. `seedCoupons`
 * converts each entry, fills in defaults for omitted fields and drops entries whose slug finds no
 * row, so the categories and sellers they name have to be in the database before this step runs.
 * The rows share one timestamp and go in with a single insert.
 */
import type { Tx } from '../db/database';
import { toMinor } from '../lib/money';
import type { SeedStep } from './index';

const DAY = 24 * 3600 * 1000;

interface SeedCoupon {
  code: string;
  title: string;
  description: string;
  type: 'FLAT' | 'PERCENT';
  /** Major units for FLAT, percent for PERCENT. */
  value: number;
  /**
   * Major units, like `minCart`; both are stored as 0 when omitted.
   */
  maxDiscount?: number;
  minCart?: number;
  /**
   * Stored as 1 when omitted, unlike `totalLimit`, which becomes 0.
   */
  perUserLimit?: number;
  totalLimit?: number;
  /**
   * Counted from the moment of seeding: 2 gives an expiry 172,800,000 ms after `now`. Omitted or 0
   * is stored as null.
   */
  expiresInDays?: number;
  trending?: boolean;
  firstOrderOnly?: boolean;
  /** Takes off the delivery fee only. */
  deliveryOnly?: boolean;
  categorySlug?: string;
  sellerSlug?: string;
}

/** The demo's coupons, including every code that the home feed and product pages advertise. */
const COUPONS: SeedCoupon[] = [
  {
    code: 'WELCOME10',
    title: 'Flat 10% off your first order',
    description: '10% off your first order, up to ₹200.',
    type: 'PERCENT',
    value: 10,
    maxDiscount: 200,
    trending: true,
    firstOrderOnly: true,
  },
  {
    code: 'FREESHIP',
    title: 'Your delivery on us',
    description: 'Free delivery on any order: the ₹40 delivery fee comes off.',
    type: 'FLAT',
    value: 40,
    deliveryOnly: true,
    perUserLimit: 3,
    trending: true,
  },
  {
    code: 'FLAT150',
    title: '₹150 off',
    description: '₹150 off on orders of ₹999 or more. Use it twice.',
    type: 'FLAT',
    value: 150,
    minCart: 999,
    perUserLimit: 2,
  },
  {
    code: 'STYLE15',
    title: '15% off fashion',
    description: '15% off fashion over ₹1,499, up to ₹500.',
    type: 'PERCENT',
    value: 15,
    maxDiscount: 500,
    minCart: 1499,
    categorySlug: 'fashion',
  },
  {
    code: 'SOUND500',
    title: '₹500 off audio',
    description: '₹500 off headphones and speakers over ₹3,999.',
    type: 'FLAT',
    value: 500,
    minCart: 3999,
    categorySlug: 'audio',
  },
  {
    code: 'URBAN20',
    title: '20% off at Urban Style Hub',
    description: '20% off everything sold by Urban Style Hub, up to ₹400.',
    type: 'PERCENT',
    value: 20,
    maxDiscount: 400,
    minCart: 799,
    sellerSlug: 'urban-style-hub',
  },
  {
    code: 'WEEKEND25',
    title: 'Weekend sale: 25% off',
    description: '25% off orders over ₹2,499, up to ₹750. Ends soon.',
    type: 'PERCENT',
    value: 25,
    maxDiscount: 750,
    minCart: 2499,
    totalLimit: 1000,
    expiresInDays: 2,
    trending: true,
  },
];

/**
 * Has three outcomes the caller must keep apart: null when no slug was given, a number when the
 * row exists, undefined when the slug matches nothing. Merging the last with null would store a
 * category coupon with no category.
 */
async function idBySlug(tx: Tx, table: 'categories' | 'sellers', slug: string | undefined) {
  if (!slug) return null;
  const row = await tx.selectFrom(table).select('id').where('slug', '=', slug).executeTakeFirst();
  return row ? Number(row.id) : undefined;
}

async function seedCoupons(tx: Tx, now: number): Promise<void> {
  const rows = [];
  // `sort` is the place in COUPONS, not in `rows`, so a dropped coupon leaves a gap and the others
  // keep their numbers.
  for (const [sort, c] of COUPONS.entries()) {
    const categoryId = await idBySlug(tx, 'categories', c.categorySlug);
    const sellerId = await idBySlug(tx, 'sellers', c.sellerSlug);
    // A coupon for a category or seller the store does not have is left out.
    if (categoryId === undefined || sellerId === undefined) continue;
    // Only a FLAT value is money and goes through `toMinor`. STYLE15's 15 is a percentage and
    // stays 15, while its 500 cap and 1499 minimum are converted.
    rows.push({
      code: c.code,
      title: c.title,
      description: c.description,
      type: c.type,
      value: c.type === 'FLAT' ? toMinor(c.value) : c.value,
      max_discount: toMinor(c.maxDiscount ?? 0),
      min_cart: toMinor(c.minCart ?? 0),
      per_user_limit: c.perUserLimit ?? 1,
      total_limit: c.totalLimit ?? 0,
      expires_at: c.expiresInDays ? now + c.expiresInDays * DAY : null,
      category_id: categoryId,
      seller_id: sellerId,
      trending: c.trending ? 1 : 0,
      first_order_only: c.firstOrderOnly ? 1 : 0,
      delivery_only: c.deliveryOnly ? 1 : 0,
      sort,
      created_at: now,
    });
  }
  if (rows.length) await tx.insertInto('coupons').values(rows).execute();
}

/** Coupons. */
export const ordersSeed: SeedStep = {
  name: 'orders',
  async run(tx) {
    const now = Date.now();
    await seedCoupons(tx, now);
  },
};
