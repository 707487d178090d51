import fs from 'node:fs';
import path from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import type { Locator, Page, Response } from 'playwright-core';
import { inject } from 'vitest';

import { artifactsDir } from './paths';
import type { Phone } from './phone';
import { asMap } from './store';

/** The demo seller account of the seed (Urban Style Hub), as typed into the panel with India chosen. */
export const DEMO_SELLER = { slug: 'urban-style-hub', name: 'Urban Style Hub', mobile: '9000000001' };

/**
 * Makes sure the seller's shop has an account that can sign in to the panel, as the marketplace's
 * staff would set one up, and returns its mobile number (India). The demo seeds only one such
 * account; a test that needs a second seller to ship sets it up here, in the store's database.
 */
export function panelAccountFor(sellerSlug: string): string {
  const db = new SqliteDatabase(path.join(inject('dataDir'), 'veltora.db'), { timeout: 5000 });
  try {
    const seller = db.prepare('select id, name, user_id from sellers where slug = ?').get(sellerSlug) as
      { id: number; name: string; user_id: number | null } | undefined;
    if (!seller) throw new Error(`the demo store has no seller ${sellerSlug}`);
    if (seller.user_id !== null) {
      const owner = db.prepare('select phone from users where id = ?').get(seller.user_id) as {
        phone: string | null;
      };
      if (!owner.phone?.startsWith('+91')) throw new Error(`${sellerSlug} has an account without a mobile`);
      return owner.phone.slice(3);
    }
    const mobile = `8${String(Date.now() % 1e9).padStart(9, '0')}`;
    const now = Date.now();
    db.transaction(() => {
      const user = db
        .prepare('insert into users (name, phone, created_at, updated_at) values (?, ?, ?, ?)')
        .run(seller.name, `+91${mobile}`, now, now);
      db.prepare('update sellers set user_id = ? where id = ?').run(user.lastInsertRowid, seller.id);
    })();
    return mobile;
  } finally {
    db.close();
  }
}

/**
 * A screenshot of a page other than the phone's (the panel, the payment window), beside the phone's
 * pictures of this file: e2e/artifacts/buying/<name>.png
 */
export async function saveShot(page: Page, name: string): Promise<void> {
  const dir = path.join(artifactsDir, 'buying');
  fs.mkdirSync(dir, { recursive: true });
  const file = name.toLowerCase().replace(/[^a-z0-9]+/g, '-');
  await page.screenshot({ path: path.join(dir, `${file}.png`), fullPage: true });
}

const isApi = (response: Response, method: string, pattern: RegExp) =>
  response.request().method() === method && pattern.test(new URL(response.url()).pathname);

const SHIPMENT_STATUS = /^\/api\/v1\/seller\/shipments\/\d+\/status$/;
const SELLER_ORDERS = /^\/api\/v1\/seller\/orders$/;
/** More than the road has steps: a shipment that is still not delivered after this many is stuck. */
const MAX_STEPS = 8;

/** What the panel shows of a shipment once it has been delivered. */
export interface DeliveredShipment {
  carrier: string;
  trackingNo: string;
}

/** The seller panel under the store's origin, in a desktop-sized window of its own. */
export class SellerPanel {
  private shots = 0;

  private constructor(readonly page: Page) {}

  /** Opens the panel in a window of the test's own, so a failing test shows it in its pictures. */
  static async open(phone: Phone): Promise<SellerPanel> {
    const context = await phone.newWindow({ baseURL: phone.origin, viewport: { width: 1024, height: 900 } });
    const page = await context.newPage();
    await page.goto('/seller');
    return new SellerPanel(page);
  }

