/*
 * Lets operators list, read, add, change and delete brands. Reads build on brandRows, which adds a
 * live product count, and brandDoc turns its rows into the reply. Writes run inside recordChange,
 * which puts the change and its audit entry in one transaction. There oneBrand is called with the
 * transaction, so the before and after documents reflect the state on either side of the write.
 */
import { type FastifyPluginAsyncTypebox, type Static, Type } from '@fastify/type-provider-typebox';

import type { Queryable } from '../../db/database';
import { badRequest, conflict, notFound } from '../../lib/errors';
import { errorReplies, Id, IdParams, OkReply, pagingQuery } from '../../lib/schemas';
import { slugify } from '../../lib/slug';
import { adminRoute } from '../operators';
import { indexProducts } from '../search';
import { contains, ImagePath, pageOf, paging, pathId, recordChange, unique } from './common';

export const AdminBrand = Type.Object({
  id: Id,
  slug: Type.String(),
  name: Type.String(),
  tagline: Type.String(),
  about: Type.String(),
  logo: Type.String(),
  banner: Type.String(),
  sort: Type.Integer(),
  products: Type.Integer({ description: 'Products of this brand' }),
});
type AdminBrand = Static<typeof AdminBrand>;

/**
 * Shared by the create and change bodies. The update handler writes these keys straight to the
 * table, so each key must also be a column name of brands.
 */
const BrandFields = {
  slug: Type.Optional(Type.String({ minLength: 1, maxLength: 60, pattern: '^[a-z0-9]+(-[a-z0-9]+)*$' })),
  tagline: Type.Optional(Type.String({ maxLength: 160 })),
  about: Type.Optional(Type.String({ maxLength: 4000 })),
  logo: Type.Optional(ImagePath),
  banner: Type.Optional(ImagePath),
  sort: Type.Optional(Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 })),
};
/**
 * The pattern demands one non-space character, because handlers trim the name and a name of spaces
 * would be stored empty.
 */
const Name = Type.String({ minLength: 1, maxLength: 80, pattern: '\\S' });
const NewBrand = Type.Object({ name: Name, ...BrandFields });
const BrandChange = Type.Object({ name: Type.Optional(Name), ...BrandFields });

const BrandQuery = Type.Object({
  q: Type.Optional(Type.String({ maxLength: 80, description: 'Part of the name or slug' })),
  ...pagingQuery({ maxLimit: 200, defaultLimit: 50 }),
});

/**
 * The count is a correlated subquery rather than a join, so a brand without products still yields
 * one row, with a count of 0. Callers add their own filter and order.
 */
function brandRows(db: Queryable) {
  return db
    .selectFrom('brands as b')
    .select((eb) => [
      'b.id',
      'b.slug',
      'b.name',
      'b.tagline',
      'b.about',
      'b.logo',
      'b.banner',
      'b.sort',
      eb
        .selectFrom('products as p')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('p.brand_id', '=', 'b.id')
        .as('products'),
    ]);
}

/**
 * Derived from the query itself, so a column added to or dropped from brandRows shows up as a type
 * change in brandDoc.
 */
type BrandRow = Awaited<ReturnType<ReturnType<typeof brandRows>['execute']>>[number];

/**
 * Ids, sort and counts go through Number because some database drivers return wide integers as
 * strings, which the integer fields of the reply should not carry.
 */
function brandDoc(r: BrandRow): AdminBrand {
  return {
    id: Number(r.id),
    slug: r.slug,
    name: r.name,
    tagline: r.tagline,
    about: r.about,
    logo: r.logo,
    banner: r.banner,
    sort: Number(r.sort),
    products: Number(r.products ?? 0),
  };
}

/**
 * Takes any Queryable: inside a transaction it must be given `tx`, or it would not see that
 * transaction's own uncommitted writes.
 */
async function oneBrand(db: Queryable, id: number): Promise<AdminBrand> {
  const row = await brandRows(db).where('b.id', '=', id).executeTakeFirst();
  if (!row) throw notFound('This brand was not found');
  return brandDoc(row);
}

const taken = 'Another brand already has this web address';

