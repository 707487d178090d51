// One product as the service sends it: the gallery, the price, colour and
// size choice, the sections below, a floating top bar (back, share,
// wishlist) and a bottom bar that adds the chosen variant to the cart or adds
// it and goes on to checkout.
import { StackActions, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { JsonMap } from '@/core/api';
import { Api, ApiException, map, path, str } from '@/core/api';
import type { PageProps } from '@/core/nav';
import { push, requireLogin, useShown } from '@/core/nav';
import { useBrand } from '@/core/theme';
import { inLanguage, useAppStateInstance } from '@/data/state';
import { BottomBar, TopBar } from '@/screens/product/bars';
import { Gallery } from '@/screens/product/gallery';
import { galleryImages, inStockNow, selectedVariant, variantsOf } from '@/screens/product/model';
import { OptionsCard, PriceBlock } from '@/screens/product/price';
import { ReviewsSection } from '@/screens/product/reviews';
import {
  About,
  DeliveryCard,
  Highlights,
  OffersStrip,
  OtherSellers,
  Rails,
  SoldByCard,
} from '@/screens/product/sections';
import { ErrorRetry, toast, useLiftedToasts } from '@/widgets/ui';
import { ENGLISH, tr } from '@/core/strings';

export const LOAD_FAILED = ENGLISH['product.loadFailed'];
export const CHOOSE_FIRST = ENGLISH['product.chooseFirst'];
export const ADDED = ENGLISH['common.addedToCart'];

type Load =
  { state: 'loading' } | { state: 'failed'; message: string } | { state: 'shown'; product: JsonMap };

/** The product document; a reply that is not an object reads as an empty one. */
async function loadProduct(key: string): Promise<JsonMap> {
  return map(await Api.get(path`/products/${key}`, inLanguage()));
}

export function ProductScreen({ productKey }: PageProps<'Product'>) {
  const brand = useBrand();
  const insets = useSafeAreaInsets();
  const [attempt, setAttempt] = useState(0);
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  const [imageIndex, setImageIndex] = useState(0);
  const [chosenId, setChosenId] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const shown = useShown();
  const add = useAddToCart(setBusy);

  useEffect(() => {
    let current = true;
    setLoad({ state: 'loading' });
    loadProduct(productKey).then(
      (product) => {
        if (current) setLoad({ state: 'shown', product });
      },
      (e: unknown) => {
        if (current)
          setLoad({
            state: 'failed',
            message: e instanceof ApiException ? e.message : tr('product.loadFailed'),
          });
      },
    );
    return () => {
      current = false;
    };
  }, [productKey, attempt]);

  const product = load.state === 'shown' ? load.product : null;
  return (
    <View style={[styles.page, { backgroundColor: brand.background }]}>
      {load.state === 'loading' ? (
        <View style={styles.centre} testID="product-loading">
          <ActivityIndicator color={brand.primary} size="large" />
        </View>
      ) : load.state === 'failed' ? (
        <View style={styles.centre}>
          <ErrorRetry message={load.message} onRetry={() => setAttempt((n) => n + 1)} />
        </View>
      ) : (
        <ProductPage
          product={load.product}
          imageIndex={imageIndex}
          onImageIndex={setImageIndex}
          chosenId={chosenId}
          onChoose={setChosenId}
          busy={busy}
          add={add}
          shown={shown}
        />
      )}
      <View style={[styles.topBar, { top: insets.top + 8 }]} pointerEvents="box-none">
        <TopBar product={product} />
      </View>
    </View>
  );
}

/**
 * The add shared by the bottom bar and the other sellers' offers: a variant
 * must be chosen, a signed-out shopper signs in first, and the outcome is a
 * toast. Completes with whether the variant went into the cart.
 */
function useAddToCart(setBusy: (busy: boolean) => void) {
  const state = useAppStateInstance();
  const shown = useShown();
  return useCallback(
    async (variantId: string, { quiet = false }: { quiet?: boolean } = {}): Promise<boolean> => {
      if (variantId === '') {
        toast(tr('product.chooseFirst'), { error: true });
        return false;
      }
      if (!(await requireLogin()) || !shown()) return false;
      setBusy(true);
      try {
        await state.addToBag(variantId);
        if (!quiet) toast(tr('common.addedToCart'));
        return true;
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        toast(e.message, { error: true });
        return false;
      } finally {
        if (shown()) setBusy(false);
      }
    },
    [state, shown, setBusy],
  );
}

type AddToCart = ReturnType<typeof useAddToCart>;

interface ProductPageProps {
  product: JsonMap;
  imageIndex: number;
  onImageIndex: (index: number) => void;
  chosenId: string | null;
  onChoose: (id: string) => void;
  busy: boolean;
  add: AddToCart;
  shown: () => boolean;
}

function ProductPage({
  product,
  imageIndex,
  onImageIndex,
  chosenId,
  onChoose,
  busy,
  add,
  shown,
}: ProductPageProps) {
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  const [barHeight, setBarHeight] = useState(0);
  useLiftedToasts(barHeight);
  const variants = variantsOf(product);
  const variant = selectedVariant(variants, chosenId);
  const inStock = inStockNow(product, variants, variant);
  const variantId = variant ? str(variant.id) : '';

  function openSibling(slug: string) {
    if (slug === str(product.slug)) return;
    // In place of this page, so that back returns to where the shopper came from.
    navigation.dispatch(StackActions.replace('Product', { productKey: slug }));
  }

  async function buyNow() {
    const added = await add(variantId, { quiet: true });
    // Over this page, with no coupon; checkout works on the cart's selected lines.
    if (added && shown()) void push('Checkout', { couponCode: '' });
  }

  return (
    <>
      <View style={styles.page}>
        {/* The page scrolls below the floating round buttons, never under them. */}
        <ScrollView
          testID="product-scroll"
          style={{ marginTop: insets.top + TOP_BAND }}
          contentContainerStyle={{ paddingTop: 64 - TOP_BAND, paddingBottom: 32 + barHeight }}
        >
          <Gallery images={galleryImages(product)} index={imageIndex} onIndex={onImageIndex} />
          <PriceBlock product={product} variant={variant} />
          <OptionsCard
            product={product}
            variants={variants}
            variant={variant}
            onChoose={onChoose}
            onColour={openSibling}
            onSizeGuide={() => void push('SizeChart', { product })}
          />
          <DeliveryCard product={product} />
          <OffersStrip product={product} />
          <SoldByCard product={product} />
          <OtherSellers product={product} size={variant ? str(variant.size) : ''} onAdd={(id) => add(id)} />
          <Highlights product={product} />
          <About product={product} />
          <ReviewsSection product={product} />
          <Rails product={product} />
        </ScrollView>
      </View>
      <BottomBar
        inStock={inStock}
        busy={busy}
        onAdd={() => void add(variantId)}
        onBuyNow={() => void buyNow()}
        onHeight={setBarHeight}
      />
    </>
  );
}

// The round buttons sit 8 below the safe area and are 40 high.
const TOP_BAND = 56;

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  topBar: { position: 'absolute', left: 20, right: 20 },
});
