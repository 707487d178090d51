// The deals tab: every live deal across sellers as a wide card with its claim
// progress, under a header that counts down to the soonest deal end, with
// chips by kind when more than one kind is live. The countdown pill and the
// reading of deal ends live here too; the home feed's flash strip uses them.
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Api, ApiException } from '@/core/api';
import type { Reader } from '@/core/doc';
import { readItems } from '@/core/doc';
import type { DealDoc } from '@/core/documents';
import { openProduct } from '@/core/nav';
import { alpha, body, head, useBrand } from '@/core/theme';
import { inLanguage, useAppSelector } from '@/data/state';
import { parseIsoDate } from '@/widgets/formats';
import { LongList } from '@/widgets/lists';
import { Img } from '@/widgets/product_card';
import {
  BrandGradient,
  CardBox,
  ChipStrip,
  Empty,
  ErrorRetry,
  Icon,
  OffBadge,
  PillChip,
  PriceRow,
} from '@/widgets/ui';
import { tr } from '@/core/strings';

const WHITE = '#FFFFFF';
export const LIGHTNING = 'LIGHTNING';
/** From this share on, a deal is shown as nearly sold out. */
const ALMOST_GONE_PCT = 75;

// ---------------------------------------------------------------------------
// Deal data

/** The live deals, from a bare list or an envelope. */
export type Deal = Reader<DealDoc>;

/** The deals of a `/deals` reply. */
export function readDeals(reply: unknown): readonly Deal[] {
  return readItems<DealDoc>(reply);
}

export async function loadDeals(): Promise<readonly Deal[]> {
  return readDeals(await Api.get('/deals', inLanguage()));
}

/** The soonest end among the deals; a later equal end never replaces an earlier one. None when no end reads. */
export function earliestDealEnd(items: readonly Deal[]): Date | null {
  let earliest: Date | null = null;
  for (const item of items) {
    const end = parseIsoDate(item.map('deal').str('endsAt'));
    if (end && (earliest === null || end.getTime() < earliest.getTime())) earliest = end;
  }
  return earliest;
}

/** The distinct non-empty deal kinds, in the order they first appear. */
export function dealTypes(items: readonly Deal[]): string[] {
  const seen: string[] = [];
  for (const item of items) {
    const type = item.str('dealType');
    if (type !== '' && !seen.includes(type)) seen.push(type);
  }
  return seen;
}

export function dealTypeLabel(type: string): string {
  return type === LIGHTNING ? tr('deals.lightning') : tr('deals.ofTheDay');
}

/** How much of the deal is claimed, as a whole percentage within 0..100. */
export function claimedShare(item: Deal): number {
  return Math.min(100, Math.max(0, item.map('deal').int('claimedPct')));
}

// ---------------------------------------------------------------------------
// Countdown

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * HH:MM:SS of what is left, hours not wrapped at a day (30 hours read 30:00:00). A started second
 * counts as whole, so a tick that fires a little late never skips a second; nothing left is 00:00:00.
 */
export function countdownText(remainingMs: number): string {
  const seconds = Math.ceil(Math.max(0, remainingMs) / 1000);
  const hours = Math.floor(seconds / 3600);
  return `${twoDigits(hours)}:${twoDigits(Math.floor(seconds / 60) % 60)}:${twoDigits(seconds % 60)}`;
}

/**
 * A pill counting down to `endsAt` once a second. Its own clock lives inside it, so a tick redraws
 * the pill alone and never the list around it; the timer stops when the pill is removed or at zero.
 */
