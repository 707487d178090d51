/*
 * Lists sellers for operators and carries out their decisions, suspensions and commission changes.
 * Reads share one joined query, whose rows summary turns into the API shape. A change validates
 * its input first, then opens one transaction that reads the row, writes, reads it again and
 * records an audit entry with both states. Decisions and suspensions also notify the seller, and a
 * change of status goes through setStatus, which republishes the seller's products.
 */
import { sql } from 'kysely';

import type { Database, Queryable, Tx } from '../../db/database';
import { badRequest, conflict, notFound } from '../../lib/errors';
import { countRows } from '../../lib/paging';
import { containsPattern } from '../../lib/like';
import { textField } from '../../lib/text-input';
import { notify } from '../notifications';
import { audit, type Operator } from '../operators';
import { decideKycIn, kycDocument, publishProducts } from '../sellers';

/** The sellers' queue: who is waiting for a decision comes first. */
export const SELLER_QUEUES = ['review', 'pending', 'live', 'suspended', 'rejected', 'all'] as const;
/**
 * Derived from the array, so a new queue name also needs a case in the status lookup of
 * listSellers.
 */
export type SellerQueue = (typeof SELLER_QUEUES)[number];

/**
 * Used both for an unusable id and for an id with no row, so a caller can't tell the two apart.
 */
const sellerNotFound = () => notFound('Seller not found', 'seller_not_found');

/**
 * One row of sellerQuery. The kyc_ and app_ fields are null when the left joins find nothing,
 * which is why summary tests app_id to learn whether there is an application.
 */
interface SellerRow {
  id: number;
  slug: string;
  name: string;
  status: string;
  user_id: number | null;
  email: string | null;
  phone: string | null;
  commission_bps: number | null;
  created_at: number;
  kyc_state: string | null;
  kyc_submitted_at: number | null;
  app_id: number | null;
  app_user_id: number | null;
  app_city: string | null;
  app_about: string | null;
  app_created_at: number | null;
}

/**
 * Left joins keep sellers who have no KYC record or application. One row per seller holds only
 * while each has at most one row in either joined table; a second one would repeat the seller in
 * the list and raise the total.
 */
function sellerQuery(db: Queryable) {
  return db
    .selectFrom('sellers as s')
    .leftJoin('seller_kyc as k', 'k.seller_id', 's.id')
    .leftJoin('seller_applications as a', 'a.seller_id', 's.id')
    .select([
      's.id',
      's.slug',
      's.name',
      's.status',
      's.user_id',
      's.email',
      's.phone',
      's.commission_bps',
      's.created_at',
      'k.state as kyc_state',
      'k.submitted_at as kyc_submitted_at',
      'a.id as app_id',
      'a.user_id as app_user_id',
      'a.city as app_city',
      'a.about as app_about',
      'a.created_at as app_created_at',
    ]);
}

const iso = (ms: number | null) => (ms === null ? null : new Date(Number(ms)).toISOString());

/** A seller as the queue lists them. A shop the marketplace set up itself counts as KYC-approved. */
function summary(row: SellerRow) {
  // The stored commission is in hundredths of a percent: 1250 becomes 12.5, while null stays null
  // to mean the store's default. The KYC fallback applies only when there is no KYC state: an
  // APPROVED seller then reads as APPROVED, any other as NOT_STARTED.
  return {
    id: Number(row.id),
    slug: row.slug,
    name: row.name,
    status: row.status,
    kycState: row.kyc_state ?? (row.status === 'APPROVED' ? 'APPROVED' : 'NOT_STARTED'),
    kycSubmittedAt: iso(row.kyc_submitted_at),
    commissionPercent: row.commission_bps === null ? null : Number(row.commission_bps) / 100,
    application:
      row.app_id === null
        ? null
        : { city: row.app_city ?? '', about: row.app_about ?? '', appliedAt: iso(row.app_created_at) ?? '' },
    createdAt: iso(row.created_at) ?? '',
  };
}

export type SellerSummary = ReturnType<typeof summary>;

export interface SellerListQuery {
  queue?: SellerQueue;
  q?: string;
  page: number;
  limit: number;
}

