// The shopper's wallet: the balance card (reward points and cash), the store's
// points rule and the list of wallet transactions; and the compact balance
// card at the top of the account tab that leads here.
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Api, Loader } from '@/core/api';
import type { ItemOf, Reader } from '@/core/doc';
import { read } from '@/core/doc';
import type { WalletDoc } from '@/core/documents';
import { Money } from '@/core/money';
import { push, useShown } from '@/core/nav';
import type { Brand } from '@/core/theme';
import { alpha, body, head, useBrand } from '@/core/theme';
import { CardBox, Icon, PageHeader, SectionHeader, fmtDate } from '@/widgets/ui';
import { tr } from '@/core/strings';

/**
 * Text and tiles on the gradient are this white at different opacities, not a brand colour.
 */
const WHITE = '#FFFFFF';

/**
 * The wallet's fields are read through this reader's typed getters rather than as plain
 * properties.
 */
type Wallet = Reader<WalletDoc>;
/**
 * Derived from the wallet document's own list, so a change to the transaction type there reaches
 * the row code through the compiler.
 */
type Txn = Reader<ItemOf<WalletDoc, 'txns'>>;

/** The wallet document; anything but an object reads as empty. */
async function loadWallet(): Promise<Wallet> {
  // A failed request rejects and is not handled here, because the callers differ: the screen
  // leaves it to Loader, while the account card swallows it.
  return read<WalletDoc>(await Api.get('/wallet'));
}

/**
 * The store can name its wallet; without a name the translated title stands in. Both balance cards
 * use this, so they show the same name.
 */
export function walletNameOf(doc: Wallet): string {
  return doc.str('walletName', tr('wallet.title'));
}

/**
 * Labels the points tile and every transaction that is not cash, so the two agree on what the
 * store calls its points.
 */
export function pointsNameOf(doc: Wallet): string {
  return doc.str('pointsName', tr('wallet.points'));
}

/** "Use up to 20% of any order from your balance at checkout. You earn 2% back on every order." */
export function ruleText(doc: Wallet): string {
  // The numbers go into the sentence as they are read, so 2.5 gives "2.5%".
  return tr('wallet.rule', { max: doc.num('pointsMaxUsePercent'), back: doc.num('pointsPercent') });
}

/** One transaction as its row shows it. */
export interface TxnView {
  /** Money in (0 or more) or out. */
  incoming: boolean;
  /**
   * Shown as the service sent it; it is not translated.
   */
  note: string;
  /** "Cash · 5 Mar" or "Coins · 5 Mar · expires 3 Jun". */
  meta: string;
  /** "+$250.00" or "-$50.00". */
  amount: string;
}

/**
 * Makes all the decisions about a row without rendering anything, so they can be tested on plain
 * data. The points name is passed in because a transaction carries only its kind, while the name
 * belongs to the wallet.
 */
export function txnView(txn: Txn, pointsName: string): TxnView {
  // The amount may arrive as a number or as text: "12.5" counts as 12.5, and text that is no
  // number counts as 0.
  const value = Money.toDouble(txn.get('amount'));
  // Zero counts as money in. Written as a negation, it would also put a value that is not a number
  // on the incoming side, which value >= 0 would not.
  const incoming = !(value < 0);
  // Only the exact kind CASH is cash; any other kind, or none, takes the points name.
  const source = txn.str('kind') === 'CASH' ? tr('wallet.cash') : pointsName;
  // fmtDate reads a missing or null expiry (points that never expire) as no date.
  // An expiry in another year says which.
  const expires = fmtDate(txn.get('expiresAt'), { year: 'other' });
  // No separator is added before the expiry, so the translated text has to bring its own " · ".
  // Points from 5 March that expire on 3 June read "Coins · 5 Mar · expires 3 Jun"; without an
  // expiry the line ends after the first date.
  const meta =
    `${source} · ${fmtDate(txn.get('createdAt'))}` +
    (expires === '' ? '' : tr('wallet.expires', { date: expires }));
  // The sign is handed over separately, so the value has to lose its own: -50 becomes 50 with "-",
  // giving "-$50.00".
  return {
    incoming,
    note: txn.str('note'),
    meta,
    amount: Money.inText(Math.abs(value), incoming ? '+' : '-'),
  };
}

// ---------------------------------------------------------------------------
// The wallet screen

