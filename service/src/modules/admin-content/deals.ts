/*
 * Lets operators list, read, add, change and delete deals, each of which puts one offer on a time
 * window that can repeat. Rows come from one joined query, dealRows, and dealDoc turns them into
 * replies, asking currentWindow whether a run is under way. Writes pass their window through
 * timing, which checks it and returns the three time columns, then store it inside recordChange
 * and read the deal back. Times are epoch milliseconds in the table and ISO strings in the API,
 * and the cycle is milliseconds inside and hours outside.
 */
import { type FastifyPluginAsyncTypebox, type Static, Type } from '@fastify/type-provider-typebox';

import type { Queryable } from '../../db/database';
import { badRequest, notFound } from '../../lib/errors';
import { errorReplies, Id, IdParams, OkReply, pagingQuery, StringEnum } from '../../lib/schemas';
import { currentWindow } from '../home';
import { adminRoute } from '../operators';
import { checkWindow, pageOf, paging, pathId, recordChange, toEpoch } from './common';

const KINDS = ['LIGHTNING', 'DEAL_OF_DAY'] as const;
/**
 * One hour in milliseconds, the factor between cycle_ms and cycleHours.
 */
const HOUR = 3_600_000;

export const AdminDeal = Type.Object({
  id: Id,
  offerId: Id,
  offerSlug: Type.String(),
  product: Type.String(),
  seller: Type.String(),
  kind: Type.String(),
  startsAt: Type.String({ format: 'date-time' }),
  endsAt: Type.String({ format: 'date-time' }),
  cycleHours: Type.Number({ description: 'Hours after which the deal runs again; 0 runs once' }),
  initialStock: Type.Integer(),
  live: Type.Boolean({ description: 'Whether a run is under way now' }),
});
type AdminDeal = Static<typeof AdminDeal>;

/**
 * Shared by the create and change bodies. The cycle may be a fraction of an hour and goes up to 24
 * * 366 = 8784 hours.
 */
const DealFields = {
  kind: StringEnum(KINDS),
  startsAt: Type.String({ format: 'date-time', description: 'When the (first) run begins' }),
  endsAt: Type.String({ format: 'date-time', description: 'When the (first) run ends' }),
  cycleHours: Type.Optional(Type.Number({ minimum: 0, maximum: 24 * 366 })),
  initialStock: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000 })),
};
const NewDeal = Type.Object({
  offer: Type.String({ minLength: 1, maxLength: 200, description: 'The offer’s page slug or id' }),
  ...DealFields,
});
/**
 * Has no offer field: a deal stays with the offer it was created for.
 */
const DealChange = Type.Partial(Type.Object(DealFields));
type DealChange = Static<typeof DealChange>;

const DealQuery = Type.Object({
  state: Type.Optional(StringEnum(['live', 'all'] as const, { default: 'all' })),
  ...pagingQuery({ maxLimit: 200, defaultLimit: 50 }),
});

/**
 * Returns an unfinished query so that oneDeal can add its filter and the list its order. The joins
 * are inner ones, so a deal shows up only while its offer, product and seller rows exist.
 */
function dealRows(db: Queryable) {
  return db
    .selectFrom('deals as d')
    .innerJoin('offers as o', 'o.id', 'd.offer_id')
    .innerJoin('products as p', 'p.id', 'o.product_id')
    .innerJoin('sellers as s', 's.id', 'o.seller_id')
    .select([
      'd.id',
      'd.offer_id',
      'o.slug',
      'p.title',
      's.name as seller',
      'd.kind',
      'd.starts_at',
      'd.ends_at',
      'd.cycle_ms',
      'd.initial_stock',
    ]);
}

/**
 * Taken from the query's own result type, so changing the select list changes what dealDoc may
 * read.
 */
type DealRow = Awaited<ReturnType<ReturnType<typeof dealRows>['execute']>>[number];

