// The shopper's inbox: the messages the service keeps (order updates, offers,
// seller messages), filtered by kind and split into today and earlier, with
// the ones that were new when the screen opened marked by a dot. The header
// opens the push settings sheet.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { Api, Loader } from '@/core/api';
import type { Reader } from '@/core/doc';
import { read, readItems } from '@/core/doc';
import type { NotificationDoc, NotificationPrefsDoc } from '@/core/documents';
import { useShown } from '@/core/nav';
import { PushService } from '@/core/push';
import { body, head, useAppTheme, useBrand } from '@/core/theme';
import { useAppState } from '@/data/state';
import { parseIsoDate } from '@/widgets/formats';
import type { IconName } from '@/widgets/ui';
import {
  CardBox,
  ChipStrip,
  Empty,
  Icon,
  PageHeader,
  PillChip,
  RoundIconButton,
  SectionHeader,
  SheetTitle,
  fmtDate,
  openSheet,
} from '@/widgets/ui';
import type { StringKey } from '@/core/strings';
import { tr } from '@/core/strings';

// ---------------------------------------------------------------------------
// Filters, kinds and days

export interface InboxFilter {
  /**
   * A string key, not the text itself; it is translated when the chip is drawn and also serves as
   * the chip's React key.
   */
  label: StringKey;
  /** Empty for every kind. */
  value: string;
  /**
   * The message kinds this filter lets through. The list is empty for the "all" entry, which
   * filterInbox handles before it looks at kinds.
   */
  kinds: readonly string[];
}

/**
 * The chips appear in this order. A kind listed under no filter, such as welcome, can be seen only
 * under "all".
 */
export const FILTERS: readonly InboxFilter[] = [
  { label: 'notifications.all', value: '', kinds: [] },
  { label: 'notifications.orders', value: 'order', kinds: ['order'] },
  {
    label: 'notifications.offers',
    value: 'offer',
    kinds: ['offer', 'coupon', 'deal', 'price', 'wishlist', 'promo'],
  },
  { label: 'notifications.sellers', value: 'seller', kinds: ['seller', 'message'] },
];

/** The messages of the filter's kinds, in reply order; an unknown filter shows every kind. */
type Message = Reader<NotificationDoc>;

/**
 * Works on messages already loaded, so changing the filter needs no request. With 'seller', for
 * example, both seller and message items stay.
 */
export function filterInbox(items: readonly Message[], value: string): Message[] {
  const filter = FILTERS.find((f) => f.value === value);
  // Returns a copy, so the caller gets a new array in this branch too, just as filter gives one
  // below.
  if (!filter || filter.value === '') return [...items];
  return items.filter((item) => filter.kinds.includes(item.str('kind')));
}

/**
 * Groups kinds more finely than the filters do: the offers filter covers both the tag and the
 * falling-price icon. A kind without a case here, promo and welcome among them, gets the bell, so
 * a new kind from the service still draws.
 */
export function kindIcon(kind: string): IconName {
  switch (kind) {
    case 'order':
      return 'truck-delivery-outline';
    case 'offer':
    case 'coupon':
    case 'deal':
      return 'tag-outline';
    case 'price':
    case 'wishlist':
      return 'trending-down';
    case 'seller':
    case 'message':
      return 'chat-outline';
    default:
      return 'bell-outline';
  }
}

/** Whether the time falls on the device's current calendar day, in local time; an unreadable time does not. */
export function isToday(createdAt: unknown, now: Date = new Date()): boolean {
  // Gives null for a time it cannot read, which the first condition below turns into false.
  const at = parseIsoDate(createdAt);
  // Year and month are compared as well because getDate is just the day of the month: 5 April and
  // 5 May would otherwise match. The getters use local time, so at 00:30 a message from 23:59 is
  // 31 minutes old and yet not from today.
  return (
    at !== null &&
    at.getFullYear() === now.getFullYear() &&
    at.getMonth() === now.getMonth() &&
    at.getDate() === now.getDate()
  );
}

/** The ids, as text, of the messages not yet read. */
export function unreadIds(items: readonly Message[]): Set<string> {
  // A message without a read flag counts as unread. The ids are read with the same id() call that
  // DaySection uses for its lookup, so a numeric id 5 and the text '5' match.
  return new Set(items.filter((item) => !item.bool('read')).map((item) => item.id('id')));
}

