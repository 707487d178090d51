// The Cart tab: the shopper's cart from the service, grouped by seller, with
// quantity, selection, removal and wishlist moves per line, a coupon, the
// price details and the way on to checkout. Every figure comes from the
// service's cart document; after each change the bag fetches it again.
import { useCallback, useEffect, useReducer, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { JsonMap } from '@/core/api';
import { ApiException, toNum } from '@/core/api';
import { Money } from '@/core/money';
import { ShellTabs, push, requireLogin, useShellTab, useShown } from '@/core/nav';
import { body, head, useBrand } from '@/core/theme';
import { Bag, groupBySeller } from '@/data/bag';
import { useAppState } from '@/data/state';
import type { LineActions } from '@/screens/cart/lines';
import { SelectAllRow, SellerCard, shipsFree } from '@/screens/cart/lines';
import { CartPriceDetails, CouponCard, FreeDeliveryNudge } from '@/screens/cart/summary';
import { AppButton, Empty, ErrorRetry, PageHeader, StatusPill, toast, useLiftedToasts } from '@/widgets/ui';
import { tr, trPlural } from '@/core/strings';

/**
 * The cart's position among the shell's tabs. It must match the shell's order: both the reload on
 * return and the lifting of toasts above the checkout bar compare the current tab with it.
 */
const CART_TAB = 3;

/**
 * The flag has no effect on loading or content; it is only handed on to the checkout bar.
 */
export interface CartScreenProps {
  /** Shown as a tab of the shell rather than as a pushed page. */
  tab?: boolean;
}

/**
 * The bag holds the cart and talks to the service, while the screen keeps only what is its own:
 * the typed coupon, the refresh spinner and two refs. Handlers never edit lines here; they ask the
 * bag, and its new version causes the next render.
 */
export function CartScreen({ tab = false }: CartScreenProps) {
  const app = useAppState();
  const brand = useBrand();
  const shown = useShown();
  // The initialiser function makes one bag per mounted screen. Writing new Bag(app) without it
  // would build another on every render and throw it away.
  const [bag] = useState(() => new Bag(app));
  // The bag is changed in place, so its reference says nothing about changes. The version number
  // serves as the snapshot instead, and a render follows when it differs from the last.
  useSyncExternalStore(bag.subscribe, () => bag.version);
  const [couponText, setCouponText] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Whether the shopper was signed in when the screen last reloaded; null before the first.
  const signedIn = useRef<boolean | null>(null);
  // A ref and not state, because the second of two quick taps has to see the value at once, before
  // any render has taken place.
  const checkingOut = useRef(false);
  const loggedIn = app.loggedIn;

  // Reads the login at the moment of the call, not from the last render. Leaving loggedIn out of
  // the dependencies keeps this callback stable; otherwise each sign-in or sign-out would rerun
  // the mount effect, whose cleanup disposes of a bag that is still in use.
  const reload = useCallback(() => {
    const now = app.loggedIn;
    if (now) void bag.load();
    else bag.clear();
    signedIn.current = now;
    rebuild();
  }, [app, bag]);

  // Loads once on mount and again whenever the shell returns to this tab. The cleanup stops
  // listening first, so that no tab change can start a load on a disposed bag.
  useEffect(() => {
    reload();
    const stopListening = ShellTabs.current.subscribe(() => {
      if (ShellTabs.current.value === CART_TAB) reload();
    });
    return () => {
      stopListening();
      bag.dispose();
    };
  }, [bag, reload]);

  // Signed in or out elsewhere (the account tab, a 401): the cart follows.
  useEffect(() => {
    // Effects run in order, so on mount the one above has already stored the current login and
    // this comparison finds no difference. That keeps the first load from happening twice.
    if (signedIn.current !== null && signedIn.current !== loggedIn) reload();
  }, [loggedIn, reload]);

  /** Runs a cart change; the bag reloads itself. A refusal is the service's message as an error toast. */
  async function run(action: () => Promise<unknown>, message?: string): Promise<void> {
    try {
      await action();
      if (message && shown()) toast(message);
    } catch (e) {
      // Only the service's own refusals become toasts. Anything else is thrown on, so that a
      // programming error is not presented to the shopper as a message.
      if (!(e instanceof ApiException)) throw e;
      toast(e.message, { error: true });
    }
  }

  async function apply(code: string): Promise<void> {
    // Resolves to null when the code was accepted and to the reason when it was not. The field is
    // emptied only on success, so a mistyped code can be corrected.
    const refusal = await bag.applyCoupon(code);
    if (!shown()) return;
    if (refusal === null) {
      toast(tr('cart.couponApplied', { code }));
      setCouponText('');
    } else {
      toast(refusal, { error: true });
    }
  }

  async function pickCoupon(): Promise<void> {
    const code = await push('Coupons', { picking: true });
    // The page resolves with whatever it was closed with. Going back without a choice gives no
    // code, hence the check for a non-empty string before anything is applied.
    if (typeof code === 'string' && code !== '' && shown()) await run(() => apply(code));
  }

  async function checkout(): Promise<void> {
    // One checkout at a time: a second tap while this one runs would stack a second page.
    if (checkingOut.current) return;
    // Held until the checkout page has closed again, not just until it opens. The finally releases
    // it on every way out, including a declined login and an empty selection.
    checkingOut.current = true;
    try {
      if (!(await requireLogin()) || !shown()) return;
      // The selection may have changed elsewhere since the last load, so the cart is fetched
      // before the selected lines are counted. The screen's presence is checked again after each
      // wait, as the shopper may have left meanwhile.
      await bag.load();
      if (!shown()) return;
      if (bag.selectedCount === 0) {
        toast(tr('cart.selectOne'), { error: true });
        return;
      }
      await push('Checkout', { couponCode: bag.couponCode });
      // Checkout may have changed the cart, so it is loaded again once the page closes.
      if (shown()) void bag.load();
    } finally {
      checkingOut.current = false;
    }
  }

  async function refresh(): Promise<void> {
    setRefreshing(true);
    await bag.load();
    if (shown()) setRefreshing(false);
  }

  // The handlers shared by all line rows. A quantity of 0 turns into a removal with its toast,
  // while 3 is sent as an update of the quantity alone. Each update names only the field that
  // changes, so quantity and selection do not overwrite one another.
  const actions: LineActions = {
    setQty: (line, qty) =>
      void (qty > 0
        ? run(() => bag.update(line['id'], { qty }))
        : run(() => bag.remove(line['id']), tr('cart.removed'))),
    setSelected: (line, selected) => void run(() => bag.update(line['id'], { selected })),
    moveToWishlist: (line) =>
      void run(() => bag.remove(line['id'], { toWishlist: true }), tr('cart.movedToWishlist')),
    remove: (line) => void run(() => bag.remove(line['id']), tr('cart.removed')),
  };

  const doc = bag.doc;
  const lines = bag.lines;
  const groups = groupBySeller(lines, 'vendor', app.appName);
  const saved = toNum(doc['saved']);
  // The same conditions under which the lines themselves are drawn, so the checkout bar never
  // stands below a spinner, an error or an empty cart.
  const withLines = loggedIn && !bag.loading && lines.length > 0;

  // The order of the cases matters. Being signed out wins over anything the bag still holds, and
  // an error takes over the page only when there are no lines, so a failed reload leaves the known
  // cart in view.
  let content;
  if (!loggedIn) {
    content = (
      <Empty
        icon="cart-outline"
        title={tr('cart.signIn')}
        message={tr('cart.signInHint')}
        action={
          <AppButton
            label={tr('common.signIn')}
            onPress={() => void requireLogin().then((ok) => ok && shown() && reload())}
          />
        }
      />
    );
  } else if (bag.loading) {
    content = (
      <View style={styles.centre} testID="cart-spinner">
        <ActivityIndicator size="large" color={brand.primary} />
      </View>
    );
  } else if (bag.error !== null && lines.length === 0) {
    content = <ErrorRetry message={bag.error} onRetry={() => void bag.load()} />;
  } else if (lines.length > 0) {
    content = (
      <ScrollView
        testID="cart-content"
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
      >
        <SelectAllRow lines={lines} onChange={(all) => void run(() => bag.selectAll(all))} />
        {groups.map((group) => (
          <SellerCard key={group.key} group={group} freeShipping={shipsFree(doc)} actions={actions} />
        ))}
        <FreeDeliveryNudge doc={doc} />
        <CouponCard
          doc={doc}
          couponCode={bag.couponCode}
          text={couponText}
          onChangeText={setCouponText}
          onApply={(code) => void run(() => apply(code))}
          onRemove={() => bag.removeCoupon()}
          onPick={() => void pickCoupon()}
        />
        <CartPriceDetails doc={doc} />
      </ScrollView>
    );
  } else {
    content = (
      <Empty
        icon="cart-outline"
        title={app.text('cart.empty')}
        message={tr('cart.emptyHint')}
        action={<AppButton label={tr('common.startShopping')} onPress={() => ShellTabs.go(0)} />}
      />
    );
  }

  // The header stays in place in every state; its subtitle appears only with lines and its pill
  // only when something is saved.
  return (
    <View style={[styles.page, { backgroundColor: brand.background }]}>
      <PageHeader
        title={app.text('cart.title')}
        subtitle={
          lines.length > 0
            ? tr('cart.itemsFrom', {
                items: trPlural('common.items', lines.length),
                sellers: trPlural('common.sellers', groups.length),
              })
            : null
        }
        back={false}
        trailing={
          saved > 0 ? (
            <StatusPill
              label={tr('cart.saving', { amount: Money.inText(doc['saved']) })}
              background={brand.successSoft}
              color={brand.success}
            />
          ) : null
        }
      />
      <View style={styles.page}>{content}</View>
      {withLines ? (
        <CheckoutBar
          doc={doc}
          label={app.text('cart.checkout')}
          enabled={bag.selectedCount !== 0}
          onCheckout={() => void checkout()}
          inTab={tab}
        />
      ) : null}
    </View>
  );
}

interface CheckoutBarProps {
  doc: JsonMap;
  label: string;
  enabled: boolean;
  onCheckout: () => void;
  /** Drawn in the shell's cart tab, whose bar counts only while that tab is the one shown. */
  inTab: boolean;
}

/**
 * When disabled, the button gets null as its handler instead of a function that does nothing, and
 * so reports itself as disabled to accessibility tools.
 */
function CheckoutBar({ doc, label, enabled, onCheckout, inTab }: CheckoutBarProps) {
  const brand = useBrand();
  const saved = toNum(doc['saved']);
  // Zero until the first layout reports the real height, which varies because the savings line is
  // not always there.
  const [height, setHeight] = useState(0);
  const tabShown = useShellTab() === CART_TAB;
  // Raises toasts by the height of the bar so that they do not cover it. Inside the shell this
  // holds only while the cart tab is the one shown; as a pushed page it always holds.
  useLiftedToasts(height, !inTab || tabShown);
  return (
    <View
      style={[styles.bar, brand.shadowStyle, { backgroundColor: brand.surface }]}
      testID="cart-bar"
      onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
    >
      <View>
        <Text style={head(20, { weight: 800, color: brand.ink })} testID="cart-total">
          {Money.format(doc['total'])}
        </Text>
        {saved > 0 ? (
          <Text style={body(11.5, { weight: 500, color: brand.success })}>
            {tr('cart.youSave', { amount: Money.inText(doc['saved']) })}
          </Text>
        ) : null}
      </View>
      <View style={styles.barButton}>
        <AppButton label={label} height={52} fill onPress={enabled ? onCheckout : null} />
      </View>
    </View>
  );
}

/**
 * The page style serves both the screen and the area around the content. With flex 1 that area
 * takes the space between header and bar, which keeps the bar at the bottom.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, paddingTop: 8, gap: 14, paddingBottom: 24 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  barButton: { flex: 1 },
});
