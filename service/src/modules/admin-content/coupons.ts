/*
 * Lets operators list, read, add, change and delete coupons under /admin/coupons, holding money in
 * minor units and dates as epoch numbers while the API speaks major units and date strings. Reads
 * go from couponRows through couponDoc, which converts a row, to documents, which adds the
 * translations. Writes run inside recordChange: storedCoupon merges the request with the current
 * coupon, checks the result and returns column values, and translations are saved once the coupon
 * row is written. The coupon is then read back through the same transaction, so the reply and the
 * recorded "after" show what was stored.
 */
import { type FastifyPluginAsyncTypebox, type Static, Type } from '@fastify/type-provider-typebox';

import type { Queryable, Tx } from '../../db/database';
import { badRequest, conflict, notFound } from '../../lib/errors';
import { toMajor, toMinor } from '../../lib/money';
import { errorReplies, Id, IdParams, Nullable, OkReply, pagingQuery } from '../../lib/schemas';
import { adminRoute } from '../operators';
import {
  checkWindow,
  contains,
  dropTranslations,
  fromEpoch,
  itemTranslations,
  pageOf,
  paging,
  pathId,
  recordChange,
  saveTranslations,
  toEpoch,
  TranslationsField,
  unique,
  WhenField,
} from './common';

/**
 * Bounds an amount in the major unit; 0 is allowed because the caps and minimums built with it use
 * 0 for "none".
 */
const Amount = (description: string) => Type.Number({ minimum: 0, maximum: 10_000_000, description });

/**
 * The reply shape of the list, read, create and update routes. It is also the base that
 * storedCoupon merges a change into, so a field added here needs a conversion in both directions:
 * couponDoc on the way out and storedCoupon on the way in.
 */
export const AdminCoupon = Type.Object({
  id: Id,
  code: Type.String(),
  title: Type.String(),
  description: Type.String(),
  type: Type.String({ description: 'FLAT or PERCENT' }),
  value: Type.Number({ description: 'An amount in the major unit for FLAT, a percent for PERCENT' }),
  maxDiscount: Type.Number({ description: 'The most a PERCENT coupon takes off; 0 for no cap' }),
  minCart: Type.Number(),
  startsAt: Nullable.string(),
  expiresAt: Nullable.string(),
  perUserLimit: Type.Integer({ description: 'Uses per shopper; 0 for no limit' }),
  totalLimit: Type.Integer({ description: 'Uses in all; 0 for no limit' }),
  used: Type.Integer({ description: 'Uses by orders that stand' }),
  sellerId: Nullable.integer({ description: 'Only this seller’s items count' }),
  categoryId: Nullable.integer({ description: 'Only items of this category (or below) count' }),
  firstOrderOnly: Type.Boolean(),
  trending: Type.Boolean(),
  active: Type.Boolean(),
  sort: Type.Integer(),
  translations: TranslationsField,
});
type AdminCoupon = Static<typeof AdminCoupon>;

/**
 * Shared by the create and change bodies. The schema checks each field alone, so value may be as
 * high as 10,000,000 here; the limit of 100 for a percent depends on type, which a change may
 * leave out, and is checked in storedCoupon.
 */
const CouponFields = {
  title: Type.String({ minLength: 1, maxLength: 120, pattern: '\\S' }),
  description: Type.Optional(Type.String({ maxLength: 500 })),
  type: Type.Union([Type.Literal('FLAT'), Type.Literal('PERCENT')]),
  value: Type.Number({ exclusiveMinimum: 0, maximum: 10_000_000 }),
  maxDiscount: Type.Optional(Amount('The most a PERCENT coupon takes off; 0 for no cap')),
  minCart: Type.Optional(Amount('The least the counted items must come to')),
  startsAt: Type.Optional(WhenField),
  expiresAt: Type.Optional(WhenField),
  perUserLimit: Type.Optional(Type.Integer({ minimum: 0, maximum: 1000 })),
  totalLimit: Type.Optional(Type.Integer({ minimum: 0, maximum: 100_000_000 })),
  sellerId: Type.Optional(Type.Union([Id, Type.Null()])),
  categoryId: Type.Optional(Type.Union([Id, Type.Null()])),
  firstOrderOnly: Type.Optional(Type.Boolean()),
  trending: Type.Optional(Type.Boolean()),
  active: Type.Optional(Type.Boolean()),
  sort: Type.Optional(Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 })),
  translations: Type.Optional(TranslationsField),
};
const Code = Type.String({ minLength: 3, maxLength: 24, pattern: '^[A-Za-z0-9_-]+$' });
const NewCoupon = Type.Object({ code: Code, ...CouponFields });
/**
 * Every field is optional, code included. A field left out arrives as undefined and means "keep
 * what is stored", which is different from a null in sellerId or categoryId.
 */