/**
 * Whether a deal is live is worked out at the moment of reading and not stored. The caller can
 * pass now to judge several rows at the same instant.
 */
function dealDoc(r: DealRow, now = Date.now()): AdminDeal {
  return {
    id: Number(r.id),
    offerId: Number(r.offer_id),
    offerSlug: r.slug,
    product: r.title,
    seller: r.seller,
    kind: r.kind,
    startsAt: new Date(Number(r.starts_at)).toISOString(),
    endsAt: new Date(Number(r.ends_at)).toISOString(),
    cycleHours: Number(r.cycle_ms) / HOUR,
    initialStock: Number(r.initial_stock),
    live: currentWindow(r, now) !== undefined,
  };
}

async function oneDeal(db: Queryable, id: number): Promise<AdminDeal> {
  const row = await dealRows(db).where('d.id', '=', id).executeTakeFirst();
  if (!row) throw notFound('This deal was not found');
  return dealDoc(row);
}

/**
 * Accepts either form of the key: 1 to 15 digits are read as an id, anything else as a slug. "482"
 * looks for id 482 and "red-shoes" for that slug. Fifteen digits stay below the largest integer a
 * number holds exactly. A miss is a bad request, not a not-found, because the offer is named in
 * the body rather than the path.
 */
async function findOffer(db: Queryable, key: string): Promise<number> {
  const id = /^\d{1,15}$/.test(key.trim()) ? Number(key.trim()) : undefined;
  const row = await db
    .selectFrom('offers')
    .select('id')
    .where(id !== undefined ? 'id' : 'slug', '=', id ?? key.trim())
    .executeTakeFirst();
  if (!row) throw badRequest('No offer has this slug or id', 'unknown_offer');
  return Number(row.id);
}

/** A run must end after it starts, and a recurring deal's runs must not overlap. */
function timing(input: { startsAt: string; endsAt: string; cycleHours?: number }) {
  // The casts rest on startsAt and endsAt being required strings here; toEpoch's type also allows
  // for an absent date.
  const start = toEpoch(input.startsAt) as number;
  const end = toEpoch(input.endsAt) as number;
  checkWindow(start, end);
  // Rounded because fractions of an hour may not come out whole: 1.5 hours gives 5,400,000 ms. It
  // also restores the exact figure when an update passes back the hours dealDoc divided out.
  const cycle = Math.round((input.cycleHours ?? 0) * HOUR);
  // The cycle runs from start to start, so it must be at least as long as one run. For a run from
  // 10:00 to 14:00, a cycle of 3 hours is refused and one of 4 is accepted, each run starting as
  // the last one ends. A cycle of 0 means a single run and skips the test.
  if (cycle > 0 && cycle < end - start) {
    throw badRequest('A deal cannot come back before its run is over', 'invalid_cycle');
  }
  return { starts_at: start, ends_at: end, cycle_ms: cycle };
}

