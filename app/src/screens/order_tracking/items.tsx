// Two parts of the tracking screen: the shipment progress (one row per step of
// the road, joined by a connector) and the item rows with their status, the
// state of a return or exchange request and the quick star rating.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { JsonMap } from '@/core/api';
import { map, str } from '@/core/api';
import { openProduct } from '@/core/nav';
import { alpha, body, head, useBrand } from '@/core/theme';
import { lineTotalText, sizeQtyText } from '@/screens/orders/orders';
import type { ProgressStep } from '@/screens/order_tracking/model';
import {
  itemStatusCode,
  offersRating,
  returnRequestText,
  returnStepsOf,
} from '@/screens/order_tracking/model';
import { statusPill } from '@/screens/orders/status';
import { Img } from '@/widgets/product_card';
import type { IconName } from '@/widgets/ui';
import { Icon, StatusPill } from '@/widgets/ui';
import { tr, trPlural } from '@/core/strings';

/**
 * Glyph colour on the filled done and current circles; a pending glyph takes the brand's muted
 * colour instead.
 */
const WHITE = '#FFFFFF';
/**
 * Shared by the rail's width and the circle's width, height and radius (30 / 2 = 15), so changing
 * it here keeps the circle round and the connector centred under it.
 */
const CIRCLE = 30;

/**
 * PLACED, PACKED and SHIPPED share the check glyph. The result shows only on current and pending
 * steps, because TimelineRow draws a check for a done one. stepsFor marks the DELIVERED step done
 * as soon as it is reached, so 'home' appears only while that step is pending.
 */
function stepIcon(code: string): IconName {
  if (code === 'OUT_FOR_DELIVERY') return 'truck-delivery';
  if (code === 'DELIVERED') return 'home';
  return 'check';
}

/** The five steps of the road, top to bottom. */
export function Progress({ steps }: { steps: readonly ProgressStep[] }) {
  // The codes in PROGRESS_STEPS are distinct, so they can serve as keys.
  return (
    <View testID="progress">
      {steps.map((step, i) => (
        <TimelineRow key={step.code} step={step} last={i === steps.length - 1} icon={stepIcon(step.code)} />
      ))}
    </View>
  );
}

interface TimelineRowProps {
  step: ProgressStep;
  /**
   * True for the bottom row, which has no next circle to connect to.
   */
  last: boolean;
  /**
   * Drawn for a current or pending step; a done step ignores it.
   */
  icon: IconName;
}

function TimelineRow({ step, last, icon }: TimelineRowProps) {
  const brand = useBrand();
  // Builds all three looks and picks one by step.state. A new StepState needs an entry here too,
  // or there is no look to read below.
  const look = {
    done: {
      fill: brand.success,
      ring: undefined,
      glyph: 'check' as IconName,
      glyphColor: WHITE,
      label: brand.ink,
    },
    current: {
      fill: brand.primary,
      ring: brand.primarySoft,
      glyph: icon,
      glyphColor: WHITE,
      label: brand.primary,
    },
    pending: {
      fill: brand.surfaceMid,
      ring: undefined,
      glyph: icon,
      glyphColor: brand.muted,
      label: brand.inkSoft,
    },
  }[step.state];
  // Only the current look has a ring. A null entry in a style array is skipped, so the other
  // circles get no border. The border is drawn inside the fixed circle size, so the ring does not
  // move the row.
  const ring = look.ring === undefined ? null : { borderWidth: 3, borderColor: look.ring };
  // The row stretches the rail to the height of the text, and the connector grows into what the
  // circle leaves, so it lengthens with a taller label. Its colour follows the step above it: with
  // SHIPPED current, the lines under placed and packed are in the success colour and the two below
  // them are faded.
  return (
    <View
      style={styles.step}
      testID={`step-${step.code}`}
      accessibilityLabel={`${step.label}: ${tr(`tracking.step.${step.state}`)}`}
    >
      <View style={styles.rail}>
        <View style={[styles.circle, { backgroundColor: look.fill }, ring]}>
          <Icon name={look.glyph} size={16} color={look.glyphColor} />
        </View>
        {last ? null : (
          <View
            testID="step-connector"
            style={[
              styles.connector,
              { backgroundColor: step.state === 'done' ? brand.success : alpha(brand.line, 0.6) },
            ]}
          />
        )}
      </View>
      <View style={[styles.grow, styles.stepText]}>
        <Text style={head(14, { weight: 700, color: look.label })}>{step.label}</Text>
        {step.time === '' ? null : (
          <Text style={[body(12, { color: brand.inkSoft }), styles.time]}>{step.time}</Text>
        )}
      </View>
    </View>
  );
}

