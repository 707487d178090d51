// A screen whose code is a bundle of its own, fetched when it is first drawn (in a browser, where
// each screen's bundle is downloaded over the shopper's network).
import type { ComponentType } from 'react';
import { lazy } from 'react';

/** A screen's code could not be fetched; after `retry()`, drawing it again fetches again. */
export class ScreenLoadError extends Error {
  constructor(
    cause: unknown,
    readonly retry: () => void,
  ) {
    super('The screen could not be loaded', { cause });
    this.name = 'ScreenLoadError';
  }
}

/**
 * The component of a screen that `load` fetches, for drawing inside a `ScreenLoader`. A fetch that
 * failed (the network dropped) is kept until the shopper asks to try again, so an offline page
 * does not fetch in a loop.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): () => ComponentType<P> {
  const make = (): ComponentType<P> =>
    // The lazy wrapper takes exactly the props of the screen it loads.
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          throw new ScreenLoadError(error, () => {
            current = make();
          });
        },
      ),
    ) as unknown as ComponentType<P>;
  let current = make();
  return () => current;
}