export const brandRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.database.db;

  const list = adminRoute('Lists the brands, in display order', 'catalogue');
  app.get(
    '/admin/brands',
    {
      onRequest: list.onRequest,
      schema: {
        ...list.describe,
        querystring: BrandQuery,
        response: { 200: pageOf(AdminBrand), ...errorReplies(400, 401, 403) },
      },
    },
    async (request) => {
      const { page, limit, offset } = paging(request.query);
      // Holds only the table and the filter, so the page query and the total below share the same
      // conditions. Kysely builders are immutable, which is why the filtered query has to be
      // assigned back to `q`.
      let q = db.selectFrom('brands as b');
      if (request.query.q?.trim()) {
        const text = request.query.q;
        q = q.where((eb) => eb.or([contains('b.name', text), contains('b.slug', text)]));
      }
      // Picks the page's ids first, so the full rows with their product counts are fetched just
      // for those brands. Page 3 with a limit of 50 skips 100 brands.
      const ids = await q
        .select('b.id')
        .orderBy('b.sort')
        .orderBy('b.name')
        .limit(limit)
        .offset(offset)
        .execute();
      // Built from `q` and not from the page query, so the limit and offset do not cut the total.
      const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      // An empty page skips the query, since an empty IN list is not valid SQL in many databases.
      // The ordering is repeated because IN does not return rows in the order of its list.
      const rows = ids.length
        ? await brandRows(db)
            .where(
              'b.id',
              'in',
              ids.map((r) => r.id),
            )
            .orderBy('b.sort')
            .orderBy('b.name')
            .execute()
        : [];
      return { items: rows.map(brandDoc), page, limit, total: Number(total.n) };
    },
  );

  const get = adminRoute('Reads one brand', 'catalogue');
  app.get(
    '/admin/brands/:id',
    {
      onRequest: get.onRequest,
      schema: {
        ...get.describe,
        params: IdParams,
        response: { 200: AdminBrand, ...errorReplies(400, 401, 403, 404) },
      },
    },
    async (request) => oneBrand(db, pathId(request.params.id, 'brand')),
  );

  const create = adminRoute('Adds a brand', 'catalogue');
  app.post(
    '/admin/brands',
    {
      onRequest: create.onRequest,
      schema: {
        ...create.describe,
        body: NewBrand,
        response: { 201: AdminBrand, ...errorReplies(400, 401, 403, 409) },
      },
    },
    async (request, reply) => {
      const input = request.body;
      const slug = input.slug ?? slugify(input.name);
      // A name can leave slugify with nothing to work with; the operator then has to supply the
      // slug.
      if (!slug) throw badRequest('Please give the brand a web address (slug)', 'invalid_slug');
      const created = await recordChange(request, 'brand.create', async (tx) => {
        // Only the insert is wrapped, so a uniqueness failure here becomes a 409 and other errors
        // pass through unchanged.
        const row = await unique(taken, () =>
          tx
            .insertInto('brands')
            .values({
              slug,
              name: input.name.trim(),
              tagline: input.tagline ?? '',
              about: input.about ?? '',
              logo: input.logo ?? '',
              banner: input.banner ?? '',
              sort: input.sort ?? 0,
              created_at: Date.now(),
            })
            .returning('id')
            .executeTakeFirstOrThrow(),
        );
        // Read back through `tx`, so the reply and the audit entry show the row as stored, with
        // defaults filled in and the name trimmed.
        const after = await oneBrand(tx, Number(row.id));
        return { target: { type: 'brand', id: after.id }, before: null, after, result: after };
      });
      return reply.status(201).send(created);
    },
  );

  const update = adminRoute('Changes a brand', 'catalogue');
  app.patch(
    '/admin/brands/:id',
    {
      onRequest: update.onRequest,
      schema: {
        ...update.describe,
        params: IdParams,
        body: BrandChange,
        response: { 200: AdminBrand, ...errorReplies(400, 401, 403, 404, 409) },
      },
    },
    async (request) => {
      const id = pathId(request.params.id, 'brand');
      const { name, ...rest } = request.body;
      // The listings option makes recordChange drop cached product listings, and only once the
      // transaction commits.
      return recordChange(
        request,
        'brand.update',
        async (tx) => {
          // Comes before the write for two reasons: it answers 404 for an unknown brand, and it
          // keeps the old name for the comparison below.
          const before = await oneBrand(tx, id);
          const set = { ...rest, ...(name !== undefined ? { name: name.trim() } : {}) };
          // An UPDATE with nothing to set is invalid SQL, so an empty body skips it; the change is
          // still recorded.
          if (Object.keys(set).length > 0) {
            await unique(taken, () => tx.updateTable('brands').set(set).where('id', '=', id).execute());
          }
          // Shoppers find products by their brand's name.
          if (name !== undefined && name.trim() !== before.name) {
            // Runs after the update and on the same transaction, so indexing can see the new name
            // and is undone with it on failure. Names are compared trimmed: sending " Acme " for a
            // brand stored as "Acme" reindexes nothing.
            const products = await tx
              .selectFrom('products')
              .select('id')
              .where('brand_id', '=', id)
              .execute();
            await indexProducts(
              tx,
              app.database.dialect,
              products.map((p) => Number(p.id)),
            );
          }
          const after = await oneBrand(tx, id);
          return { target: { type: 'brand', id }, before, after, result: after };
        },
        { listings: true },
      );
    },
  );

  const remove = adminRoute('Deletes a brand without products', 'catalogue');
  app.delete(
    '/admin/brands/:id',
    {
      onRequest: remove.onRequest,
      schema: {
        ...remove.describe,
        params: IdParams,
        response: { 200: OkReply, ...errorReplies(400, 401, 403, 404, 409) },
      },
    },
    async (request) => {
      const id = pathId(request.params.id, 'brand');
      return recordChange(request, 'brand.delete', async (tx) => {
        const before = await oneBrand(tx, id);
        // The count comes from the same document that is recorded as `before`, and refusing here
        // throws, so the transaction rolls back without an audit entry.
        if (before.products > 0) throw conflict('This brand still has products', 'brand_in_use');
        await tx.deleteFrom('brands').where('id', '=', id).execute();
        return { target: { type: 'brand', id }, before, after: null, result: { ok: true } };
      });
    },
  );
};
