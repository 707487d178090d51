// Where a typed word becomes a listing: recent searches, trending terms and
// popular categories before anything is typed, the service's suggestions while
// typing (after a short pause), and the results screen in its place on submit.
import { StackActions, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Api, str } from '@/core/api';
import type { ItemOf, Reader } from '@/core/doc';
import { read } from '@/core/doc';
import type { IdleSuggestDoc, TypingSuggestDoc } from '@/core/documents';
import { openBrand, openListing, useClosePage, useShown } from '@/core/nav';
import type { PageProps } from '@/core/nav';
import { Prefs } from '@/core/prefs';
import { body, head, useBrand } from '@/core/theme';
import { useAppSelector } from '@/data/state';
import { Img } from '@/widgets/product_card';
import { Avatar, Icon, PillChip, RoundIconButton, SectionHeader } from '@/widgets/ui';
import { mirrorEach, useMirror } from '@/widgets/mirror';
import { INNER_FIELD } from '@/widgets/inner_field';
import { tr } from '@/core/strings';

/**
 * The name the list is stored under; changing it would leave the lists already on devices unread.
 */
export const RECENT_SEARCHES_KEY = 'recent_searches';
/**
 * Applied when a term is added and again when the stored list is read.
 */
const MAX_RECENTS = 8;
/** Typing pause after which suggestions are asked for. */
export const SUGGEST_DELAY_MS = 250;

/** The term first, then the older entries that differ from it ignoring case, at most eight. */
export function withRecent(recents: readonly string[], term: string): string[] {
  // Only the comparison is in lower case, so the newest spelling is the one kept: ['Shoes',
  // 'boots'] with 'shoes' gives ['shoes', 'boots']. The cut comes after the new term is put in
  // front, so the oldest entry falls off. The term must already be trimmed, as submit does.
  const key = term.toLowerCase();
  return [term, ...recents.filter((r) => r.toLowerCase() !== key)].slice(0, MAX_RECENTS);
}

/**
 * Idle and Live both come from /search/suggest: without q it answers with the idle document, with
 * q with suggestions and brands.
 */
type Idle = Reader<IdleSuggestDoc>;
type Live = Reader<TypingSuggestDoc>;
type SuggestionDoc = Reader<ItemOf<TypingSuggestDoc, 'suggestions'>>;

