// The navigator's handle, pushing a page and waiting for its result, and the
// shell's current tab. The rest of the router is built on these.
import type { NavigationState } from '@react-navigation/native';
import {
  StackActions,
  createNavigationContainerRef,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';

import type { PageName, ResultOf, RouteParams } from '@/core/routes';

/** The one navigator's handle: every router function and push message goes through it. */
export const navigationRef = createNavigationContainerRef<RouteParams>();

// ---------------------------------------------------------------------------
// Pushing a page and waiting for its result

/** Resolvers of the pushed pages still open, by route key. */
const waiting = new Map<string, (result: unknown) => void>();
/** Results the pages gave as they closed, by route key. */
const results = new Map<string, unknown>();

type ParamsArg<K extends PageName> = RouteParams[K] extends undefined ? [] : [params: RouteParams[K]];

/**
 * Pushes a page over the current one and completes when it closes: with the
 * result it closed with (`useClosePage`), or undefined when it was closed by
 * back or by `ShellTabs.go`. Completes at once with undefined when there is no
 * navigator to push on.
 */
export function push<K extends PageName>(
  screen: K,
  ...params: ParamsArg<K>
): Promise<ResultOf<K> | undefined> {
  if (!navigationRef.isReady()) return Promise.resolve(undefined);
  navigationRef.dispatch(StackActions.push(screen, params[0]));
  // The navigator applies an action synchronously; the new page is now on top.
  const state = navigationRef.getRootState();
  const top = state?.routes[state.index];
  if (!top || top.name !== screen || waiting.has(top.key)) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    waiting.set(top.key, resolve as (result: unknown) => void);
  });
}

/** Keeps `result` for the page with this key, to be delivered when it has closed. */
export function recordResult(routeKey: string, result: unknown): void {
  if (result === undefined) results.delete(routeKey);
  else results.set(routeKey, result);
}

/** Whether the page with this key is still in the navigator. */
export function isPageOpen(routeKey: string): boolean {
  return (
    navigationRef.isReady() && (navigationRef.getRootState()?.routes ?? []).some((r) => r.key === routeKey)
  );
}

/** Completes the waits of every page that is no longer in the navigator. */
export function settleClosedPages(state: NavigationState | undefined): void {
  const open = new Set((state?.routes ?? []).map((route) => route.key));
  for (const [key, resolve] of waiting) {
    if (open.has(key)) continue;
    const result = results.get(key);
    waiting.delete(key);
    results.delete(key);
    resolve(result);
  }
}

/** Closes every page above the root (the shell). */
export function closePagesAboveRoot(): void {
  if (!navigationRef.isReady()) return;
  const state = navigationRef.getRootState();
  if (state && state.routes.length > 1) navigationRef.dispatch(StackActions.popToTop());
}

// ---------------------------------------------------------------------------
// Inside a page

/**
 * The function that closes the calling page with a result, which the `push`
 * that opened it completes with. Closing goes through the navigator, so a page
 * that guards leaving is asked first; if it refuses, the result is dropped.
 */
export function useClosePage<K extends PageName>(): (result?: ResultOf<K>) => void {
  const navigation = useNavigation();
  const route = useRoute();
  return useCallback(
    (result?: ResultOf<K>) => {
      recordResult(route.key, result);
      navigation.goBack();
      if (isPageOpen(route.key)) recordResult(route.key, undefined);
    },
    [navigation, route.key],
  );
}

/**
 * Keeps the calling page's parameters in the navigator as the page changes them itself (a
 * listing's filters and sort), so that its address, a reload and Back show it as it is now.
 */
export function useParamsInAddress(params: object): void {
  const navigation = useNavigation();
  const route = useRoute();
  const wanted = JSON.stringify(params);
  const current = JSON.stringify(route.params ?? {});
  useEffect(() => {
    if (wanted !== current) navigation.setParams(JSON.parse(wanted) as object);
  }, [navigation, wanted, current]);
}

/** A check that stays true while the calling view is on screen; ask it after every await. */
export function useShown(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

// ---------------------------------------------------------------------------
// The shell's tabs

/** A value holder that tells its listeners when the value changes. */
export class ValueNotifier<T> {
  private listeners = new Set<() => void>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** Calls `listener` after every change; returns the unsubscribe. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

/** Tab indices: 0 Home, 1 Categories, 2 Deals, 3 Cart, 4 Account. */
export const ShellTabs = {
  /** The tab the shell shows. */
  current: new ValueNotifier(0),

  /** Closes every page above the shell and shows the tab. */
  go(index: number): void {
    closePagesAboveRoot();
    ShellTabs.current.value = index;
  },
};

/** The shell's current tab, re-rendering the caller when it changes. */
export function useShellTab(): number {
  const tab = () => ShellTabs.current.value;
  return useSyncExternalStore(ShellTabs.current.subscribe, tab, tab);
}
