// What the home feed is drawn from: its sections, the live deals of the flash strip and the store's
// brands, fetched together. At start-up they can be asked for while the store's configuration
// loads, so the first screen does not wait for one round trip after another; the first feed the
// home tab draws then takes that answer, once, if it was asked for the same language and session.
import { Api, ApiException } from '@/core/api';
import type { Reader } from '@/core/doc';
import { read, readList } from '@/core/doc';
import type { BrandDoc, HomeDoc, HomeSectionDoc } from '@/core/documents';
import { inLanguage } from '@/data/state';
import type { Deal } from '@/screens/deals/deals';
import { loadDeals, readDeals } from '@/screens/deals/deals';

const NO_BRANDS: readonly Reader<BrandDoc>[] = Object.freeze([]);
const NO_DEALS: readonly Deal[] = Object.freeze([]);

/** An answer fetched at start-up is not used once it is older than this. */
const EARLY_TTL_MS = 60_000;

export type HomeAnswer =
  { ok: true; sections: readonly Reader<HomeSectionDoc>[] } | { ok: false; message: string };

export interface FeedParts {
  answer: HomeAnswer;
  deals: readonly Deal[];
  brands: readonly Reader<BrandDoc>[];
}

function readSections(reply: unknown): readonly Reader<HomeSectionDoc>[] {
  return read<HomeDoc>(reply).list('sections');
}

function readBrands(reply: unknown): readonly Reader<BrandDoc>[] {
  return readList<BrandDoc>(reply);
}

/** The feed's sections, or the message of a refused request; other failures are faults and go on. */
async function fetchSections(tab: string): Promise<HomeAnswer> {
  try {
    return { ok: true, sections: readSections(await Api.get('/home', inLanguage({ tab }))) };
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    return { ok: false, message: e.message };
  }
}

/** The store's brands; a failure leaves the brand strips without a fallback. */
async function fetchBrands(): Promise<readonly Reader<BrandDoc>[]> {
  try {
    return readBrands(await Api.get('/brands'));
  } catch {
    return NO_BRANDS;
  }
}

async function fetchDeals(): Promise<readonly Deal[]> {
  try {
    return await loadDeals();
  } catch {
    return NO_DEALS;
  }
}

/** The three requests of one feed, side by side. */
export async function fetchFeedParts(tab: string): Promise<FeedParts> {
  const [answer, deals, brands] = await Promise.all([fetchSections(tab), fetchDeals(), fetchBrands()]);
  return { answer, deals, brands };
}

interface Early {
  key: string;
  at: number;
  parts: Promise<FeedParts>;
  /** The answer once it has arrived. */
  settled: FeedParts | null;
}

let early: Early | null = null;

/** What an answer depends on besides the tab: the content language and the session. */
function requestKey(tab: string): string {
  return JSON.stringify([tab, inLanguage(), Api.token ?? '']);
}

/** Asks for the main tab's feed now, for the home tab to draw when it first opens. */
export function prefetchFeed(): void {
  const entry: Early = { key: requestKey(''), at: Date.now(), parts: fetchFeedParts(''), settled: null };
  entry.parts.then(
    (parts) => {
      entry.settled = parts;
    },
    () => {
      if (early === entry) early = null;
    },
  );
  early = entry;
}

/** The feed asked for at start-up while it is waiting to be taken: it settles when it arrives. */
export function prefetchedFeed(): Promise<unknown> | null {
  return early?.parts ?? null;
}

/** The answer fetched at start-up for `tab`, taken once; null when there is none that fits. */
function takeEarly(tab: string): Early | null {
  const entry = early;
  early = null;
  if (!entry || entry.key !== requestKey(tab) || Date.now() - entry.at > EARLY_TTL_MS) return null;
  return entry;
}

/** The start-up answer for `tab` if it has already arrived (taking it), else null (leaving it). */
export function takeArrivedFeed(tab: string): FeedParts | null {
  if (!early?.settled) return null;
  return takeEarly(tab)?.settled ?? null;
}

/** The feed for `tab`: the start-up answer when one fits, else a new fetch. */
export function loadFeedParts(tab: string): Promise<FeedParts> {
  return takeEarly(tab)?.parts ?? fetchFeedParts(tab);
}

/** The raw replies of one feed's three requests. */
export interface FeedReplies {
  home: unknown;
  deals: unknown;
  brands: unknown;
}

/**
 * Takes the main tab's replies as though they had been fetched at start-up, for drawing the first
 * screen where there is no network to ask (the service drawing it).
 */
export function primeFeed(replies: FeedReplies): void {
  const parts: FeedParts = {
    answer: { ok: true, sections: readSections(replies.home) },
    deals: readDeals(replies.deals),
    brands: readBrands(replies.brands),
  };
  early = { key: requestKey(''), at: Date.now(), parts: Promise.resolve(parts), settled: parts };
}
