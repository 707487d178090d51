/*
 * Fills the translations table with French and Arabic versions of content the store already holds,
 * so it has to run after the steps that store that content. For each of the two languages present
 * in the languages table, the translate functions read stored rows, look up their texts and hand
 * the results to a shared `add` callback, which collects rows in memory. Categories go first,
 * because the map they return lets feed titles that contain a category name be translated. The
 * collected rows are written in batches at the end.
 */
import type { Tx } from '../db/database';
import { parseJson } from '../lib/json';
import type { ContentKind } from '../modules/config';
import { readFacts } from './account';
import { faqGroups } from './account-content';
import {
  categoryNames,
  couponTexts,
  type DemoLanguage,
  faqGroupsIn,
  feedTemplates,
  feedTexts,
  pagesIn,
  promotionTexts,
} from './content-texts';
import type { SeedStep } from './index';

interface TranslationRow {
  kind: ContentKind;
  ref: string;
  field: string;
  lang: string;
  value: string;
  updated_at: number;
}

/**
 * The value may be undefined so that callers can pass a failed lookup straight in; the
 * implementation in `run` drops it.
 */
type Add = (kind: ContentKind, ref: string | number, field: string, value: string | undefined) => void;

async function translateCategories(tx: Tx, lang: DemoLanguage, add: Add): Promise<Map<string, string>> {
  const rows = await tx.selectFrom('categories').select(['id', 'slug', 'name']).execute();
  const byName = new Map<string, string>();
  for (const r of rows) {
    const name = categoryNames[lang][r.slug];
    add('category', r.id, 'name', name);
    // Keyed by the stored name rather than the slug, because feed texts mention categories by
    // name.
    if (name) byName.set(r.name, name);
  }
  return byName;
}

/** A feed text in the language: its own translation, or a title made from a category's name. */
function feedText(lang: DemoLanguage, text: string, categories: Map<string, string>): string | undefined {
  const own = feedTexts[lang][text] ?? categories.get(text);
  if (own) return own;
  // A pattern's first capture group has to be the category's name. When the captured name has no
  // translation the loop moves on, so the order of the templates decides which match wins.
  for (const [pattern, template] of feedTemplates[lang]) {
    const m = pattern.exec(text);
    const name = m ? categories.get(m[1]) : undefined;
    if (name) return template.replace('{name}', name);
  }
  return undefined;
}

/**
 * Values stay `unknown` because the stored JSON is not checked; `put` skips whatever is not a
 * non-empty string.
 */
interface StoredContent {
  banners?: Record<string, unknown>[];
  tiles?: Record<string, unknown>[];
  coupon?: Record<string, unknown>;
}

async function translateFeed(tx: Tx, lang: DemoLanguage, add: Add, categories: Map<string, string>) {
  const rows = await tx.selectFrom('home_sections').select(['id', 'title', 'subtitle', 'content']).execute();
  const put = (id: number, field: string, text: unknown) => {
    if (typeof text === 'string' && text) add('home_section', id, field, feedText(lang, text, categories));
  };
  for (const r of rows) {
    put(r.id, 'title', r.title);
    put(r.id, 'subtitle', r.subtitle);
    const content = parseJson<StoredContent>(r.content, {});
    // The array index becomes part of the field, so the second banner's `cta` is stored under
    // `banners.1.cta`. Reordering stored banners or tiles would leave translations attached to the
    // wrong entry.
    (content.banners ?? []).forEach((b, i) => {
      for (const field of ['title', 'subtitle', 'cta']) put(r.id, `banners.${i}.${field}`, b[field]);
    });
    (content.tiles ?? []).forEach((t, i) => put(r.id, `tiles.${i}.title`, t.title));
    if (content.coupon)
      for (const field of ['title', 'subtitle']) put(r.id, `coupon.${field}`, content.coupon[field]);
  }
}

async function translateCoupons(tx: Tx, lang: DemoLanguage, add: Add) {
  const rows = await tx.selectFrom('coupons').select(['id', 'code']).execute();
  for (const r of rows) {
    const texts = couponTexts[lang][r.code];
    add('coupon', r.id, 'title', texts?.title);
    add('coupon', r.id, 'description', texts?.description);
  }
}

async function translatePromotions(tx: Tx, lang: DemoLanguage, add: Add) {
  const rows = await tx.selectFrom('promotions').select(['id', 'code']).execute();
  for (const r of rows) add('promotion', r.id, 'description', promotionTexts[lang][r.code]);
}

/** Questions are matched to their translations by their place in the English groups. */
async function translateHelp(tx: Tx, lang: DemoLanguage, add: Add) {
  const english = faqGroups(await readFacts(tx));
  const facts = await readFacts(tx, lang);
  const translated = faqGroupsIn(lang, facts);
  const rows = await tx.selectFrom('faqs').select(['id', 'group_name', 'question']).execute();
  english.forEach((group, g) => {
    add('faq_group', group.group, 'name', translated[g]?.group);
    group.items.forEach((item, i) => {
      // The id comes from the database, so the row is found by its exact English group and
      // question. An item without a row is skipped alone; its index still counts, so later items
      // keep their pairing.
      const row = rows.find((r) => r.group_name === group.group && r.question === item.question);
      if (!row) return;
      add('faq', row.id, 'question', translated[g]?.items[i]?.question);
      add('faq', row.id, 'answer', translated[g]?.items[i]?.answer);
    });
  });
  const pages = pagesIn(lang, facts);
  const stored = await tx.selectFrom('content_pages').select('slug').execute();
  for (const { slug } of stored) {
    add('page', slug, 'title', pages[slug]?.title);
    add('page', slug, 'content', pages[slug]?.content);
  }
}

/** The demo content's French and Arabic texts, for the languages the store has. */
export const contentTranslationsSeed: SeedStep = {
  name: 'content-translations',
  async run(tx) {
    const now = Date.now();
    const languages = new Set((await tx.selectFrom('languages').select('code').execute()).map((l) => l.code));
    const rows: TranslationRow[] = [];
    for (const lang of ['fr', 'ar'] as const) {
      if (!languages.has(lang)) continue;
      const add: Add = (kind, ref, field, value) => {
        if (value) rows.push({ kind, ref: String(ref), field, lang, value, updated_at: now });
      };
      const categories = await translateCategories(tx, lang, add);
      await translateFeed(tx, lang, add, categories);
      await translateCoupons(tx, lang, add);
      await translatePromotions(tx, lang, add);
      await translateHelp(tx, lang, add);
    }
    // Each statement carries at most 200 rows: 450 rows go in as 200, 200 and 50. With no rows the
    // loop never runs, so no empty insert is sent.
    for (let i = 0; i < rows.length; i += 200) {
      await tx
        .insertInto('translations')
        .values(rows.slice(i, i + 200))
        .execute();
    }
  },
};
