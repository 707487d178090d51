import { randomBytes } from 'node:crypto';

import type { Database, Queryable } from '../../db/database';
import { isUniqueViolation } from '../../db/database';
import { conflict } from '../../lib/errors';
import { slugify } from '../../lib/slug';
import type { KycState } from '../../db/tables/sellers';

/** The profile's `vendor`: the shopper's seller application, or the shop it became. */
export interface Vendor {
  id: number;
  storeName: string;
  city: string;
  about: string;
  /** PENDING, APPROVED, REJECTED or SUSPENDED. */
  status: string;
  /** NOT_STARTED, SUBMITTED, APPROVED or REJECTED. */
  kycStatus: string;
  /** The shop's page in the catalogue once it is live, else empty. */
  sellerSlug: string;
  createdAt: string;
}

/**
 * The KYC state of a seller: what the seller has sent, or, for a shop the marketplace set up and
 * approved itself without one, approved.
 */
export async function kycStateOf(db: Queryable, sellerId: number, sellerStatus: string): Promise<KycState> {
  const row = await db
    .selectFrom('seller_kyc')
    .select('state')
    .where('seller_id', '=', sellerId)
    .executeTakeFirst();
  return row?.state ?? (sellerStatus === 'APPROVED' ? 'APPROVED' : 'NOT_STARTED');
}

const iso = (ms: number | string) => new Date(Number(ms)).toISOString();

/**
 * The shopper's seller account, or null. An application is what sign-up creates (with a shop that
 * waits for approval); a seller of the catalogue that names the account counts too.
 */
export async function vendorOf(db: Queryable, userId: number): Promise<Vendor | null> {
  const application = await db
    .selectFrom('seller_applications as a')
    .leftJoin('sellers as s', 's.id', 'a.seller_id')
    .select([
      'a.id',
      'a.store_name',
      'a.city',
      'a.about',
      'a.status',
      'a.created_at',
      's.id as seller_id',
      's.slug',
      's.status as seller_status',
    ])
    .where('a.user_id', '=', userId)
    .executeTakeFirst();
  if (application) {
    const status = application.seller_status ?? application.status;
    return {
      id: Number(application.id),
      storeName: application.store_name,
      city: application.city,
      about: application.about,
      status,
      kycStatus:
        application.seller_id === null
          ? 'NOT_STARTED'
          : await kycStateOf(db, Number(application.seller_id), status),
      sellerSlug: status === 'APPROVED' ? (application.slug ?? '') : '',
      createdAt: iso(application.created_at),
    };
  }
  const seller = await db
    .selectFrom('sellers')
    .select(['id', 'name', 'slug', 'status', 'about', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .executeTakeFirst();
  if (!seller) return null;
  return {
    id: Number(seller.id),
    storeName: seller.name,
    city: '',
    about: seller.about,
    status: seller.status,
    kycStatus: await kycStateOf(db, Number(seller.id), seller.status),
    sellerSlug: seller.status === 'APPROVED' ? seller.slug : '',
    createdAt: iso(seller.created_at),
  };
}

export interface ApplicationInput {
  storeName: string;
  city: string;
  about: string;
}

const ALREADY = 'You have already applied to sell. Follow your application in the seller panel.';

/** A slug no other seller has: the store name's, or that with a random tail when it is taken. */
async function freeSellerSlug(db: Queryable, name: string): Promise<string> {
  const base = slugify(name) || 'store';
  const taken = await db.selectFrom('sellers').select('id').where('slug', '=', base).executeTakeFirst();
  return taken ? `${base.slice(0, 52)}-${randomBytes(3).toString('hex')}` : base;
}

/**
 * Records the application and the shop it opens, which waits for approval (its offers reach no
 * shopper until then). A second application for the same account is a 409.
 */
export async function createApplication(
  database: Database,
  userId: number,
  input: ApplicationInput,
  now = Date.now(),
): Promise<Vendor> {
  if (await vendorOf(database.db, userId)) throw conflict(ALREADY, 'already_applied');
  try {
    await database.transaction(async (tx) => {
      const seller = await tx
        .insertInto('sellers')
        .values({
          slug: await freeSellerSlug(tx, input.storeName),
          name: input.storeName,
          about: input.about,
          status: 'PENDING',
          user_id: userId,
          joined_at: now,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await tx
        .insertInto('seller_applications')
        .values({
          user_id: userId,
          store_name: input.storeName,
          city: input.city,
          about: input.about,
          status: 'PENDING',
          kyc_status: 'NOT_STARTED',
          seller_id: Number(seller.id),
          created_at: now,
          updated_at: now,
        })
        .execute();
    });
  } catch (err) {
    // Two applications sent at once: the database keeps the first.
    if (isUniqueViolation(err)) throw conflict(ALREADY, 'already_applied');
    throw err;
  }
  const vendor = await vendorOf(database.db, userId);
  if (!vendor) throw new Error('the application just saved cannot be read');
  return vendor;
}
