// Pages loaded when first opened: each page is a chunk of its own, so a panel's first paint pays
// only for its frame and the page shown.
import { Center, Loader } from '@mantine/core';
import { type ComponentType, type ReactNode, Suspense, use } from 'react';

import { useT } from './strings';

export interface Preload {
  /** Starts fetching the page's chunk now (once), before it is rendered. */
  preload(): void;
}

/**
 * A page component fetched on first render from a module that exports it by name.
 * `lazyPage(() => import('./pages/orders'), 'OrdersPage')`. A page whose chunk has already
 * arrived (preloaded, or opened before) renders at once, without passing through the loader.
 */
export function lazyPage<M extends Record<string, unknown>, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): M[K] & Preload {
  let loaded: M | undefined;
  let loading: Promise<M> | undefined;
  const once = () =>
    (loading ??= load().then(
      (module) => (loaded = module),
      (err: unknown) => {
        // A failed fetch (a lost connection) is tried again on the next render.
        loading = undefined;
        throw err;
      },
    ));
  function Page(props: Record<string, unknown>) {
    const Component = (loaded ?? use(once()))[name] as ComponentType<Record<string, unknown>>;
    return <Component {...props} />;
  }
  const preload = () => void once().catch(() => undefined);
  return Object.assign(Page, { preload }) as unknown as M[K] & Preload;
}

/**
 * Starts fetching the page a path opens, so that its chunk arrives while the panel still asks the
 * service who is signed in, instead of after.
 */
export function preloadPageAt(path: string, routes: readonly (readonly [RegExp, Preload])[]): void {
  routes.find(([pattern]) => pattern.test(path))?.[1].preload();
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
