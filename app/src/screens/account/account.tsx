// The Account tab. Signed out it invites sign-in and offers the pages that
// need no account; signed in it shows the profile, the wallet card, quick
// tiles, the menu of account pages, the seller block and logout. It keeps no
// state of its own: it is redrawn from the application state on every change.
import { ScrollView, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { JsonMap } from '@/core/api';
import { map, str } from '@/core/api';
import type { Shown } from '@/core/nav';
import { openScreen, push, useShown } from '@/core/nav';
import { head, useBrand } from '@/core/theme';
import type { AppState } from '@/data/state';
import { useAppState } from '@/data/state';
import { canPickLanguage, languageChoices, sellerBlockKind, unreadText } from '@/screens/account/model';
import type { MenuRowSpec, QuickTileSpec } from '@/screens/account/parts';
import { LogoutButton, Menu, ProfileRow, QuickTiles, SellerBlock, SignInCard } from '@/screens/account/parts';
import { CONTENT_PAGES } from '@/screens/help/model';
import { WalletCard } from '@/screens/wallet/wallet';
import { pickOne, toast } from '@/widgets/ui';
import { tr } from '@/core/strings';

/** The store's current language, as the configuration names it. */
function currentLanguageName(state: AppState): string {
  // A configuration without a language entry gives empty text here, and the language row then
  // shows nothing at its end.
  return str(map(state.config.language).name);
}

/** Lets the shopper choose one of the store's languages; the whole app follows the new configuration. */
async function pickLanguage(state: AppState): Promise<void> {
  // The sheet works with names only; the codes stay here until a name has been picked.
  const { names, codes } = languageChoices(state.languages);
  const title = state.text('nav.language');
  const picked = await pickOne(title, names, { selected: currentLanguageName(state) });
  // Dismissing the sheet gives undefined; returning here keeps the language and sends no request.
  if (picked === undefined) return;
  // The code is looked up by the picked name. If a store lists English first as en and later as
  // en-GB, picking English sends en-GB, because the last code for a name wins.
  await state.setLanguage(codes.get(picked) ?? '');
}

/** About the store and its policies: open to every shopper, signed in or not. */
function pageRows(shown: Shown): MenuRowSpec[] {
  // Takes a slug and returns the press handler, so building the rows opens nothing; navigation
  // starts only with the press.
  const page = (slug: string) => () => void openScreen(`page:${slug}`, { shown });
  return [
    { icon: 'information-outline', label: tr('account.about'), onPress: page(CONTENT_PAGES.about) },
    { icon: 'file-document-outline', label: tr('account.terms'), onPress: page(CONTENT_PAGES.terms) },
    { icon: 'shield-lock-outline', label: tr('account.privacy'), onPress: page(CONTENT_PAGES.privacy) },
    { icon: 'keyboard-return', label: tr('account.returnsPolicy'), onPress: page(CONTENT_PAGES.returns) },
  ];
}

/**
 * Shared by both hubs. With fewer than two languages onPress is null, which makes MenuRow leave
 * out the chevron and the button role while the name of the current language still shows.
 */
function languageRow(state: AppState): MenuRowSpec {
  return {
    icon: 'translate',
    label: state.text('nav.language'),
    trailing: currentLanguageName(state),
    onPress: canPickLanguage(state.languages) ? () => void pickLanguage(state) : null,
  };
}

/**
 * Listens to the application state and chooses between the two hubs, so signing in or out anywhere
 * swaps the content without navigation. The hub has no page header, so the top inset is added to
 * the padding here to keep the first block clear of the status bar.
 */
export function AccountScreen() {
  const state = useAppState();
  const brand = useBrand();
  const insets = useSafeAreaInsets();
  const shown = useShown();
  // The signed-in hub needs a profile, so a null one leads to the signed-out hub even while
  // loggedIn is true.
  const user = state.loggedIn ? state.user : null;
  return (
    <ScrollView
      testID="account-scroll"
      style={{ backgroundColor: brand.background }}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 16 }]}
    >
      {user ? (
        <SignedIn state={state} user={user} shown={shown} />
      ) : (
        <SignedOut state={state} shown={shown} />
      )}
    </ScrollView>
  );
}

