// The shopper's saved delivery addresses: a list to add, edit and remove them,
// which in its picking mode (checkout) closes with the address tapped.
import { useCallback, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Api, ApiException, Loader, path } from '@/core/api';
import type { Reader } from '@/core/doc';
import { readItems } from '@/core/doc';
import type { AddressDoc } from '@/core/documents';
import type { PageProps } from '@/core/nav';
import { push, useClosePage, useShown } from '@/core/nav';
import { alpha, body, head, useBrand } from '@/core/theme';
import { addressLines } from '@/screens/addresses/model';
import {
  AppButton,
  CardBox,
  Empty,
  Icon,
  PageHeader,
  RoundIconButton,
  StatusPill,
  toast,
} from '@/widgets/ui';
import { tr } from '@/core/strings';

/**
 * Fields are read through the typed getters, while raw keeps the plain object. It is raw that goes
 * to the form and back to the page that asked for a choice.
 */
type Address = Reader<AddressDoc>;

/**
 * Declared outside the component so that the Loader gets the same function on every render. A
 * reply that is not a list counts as no addresses and shows the invitation to add one; a failed
 * request is passed on to the Loader.
 */
async function loadAddresses(): Promise<Address[]> {
  const reply = await Api.get('/me/addresses');
  return Array.isArray(reply) ? readItems<AddressDoc>(reply) : [];
}

/**
 * Adding, editing and removing do not touch the shown list themselves. They wait for the service
 * and then have everything fetched again, because one change can affect other cards: removing the
 * default address moves that mark to another one.
 */
export function AddressesScreen({ picking = false }: Partial<PageProps<'Addresses'>>) {
  const brand = useBrand();
  const shown = useShown();
  const close = useClosePage<'Addresses'>();
  // Raised after every change, so the list loads again from scratch.
  const [reloads, setReloads] = useState(0);
  // Counting from the previous value needs no dependencies, and two changes in quick succession
  // both count.
  const reloadFromScratch = useCallback(() => setReloads((n) => n + 1), []);

  // Null opens an empty form. The promise completes when the form closes, and undefined means it
  // was left without saving, so nothing is fetched. The list may have been closed meanwhile, hence
  // the check with shown.
  async function openForm(address: Address | null) {
    const saved = await push('AddressForm', { address: address?.raw ?? null });
    if (saved !== undefined && shown()) reloadFromScratch();
  }

  // Deletes at once, without asking. When the service refuses, its message appears and the list
  // stays as it was.
  async function remove(address: Address) {
    try {
      await Api.delete(path`/me/addresses/${address.id('id')}`);
      if (shown()) reloadFromScratch();
    } catch (e) {
      // Just the service's own refusals have a message meant for the shopper. Other errors are
      // thrown on, so that programming mistakes do not end up in a toast.
      if (!(e instanceof ApiException)) throw e;
      if (shown()) toast(e.message, { error: true });
    }
  }

  // There are two ways to load again. A new key makes React discard the Loader and mount a fresh
  // one, which is used after a change; the reload it hands to the builder serves pulling down and
  // leaves the Loader in place. Outside picking mode onPick is null, which leaves the cards
  // without a tap action.
  return (
    <View style={[styles.page, { backgroundColor: brand.background }]}>
      <PageHeader
        title={picking ? tr('addresses.choose') : tr('addresses.mine')}
        trailing={
          <RoundIconButton
            icon="plus"
            size={40}
            tooltip={tr('addresses.add')}
            onPress={() => void openForm(null)}
          />
        }
      />
      <Loader
        key={reloads}
        load={loadAddresses}
        builder={(addresses, reload) => (
          <AddressList
            addresses={addresses}
            reload={reload}
            onAdd={() => void openForm(null)}
            onEdit={(a) => void openForm(a)}
            onRemove={(a) => void remove(a)}
            onPick={picking ? (a) => close(a.raw) : null}
          />
        )}
      />
    </View>
  );
}

interface AddressListProps {
  addresses: readonly Address[];
  reload: () => Promise<void>;
  onAdd: () => void;
  onEdit: (address: Address) => void;
  onRemove: (address: Address) => void;
  /** Picking mode: tapping a card chooses it. */
  onPick: ((address: Address) => void) | null;
}

