/*
 * Lets operators manage the category tree, together with translations, search entries and home
 * tabs that depend on it. The tree helpers work in memory on the full set of rows from
 * loadCategoryRows, where each row points to its parent. Create and update check the place against
 * those rows before writing, and delete first checks that nothing still uses the category. Writes
 * run inside recordChange, so the related updates succeed or fail together with the audit entry.
 */
import { type FastifyPluginAsyncTypebox, type Static, Type } from '@fastify/type-provider-typebox';

import type { Dialect, Queryable, Tx } from '../../db/database';
import { badRequest, conflict, notFound } from '../../lib/errors';
import { errorReplies, Id, IdParams, OkReply, pagingQuery } from '../../lib/schemas';
import { slugify } from '../../lib/slug';
import { MAX_CATEGORY_DEPTH } from '../../seed/store';
import { type CategoryRow, loadCategoryRows } from '../catalogue';
import { adminRoute } from '../operators';
import { indexProducts } from '../search';
import {
  dropTranslations,
  ImagePath,
  itemTranslations,
  pageOf,
  paging,
  pathId,
  recordChange,
  saveTranslations,
  TranslationsField,
  unique,
} from './common';

const Slug = Type.String({ minLength: 1, maxLength: 60, pattern: '^[a-z0-9]+(-[a-z0-9]+)*$' });
const Name = Type.String({ minLength: 1, maxLength: 80, pattern: '\\S' });
/**
 * Unlike a slug, an icon may be empty, which is how an operator removes it.
 */
const Icon = Type.String({ maxLength: 60, pattern: '^[a-z0-9_-]*$', description: 'An icon name' });

export const AdminCategory = Type.Object({
  id: Id,
  parentId: Type.Union([Id, Type.Null()]),
  slug: Type.String(),
  name: Type.String(),
  icon: Type.String(),
  image: Type.String(),
  sort: Type.Integer(),
  products: Type.Integer({ description: 'Products filed directly in this category' }),
  translations: TranslationsField,
});
type AdminCategory = Static<typeof AdminCategory>;

/**
 * For parentId, null and absent differ: null puts the category at the top level, while leaving it
 * out of a change keeps the present parent.
 */
const CategoryFields = {
  parentId: Type.Optional(Type.Union([Id, Type.Null()])),
  slug: Type.Optional(Slug),
  icon: Type.Optional(Icon),
  image: Type.Optional(ImagePath),
  sort: Type.Optional(Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 })),
  translations: Type.Optional(TranslationsField),
};
const NewCategory = Type.Object({ name: Name, ...CategoryFields });
const CategoryChange = Type.Object({ name: Type.Optional(Name), ...CategoryFields });
type CategoryChange = Static<typeof CategoryChange>;

/**
 * The only field saveTranslations accepts for a category; others are refused.
 */
const NAME_FIELDS = ['name'] as const;

/**
 * Counts products filed directly in each category, not those in its sub-categories. Categories
 * with none get no entry in the map, so the caller must supply the 0. The early return avoids an
 * empty IN list.
 */
async function productCounts(db: Queryable, ids: number[]): Promise<Map<number, number>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('products')
    .select((eb) => ['category_id', eb.fn.countAll<number>().as('n')])
    .where('category_id', 'in', ids)
    .groupBy('category_id')
    .execute();
  return new Map(rows.map((r) => [Number(r.category_id), Number(r.n)]));
}

/**
 * Fetches counts and translations for all rows at once instead of per category. The two maps are
 * keyed differently: counts by number, translations by string, hence the different conversions in
 * the lookups.
 */
async function documents(db: Queryable, rows: CategoryRow[]): Promise<AdminCategory[]> {
  const ids = rows.map((r) => Number(r.id));
  const [counts, texts] = await Promise.all([productCounts(db, ids), itemTranslations(db, 'category', ids)]);
  return rows.map((r) => ({
    id: Number(r.id),
    parentId: r.parent_id === null ? null : Number(r.parent_id),
    slug: r.slug,
    name: r.name,
    icon: r.icon ?? '',
    image: r.image ?? '',
    sort: Number(r.sort),
    products: counts.get(Number(r.id)) ?? 0,
    translations: texts.get(String(r.id)) ?? {},
  }));
}

