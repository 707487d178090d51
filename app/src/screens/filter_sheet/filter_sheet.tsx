// The listing's filter sheet: a price range and the options the service's
// facets offer. It works on its own copy of the choices; only "Show results"
// hands them to the listing.
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { list, map, str, toInt, toNum } from '@/core/api';
import { Money } from '@/core/money';
import { alpha, body, head, useBrand } from '@/core/theme';
import type { FilterChoices, Listing, MultiKey } from '@/data/listing';
import { applyChoices, clearedChoices, initialChoices, toggleChoice } from '@/data/listing';
import { RangeSlider } from '@/widgets/range_slider';
import type { CloseSheet } from '@/widgets/ui';
import { AppButton, Icon, PillChip, SheetTitle, openSheet } from '@/widgets/ui';
import type { StringKey } from '@/core/strings';
import { tr, trPlural, trValue } from '@/core/strings';

/** Active filters as the filter chip counts them: the listing's filters plus a chosen rating. */
export function activeFilterCount(listing: Listing): number {
  // The rating is added on top of filterCount, so a listing with a filterCount of 2 and a rating
  // of '4' in its query counts 3. A missing rating and an empty one both add nothing.
  return listing.filterCount + ((listing.query.rating ?? '') !== '' ? 1 : 0);
}

/** Opens the sheet for the listing; completes when it closes, whichever way. */
export async function showFilterSheet(listing: Listing): Promise<void> {
  // The sheet's close function is passed down to FilterSheet, which is how "Show results" ends the
  // promise awaited here.
  await openSheet<void>((close) => <FilterSheet listing={listing} close={close} />, { maxHeight: 0.88 });
}

export interface FacetOption {
  value: string;
  label: string;
}

/** The options of one facet; elements that are not objects read as empty options. */
export function facetOptions(facets: Record<string, unknown>, key: string): FacetOption[] {
  // Options without a value are kept at this stage. The chip sections use this list as it is,
  // while multiOptions filters it further.
  return list(facets[key]).map((o) => {
    const option = map(o);
    return { value: str(option.value), label: str(option.label) };
  });
}

/** Options of a several-of section: those without a value are dropped before the limit applies. */
export function multiOptions(facets: Record<string, unknown>, key: MultiKey, max: number): FacetOption[] {
  // The order of the two steps matters: with a limit of 2 and the values '', 'S', 'M', filtering
  // first yields S and M, while slicing first would leave only S.
  return facetOptions(facets, key)
    .filter((o) => o.value !== '')
    .slice(0, max);
}

/** MEN shows as Men. */
export function genderLabel(value: string): string {
  // Only the first character is raised and the rest is lowered, so 'WOMEN' becomes 'Women'. An
  // empty value stays empty, because charAt(0) then gives ''.
  return value.charAt(0).toUpperCase() + value.slice(1).toLowerCase();
}

interface MultiSection {
  /**
   * Serves two lookups that must agree: the facet the options are read from, and the list in
   * choices.selected that a tap changes.
   */
  key: MultiKey;
  title: StringKey;
  /**
   * Limits one key, not one visible section: sellers and brands stand under one title but may show
   * 12 boxes each, 24 together.
   */
  max: number;
  label: (o: FacetOption) => string;
  /** Boxes with a check mark in front. */
  marked: boolean;
}

/** Sellers and brands share one section; each option narrows by its own key. */
const SELLERS_AND_BRANDS: readonly MultiSection[] = (['seller', 'brand'] as const).map((key) => ({
  key,
  title: 'filters.sellersBrands',
  max: 12,
  // The || also catches an empty label, which ?? would let through: an option with value 'acme'
  // and label '' shows acme.
  label: (o: FacetOption) => o.label || o.value,
  marked: true,
}));

/**
 * Each entry becomes a section of its own, in this order. The labels here are made from the
 * option's value, not from the label the facet carries.
 */
const PLAIN_SECTIONS: readonly MultiSection[] = [
  { key: 'color', title: 'filters.colour', max: 16, label: (o) => trValue('colour', o.value), marked: false },
  { key: 'size', title: 'filters.size', max: 16, label: (o) => o.value, marked: false },
  {
    key: 'gender',
    title: 'filters.gender',
    max: 16,
    // genderLabel supplies a readable text next to the value: for 'WOMEN' the call passes 'WOMEN'
    // and 'Women'.
    label: (o) => trValue('audience', o.value, genderLabel(o.value)),
    marked: false,
  },
  {
    key: 'occasion',
    title: 'filters.occasion',
    max: 16,
    label: (o) => trValue('occasion', o.value),
    marked: false,
  },
];

interface FilterSheetProps {
  listing: Listing;
  close: CloseSheet<void>;
}

