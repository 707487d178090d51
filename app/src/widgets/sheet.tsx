// Modal bottom sheets: opened from anywhere with `openSheet`, which completes
// with the value the sheet closes with (none when dismissed), and drawn by the
// one `SheetHost` mounted at the root.
import type { ReactNode } from 'react';
import { createContext, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import {
  Animated,
  Easing,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { alpha, body, head, useBrand } from '@/core/theme';
import { RoundIconButton } from '@/widgets/buttons';
import { Icon } from '@/widgets/icon';
import { tr } from '@/core/strings';

export type CloseSheet<T> = (value?: T) => void;

interface OpenSheet {
  id: number;
  render: (close: CloseSheet<unknown>) => ReactNode;
  /** Largest height as a fraction of the window. */
  maxHeight: number;
  close: CloseSheet<unknown>;
}

let sheets: readonly OpenSheet[] = [];
let nextId = 1;
let hosts = 0;
const listeners = new Set<() => void>();

function setSheets(next: readonly OpenSheet[]): void {
  sheets = next;
  for (const listener of listeners) listener();
}

const openSheets = () => sheets;

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export interface SheetOptions {
  /** Largest height as a fraction of the window; 0.8 when not given. */
  maxHeight?: number;
}

/**
 * Shows a bottom sheet above everything and completes with what it is closed
 * with: the value passed to `close`, or undefined when the shopper dismisses it
 * (a tap outside, the system back action, the close button of `SheetTitle`).
 * Completes with undefined at once when no `SheetHost` is mounted.
 */
export function openSheet<T>(
  render: (close: CloseSheet<T>) => ReactNode,
  { maxHeight = 0.8 }: SheetOptions = {},
): Promise<T | undefined> {
  if (hosts === 0) return Promise.resolve(undefined);
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let done = false;
    const close: CloseSheet<unknown> = (value) => {
      if (done) return;
      done = true;
      setSheets(sheets.filter((s) => s.id !== id));
      resolve(value as T | undefined);
    };
    setSheets([
      ...sheets,
      { id, render: render as (close: CloseSheet<unknown>) => ReactNode, maxHeight, close },
    ]);
  });
}

/** Closes every open sheet without a result (a screen change under them). */
export function closeAllSheets(): void {
  for (const sheet of sheets) sheet.close(undefined);
}

const SheetContext = createContext<CloseSheet<unknown> | null>(null);

/** The close function of the sheet this view is drawn in; a no-op outside a sheet. */
export function useCloseSheet<T = unknown>(): CloseSheet<T> {
  return (useContext(SheetContext) as CloseSheet<T> | null) ?? noop;
}

function noop(): void {}

/** Draws the open sheets; mounted once, inside the safe-area provider. */
export function SheetHost() {
  const open = useSyncExternalStore(subscribe, openSheets, openSheets);
  useEffect(() => {
    hosts += 1;
    return () => {
      hosts -= 1;
      if (hosts === 0) closeAllSheets();
    };
  }, []);
  return (
    <>
      {open.map((sheet) => (
        <SheetFrame key={sheet.id} sheet={sheet} />
      ))}
    </>
  );
}

function SheetFrame({ sheet }: { sheet: OpenSheet }) {
  const brand = useBrand();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const rise = useRef(new Animated.Value(1)).current;
  useEffect(() => {
    Animated.timing(rise, {
      toValue: 0,
      duration: 220,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: true,
    }).start();
  }, [rise]);
  const dismiss = () => sheet.close(undefined);
  return (
    <Modal transparent visible animationType="fade" statusBarTranslucent onRequestClose={dismiss}>
      <View style={styles.layer}>
        <Pressable
          testID="sheet-backdrop"
          accessibilityLabel={tr('common.dismiss')}
          style={[StyleSheet.absoluteFill, { backgroundColor: alpha(brand.ink, 0.4) }]}
          onPress={dismiss}
        />
        <Animated.View
          style={[
            styles.sheet,
            {
              maxHeight: height * sheet.maxHeight,
              paddingBottom: insets.bottom,
              backgroundColor: brand.surface,
              transform: [{ translateY: rise.interpolate({ inputRange: [0, 1], outputRange: [0, 400] }) }],
            },
          ]}
        >
          <SheetContext.Provider value={sheet.close}>{sheet.render(sheet.close)}</SheetContext.Provider>
        </Animated.View>
      </View>
    </Modal>
  );
}

/** The grab bar at the top of a sheet. */
export function SheetHandle() {
  const brand = useBrand();
  return <View style={[styles.handle, { backgroundColor: brand.line }]} />;
}

/** Grab bar, title with a close button (closes without a result), and a divider. */
export function SheetTitle({ title }: { title: string }) {
  const brand = useBrand();
  const close = useCloseSheet();
  return (
    <View>
      <SheetHandle />
      <View style={styles.titleRow}>
        <Text style={[head(20, { color: brand.ink }), styles.grow]} accessibilityRole="header">
          {title}
        </Text>
        <RoundIconButton
          icon="close"
          size={36}
          background={brand.surfaceLow}
          tooltip={tr('common.close')}
          onPress={() => close(undefined)}
        />
      </View>
      <View style={[styles.divider, { backgroundColor: alpha(brand.line, 0.5) }]} />
    </View>
  );
}

export interface PickOneOptions {
  selected?: string | null;
}

/** Lets the shopper choose one of `options`; completes with it, or undefined when dismissed. */
export function pickOne(
  title: string,
  options: readonly string[],
  { selected = null }: PickOneOptions = {},
): Promise<string | undefined> {
  return openSheet<string>((close) => (
    <PickList title={title} options={options} selected={selected} onPick={(option) => close(option)} />
  ));
}

interface PickListProps {
  title: string;
  options: readonly string[];
  selected: string | null;
  onPick: (option: string) => void;
}

function PickList({ title, options, selected, onPick }: PickListProps) {
  const brand = useBrand();
  return (
    <>
      <SheetTitle title={title} />
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        {options.map((option, index) => {
          const isSelected = option === selected;
          return (
            <Pressable
              key={`${index}:${option}`}
              accessibilityRole="button"
              accessibilityState={{ selected: isSelected }}
              aria-selected={isSelected}
              onPress={() => onPick(option)}
              android_ripple={{ color: alpha(brand.ink, 0.08) }}
              style={styles.option}
            >
              <Text style={[body(15, { weight: isSelected ? 500 : 400, color: brand.ink }), styles.grow]}>
                {option}
              </Text>
              {isSelected ? <Icon name="check" size={22} color={brand.primary} testID="pick-check" /> : null}
            </Pressable>
          );
        })}
      </ScrollView>
    </>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: 24, borderTopRightRadius: 24, overflow: 'hidden' },
  handle: { width: 44, height: 4, borderRadius: 4, alignSelf: 'center', marginTop: 10, marginBottom: 6 },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingStart: 20,
    paddingTop: 8,
    paddingEnd: 12,
    paddingBottom: 8,
  },
  grow: { flexGrow: 1, flexShrink: 1 },
  divider: { height: 1 },
  list: { flexGrow: 0, flexShrink: 1 },
  listContent: { paddingBottom: 10 },
  option: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 14 },
});