  /** Signs in with a code sent to the mobile number (India); the demo shows the code on the page. */
  async signIn(mobile: string, storeName: string): Promise<void> {
    const { page } = this;
    // With several ways to sign in, the panel offers them as tabs.
    await page.getByRole('heading', { name: 'Sign in to sell' }).waitFor();
    const byPhone = page.getByRole('tab', { name: 'Phone code' });
    if (await byPhone.isVisible()) await byPhone.click();
    await page.getByLabel('Mobile number').fill(mobile);
    const [sent] = await Promise.all([
      page.waitForResponse((r) => isApi(r, 'POST', /^\/api\/v1\/auth\/otp$/)),
      page.getByRole('button', { name: 'Send code' }).click(),
    ]);
    if (!sent.ok()) throw new Error(`the panel could not send a code: ${sent.status()}`);
    const code = String(asMap(await sent.json()).devCode ?? '');
    await page.getByText(`Demo code: ${code}`).waitFor();
    await page.getByLabel('Code', { exact: true }).fill(code);
    await page.getByRole('button', { name: 'Verify and sign in' }).click();
    await page.locator('#store-name').getByText(storeName, { exact: true }).waitFor();
    await page.getByRole('heading', { name: 'Orders', exact: true }).waitFor();
  }

  async signOut(): Promise<void> {
    await this.page.getByRole('button', { name: 'Sign out' }).click();
    await this.page.getByRole('heading', { name: 'Sign in to sell' }).waitFor();
  }

  /** The card of this order's shipment of the signed-in seller. */
  shipment(orderNumber: string): Locator {
    return this.page.locator('article.shipment').filter({
      has: this.page.getByRole('heading', { name: new RegExp(`^Order #${orderNumber} · `) }),
    });
  }

  /**
   * Moves the order's shipment along the road one "Mark as …" press at a time until it reads
   * Delivered, entering a carrier and tracking number when it ships. Each step ends when the panel
   * has redrawn the card with its new heading. The demo's own fulfilment timer may move it
   * meanwhile; a press that comes too late is refused, and the panel is reloaded.
   */
  async deliver(orderNumber: string, tracking: DeliveredShipment): Promise<DeliveredShipment> {
    const card = this.shipment(orderNumber);
    for (let step = 0; step < MAX_STEPS; step++) {
      const heading = (await card.getByRole('heading').textContent()) ?? '';
      if (heading.endsWith('· Delivered')) return this.trackingOf(card);
      const button = card.getByRole('button', { name: /^Mark as / });
      if ((await button.textContent()) === 'Mark as shipped') {
        await card.getByPlaceholder('Carrier').fill(tracking.carrier);
        await card.getByPlaceholder('Tracking number').fill(tracking.trackingNo);
      }
      const [moved] = await Promise.all([
        this.page.waitForResponse((r) => isApi(r, 'POST', SHIPMENT_STATUS)),
        button.click(),
      ]);
      if (moved.ok()) {
        await card.getByRole('heading', { name: heading, exact: true }).waitFor({ state: 'detached' });
      } else {
        await this.page.reload();
        await card.waitFor();
      }
    }
    throw new Error(`order #${orderNumber} was not delivered after ${MAX_STEPS} steps`);
  }

  private async trackingOf(card: Locator): Promise<DeliveredShipment> {
    const line = (await card.locator('.muted').allTextContents()).find(
      (t) => / · /.test(t) && !/ to /.test(t),
    );
    const [carrier = '', trackingNo = ''] = (line ?? '').split(' · ');
    return { carrier, trackingNo };
  }

  /** Loads the panel again, as the seller would to see what is new. */
  async refresh(): Promise<void> {
    const loaded = this.page.waitForResponse((r) => isApi(r, 'GET', SELLER_ORDERS));
    await this.page.reload();
    await loaded;
  }

  /** Saves a screenshot under e2e/artifacts/buying/, named after the panel's seller and `name`. */
  async snap(name: string): Promise<void> {
    this.shots += 1;
    const seller = (await this.page.locator('#store-name').textContent()) || 'signed-out';
    await saveShot(this.page, `panel-${seller}-${String(this.shots).padStart(2, '0')}-${name}`);
  }
}
