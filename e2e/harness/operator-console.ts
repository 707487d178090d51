import type { Locator, Page, Response as PageResponse } from 'playwright-core';

import type { Phone } from './phone';
import { isApi, saveShot } from './seller-centre';
import { asMap } from './store';

/** The demo store's operator; its password is the service's DEMO_OPERATOR_PASSWORD setting. */
export const DEMO_OPERATOR = {
  email: 'operator@example.com',
  password: process.env.DEMO_OPERATOR_PASSWORD || 'veltora-operator-demo',
};

const TOKEN_KEY = 'veltora.admin.token';

/** The operator console under the store's origin, in a desktop-sized window of its own. */
/** Pictures of the console are numbered across the file's tests, in the order they were taken. */
let shots = 0;

export class OperatorConsole {
  private constructor(
    readonly page: Page,
    private readonly folder: string,
  ) {}

  /**
   * Opens the console in a window of the test's own, so a failing test shows it in its pictures;
   * with a token, the window's tab is already signed in with it (as a reload of a signed-in tab).
   */
  static async open(phone: Phone, folder: string, token?: string): Promise<OperatorConsole> {
    const context = await phone.newWindow({ baseURL: phone.origin, viewport: { width: 1280, height: 900 } });
    if (token) {
      await context.addInitScript(([key, value]) => window.sessionStorage.setItem(key, value), [
        TOKEN_KEY,
        token,
      ] as const);
    }
    const page = await context.newPage();
    await page.goto('/admin');
    return new OperatorConsole(page, folder);
  }

  /**
   * Signs in with e-mail and password, then with the one-time code the demo shows on the page.
   * Resolves once the console shows the operator's menu.
   */
  async signIn(email = DEMO_OPERATOR.email, password = DEMO_OPERATOR.password): Promise<void> {
    const { page } = this;
    await page.getByRole('heading', { name: 'Operator sign-in' }).waitFor();
    await page.getByLabel('Email address').fill(email);
    await page.getByLabel('Password', { exact: true }).fill(password);
    await this.snap('sign-in');
    const [challenge] = await Promise.all([
      page.waitForResponse((r) => isApi(r, 'POST', /^\/api\/v1\/admin\/session$/)),
      page.getByRole('button', { name: 'Continue' }).click(),
    ]);
    if (!challenge.ok()) throw new Error(`the console refused the password: ${challenge.status()}`);
    const code = String(asMap(await challenge.json()).devCode ?? '');
    await page.getByText(`Test mode (no message sent): use code ${code}`).waitFor();
    await page.getByLabel('One-time code').fill(code);
    await this.snap('second-factor');
    await page.getByRole('button', { name: 'Verify and sign in' }).click();
    await page.getByTestId('operator-role').waitFor();
  }

  /** The tab's operator session, as the console keeps it. */
  async token(): Promise<string> {
    return (await this.page.evaluate((key) => sessionStorage.getItem(key), TOKEN_KEY)) ?? '';
  }

  /** Opens one of the console's sections from its menu. */
  async section(name: string, heading = name): Promise<void> {
    const nav = this.page.getByRole('navigation');
    await nav.getByRole('link', { name, exact: true }).click();
    await this.page.getByRole('heading', { level: 1, name: heading, exact: true }).waitFor();
  }

  /** Waits for the reply to the call that `action` sets off; fails on a refusal, with its text. */
  async expectReply(method: string, pattern: RegExp, action: () => Promise<unknown>): Promise<PageResponse> {
    const [response] = await Promise.all([
      this.page.waitForResponse((r) => isApi(r, method, pattern)),
      action(),
    ]);
    if (!response.ok()) {
      throw new Error(`${method} ${response.url()} answered ${response.status()}: ${await response.text()}`);
    }
    return response;
  }

  /** A row of the table with this label holding the text. */
  row(table: string, hasText: string): Locator {
    return this.page.getByRole('table', { name: table }).getByRole('row').filter({ hasText });
  }

  /**
   * A call to the service with the console's session, for what a test undoes afterwards (the store
   * is shared by the test files that follow).
   */
  static async call(
    origin: string,
    token: string,
    method: string,
    route: string,
    body?: unknown,
  ): Promise<Response> {
    return fetch(`${origin}/api/v1${route}`, {
      method,
      headers: {
        authorization: `Bearer ${token}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  }

  /** Saves a screenshot under e2e/artifacts/<folder>/. */
  async snap(name: string): Promise<void> {
    shots += 1;
    await saveShot(this.page, this.folder, `console-${String(shots).padStart(2, '0')}-${name}`);
  }
}