export function DealCountdown({ endsAt }: { endsAt: Date }) {
  const brand = useBrand();
  const end = endsAt.getTime();
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    setNow(Date.now());
    const timer = setInterval(() => {
      const at = Date.now();
      setNow(at);
      if (at >= end) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [end]);
  return (
    <View style={[styles.pill, { backgroundColor: brand.accent }]}>
      <Text testID="deal-countdown" style={[body(14, { weight: 500, color: brand.ink }), styles.tabular]}>
        {countdownText(end - now)}
      </Text>
    </View>
  );
}

// ---------------------------------------------------------------------------
// The screen

type DealsLoad =
  { state: 'loading' } | { state: 'done'; items: readonly Deal[] } | { state: 'failed'; message: string };

export function DealsScreen() {
  const brand = useBrand();
  const insets = useSafeAreaInsets();
  const [attempt, setAttempt] = useState(0);
  const [load, setLoad] = useState<DealsLoad>({ state: 'loading' });
  const lang = useAppSelector((s) => s.lang);
  const [chosen, setChosen] = useState('');

  useEffect(() => {
    // Set false when this load is replaced or the screen goes, so its answer is dropped.
    let current = true;
    setLoad({ state: 'loading' });
    loadDeals().then(
      (items) => current && setLoad({ state: 'done', items }),
      (e: unknown) =>
        current &&
        setLoad({ state: 'failed', message: e instanceof ApiException ? e.message : tr('deals.loadFailed') }),
    );
    return () => {
      current = false;
    };
  }, [attempt, lang]);

  const reload = useCallback(() => setAttempt((n) => n + 1), []);

  return (
    <View style={[styles.page, { paddingTop: insets.top, backgroundColor: brand.background }]}>
      {load.state === 'loading' ? (
        <View style={styles.centre} testID="deals-spinner">
          <ActivityIndicator size="large" color={brand.primary} />
        </View>
      ) : load.state === 'failed' ? (
        <ErrorRetry message={load.message} onRetry={reload} />
      ) : (
        <DealsList items={load.items} chosen={chosen} onChoose={setChosen} onRefresh={reload} />
      )}
    </View>
  );
}

interface DealsListProps {
  items: readonly Deal[];
  chosen: string;
  onChoose: (type: string) => void;
  onRefresh: () => void;
}

function renderDeal({ item }: { item: Deal }) {
  return <DealCard item={item} />;
}

function DealGap() {
  return <View style={styles.gap} />;
}

function DealsList({ items, chosen, onChoose, onRefresh }: DealsListProps) {
  const types = dealTypes(items);
  // A kind that is no longer live, or one whose chip is gone with the others, filters nothing:
  // the shopper could not see it chosen or undo it.
  const active = types.length > 1 && types.includes(chosen) ? chosen : '';
  const shown = active === '' ? items : items.filter((item) => item.str('dealType') === active);
  return (
    <LongList
      testID="deals-list"
      data={shown}
      renderItem={renderDeal}
      keyExtractor={(item, index) => `${index}:${item.str('slug')}`}
      ItemSeparatorComponent={DealGap}
      contentContainerStyle={styles.listContent}
      alwaysBounceVertical
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
      ListHeaderComponent={
        <View>
          <DealsHeader end={earliestDealEnd(items)} />
          {types.length > 1 ? <TypeChips types={types} active={active} onChoose={onChoose} /> : null}
        </View>
      }
      ListEmptyComponent={
        <Empty icon="tag-outline" title={tr('deals.none')} message={tr('deals.noneHint')} />
      }
      ListFooterComponent={<View style={styles.foot} />}
    />
  );
}

function DealsHeader({ end }: { end: Date | null }) {
  const brand = useBrand();
  return (
    <View style={[styles.headerBox, brand.shadowStyle]}>
      <BrandGradient style={[StyleSheet.absoluteFill, styles.round16]} />
      <View style={[styles.bolt, { backgroundColor: brand.accent }]}>
        <Icon name="flash" size={24} color={brand.ink} />
      </View>
      <View style={styles.grow}>
        <Text accessibilityRole="header" style={head(18, { color: WHITE })}>
          {tr('deals.title')}
        </Text>
        <Text style={body(12, { color: alpha(WHITE, 0.7) })}>{tr('deals.limitedStock')}</Text>
      </View>
      {end ? (
        <View style={styles.endsIn}>
          <Text style={head(11, { color: WHITE })}>{tr('home.endsIn')}</Text>
          <DealCountdown endsAt={end} />
        </View>
      ) : null}
    </View>
  );
}

interface TypeChipsProps {
  types: readonly string[];
  active: string;
  onChoose: (type: string) => void;
}

function TypeChips({ types, active, onChoose }: TypeChipsProps) {
  return (
    <View style={styles.chips}>
      <ChipStrip testID="deal-type-chips">
        <PillChip label={tr('deals.all')} selected={active === ''} onPress={() => onChoose('')} />
        {types.map((type) => (
          <PillChip
            key={type}
            label={dealTypeLabel(type)}
            selected={active === type}
            onPress={() => onChoose(type)}
          />
        ))}
      </ChipStrip>
    </View>
  );
}

function DealCard({ item }: { item: Deal }) {
  const brand = useBrand();
  const seller = item.str('vendor') || item.str('brand');
  const claimed = claimedShare(item);
  const almostGone = claimed >= ALMOST_GONE_PCT;
  return (
    <CardBox testID="deal-card" radius={16} padding={12} onPress={() => void openProduct(item.str('slug'))}>
      <View style={styles.cardRow}>
        <View style={styles.picture}>
          <Img image={item.get('image')} width={96} height={96} radius={12} />
          {item.int('discount') > 0 ? (
            <View style={styles.badge}>
              <OffBadge discount={item.get('discount')} />
            </View>
          ) : null}
        </View>
        <View style={styles.grow}>
          {seller !== '' ? (
            <Text numberOfLines={1} style={body(11, { weight: 500, color: brand.primary })}>
              {seller}
            </Text>
          ) : null}
          <Text testID="deal-title" numberOfLines={2} style={head(15, { height: 1.3, color: brand.ink })}>
            {item.str('title')}
          </Text>
          <View style={styles.gap4} />
          <PriceRow price={item.get('price')} mrp={item.get('mrp')} size={17} />
          {claimed > 0 ? (
            <>
              <View style={styles.gap8} />
              <View style={[styles.track, { backgroundColor: brand.surfaceMid }]}>
                <View
                  testID="claimed-bar"
                  style={[
                    styles.fill,
                    { width: `${claimed}%`, backgroundColor: almostGone ? brand.accent : brand.primary },
                  ]}
                />
              </View>
              <View style={styles.gap4} />
              <Text style={body(11, { weight: 500, color: brand.warning })}>
                {almostGone
                  ? tr('deals.claimedAlmostGone', { percent: claimed })
                  : tr('deals.claimed', { percent: claimed })}
              </Text>
            </>
          ) : null}
        </View>
      </View>
    </CardBox>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1 },
  pill: { borderRadius: 20, paddingHorizontal: 10, paddingVertical: 3, alignSelf: 'flex-end' },
  tabular: { fontVariant: ['tabular-nums'] },
  listContent: { paddingHorizontal: 16, paddingTop: 12 },
  headerBox: {
    borderRadius: 16,
    padding: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginBottom: 12,
  },
  round16: { borderRadius: 16 },
  bolt: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  endsIn: { alignItems: 'flex-end', gap: 4 },
  chips: { marginHorizontal: -16, marginBottom: 12 },
  gap: { height: 12 },
  gap4: { height: 4 },
  gap8: { height: 8 },
  foot: { height: 24 },
  cardRow: { flexDirection: 'row', gap: 12 },
  picture: { width: 96, height: 96 },
  badge: { position: 'absolute', top: 4, start: 4 },
  track: { height: 7, borderRadius: 6, overflow: 'hidden' },
  fill: { height: 7, borderRadius: 6 },
});