const CouponChange = Type.Partial(Type.Object({ code: Code, ...CouponFields }));
type CouponChange = Static<typeof CouponChange>;

const CouponQuery = Type.Object({
  q: Type.Optional(Type.String({ maxLength: 40, description: 'Part of the code or title' })),
  ...pagingQuery({ maxLimit: 200, defaultLimit: 50 }),
});

/**
 * The fields of a coupon that can be translated; create and update hand the same list to
 * saveTranslations.
 */
const TEXT_FIELDS = ['title', 'description'] as const;

/**
 * Kept as literal names with "as const" so that the prefixed select in couponRows stays typed
 * column by column. A column missing here is missing from CouponRow too, and couponDoc then fails
 * to compile if it reads it.
 */
const COLUMNS = [
  'id',
  'code',
  'title',
  'description',
  'type',
  'value',
  'max_discount',
  'min_cart',
  'starts_at',
  'expires_at',
  'per_user_limit',
  'total_limit',
  'seller_id',
  'category_id',
  'first_order_only',
  'trending',
  'active',
  'sort',
] as const;

type CouponRow = Awaited<ReturnType<typeof couponRows>>[number];

/**
 * Counts uses from the coupon_uses rows in a subquery rather than reading the used_count column,
 * because used_count is kept up only for coupons with a total limit. The rows come back in no
 * promised order, and ids must not be empty, which documents sees to.
 */
function couponRows(db: Queryable, ids: number[]) {
  return db
    .selectFrom('coupons as c')
    .select(COLUMNS.map((c) => `c.${c}` as const))
    .select((eb) =>
      eb
        .selectFrom('coupon_uses as u')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('u.coupon_id', '=', 'c.id')
        .as('used'),
    )
    .where('c.id', 'in', ids)
    .execute();
}

function couponDoc(r: CouponRow, translations: TranslationsField): AdminCoupon {
  // The value column has two meanings: minor units for FLAT and a plain percent for the rest. A
  // PERCENT value of 15 stays 15, while a FLAT one goes through toMajor. The cap and the cart
  // minimum are money for both types, so they are converted without this test.
  const flat = r.type === 'FLAT';
  return {
    id: Number(r.id),
    code: r.code,
    title: r.title,
    description: r.description,
    type: r.type,
    value: flat ? toMajor(r.value) : Number(r.value),
    maxDiscount: toMajor(r.max_discount),
    minCart: toMajor(r.min_cart),
    startsAt: fromEpoch(r.starts_at),
    expiresAt: fromEpoch(r.expires_at),
    perUserLimit: Number(r.per_user_limit),
    totalLimit: Number(r.total_limit),
    used: Number(r.used ?? 0),
    sellerId: r.seller_id === null ? null : Number(r.seller_id),
    categoryId: r.category_id === null ? null : Number(r.category_id),
    firstOrderOnly: Number(r.first_order_only) === 1,
    trending: Number(r.trending) === 1,
    active: Number(r.active) === 1,
    sort: Number(r.sort),
    translations,
  };
}

/**
 * Returns the coupons in the order of ids, which is how the list keeps its sort. An id with no row
 * is skipped, so the result can be shorter than ids.
 */
async function documents(db: Queryable, ids: number[]): Promise<AdminCoupon[]> {
  if (ids.length === 0) return [];
  const [rows, texts] = await Promise.all([couponRows(db, ids), itemTranslations(db, 'coupon', ids)]);
  // Keyed by number because ids are numbers, whereas the translations map is looked up by the id
  // as a string. Ids 7, 3 with rows arriving as 3, 7 still come out as 7, 3.
  const byId = new Map(rows.map((r) => [Number(r.id), r]));
  return ids.flatMap((id) => {
    const r = byId.get(id);
    return r ? [couponDoc(r, texts.get(String(id)) ?? {})] : [];
  });
}

/**
 * Gives the routes their not-found error: documents answers a missing id with an empty array,
 * which leaves doc undefined.
 */
async function oneCoupon(db: Queryable, id: number): Promise<AdminCoupon> {
  const [doc] = await documents(db, [id]);
  if (!doc) throw notFound('This coupon was not found');
  return doc;
}