export function WalletScreen() {
  // The header sits outside Loader, so it shows whatever state the request is in. loadWallet is a
  // module function and keeps its identity between renders, and the reload that Loader supplies
  // goes on to the body for pull to refresh.
  const brand = useBrand();
  return (
    <View style={[styles.page, { backgroundColor: brand.background }]}>
      <PageHeader title={tr('wallet.title')} />
      <Loader load={loadWallet} builder={(doc, reload) => <WalletBody doc={doc} reload={reload} />} />
    </View>
  );
}

function WalletBody({ doc, reload }: { doc: Wallet; reload: () => Promise<void> }) {
  const brand = useBrand();
  // Tells whether the page is still on show, which may have changed by the time a reload ends.
  const shown = useShown();
  const [refreshing, setRefreshing] = useState(false);
  // The refresh control shows what refreshing says, so the flag is set before the reload starts
  // and cleared once it is done.
  const refresh = useCallback(async () => {
    setRefreshing(true);
    await reload();
    // The shopper may have left during the reload; the flag is then left alone.
    if (shown()) setRefreshing(false);
  }, [reload, shown]);
  // Read once here and handed to each row.
  const pointsName = pointsNameOf(doc);
  // Rows keep the order of the document. Nothing is sorted here, so newest first depends on the
  // service. An empty list shows a line of text in place of the card.
  const txns = doc.list('txns');
  return (
    <ScrollView
      testID="wallet-scroll"
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
    >
      <BalanceCard doc={doc} />
      <Text style={[body(13, { height: 1.45, color: brand.inkSoft }), styles.rule]}>{ruleText(doc)}</Text>
      <SectionHeader title={tr('wallet.transactions')} padding={styles.sectionHead} />
      {txns.length === 0 ? (
        <Text style={[body(14, { color: brand.inkSoft }), styles.none]}>{tr('wallet.none')}</Text>
      ) : (
        <CardBox padding={0}>
          {txns.map((txn, i) => (
            <View key={`${txn.id('id')}:${i}`}>
              {i > 0 ? <View style={[styles.divider, { backgroundColor: alpha(brand.line, 0.5) }]} /> : null}
              <TxnRow view={txnView(txn, pointsName)} />
            </View>
          ))}
        </CardBox>
      )}
    </ScrollView>
  );
}

/**
 * The total is shown as sent, not added up from the two tiles. The shadow is on the outer view and
 * the clipping on the gradient inside it, because a view that clips its content can cut off its
 * own shadow on iOS.
 */
function BalanceCard({ doc }: { doc: Wallet }) {
  const brand = useBrand();
  return (
    <View style={[styles.balance, brand.shadowStyle]}>
      <LinearGradient {...gradientProps(brand)} style={styles.balanceFill}>
        <Text style={body(13, { weight: 500, color: alpha(WHITE, 0.7) })}>{walletNameOf(doc)}</Text>
        <Text testID="wallet-total" style={[head(32, { weight: 800, color: WHITE }), styles.total]}>
          {Money.format(doc.get('total'))}
        </Text>
        <View style={styles.tiles}>
          <BalanceTile label={pointsNameOf(doc)} amount={doc.get('points')} testID="wallet-points" />
          <BalanceTile label={tr('wallet.cash')} amount={doc.get('cash')} testID="wallet-cash" />
        </View>
      </LinearGradient>
    </View>
  );
}

/**
 * The amount is passed on as the document holds it, and Money.format turns it into text. Both
 * lines are limited to one row, so a long points name cannot make one tile's text wrap.
 */
function BalanceTile({ label, amount, testID }: { label: string; amount: unknown; testID: string }) {
  return (
    <View testID={testID} style={[styles.tile, { backgroundColor: alpha(WHITE, 0.14) }]}>
      <Text numberOfLines={1} style={body(12, { color: alpha(WHITE, 0.8) })}>
        {label}
      </Text>
      <Text numberOfLines={1} style={head(16, { weight: 800, color: WHITE })}>
        {Money.format(amount)}
      </Text>
    </View>
  );
}

/**
 * Takes the finished view, so no amount or date is worked out while drawing.
 */