function FilterSheet({ listing, close }: FilterSheetProps) {
  const brand = useBrand();
  // The initialiser function runs on the first render only, so the copy is taken once when the
  // sheet mounts. Later renders keep the shopper's edits, even if the listing has changed
  // meanwhile.
  const [choices, setChoices] = useState<FilterChoices>(() => initialChoices(listing));
  const facets = listing.facets;

  function showResults() {
    // The promise is not awaited, so the sheet closes at once and does not stay up until
    // applyChoices has finished.
    void applyChoices(listing, choices);
    close();
  }

  function section(s: MultiSection) {
    // Wraps a single group in a list, because OptionSection draws any number of groups. The key is
    // needed since this function is the callback of PLAIN_SECTIONS.map.
    return <OptionSection key={s.key} title={tr(s.title)} groups={[optionGroup(s)]} />;
  }

  // Built anew on each render, so the selected values come from the current choices while the
  // options come from the listing's facets.
  function optionGroup(s: MultiSection): OptionGroup {
    return {
      section: s,
      options: multiOptions(facets, s.key, s.max),
      selected: choices.selected[s.key],
      // The updater form starts from the latest choices, so two taps before the next render both
      // count. The key is fixed per group, which is why a tap on a seller toggles under 'seller'
      // and not under 'brand'.
      onToggle: (value) => setChoices((c) => toggleChoice(c, s.key, value)),
    };
  }

  // Every control here changes only the local choices, and the range, rating and discount setters
  // spread the old object so that the other choices survive. Reset works on the same copy and
  // leaves the sheet open. A discount value of '20' is worded with percent 20, while a value that
  // toInt turns into 0 shows the option's own label. The button row sits outside the ScrollView,
  // so it stays in place while the sections scroll.
  return (
    <>
      <SheetTitle title={tr('filters.title')} />
      <ScrollView style={styles.middle} contentContainerStyle={styles.middleContent}>
        <PriceSection choices={choices} onChange={(range) => setChoices((c) => ({ ...c, range }))} />
        <OptionSection title={tr('filters.sellersBrands')} groups={SELLERS_AND_BRANDS.map(optionGroup)} />
        <ChipSection
          title={tr('filters.rating')}
          options={facetOptions(facets, 'rating')}
          chosen={choices.rating}
          label={(o) => trPlural('filters.starsUp', toNum(o.value))}
          onChoose={(rating) => setChoices((c) => ({ ...c, rating }))}
        />
        <ChipSection
          title={tr('filters.discount')}
          options={facetOptions(facets, 'discount')}
          chosen={choices.discount}
          // The service words the steps too; the count is what the store's text is written around.
          label={(o) =>
            toInt(o.value) > 0 ? tr('filters.discountUp', { percent: toInt(o.value) }) : o.label
          }
          onChoose={(discount) => setChoices((c) => ({ ...c, discount }))}
        />
        {PLAIN_SECTIONS.map(section)}
      </ScrollView>
      <View style={[styles.divider, { backgroundColor: alpha(brand.line, 0.5) }]} />
      <View style={styles.actions}>
        <View style={styles.reset}>
          <AppButton
            label={tr('filters.reset')}
            style="soft"
            height={52}
            fill
            onPress={() => setChoices((c) => clearedChoices(c))}
          />
        </View>
        <View style={styles.apply}>
          <AppButton
            label={tr('filters.showResults')}
            style="primary"
            height={52}
            fill
            onPress={showResults}
          />
        </View>
      </View>
    </>
  );
}

/**
 * Only undefined leaves the trailing text out; an empty string would still draw a Text. The test
 * id is fixed, so a lookup for a single match needs at most one section with a trailing text on
 * screen.
 */
function SectionTitle({ title, trailing }: { title: string; trailing?: string }) {
  const brand = useBrand();
  return (
    <View style={styles.sectionTitle}>
      <Text style={[head(15, { color: brand.ink }), styles.grow]}>{title}</Text>
      {trailing !== undefined ? (
        <Text testID="price-range-text" style={head(13, { color: brand.primary })}>
          {trailing}
        </Text>
      ) : null}
    </View>
  );
}

function PriceSection({
  choices,
  onChange,
}: {
  choices: FilterChoices;
  /**
   * Receives both ends at once, and the caller replaces the whole range with them.
   */
  onChange: (range: readonly [number, number]) => void;
}) {
  const brand = useBrand();
  const [start, end] = choices.range;
  // Compares the unrounded end, and >= also covers a range that lies above the ceiling. With a
  // ceiling of 1500, an end of 1500 gets the plus sign and an end of 1499.7 does not, although
  // both are rounded to 1500 in the text.
  const atCeiling = end >= choices.ceiling;
  // Rounding affects the text only: a start of 99.6 is shown as 100, while the choices keep 99.6.
  const shown = `${Money.inText(Math.round(start))} - ${Money.inText(Math.round(end), '', atCeiling ? '+' : '')}`;
  return (
    <View style={styles.section}>
      <SectionTitle title={tr('filters.priceRange')} trailing={shown} />
      <RangeSlider
        testID="price-slider"
        min={0}
        max={choices.ceiling}
        values={choices.range}
        onChange={onChange}
      />
      <View style={styles.bounds}>
        <Text style={body(11, { color: brand.muted })}>{Money.inText(0)}</Text>
        <Text style={body(11, { color: brand.muted })}>{Money.inText(choices.ceiling, '', '+')}</Text>
      </View>
    </View>
  );
}