/** The coupon as stored after `change`, checked as a whole: a percent is at most 100, windows run forwards. */
async function storedCoupon(tx: Queryable, base: AdminCoupon | undefined, change: CouponChange) {
  // A new coupon has no base, but its schema requires type, so the fallback to base matters for
  // changes only. Comparing with FLAT also narrows the plain string in base to the two allowed
  // values.
  const type: 'FLAT' | 'PERCENT' = (change.type ?? base?.type) === 'FLAT' ? 'FLAT' : 'PERCENT';
  const value = change.value ?? base?.value ?? 0;
  // Tests the merged pair, so changing only one half is caught as well. A FLAT coupon of 150
  // switched to PERCENT without a new value fails here, since 150 is over 100; 12.5 fails as not
  // whole. Zero and below are already refused by the schema.
  if (type === 'PERCENT' && (value > 100 || !Number.isInteger(value))) {
    throw badRequest('A percent coupon takes off a whole percent from 1 to 100', 'invalid_value');
  }
  // Compares with undefined instead of using ??, so that a null sent on purpose is not mistaken
  // for a field left out and replaced by the stored date.
  const startsAt = change.startsAt === undefined ? toEpoch(base?.startsAt ?? null) : toEpoch(change.startsAt);
  const expiresAt =
    change.expiresAt === undefined ? toEpoch(base?.expiresAt ?? null) : toEpoch(change.expiresAt);
  // Runs after the merge, so moving only the start is still measured against the stored expiry.
  checkWindow(startsAt ?? null, expiresAt ?? null);
  // Null lifts the restriction to one seller and undefined keeps it, hence no ?? on the sent
  // value. The same goes for the category.
  const sellerId = change.sellerId === undefined ? (base?.sellerId ?? null) : change.sellerId;
  const categoryId = change.categoryId === undefined ? (base?.categoryId ?? null) : change.categoryId;
  // Looks up the merged id, not just a newly sent one, so a change to any other field also needs
  // the stored seller to exist. Null skips the query.
  if (
    sellerId !== null &&
    !(await tx.selectFrom('sellers').select('id').where('id', '=', sellerId).executeTakeFirst())
  ) {
    throw badRequest('The seller was not found', 'unknown_seller');
  }
  if (
    categoryId !== null &&
    !(await tx.selectFrom('categories').select('id').where('id', '=', categoryId).executeTakeFirst())
  ) {
    throw badRequest('The category was not found', 'unknown_category');
  }
  // Takes the sent value, then the stored one, then the default, and writes 1 or 0, the form
  // couponDoc reads back. An explicit false counts as sent: false over a stored true gives 0.
  const flag = (v: boolean | undefined, was: boolean | undefined, fallback: boolean) =>
    (v ?? was ?? fallback) ? 1 : 0;
  // Every column but code is returned, so an update rewrites them all with merged values. Base
  // amounts are in major units and go back through toMinor. With ?? an explicit 0 is kept, so
  // perUserLimit 0 means no limit, while leaving it out on a new coupon gives 1.
  return {
    ...(change.code !== undefined ? { code: change.code.trim().toUpperCase() } : {}),
    title: (change.title ?? base?.title ?? '').trim(),
    description: (change.description ?? base?.description ?? '').trim(),
    type,
    value: type === 'FLAT' ? toMinor(value) : value,
    max_discount: toMinor(change.maxDiscount ?? base?.maxDiscount ?? 0),
    min_cart: toMinor(change.minCart ?? base?.minCart ?? 0),
    starts_at: startsAt ?? null,
    expires_at: expiresAt ?? null,
    per_user_limit: change.perUserLimit ?? base?.perUserLimit ?? 1,
    total_limit: change.totalLimit ?? base?.totalLimit ?? 0,
    seller_id: sellerId,
    category_id: categoryId,
    first_order_only: flag(change.firstOrderOnly, base?.firstOrderOnly, false),
    trending: flag(change.trending, base?.trending, false),
    active: flag(change.active, base?.active, true),
    sort: change.sort ?? base?.sort ?? 0,
  };
}

/**
 * Uses are counted on the coupon only while it has a total limit; one given a limit now starts
 * from the uses it already has, so the limit is not exceeded by the uses before it.
 */
async function countUses(tx: Tx, id: number): Promise<void> {
  const row = await tx
    .selectFrom('coupon_uses')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('coupon_id', '=', id)
    .executeTakeFirstOrThrow();
  // Sets the count rather than adding to it, so an older figure in the column does not matter:
  // with 7 use rows it becomes 7, and a new limit of 10 leaves 3.
  await tx
    .updateTable('coupons')
    .set({ used_count: Number(row.n) })
    .where('id', '=', id)
    .execute();
}

/**
 * Handed to unique around the insert and the update, the two statements that can write a code.
 */
const taken = 'Another coupon already has this code';

