// The products the shopper saved with the heart button, in a two-column grid:
// remove one, put it into the cart, or ask to hear when it is back in stock.
// The grid shows only products still on the wishlist, so a product unsaved
// anywhere else in the app leaves it at once.

import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, RefreshControl, StyleSheet, Text, View } from 'react-native';

import type { JsonMap } from '@/core/api';
import { Api, ApiException, map, path } from '@/core/api';
import { read, readList } from '@/core/doc';
import type { ProductDoc, VariantDoc, WishedDoc } from '@/core/documents';
import { ShellTabs, openProduct, requireLogin, useShown } from '@/core/nav';
import { body, head, useBrand } from '@/core/theme';
import { useAppState } from '@/data/state';
import { MirrorItem, useMirror } from '@/widgets/mirror';
import { LongList } from '@/widgets/lists';
import { Img } from '@/widgets/product_card';
import {
  AppButton,
  CardBox,
  Empty,
  ErrorRetry,
  OffBadge,
  PageHeader,
  PriceRow,
  RoundIconButton,
  toast,
} from '@/widgets/ui';
import { ENGLISH, tr, trPlural } from '@/core/strings';

export const OUT_OF_STOCK = ENGLISH['wishlist.outOfStock'];
/**
 * Height of the card itself. The cell style adds GAP below it as padding, so a grid row is 296 +
 * 12 = 308 high and the card still gets its full 296.
 */
const CELL_HEIGHT = 296;
const GAP = 12;
const SIDE = 16;
const HEART = '#944A00';
const GREEN = '#146C2E';
const RED = '#BA1A1A';

/** Only the JSON value false marks a product out of stock. */
export function isInStock(item: JsonMap): boolean {
  // A missing or null flag therefore counts as in stock and the card offers "Move to cart"; move()
  // then checks the stock of the product's variants before adding one.
  return read<WishedDoc>(item).get('inStock') !== false;
}

/** The variant "Move to cart" adds: the first in the document's order with stock left. */
export function firstVariantInStock(product: JsonMap): JsonMap | undefined {
  // With stocks 0, 3 and 5 the second variant wins, not the fullest one. The result is undefined
  // when no variant has stock, which move() has to handle. The raw map is returned because callers
  // wrap it in their own typed reader.
  return read<ProductDoc>(product)
    .list('variants')
    .find((variant) => variant.int('stock') >= 1)?.raw;
}

/** The saved product's id, as the wishlist's ids hold it. */
function wishedId(item: JsonMap): string {
  // The same form of id is used for the wishIds lookup, the moving set and the filter in remove(),
  // so all of them must go through here to keep matching.
  return read<WishedDoc>(item).id('id');
}

/**
 * Copies before deleting: React compares state by reference, so changing the set in place and
 * returning it would skip the render.
 */
function without(set: ReadonlySet<string>, id: string): ReadonlySet<string> {
  const next = new Set(set);
  next.delete(id);
  return next;
}