/**
 * A reply that is not an array gives an empty inbox. A failed request is not caught here and
 * passes through load to the Loader.
 */
async function loadInbox(): Promise<Message[]> {
  const reply = await Api.get('/notifications');
  return Array.isArray(reply) ? readItems<NotificationDoc>(reply) : [];
}

// ---------------------------------------------------------------------------
// The screen

export function NotificationsScreen() {
  const brand = useBrand();
  const state = useAppState();
  // Asked after an await, before state is set, since the screen may have been closed in the
  // meantime.
  const shown = useShown();
  const [filter, setFilter] = useState('');
  // Ids of the messages that carry a dot. The set is filled once from the first load and emptied
  // by "Mark all read"; reloading the list does not touch it.
  const [unread, setUnread] = useState<ReadonlySet<string>>(() => new Set());
  // A ref and not state, because changing it should neither redraw the screen nor give load a new
  // identity.
  const unreadTaken = useRef(false);

  // Handed to the Loader for the first load and for each pull to refresh. It does not depend on
  // the filter, so choosing a chip does not change it.
  const load = useCallback(async () => {
    // If this throws, the flag below stays unset, and the next load that succeeds is the one that
    // decides which messages were new.
    const items = await loadInbox();
    // Only the first load says what was new: opening the inbox marks everything read on the service.
    if (shown() && !unreadTaken.current) {
      unreadTaken.current = true;
      setUnread(unreadIds(items));
      // The profile's unread count has changed with it.
      void state.refreshMe();
    }
    return items;
  }, [shown, state]);

  // Shown to a signed-in shopper only. "Mark all read" just empties the local set and sends
  // nothing, since the service has had the messages as read from the moment the inbox was opened.
  // The ref stays set, so a later refresh does not bring the dots back.
  const trailing = state.loggedIn ? (
    <View style={styles.actions}>
      <Pressable accessibilityRole="button" onPress={() => setUnread(new Set())} hitSlop={8}>
        <Text style={head(14, { color: brand.primary })}>{tr('notifications.markAllRead')}</Text>
      </Pressable>
      <RoundIconButton
        icon="tune-variant"
        tooltip={tr('notifications.settings')}
        onPress={() => void openPushPrefs()}
      />
    </View>
  ) : null;

  // The filter is applied in the Loader's builder, to the items it already holds, so a chip press
  // redraws the list from memory. Signed out, the Loader is not rendered at all and the inbox is
  // not requested.
  return (
    <View style={[styles.page, { backgroundColor: brand.background }]}>
      <PageHeader title={tr('notifications.title')} trailing={trailing} />
      {state.loggedIn ? (
        <>
          <ChipStrip testID="notification-filters">
            {FILTERS.map((f) => (
              <PillChip
                key={f.label}
                label={tr(f.label)}
                selected={f.value === filter}
                onPress={() => setFilter(f.value)}
              />
            ))}
          </ChipStrip>
          <Loader
            load={load}
            builder={(items, reload) => (
              <Inbox items={filterInbox(items, filter)} unread={unread} reload={reload} />
            )}
          />
        </>
      ) : (
        <Empty
          icon="bell-outline"
          title={tr('notifications.none')}
          message={tr('notifications.noneSignedOut')}
        />
      )}
    </View>
  );
}

interface InboxProps {
  /**
   * Already narrowed by the chosen filter, so an empty list may mean an empty inbox or just no
   * match.
   */
  items: readonly Message[];
  unread: ReadonlySet<string>;
  /**
   * Its promise has to last until the reload is over, because the refresh spinner is tied to it.
   */
  reload: () => Promise<void>;
}

