// Short messages to the shopper: one floating bar at a time, for 2 seconds.
import { useEffect, useSyncExternalStore } from 'react';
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
// Space kept free below the bar, for a bottom bar the page draws itself (the shell's tabs).
let lift = 0;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of listeners) listener();
}

function setCurrent(value: ToastMessage | null): void {
  current = value;
  notify();
}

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

/** Keeps toasts above a bar of this height at the bottom of the page; returns the undo. */
export function liftToasts(points: number): () => void {
  lift = points;
  notify();
  return () => {
    if (lift !== points) return;
    lift = 0;
    notify();
  };
}

/** Draws the current message above the page; mounted once by the navigator. */
export function ToastHost() {
  const brand = useBrand();
  const insets = useSafeAreaInsets();
  const shown = useSyncExternalStore(subscribe, () => current);
  const lifted = useSyncExternalStore(subscribe, () => lift);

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