export const dealRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.database.db;

  const list = adminRoute('Lists deals with their time windows, latest start first', 'catalogue');
  app.get(
    '/admin/deals',
    {
      onRequest: list.onRequest,
      schema: {
        ...list.describe,
        querystring: DealQuery,
        response: { 200: pageOf(AdminDeal), ...errorReplies(400, 401, 403) },
      },
    },
    async (request) => {
      const { page, limit, offset } = paging(request.query);
      const now = Date.now();
      // Reads all deals, without a limit, because live is not a column and the filter can only be
      // applied once dealDoc has worked it out.
      const rows = await dealRows(db).orderBy('d.starts_at', 'desc').orderBy('d.id', 'desc').execute();
      // The arrow function matters: passing dealDoc straight to map would hand it the row's index
      // as now.
      const docs = rows.map((r) => dealDoc(r, now)).filter((d) => request.query.state !== 'live' || d.live);
      // Paging comes after the filter, so total counts the matching deals. With offset 50 and
      // limit 50 this takes positions 50 to 99; an offset past the end gives an empty page.
      return { items: docs.slice(offset, offset + limit), page, limit, total: docs.length };
    },
  );

  const get = adminRoute('Reads one deal', 'catalogue');
  app.get(
    '/admin/deals/:id',
    {
      onRequest: get.onRequest,
      schema: {
        ...get.describe,
        params: IdParams,
        response: { 200: AdminDeal, ...errorReplies(400, 401, 403, 404) },
      },
    },
    async (request) => oneDeal(db, pathId(request.params.id, 'deal')),
  );

  const create = adminRoute('Puts an offer on a deal for a time window', 'catalogue');
  app.post(
    '/admin/deals',
    {
      onRequest: create.onRequest,
      schema: {
        ...create.describe,
        body: NewDeal,
        response: { 201: AdminDeal, ...errorReplies(400, 401, 403) },
      },
    },
    async (request, reply) => {
      const input = request.body;
      // Checked before recordChange is called, so a bad window is refused without any database
      // work.
      const when = timing(input);
      const created = await recordChange(request, 'deal.create', async (tx) => {
        const row = await tx
          .insertInto('deals')
          .values({
            offer_id: await findOffer(tx, input.offer),
            kind: input.kind,
            ...when,
            initial_stock: input.initialStock ?? 0,
            created_at: Date.now(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Read back through tx, which can see the new row, to pick up the slug, product and seller
        // that the insert does not return.
        const after = await oneDeal(tx, Number(row.id));
        return { target: { type: 'deal', id: after.id }, before: null, after, result: after };
      });
      return reply.status(201).send(created);
    },
  );

  const update = adminRoute('Changes a deal’s kind, window or stock', 'catalogue');
  app.patch(
    '/admin/deals/:id',
    {
      onRequest: update.onRequest,
      schema: {
        ...update.describe,
        params: IdParams,
        body: DealChange,
        response: { 200: AdminDeal, ...errorReplies(400, 401, 403, 404) },
      },
    },
    async (request) => {
      const id = pathId(request.params.id, 'deal');
      const change: DealChange = request.body;
      return recordChange(request, 'deal.update', async (tx) => {
        const before = await oneDeal(tx, id);
        // Fills the gaps from the stored deal so the window is checked as a whole. Sending only a
        // longer endsAt can therefore fail against the stored cycle: a 4-hour run repeating every
        // 6 hours cannot be stretched to 8.
        const when = timing({
          startsAt: change.startsAt ?? before.startsAt,
          endsAt: change.endsAt ?? before.endsAt,
          cycleHours: change.cycleHours ?? before.cycleHours,
        });
        // The three time columns are written on every update, with stored values where nothing was
        // sent. The stock is compared with undefined so that 0 can be set.
        await tx
          .updateTable('deals')
          .set({
            ...when,
            ...(change.kind ? { kind: change.kind } : {}),
            ...(change.initialStock !== undefined ? { initial_stock: change.initialStock } : {}),
          })
          .where('id', '=', id)
          .execute();
        const after = await oneDeal(tx, id);
        return { target: { type: 'deal', id }, before, after, result: after };
      });
    },
  );

  const remove = adminRoute('Ends and deletes a deal', 'catalogue');
  app.delete(
    '/admin/deals/:id',
    {
      onRequest: remove.onRequest,
      schema: {
        ...remove.describe,
        params: IdParams,
        response: { 200: OkReply, ...errorReplies(400, 401, 403, 404) },
      },
    },
    async (request) => {
      const id = pathId(request.params.id, 'deal');
      return recordChange(request, 'deal.delete', async (tx) => {
        // Throws if the deal does not exist, and keeps the state that is recorded as "before". A
        // running deal is not refused, so deleting it ends it.
        const before = await oneDeal(tx, id);
        await tx.deleteFrom('deals').where('id', '=', id).execute();
        return { target: { type: 'deal', id }, before, after: null, result: { ok: true } };
      });
    },
  );
};
