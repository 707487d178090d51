// Pieces of the sign-in screen's form: the mode switch, the country selector
// and its sheet, and the text link.
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { alpha, body, head, useBrand } from '@/core/theme';
import type { Country, Mode } from '@/screens/login/model';
import { MODE_LABELS } from '@/screens/login/model';
import { blend, useToggleProgress } from '@/widgets/motion';
import { Icon, SheetTitle, openSheet } from '@/widgets/ui';
import { tr } from '@/core/strings';

// ---------------------------------------------------------------------------
// Mode switch

export interface ModeSwitchProps {
  modes: readonly Mode[];
  /**
   * Held by the caller, as the switch keeps no state of its own; a value missing from modes leaves
   * every segment unselected.
   */
  mode: Mode;
  /**
   * Also called when the segment already selected is pressed.
   */
  onChange: (mode: Mode) => void;
}

/** Equal segments, one per way of signing in that is on. */
export function ModeSwitch({ modes, mode, onChange }: ModeSwitchProps) {
  const brand = useBrand();
  return (
    <View accessibilityRole="tablist" style={[styles.switch, { backgroundColor: brand.surfaceMid }]}>
      {modes.map((m) => (
        <Segment key={m} label={tr(MODE_LABELS[m])} selected={m === mode} onPress={() => onChange(m)} />
      ))}
    </View>
  );
}

/**
 * One progress value drives both the background and the text colour, so they change in step. The
 * background starts from the surface colour at zero opacity, which makes it fade in without
 * passing through another hue.
 */
function Segment({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  const brand = useBrand();
  const progress = useToggleProgress(selected, 120);
  // The shadow is not blended: it appears or goes at once with the selected flag.
  const lift = { boxShadow: [{ offsetX: 0, offsetY: 4, blurRadius: 14, color: alpha(brand.ink, 0.06) }] };
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onPress}
      style={styles.segmentHit}
    >
      <Animated.View
        style={[
          styles.segment,
          selected ? lift : null,
          { backgroundColor: blend(progress, alpha(brand.surface, 0), brand.surface) },
        ]}
      >
        <Animated.Text
          style={[
            head(13, { weight: 700 }),
            styles.centred,
            { color: blend(progress, brand.inkSoft, brand.primary) },
          ]}
        >
          {label}
        </Animated.Text>
      </Animated.View>
    </Pressable>
  );
}

// ---------------------------------------------------------------------------
// Country selector

export function CountryButton({ country, onPress }: { country: Country | undefined; onPress: () => void }) {
  // With no country given, the flag and dial code are blank but the button can still be pressed.
  const brand = useBrand();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tr('login.selectCountry')}
      onPress={onPress}
      style={[styles.country, { backgroundColor: brand.surfaceLow, borderColor: alpha(brand.line, 0.7) }]}
    >
      <Text style={styles.flagSmall}>{country?.flag ?? ''}</Text>
      <Text style={head(14, { color: brand.ink })}>{country?.dial ?? ''}</Text>
      <Icon name="menu-down" size={20} color={brand.muted} />
    </Pressable>
  );
}

/** The country sheet; completes with the chosen code, or undefined when dismissed. */
export function pickCountry(countries: readonly Country[], selected: string): Promise<string | undefined> {
  // One press on a row closes the sheet with that row's code. Nothing is stored here, so the
  // caller has to apply the result.
  return openSheet<string>(
    (close) => <CountryList countries={countries} selected={selected} onPick={(code) => close(code)} />,
    { maxHeight: 0.75 },
  );
}

function CountryList({
  countries,
  selected,
  onPick,
}: {
  /**
   * Codes are not checked for being unique, so the row key joins the position to the code, as in
   * 0:GB and 1:IN. A country without a name is listed by its code: an empty name with code IN
   * reads IN.
   */
  countries: readonly Country[];
  /**
   * Compared by code alone: rows sharing the code are all highlighted, and a code that is not
   * listed highlights none.
   */
  selected: string;
  onPick: (code: string) => void;
}) {
  const brand = useBrand();
  return (
    <>
      <SheetTitle title={tr('login.selectCountry')} />
      <ScrollView style={styles.list}>
        {countries.map((c, i) => (
          <Pressable
            key={`${i}:${c.code}`}
            accessibilityRole="button"
            accessibilityState={{ selected: c.code === selected }}
            aria-selected={c.code === selected}
            onPress={() => onPick(c.code)}
            style={[styles.countryRow, c.code === selected ? { backgroundColor: brand.primarySoft } : null]}
          >
            <Text style={styles.flag}>{c.flag}</Text>
            <Text style={[body(15, { color: brand.ink }), styles.grow]}>{c.name || c.code}</Text>
            <Text style={head(14, { weight: 700, color: brand.ink })}>{c.dial}</Text>
          </Pressable>
        ))}
      </ScrollView>
    </>
  );
}

// ---------------------------------------------------------------------------
// Text fields

export function TextLink({ label, onPress }: { label: string; onPress: () => void }) {
  // The text alone is a small target, so hitSlop widens the touch area by 8 on each side without
  // taking up layout space.
  const brand = useBrand();
  return (
    <Pressable accessibilityRole="button" onPress={onPress} hitSlop={8}>
      <Text style={head(14, { color: brand.primary })}>{label}</Text>
    </Pressable>
  );
}

/**
 * The flex of segmentHit gives the segments equal widths whatever their labels, and grow lets the
 * country name take the spare width, pushing the dial code to the row's end. The list neither
 * grows nor insists on its full height: a few rows keep the sheet short, while many shrink to the
 * room available and scroll.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  centred: { textAlign: 'center' },
  switch: { flexDirection: 'row', borderRadius: 30, padding: 4 },
  segmentHit: { flex: 1 },
  segment: { borderRadius: 30, paddingVertical: 10 },
  country: {
    height: 52,
    borderRadius: 12,
    borderWidth: 1,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  flagSmall: { fontSize: 18 },
  flag: { fontSize: 22 },
  list: { flexGrow: 0, flexShrink: 1 },
  countryRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 14,
    gap: 14,
  },
});
