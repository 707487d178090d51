/*
 * Serves the admin routes that list, read, create, change and delete home feed sections, and that
 * add, replace or remove single banners inside them. A section is one `home_sections` row, with
 * its banners, tiles, brands, coupon and "See all" query packed into one JSON column and its
 * translated texts kept apart. Reads go through sectionDoc, which turns a row into the console's
 * shape; section inserts and updates go through storedSection, which lays a change over the
 * previous document and checks the result. Each write runs inside recordChange, which is handed
 * the state before and after along with the reply.
 */
import { type FastifyPluginAsyncTypebox, type Static, Type } from '@fastify/type-provider-typebox';

import type { Queryable, Tx } from '../../db/database';
import { badRequest, notFound } from '../../lib/errors';
import { parseJson } from '../../lib/json';
import {
  errorReplies,
  Id,
  IdParams,
  IdText,
  OkReply,
  OpenObject,
  pagingQuery,
  StringEnum,
} from '../../lib/schemas';
import { categoryTree, storedListingQuery } from '../catalogue';
import { SECTION_TYPES, type SectionText, storedBanner, storedCoupon, storedTile } from '../home';
import { adminRoute } from '../operators';
import {
  checkWindow,
  dropTranslations,
  fromEpoch,
  ImagePath,
  itemTranslations,
  pageOf,
  paging,
  pathId,
  recordChange,
  saveTranslations,
  toEpoch,
  TranslationsField,
  WhenField,
} from './common';

/**
 * Spread into both banners and tiles, so the two accept the same tap targets. The pattern ends in
 * `*`, so an empty actionType is accepted too.
 */
const action = {
  actionType: Type.String({
    maxLength: 30,
    pattern: '^[a-z_]*$',
    description: 'What a tap does: category, product, brand, seller, search, tag, price, screen, url…',
  }),
  actionValue: Type.String({ maxLength: 500 }),
};

export const BannerInput = Type.Object({
  image: ImagePath,
  title: Type.String({ maxLength: 120 }),
  subtitle: Type.Optional(Type.String({ maxLength: 200 })),
  cta: Type.Optional(Type.String({ maxLength: 40, description: 'The button text; empty for none' })),
  showText: Type.Optional(Type.Boolean({ description: 'false shows the picture alone' })),
  ...action,
});
type BannerInput = Static<typeof BannerInput>;

const TileInput = Type.Object({
  image: ImagePath,
  title: Type.String({ maxLength: 120 }),
  ...action,
});

const CouponInput = Type.Object({
  title: Type.String({ maxLength: 120 }),
  subtitle: Type.String({ maxLength: 200 }),
  code: Type.String({ maxLength: 40 }),
});

/** Listing keys and their values, as a listing's query string has them, or `source: deals`. */
const QueryInput = OpenObject(
  Type.Union([Type.String({ maxLength: 200 }), Type.Number()]),
  'Listing keys (category, tag, sort…) and their values',
);

export const AdminSection = Type.Object({
  id: Id,
  tab: Type.String({ description: 'A top-level category slug; empty for "All"' }),
  sort: Type.Integer(),
  type: Type.String(),
  title: Type.String(),
  subtitle: Type.String(),
  banners: Type.Array(BannerInput),
  tiles: Type.Array(TileInput),
  brands: Type.Array(Type.String(), { description: 'Brand slugs, in the order shown' }),
  coupon: Type.Union([CouponInput, Type.Null()]),
  products: Type.Union([QueryInput, Type.Null()], {
    description: 'The listing filling the section’s products, or `{ "source": "deals" }`',
  }),
  seeAll: Type.Union([QueryInput, Type.Null()], { description: 'The listing "See all" opens' }),
  active: Type.Boolean(),
  startsAt: Type.Union([Type.String({ format: 'date-time' }), Type.Null()]),
  endsAt: Type.Union([Type.String({ format: 'date-time' }), Type.Null()]),
  translations: TranslationsField,
});
type AdminSection = Static<typeof AdminSection>;

/**
 * Shared by create and change, so everything is optional here: a field left out is filled from
 * EMPTY on create and from the stored section on change. For `coupon`, `products` and `seeAll`,
 * null is a value of its own that clears the part, which is different from leaving the key out.
 */
