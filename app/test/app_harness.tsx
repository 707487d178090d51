// Drives the app's own navigator in tests: a root view with the toast and sheet
// layers over it, the pages it pushes, and a shopper signed in on the real service.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { Api, map, str } from '@/core/api';
import { AppNavigator, navigationRef } from '@/core/nav';
import { appState } from '@/data/state';

import { inFlight } from './in_flight';

/** Renders `root` as the navigator's first page and lets the first effects run. */
export async function renderApp(root: ReactElement): Promise<ReturnType<typeof render>> {
  const view = render(<AppNavigator root={root} />);
  await settle();
  return view;
}

/** Lets pending promises, timers at 0 and the effects they cause run. */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** Longest wait for the service's replies before a test gives up; well above any reply on a busy machine. */
const REPLIES_TIMEOUT_MS = 15_000;

/**
 * Waits until every service exchange the app has started is answered and what the replies set
 * off has run, including the requests those replies start in turn.
 */
export async function settleRequests(): Promise<void> {
  const deadline = Date.now() + REPLIES_TIMEOUT_MS;
  let quietTurns = 0;
  while (quietTurns < 2) {
    const busy = inFlight() > 0;
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, busy ? 5 : 0));
    });
    quietTurns = inFlight() === 0 ? quietTurns + 1 : 0;
    if (quietTurns === 0 && Date.now() > deadline) {
      throw new Error(`${inFlight()} service requests still unanswered after ${REPLIES_TIMEOUT_MS} ms`);
    }
  }
}

export interface RouteSeen {
  name: string;
  params: unknown;
}

/** The navigator's pages, root first. */
export function routes(): RouteSeen[] {
  return (navigationRef.getRootState()?.routes ?? []).map((r) => ({ name: r.name, params: r.params }));
}

export function topRoute(): RouteSeen | undefined {
  return routes().at(-1);
}

export async function goBack(): Promise<void> {
  await act(async () => {
    navigationRef.goBack();
  });
  await settle();
}

let phoneSerial = 0;

/** A new shopper on the service, signed in through the application state. */
export async function signInShopper(): Promise<void> {
  phoneSerial += 1;
  const phone = `+1555${String(2000000 + process.pid * 10 + phoneSerial).slice(-7)}`;
  const sent = map(await Api.post('/auth/otp', { phone }));
  const reply = map(await Api.post('/auth/verify', { phone, code: str(sent.devCode) }));
  await appState.setSession(str(reply.token), map(reply.user));
}

/** Scrolls the list of `testID` (10,000 points of content in an 800 high window) to its very end. */
export function scrollToEnd(testID: string): void {
  fireEvent.scroll(screen.getByTestId(testID), {
    nativeEvent: {
      contentOffset: { x: 0, y: 10_000 - 800 },
      contentSize: { width: 390, height: 10_000 },
      layoutMeasurement: { width: 390, height: 800 },
    },
  });
}
