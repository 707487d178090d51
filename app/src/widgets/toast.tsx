// Short messages to the shopper: one floating bar at a time, for 2 seconds.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { body, useBrand } from '@/core/theme';

export const TOAST_MS = 2000;

interface ToastMessage {
  /** Distinguishes two toasts with the same text, so the second restarts the timer. */
  id: number;
  message: string;
  error: boolean;
}

let current: ToastMessage | null = null;
let nextId = 1;
let hosts = 0;
// Space kept free below the bar, for the bars the shown page draws at its bottom (the shell's
// tabs, and above them the cart's checkout bar; a product's add and buy bar). Each bar adds its
// own height while it is shown, so stacked bars add up.
const lifts = new Map<number, number>();
let nextLift = 1;
let lift = 0;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of listeners) listener();
}

function setCurrent(value: ToastMessage | null): void {
  current = value;
  notify();
}

const currentToast = () => current;
const currentLift = () => lift;

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export interface ToastOptions {
  error?: boolean;
}

/**
 * Replaces whatever message is showing with this one. Does nothing while no
 * `ToastHost` is mounted (there is no page to show it on).
 */
export function toast(message: string, { error = false }: ToastOptions = {}): void {
  if (hosts === 0) return;
  setCurrent({ id: nextId++, message, error });
}

/** Hides the message bar now, if one is shown. */
export function hideToast(): void {
  if (current) setCurrent(null);
}

function sumLifts(): void {
  lift = 0;
  for (const points of lifts.values()) lift += points;
  notify();
}

/** Keeps toasts above a bar of this height at the bottom of the page; returns the undo. */
export function liftToasts(points: number): () => void {
  const id = nextLift++;
  lifts.set(id, points);
  sumLifts();
  return () => {
    if (lifts.delete(id)) sumLifts();
  };
}

/**
 * While the calling page is the one shown (and `active`), toasts float above its bottom bar of
 * `points` height instead of covering its buttons.
 */
export function useLiftedToasts(points: number, active = true): void {
  useFocusEffect(
    useCallback(() => (active && points > 0 ? liftToasts(points) : undefined), [points, active]),
  );
}

/** Draws the current message above the page; mounted once by the navigator. */
export function ToastHost() {
  const brand = useBrand();
  const insets = useSafeAreaInsets();
  const shown = useSyncExternalStore(subscribe, currentToast, currentToast);
  const lifted = useSyncExternalStore(subscribe, currentLift, currentLift);

  useEffect(() => {
    hosts += 1;
    return () => {
      hosts -= 1;
      if (hosts === 0) current = null;
    };
  }, []);

  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => {
      if (current?.id === shown.id) setCurrent(null);
    }, TOAST_MS);
    return () => clearTimeout(timer);
  }, [shown]);

  if (!shown) return null;
  return (
    <View pointerEvents="box-none" style={[styles.layer, { bottom: insets.bottom + lifted + 16 }]}>
      <View
        key={shown.id}
        accessibilityLiveRegion="polite"
        accessibilityRole="alert"
        testID={shown.error ? 'toast-error' : 'toast'}
        style={[styles.bar, { backgroundColor: shown.error ? brand.danger : brand.ink }]}
      >
        <Text style={body(14, { color: '#FFFFFF' })}>{shown.message}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 16, right: 16, alignItems: 'stretch' },
  bar: { borderRadius: 12, paddingHorizontal: 16, paddingVertical: 14 },
});