const SectionFields = {
  tab: Type.Optional(Type.String({ maxLength: 60 })),
  sort: Type.Optional(Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 })),
  title: Type.Optional(Type.String({ maxLength: 120 })),
  subtitle: Type.Optional(Type.String({ maxLength: 200 })),
  banners: Type.Optional(Type.Array(BannerInput, { maxItems: 20 })),
  tiles: Type.Optional(Type.Array(TileInput, { maxItems: 40 })),
  brands: Type.Optional(Type.Array(Type.String({ maxLength: 60 }), { maxItems: 40 })),
  coupon: Type.Optional(Type.Union([CouponInput, Type.Null()])),
  products: Type.Optional(Type.Union([QueryInput, Type.Null()])),
  seeAll: Type.Optional(Type.Union([QueryInput, Type.Null()])),
  active: Type.Optional(Type.Boolean()),
  startsAt: Type.Optional(WhenField),
  endsAt: Type.Optional(WhenField),
  translations: Type.Optional(TranslationsField),
};
/**
 * Only `type` differs between the two bodies: a new section has to name it, a change may leave it
 * as it was.
 */
const NewSection = Type.Object({ type: StringEnum(SECTION_TYPES), ...SectionFields });
const SectionChange = Type.Object({ type: Type.Optional(StringEnum(SECTION_TYPES)), ...SectionFields });
type SectionChange = Static<typeof SectionChange>;

const SectionQuery = Type.Object({
  tab: Type.Optional(
    Type.String({ maxLength: 60, description: 'Only this tab’s sections; empty for "All"' }),
  ),
  ...pagingQuery({ maxLimit: 200, defaultLimit: 100 }),
});

/**
 * The highest index is 19 because a section holds at most 20 banners. The handlers still compare
 * it with the real number of banners, since a shorter section passes this schema too.
 */
const BannerParams = Type.Object({ id: IdText, index: Type.Integer({ minimum: 0, maximum: 19 }) });
const NewBanner = Type.Object({ banner: BannerInput, translations: Type.Optional(TranslationsField) });

/** Texts of a section a language may replace: its title, and the texts of its banners, tiles and coupon. */
const SECTION_FIELD =
  /^(title|subtitle|banners\.\d{1,2}\.(title|subtitle|cta|image)|tiles\.\d{1,2}\.(title|image)|coupon\.(title|subtitle))$/;
const sectionField = (field: string) => SECTION_FIELD.test(field);

/**
 * Shape of the JSON in the `content` column. A key is present only when it holds something, and
 * the console's `seeAll` is stored under `query`. The products listing is not here; it has its own
 * column, `products_query`.
 */
interface StoredContent {
  banners?: BannerInput[];
  tiles?: Static<typeof TileInput>[];
  brands?: string[];
  coupon?: Static<typeof CouponInput>;
  query?: Record<string, string | number>;
}

/**
 * Numbers become strings because a listing check expects values as a query string carries them: `{
 * tag: 'new', limit: 8 }` gives `{ tag: 'new', limit: '8' }`.
 */
const texts = (q: Record<string, string | number>) =>
  Object.fromEntries(Object.entries(q).map(([k, v]) => [k, String(v)]));

/** A section's products must come from a listing that runs, or from the live deals. */
function checkProducts(products: Record<string, string | number> | null): void {
  if (products === null || products.source === 'deals') return;
  // `limit` is taken out before the check, so it has no say in whether the listing is valid. It is
  // not lost: storedSection saves the untouched `products`, so `{ category: 'shoes', limit: 8 }`
  // is checked as `{ category: 'shoes' }` and stored with its 8.
  const { limit: _limit, ...keys } = texts(products);
  if (!storedListingQuery(keys))
    throw badRequest('The section’s products are not a listing the shop can show', 'invalid_query');
}

/**
 * The empty tab stands for "All" and needs no category. Any other slug must exist in the tree and
 * have no parent, so a subcategory is refused just like an unknown slug. Callers pass the slug
 * trimmed, which matches the trimmed form storedSection writes.
 */
async function checkTab(db: Parameters<typeof categoryTree>[0], tab: string): Promise<void> {
  if (tab === '') return;
  const node = (await categoryTree(db)).bySlug.get(tab);
  if (!node || node.parentId !== null) throw badRequest('A home tab is a top-level category', 'invalid_tab');
}

