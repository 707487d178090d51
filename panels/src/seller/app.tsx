// The seller centre: sign-in, then the seller's own sections. An account without a seller account
// is told how to apply; the rest of the centre stays closed to it.
import { Anchor, Button, Card, Center, Group, Loader, Stack, Text, Title } from '@mantine/core';
import { useQueryClient } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';
import { Route, Router, Switch } from 'wouter';

import { ApiError } from '../kit/api';
import { Failure } from '../kit/feedback';
import { lazyPage, PageSuspense, preloadPageAt } from '../kit/lazy-page';
import { session } from '../kit/session';
import { type Section, Shell } from '../kit/shell';
import { SignIn } from '../kit/sign-in';
import { StoreBadge } from '../kit/store-badge';
import { useStore } from '../kit/store-context';
import { useT } from '../kit/strings';
import { useSellerMe } from './me';

/**
 * Dynamic imports let the bundler split each page from the entry bundle; the string names the
 * export to take from the module. The two product pages come from one module, product-form.
 */
const CataloguePage = lazyPage(() => import('./pages/catalogue'), 'CataloguePage');
const DashboardPage = lazyPage(() => import('./pages/dashboard'), 'DashboardPage');
const InventoryPage = lazyPage(() => import('./pages/inventory'), 'InventoryPage');
const KycPage = lazyPage(() => import('./pages/kyc'), 'KycPage');
const OrdersPage = lazyPage(() => import('./pages/orders'), 'OrdersPage');
const PackingSlipPage = lazyPage(() => import('./pages/packing-slip'), 'PackingSlipPage');
const PayoutsPage = lazyPage(() => import('./pages/payouts'), 'PayoutsPage');
const NewProductPage = lazyPage(() => import('./pages/product-form'), 'NewProductPage');
const EditProductPage = lazyPage(() => import('./pages/product-form'), 'EditProductPage');
const ReturnsPage = lazyPage(() => import('./pages/returns'), 'ReturnsPage');
const SellThisPage = lazyPage(() => import('./pages/sell-this'), 'SellThisPage');
const ShipmentPage = lazyPage(() => import('./pages/shipment'), 'ShipmentPage');
const StorePage = lazyPage(() => import('./pages/store-page'), 'StorePage');

/** Where the service serves the seller centre; every link inside is below it. */
export const SELLER_BASE = '/seller';