/**
 * Searches the full set of rows, so it reads the whole tree even for one category.
 */
async function oneCategory(db: Queryable, id: number): Promise<AdminCategory> {
  const row = (await loadCategoryRows(db)).find((r) => Number(r.id) === id);
  if (!row) throw notFound('This category was not found');
  return (await documents(db, [row]))[0];
}

/** How deep a category sits (1 for the top level) and how deep its subtree reaches below it. */
function depthOf(rows: CategoryRow[], id: number): number {
  const byId = new Map(rows.map((r) => [Number(r.id), r]));
  let depth = 0;
  // Climbs from the category to the root, counting each row met: a child of a top-level category
  // gives 2, an unknown id 0. The bound on depth ends the loop even if stored parents formed a
  // cycle.
  for (let at = byId.get(id); at && depth <= rows.length; depth++) {
    at = at.parent_id === null ? undefined : byId.get(Number(at.parent_id));
  }
  return depth;
}

/**
 * Collects the category and all its descendants, nearest levels first. The list grows while the
 * outer loop walks it, so each id added is later searched for children of its own. It ends only
 * because the rows form a tree, which checkPlace preserves.
 */
function subtree(rows: CategoryRow[], id: number): number[] {
  const out = [id];
  // The null test matters because Number(null) is 0, which would otherwise make top-level rows
  // look like children of an id 0.
  for (let i = 0; i < out.length; i++)
    for (const r of rows) if (Number(r.parent_id) === out[i] && r.parent_id !== null) out.push(Number(r.id));
  return out;
}

/**
 * Counts levels including the category itself: a leaf is 1, a category with only leaf children is
 * 2. The 0 passed to Math.max covers a leaf, since Math.max of nothing is -Infinity.
 */
function heightOf(rows: CategoryRow[], id: number): number {
  const kids = rows.filter((r) => r.parent_id !== null && Number(r.parent_id) === id);
  return 1 + Math.max(0, ...kids.map((k) => heightOf(rows, Number(k.id))));
}

/** A category may go under `parentId` when that keeps the tree a tree and at most three deep. */
function checkPlace(rows: CategoryRow[], id: number | null, parentId: number | null): void {
  if (parentId === null) return;
  if (!rows.some((r) => Number(r.id) === parentId)) throw badRequest('The parent category was not found');
  // The subtree includes the category itself, so this one test refuses both its own id and those
  // of its descendants. Accepting either would cut the branch off from the root in a cycle.
  if (id !== null && subtree(rows, id).includes(parentId)) {
    throw badRequest('A category cannot go under itself or one of its own sub-categories', 'invalid_parent');
  }
  // A new category has no children yet, so it counts as one level; a moved one brings its whole
  // branch.
  const height = id === null ? 1 : heightOf(rows, id);
  // With a limit of 3, a branch two levels high fits under a top-level parent (1 + 2 = 3) but not
  // under a second-level one (2 + 2 = 4).
  if (depthOf(rows, parentId) + height > MAX_CATEGORY_DEPTH) {
    throw badRequest(`Categories go at most ${MAX_CATEGORY_DEPTH} levels deep`, 'too_deep');
  }
}

/** Search finds products by where they are filed, so renaming or moving a branch reindexes it. */
async function reindexBranch(dialect: Dialect, tx: Tx, ids: number[]) {
  // The ids are never empty, because subtree puts the category itself in the list.
  const products = await tx.selectFrom('products').select('id').where('category_id', 'in', ids).execute();
  await indexProducts(
    tx,
    dialect,
    products.map((p) => Number(p.id)),
  );
}

/**
 * Expects rows loaded before the change, since both the placement check and the old slug come from
 * them.
 */