/**
 * Both hubs get the same shown from AccountScreen, which stays mounted while they replace each
 * other.
 */
interface HubProps {
  state: AppState;
  shown: Shown;
}

/**
 * The card pushes Login directly, while the rows go through openScreen, which decides whether a
 * sign-in has to come first.
 */
function SignedOut({ state, shown }: HubProps) {
  const brand = useBrand();
  return (
    <>
      <Text accessibilityRole="header" style={head(28, { weight: 800, color: brand.ink })}>
        {state.text('account.title')}
      </Text>
      <SignInCard label={state.text('account.signIn')} onSignIn={() => void push('Login')} />
      <Menu
        rows={[
          {
            icon: 'bell-outline',
            label: tr('account.notifications'),
            // Offered here although it needs an account: pressed while signed out, it ends at
            // Login.
            onPress: () => void openScreen('notifications', { shown }),
          },
          {
            icon: 'help-circle-outline',
            label: tr('account.help'),
            onPress: () => void openScreen('help', { shown }),
          },
          languageRow(state),
        ]}
      />
      <Menu rows={pageRows(shown)} />
    </>
  );
}

/**
 * Draws the hub for one profile. The wallet card is keyed by the user's id, so a different shopper
 * gets a newly mounted card instead of one that still holds the previous shopper's state.
 */
function SignedIn({ state, user, shown }: HubProps & { user: JsonMap }) {
  const brand = useBrand();
  // Makes a press handler for a screen key; the tiles, several rows and the seller block share it.
  const open = (key: string) => () => void openScreen(key, { shown });
  const tiles: QuickTileSpec[] = [
    {
      icon: 'package-variant-closed',
      label: state.text('nav.orders'),
      color: brand.primary,
      onPress: open('orders'),
    },
    {
      icon: 'heart-outline',
      label: state.text('nav.wishlist'),
      color: brand.warning,
      onPress: open('wishlist'),
    },
    {
      icon: 'ticket-percent-outline',
      label: state.text('nav.coupons'),
      color: brand.warning,
      onPress: open('coupons'),
    },
    {
      icon: 'map-marker-outline',
      label: tr('account.addresses'),
      color: brand.primary,
      onPress: open('addresses'),
    },
  ];
  // Null leaves the block out altogether; otherwise the kind decides between the invitation and
  // the shopper's own store.
  const seller = sellerBlockKind(state.features, user);

  // Asks shown only after the logout has finished, because the shopper may have moved to another
  // screen in the meantime and should not get the message there. By then this hub may already have
  // been replaced by the signed-out one.
  async function logout() {
    await state.logout();
    if (shown()) toast(tr('account.loggedOut'));
  }

  return (
    <>
      <ProfileRow user={user} onEdit={() => void push('EditProfile')} />
      <WalletCard key={str(user.id)} />
      <QuickTiles tiles={tiles} />
      <Menu
        rows={[
          {
            icon: 'map-marker-outline',
            label: tr('account.myAddresses'),
            // Opened from the hub, the list is for managing addresses, so picking is false; the
            // Addresses tile arrives at the same route with the same parameter.
            onPress: () => void push('Addresses', { picking: false }),
          },
          { icon: 'ticket-percent-outline', label: tr('account.couponsRewards'), onPress: open('coupons') },
          {
            icon: 'bell-outline',
            label: tr('account.notifications'),
            trailing: unreadText(user),
            onPress: open('notifications'),
          },
          { icon: 'help-circle-outline', label: tr('account.help'), onPress: open('help') },
          languageRow(state),
        ]}
      />
      <Menu rows={pageRows(shown)} />
      {seller ? (
        <SellerBlock kind={seller} storeName={str(map(user.vendor).storeName)} onOpen={open('sell')} />
      ) : null}
      <LogoutButton label={state.text('account.signOut')} onPress={() => void logout()} />
    </>
  );
}

/**
 * The gap separates the blocks of either hub: both return fragments, which add no view, so their
 * blocks are direct children of this container. The top padding is missing here because it depends
 * on the insets.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingBottom: 32, gap: 16 },
});
