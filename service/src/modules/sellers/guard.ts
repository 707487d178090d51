import type { FastifyRequest } from 'fastify';

import type { Queryable } from '../../db/database';
import { requireUser } from '../../lib/auth';
import { forbidden } from '../../lib/errors';

/** The signed-in account's seller shop, as every seller route sees it. */
export interface SellerContext {
  userId: number;
  sellerId: number;
  /** PENDING, APPROVED, REJECTED or SUSPENDED. */
  status: string;
}

/**
 * The shop an account runs: one the marketplace set up for the account, or the one its application
 * created. Undefined when the account has no seller account at all.
 */
export async function sellerAccountOf(
  db: Queryable,
  userId: number,
): Promise<{ sellerId: number; status: string } | undefined> {
  const own = await db
    .selectFrom('sellers')
    .select(['id', 'status'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .executeTakeFirst();
  const row =
    own ??
    (await db
      .selectFrom('seller_applications as a')
      .innerJoin('sellers as s', 's.id', 'a.seller_id')
      .select(['s.id', 's.status'])
      .where('a.user_id', '=', userId)
      .executeTakeFirst());
  return row ? { sellerId: Number(row.id), status: row.status } : undefined;
}

/** The signed-in seller: 401 without a session, 403 `not_a_seller` for an account that sells nothing. */
export async function requireSeller(request: FastifyRequest): Promise<SellerContext> {
  const userId = requireUser(request);
  const account = await sellerAccountOf(request.server.database.db, userId);
  if (!account) {
    throw forbidden(
      'This account has no seller account. Apply to sell from the Account tab of the app.',
      'not_a_seller',
    );
  }
  return { userId, ...account };
}

/** Changes to what shoppers see (products, prices, orders) are for a shop that is not suspended. */
export function assertActive(seller: SellerContext): void {
  if (seller.status === 'SUSPENDED' || seller.status === 'REJECTED') {
    throw forbidden('Your seller account cannot make changes at the moment', 'seller_inactive');
  }
}

/**
 * Orders already placed are served to the end: a suspended shop (hidden from shoppers) still ships
 * what it sold and handles its returns. A rejected one never had any.
 */
export function assertMayServeOrders(seller: SellerContext): void {
  if (seller.status === 'REJECTED') {
    throw forbidden('Your seller account cannot make changes at the moment', 'seller_inactive');
  }
}