async function updateCategory(tx: Tx, id: number, change: CategoryChange, rows: CategoryRow[]) {
  const current = rows.find((r) => Number(r.id) === id);
  if (!current) throw notFound('This category was not found');
  if (change.parentId !== undefined) checkPlace(rows, id, change.parentId);
  // The slug is written on every update, changed or not, so the SET clause is never empty even
  // when only translations are sent.
  const slug = change.slug ?? current.slug;
  await unique('Another category already has this web address', () =>
    tx
      .updateTable('categories')
      .set({
        ...(change.name !== undefined ? { name: change.name.trim() } : {}),
        ...(change.parentId !== undefined ? { parent_id: change.parentId } : {}),
        ...(change.icon !== undefined ? { icon: change.icon } : {}),
        ...(change.image !== undefined ? { image: change.image } : {}),
        ...(change.sort !== undefined ? { sort: change.sort } : {}),
        slug,
      })
      .where('id', '=', id)
      .execute(),
  );
  // A top-level category's home tab is named by its slug and follows it.
  if (slug !== current.slug) {
    // Needs the old slug to find the sections, and runs after the category update so that a slug
    // already taken has failed by then. Without it the sections would stay under a tab that no
    // longer matches the category.
    await tx.updateTable('home_sections').set({ tab: slug }).where('tab', '=', current.slug).execute();
  }
  await saveTranslations(tx, 'category', id, change.translations, NAME_FIELDS);
}

/**
 * Each lookup stops at one row, since existence is enough. When several things block the delete,
 * the operator hears only the first in the order below. Home sections are matched by slug, as they
 * refer to the category that way and not by id.
 */
async function refuseDeleteInUse(tx: Tx, id: number, slug: string): Promise<void> {
  const [child, product, coupon, section] = await Promise.all([
    tx.selectFrom('categories').select('id').where('parent_id', '=', id).limit(1).executeTakeFirst(),
    tx.selectFrom('products').select('id').where('category_id', '=', id).limit(1).executeTakeFirst(),
    tx.selectFrom('coupons').select('id').where('category_id', '=', id).limit(1).executeTakeFirst(),
    tx.selectFrom('home_sections').select('id').where('tab', '=', slug).limit(1).executeTakeFirst(),
  ]);
  if (child) throw conflict('Move or delete its sub-categories first', 'category_in_use');
  if (product) throw conflict('Products are still filed in this category', 'category_in_use');
  if (coupon) throw conflict('A coupon is kept for this category', 'category_in_use');
  if (section) throw conflict('The category’s home tab still has sections', 'category_in_use');
}

