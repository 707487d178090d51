/*
 * Serves the operators' routes for reading, setting and removing interface labels, kept as rows of
 * lang, key and value in the strings table. Every handler first calls languagesOf, which refuses
 * an unknown language and names the default one that the other steps compare with. Listing loads
 * both languages whole, then filters and pages them in memory. The two writes do their checks,
 * their read of the old text and their change on the one tx that recordChange hands them, and
 * return the old and new text with the reply.
 */
import { type FastifyPluginAsyncTypebox, type Static, Type } from '@fastify/type-provider-typebox';

import type { Queryable } from '../../db/database';
import { badRequest, notFound } from '../../lib/errors';
import { errorReplies, Nullable, OkReply, PageInfo, pagingQuery, StringEnum } from '../../lib/schemas';
import { listLanguages } from '../config';
import { adminRoute } from '../operators';
import { paging, recordChange } from './common';

/**
 * The interface's labels. The keys the app uses are the default language's: every other
 * language translates those, and the console lists the ones a language still lacks.
 */
export const AdminLabel = Type.Object({
  key: Type.String(),
  source: Type.String({ description: 'The default language’s text' }),
  value: Nullable.string({ description: 'This language’s text; null while it has none' }),
});
type AdminLabel = Static<typeof AdminLabel>;

const LabelQuery = Type.Object({
  lang: Type.String({ maxLength: 20 }),
  missing: Type.Optional(
    StringEnum(['yes', 'no'] as const, { description: 'Only keys it lacks, or only those it has' }),
  ),
  q: Type.Optional(Type.String({ maxLength: 100, description: 'Part of the key or either text' })),
  ...pagingQuery({ maxLimit: 1000, defaultLimit: 200 }),
});

/**
 * The missing count describes the whole language, while the total from PageInfo counts the labels
 * left after the filters.
 */
const LabelPage = Type.Object({
  items: Type.Array(AdminLabel),
  ...PageInfo,
  missing: Type.Integer({ description: 'Keys of the default language this one does not translate' }),
});

/**
 * The pattern allows no slash in a key, so in the change record's id, such as de/cart.add, the
 * part after the last slash is the key.
 */
const LabelParams = Type.Object({
  lang: Type.String({ maxLength: 20 }),
  key: Type.String({ minLength: 1, maxLength: 100, pattern: '^[A-Za-z0-9_.-]+$' }),
});
/**
 * The \S pattern refuses a text of nothing but white space, which minLength alone would let
 * through.
 */
const LabelBody = Type.Object({
  value: Type.String({ minLength: 1, maxLength: 2000, pattern: '\\S' }),
});

async function languagesOf(db: Queryable, lang: string): Promise<{ lang: string; defaultLang: string }> {
  const languages = await listLanguages(db, { all: true });
  if (!languages.some((l) => l.code === lang)) throw notFound('This language was not found');
  // With no language marked as default, the requested one stands in as its own default: it may
  // then add keys, and its labels can't be removed.
  return { lang, defaultLang: languages.find((l) => l.isDefault)?.code ?? lang };
}

/**
 * Merges two languages into one list sorted by key. If the default has only a = Add and this
 * language only b = Neu, the result is a with source Add and value null, then b with an empty
 * source and value Neu. Asked for the default language itself, both maps hold the same rows, so no
 * value is null.
 */
async function labels(db: Queryable, lang: string, defaultLang: string): Promise<AdminLabel[]> {
  const rows = await db
    .selectFrom('strings')
    .select(['lang', 'key', 'value'])
    .where('lang', 'in', [lang, defaultLang])
    .orderBy('key')
    .execute();
  const source = new Map(rows.filter((r) => r.lang === defaultLang).map((r) => [r.key, r.value]));
  const own = new Map(rows.filter((r) => r.lang === lang).map((r) => [r.key, r.value]));
  // The union keeps keys that only this language has. They come last in the set, so the sort is
  // what puts them in their place among the others.
  const keys = [...new Set([...source.keys(), ...own.keys()])].sort();
  return keys.map((key) => ({ key, source: source.get(key) ?? '', value: own.get(key) ?? null }));
}

/**
 * Null means there is no row for the key; the callers rely on this to tell an absent label from
 * one with a text.
 */