export function WishlistScreen() {
  const mirror = useMirror();
  const brand = useBrand();
  const state = useAppState();
  const shown = useShown();
  // The last loaded reply. It may still hold products that have since been unsaved, so draw from
  // visible below, not from this.
  const [items, setItems] = useState<readonly JsonMap[]>([]);
  // Starts true so the first render shows the spinner rather than the empty state. load() only
  // ever clears it; signIn() is what sets it again.
  const [loading, setLoading] = useState(true);
  // Takes over the screen only while items is empty. After a failed refresh the old grid stays up,
  // and the next successful load clears the message.
  const [error, setError] = useState<string | null>(null);
  // Ids of the products being put into the cart. It is a set because several cards can be busy at
  // once, each with its own spinner.
  const [moving, setMoving] = useState<ReadonlySet<string>>(new Set());
  const [refreshing, setRefreshing] = useState(false);

  // Turns an ApiException into the error state instead of rejecting, so callers can await it and
  // carry on; other exceptions pass through. It is rebuilt when state or shown changes identity,
  // which makes the effect below load again.
  const load = useCallback(async (): Promise<void> => {
    if (!state.loggedIn) {
      setLoading(false);
      return;
    }
    try {
      const reply = await Api.get('/wishlist');
      // The screen may have gone while the request ran, so each await here is followed by this
      // check before state is set.
      if (!shown()) return;
      setItems(readList<WishedDoc>(reply).map((item) => item.raw));
      setError(null);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!shown()) return;
      setError(e.message);
    }
    setLoading(false);
  }, [state, shown]);

  useEffect(() => {
    void load();
  }, [load]);

  // Uses its own flag because setting loading would make content() swap the grid for the full
  // spinner in the middle of the pull gesture.
  async function refresh() {
    setRefreshing(true);
    await load();
    if (shown()) setRefreshing(false);
  }

  // Stops when the login is not completed or the screen is no longer shown. The signed-out load
  // has already cleared loading, so it must be set again here.
  async function signIn() {
    if (!(await requireLogin()) || !shown()) return;
    // A spinner rather than a moment of "empty" while the list comes.
    setLoading(true);
    await load();
  }

  // The item leaves the list only after toggleWish succeeds; an ApiException leaves items alone
  // and becomes a toast. Filtering by id on the latest items still works if a refresh replaced the
  // list in the meantime.
  async function remove(item: JsonMap) {
    const id = wishedId(item);
    try {
      await state.toggleWish(id);
      if (shown()) setItems((all) => all.filter((other) => wishedId(other) !== id));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (shown()) toast(e.message, { error: true });
    }
  }

  // A wishlist entry is a product, while the cart takes a variant id, so the product is fetched
  // first and a variant chosen from it.
  async function move(item: JsonMap) {
    const id = wishedId(item);
    // Builds on the latest set, so pressing B while A is still running gives {A, B} and loses
    // neither.
    setMoving((set) => new Set(set).add(id));
    try {
      const product = map(await Api.get(path`/products/${read<WishedDoc>(item).get('slug')}`));
      const variant = firstVariantInStock(product);
      // Leaving the screen during the fetch means nothing is added. The finally block runs for
      // this return too.
      if (!shown()) return;
      if (!variant) {
        toast(OUT_OF_STOCK, { error: true });
        return;
      }
      await state.addToBag(read<VariantDoc>(variant).id('id'));
      if (shown()) toast(tr('common.addedToCart'));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (shown()) toast(e.message, { error: true });
    } finally {
      // Runs after success, failure and the early returns alike, so a card's button cannot stay
      // stuck on its spinner.
      if (shown()) setMoving((set) => without(set, id));
    }
  }

  // With items A, B, C and wishIds A, C, D the grid shows A and C. D has no loaded data, so it
  // appears only once a later load brings it.
  const visible = items.filter((item) => state.wishIds.has(wishedId(item)));
  const title = state.text('nav.wishlist');

  // The order of the checks matters. Signed out comes first, since loading starts true, and
  // loading comes before empty, so an unfinished load is not taken for an empty wishlist.
  function content() {
    if (!state.loggedIn) {
      return (
        <Empty
          icon="heart-outline"
          title={tr('wishlist.signIn')}
          message={tr('wishlist.signInHint')}
          action={<AppButton label={tr('common.signIn')} onPress={() => void signIn()} />}
        />
      );
    }
    if (loading) {
      return (
        <View style={styles.centre} testID="wishlist-spinner">
          <ActivityIndicator color={brand.primary} size="large" />
        </View>
      );
    }
    // Tests items rather than visible: if a refresh failed and the loaded products were all
    // unsaved, the empty state shows instead of an error. Retrying leaves loading false, so the
    // message stays until the reply arrives.
    if (error !== null && items.length === 0)
      return <ErrorRetry message={error} onRetry={() => void load()} />;
    if (visible.length === 0) {
      return (
        <Empty
          icon="heart-outline"
          title={tr('wishlist.empty')}
          message={tr('wishlist.emptyHint')}
          action={<AppButton label={tr('common.startShopping')} onPress={() => ShellTabs.go(0)} />}
        />
      );
    }
    // Mirrored like every recycling grid, so the first item sits at the reading start.
    return (
      <View style={[styles.page, mirror.scroller]}>
        <LongList
          testID="wishlist-grid"
          data={visible}
          numColumns={2}
          keyExtractor={(item, i) => `${wishedId(item)}:${i}`}
          contentContainerStyle={styles.grid}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
          renderItem={({ item, index }) => (
            <View style={[styles.cell, index % 2 === 0 ? styles.cellLeft : styles.cellRight]}>
              <MirrorItem style={styles.page}>
                <WishCell
                  item={item}
                  moving={moving.has(wishedId(item))}
                  onRemove={() => void remove(item)}
                  onMove={() => void move(item)}
                />
              </MirrorItem>
            </View>
          )}
        />
      </View>
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: brand.background }]}>
      <PageHeader
        title={title}
        subtitle={state.loggedIn ? trPlural('wishlist.saved', visible.length) : null}
      />
      {content()}
    </View>
  );
}