/** One facet's boxes within a section. */
interface OptionGroup {
  section: MultiSection;
  options: FacetOption[];
  /**
   * Holds option values, not labels; the boxes are matched against it by o.value.
   */
  selected: readonly string[];
  onToggle: (value: string) => void;
}

function OptionSection({ title, groups }: { title: string; groups: readonly OptionGroup[] }) {
  // The title goes only when no group has options. With no sellers and three brands the section
  // stays and shows the three brand boxes.
  if (groups.every((g) => g.options.length === 0)) return null;
  // All groups flow into one wrapping row, the first group's boxes first. The key starts with the
  // section key because a seller and a brand may share a value, and the index keeps repeated
  // values within one facet apart: 'seller:0:bloom' and 'brand:0:bloom'.
  return (
    <View style={styles.section}>
      <SectionTitle title={title} />
      <View style={styles.wrap}>
        {groups.flatMap(({ section, options, selected, onToggle }) =>
          options.map((o, i) => (
            <OptionBox
              key={`${section.key}:${i}:${o.value}`}
              label={section.label(o)}
              selected={selected.includes(o.value)}
              marked={section.marked}
              onPress={() => onToggle(o.value)}
            />
          )),
        )}
      </View>
    </View>
  );
}

interface OptionBoxProps {
  label: string;
  selected: boolean;
  marked: boolean;
  onPress: () => void;
}

function OptionBox({ label, selected, marked, onPress }: OptionBoxProps) {
  const brand = useBrand();
  // The unselected box keeps a transparent border of the same width, so selecting it does not add
  // a border to its size. The state is announced through the checkbox role as well as shown by
  // colour, and the label doubles as the accessible name.
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      accessibilityLabel={label}
      onPress={onPress}
      style={[
        styles.box,
        selected
          ? { backgroundColor: brand.primarySoft, borderColor: brand.primary }
          : { backgroundColor: brand.surfaceLow, borderColor: 'transparent' },
      ]}
    >
      {marked ? (
        <Icon
          name={selected ? 'check-circle' : 'circle-outline'}
          size={18}
          color={selected ? brand.primary : brand.muted}
          style={styles.mark}
        />
      ) : null}
      <Text style={body(13.5, { weight: selected ? 500 : 400, color: brand.ink })}>{label}</Text>
    </Pressable>
  );
}

interface ChipSectionProps {
  title: string;
  options: FacetOption[];
  /**
   * The value of the one chosen option; an empty string stands for no choice.
   */
  chosen: string;
  label: (o: FacetOption) => string;
  onChoose: (value: string) => void;
}

/** One-of choices; tapping the chosen chip again clears the choice. */
function ChipSection({ title, options, chosen, label, onChoose }: ChipSectionProps) {
  if (options.length === 0) return null;
  // With '4' chosen, tapping '4' reports '' and tapping '3' reports '3', so the parent can store
  // whatever it is given without comparing.
  return (
    <View style={styles.section}>
      <SectionTitle title={title} />
      <View style={styles.wrap}>
        {options.map((o, i) => (
          <PillChip
            key={`${i}:${o.value}`}
            label={label(o)}
            selected={chosen === o.value}
            onPress={() => onChoose(chosen === o.value ? '' : o.value)}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * The middle part may shrink but not grow: a short list leaves no gap above the buttons, and a
 * long one scrolls instead of pushing them out. The flex values 1 and 2 give "Show results" about
 * twice the width of Reset.
 */
const styles = StyleSheet.create({
  middle: { flexGrow: 0, flexShrink: 1 },
  middleContent: { paddingHorizontal: 20, paddingBottom: 8 },
  section: { paddingTop: 16 },
  sectionTitle: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  grow: { flex: 1 },
  bounds: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 2 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    borderWidth: 1.2,
    paddingHorizontal: 12,
    paddingVertical: 9,
  },
  mark: { marginEnd: 6 },
  divider: { height: 1 },
  actions: { flexDirection: 'row', gap: 12, paddingHorizontal: 20, paddingVertical: 12 },
  reset: { flex: 1 },
  apply: { flex: 2 },
});
