// Pieces of the account hub: the menu card, the quick tiles, the profile row,
// the sign-in invitation, the seller block and the logout button.
import { Fragment } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { JsonMap } from '@/core/api';
import { str } from '@/core/api';
import { alpha, body, head, useBrand } from '@/core/theme';
import type { SellerBlockKind } from '@/screens/account/model';
import { contactLine, displayName } from '@/screens/account/model';
import type { IconName } from '@/widgets/ui';
import { AppButton, Avatar, BrandGradient, CardBox, Icon, RoundIconButton } from '@/widgets/ui';
import { tr } from '@/core/strings';

/**
 * These two colours are fixed and do not follow the store's brand. White serves as text on the
 * gradient and as the background of the logout button.
 */
const WHITE = '#FFFFFF';
/**
 * Used for the logout label and, at a tenth of its strength, for the ripple under it.
 */
const RED = '#BA1A1A';

// ---------------------------------------------------------------------------
// Menu card

export interface MenuRowSpec {
  icon: IconName;
  label: string;
  /** Small grey text at the end of the row; none when empty. */
  trailing?: string;
  /** A row without action shows no chevron and does not react. */
  onPress?: (() => void) | null;
}

/** A card of rows, one divider between each two, inset 16 on both sides. */
export function Menu({ rows }: { rows: readonly MenuRowSpec[] }) {
  // The divider is drawn before every row but the first, so three rows get two dividers and a
  // single row gets none. The index in the key keeps two rows with the same label apart.
  const brand = useBrand();
  return (
    <CardBox padding={0}>
      {rows.map((row, i) => (
        <Fragment key={`${i}:${row.label}`}>
          {i > 0 ? <View style={[styles.divider, { backgroundColor: alpha(brand.line, 0.5) }]} /> : null}
          <MenuRow row={row} />
        </Fragment>
      ))}
    </CardBox>
  );
}

/**
 * Builds the icon, label, trailing text and chevron once and then picks the wrapper. The label
 * takes the free width, which pushes the trailing text and the chevron to the end of the row.
 */
function MenuRow({ row }: { row: MenuRowSpec }) {
  const brand = useBrand();
  const content = (
    <>
      <Icon name={row.icon} size={22} color={brand.primary} />
      <Text numberOfLines={1} style={[body(15, { weight: 500, color: brand.ink }), styles.grow]}>
        {row.label}
      </Text>
      {row.trailing ? (
        <Text numberOfLines={1} style={body(12, { color: brand.muted })}>
          {row.trailing}
        </Text>
      ) : null}
      {row.onPress ? <Icon name="chevron-right" size={20} color={brand.muted} testID="menu-chevron" /> : null}
    </>
  );
  // A plain view rather than a disabled button: screen readers meet no button here, and there is
  // no ripple.
  if (!row.onPress) return <View style={styles.row}>{content}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={row.onPress}
      android_ripple={{ color: alpha(brand.ink, 0.08) }}
      style={styles.row}
    >
      {content}
    </Pressable>
  );
}

// ---------------------------------------------------------------------------
// Quick tiles

export interface QuickTileSpec {
  icon: IconName;
  /**
   * Also serves as the React key of the tile, so the labels within one set of tiles must differ.
   */
  label: string;
  /**
   * Tints the icon only; the label keeps the brand's ink colour.
   */
  color: string;
  onPress: () => void;
}

/** Tiles of equal width, each an icon above a one-line label. */
export function QuickTiles({ tiles }: { tiles: readonly QuickTileSpec[] }) {
  // The tiles share the row equally through flex, whatever the length of their labels. The card's
  // own padding is 0 because the inner view sets the spacing, with just 2 at the sides to leave a
  // narrow tile room for its text.
  const brand = useBrand();
  return (
    <View style={styles.tiles}>
      {tiles.map((tile) => (
        <CardBox key={tile.label} padding={0} style={styles.tileBox} onPress={tile.onPress}>
          <View style={styles.tile}>
            <Icon name={tile.icon} size={24} color={tile.color} />
            {/* Longer names in other languages get a second line rather than an ellipsis. */}
            <Text numberOfLines={2} style={[head(12, { weight: 600, color: brand.ink }), styles.tileLabel]}>
              {tile.label}
            </Text>
          </View>
        </CardBox>
      ))}
    </View>
  );
}

// ---------------------------------------------------------------------------
// Profile row and the sign-in invitation

