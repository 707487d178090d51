/*
 * Fills the demo store's help questions, content pages and inbox offers. `readFacts` gathers the
 * settings and the wallet rule into one object, and the three seeders build their texts from it,
 * so they quote the same figures. All of it runs on the transaction the step is given.
 */
import type { Tx } from '../db/database';
import { readSection } from '../modules/config';
import { postBroadcast } from '../modules/notifications';
import { walletRule } from '../modules/wallet';
import { type ContentFacts, contentPages, demoOffers, faqGroups } from './account-content';
import type { SeedStep } from './index';

const HOUR_MS = 3600 * 1000;
/** Demo offers stay in the inbox this long after seeding. */
const OFFER_DAYS = 60;

/** The store values the help texts mention, as one language reads them (the shared ones by default). */
export async function readFacts(tx: Tx, lang = ''): Promise<ContentFacts> {
  const [settings, rule] = await Promise.all([readSection(tx, 'settings', lang), walletRule(tx, lang)]);
  // Falls back only when the setting is not a string; a blank string is kept.
  const text = (key: string, fallback: string) =>
    typeof settings[key] === 'string' ? (settings[key] as string) : fallback;
  // `pointsPerUnit` takes 100 minor units to the currency unit: a point value of 100 gives 1, 25
  // gives 4, and 30 gives 3 after rounding. A point value of 0 would divide to Infinity, so it
  // gives 0.
  return {
    appName: text('appName', 'Veltora'),
    returnDays: typeof settings.returnDays === 'number' ? settings.returnDays : 10,
    supportEmail: text('supportEmail', 'support'),
    pointsName: rule.pointsName,
    pointsPercent: rule.pointsPercent,
    pointsMaxUsePercent: rule.pointsMaxUsePercent,
    pointsPerUnit: rule.pointValue > 0 ? Math.round(100 / rule.pointValue) : 0,
    welcomeBonusPoints: rule.welcomeBonusPoints,
  };
}

async function seedFaqs(tx: Tx, facts: ContentFacts): Promise<void> {
  // `sort` restarts at 0 in each group, so the second group's first question gets `group_sort` 1
  // and `sort` 0.
  const rows = faqGroups(facts).flatMap((group, groupSort) =>
    group.items.map((item, sort) => ({
      group_name: group.group,
      group_sort: groupSort,
      question: item.question,
      answer: item.answer,
      sort,
    })),
  );
  await tx.insertInto('faqs').values(rows).execute();
}

async function seedPages(tx: Tx, facts: ContentFacts, now: number): Promise<void> {
  await tx
    .insertInto('content_pages')
    .values(contentPages(facts).map((p) => ({ ...p, updated_at: now })))
    .execute();
}

async function seedOffers(tx: Tx, facts: ContentFacts, now: number): Promise<void> {
  for (const offer of demoOffers(facts)) {
    // Expiry counts from seeding, not from the posting time: an offer dated 120 hours back expires
    // 65 days after its own date.
    const { hoursAgo, ...input } = offer;
    await postBroadcast(tx, input, {
      now: now - hoursAgo * HOUR_MS,
      expiresAt: now + OFFER_DAYS * 24 * HOUR_MS,
    });
  }
}

/** Help questions, content pages and the store's offers in every inbox. */
export const accountSeed: SeedStep = {
  name: 'account',
  async run(tx) {
    const now = Date.now();
    const facts = await readFacts(tx);
    await seedFaqs(tx, facts);
    await seedPages(tx, facts, now);
    await seedOffers(tx, facts, now);
  },
};