/** The page each path below the base opens, in the order the router tries them. */
const PAGE_AT = [
  [/^\/kyc\/?$/, KycPage],
  [/^\/catalogue\/?$/, CataloguePage],
  [/^\/catalogue\/new\/?$/, NewProductPage],
  [/^\/catalogue\/sell\/?$/, SellThisPage],
  [/^\/catalogue\/products\//, EditProductPage],
  [/^\/inventory\/?$/, InventoryPage],
  [/^\/orders\/?$/, OrdersPage],
  [/^\/orders\/[^/]+\/slip\/?$/, PackingSlipPage],
  [/^\/orders\//, ShipmentPage],
  [/^\/store\/?$/, StorePage],
  [/^\/payouts\/?$/, PayoutsPage],
  [/^\/returns\/?$/, ReturnsPage],
  [/^/, DashboardPage],
] as const;

/** The page the centre opens on, fetched at once. */
export function preloadOpeningPage(): void {
  // Where there is no location object the path becomes '' and nothing is preloaded.
  const path = globalThis.location?.pathname ?? '';
  // The base is cut off because PAGE_AT holds paths below it: '/seller/orders' becomes '/orders',
  // while '/seller' leaves '' and is read as '/', which falls through to the dashboard.
  if (path.startsWith(SELLER_BASE)) preloadPageAt(path.slice(SELLER_BASE.length) || '/', PAGE_AT);
}

/**
 * A constant outside a component cannot call useT, so it holds label keys instead of texts. The
 * paths are relative to SELLER_BASE.
 */
const SECTIONS: Section[] = [
  { path: '/', labelKey: 'seller.nav.dashboard' },
  { path: '/kyc', labelKey: 'seller.nav.kyc' },
  { path: '/catalogue', labelKey: 'seller.nav.catalogue' },
  { path: '/inventory', labelKey: 'seller.nav.inventory' },
  { path: '/orders', labelKey: 'seller.nav.orders' },
  { path: '/returns', labelKey: 'seller.nav.returns' },
  { path: '/payouts', labelKey: 'seller.nav.payouts' },
  { path: '/store', labelKey: 'seller.nav.store' },
];

function useToken(): string | null {
  // Re-renders when the session reports a change and the token differs. The snapshot is a string
  // or null, compared by value, so an unchanged session causes no render.
  return useSyncExternalStore(session.subscribe, session.token);
}

function useSignOut(): () => void {
  const queryClient = useQueryClient();
  return () => {
    session.signOut();
    // Cached replies belong to the account, but keys such as ['seller', 'me'] do not name it, so
    // the next person to sign in could be shown the previous seller's data. Queries under 'config'
    // stay, because they describe the store and not the account.
    queryClient.removeQueries({ predicate: (q) => q.queryKey[0] !== 'config' });
  };
}

/**
 * Shown in place of the centre when the seller account request is refused with 403. The link to
 * '/' is a plain anchor, so it leaves the router's base, and signing out lets the visitor try
 * another account.
 */
function HowToApply({ onSignOut }: { onSignOut(): void }) {
  const t = useT();
  const { store } = useStore();
  const app = store.appName;
  return (
    <Center mih="100vh" p="md">
      <Card withBorder padding="lg" maw={480}>
        <Stack>
          <StoreBadge />
          <Title order={1} size="h2">
            {t('seller.apply.title')}
          </Title>
          <Text>{t('seller.apply.text', { app })}</Text>
          <Group>
            <Anchor href="/">{t('seller.apply.openApp', { app })}</Anchor>
            <Button variant="default" onClick={onSignOut}>
              {t('panel.signOut')}
            </Button>
          </Group>
        </Stack>
      </Card>
    </Center>
  );
}

/**
 * The hooks run before the early returns, as React needs the same hooks on each render. The order
 * of the checks matters too: once pending and error are ruled out, me.data is known to be there.
 */
function SellerCentre() {
  const t = useT();
  const me = useSellerMe();
  const signOut = useSignOut();
  if (me.isPending) {
    return (
      <Center h="100vh">
        <Loader aria-label={t('panel.loading')} />
      </Center>
    );
  }
  if (me.error) {
    // A 403 means signed in but without a seller account, which a retry would not change; other
    // errors get the retry button.
    if (me.error instanceof ApiError && me.error.status === 403) return <HowToApply onSignOut={signOut} />;
    return (
      <Center mih="100vh" p="md">
        <Failure error={me.error} onRetry={() => void me.refetch()} />
      </Center>
    );
  }
  // Switch renders the first route that matches, and the last one has no path, so an unknown
  // address shows the dashboard. A page added here needs an entry in PAGE_AT as well to be
  // preloaded. The id used as key on the product and shipment pages remounts them when the address
  // goes from one id to another, so state from the first does not carry over.
  return (
    <Shell
      title={t('seller.title')}
      account={
        <Text fw={600} px="sm" py="xs" data-testid="seller-store-name">
          {me.data.storeName}
        </Text>
      }
      sections={SECTIONS}
      onSignOut={signOut}
    >
      <PageSuspense>
        <Switch>
          <Route path="/kyc">
            <KycPage />
          </Route>
          <Route path="/catalogue">
            <CataloguePage />
          </Route>
          <Route path="/catalogue/new">
            <NewProductPage />
          </Route>
          <Route path="/catalogue/sell">
            <SellThisPage />
          </Route>
          <Route path="/catalogue/products/:id">{(p) => <EditProductPage key={p.id} id={p.id} />}</Route>
          <Route path="/inventory">
            <InventoryPage />
          </Route>
          <Route path="/orders">
            <OrdersPage />
          </Route>
          <Route path="/orders/:id/slip">{(p) => <PackingSlipPage id={p.id} />}</Route>
          <Route path="/orders/:id">{(p) => <ShipmentPage key={p.id} id={p.id} />}</Route>
          <Route path="/store">
            <StorePage />
          </Route>
          <Route path="/payouts">
            <PayoutsPage />
          </Route>
          <Route path="/returns">
            <ReturnsPage />
          </Route>
          <Route>
            <DashboardPage me={me.data} />
          </Route>
        </Switch>
      </PageSuspense>
    </Shell>
  );
}

/**
 * The token alone decides between sign-in and the centre. It is also the centre's key, so a
 * different token builds the centre anew instead of reusing component state from the earlier
 * session.
 */
export function SellerApp() {
  const t = useT();
  const { store } = useStore();
  const token = useToken();
  return (
    <Router base={SELLER_BASE}>
      {token ? (
        <SellerCentre key={token} />
      ) : (
        <SignIn title={t('seller.signIn.title')} note={t('seller.signIn.note', { app: store.appName })} />
      )}
    </Router>
  );
}
