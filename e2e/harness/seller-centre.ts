import fs from 'node:fs';
import path from 'node:path';

import type { Locator, Page, Response } from 'playwright-core';
import { expect } from 'vitest';

import { artifactsDir } from './paths';
import type { Phone } from './phone';
import { asMap } from './store';

/** A demo seller of the seed: every demo shop signs in with a code sent to its e-mail address. */
export interface DemoSeller {
  slug: string;
  name: string;
}

/** The first demo seller (Urban Style Hub). */
export const DEMO_SELLER: DemoSeller = { slug: 'urban-style-hub', name: 'Urban Style Hub' };

/** The address a demo seller's account signs in with. */
export const demoSellerEmail = (seller: DemoSeller) => `seller-${seller.slug}@example.com`;

/** A screenshot of a page other than the phone's: e2e/artifacts/<folder>/<name>.png */
export async function saveShot(page: Page, folder: string, name: string): Promise<void> {
  const dir = path.join(artifactsDir, folder);
  fs.mkdirSync(dir, { recursive: true });
  const file = name.toLowerCase().replace(/[^a-z0-9]+/g, '-');
  await page.screenshot({ path: path.join(dir, `${file}.png`), fullPage: true });
}

export const isApi = (response: Response, method: string, pattern: RegExp) =>
  response.request().method() === method && pattern.test(new URL(response.url()).pathname);

const SHIPMENT_STATUS = /^\/api\/v1\/seller\/shipments\/\d+\/status$/;
const SHIPMENT = /^\/api\/v1\/seller\/shipments\/\d+$/;
/** More than the road has steps: a shipment that is still not delivered after this many is stuck. */
const MAX_STEPS = 8;

/** A new product as the seller lists it. */
export interface NewListing {
  title: string;
  brand: string;
  /** The category as the form names it: "Fashion › Men › T-Shirts". */
  category: string;
  sizes: string[];
  price: number;
  mrp: number;
  stock: number;
  /** Days a shopper may return it; the sale settles once they have passed. */
  returnDays: number;
}

/** A PNG drawn by the browser itself, so the test needs no picture file of its own. */
async function drawnPicture(page: Page): Promise<Buffer> {
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 400;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2d canvas');
    g.fillStyle = '#2f6f5e';
    g.fillRect(0, 0, 320, 400);
    g.fillStyle = '#f4e9d8';
    g.fillRect(60, 80, 200, 240);
    return canvas.toDataURL('image/png').split(',')[1] ?? '';
  });
  return Buffer.from(data, 'base64');
}

/** One line of the payout statement, each cell as the page shows it. */
export interface StatementLine {
  item: string;
  amount: string;
  commission: string;
  fees: string;
  net: string;
  /** "Pending" or "Settled", followed by the day it settles. */
  status: string;
}

/** The number in an amount as the centre shows it: "₹1,349.10" → 1349.1. */
export function amountShown(text: string): number {
  const digits = text.replace(/[^0-9.-]/g, '');
  if (!/\d/.test(digits)) throw new Error(`no amount in "${text}"`);
  return Number(digits);
}

/** How many times the payouts page is opened before a missing statement line fails the test. */
const STATEMENT_VISITS = 3;

/** The KYC details of an Indian business. */
export interface KycDetails {
  businessName: string;
  registrationNumber: string;
  gstin: string;
  ifsc: string;
  accountNumber: string;
}

/** The smallest document a PDF reader opens: one empty page. */
function tinyPdf(): Buffer {
  return Buffer.from(
    '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
      '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 200]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
  );
}

/** What the seller centre shows of a shipment once it has been delivered. */
export interface DeliveredShipment {
  carrier: string;
  trackingNo: string;
}

/** The seller centre under the store's origin, in a desktop-sized window of its own. */
export class SellerCentre {
  private shots = 0;

  private constructor(
    readonly page: Page,
    private readonly folder: string,
  ) {}

  /** Opens the centre in a window of the test's own, so a failing test shows it in its pictures. */
  static async open(phone: Phone, folder: string): Promise<SellerCentre> {
    const context = await phone.newWindow({ baseURL: phone.origin, viewport: { width: 1200, height: 900 } });
    const page = await context.newPage();
    await page.goto('/seller');
    return new SellerCentre(page, folder);
  }

  /** Signs in with a code sent to the e-mail address; the demo shows the code on the page. */
  async signIn(email: string, storeName: string): Promise<void> {
    const { page } = this;
    await page.getByRole('heading', { name: 'Sign in to sell' }).waitFor();
    await page.getByRole('tab', { name: 'Email code' }).click();
    await page.getByLabel('Email address').fill(email);
    const [sent] = await Promise.all([
      page.waitForResponse((r) => isApi(r, 'POST', /^\/api\/v1\/auth\/otp$/)),
      page.getByRole('button', { name: 'Send code' }).click(),
    ]);
    if (!sent.ok()) throw new Error(`the seller centre could not send a code: ${sent.status()}`);
    const code = String(asMap(await sent.json()).devCode ?? '');
    await page.getByText(`Test mode (no message sent): use code ${code}`).waitFor();
    await page.getByLabel('Code', { exact: true }).fill(code);
    await page.getByRole('button', { name: 'Verify and sign in' }).click();
    await page.getByTestId('seller-store-name').getByText(storeName, { exact: true }).waitFor();
  }