export function ProfileRow({ user, onEdit }: { user: JsonMap; onEdit: () => void }) {
  const brand = useBrand();
  // Read once, because it decides both whether the second line exists and what it says. The avatar
  // is given the stored name rather than the result of displayName, so the greeting for a nameless
  // shopper is not taken for a name.
  const contact = contactLine(user);
  return (
    <View style={styles.profile}>
      <Avatar name={str(user.name)} image={user.avatar} size={56} />
      <View style={styles.grow}>
        <Text numberOfLines={1} style={head(18, { color: brand.ink })}>
          {displayName(user)}
        </Text>
        {contact ? (
          <Text numberOfLines={1} style={body(13, { color: brand.inkSoft })}>
            {contact}
          </Text>
        ) : null}
      </View>
      <RoundIconButton icon="pencil-outline" size={40} tooltip={tr('account.editProfile')} onPress={onEdit} />
    </View>
  );
}

/**
 * Two layers with the same corner radius: the outer view carries the shadow and the inner gradient
 * clips its content. On iOS, clipping in the view that has the shadow would cut the shadow off as
 * well.
 */
export function SignInCard({ label, onSignIn }: { label: string; onSignIn: () => void }) {
  const brand = useBrand();
  return (
    <View style={[styles.hero, brand.shadowStyle]}>
      <BrandGradient style={styles.heroFill}>
        <Text style={head(18, { color: WHITE })}>{tr('account.signInPitch')}</Text>
        <Text style={[body(13, { height: 1.4, color: alpha(WHITE, 0.7) }), styles.heroText]}>
          {tr('account.signInHint')}
        </Text>
        <AppButton label={label} style="accent" height={46} fill onPress={onSignIn} />
      </BrandGradient>
    </View>
  );
}

// ---------------------------------------------------------------------------
// Seller block and logout

export function SellerBlock({
  kind,
  storeName,
  onOpen,
}: {
  /**
   * Null is excluded, so the caller has to leave the block out when there is nothing to show.
   */
  kind: Exclude<SellerBlockKind, null>;
  /**
   * Shown only for the kind 'account'; with an invitation it is ignored and may be empty.
   */
  storeName: string;
  onOpen: () => void;
}) {
  const brand = useBrand();
  // One flag chooses the heading, the text and the button label together. An invitation reads
  // "Become a seller" with "Start selling", an existing account shows its store name with "Open",
  // and both buttons call the same onOpen.
  const own = kind === 'account';
  return (
    <CardBox background={brand.accentSoft} padding={16}>
      <Text style={head(16, { color: brand.accentInk })}>
        {own ? tr('account.yourSellerAccount') : tr('account.becomeSeller')}
      </Text>
      <Text style={[body(13, { color: brand.accentInk }), styles.sellerText]}>
        {own ? storeName : tr('account.reachShoppers')}
      </Text>
      <AppButton label={own ? tr('account.open') : tr('account.startSelling')} height={38} onPress={onOpen} />
    </CardBox>
  );
}

/**
 * Calls onPress at the first tap, without asking for confirmation; the message after logging out
 * is left to the caller.
 */
export function LogoutButton({ label, onPress }: { label: string; onPress: () => void }) {
  const brand = useBrand();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      android_ripple={{ color: alpha(RED, 0.1) }}
      style={[styles.logout, brand.shadowStyle]}
    >
      <Text style={head(15, { color: RED })}>{label}</Text>
    </Pressable>
  );
}

/**
 * Some of these values depend on each other: hero and heroFill need the same radius so that the
 * shadow follows the gradient's edge, and the logout radius of 26 is half its height of 52, which
 * makes the ends fully round.
 */
const styles = StyleSheet.create({
  grow: { flex: 1, minWidth: 0 },
  divider: { height: 1, marginHorizontal: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 16, paddingVertical: 15 },
  tiles: { flexDirection: 'row', gap: 10 },
  tileBox: { flex: 1 },
  tile: { alignItems: 'center', gap: 6, paddingVertical: 14, paddingHorizontal: 2 },
  tileLabel: { textAlign: 'center' },
  profile: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  hero: { borderRadius: 20 },
  heroFill: { borderRadius: 20, padding: 20, overflow: 'hidden' },
  heroText: { marginTop: 6, marginBottom: 16 },
  sellerText: { marginTop: 4, marginBottom: 12 },
  logout: {
    height: 52,
    borderRadius: 26,
    backgroundColor: WHITE,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
