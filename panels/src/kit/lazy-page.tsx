// Pages loaded when first opened: each page is a chunk of its own, so a panel's first paint pays
// only for its frame and the page shown.
import { Center, Loader } from '@mantine/core';
import { type ComponentType, lazy, type ReactNode, Suspense } from 'react';

import { useT } from './strings';

/**
 * A page component fetched on first render from a module that exports it by name.
 * `lazyPage(() => import('./pages/orders'), 'OrdersPage')`
 */
export function lazyPage<M extends Record<string, unknown>, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): M[K] {
  const Page = lazy(async () => ({ default: (await load())[name] as ComponentType<unknown> }));
  return Page as unknown as M[K];
}

function PageLoading() {
  const t = useT();
  return (
    <Center mih={240}>
      <Loader aria-label={t('panel.loading')} />
    </Center>
  );
}

/** Shows a loader while the page's chunk arrives. */
export function PageSuspense({ children }: { children: ReactNode }) {
  return <Suspense fallback={<PageLoading />}>{children}</Suspense>;
}