/**
 * The callbacks take no arguments because the grid binds each one to its item.
 */
interface WishCellProps {
  item: JsonMap;
  moving: boolean;
  onRemove: () => void;
  onMove: () => void;
}

/**
 * Keeps no state of its own. While moving is true the button is disabled as well as spinning, so
 * one card cannot start a second move. The flexible spacer pushes the button to the bottom of the
 * fixed-height card, which lines up the buttons of a row whatever the title length.
 */
function WishCell({ item, moving, onRemove, onMove }: WishCellProps) {
  const brand = useBrand();
  const wished = read<WishedDoc>(item);
  const inStock = isInStock(item);
  return (
    <CardBox
      testID="wishlist-item"
      padding={8}
      style={styles.fill}
      onPress={() => void openProduct(wished.str('slug'))}
    >
      <View style={styles.picture}>
        <Img image={wished.get('image')} radius={12} />
        {wished.int('discount') > 0 ? (
          <View style={styles.badge}>
            <OffBadge discount={wished.get('discount')} />
          </View>
        ) : null}
        <View style={styles.heart}>
          <RoundIconButton
            icon="heart"
            color={HEART}
            size={30}
            tooltip={tr('wishlist.remove')}
            onPress={onRemove}
          />
        </View>
      </View>
      <Text style={[body(11, { weight: 500, color: inStock ? GREEN : RED }), styles.stock]}>
        {inStock ? tr('common.inStock') : tr('common.outOfStock')}
      </Text>
      <Text numberOfLines={2} ellipsizeMode="tail" style={head(13.5, { height: 1.4, color: brand.ink })}>
        {wished.str('title')}
      </Text>
      <View style={styles.price}>
        <PriceRow price={wished.get('price')} mrp={wished.get('mrp')} size={15} />
      </View>
      <View style={styles.spacer} />
      {inStock ? (
        <AppButton label={tr('wishlist.moveToCart')} height={36} fill loading={moving} onPress={onMove} />
      ) : (
        <AppButton
          label={tr('wishlist.notifyMe')}
          style="plain"
          height={36}
          fill
          onPress={() => toast(tr('wishlist.notifyLater'))}
        />
      )}
    </CardBox>
  );
}

/**
 * Each column gives up half of GAP on its inner side, 6 + 6 = 12 between the cards, so both
 * columns stay equally wide.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1 },
  grid: { paddingHorizontal: SIDE, paddingTop: 4, paddingBottom: 24 },
  cell: { height: CELL_HEIGHT + GAP, paddingBottom: GAP },
  cellLeft: { paddingRight: GAP / 2 },
  cellRight: { paddingLeft: GAP / 2 },
  picture: { width: '100%', aspectRatio: 1.15 },
  badge: { position: 'absolute', top: 6, start: 6 },
  heart: { position: 'absolute', top: 6, end: 6 },
  stock: { marginTop: 8, marginBottom: 2 },
  price: { marginTop: 4 },
  spacer: { flex: 1, minHeight: 6 },
});
