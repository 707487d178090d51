// The product page's two floating bars: back, share and the wishlist heart
// at the top; add to cart and buy now (or out of stock) at the bottom.
import { useNavigation } from '@react-navigation/native';
import type { LayoutChangeEvent } from 'react-native';
import { Share, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { JsonMap } from '@/core/api';
import { str } from '@/core/api';
import { pageLink } from '@/core/linking';
import { Money } from '@/core/money';
import { useShown } from '@/core/nav';
import { alpha, useBrand } from '@/core/theme';
import { useAppSelector, useAppState } from '@/data/state';
import { toggleWishlist } from '@/widgets/product_card';
import { AppButton, RoundIconButton } from '@/widgets/ui';
import type { StringKey } from '@/core/strings';
import { tr } from '@/core/strings';

function shareProduct(product: JsonMap): void {
  // The product's own price, whatever variant is chosen, and the page's https address, which
  // opens the product in the app where it is installed and in the browser elsewhere.
  const link = pageLink('Product', { productKey: str(product.slug) || str(product.id) });
  const message = `${str(product.title)} - ${Money.format(product.price)}\n${link}`;
  // A platform without a share sheet (or a dismissed one) leaves nothing to report.
  Share.share({ message }).catch(() => undefined);
}

/** Back always; share and the heart once the product has loaded. */
export function TopBar({ product }: { product: JsonMap | null }) {
  const navigation = useNavigation();
  return (
    <View style={styles.topRow} pointerEvents="box-none">
      <RoundIconButton
        icon="arrow-left"
        size={40}
        tooltip={tr('common.back')}
        onPress={() => {
          if (navigation.canGoBack()) navigation.goBack();
        }}
      />
      {product ? (
        <View style={styles.topEnd}>
          <RoundIconButton
            icon="share-variant-outline"
            size={40}
            tooltip={tr('common.share')}
            onPress={() => shareProduct(product)}
          />
          <Heart productId={str(product.id)} />
        </View>
      ) : null}
    </View>
  );
}

/** Follows the product's place on the wishlist wherever it changes; an empty id is never wished. */
function Heart({ productId }: { productId: string }) {
  const brand = useBrand();
  const shown = useShown();
  const wished = useAppSelector((s) => productId !== '' && s.isWished(productId));
  return (
    <RoundIconButton
      testID="product-heart"
      icon={wished ? 'heart' : 'heart-outline'}
      color={wished ? brand.warning : brand.ink}
      size={40}
      tooltip={tr('common.wishlist')}
      onPress={() => void toggleWishlist(productId, shown)}
    />
  );
}

export interface BottomBarProps {
  inStock: boolean;
  busy: boolean;
  onAdd: () => void;
  onBuyNow: () => void;
  /** Reports the bar's height, so the page can scroll its last rows clear of it. */
  onHeight: (height: number) => void;
}

export function BottomBar({ inStock, busy, onAdd, onBuyNow, onHeight }: BottomBarProps) {
  const brand = useBrand();
  const insets = useSafeAreaInsets();
  const state = useAppState();
  const t = (key: StringKey) => state.text(key);
  const shadowAbove = [{ offsetX: 0, offsetY: -4, blurRadius: 14, color: alpha(brand.ink, 0.06) }];
  return (
    <View
      testID="product-bottom-bar"
      onLayout={(e: LayoutChangeEvent) => onHeight(e.nativeEvent.layout.height)}
      style={[
        styles.bottom,
        { paddingBottom: insets.bottom + 12, backgroundColor: brand.surface, boxShadow: shadowAbove },
      ]}
    >
      {inStock ? (
        <View style={styles.buttons}>
          <View style={styles.half}>
            <AppButton
              label={t('common.addToCart')}
              style="soft"
              icon="cart-outline"
              height={52}
              fill
              loading={busy}
              onPress={onAdd}
            />
          </View>
          <View style={styles.half}>
            <AppButton
              label={t('common.buyNow')}
              style="primary"
              height={52}
              fill
              onPress={busy ? null : onBuyNow}
            />
          </View>
        </View>
      ) : (
        <AppButton label={t('common.outOfStock')} style="plain" height={52} fill />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  topEnd: { flexDirection: 'row', gap: 10 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 20, paddingTop: 12 },
  buttons: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
});