function Inbox({ items, unread, reload }: InboxProps) {
  const shown = useShown();
  const [refreshing, setRefreshing] = useState(false);
  // Keeps the spinner turning for as long as the reload runs.
  const refresh = useCallback(async () => {
    setRefreshing(true);
    await reload();
    // The page may have been left during the reload, and then its state is no longer set.
    if (shown()) setRefreshing(false);
  }, [reload, shown]);
  // One moment shared by both filters below. With separate clock readings around midnight, a
  // message could land in both sections or in neither.
  const now = new Date();
  const today = items.filter((item) => isToday(item.get('createdAt'), now));
  // The exact opposite of the filter above, so each message goes into one section. One with an
  // unreadable time, or dated after today, therefore ends up under "earlier".
  const earlier = items.filter((item) => !isToday(item.get('createdAt'), now));
  // The scroll view wraps the empty state too, so the shopper can still pull to refresh when
  // nothing is listed.
  return (
    <ScrollView
      testID="notifications-scroll"
      contentContainerStyle={items.length === 0 ? styles.emptyContent : styles.content}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
    >
      {items.length === 0 ? (
        <Empty
          icon="bell-outline"
          title={tr('notifications.empty')}
          message={tr('notifications.emptyHint')}
        />
      ) : (
        <>
          <DaySection title={tr('notifications.today')} items={today} unread={unread} />
          <DaySection title={tr('notifications.earlier')} items={earlier} unread={unread} />
        </>
      )}
    </ScrollView>
  );
}

function DaySection({
  title,
  items,
  unread,
}: {
  /**
   * Already translated. It is used in the test id as well, so the id changes with the language:
   * section-Today in English.
   */
  title: string;
  items: readonly Message[];
  unread: ReadonlySet<string>;
}) {
  // Leaves out the heading too, so a filter that matches only older messages shows no bare "today"
  // title.
  if (items.length === 0) return null;
  // The key joins id and position, which keeps keys distinct even when an id occurs twice: two
  // messages with id 7 at positions 0 and 3 get 7:0 and 7:3.
  return (
    <View testID={`section-${title}`}>
      <SectionHeader title={title} padding={styles.sectionHead} />
      {items.map((item, i) => (
        <NotificationCard key={`${item.id('id')}:${i}`} item={item} unread={unread.has(item.id('id'))} />
      ))}
    </View>
  );
}

function NotificationCard({ item, unread }: { item: Message; unread: boolean }) {
  const brand = useBrand();
  const kind = item.str('kind');
  // Orders use the primary colours for disc and icon; other kinds use the accent pair.
  const isOrder = kind === 'order';
  const icon = kindIcon(kind);
  // The card carries the message id in its test id and the icon name in the icon's, so both can be
  // checked without looking at pixels. The dot is a sibling of the text column, and that column
  // takes the free width, which keeps the dot at the end of the row.
  return (
    <CardBox padding={14} style={styles.card} testID={`notification-${item.id('id')}`}>
      <View style={styles.row}>
        <View style={[styles.disc, { backgroundColor: isOrder ? brand.primarySoft : brand.accentSoft }]}>
          <Icon
            name={icon}
            size={20}
            color={isOrder ? brand.primary : brand.accentInk}
            testID={`kind-${icon}`}
          />
        </View>
        <View style={styles.text}>
          <Text testID="notification-title" style={head(14, { weight: 700, color: brand.ink })}>
            {item.str('title')}
          </Text>
          <Text style={[body(13, { color: brand.inkSoft, height: 1.4 }), styles.body]}>
            {item.str('body')}
          </Text>
          <Text style={[body(11, { color: brand.muted }), styles.time]}>
            {fmtDate(item.get('createdAt'), { time: true })}
          </Text>
        </View>
        {unread ? <View testID="unread-dot" style={[styles.dot, { backgroundColor: brand.accent }]} /> : null}
      </View>
    </CardBox>
  );
}

// ---------------------------------------------------------------------------
// Push settings

export interface PushPrefsState {
  orders: boolean;
  offers: boolean;
}

/**
 * The key is also sent as the field name when a switch is saved, so the names in PushPrefsState
 * have to match those the service uses.
 */
export type PushSwitch = keyof PushPrefsState;

/** Each switch is on unless the service says exactly false. */
export function prefsFromReply(reply: unknown): PushPrefsState {
  // The raw values are compared with false, not read as booleans: a missing field would read as
  // off that way, while here a missing field, 0 or the text 'false' leaves the switch on.
  const doc = read<NotificationPrefsDoc>(reply);
  return { orders: doc.get('orders') !== false, offers: doc.get('offers') !== false };
}

/** Opens the push settings sheet. */
export function openPushPrefs(): Promise<unknown> {
  // A function is passed, so the sheet's content is created when the sheet draws it. The returned
  // promise is the one from openSheet.
  return openSheet(() => <PushPrefs />);
}