/** The suggestions as rows that each read differently: a row that repeats one above is left out. */
export function distinctSuggestions(rows: readonly SuggestionDoc[]): SuggestionDoc[] {
  // Filled while filter walks the rows from the top, so the first of several equal rows is the one
  // that stays.
  const seen = new Set<string>();
  return rows.filter((row) => {
    // The key covers what the shopper can read, not the category. The null character keeps the
    // parts apart: without it 'ab' in 'c' and 'a' in 'bc' would both give 'abc'.
    const key = `${row.str('text')}\u0000${row.str('in')}`;
    if (row.str('text') === '' || seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** A suggestion's listing: its text, within the category it names when it names one. */
export function suggestionQuery(term: string, category: string): Record<string, string> {
  // An empty category is left out instead of being sent as an empty filter: ('tee', '') gives { q:
  // 'tee' }.
  return category !== '' ? { q: term, category } : { q: term };
}

async function idleSuggestions(): Promise<Idle> {
  return read<IdleSuggestDoc>(await Api.get('/search/suggest'));
}

async function suggestions(term: string): Promise<Live> {
  return read<TypingSuggestDoc>(await Api.get('/search/suggest', { q: term }));
}

function texts(v: readonly unknown[]): string[] {
  // Values are turned into text before blanks are dropped, so ['linen', '', 42, null] becomes
  // ['linen', '42'].
  return v.map((t) => str(t)).filter((t) => t !== '');
}

/**
 * The trimmed text decides which layout shows: blank gives recents, trending and categories,
 * anything else gives suggestions. Both layouts hand their terms back to submit, which records the
 * term and moves on to the results.
 */
export function SearchScreen({ initial = '' }: PageProps<'Search'>) {
  const brand = useBrand();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  const closePage = useClosePage();
  // Asked after every await in this component, since the shopper may have left the screen while a
  // request or a storage read was under way.
  const shown = useShown();
  const placeholder = useAppSelector((s) => s.text('nav.searchPlaceholder'));
  const [text, setText] = useState(initial);
  const [focused, setFocused] = useState(false);
  // Reading an empty object gives a document with nothing in it, so the layouts need no separate
  // loading case and simply draw no sections.
  const [idle, setIdle] = useState<Idle>(() => read({}));
  const [live, setLive] = useState<Live>(() => read({}));
  const [recents, setRecents] = useState<string[]>([]);
  /** Until the stored list has been read, a submit builds on it rather than on an empty list. */
  const stored = useRef<Promise<string[]> | null>(null);
  // The one pending typing timer, or null when none is waiting.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  /** The field's trimmed text now: answers for any other text are stale. */
  const asking = useRef(initial.trim());

  // Sends the request and stores the answer only if it is still wanted. Earlier requests are not
  // cancelled, so answers can arrive in any order. A failure is swallowed and leaves the previous
  // suggestions in place.
  const requestSuggestions = useCallback(
    (term: string) => {
      suggestions(term).then(
        (doc) => {
          // Compared through a ref, because a state value captured here would be the one from when
          // the callback was made. If 'sho' answers after the field has become 'shoe', the terms
          // differ and the answer is dropped.
          if (shown() && asking.current === term) setLive(doc);
        },
        () => undefined,
      );
    },
    [shown],
  );

  useEffect(() => {
    // The work sits in an inner async function because an effect must return its cleanup and not a
    // promise.
    (async () => {
      // The promise itself is kept so that a submit made before the list arrives can wait for the
      // same read.
      stored.current = Prefs.getStringList(RECENT_SEARCHES_KEY).then((r) => r.slice(0, MAX_RECENTS));
      // Within this function the name read means the stored list and hides the imported function.
      const read = await stored.current;
      // From here on submit takes the recents state as its base.
      stored.current = null;
      if (shown()) setRecents(read);
      // Requested after the recents are set, so they appear without waiting for the network.
      const doc = await idleSuggestions();
      if (shown()) setIdle(doc);
    })().catch(() => undefined);
    // A term handed in on opening needs no typing pause, and it does not wait for the storage read
    // or the idle document either.
    if (asking.current !== '') requestSuggestions(asking.current);
    return () => {
      // Without this a timer could fire after the screen has closed and send a pointless request.
      if (timer.current) clearTimeout(timer.current);
    };
    // Runs once, as the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Runs for each keystroke and for the clear icon, which passes ''. The field keeps the text
  // exactly as typed; only the term asked for is trimmed.
  function onChange(value: string) {
    setText(value);
    const term = value.trim();
    // Updated before the blank check, so that emptying the field also makes answers still on their
    // way stale.
    asking.current = term;
    // Each change restarts the pause: 's' followed by 'te' within 250 ms leads to one request, for
    // 'te'.
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    if (term === '') {
      // Drops the old suggestions so they do not reappear when typing starts again. For any other
      // text they stay up until the new answer replaces them.
      setLive(read({}));
      return;
    }
    timer.current = setTimeout(() => {
      timer.current = null;
      requestSuggestions(term);
    }, SUGGEST_DELAY_MS);
  }

  // The shared way to the results for the keyboard, suggestions, recents, trending chips and the
  // 'Search for' row. Blank text does nothing.
  async function submit(raw: string, category = '') {
    const term = raw.trim();
    if (term === '') return;
    // If the stored list is still being read, waiting for it keeps the older entries: with
    // ['boots'] stored, an early 'hats' gives ['hats', 'boots'] and not just ['hats']. A failed
    // read counts as an empty list.
    const next = withRecent(stored.current ? await stored.current.catch(() => []) : recents, term);
    setRecents(next);
    Prefs.setLater(RECENT_SEARCHES_KEY, next);
    // The wait above can outlast the screen. The term is then still recorded, but nothing is
    // navigated.
    if (!shown()) return;
    // In place of the search, so that back returns to the screen that opened it.
    navigation.dispatch(
      StackActions.replace('Results', { query: suggestionQuery(term, category), title: term }),
    );
  }

  function clearRecents() {
    // The list on screen is emptied first and does not depend on the store; a failed removal is
    // ignored.
    setRecents([]);
    Prefs.remove(RECENT_SEARCHES_KEY).catch(() => undefined);
  }

  // Trimmed for choosing the layout and for the 'Search for' row, so a field of only spaces counts
  // as idle.
  const term = text.trim();
  return (
    <View style={[styles.page, { paddingTop: insets.top, backgroundColor: brand.background }]}>
      <View style={styles.top}>
        <RoundIconButton
          icon="arrow-left"
          size={40}
          tooltip={tr('common.back')}
          onPress={() => closePage()}
        />
        {/* The rounded bar shows the focus; the field inside draws no rectangle of its own. */}
        <View
          testID="search-bar"
          style={[
            styles.box,
            brand.shadowStyle,
            { backgroundColor: brand.surface, borderColor: focused ? brand.primary : 'transparent' },
          ]}
        >
          <Icon name="magnify" size={22} color={brand.primary} />
          <TextInput
            testID="search-field"
            autoFocus
            value={text}
            onChangeText={onChange}
            onSubmitEditing={() => void submit(text)}
            returnKeyType="search"
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            placeholder={placeholder}
            placeholderTextColor={brand.muted}
            numberOfLines={1}
            style={[body(15, { color: brand.ink }), styles.field, INNER_FIELD]}
          />
          {term !== '' ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={tr('search.clear')}
              hitSlop={8}
              onPress={() => onChange('')}
            >
              <Icon name="close" size={20} color={brand.muted} />
            </Pressable>
          ) : null}
        </View>
      </View>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        {term !== '' ? (
          <TypingLayout live={live} term={term} onSubmit={(t, category) => void submit(t, category)} />
        ) : (
          <IdleLayout idle={idle} recents={recents} onSubmit={(t) => void submit(t)} onClear={clearRecents} />
        )}
      </ScrollView>
    </View>
  );
}

interface TypingLayoutProps {
  live: Live;
  term: string;
  /**
   * The category is given only by a suggestion row; the 'Search for' row leaves it out, and submit
   * then uses ''.
   */
  onSubmit: (term: string, category?: string) => void;
}

/**
 * Suggestions and the last row go through onSubmit and so become recents. A brand opens its own
 * page directly and is not recorded.
 */
function TypingLayout({ live, term, onSubmit }: TypingLayoutProps) {
  const brand = useBrand();
  const brands = live.list('brands');
  return (
    <>
      {distinctSuggestions(live.list('suggestions')).map((s, i) => (
        <SuggestionRow
          key={`s${i}`}
          suggestion={s}
          onPress={() => onSubmit(s.str('text'), s.str('category'))}
        />
      ))}
      {brands.length > 0 ? (
        <>
          <SectionHeader title={tr('search.brands')} padding={styles.heading} />
          {brands.map((b, i) => (
            <Pressable
              key={`b${i}`}
              accessibilityRole="button"
              style={styles.row}
              onPress={() => void openBrand(b.str('slug'))}
            >
              <Avatar name={b.str('name')} image={b.get('logo')} size={40} />
              <Text style={[body(15, { color: brand.ink }), styles.grow]}>{b.str('name')}</Text>
            </Pressable>
          ))}
        </>
      ) : null}
      <Pressable accessibilityRole="button" style={styles.row} onPress={() => onSubmit(term)}>
        <Icon name="magnify" size={22} color={brand.primary} />
        <Text style={[head(14, { color: brand.primary }), styles.grow]}>
          {tr('search.searchFor', { term })}
        </Text>
      </Pressable>
    </>
  );
}

function SuggestionRow({ suggestion, onPress }: { suggestion: SuggestionDoc; onPress: () => void }) {
  const brand = useBrand();
  // Place and picture are both optional and read as '' when absent. The place line is then left
  // out, and a magnifier takes the picture's spot.
  const where = suggestion.str('in');
  const image = suggestion.str('image');
  return (
    <Pressable accessibilityRole="button" style={styles.row} onPress={onPress}>
      {image !== '' ? (
        <Img image={image} width={40} height={40} radius={8} />
      ) : (
        <Icon name="magnify" size={22} color={brand.muted} testID="suggestion-icon" />
      )}
      <View style={styles.grow}>
        <Text style={body(15, { color: brand.ink })}>{suggestion.str('text')}</Text>
        {where !== '' ? (
          <Text style={body(12, { color: brand.primary })}>{tr('search.inPlace', { place: where })}</Text>
        ) : null}
      </View>
      <Icon name="arrow-top-left" size={20} color={brand.muted} />
    </Pressable>
  );
}

interface IdleLayoutProps {
  idle: Idle;
  recents: readonly string[];
  onSubmit: (term: string) => void;
  onClear: () => void;
}

/**
 * Draws each section only when it has entries, so an idle document that has not arrived leaves
 * just the recents. Recents and trending terms go through onSubmit, while a category opens its
 * listing by slug and is not added to the recents.
 */
function IdleLayout({ idle, recents, onSubmit, onClear }: IdleLayoutProps) {
  const brand = useBrand();
  const mirror = useMirror();
  // Cleaned before the length is checked, so a list of nothing but blanks shows no heading.
  const trending = texts(idle.values('trending'));
  const categories = idle.list('categories');
  return (
    <>
      {recents.length > 0 ? (
        <>
          <SectionHeader
            title={tr('search.recent')}
            action={tr('search.clear')}
            onAction={onClear}
            padding={styles.heading}
          />
          {recents.map((r, i) => (
            <Pressable
              key={`r${i}`}
              accessibilityRole="button"
              style={styles.compactRow}
              onPress={() => onSubmit(r)}
            >
              <Icon name="history" size={20} color={brand.muted} />
              <Text style={[body(15, { color: brand.ink }), styles.grow]}>{r}</Text>
            </Pressable>
          ))}
        </>
      ) : null}
      {trending.length > 0 ? (
        <>
          <SectionHeader title={tr('search.trending')} padding={styles.heading} />
          <View style={styles.chips}>
            {trending.map((t, i) => (
              <PillChip key={`t${i}`} label={t} icon="trending-up" onPress={() => onSubmit(t)} />
            ))}
          </View>
        </>
      ) : null}
      {categories.length > 0 ? (
        <>
          <SectionHeader title={tr('search.popularCategories')} padding={styles.heading} />
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            style={mirror.scroller}
            contentContainerStyle={styles.strip}
          >
            {mirrorEach(
              categories.map((c, i) => (
                <Pressable
                  key={`c${i}`}
                  accessibilityRole="button"
                  accessibilityLabel={c.str('name')}
                  style={styles.category}
                  onPress={() => void openListing({ category: c.str('slug') }, c.str('name'))}
                >
                  <Avatar name={c.str('name')} image={c.get('image')} size={60} accent={i % 2 === 1} />
                  <Text
                    numberOfLines={1}
                    style={[body(11.5, { weight: 500, color: brand.ink }), styles.centred]}
                  >
                    {c.str('name')}
                  </Text>
                </Pressable>
              )),
            )}
          </ScrollView>
        </>
      ) : null}
    </>
  );
}

/**
 * The search box has its border at all times, transparent without focus, so gaining focus changes
 * only the colour and moves nothing. Its radius of 24 is half its height of 48, which makes the
 * ends round. In rows, grow takes the free width and pushes a trailing icon to the edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16, paddingVertical: 8 },
  box: {
    flex: 1,
    height: 48,
    borderRadius: 24,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 13,
    borderWidth: 1.5,
  },
  field: { flex: 1, paddingVertical: 0, borderWidth: 0 },
  content: { paddingBottom: 24 },
  heading: { paddingHorizontal: 20, paddingTop: 18, paddingBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 20, paddingVertical: 12 },
  compactRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 20,
    paddingVertical: 8,
  },
  grow: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 20 },
  strip: { height: 96, gap: 14, paddingHorizontal: 20 },
  category: { width: 72, alignItems: 'center', gap: 6 },
  centred: { textAlign: 'center', alignSelf: 'stretch' },
});