/** A page of the sellers of one queue; `review` holds applications and submitted KYC, oldest first. */
export async function listSellers(db: Queryable, query: SellerListQuery) {
  const queue = query.queue ?? 'review';
  let q = sellerQuery(db);
  if (queue === 'review') {
    // Either condition is enough, so a seller who is already live shows up here again once their
    // KYC state is SUBMITTED.
    q = q.where((eb) => eb.or([eb('s.status', '=', 'PENDING'), eb('k.state', '=', 'SUBMITTED')]));
  } else if (queue !== 'all') {
    // The branches above have already taken out 'review' and 'all', so each remaining queue name
    // has an entry in this map.
    const status = { pending: 'PENDING', live: 'APPROVED', suspended: 'SUSPENDED', rejected: 'REJECTED' }[
      queue
    ];
    q = q.where('s.status', '=', status);
  }
  // Blank text trims to an empty string, which is falsy, so a search for spaces lists the whole
  // queue instead of filtering it.
  const text = query.q?.trim().toLowerCase();
  if (text) {
    q = q.where((eb) =>
      eb.or([
        eb(sql`lower(s.name)`, 'like', containsPattern(text)),
        eb('s.slug', '=', text),
        eb('s.email', '=', text),
      ]),
    );
  }
  // The id settles ties between equal names or submission times. Without it, rows could change
  // places between requests and be repeated or skipped across pages.
  const ordered =
    queue === 'review'
      ? q.orderBy('k.submitted_at', 'asc').orderBy('s.id', 'asc')
      : q.orderBy('s.name', 'asc').orderBy('s.id', 'asc');
  // The count takes q, without order, limit or offset, so it covers the whole filtered queue.
  // Pages start at 1: page 3 with a limit of 20 skips (3 - 1) * 20 = 40 rows.
  const [rows, count] = await Promise.all([
    ordered
      .limit(query.limit)
      .offset((query.page - 1) * query.limit)
      .execute(),
    countRows(q),
  ]);
  return { items: rows.map((r) => summary(r as SellerRow)), total: count };
}

/**
 * Accepts undefined so that routes can hand over parseId's result unchecked. Changes pass their
 * transaction as db, so they read their own uncommitted writes.
 */
async function sellerRow(db: Queryable, sellerId: number | undefined): Promise<SellerRow> {
  if (sellerId === undefined) throw sellerNotFound();
  const row = await sellerQuery(db).where('s.id', '=', sellerId).executeTakeFirst();
  if (!row) throw sellerNotFound();
  return row as SellerRow;
}

/** One seller with their KYC details and documents. */
export async function sellerDetail(db: Queryable, sellerId: number | undefined) {
  const row = await sellerRow(db, sellerId);
  const kyc = await kycDocument(db, Number(row.id), row.status);
  return { ...summary(row), email: row.email ?? '', phone: row.phone ?? '', kyc };
}

/** The account the seller signs in with, who hears about the operators' decisions. */
function accountOf(row: SellerRow): number | null {
  // The account linked to the shop wins; the applicant's account is the fallback for a shop with
  // no link of its own.
  const id = row.user_id ?? row.app_user_id;
  return id === null ? null : Number(id);
}

/**
 * A seller without any account is skipped silently, so a decision about such a shop still goes
 * through. The notification is handed the transaction of the change it reports.
 */
async function tellSeller(database: Database, tx: Tx, row: SellerRow, title: string, body: string) {
  const userId = accountOf(row);
  if (userId === null) return;
  await notify(database, tx, userId, {
    kind: 'seller',
    title,
    body,
    actionType: 'screen',
    actionValue: 'sell',
  });
}

/** The seller's products, whose listings follow the seller's status. */
async function productIdsOf(db: Queryable, sellerId: number): Promise<number[]> {
  // Distinct gives each product once, even if the seller has several offers on it.
  const rows = await db
    .selectFrom('offers')
    .select('product_id')
    .distinct()
    .where('seller_id', '=', sellerId)
    .execute();
  return rows.map((r) => Number(r.product_id));
}

async function setStatus(database: Database, tx: Tx, sellerId: number, status: string) {
  // The status has to be written before publishProducts is called below on the same transaction,
  // since the listings follow the seller's status.
  await tx.updateTable('sellers').set({ status }).where('id', '=', sellerId).execute();
  // The application (pending, approved or rejected) is decided once; a suspension is the shop's.
  if (status === 'APPROVED') {
    // Only a PENDING application is touched. Reinstating a suspended seller also arrives here with
    // APPROVED, and must not rewrite an application that was decided earlier.
    await tx
      .updateTable('seller_applications')
      .set({ status, updated_at: Date.now() })
      .where('seller_id', '=', sellerId)
      .where('status', '=', 'PENDING')
      .execute();
  }
  // Offers appear in or leave the catalogue and the search at once, on every instance.
  await publishProducts(database, tx, await productIdsOf(tx, sellerId));
}

/**
 * When required, the text needs at least 3 characters; otherwise the minimum is 0 and an absent
 * reason is acceptable. Callers run this before opening their transaction, so bad input fails
 * without touching the database.
 */
export function decisionReason(raw: string | undefined, required: boolean): string {
  return textField(raw, {
    label: 'the reason',
    min: required ? 3 : 0,
    max: 500,
    multiline: true,
    missing: 'Please give the seller a reason (at least 3 characters)',
    code: 'invalid_reason',
  });
}

/**
 * Approves or rejects a submitted KYC application. Approval makes a shop that waits for it live;
 * a rejection keeps the shop as it is and tells the seller why, so they can correct and resend.
 */
