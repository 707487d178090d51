// Whole-area blocks (empty state, error with retry) and the quantity stepper.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { alpha, body, head, useBrand } from '@/core/theme';
import { AppButton } from '@/widgets/buttons';
import type { IconName } from '@/widgets/icon';
import { Icon } from '@/widgets/icon';
import { tr } from '@/core/strings';

/**
 * Only icon and title are required. A missing or empty message and a missing action are not
 * rendered at all, so their top margins leave no gap.
 */
export interface EmptyProps {
  icon: IconName;
  title: string;
  message?: string;
  /** Normally an `AppButton`. */
  action?: ReactNode;
}

/**
 * The block is as tall as its content and does not grow to fill the page; a caller that wants it
 * centred vertically has to arrange that around it.
 */
export function Empty({ icon, title, message = '', action }: EmptyProps) {
  const brand = useBrand();
  return (
    <View style={styles.block}>
      <View style={[styles.disc, { backgroundColor: brand.primarySoft }]}>
        <Icon name={icon} size={42} color={brand.primary} />
      </View>
      <Text style={[head(20, { color: brand.ink }), styles.centred, styles.title]}>{title}</Text>
      {message ? (
        <Text style={[body(14, { height: 1.4, color: brand.inkSoft }), styles.centred, styles.message]}>
          {message}
        </Text>
      ) : null}
      {action ? <View style={styles.action}>{action}</View> : null}
    </View>
  );
}

/**
 * The message is shown as given, so it must already be text meant for the shopper.
 */
export interface ErrorRetryProps {
  message: string;
  onRetry: () => void;
}

/** A failed load: the message and a "Try again" button. */
export function ErrorRetry({ message, onRetry }: ErrorRetryProps) {
  // Holds no busy state: the block stays, with its button active, until the caller renders
  // something else. The button fills its wrapper, which is what fixes its width at 180.
  const brand = useBrand();
  return (
    <View style={styles.block}>
      <Icon name="cloud-off-outline" size={52} color={brand.muted} />
      <Text style={[body(15, { color: brand.ink }), styles.centred, styles.errorText]}>{message}</Text>
      <View style={styles.retry}>
        <AppButton label={tr('common.tryAgain')} style="outline" height={46} fill onPress={onRetry} />
      </View>
    </View>
  );
}

/**
 * The quantity belongs to the caller. The stepper only reports the wanted number and shows a
 * change once qty comes back with it.
 */
export interface QtyStepperProps {
  qty: number;
  /** Receives the new quantity; 0 from the bin at quantity 1 means remove. */
  onChange: (qty: number) => void;
  /**
   * Highest quantity the plus button can reach. It limits nothing else: with qty 5 and max 3 the
   * stepper shows 5, plus is disabled and minus still reports 4.
   */
  max: number;
}

/**
 * Both buttons count from the rendered qty, so two quick taps on plus at 2, before a new render,
 * report 3 twice rather than 3 and 4. Below 2 the minus turns into the bin, in its icon and its
 * spoken label together, but the handler is the same qty - 1.
 */
export function QtyStepper({ qty, onChange, max }: QtyStepperProps) {
  const brand = useBrand();
  const canAdd = qty < max;
  // Each button is 18 + 2 * 8 = 34 wide, so a radius of 18 lets the round ripple just cover it.
  const ripple = { color: alpha(brand.primary, 0.16), borderless: true, radius: 18 };
  return (
    <View
      style={[styles.stepper, { backgroundColor: brand.surfaceLow, borderColor: alpha(brand.line, 0.6) }]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={qty > 1 ? tr('common.decreaseQuantity') : tr('common.remove')}
        onPress={() => onChange(qty - 1)}
        android_ripple={ripple}
        style={styles.step}
      >
        <Icon name={qty > 1 ? 'minus' : 'delete-outline'} size={18} color={brand.primary} />
      </Pressable>
      <Text style={[head(14, { color: brand.ink }), styles.qty]}>{qty}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tr('common.increaseQuantity')}
        accessibilityState={{ disabled: !canAdd }}
        disabled={!canAdd}
        onPress={() => onChange(qty + 1)}
        android_ripple={ripple}
        style={styles.step}
      >
        <Icon name="plus" size={18} color={canAdd ? brand.primary : brand.muted} />
      </Pressable>
    </View>
  );
}

/**
 * The disc's radius is half its side, which makes it a circle; change the two together. The
 * minimum width of qty keeps the plus button from shifting when the number goes from 9 to 10.
 */
const styles = StyleSheet.create({
  block: { padding: 32, alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
  disc: { width: 96, height: 96, borderRadius: 48, alignItems: 'center', justifyContent: 'center' },
  title: { marginTop: 18 },
  message: { marginTop: 8 },
  action: { marginTop: 24 },
  errorText: { marginTop: 12 },
  retry: { marginTop: 16, width: 180 },
  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 30,
    borderWidth: 1,
    alignSelf: 'flex-start',
  },
  step: { padding: 8 },
  qty: { minWidth: 22, textAlign: 'center' },
});