function AddressList({ addresses, reload, onAdd, onEdit, onRemove, onPick }: AddressListProps) {
  const shown = useShown();
  const [refreshing, setRefreshing] = useState(false);
  // The spinner is controlled from here, so it has to be switched off by hand when the reload is
  // done. By then the page may be gone, and its state is left alone.
  async function refresh() {
    setRefreshing(true);
    await reload();
    if (shown()) setRefreshing(false);
  }
  // The empty state sits inside the scroll view too, so a shopper without addresses can still pull
  // down to refresh. The position is part of a card's key, which keeps keys distinct even if an id
  // came twice.
  return (
    <ScrollView
      testID="addresses-scroll"
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
    >
      {addresses.length === 0 ? (
        <Empty
          icon="map-marker-outline"
          title={tr('addresses.none')}
          message={tr('addresses.noneHint')}
          action={<AppButton label={tr('addresses.add')} onPress={onAdd} />}
        />
      ) : (
        addresses.map((address, i) => (
          <AddressCard
            key={`${address.id('id')}:${i}`}
            address={address}
            onEdit={() => onEdit(address)}
            onRemove={() => onRemove(address)}
            onPick={onPick ? () => onPick(address) : undefined}
          />
        ))
      )}
    </ScrollView>
  );
}

interface AddressCardProps {
  address: Address;
  onEdit: () => void;
  onRemove: () => void;
  onPick?: () => void;
}

/**
 * Every type other than WORK gets the house icon, a missing one included. An empty phone leaves
 * out its line.
 */
function AddressCard({ address, onEdit, onRemove, onPick }: AddressCardProps) {
  const brand = useBrand();
  const phone = address.str('phone');
  // The card itself has no padding so that the rule and the two actions reach its edges; the text
  // above brings its own. A tap on Edit or Remove goes to that inner button and does not choose
  // the card.
  return (
    <CardBox testID="address-card" padding={0} onPress={onPick}>
      <View style={styles.cardBody}>
        <View style={styles.titleRow}>
          <Icon
            name={address.str('type') === 'WORK' ? 'briefcase-outline' : 'home-outline'}
            size={20}
            color={brand.primary}
          />
          <Text numberOfLines={1} style={[head(15, { color: brand.ink }), styles.grow]}>
            {address.str('name')}
          </Text>
          {address.bool('isDefault') ? (
            <StatusPill
              label={tr('addresses.default')}
              background={brand.primarySoft}
              color={brand.primaryInk}
            />
          ) : null}
        </View>
        {addressLines(address).map((line, i) => (
          <Text key={i} testID="address-line" style={body(13, { height: 1.4, color: brand.inkSoft })}>
            {line}
          </Text>
        ))}
        {phone !== '' ? <Text style={[body(13, { color: brand.ink }), styles.phone]}>{phone}</Text> : null}
      </View>
      <View style={[styles.rule, { backgroundColor: alpha(brand.line, 0.5) }]} />
      <View style={styles.actions}>
        <TextAction label={tr('common.edit')} color={brand.primary} onPress={onEdit} />
        <View style={[styles.split, { backgroundColor: alpha(brand.line, 0.7) }]} />
        <TextAction label={tr('common.remove')} color={brand.danger} onPress={onRemove} />
      </View>
    </CardBox>
  );
}

/**
 * One colour serves both the text and, at 12 percent, the ripple, which exists on Android alone.
 * The style lets both actions share the row's width equally.
 */
function TextAction({ label, color, onPress }: { label: string; color: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      android_ripple={{ color: alpha(color, 0.12) }}
      style={styles.action}
    >
      <Text style={head(14, { color })}>{label}</Text>
    </Pressable>
  );
}

/**
 * A minWidth of zero lets a long name be cut off instead of pushing the default mark out of the
 * row. The split has no height of its own: the stretched row supplies it, less 8 above and below.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  grow: { flex: 1, minWidth: 0 },
  list: { padding: 20, gap: 12, flexGrow: 1 },
  cardBody: { padding: 16, gap: 2 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 6 },
  phone: { marginTop: 6 },
  rule: { height: 1 },
  actions: { flexDirection: 'row', alignItems: 'stretch' },
  action: { flex: 1, alignItems: 'center', paddingVertical: 12 },
  split: { width: 1, marginVertical: 8 },
});
