/*
 * Checks the life of a sign-in session: it survives a reload, and it ends once the service has
 * dropped it. Both tests sign in with a new phone number, then reload and compare the requests the
 * app sends with the token received at sign-in. The Account tab's Sign in and Logout buttons serve
 * as the visible sign of which state the app is in.
 */
import type { Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { usePhone } from '../harness/phone';
import { openStore, signInByPhone, tab, text, waitForShell } from '../harness/shopper';
import { deleteSessionsOf, uniquePhone } from '../harness/store';

const signInButton = 'Sign in';
const logoutButton = 'Logout';

describe('sign-in by phone code', () => {
  const phone = usePhone();

  it('signs the shopper in with the code sent, and keeps the session across a reload', async () => {
    const { page } = phone;
    await openStore(page);
    const session = await signInByPhone(page, uniquePhone());
    expect(session.token.length).toBeGreaterThanOrEqual(32);

    await tab(page, 'Account').click();
    await page.getByRole('button', { name: logoutButton }).waitFor();
    await text(page, String(session.user.phone)).waitFor();
    // `exact` keeps the name from matching as part of a longer label. The count does not wait, so
    // Logout is awaited first.
    expect(await page.getByRole('button', { name: signInButton, exact: true }).count()).toBe(0);
    await phone.snap('signed-in');

    // The token is kept encrypted on the device, never readable in plain web storage.
    const plainStorage = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
    expect(plainStorage).not.toContain(session.token);

    const profileLoads: Request[] = [];
    // Attached after the sign-in and before the reload, so the profile loads recorded belong to
    // the restored session.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/v1/me') profileLoads.push(r);
    });
    await page.reload();
    await waitForShell(page);
    await tab(page, 'Account').click();
    await page.getByRole('button', { name: logoutButton }).waitFor();
    expect(profileLoads.length).toBeGreaterThan(0);
    expect(await profileLoads[0].headerValue('authorization')).toBe(`Bearer ${session.token}`);
    await phone.snap('signed-in-after-reload');
  });

  it('signs the shopper out when the service no longer accepts the session', async () => {
    const { page } = phone;
    await openStore(page);
    const session = await signInByPhone(page, uniquePhone());
    // A count above zero proves there was a session to delete; otherwise the rejection below would
    // not be tested.
    expect(deleteSessionsOf(session.userId)).toBeGreaterThan(0);

    // The next request carries the dead token; its 401 signs the shopper out.
    const [rejected] = await Promise.all([
      page.waitForResponse((r) => r.url().includes('/api/v1/') && r.status() === 401),
      page.reload(),
    ]);
    expect(await rejected.request().headerValue('authorization')).toBe(`Bearer ${session.token}`);
    await waitForShell(page);
    await tab(page, 'Account').click();
    await page.getByRole('button', { name: signInButton, exact: true }).waitFor();
    expect(await page.getByRole('button', { name: logoutButton }).count()).toBe(0);
    await phone.snap('signed-out');

    // The dead token was forgotten, not just ignored: the next start sends none.
    const authorised: string[] = [];
    // Registered after the sign-out has shown on screen, so the rejected request is not counted
    // among these.
    page.on('request', (r) => {
      const header = r.headers().authorization;
      if (r.url().includes('/api/v1/') && header) authorised.push(`${r.method()} ${r.url()}`);
    });
    await page.reload();
    await waitForShell(page);
    await tab(page, 'Account').click();
    await page.getByRole('button', { name: signInButton, exact: true }).waitFor();
    // Checked after the Account tab has settled on Sign in, which gives the start-up requests time
    // to be recorded before the list is expected to be empty.
    expect(authorised).toEqual([]);
  });
});
