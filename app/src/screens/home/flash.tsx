// The flash-deal strip above the home feed's sections while deals are live:
// the best discount and a countdown to the soonest deal end; it leads to the
// deals tab.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { openDeals } from '@/core/nav';
import { alpha, body, head, useBrand } from '@/core/theme';
import type { Deal } from '@/screens/deals/deals';
import { DealCountdown, earliestDealEnd } from '@/screens/deals/deals';
import { BrandGradient, Icon } from '@/widgets/ui';
import { tr, trPlural } from '@/core/strings';

const WHITE = '#FFFFFF';

/** "Up to 60% off live now", or the number of deals when the first one has no discount. */
export function flashSubtitle(deals: readonly Deal[]): string {
  if ((deals[0]?.int('discount') ?? 0) < 1) return trPlural('home.dealsLive', deals.length);
  const best = Math.max(...deals.map((d) => d.int('discount')));
  return tr('home.upToOff', { percent: best });
}

function FlashStripView({ deals }: { deals: readonly Deal[] }) {
  const brand = useBrand();
  const end = earliestDealEnd(deals);
  return (
    <Pressable
      testID="flash-strip"
      accessibilityRole="button"
      onPress={() => openDeals()}
      style={[styles.flash, brand.shadowStyle]}
    >
      <BrandGradient style={[StyleSheet.absoluteFill, styles.round16]} />
      <View style={[styles.bolt, { backgroundColor: brand.accent }]}>
        <Icon name="flash" size={22} color={brand.ink} />
      </View>
      <View style={styles.grow}>
        <Text style={head(16, { color: WHITE })}>{tr('home.flashDeals')}</Text>
        <Text style={body(12, { color: alpha(WHITE, 0.7) })}>{flashSubtitle(deals)}</Text>
      </View>
      {end ? (
        <View style={styles.endsIn}>
          <Text style={head(10.5, { color: WHITE })}>{tr('home.endsIn')}</Text>
          <DealCountdown endsAt={end} />
        </View>
      ) : null}
    </Pressable>
  );
}

export const FlashStrip = memo(FlashStripView);

const styles = StyleSheet.create({
  grow: { flex: 1 },
  flash: {
    marginHorizontal: 20,
    marginTop: 18,
    borderRadius: 16,
    padding: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  round16: { borderRadius: 16 },
  bolt: { width: 42, height: 42, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  endsIn: { alignItems: 'flex-end', gap: 4 },
});
