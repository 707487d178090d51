// The return and exchange card of a delivered item: return or (where the store
// allows it) exchange for another size, a reason, and the request. The service
// records the request on the item; the tracking screen then loads the order
// again.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { JsonMap } from '@/core/api';
import { Api, ApiException, map, path, str, toBool } from '@/core/api';
import { useShown } from '@/core/nav';
import { body, head, useBrand } from '@/core/theme';
import { useAppState } from '@/data/state';
import { inStockSizes, policyText, returnReasons } from '@/screens/order_tracking/model';
import { AppButton, CardBox, Icon, PillChip, pickOne, toast } from '@/widgets/ui';
import { tr } from '@/core/strings';

/**
 * These strings go to the service unchanged as the type of the request.
 */
type RequestType = 'RETURN' | 'EXCHANGE';

/**
 * The card only reads both maps. After a request it leaves it to the parent to fetch fresh ones
 * through onRequested.
 */
export interface ReturnCardProps {
  order: JsonMap;
  item: JsonMap;
  /** Runs after the service has accepted a request. */
  onRequested: () => void;
}

/** The sizes in stock that the item can be exchanged for; null when the product cannot be loaded. */
async function exchangeSizes(item: JsonMap): Promise<string[] | null> {
  // A failed request and an unreadable reply both end as null, which send() turns into a toast. An
  // empty list is a different result: the product loaded, but no size is in stock.
  try {
    return inStockSizes(map(await Api.get(path`/products/${item['productId']}`)));
  } catch {
    return null;
  }
}

export function ReturnCard({ order, item, onRequested }: ReturnCardProps) {
  const brand = useBrand();
  const state = useAppState();
  const shown = useShown();
  const settings = state.settings;
  const [type, setType] = useState<RequestType>('RETURN');
  // Null until a tile is pressed, and send() refuses to go on with null. Type and reason are
  // cleared nowhere in this card, so a refused request keeps both.
  const [reason, setReason] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const exchangeEnabled = toBool(settings['exchangeEnabled']);
  // With exchanges switched off, every request is a return whatever was chosen before.
  const sending: RequestType = exchangeEnabled ? type : 'RETURN';

  // Checks the reason, asks for a size if this is an exchange, then posts. The shopper can leave
  // during any await, so shown() is asked again before each toast or state change that follows
  // one. Type and reason are those of the render whose button was pressed; a later tap does not
  // alter a request under way.
  async function send(): Promise<void> {
    if (reason === null) {
      toast(tr('return.chooseReason'), { error: true });
      return;
    }
    // Stays empty for a return; an exchange for M sends "M".
    let exchangeSize = '';
    if (sending === 'EXCHANGE') {
      const sizes = await exchangeSizes(item);
      // Keeps the size sheet and the error toast from appearing over another screen once this one
      // has been left.
      if (!shown()) return;
      if (sizes === null) {
        toast(tr('return.sizesFailed'), { error: true });
        return;
      }
      const picked = await pickOne(tr('return.chooseSize'), sizes);
      // Undefined means that the sheet was closed without a pick. Nothing is sent then, and the
      // choices on the card stay.
      if (picked === undefined || !shown()) return;
      exchangeSize = picked;
    }
    setBusy(true);
    try {
      await Api.post(path`/orders/${order['id']}/items/${item['id']}/return`, {
        type: sending,
        reason,
        exchangeSize,
      });
      // The service has recorded the request by now; only the toast and the reload are skipped
      // when the screen is gone. The return still passes through finally.
      if (!shown()) return;
      toast(sending === 'EXCHANGE' ? tr('return.exchangeRequested') : tr('return.returnRequested'));
      onRequested();
    } catch (e) {
      // The service's own words are shown as they are, such as "Size M is out of stock"; other
      // errors get the general text.
      if (shown())
        toast(e instanceof ApiException ? e.message : tr('common.somethingWrong'), { error: true });
    } finally {
      if (shown()) setBusy(false);
    }
  }

  return (
    <CardBox testID="return-card">
      <View style={styles.row}>
        <Text style={[head(15, { weight: 700, color: brand.ink }), styles.grow]}>{tr('return.need')}</Text>
        <Text style={body(11.5, { color: brand.muted })}>{policyText(settings, item)}</Text>
      </View>
      <Text numberOfLines={1} style={[body(13, { color: brand.inkSoft }), styles.title]}>
        {str(item['title'])}
      </Text>
      {exchangeEnabled ? (
        <View style={styles.chips}>
          <PillChip
            label={tr('tracking.return')}
            selected={type === 'RETURN'}
            onPress={() => setType('RETURN')}
          />
          <PillChip
            label={tr('tracking.exchange')}
            selected={type === 'EXCHANGE'}
            onPress={() => setType('EXCHANGE')}
          />
        </View>
      ) : null}
      <View style={styles.reasons}>
        {returnReasons(settings).map((text, i) => (
          <ReasonTile
            key={`${i}:${text}`}
            text={text}
            chosen={text === reason}
            onPress={() => setReason(text)}
          />
        ))}
      </View>
      <AppButton
        label={sending === 'EXCHANGE' ? tr('return.requestExchange') : tr('return.requestReturn')}
        style="soft"
        fill
        height={46}
        loading={busy}
        onPress={() => void send()}
      />
    </CardBox>
  );
}

interface ReasonTileProps {
  text: string;
  /**
   * Set by comparing texts, so no tile is marked while the reason is still null.
   */
  chosen: boolean;
  onPress: () => void;
}

/**
 * Keeps no state of its own; the card decides which tile is chosen. An unchosen tile has a
 * transparent border instead of none, so its size does not jump when it is picked.
 */
function ReasonTile({ text, chosen, onPress }: ReasonTileProps) {
  const brand = useBrand();
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={text}
      accessibilityState={{ checked: chosen }}
      aria-checked={chosen}
      onPress={onPress}
      style={[
        styles.tile,
        { backgroundColor: brand.surfaceLow, borderColor: chosen ? brand.primary : 'transparent' },
      ]}
    >
      <Icon
        name={chosen ? 'radiobox-marked' : 'radiobox-blank'}
        size={20}
        color={chosen ? brand.primary : brand.muted}
      />
      <Text style={[body(13.5, { color: brand.ink }), styles.grow]}>{text}</Text>
    </Pressable>
  );
}

/**
 * The grow style lets a text fill the row and also shrink, so a long one wraps instead of pushing
 * its neighbour out; React Native does not shrink by default.
 */
const styles = StyleSheet.create({
  grow: { flexGrow: 1, flexShrink: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { marginTop: 4 },
  chips: { flexDirection: 'row', gap: 8, marginTop: 12 },
  reasons: { gap: 8, marginVertical: 12 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 12,
    borderWidth: 1.4,
    paddingHorizontal: 12,
    paddingVertical: 11,
  },
});