/**
 * A row as selected through COLUMNS; the two lists have to stay in step. `content` and
 * `products_query` hold JSON text, `active` is 1 or 0, and the two dates are numbers that
 * fromEpoch and toEpoch translate, with null for an open end.
 */
interface SectionRow {
  id: number;
  tab: string;
  sort: number;
  type: string;
  title: string;
  subtitle: string;
  content: string;
  products_query: string | null;
  active: number;
  starts_at: number | null;
  ends_at: number | null;
}

const COLUMNS = [
  'id',
  'tab',
  'sort',
  'type',
  'title',
  'subtitle',
  'content',
  'products_query',
  'active',
  'starts_at',
  'ends_at',
] as const;

/** A stored listing query's keys and values; anything else in it is left out. */
function storedQuery(value: unknown): Record<string, string | number> | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const entries = Object.entries(value).filter(([, v]) => typeof v === 'string' || typeof v === 'number');
  return Object.fromEntries(entries) as Record<string, string | number>;
}

/** Texts as they are stored, in the language the section is written in. */
const ownText: SectionText = (_field, fallback) => fallback;

/** A section as the console edits it; a damaged stored part reads as empty rather than failing. */
function sectionDoc(r: SectionRow, translations: TranslationsField): AdminSection {
  const content = parseJson<Record<string, unknown>>(r.content, {});
  // A part that is missing or not an array counts as an empty list, so the `map` calls below can
  // run on whatever the JSON held.
  const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
  const coupon =
    content.coupon && typeof content.coupon === 'object' ? storedCoupon(content.coupon, ownText) : null;
  return {
    id: Number(r.id),
    tab: r.tab,
    sort: Number(r.sort),
    type: r.type,
    title: r.title,
    subtitle: r.subtitle,
    banners: list(content.banners).map((b, i) => storedBanner(b, i, ownText)),
    tiles: list(content.tiles).map((t, i) => storedTile(t, i, ownText)),
    brands: list(content.brands).map(String),
    coupon,
    products: storedQuery(parseJson<unknown>(r.products_query, null)),
    seeAll: storedQuery(content.query),
    active: Number(r.active) === 1,
    startsAt: fromEpoch(r.starts_at),
    endsAt: fromEpoch(r.ends_at),
    translations,
  };
}

/**
 * Throws a 404 when the row is missing, so handlers that call it first inside their transaction
 * need no existence check of their own. Called again after a write with the same `tx`, it reads
 * back what was just written. Translations are looked up by the id as a string, because that is
 * how the map is keyed.
 */
async function oneSection(db: Queryable, id: number): Promise<AdminSection> {
  const row = await db.selectFrom('home_sections').select(COLUMNS).where('id', '=', id).executeTakeFirst();
  if (!row) throw notFound('This section was not found');
  return sectionDoc(row, (await itemTranslations(db, 'home_section', [id])).get(String(id)) ?? {});
}

/** The stored form of a section after `change`, over what it was (`base`). */
function storedSection(base: AdminSection, change: SectionChange) {
  // Keys that are undefined are dropped first, since spreading them would wipe the base value.
  // Null does get through: over a section with sort 3 and a coupon, `{ title: 'Sale', coupon: null
  // }` keeps sort 3, sets the title and clears the coupon.
  const merged = {
    ...base,
    ...Object.fromEntries(Object.entries(change).filter(([, v]) => v !== undefined)),
  };
  // The dates are worked out from `change` and `base` directly and not from `merged`, so undefined
  // means "keep the old date" while null is taken as the new value. Both are settled before
  // checkWindow, so moving only one end is still judged against the other, stored end.
  const startsAt =
    change.startsAt === undefined ? (toEpoch(base.startsAt) ?? null) : (toEpoch(change.startsAt) ?? null);
  const endsAt =
    change.endsAt === undefined ? (toEpoch(base.endsAt) ?? null) : (toEpoch(change.endsAt) ?? null);
  checkWindow(startsAt, endsAt);
  checkProducts(merged.products);
  // Empty lists, a null coupon and a null `seeAll` are left out of the JSON altogether. sectionDoc
  // turns the missing keys back into `[]` or null, so nothing changes for the console.
  const content: StoredContent = {
    ...(merged.banners.length ? { banners: merged.banners } : {}),
    ...(merged.tiles.length ? { tiles: merged.tiles } : {}),
    ...(merged.brands.length ? { brands: merged.brands } : {}),
    ...(merged.coupon ? { coupon: merged.coupon } : {}),
    ...(merged.seeAll ? { query: merged.seeAll } : {}),
  };
  return {
    tab: merged.tab.trim(),
    sort: merged.sort,
    type: merged.type,
    title: merged.title.trim(),
    subtitle: merged.subtitle.trim(),
    content: JSON.stringify(content),
    products_query: merged.products ? JSON.stringify(merged.products) : null,
    active: merged.active ? 1 : 0,
    starts_at: startsAt,
    ends_at: endsAt,
  };
}