export const couponRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.database.db;

  const list = adminRoute('Lists coupons with all their rules', 'catalogue');
  app.get(
    '/admin/coupons',
    {
      onRequest: list.onRequest,
      schema: {
        ...list.describe,
        querystring: CouponQuery,
        response: { 200: pageOf(AdminCoupon), ...errorReplies(400, 401, 403) },
      },
    },
    async (request) => {
      const { page, limit, offset } = paging(request.query);
      // Query builders are immutable, so the page query and the count below both branch from this
      // one and share its filter without affecting each other.
      let q = db.selectFrom('coupons as c');
      // A q of only spaces counts as no search and lists everything.
      if (request.query.q?.trim()) {
        const text = request.query.q;
        q = q.where((eb) => eb.or([contains('c.code', text), contains('c.title', text)]));
      }
      // The id breaks ties between coupons with equal sort; without it, a coupon could show up on
      // two pages or on none. Only ids are fetched here, and documents loads the full rows for
      // that page.
      const [ids, total] = await Promise.all([
        q.select('c.id').orderBy('c.sort').orderBy('c.id').limit(limit).offset(offset).execute(),
        q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      const items = await documents(
        db,
        ids.map((r) => Number(r.id)),
      );
      return { items, page, limit, total: Number(total.n) };
    },
  );

  const get = adminRoute('Reads one coupon', 'catalogue');
  app.get(
    '/admin/coupons/:id',
    {
      onRequest: get.onRequest,
      schema: {
        ...get.describe,
        params: IdParams,
        response: { 200: AdminCoupon, ...errorReplies(400, 401, 403, 404) },
      },
    },
    async (request) => oneCoupon(db, pathId(request.params.id, 'coupon')),
  );

  const create = adminRoute('Adds a coupon', 'catalogue');
  app.post(
    '/admin/coupons',
    {
      onRequest: create.onRequest,
      schema: {
        ...create.describe,
        body: NewCoupon,
        response: { 201: AdminCoupon, ...errorReplies(400, 401, 403, 409) },
      },
    },
    async (request, reply) => {
      const created = await recordChange(request, 'coupon.create', async (tx) => {
        const values = await storedCoupon(tx, undefined, request.body);
        // The code is set again here because storedCoupon returns it as optional, while the insert
        // must have one. Upper-casing on both create and update makes "save10" and "SAVE10" the
        // same code.
        const row = await unique(taken, () =>
          tx
            .insertInto('coupons')
            .values({ ...values, code: request.body.code.trim().toUpperCase(), created_at: Date.now() })
            .returning('id')
            .executeTakeFirstOrThrow(),
        );
        const id = Number(row.id);
        // Needs the id the insert returned, and must come before the read below or the reply would
        // lack the new translations.
        await saveTranslations(tx, 'coupon', id, request.body.translations, TEXT_FIELDS);
        const after = await oneCoupon(tx, id);
        return { target: { type: 'coupon', id }, before: null, after, result: after };
      });
      return reply.status(201).send(created);
    },
  );

  const update = adminRoute('Changes a coupon’s texts, rules or dates', 'catalogue');
  app.patch(
    '/admin/coupons/:id',
    {
      onRequest: update.onRequest,
      schema: {
        ...update.describe,
        params: IdParams,
        body: CouponChange,
        response: { 200: AdminCoupon, ...errorReplies(400, 401, 403, 404, 409) },
      },
    },
    async (request) => {
      const id = pathId(request.params.id, 'coupon');
      return recordChange(request, 'coupon.update', async (tx) => {
        // Read first because it serves three ends: the not-found error, the base for the merge,
        // and the recorded state before the change.
        const before = await oneCoupon(tx, id);
        const values = await storedCoupon(tx, before, request.body);
        await unique(taken, () => tx.updateTable('coupons').set(values).where('id', '=', id).execute());
        // Recounts only when a limit appears where there was none. Going from 100 to 200 keeps the
        // running count; going from 0 to 100 sets it from the use rows.
        if (before.totalLimit === 0 && values.total_limit > 0) await countUses(tx, id);
        await saveTranslations(tx, 'coupon', id, request.body.translations, TEXT_FIELDS);
        const after = await oneCoupon(tx, id);
        return { target: { type: 'coupon', id }, before, after, result: after };
      });
    },
  );

  const remove = adminRoute('Deletes a coupon no order has used', 'catalogue');
  app.delete(
    '/admin/coupons/:id',
    {
      onRequest: remove.onRequest,
      schema: {
        ...remove.describe,
        params: IdParams,
        response: { 200: OkReply, ...errorReplies(400, 401, 403, 404, 409) },
      },
    },
    async (request) => {
      const id = pathId(request.params.id, 'coupon');
      return recordChange(request, 'coupon.delete', async (tx) => {
        // The use count comes from this read inside the transaction, so it has to precede the
        // delete.
        const before = await oneCoupon(tx, id);
        // Orders keep the uses they counted; a used coupon is switched off instead.
        if (before.used > 0)
          throw conflict('Orders have used this coupon: switch it off instead', 'coupon_in_use');
        await tx.deleteFrom('coupons').where('id', '=', id).execute();
        // Translations are stored apart from the coupon under its type and id, so they are removed
        // in a step of their own.
        await dropTranslations(tx, 'coupon', id);
        return { target: { type: 'coupon', id }, before, after: null, result: { ok: true } };
      });
    },
  );
};