async function oneLabel(db: Queryable, lang: string, key: string): Promise<string | null> {
  const row = await db
    .selectFrom('strings')
    .select('value')
    .where('lang', '=', lang)
    .where('key', '=', key)
    .executeTakeFirst();
  return row?.value ?? null;
}

export const labelRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.database.db;

  const list = adminRoute('Lists the interface labels of a language beside the default language’s');
  app.get(
    '/admin/strings',
    {
      onRequest: list.onRequest,
      schema: {
        ...list.describe,
        querystring: LabelQuery,
        response: { 200: LabelPage, ...errorReplies(400, 401, 403, 404) },
      },
    },
    async (request) => {
      const query = request.query;
      const { lang, defaultLang } = await languagesOf(db, query.lang);
      const { page, limit, offset } = paging(query, 200);
      const all = await labels(db, lang, defaultLang);
      const text = query.q?.trim().toLowerCase() ?? '';
      // Both filters must hold. With missing=yes a label stays when its value is null, with
      // missing=no when it has one, and without the parameter either way. A search of only spaces
      // trims to nothing and lets all labels through.
      const shown = all.filter(
        (l) =>
          (query.missing === undefined || (query.missing === 'yes') === (l.value === null)) &&
          (!text || [l.key, l.source, l.value ?? ''].some((t) => t.toLowerCase().includes(text))),
      );
      // The missing count is taken from all, not shown, so searching or paging doesn't change it.
      return {
        items: shown.slice(offset, offset + limit),
        page,
        limit,
        total: shown.length,
        missing: all.filter((l) => l.value === null).length,
      };
    },
  );

  const put = adminRoute('Sets a label’s text in one language');
  app.put(
    '/admin/strings/:lang/:key',
    {
      onRequest: put.onRequest,
      schema: {
        ...put.describe,
        params: LabelParams,
        body: LabelBody,
        response: { 200: AdminLabel, ...errorReplies(400, 401, 403, 404) },
      },
    },
    async (request) => {
      const { key } = request.params;
      // The body's pattern guarantees a visible character, so trimming can't leave an empty label.
      const value = request.body.value.trim();
      return recordChange(request, 'string.update', async (tx) => {
        const { lang, defaultLang } = await languagesOf(tx, request.params.lang);
        const source = await oneLabel(tx, defaultLang, key);
        // Other languages translate the keys the app uses; only the default language adds keys.
        if (source === null && lang !== defaultLang) {
          throw badRequest('The default language has no label with this key', 'unknown_key');
        }
        const before = await oneLabel(tx, lang, key);
        // One statement covers both a new label and a changed one. It needs lang and key to be
        // unique together in the table, since that conflict is what turns the insert into an
        // update.
        await tx
          .insertInto('strings')
          .values({ lang, key, value })
          .onConflict((oc) => oc.columns(['lang', 'key']).doUpdateSet({ value }))
          .execute();
        // For the default language the source read above is already out of date, so the reply uses
        // the new value: changing Buy to Buy now answers Buy now as both source and value.
        return {
          target: { type: 'string', id: `${lang}/${key}` },
          before,
          after: value,
          result: { key, source: lang === defaultLang ? value : (source ?? ''), value },
        };
      });
    },
  );

  const remove = adminRoute('Removes a language’s text of a label, so the default language’s shows');
  app.delete(
    '/admin/strings/:lang/:key',
    {
      onRequest: remove.onRequest,
      schema: {
        ...remove.describe,
        params: LabelParams,
        response: { 200: OkReply, ...errorReplies(400, 401, 403, 404) },
      },
    },
    async (request) => {
      const { key } = request.params;
      return recordChange(request, 'string.delete', async (tx) => {
        const { lang, defaultLang } = await languagesOf(tx, request.params.lang);
        // Without this check a removal would take away the source text that the other languages
        // translate.
        if (lang === defaultLang)
          throw badRequest('The default language’s labels are the ones the app uses', 'default_language');
        const before = await oneLabel(tx, lang, key);
        // Throwing here, before the delete, means a second removal of the same text answers 404
        // and records no change.
        if (before === null) throw notFound('This language has no text for this label');
        await tx.deleteFrom('strings').where('lang', '=', lang).where('key', '=', key).execute();
        return {
          target: { type: 'string', id: `${lang}/${key}` },
          before,
          after: null,
          result: { ok: true },
        };
      });
    },
  );
};