/**
 * Starting point for a new section. Its `id` only satisfies the type, as storedSection never
 * copies it, and its `type` is always replaced because NewSection requires one. New sections are
 * active unless the request says otherwise.
 */
const EMPTY: AdminSection = {
  id: 1,
  tab: '',
  sort: 0,
  type: 'banner',
  title: '',
  subtitle: '',
  banners: [],
  tiles: [],
  brands: [],
  coupon: null,
  products: null,
  seeAll: null,
  active: true,
  startsAt: null,
  endsAt: null,
  translations: {},
};

/**
 * Gives the place after the last section of the tab: sorts 0, 1 and 5 lead to 6. On a tab without
 * sections the maximum is null and the answer is 0.
 */
async function nextSort(tx: Tx, tab: string): Promise<number> {
  const row = await tx
    .selectFrom('home_sections')
    .select((eb) => eb.fn.max('sort').as('sort'))
    .where('tab', '=', tab)
    .executeTakeFirst();
  return row?.sort === null || row?.sort === undefined ? 0 : Number(row.sort) + 1;
}

/** After banner `index` of a section goes, the translations of the banners behind it move up one. */
async function shiftBannerTexts(tx: Tx, id: number, index: number, count: number): Promise<void> {
  const stored = (await itemTranslations(tx, 'home_section', [id])).get(String(id)) ?? {};
  // All banner texts are removed and the kept ones written back. Only saving the moved ones would
  // leave the old last position behind, still holding a text for a banner that no longer exists.
  // The `banners.%` filter spares the section's title, tile and coupon texts.
  await tx
    .deleteFrom('translations')
    .where('kind', '=', 'home_section')
    .where('ref', '=', String(id))
    .where('field', 'like', 'banners.%')
    .execute();
  const moved: TranslationsField = {};
  for (const [lang, fields] of Object.entries(stored)) {
    for (const [field, value] of Object.entries(fields)) {
      const m = /^banners\.(\d+)\.(.+)$/.exec(field);
      if (!m) continue;
      const at = Number(m[1]);
      // `count` is the number of banners before the removal. Texts of the removed banner go, as do
      // texts stored for a place beyond the end. With three banners and index 1, `banners.0.title`
      // stays, `banners.1.title` is dropped and `banners.2.title` becomes `banners.1.title`.
      if (at === index || at >= count) continue;
      (moved[lang] ??= {})[`banners.${at > index ? at - 1 : at}.${m[2]}`] = value;
    }
  }
  await saveTranslations(tx, 'home_section', id, moved, sectionField);
}

/**
 * Handlers query through `db`, while checkTab gets the `database` object because that is what
 * categoryTree takes. In the write handlers every query goes through `tx`, so the reads see the
 * same transaction's writes.
 */
