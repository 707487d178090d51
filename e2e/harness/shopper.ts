import type { Locator, Page, Response } from 'playwright-core';
import { expect } from 'vitest';

import { asMap, type JsonMap } from './store';

/** The shell's tabs in order, with the label keys the store may translate. */
export const TABS = [
  { key: 'tab.home', label: 'Home' },
  { key: 'tab.categories', label: 'Categories' },
  { key: 'tab.deals', label: 'Deals' },
  { key: 'nav.cart', label: 'Cart' },
  { key: 'nav.account', label: 'Account' },
] as const;

/** A tab of the shell's bottom bar, by its shown label. */
export function tab(page: Page, label: string): Locator {
  return page.getByRole('tab', { name: label, exact: true });
}

/** A visible text, matched whole. */
export function text(page: Page, value: string): Locator {
  return page.getByText(value, { exact: true });
}

/** Resolves when the shell's five tabs are shown (labels as given, English by default). */
export async function waitForShell(page: Page, labels: readonly string[] = TABS.map((t) => t.label)) {
  for (const label of labels) await tab(page, label).waitFor({ state: 'visible' });
}

/** Leaves the first-run onboarding the quick way, as a returning shopper would have. */
export async function skipOnboarding(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Skip', exact: true }).click();
  await waitForShell(page);
}

/** Opens the store on a fresh profile and goes straight to the shell. */
export async function openStore(page: Page): Promise<void> {
  await page.goto('/');
  await skipOnboarding(page);
}

/** Whether the response answers `method /api/v1<pathname>` with at least the given query values. */
function answers(response: Response, method: string, pathname: string, query: Record<string, string>) {
  const url = new URL(response.url());
  return (
    response.request().method() === method &&
    url.pathname === `/api/v1${pathname}` &&
    Object.entries(query).every(([key, value]) => url.searchParams.get(key) === value)
  );
}

/** Waits for the reply to one API call that `action` sets off, and returns its JSON body. */
export async function replyTo(
  page: Page,
  method: string,
  pathname: string,
  action: () => Promise<unknown>,
  query: Record<string, string> = {},
): Promise<{ status: number; body: JsonMap }> {
  const [response] = await Promise.all([
    page.waitForResponse((r) => answers(r, method, pathname, query)),
    action(),
  ]);
  let body: JsonMap = {};
  try {
    body = asMap(await response.json());
  } catch {
    // not JSON: treated as empty
  }
  return { status: response.status(), body };
}

export interface SignedIn {
  token: string;
  userId: number;
  user: JsonMap;
}

/**
 * Signs in from the Account tab with a one-time code sent to `phone`. The demo service returns the
 * code in its reply (`devCode`); it is read from the network, as a shopper would read the text.
 */
export async function signInByPhone(page: Page, phone: string): Promise<SignedIn> {
  await tab(page, 'Account').click();
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await text(page, 'Sign in with your mobile number').waitFor();
  await page.getByPlaceholder('Phone number').fill(phone);

  const sent = await replyTo(page, 'POST', '/auth/otp', () =>
    page.getByRole('button', { name: 'Continue', exact: true }).click(),
  );
  expect(sent.status).toBe(200);
  const code = String(sent.body.devCode ?? '');
  expect(code).toMatch(/^\d{4,8}$/);
  await text(page, 'Enter the code').waitFor();
  await page.getByText(`Test mode (no message sent): use code ${code}`).waitFor();

  // The code input has the focus; typing the last digit verifies without a button press.
  const verified = await replyTo(page, 'POST', '/auth/verify', () => page.keyboard.type(code, { delay: 30 }));
  expect(verified.status).toBe(200);
  await text(page, 'Logged in successfully')
    .or(text(page, 'Welcome! Your account is ready'))
    .first()
    .waitFor();
  const user = asMap(verified.body.user);
  return { token: String(verified.body.token), userId: Number(user.id), user };
}
