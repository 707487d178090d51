// The operator console: sign-in with a second factor, then the sections the operator's role may
// open. Each section's page is loaded when it is first opened.
import { Alert, Badge, Center, Loader, Stack, Text } from '@mantine/core';
import { useQueryClient } from '@tanstack/react-query';
import { type ComponentType, lazy, type ReactNode, Suspense, useSyncExternalStore } from 'react';
import { Route, Router, Switch, useLocation } from 'wouter';

import { api } from '../kit/api';
import { Failure } from '../kit/feedback';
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

/** A page module loaded on first use; `name` is its exported component. */
function page<K extends string>(load: () => Promise<Record<K, ComponentType>>, name: K): ComponentType {
  return lazy(async (): Promise<{ default: ComponentType }> => ({ default: (await load())[name] }));
}

const HomePage = page(() => import('./pages/home'), 'HomePage');
const AuditPage = page(() => import('./pages/audit'), 'AuditPage');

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

function Loading() {
  const t = useT();
  return (
    <Center p="xl">
      <Loader aria-label={t('panel.loading')} />
    </Center>
  );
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
  return <Suspense fallback={<Loading />}>{children}</Suspense>;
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