function PushPrefs() {
  const shown = useShown();
  // Both switches start on, the same values that prefsFromReply gives for an empty reply, so
  // nothing jumps for a shopper without stored settings.
  const [prefs, setPrefs] = useState<PushPrefsState>({ orders: true, offers: true });
  // A switch the shopper has turned keeps their choice when the stored settings arrive late.
  const turned = useRef<Set<PushSwitch>>(new Set());

  // Reads the stored settings when the sheet mounts. If the request fails, the switches stay as
  // they are and no message is shown.
  useEffect(() => {
    Api.get('/me/notification-prefs').then(
      (reply) => {
        // The sheet may have been closed before the reply came.
        if (!shown()) return;
        const stored = prefsFromReply(reply);
        // Merged switch by switch into the latest state. If offers was turned on while waiting and
        // the stored values are both false, the result is orders false and offers true.
        setPrefs((now) => ({
          orders: turned.current.has('orders') ? now.orders : stored.orders,
          offers: turned.current.has('offers') ? now.offers : stored.offers,
        }));
      },
      () => undefined,
    );
  }, [shown]);

  // Moves the switch first and saves afterwards, so the shopper sees the new position without
  // waiting for the service.
  const turn = (key: PushSwitch, on: boolean) => {
    // Noted before the save starts, so a reply still on its way with older settings cannot undo
    // this choice.
    turned.current.add(key);
    setPrefs((now) => ({ ...now, [key]: on }));
    // Offers is the one switch whose choice goes to PushService as well. The save below sends just
    // the changed field, which leaves the other setting on the service untouched.
    if (key === 'offers') void PushService.setOffers(on);
    // A failed save is not reported; the switch keeps the shopper's choice.
    Api.patch('/me/notification-prefs', { [key]: on }).catch(() => undefined);
  };

  return (
    <View style={styles.sheet}>
      <SheetTitle title={tr('notifications.prefs')} />
      <SwitchRow
        title={tr('notifications.orderUpdates')}
        subtitle={tr('notifications.orderUpdatesHint')}
        value={prefs.orders}
        onChange={(on) => turn('orders', on)}
      />
      <SwitchRow
        title={tr('notifications.offersReminders')}
        subtitle={tr('notifications.offersRemindersHint')}
        value={prefs.offers}
        onChange={(on) => turn('offers', on)}
      />
    </View>
  );
}

interface SwitchRowProps {
  title: string;
  subtitle: string;
  value: boolean;
  onChange: (on: boolean) => void;
}

/**
 * Holds no state: the position comes from value and a turn is reported through onChange, so
 * PushPrefs stays the single place where the settings live. The title is also the switch's
 * accessibility label, because the text beside it is a separate element.
 */
function SwitchRow({ title, subtitle, value, onChange }: SwitchRowProps) {
  const brand = useBrand();
  // Renamed while unpacking because switch is a reserved word and cannot be a variable name.
  const { switch: colours } = useAppTheme().components;
  return (
    <View style={styles.switchRow}>
      <View style={styles.text}>
        <Text style={body(15, { weight: 500, color: brand.ink })}>{title}</Text>
        <Text style={body(13, { color: brand.inkSoft })}>{subtitle}</Text>
      </View>
      <Switch
        accessibilityLabel={title}
        value={value}
        onValueChange={onChange}
        thumbColor={value ? colours.thumbOn : colours.thumbOff}
        trackColor={{ true: colours.trackOn, false: colours.trackOff }}
      />
    </View>
  );
}

/**
 * emptyContent grows to the full height of the scroll view, without which there would be no spare
 * room to centre the empty state in. The text column's minWidth of 0 lets it shrink, so long text
 * wraps and does not push the dot or the switch out of the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  content: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 24 },
  emptyContent: { flexGrow: 1, justifyContent: 'center' },
  sectionHead: { paddingHorizontal: 4, paddingTop: 12, paddingBottom: 10 },
  card: { marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  disc: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, minWidth: 0 },
  body: { marginTop: 2 },
  time: { marginTop: 6 },
  dot: { width: 8, height: 8, borderRadius: 4, marginTop: 6 },
  sheet: { paddingBottom: 16 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
});