export const categoryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.database.db;
  const list = adminRoute('Lists the category tree, parents before children', 'catalogue');
  app.get(
    '/admin/categories',
    {
      onRequest: list.onRequest,
      schema: {
        ...list.describe,
        querystring: Type.Object(pagingQuery({ maxLimit: 500, defaultLimit: 500 })),
        response: { 200: pageOf(AdminCategory), ...errorReplies(400, 401, 403) },
      },
    },
    async (request) => {
      // The default of 500 repeats the one in the query schema, because paging would otherwise
      // fall back to 50.
      const { page, limit, offset } = paging(request.query, 500);
      const rows = await loadCategoryRows(db);
      // Sorts a copy, since sort works in place and the comparison reads `rows` throughout. The
      // sort is stable, so categories of equal depth keep the order they were loaded in.
      const ordered = [...rows].sort((a, b) => depthOf(rows, Number(a.id)) - depthOf(rows, Number(b.id)));
      // Paging happens after sorting the whole tree, so a parent is on the same page as its child
      // or an earlier one.
      return {
        items: await documents(db, ordered.slice(offset, offset + limit)),
        page,
        limit,
        total: rows.length,
      };
    },
  );

  const get = adminRoute('Reads one category with its translations', 'catalogue');
  app.get(
    '/admin/categories/:id',
    {
      onRequest: get.onRequest,
      schema: {
        ...get.describe,
        params: IdParams,
        response: { 200: AdminCategory, ...errorReplies(400, 401, 403, 404) },
      },
    },
    async (request) => oneCategory(db, pathId(request.params.id, 'category')),
  );

  const create = adminRoute('Adds a category', 'catalogue');
  app.post(
    '/admin/categories',
    {
      onRequest: create.onRequest,
      schema: {
        ...create.describe,
        body: NewCategory,
        response: { 201: AdminCategory, ...errorReplies(400, 401, 403, 409) },
      },
    },
    async (request, reply) => {
      const input = request.body;
      const slug = input.slug ?? slugify(input.name);
      if (!slug) throw badRequest('Please give the category a web address (slug)', 'invalid_slug');
      const created = await recordChange(request, 'category.create', async (tx) => {
        // Checked inside the transaction against freshly loaded rows; a missing parent counts as
        // the top level.
        checkPlace(await loadCategoryRows(tx), null, input.parentId ?? null);
        const row = await unique('Another category already has this web address', () =>
          tx
            .insertInto('categories')
            .values({
              parent_id: input.parentId ?? null,
              slug,
              name: input.name.trim(),
              icon: input.icon ?? '',
              image: input.image ?? '',
              sort: input.sort ?? 0,
            })
            .returning('id')
            .executeTakeFirstOrThrow(),
        );
        const id = Number(row.id);
        // Has to follow the insert, because translations are stored under the new id.
        await saveTranslations(tx, 'category', id, input.translations, NAME_FIELDS);
        const after = await oneCategory(tx, id);
        return { target: { type: 'category', id }, before: null, after, result: after };
      });
      return reply.status(201).send(created);
    },
  );

  const update = adminRoute('Renames, moves, reorders or re-pictures a category', 'catalogue');
  app.patch(
    '/admin/categories/:id',
    {
      onRequest: update.onRequest,
      schema: {
        ...update.describe,
        params: IdParams,
        body: CategoryChange,
        response: { 200: AdminCategory, ...errorReplies(400, 401, 403, 404, 409) },
      },
    },
    async (request) => {
      const id = pathId(request.params.id, 'category');
      return recordChange(
        request,
        'category.update',
        async (tx) => {
          // Loaded before the write and used again for the reindex. Moving a category changes its
          // own parent but not what lies beneath it, so the subtree found in these rows still
          // holds afterwards.
          const rows = await loadCategoryRows(tx);
          const before = await oneCategory(tx, id);
          await updateCategory(tx, id, request.body, rows);
          // Sending either field triggers the reindex, even if its value is unchanged. The whole
          // branch is covered, since products in sub-categories are affected too.
          if (request.body.name !== undefined || request.body.parentId !== undefined) {
            await reindexBranch(app.database.dialect, tx, subtree(rows, id));
          }
          const after = await oneCategory(tx, id);
          return { target: { type: 'category', id }, before, after, result: after };
        },
        { listings: true },
      );
    },
  );

  const remove = adminRoute('Deletes an empty category', 'catalogue');
  app.delete(
    '/admin/categories/:id',
    {
      onRequest: remove.onRequest,
      schema: {
        ...remove.describe,
        params: IdParams,
        response: { 200: OkReply, ...errorReplies(400, 401, 403, 404, 409) },
      },
    },
    async (request) => {
      const id = pathId(request.params.id, 'category');
      return recordChange(request, 'category.delete', async (tx) => {
        // Supplies the slug for the check below as well as the audit entry, and answers 404 if the
        // category does not exist.
        const before = await oneCategory(tx, id);
        await refuseDeleteInUse(tx, id, before.slug);
        await tx.deleteFrom('categories').where('id', '=', id).execute();
        // Translations refer to the category by kind and id text, so they are removed explicitly,
        // in the same transaction as the row.
        await dropTranslations(tx, 'category', id);
        return { target: { type: 'category', id }, before, after: null, result: { ok: true } };
      });
    },
  );
};
