import type { Queryable } from '../../db/database';
import { isUniqueViolation } from '../../db/database';
import { conflict } from '../../lib/errors';

/** The profile's `vendor`: the shopper's seller application, or the shop it became. */
export interface Vendor {
  id: number;
  storeName: string;
  city: string;
  about: string;
  /** PENDING, APPROVED or REJECTED. */
  status: string;
  /** NOT_STARTED, SUBMITTED, VERIFIED or REJECTED. */
  kycStatus: string;
  /** The shop's page in the catalogue once it exists, else empty. */
  sellerSlug: string;
  createdAt: string;
}

/**
 * The shopper's seller account, or null. An application is what sign-up creates; a seller of the
 * catalogue that names the account (a shop set up by the marketplace) counts as approved.
 */
export async function vendorOf(db: Queryable, userId: number): Promise<Vendor | null> {
  const application = await db
    .selectFrom('seller_applications')
    .leftJoin('sellers', 'sellers.id', 'seller_applications.seller_id')
    .select([
      'seller_applications.id',
      'seller_applications.store_name',
      'seller_applications.city',
      'seller_applications.about',
      'seller_applications.status',
      'seller_applications.kyc_status',
      'seller_applications.created_at',
      'sellers.slug',
    ])
    .where('seller_applications.user_id', '=', userId)
    .executeTakeFirst();
  if (application) {
    return {
      id: Number(application.id),
      storeName: application.store_name,
      city: application.city,
      about: application.about,
      status: application.status,
      kycStatus: application.kyc_status,
      sellerSlug: application.slug ?? '',
      createdAt: new Date(Number(application.created_at)).toISOString(),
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
    kycStatus: seller.status === 'APPROVED' ? 'VERIFIED' : 'NOT_STARTED',
    sellerSlug: seller.slug,
    createdAt: new Date(Number(seller.created_at)).toISOString(),
  };
}

export interface ApplicationInput {
  storeName: string;
  city: string;
  about: string;
}

const ALREADY = 'You have already applied to sell. Follow your application in the seller panel.';

/** Records the application; a second one for the same account is a 409. */
export async function createApplication(
  db: Queryable,
  userId: number,
  input: ApplicationInput,
  now = Date.now(),
): Promise<Vendor> {
  if (await vendorOf(db, userId)) throw conflict(ALREADY, 'already_applied');
  try {
    await db
      .insertInto('seller_applications')
      .values({
        user_id: userId,
        store_name: input.storeName,
        city: input.city,
        about: input.about,
        status: 'PENDING',
        kyc_status: 'NOT_STARTED',
        seller_id: null,
        created_at: now,
        updated_at: now,
      })
      .execute();
  } catch (err) {
    // Two applications sent at once: the database keeps the first.
    if (isUniqueViolation(err)) throw conflict(ALREADY, 'already_applied');
    throw err;
  }
  const vendor = await vendorOf(db, userId);
  if (!vendor) throw new Error('the application just saved cannot be read');
  return vendor;
}
