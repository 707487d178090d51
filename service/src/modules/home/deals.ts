import type { Database } from '../../db/database';
import { offerStock, summariesForOffers } from '../catalogue';
import { dealsStartedBy } from './queries';
import type { DealItem } from './schemas';

interface DealTiming {
  starts_at: number;
  ends_at: number;
  cycle_ms: number;
}

/**
 * The deal's current run: for a recurring deal, the latest run that has begun; for a one-off deal,
 * its only run. Returns undefined when no run is under way at `now`.
 */
export function currentWindow(d: DealTiming, now: number): { start: number; end: number } | undefined {
  const start0 = Number(d.starts_at);
  const length = Number(d.ends_at) - start0;
  const cycle = Number(d.cycle_ms);
  if (length <= 0 || now < start0) return undefined;
  const runs = cycle > 0 ? Math.floor((now - start0) / cycle) : 0;
  const start = start0 + runs * cycle;
  const end = start + length;
  return now < end ? { start, end } : undefined;
}

/** Share of the deal's units already sold, 0..100. */
export function claimedPct(initialStock: number, stockLeft: number): number {
  if (initialStock <= 0) return 0;
  const pct = Math.round(((initialStock - stockLeft) / initialStock) * 100);
  return Math.min(100, Math.max(0, pct));
}

/**
 * Deals live now, soonest ending first. A deal whose units are all gone is over, whatever its
 * clock says.
 */
export async function liveDeals(database: Database, now = Date.now(), limit = 60): Promise<DealItem[]> {
  const rows = await dealsStartedBy(database.db, now);
  const live = rows.flatMap((r) => {
    const w = currentWindow(r, now);
    return w ? [{ ...r, ...w }] : [];
  });
  const stock = await offerStock(
    database.db,
    live.map((d) => Number(d.offer_id)),
  );
  const open = live
    .filter((d) => (stock.get(Number(d.offer_id)) ?? 0) > 0)
    .sort((a, b) => a.end - b.end || Number(a.offer_id) - Number(b.offer_id))
    .slice(0, limit);
  const summaries = await summariesForOffers(
    database.db,
    open.map((d) => Number(d.offer_id)),
  );
  const bySlug = new Map(summaries.map((s) => [s.slug, s]));
  return open.flatMap((d) => {
    const s = bySlug.get(d.slug);
    if (!s) return [];
    return [
      {
        ...s,
        deal: {
          startsAt: new Date(d.start).toISOString(),
          endsAt: new Date(d.end).toISOString(),
          claimedPct: claimedPct(Number(d.initial_stock), stock.get(Number(d.offer_id)) ?? 0),
        },
        dealType: d.kind,
      },
    ];
  });
}