export const sectionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.database.db;
  const database = app.database;

  const list = adminRoute('Lists the home feed’s sections, tab by tab, in display order', 'catalogue');
  app.get(
    '/admin/home/sections',
    {
      onRequest: list.onRequest,
      schema: {
        ...list.describe,
        querystring: SectionQuery,
        response: { 200: pageOf(AdminSection), ...errorReplies(400, 401, 403) },
      },
    },
    async (request) => {
      const { page, limit, offset } = paging(request.query, 100);
      let q = db.selectFrom('home_sections');
      if (request.query.tab !== undefined) q = q.where('tab', '=', request.query.tab.trim());
      // Both queries branch off the same `q`, so the total counts exactly the rows the tab filter
      // lets through, without the page limits. Ordering by `id` last settles equal `sort` values,
      // which keeps a section from appearing on two pages or on none.
      const [rows, total] = await Promise.all([
        q.select(COLUMNS).orderBy('tab').orderBy('sort').orderBy('id').limit(limit).offset(offset).execute(),
        q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      // One call fetches the texts for the whole page; a section without any is missing from the
      // map and gets `{}`.
      const translations = await itemTranslations(
        db,
        'home_section',
        rows.map((r) => r.id),
      );
      return {
        items: rows.map((r) => sectionDoc(r, translations.get(String(r.id)) ?? {})),
        page,
        limit,
        total: Number(total.n),
      };
    },
  );

  const get = adminRoute('Reads one home section', 'catalogue');
  app.get(
    '/admin/home/sections/:id',
    {
      onRequest: get.onRequest,
      schema: {
        ...get.describe,
        params: IdParams,
        response: { 200: AdminSection, ...errorReplies(400, 401, 403, 404) },
      },
    },
    async (request) => oneSection(db, pathId(request.params.id, 'section')),
  );

  const create = adminRoute('Adds a section to a home tab', 'catalogue');
  app.post(
    '/admin/home/sections',
    {
      onRequest: create.onRequest,
      schema: {
        ...create.describe,
        body: NewSection,
        response: { 201: AdminSection, ...errorReplies(400, 401, 403) },
      },
    },
    async (request, reply) => {
      const input = request.body;
      await checkTab(database, (input.tab ?? '').trim());
      const created = await recordChange(request, 'section.create', async (tx) => {
        // `??` keeps an explicit sort of 0; only a request without a sort is placed at the end of
        // its tab.
        const sort = input.sort ?? (await nextSort(tx, (input.tab ?? '').trim()));
        const row = await tx
          .insertInto('home_sections')
          .values(storedSection(EMPTY, { ...input, sort }))
          .returning('id')
          .executeTakeFirstOrThrow();
        const id = Number(row.id);
        await saveTranslations(tx, 'home_section', id, input.translations, sectionField);
        const after = await oneSection(tx, id);
        return { target: { type: 'home_section', id }, before: null, after, result: after };
      });
      return reply.status(201).send(created);
    },
  );

  const update = adminRoute('Changes a home section: its texts, content, place or dates', 'catalogue');
  app.patch(
    '/admin/home/sections/:id',
    {
      onRequest: update.onRequest,
      schema: {
        ...update.describe,
        params: IdParams,
        body: SectionChange,
        response: { 200: AdminSection, ...errorReplies(400, 401, 403, 404) },
      },
    },
    async (request) => {
      const id = pathId(request.params.id, 'section');
      // The tab is checked only when the request names one. Moving a section to another tab keeps
      // its old `sort` unless the request gives a new one.
      if (request.body.tab !== undefined) await checkTab(database, request.body.tab.trim());
      return recordChange(request, 'section.update', async (tx) => {
        const before = await oneSection(tx, id);
        await tx
          .updateTable('home_sections')
          .set(storedSection(before, request.body))
          .where('id', '=', id)
          .execute();
        await saveTranslations(tx, 'home_section', id, request.body.translations, sectionField);
        const after = await oneSection(tx, id);
        return { target: { type: 'home_section', id }, before, after, result: after };
      });
    },
  );

  const remove = adminRoute('Deletes a home section', 'catalogue');
  app.delete(
    '/admin/home/sections/:id',
    {
      onRequest: remove.onRequest,
      schema: {
        ...remove.describe,
        params: IdParams,
        response: { 200: OkReply, ...errorReplies(400, 401, 403, 404) },
      },
    },
    async (request) => {
      const id = pathId(request.params.id, 'section');
      return recordChange(request, 'section.delete', async (tx) => {
        // Read before the delete, both to answer 404 for an unknown id and to keep the full
        // section for the change record. Afterwards it could not be read any more.
        const before = await oneSection(tx, id);
        await tx.deleteFrom('home_sections').where('id', '=', id).execute();
        await dropTranslations(tx, 'home_section', id);
        return { target: { type: 'home_section', id }, before, after: null, result: { ok: true } };
      });
    },
  );

  const addBanner = adminRoute('Adds a banner at the end of a section', 'catalogue');
  app.post(
    '/admin/home/sections/:id/banners',
    {
      onRequest: addBanner.onRequest,
      schema: {
        ...addBanner.describe,
        params: IdParams,
        body: NewBanner,
        response: { 201: AdminSection, ...errorReplies(400, 401, 403, 404) },
      },
    },
    async (request, reply) => {
      const id = pathId(request.params.id, 'section');
      const section = await recordChange(request, 'banner.create', async (tx) => {
        const before = await oneSection(tx, id);
        // The body carries a single banner, so its schema cannot see how many the section already
        // has, and storedSection does not count them either. This check is what holds the limit of
        // 20.
        if (before.banners.length >= 20) throw badRequest('A section holds at most 20 banners', 'too_many');
        // The old length is the new banner's position: with three banners stored, the new one is
        // number 3 and its `title` text is saved as `banners.3.title`.
        const index = before.banners.length;
        const banners = [...before.banners, request.body.banner];
        await tx
          .updateTable('home_sections')
          .set(storedSection(before, { banners }))
          .where('id', '=', id)
          .execute();
        // The banner's texts are given as `title`, `cta`…; they are stored under its place.
        const translations = Object.fromEntries(
          Object.entries(request.body.translations ?? {}).map(([lang, fields]) => [
            lang,
            Object.fromEntries(Object.entries(fields).map(([f, v]) => [`banners.${index}.${f}`, v])),
          ]),
        );
        await saveTranslations(tx, 'home_section', id, translations, sectionField);
        const after = await oneSection(tx, id);
        return {
          target: { type: 'home_section', id: `${id}/banners/${index}` },
          before: null,
          after: after.banners[index],
          result: after,
        };
      });
      return reply.status(201).send(section);
    },
  );

  const editBanner = adminRoute('Changes one banner of a section', 'catalogue');
  app.put(
    '/admin/home/sections/:id/banners/:index',
    {
      onRequest: editBanner.onRequest,
      schema: {
        ...editBanner.describe,
        params: BannerParams,
        body: BannerInput,
        response: { 200: AdminSection, ...errorReplies(400, 401, 403, 404) },
      },
    },
    async (request) => {
      const id = pathId(request.params.id, 'section');
      const index = request.params.index;
      return recordChange(request, 'banner.update', async (tx) => {
        const section = await oneSection(tx, id);
        if (index >= section.banners.length) throw notFound('This banner was not found');
        // The banner is replaced whole, not merged: an optional `subtitle`, `cta` or `showText`
        // missing from the body is gone afterwards. Positions do not move, so the translations
        // stored for this index stay attached to it.
        const banners = section.banners.map((b, i) => (i === index ? request.body : b));
        await tx
          .updateTable('home_sections')
          .set(storedSection(section, { banners }))
          .where('id', '=', id)
          .execute();
        const after = await oneSection(tx, id);
        return {
          target: { type: 'home_section', id: `${id}/banners/${index}` },
          before: section.banners[index],
          after: request.body,
          result: after,
        };
      });
    },
  );

  const dropBanner = adminRoute('Removes one banner from a section', 'catalogue');
  app.delete(
    '/admin/home/sections/:id/banners/:index',
    {
      onRequest: dropBanner.onRequest,
      schema: {
        ...dropBanner.describe,
        params: BannerParams,
        response: { 200: AdminSection, ...errorReplies(400, 401, 403, 404) },
      },
    },
    async (request) => {
      const id = pathId(request.params.id, 'section');
      const index = request.params.index;
      return recordChange(request, 'banner.delete', async (tx) => {
        const section = await oneSection(tx, id);
        if (index >= section.banners.length) throw notFound('This banner was not found');
        const banners = section.banners.filter((_, i) => i !== index);
        await tx
          .updateTable('home_sections')
          .set(storedSection(section, { banners }))
          .where('id', '=', id)
          .execute();
        // Needs the length from before the removal, and has to run before the section is read
        // again so that the reply shows the texts at their new positions.
        await shiftBannerTexts(tx, id, index, section.banners.length);
        const after = await oneSection(tx, id);
        return {
          target: { type: 'home_section', id: `${id}/banners/${index}` },
          before: section.banners[index],
          after: null,
          result: after,
        };
      });
    },
  );
};
