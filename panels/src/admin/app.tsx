// The operator console: sign-in with a second factor, then the sections the operator's role may
// open. Each section's page is loaded when it is first opened.
import { Alert, Badge, Center, Loader, Stack, Text } from '@mantine/core';
import { useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useSyncExternalStore } from 'react';
import { Route, Router, Switch, useLocation } from 'wouter';

import { api } from '../kit/api';
import { Failure } from '../kit/feedback';
import { lazyPage, PageSuspense, preloadPageAt } from '../kit/lazy-page';
import { session } from '../kit/session';
import { Shell } from '../kit/shell';
import { useT } from '../kit/strings';
import { useOperatorMe } from './me';
import { isRole, mayOpen, type Role, sectionOf, sectionsFor } from './roles';
import { OperatorSignIn } from './sign-in';

/** Where the service serves the console; every link inside is below it. */
export const ADMIN_BASE = '/admin';

/** The key the console keeps its session under, apart from the seller centre's. */
export const ADMIN_TOKEN_KEY = 'veltora.admin.token';

const HomePage = lazyPage(() => import('./pages/home'), 'HomePage');
const AuditPage = lazyPage(() => import('./pages/audit'), 'AuditPage');
const SellersPage = lazyPage(() => import('./pages/sellers'), 'SellersPage');
const SupportPage = lazyPage(() => import('./pages/support'), 'SupportPage');
const OrdersPage = lazyPage(() => import('./pages/orders'), 'OrdersPage');
const FinancePage = lazyPage(() => import('./pages/finance'), 'FinancePage');
const CataloguePage = lazyPage(() => import('./pages/catalogue'), 'CataloguePage');
const MerchandisingPage = lazyPage(() => import('./pages/merchandising'), 'MerchandisingPage');
const SettingsPage = lazyPage(() => import('./pages/settings'), 'SettingsPage');

const PAGE_AT = [
  [/^\/sellers(\/|$)/, SellersPage],
  [/^\/support(\/|$)/, SupportPage],
  [/^\/orders(\/|$)/, OrdersPage],
  [/^\/finance(\/|$)/, FinancePage],
  [/^\/catalogue(\/|$)/, CataloguePage],
  [/^\/merchandising(\/|$)/, MerchandisingPage],
  [/^\/settings(\/|$)/, SettingsPage],
  [/^\/audit(\/|$)/, AuditPage],
  [/^\/?$/, HomePage],
] as const;

/** Starts fetching the page the visit opens on while the console asks who is signed in. */
export function preloadOpeningPage(): void {
  const path = globalThis.location?.pathname ?? '';
  if (path.startsWith(ADMIN_BASE)) preloadPageAt(path.slice(ADMIN_BASE.length) || '/', PAGE_AT);
}

function useToken(): string | null {
  return useSyncExternalStore(session.subscribe, session.token);
}

function useSignOut(): () => void {
  const queryClient = useQueryClient();
  return () => {
    // The service forgets the session too; the console signs out even when that call fails.
    void api.DELETE('/api/v1/admin/session').catch(() => undefined);
    session.signOut();
    queryClient.removeQueries({ predicate: (q) => q.queryKey[0] !== 'config' });
  };
}

/** The page, or a refusal when the operator's role may not open its section. */
function Guarded({ role, children }: { role: Role; children: ReactNode }) {
  const t = useT();
  const [location] = useLocation();
  const section = sectionOf(location);
  if (section && !mayOpen(role, section)) {
    return (
      <Alert color="yellow" role="alert">
        {t('admin.notAllowed')}
      </Alert>
    );
  }
  return <PageSuspense>{children}</PageSuspense>;
}

function Console() {
  const t = useT();
  const me = useOperatorMe();
  const signOut = useSignOut();
  if (me.isPending) {
    return (
      <Center h="100vh">
        <Loader aria-label={t('panel.loading')} />
      </Center>
    );
  }
  if (me.error || !isRole(me.data.role)) {
    return (
      <Center mih="100vh" p="md">
        <Failure error={me.error} onRetry={() => void me.refetch()} />
      </Center>
    );
  }
  const role = me.data.role;
  return (
    <Shell
      title={t('admin.title')}
      account={
        <Stack gap={2} px="sm" py="xs">
          <Text fw={600} data-testid="operator-name">
            {me.data.name || me.data.email}
          </Text>
          <Badge variant="light" w="fit-content" data-testid="operator-role">
            {t(`admin.role.${role}`)}
          </Badge>
        </Stack>
      }
      sections={sectionsFor(role)}
      onSignOut={signOut}
    >
      <Guarded role={role}>
        <Switch>
          <Route path="/sellers" nest>
            <SellersPage />
          </Route>
          <Route path="/support" nest>
            <SupportPage />
          </Route>
          <Route path="/orders" nest>
            <OrdersPage />
          </Route>
          <Route path="/finance" nest>
            <FinancePage />
          </Route>
          <Route path="/catalogue" nest>
            <CataloguePage />
          </Route>
          <Route path="/merchandising" nest>
            <MerchandisingPage />
          </Route>
          <Route path="/settings" nest>
            <SettingsPage />
          </Route>
          <Route path="/audit">
            <AuditPage />
          </Route>
          <Route>
            <HomePage />
          </Route>
        </Switch>
      </Guarded>
    </Shell>
  );
}

export function AdminApp() {
  const token = useToken();
  return <Router base={ADMIN_BASE}>{token ? <Console key={token} /> : <OperatorSignIn />}</Router>;
}
