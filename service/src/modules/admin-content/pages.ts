/*
 * Lets operators list, read, add, change and delete the store's content pages, each kept under its
 * slug with translations stored apart from the page row. Reads go through one function that
 * fetches the rows and then attaches their translations. Each write runs inside `recordChange`,
 * touches the page and its translations on the same transaction handle, and supplies the states
 * before and after. The slug ties the row, its translations and the recorded target together, and
 * no route changes it.
 */
import { type FastifyPluginAsyncTypebox, type Static, Type } from '@fastify/type-provider-typebox';

import type { Queryable } from '../../db/database';
import { notFound } from '../../lib/errors';
import { errorReplies, OkReply, SlugParams } from '../../lib/schemas';
import { adminRoute } from '../operators';
import {
  dropTranslations,
  itemTranslations,
  recordChange,
  saveTranslations,
  TranslationsField,
  unique,
} from './common';

export const AdminPage = Type.Object({
  slug: Type.String(),
  title: Type.String(),
  content: Type.String(),
  updatedAt: Type.String({ format: 'date-time' }),
  translations: TranslationsField,
});
type AdminPage = Static<typeof AdminPage>;

const Title = Type.String({ minLength: 1, maxLength: 120, pattern: '\\S' });
/**
 * Unlike a title, the content may be empty, and it is stored as sent, without trimming.
 */
const Content = Type.String({ maxLength: 100_000 });
/**
 * The slug pattern takes lower-case letters and digits in groups joined by single hyphens:
 * `about-us` passes, while `-about`, `about--us` and `About` are refused.
 */
const NewPage = Type.Object({
  slug: Type.String({ minLength: 1, maxLength: 60, pattern: '^[a-z0-9]+(-[a-z0-9]+)*$' }),
  title: Title,
  content: Content,
  translations: Type.Optional(TranslationsField),
});
/**
 * There is no slug here because the translations are stored under it, and renaming the page alone
 * would cut it off from them.
 */
const PageChange = Type.Object({
  title: Type.Optional(Title),
  content: Type.Optional(Content),
  translations: Type.Optional(TranslationsField),
});

/**
 * The fields of a page that can be translated, kept in one list so that creating and changing a
 * page hand the same set to `saveTranslations`.
 */
const TEXT_FIELDS = ['title', 'content'] as const;

/**
 * Reads all pages, or just the one with the given slug. Translations are asked for once for all
 * the slugs found, not page by page, and a page without any gets an empty object.
 */
async function pageDocs(db: Queryable, slug?: string): Promise<AdminPage[]> {
  let q = db.selectFrom('content_pages').select(['slug', 'title', 'content', 'updated_at']);
  // Compared with undefined rather than tested for truth, so an empty slug would still filter and
  // not return every page.
  if (slug !== undefined) q = q.where('slug', '=', slug);
  const rows = await q.orderBy('slug').execute();
  const texts = await itemTranslations(
    db,
    'page',
    rows.map((r) => r.slug),
  );
  // `updated_at` holds milliseconds since the epoch, as written by `Date.now()`, and leaves as ISO
  // text: 0 would become 1970-01-01T00:00:00.000Z.
  return rows.map((r) => ({
    slug: r.slug,
    title: r.title,
    content: r.content,
    updatedAt: new Date(Number(r.updated_at)).toISOString(),
    translations: texts.get(r.slug) ?? {},
  }));
}

/**
 * With no matching row the list is empty, `page` is undefined and the caller gets a 404. The
 * update and delete routes rely on this as their check that the page exists.
 */
async function onePage(db: Queryable, slug: string): Promise<AdminPage> {
  const [page] = await pageDocs(db, slug);
  if (!page) throw notFound('This page was not found');
  return page;
}

export const pageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.database.db;

  const list = adminRoute('Lists the store’s content pages');
  app.get(
    '/admin/pages',
    {
      onRequest: list.onRequest,
      schema: {
        ...list.describe,
        response: { 200: Type.Object({ items: Type.Array(AdminPage) }), ...errorReplies(401, 403) },
      },
    },
    async () => ({ items: await pageDocs(db) }),
  );

  const get = adminRoute('Reads one content page with its translations');
  app.get(
    '/admin/pages/:slug',
    {
      onRequest: get.onRequest,
      schema: {
        ...get.describe,
        params: SlugParams,
        response: { 200: AdminPage, ...errorReplies(400, 401, 403, 404) },
      },
    },
    async (request) => onePage(db, request.params.slug),
  );

  const create = adminRoute('Adds a content page');
  app.post(
    '/admin/pages',
    {
      onRequest: create.onRequest,
      schema: {
        ...create.describe,
        body: NewPage,
        response: { 201: AdminPage, ...errorReplies(400, 401, 403, 409) },
      },
    },
    async (request, reply) => {
      const input = request.body;
      // The page and its translations are saved in one transaction, then read back from it, so the
      // reply shows the trimmed title and the translations as stored.
      const created = await recordChange(request, 'page.create', async (tx) => {
        await unique('A page already has this web address', () =>
          tx
            .insertInto('content_pages')
            .values({
              slug: input.slug,
              title: input.title.trim(),
              content: input.content,
              updated_at: Date.now(),
            })
            .execute(),
        );
        await saveTranslations(tx, 'page', input.slug, input.translations, TEXT_FIELDS);
        const after = await onePage(tx, input.slug);
        return { target: { type: 'page', id: input.slug }, before: null, after, result: after };
      });
      return reply.status(201).send(created);
    },
  );

  const update = adminRoute('Changes a content page or its translations');
  app.patch(
    '/admin/pages/:slug',
    {
      onRequest: update.onRequest,
      schema: {
        ...update.describe,
        params: SlugParams,
        body: PageChange,
        response: { 200: AdminPage, ...errorReplies(400, 401, 403, 404) },
      },
    },
    async (request) => {
      const slug = request.params.slug;
      const { title, content, translations } = request.body;
      return recordChange(request, 'page.update', async (tx) => {
        // Read before anything is written: it stops an unknown slug with a 404 and keeps the old
        // state for the record.
        const before = await onePage(tx, slug);
        // `updated_at` is set even when only translations were sent, so a change to those also
        // moves the page's date. It also means the update has at least one column to write.
        await tx
          .updateTable('content_pages')
          .set({
            ...(title !== undefined ? { title: title.trim() } : {}),
            ...(content !== undefined ? { content } : {}),
            updated_at: Date.now(),
          })
          .where('slug', '=', slug)
          .execute();
        await saveTranslations(tx, 'page', slug, translations, TEXT_FIELDS);
        const after = await onePage(tx, slug);
        return { target: { type: 'page', id: slug }, before, after, result: after };
      });
    },
  );

  const remove = adminRoute('Deletes a content page');
  app.delete(
    '/admin/pages/:slug',
    {
      onRequest: remove.onRequest,
      schema: {
        ...remove.describe,
        params: SlugParams,
        response: { 200: OkReply, ...errorReplies(400, 401, 403, 404) },
      },
    },
    async (request) => {
      const slug = request.params.slug;
      return recordChange(request, 'page.delete', async (tx) => {
        // The page has to be read before it is deleted, translations included, as nothing would be
        // left to record afterwards.
        const before = await onePage(tx, slug);
        await tx.deleteFrom('content_pages').where('slug', '=', slug).execute();
        // Translations are found by slug, so any left behind would attach themselves to a later
        // page created at the same address.
        await dropTranslations(tx, 'page', slug);
        return { target: { type: 'page', id: slug }, before, after: null, result: { ok: true } };
      });
    },
  );
};