export async function decideSeller(
  database: Database,
  operator: Operator,
  sellerId: number | undefined,
  decision: { approve: boolean; reason?: string },
): Promise<SellerSummary> {
  // A rejection requires a reason, an approval doesn't.
  const reason = decisionReason(decision.reason, !decision.approve);
  return database.transaction(async (tx) => {
    const before = await sellerRow(tx, sellerId);
    const id = Number(before.id);
    // Runs before the shop's status is touched, so if it throws, the seller is neither made live
    // nor notified.
    await decideKycIn(tx, id, decision.approve, reason);
    // Only a PENDING shop goes live. Approving the KYC of a SUSPENDED seller leaves them
    // suspended, and an APPROVED one needs no republishing.
    if (decision.approve && before.status === 'PENDING') await setStatus(database, tx, id, 'APPROVED');
    // Read again so that the audit entry, the message and the reply show what is now stored rather
    // than what was meant to be.
    const after = await sellerRow(tx, id);
    await audit(
      tx,
      operator,
      decision.approve ? 'seller.approve' : 'seller.reject',
      { type: 'seller', id },
      { status: before.status, kycState: before.kyc_state },
      { status: after.status, kycState: after.kyc_state, ...(decision.approve ? {} : { reason }) },
    );
    if (decision.approve) {
      // The wording depends on the status after the change: a shop that was PENDING is told it is
      // live, while one still suspended only hears that its KYC details are approved.
      await tellSeller(
        database,
        tx,
        after,
        'Your seller account is approved',
        after.status === 'APPROVED'
          ? `${after.name} is live. Manage your shop in the seller panel.`
          : `The KYC details of ${after.name} are approved.`,
      );
    } else {
      await tellSeller(
        database,
        tx,
        after,
        'Your KYC needs another look',
        `${reason} Correct it and send it again in the seller panel.`,
      );
    }
    return summary(after);
  });
}

/** Takes a live seller's offers out of the catalogue, or puts a suspended seller's back. */
export async function suspendSeller(
  database: Database,
  operator: Operator,
  sellerId: number | undefined,
  suspend: boolean,
  rawReason: string | undefined,
): Promise<SellerSummary> {
  // Suspending requires a reason, because the seller is shown it; reinstating may go without.
  const reason = decisionReason(rawReason, suspend);
  return database.transaction(async (tx) => {
    const before = await sellerRow(tx, sellerId);
    const id = Number(before.id);
    // The only status each direction may start from. Suspending a PENDING seller, or the same
    // seller twice, therefore ends in a conflict and changes nothing.
    const from = suspend ? 'APPROVED' : 'SUSPENDED';
    if (before.status !== from) {
      throw conflict(
        suspend ? 'Only a live seller can be suspended' : 'This seller is not suspended',
        suspend ? 'seller_not_live' : 'seller_not_suspended',
      );
    }
    await setStatus(database, tx, id, suspend ? 'SUSPENDED' : 'APPROVED');
    const after = await sellerRow(tx, id);
    // The reason enters the audit entry only when there is one, so a reinstatement without it
    // leaves no empty field.
    await audit(
      tx,
      operator,
      suspend ? 'seller.suspend' : 'seller.reinstate',
      { type: 'seller', id },
      { status: before.status },
      { status: after.status, ...(reason ? { reason } : {}) },
    );
    await tellSeller(
      database,
      tx,
      after,
      suspend ? 'Your shop is suspended' : 'Your shop is live again',
      suspend
        ? `${after.name} is hidden from shoppers: ${reason} You can still ship the orders you have.`
        : `${after.name} is back in the catalogue.`,
    );
    return summary(after);
  });
}

/** Most a commission may be: a shop is never charged more than it sells for. */
const MAX_COMMISSION_PERCENT = 100;

/** Sets the seller's commission in percent (two decimals), or null for the store's default. */
export async function setCommission(
  database: Database,
  operator: Operator,
  sellerId: number | undefined,
  percent: number | null,
): Promise<SellerSummary> {
  // Null skips the range check because it means the default. Zero is allowed and differs from
  // null: it sets a commission of nothing.
  if (percent !== null && (percent < 0 || percent > MAX_COMMISSION_PERCENT)) {
    throw badRequest(
      `The commission must be between 0 and ${MAX_COMMISSION_PERCENT} percent`,
      'invalid_commission',
    );
  }
  // Stored as whole hundredths of a percent. Rounding also removes floating-point error: 0.29 *
  // 100 gives 28.999999999999996, which is saved as 29.
  const bps = percent === null ? null : Math.round(percent * 100);
  return database.transaction(async (tx) => {
    const before = await sellerRow(tx, sellerId);
    const id = Number(before.id);
    await tx.updateTable('sellers').set({ commission_bps: bps }).where('id', '=', id).execute();
    const after = await sellerRow(tx, id);
    // Both values pass through summary, so the audit shows percent, as the API does, and not the
    // stored unit.
    await audit(
      tx,
      operator,
      'seller.commission',
      { type: 'seller', id },
      { commissionPercent: summary(before).commissionPercent },
      { commissionPercent: summary(after).commissionPercent },
    );
    return summary(after);
  });
}
