// Checkout: the selected lines of the cart become one order. It shows where
// the order goes, the shipments it splits into (one per seller), the ways to
// pay this amount there, reward points and the final price details, and
// places the order with one call. The confirmation then takes its place.
import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect, useReducer, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { JsonMap } from '@/core/api';
import { map, str } from '@/core/api';
import { Money } from '@/core/money';
import type { PageProps } from '@/core/nav';
import { push, useShown } from '@/core/nav';
import { body, head, useBrand } from '@/core/theme';
import { useAppState } from '@/data/state';
import { AddressCard, CheckoutPriceDetails, PaymentCard, ShipmentsCard } from '@/screens/checkout/cards';
import { CheckoutModel } from '@/screens/checkout/model';
import { AppButton, PageHeader } from '@/widgets/ui';
import { tr, trPlural } from '@/core/strings';

export function CheckoutScreen({ couponCode }: PageProps<'Checkout'>) {
  const brand = useBrand();
  const app = useAppState();
  const shown = useShown();
  const navigation = useNavigation();
  // The model changes its own fields in place, which React can't notice. Adding one to this
  // counter is what causes a new render; the number itself is not read.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The initialiser runs on mount and not on later renders, so the model and what it has loaded
  // survive a redraw. It keeps the coupon code of the first render; a coupon changed later would
  // not reach it.
  const [model] = useState(
    () =>
      new CheckoutModel(
        couponCode,
        {
          shown,
          changed: rebuild,
          // The confirmation replaces checkout: going back from it returns below checkout.
          placed: (order) => navigation.dispatch(StackActions.replace('OrderPlaced', { order })),
        },
        app,
      ),
  );

  useEffect(() => {
    // `model` stays the same object, so this runs on mount and not after a redraw. `load` turns
    // service errors into a toast itself.
    void model.load();
  }, [model]);

  /** A new address when there is none yet, otherwise the list to choose from. */
  async function change(): Promise<void> {
    const chosen = model.address
      ? await push('Addresses', { picking: true })
      : await push('AddressForm', { address: null });
    // Without a result checkout stays as it was. Otherwise the whole load runs again, and since it
    // fills in an address only when there is none, the picked one isn't overwritten by the
    // default.
    if (chosen && shown()) await model.useAddress(map(chosen));
  }

  // The getter filters and groups the quote's lines anew on each read, so it is read once here and
  // the subtitle and the card share the result. Three buyable lines from two sellers give a count
  // of 2.
  const shipments = model.shipments;
  const count = shipments.length;
  // `loading` is true only until the first load ends and isn't set again, so a later change of
  // address keeps the content on screen while new figures arrive.
  return (
    <View style={[styles.page, { backgroundColor: brand.background }]}>
      <PageHeader
        title={tr('checkout.title')}
        subtitle={model.loading ? null : trPlural('checkout.summary', count)}
      />
      {model.loading ? (
        <View style={styles.centre} testID="checkout-spinner">
          <ActivityIndicator size="large" color={brand.primary} />
        </View>
      ) : (
        <>
          <ScrollView contentContainerStyle={styles.content} testID="checkout-content">
            <AddressCard address={model.address} onChange={() => void change()} />
            <ShipmentsCard shipments={shipments} />
            <PaymentCard
              methods={model.methods}
              selected={model.method}
              onSelect={(method) => void model.selectMethod(method)}
              quote={model.quote}
              usePoints={model.usePoints}
              onUsePoints={(on) => void model.setUsePoints(on)}
              useWallet={model.useWallet}
              onUseWallet={(on) => void model.setUseWallet(on)}
            />
            <CheckoutPriceDetails quote={model.quote} />
          </ScrollView>
          <PlaceBar
            quote={model.quote}
            method={model.method}
            placing={model.placing}
            onPlace={model.canPlace ? () => void model.place() : null}
          />
        </>
      )}
    </View>
  );
}

interface PlaceBarProps {
  quote: JsonMap;
  method: JsonMap | null;
  placing: boolean;
  /**
   * Null when the quote has no line that is both selected and available. A missing address or
   * payment method doesn't make it null: `place` answers those with a toast.
   */
  onPlace: (() => void) | null;
}

function PlaceBar({ quote, method, placing, onPlace }: PlaceBarProps) {
  const brand = useBrand();
  // The bottom inset is added to the bar's own 12, so an inset of 34 gives 46 of padding.
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="place-bar"
      style={[
        styles.bar,
        brand.shadowStyle,
        { backgroundColor: brand.surface, paddingBottom: 12 + insets.bottom },
      ]}
    >
      <View>
        <Text style={head(22, { weight: 800, color: brand.ink })} testID="checkout-total">
          {Money.format(quote['total'])}
        </Text>
        <Text style={body(12, { color: brand.inkSoft })}>
          {method ? tr('checkout.via', { method: str(method['name']) }) : tr('checkout.choosePayment')}
        </Text>
      </View>
      <View style={styles.barButton}>
        <AppButton label={tr('checkout.placeOrder')} height={52} fill loading={placing} onPress={onPlace} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, paddingTop: 8, gap: 14, paddingBottom: 24 },
  bar: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingTop: 12 },
  barButton: { flex: 1 },
});