function TxnRow({ view }: { view: TxnView }) {
  const brand = useBrand();
  // Background, colour and arrow are chosen together so that they cannot disagree. The as const
  // keeps each icon name a literal type, and the name also forms the arrow's test id, such as
  // "txn-arrow-top-right".
  const tone = view.incoming
    ? { soft: brand.successSoft, strong: brand.success, icon: 'arrow-bottom-left' as const }
    : { soft: brand.dangerSoft, strong: brand.danger, icon: 'arrow-top-right' as const };
  return (
    <View testID="wallet-txn" style={styles.txn}>
      <View style={[styles.circle, { backgroundColor: tone.soft }]}>
        <Icon name={tone.icon} size={20} color={tone.strong} testID={`txn-${tone.icon}`} />
      </View>
      <View style={styles.grow}>
        <Text numberOfLines={2} style={body(14, { weight: 500, color: brand.ink })}>
          {view.note}
        </Text>
        <Text style={body(12, { color: brand.muted })}>{view.meta}</Text>
      </View>
      <Text style={head(14, { weight: 800, color: tone.strong })}>{view.amount}</Text>
    </View>
  );
}

/**
 * Gives both balance cards the same gradient and passes on just these three properties.
 */
function gradientProps(brand: Brand) {
  return { colors: brand.gradient.colors, start: brand.gradient.start, end: brand.gradient.end };
}

// ---------------------------------------------------------------------------
// The account tab's wallet card

/**
 * The balance at a glance. It asks for the wallet once, when it is created; a
 * failure leaves it showing the name and no amount.
 */
export function WalletCard() {
  // Keeps its own copy of the wallet, apart from the one the wallet screen loads, so a refresh
  // there does not change the document held here.
  const brand = useBrand();
  const shown = useShown();
  // Null covers both waiting and failure; in either case the card shows the translated title and
  // an empty amount.
  const [doc, setDoc] = useState<Wallet | null>(null);
  // An effect may return only a cleanup function, so the promise is chained here instead of making
  // the callback async. It runs again only if useShown hands back a different function.
  useEffect(() => {
    loadWallet()
      .then((wallet) => {
        // The answer may come after the card has gone, and is then dropped.
        if (shown()) setDoc(wallet);
      })
      .catch(() => {
        // The card simply stays without an amount.
      });
  }, [shown]);
  // Pressing does not depend on the document, so the card opens the wallet before the balance
  // arrives and after a failure too.
  return (
    <Pressable
      testID="wallet-card"
      accessibilityRole="button"
      onPress={() => void push('Wallet')}
      style={[styles.card, brand.shadowStyle]}
    >
      <LinearGradient {...gradientProps(brand)} style={styles.cardFill}>
        <View style={styles.grow}>
          <Text numberOfLines={1} style={body(12, { weight: 500, color: alpha(WHITE, 0.75) })}>
            {doc ? walletNameOf(doc) : tr('wallet.title')}
          </Text>
          <Text testID="wallet-card-total" numberOfLines={1} style={head(22, { weight: 800, color: WHITE })}>
            {doc ? Money.format(doc.get('total')) : ''}
          </Text>
        </View>
        <View style={[styles.viewPill, { backgroundColor: brand.accent }]}>
          <Text style={head(12, { weight: 700, color: brand.ink })}>{tr('wallet.view')}</Text>
        </View>
      </LinearGradient>
    </Pressable>
  );
}

/**
 * In grow, minWidth 0 lets long text shrink inside its row instead of pushing the amount or the
 * pill out. The circle's radius of 19 is half its 38 point side; change them together.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  grow: { flex: 1, minWidth: 0 },
  content: { padding: 20, paddingBottom: 32 },
  balance: { borderRadius: 20 },
  balanceFill: { borderRadius: 20, padding: 20, overflow: 'hidden' },
  total: { marginTop: 6 },
  tiles: { flexDirection: 'row', gap: 12, marginTop: 18 },
  tile: { flex: 1, borderRadius: 14, paddingHorizontal: 12, paddingVertical: 10, gap: 2 },
  rule: { marginTop: 14, marginBottom: 20 },
  sectionHead: { paddingBottom: 10 },
  none: { textAlign: 'center', paddingVertical: 24 },
  divider: { height: 1, marginHorizontal: 16 },
  txn: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
  circle: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  card: { borderRadius: 18 },
  cardFill: {
    borderRadius: 18,
    paddingHorizontal: 18,
    paddingVertical: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    overflow: 'hidden',
  },
  viewPill: { borderRadius: 20, paddingHorizontal: 14, paddingVertical: 8 },
});