  /** Creates a new account from the sign-in card (name, e-mail and password). */
  async register(name: string, email: string, password: string): Promise<void> {
    const { page } = this;
    await page.getByRole('heading', { name: 'Sign in to sell' }).waitFor();
    await page.getByRole('tab', { name: 'Create account' }).click();
    // The form's own fields: the tab named "Password" labels its panel too.
    const form = page.getByRole('tabpanel');
    await form.getByLabel('Your name').fill(name);
    await form.getByLabel('Email address').fill(email);
    await form.getByLabel('Password', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Create account and sign in' }).click();
  }

  /** The tab's session token, as the centre keeps it. */
  async token(): Promise<string> {
    return (await this.page.evaluate(() => sessionStorage.getItem('veltora.panel.token'))) ?? '';
  }

  async signOut(): Promise<void> {
    await this.page.getByRole('button', { name: 'Sign out' }).click();
    await this.page.getByRole('heading', { name: 'Sign in to sell' }).waitFor();
  }

  /** Opens one of the centre's sections from its menu. */
  async section(name: string): Promise<void> {
    const nav = this.page.getByRole('navigation');
    await nav.getByRole('link', { name, exact: true }).click();
    await this.page.getByRole('heading', { level: 1, name, exact: true }).waitFor();
  }

  /** Switches the centre's language from the menu on top, by the language's own name. */
  async chooseLanguage(name: string): Promise<void> {
    const { page } = this;
    await page.getByRole('combobox', { name: /^(Language|Langue|اللغة)$/ }).click();
    await page.getByRole('option', { name, exact: true }).click();
  }

  /** Finds the order among the seller's orders by its number and opens its shipment. */
  async openOrder(orderNumber: string): Promise<void> {
    const { page } = this;
    await this.section('Orders');
    await page.getByLabel('Order number').fill(orderNumber);
    await page.getByRole('button', { name: `Open order #${orderNumber}`, exact: true }).click();
    await page.getByRole('heading', { name: `Order #${orderNumber}`, exact: true }).waitFor();
  }

  private status(): Locator {
    return this.page.getByTestId('shipment-status');
  }

  /**
   * Moves the order's shipment along the road one "Mark as …" press at a time until it reads
   * Delivered, entering a carrier and tracking number when it ships. The demo's own fulfilment
   * timer may move it meanwhile; a press that comes too late is refused and the page shows where
   * the shipment stands now.
   */
  async deliver(orderNumber: string, tracking: DeliveredShipment): Promise<DeliveredShipment> {
    const { page } = this;
    await this.openOrder(orderNumber);
    for (let step = 0; step < MAX_STEPS; step++) {
      const status = (await this.status().textContent()) ?? '';
      if (status === 'Delivered') return this.trackingShown();
      const button = page.getByRole('button', { name: /^Mark as / });
      const label = (await button.textContent()) ?? '';
      if (label === 'Mark as shipped') {
        await page.getByLabel('Carrier').fill(tracking.carrier);
        await page.getByLabel('Tracking number').fill(tracking.trackingNo);
      }
      const reloaded = page.waitForResponse((r) => isApi(r, 'GET', SHIPMENT));
      reloaded.catch(() => undefined);
      await Promise.all([page.waitForResponse((r) => isApi(r, 'POST', SHIPMENT_STATUS)), button.click()]);
      await reloaded;
      // The page has drawn the shipment as it now stands before the next press.
      await page
        .waitForFunction(
          (before) => document.querySelector('[data-testid="shipment-status"]')?.textContent !== before,
          status,
          { timeout: 10_000 },
        )
        .catch(() => undefined);
    }
    throw new Error(`order #${orderNumber} was not delivered after ${MAX_STEPS} steps`);
  }

  private async trackingShown(): Promise<DeliveredShipment> {
    const line = (await this.page.getByTestId('tracking').textContent()) ?? '';
    const [carrier = '', trackingNo = ''] = line.split(' · ');
    return { carrier, trackingNo };
  }

  /**
   * Lists a new product: details, one variant per size with the same price and stock, and one
   * picture. Resolves once the product's own page shows it with its picture.
   */
  async listProduct(listing: NewListing): Promise<void> {
    const { page } = this;
    await this.section('Catalogue');
    await page.getByRole('button', { name: 'List a new product' }).click();
    await page.getByRole('heading', { name: 'List a new product' }).waitFor();
    await page.getByLabel('Title').fill(listing.title);
    await page.getByRole('combobox', { name: 'Brand' }).fill(listing.brand);
    await page.getByRole('combobox', { name: 'Category' }).fill(listing.category.split(' › ').pop() ?? '');
    await page.getByRole('option', { name: listing.category, exact: true }).click();
    await page.getByLabel('Description').fill(`${listing.title}, listed from the seller centre.`);
    await page.getByLabel('Return window (days)').fill(String(listing.returnDays));
    const sizes = page.locator('input').and(page.getByLabel('Sizes', { exact: true }));
    for (const size of listing.sizes) {
      await sizes.fill(size);
      await sizes.press('Enter');
    }
    const grid = page.getByTestId('variant-grid');
    await grid.getByLabel('Price of every variant').fill(String(listing.price));
    await grid.getByLabel('MRP of every variant').fill(String(listing.mrp));
    await grid.getByLabel('Stock of every variant').fill(String(listing.stock));
    for (const size of listing.sizes) {
      const price = grid.getByLabel(`Price of ${size}`, { exact: true });
      await expect.poll(() => price.inputValue()).toBe(String(listing.price));
    }
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Choose pictures' }).click(),
    ]);
    await chooser.setFiles({ name: 'front.png', mimeType: 'image/png', buffer: await drawnPicture(page) });
    await page.getByRole('button', { name: 'Leave out front.png' }).waitFor();
    await this.snap('new-product-form');
    const [created] = await Promise.all([
      page.waitForResponse((r) => isApi(r, 'POST', /^\/api\/v1\/seller\/products$/)),
      page.getByRole('button', { name: 'List the product' }).click(),
    ]);
    if (!created.ok()) throw new Error(`listing was refused: ${created.status()} ${await created.text()}`);
    await page.getByRole('heading', { level: 1, name: listing.title }).waitFor();
    await page.getByTestId('pictures').getByRole('img', { name: 'Picture 1' }).waitFor();
  }

  /**
   * Fills in the KYC form of an Indian business, uploads one document and sends it for review.
   * Resolves once the page shows the application as submitted.
   */
  async sendKyc(kyc: KycDetails): Promise<void> {
    const { page } = this;
    await this.section('KYC');
    await page.getByLabel('Business name').fill(kyc.businessName);
    await page.getByRole('combobox', { name: 'Business type' }).click();
    await page.getByRole('option', { name: 'Sole proprietor', exact: true }).click();
    await page.getByLabel('Registration number').fill(kyc.registrationNumber);
    await page.getByLabel('GSTIN').fill(kyc.gstin);
    await page.getByLabel('IFSC').fill(kyc.ifsc);
    await page.getByLabel('Bank account number').fill(kyc.accountNumber);
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Upload document' }).click(),
    ]);
    await chooser.setFiles({ name: 'registration.pdf', mimeType: 'application/pdf', buffer: tinyPdf() });
    await page.getByRole('table', { name: 'Documents' }).getByText('registration.pdf').waitFor();
    await this.snap('kyc-filled');
    await page.getByRole('button', { name: 'Send for review' }).click();
    await page.getByTestId('kyc-state').getByText('Submitted', { exact: true }).waitFor();
  }

  /**
   * The statement line of this order's item as the payouts page shows it, once it is there: the
   * statement books deliveries as it opens, and the page asks again until the line appears.
   */
  async statementLine(orderNumber: string, title: string): Promise<StatementLine> {
    const { page } = this;
    const row = page
      .getByTestId('statement')
      .getByRole('row')
      .filter({ hasText: `#${orderNumber}` })
      .filter({ hasText: title });
    for (let attempt = 0; attempt < STATEMENT_VISITS; attempt++) {
      await this.section('Payouts');
      const shown = await row
        .waitFor({ timeout: 10_000 })
        .then(() => true)
        .catch(() => false);
      if (shown) break;
      await this.section('Dashboard');
    }
    const cells = await row.getByRole('cell').allTextContents();
    const [, item = '', amount = '', commission = '', fees = '', net = '', status = ''] = cells;
    return { item, amount, commission, fees, net, status };
  }

  /** The row of the returns list for this order's item. */
  async returnOf(orderNumber: string, title: string): Promise<Locator> {
    await this.section('Returns');
    const table = this.page.getByRole('table', { name: 'Returns' });
    return table
      .getByRole('row')
      .filter({ hasText: `#${orderNumber}` })
      .filter({ hasText: title });
  }

  /** Saves a screenshot under e2e/artifacts/<folder>/. */
  async snap(name: string): Promise<void> {
    this.shots += 1;
    const seller =
      (await this.page
        .getByTestId('seller-store-name')
        .textContent()
        .catch(() => '')) || 'signed-out';
    await saveShot(this.page, this.folder, `centre-${seller}-${String(this.shots).padStart(2, '0')}-${name}`);
  }
}