interface ItemRowProps {
  item: JsonMap;
  /**
   * Gets the number of the tapped star, 1 to 5. The row keeps no rating of its own: the stars go
   * away once the parent passes an item whose rated is no longer 0.
   */
  onRate: (stars: number) => void;
}

/**
 * Each number is both the key and the value given to onRate. The list starts at 1 because
 * offersRating reads a rated of 0 as not rated yet.
 */
const STARS = [1, 2, 3, 4, 5] as const;

/** One ordered item: picture, title, size, quantity, seller, status and amount. */
export function ItemRow({ item, onRate }: ItemRowProps) {
  const brand = useBrand();
  // Empty when the item names no product; the Pressable is then disabled and loses its button
  // role, so no tap opens a product without an id.
  const productId = str(item['productId']);
  const seller = str(item['vendorName']);
  const request = item['returnRequest'];
  // typeof gives 'object' for null and for arrays too, so both are ruled out by hand. Text, a
  // number or a missing request shows no request box.
  const hasRequest = typeof request === 'object' && request !== null && !Array.isArray(request);
  // The request box and the stars sit outside the Pressable, so tapping a star does not also open
  // the product.
  return (
    <View testID="tracking-item" style={styles.item}>
      <Pressable
        accessibilityRole={productId === '' ? undefined : 'button'}
        disabled={productId === ''}
        onPress={() => void openProduct(productId)}
        style={styles.itemTop}
      >
        <Img image={item['image']} width={64} height={64} radius={12} />
        <View style={styles.grow}>
          <Text numberOfLines={2} style={head(14, { weight: 700, color: brand.ink })}>
            {str(item['title'])}
          </Text>
          <Text style={[body(12, { color: brand.inkSoft }), styles.time]}>
            {sizeQtyText(item) + (seller === '' ? '' : ` · ${seller}`)}
          </Text>
          <View style={styles.pillRow}>
            <StatusPill {...statusPill(brand, itemStatusCode(item))} />
            <Text style={head(14, { weight: 800, color: brand.ink })}>{lineTotalText(item)}</Text>
          </View>
        </View>
      </Pressable>
      {hasRequest ? (
        <View testID="return-request" style={[styles.request, { backgroundColor: brand.warningSoft }]}>
          <Text style={body(12.5, { weight: 500, color: brand.warning })}>
            {returnRequestText(map(request))}
          </Text>
          <Text testID="return-steps" style={[body(11.5, { color: brand.warning }), styles.time]}>
            {returnStepsOf(map(request)).join('  ·  ')}
          </Text>
        </View>
      ) : null}
      {offersRating(item) ? <RateRow onRate={onRate} /> : null}
    </View>
  );
}

/**
 * The stars stay outlines after a tap, as nothing here remembers the choice. hitSlop accepts taps
 * up to 4 points outside each icon.
 */
function RateRow({ onRate }: { onRate: (stars: number) => void }) {
  const brand = useBrand();
  return (
    <View style={styles.rate}>
      <Text style={[body(13, { weight: 500, color: brand.ink }), styles.grow]}>{tr('tracking.rate')}</Text>
      {STARS.map((k) => (
        <Pressable
          key={k}
          accessibilityRole="button"
          accessibilityLabel={trPlural('tracking.rateStars', k)}
          hitSlop={4}
          onPress={() => onRate(k)}
        >
          <Icon name="star-outline" size={24} color={brand.accent} />
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The time style is shared by the step times, the size line of an item and the return steps, so a
 * change to it moves all three. The grow style lets text shrink and wrap beside fixed-width
 * neighbours.
 */
const styles = StyleSheet.create({
  grow: { flexGrow: 1, flexShrink: 1 },
  step: { flexDirection: 'row', alignItems: 'stretch' },
  rail: { width: CIRCLE, alignItems: 'center' },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  connector: { width: 2, flexGrow: 1, minHeight: 18, marginVertical: 2 },
  stepText: { marginStart: 12, paddingTop: 5, paddingBottom: 16 },
  time: { marginTop: 2 },
  item: { paddingVertical: 10 },
  itemTop: { flexDirection: 'row', gap: 12 },
  pillRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 8,
    gap: 8,
  },
  request: { borderRadius: 10, paddingHorizontal: 12, paddingVertical: 8, marginTop: 10 },
  rate: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 10 },
});
