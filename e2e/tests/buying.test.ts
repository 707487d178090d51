import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { DEMO_SELLER, panelAccountFor, saveShot, SellerPanel } from '../harness/buying-panel';
import { type BuyableProduct, buyableProductOf, rupees } from '../harness/buying-products';
import {
  addFirstAddress,
  addToCart,
  backToShell,
  button,
  choosePayment,
  expectSuccess,
  goBack,
  openProductBySearch,
  placeOrder,
  priceRow,
  rowTexts,
  shown,
  toastGone,
  toastSays,
} from '../harness/buying-steps';
import { usePhone } from '../harness/phone';
import { openStore, replyTo, signInByPhone, tab, text } from '../harness/shopper';
import { asMap, fetchConfig, type JsonMap, uniquePhone } from '../harness/store';

/** The second seller of the two-seller cart; the demo seeds no panel account for it. */
const SECOND_SELLER = 'gadget-bay';
const COUPON = { typed: 'welcome10', code: 'WELCOME10', percent: 10, cap: 200 };
const ADDRESS = {
  name: 'Asha Rao',
  building: 'Flat 4B, Lake View Apartments',
  locality: 'MG Road',
  city: 'Bengaluru',
  state: 'Karnataka',
  pincode: '560001',
};
const STEPS = [
  ['PLACED', 'Order placed'],
  ['PACKED', 'Packed'],
  ['SHIPPED', 'Shipped'],
  ['OUT_FOR_DELIVERY', 'Out for delivery'],
  ['DELIVERED', 'Delivered'],
] as const;

const paise = (amount: number) => Math.round(amount * 100) / 100;
const itemsOf = (order: JsonMap) => (Array.isArray(order.items) ? order.items.map(asMap) : []);

function itemFor(order: JsonMap, product: BuyableProduct): JsonMap {
  const item = itemsOf(order).find((i) => i.title === product.title);
  if (!item) throw new Error(`order #${String(order.number)} has no item "${product.title}"`);
  return item;
}

/** A shopper's way to the cart: find each product by name, add it, and come back to the shell. */
async function fillCart(
  page: Page,
  products: readonly BuyableProduct[],
  snap: (name: string) => Promise<void>,
) {
  for (const [i, product] of products.entries()) {
    await openProductBySearch(page, product);
    if (i === 0) await snap('product-page');
    expect(await addToCart(page)).toBe(i + 1);
    await backToShell(page);
  }
  await tab(page, 'Cart').click();
}

/** From the cart to checkout with a first delivery address. */
async function checkoutWithNewAddress(page: Page): Promise<void> {
  await button(page, 'Proceed to checkout').click();
  await shown(text(page, 'Checkout')).waitFor();
  await addFirstAddress(page, ADDRESS);
}

/** Opens the order's cards from the Account tab's orders list (the store names the list). */
async function openOrderCards(page: Page, orderNumber: string, seller: string) {
  const strings = asMap((await fetchConfig()).strings);
  const title = typeof strings['nav.orders'] === 'string' ? strings['nav.orders'] : 'My orders';
  await tab(page, 'Account').click();
  await shown(text(page, title)).first().click();
  await shown(page.getByRole('heading', { name: title, exact: true })).waitFor();
  const cards = shown(page.getByTestId('order-card')).filter({ hasText: `#${orderNumber}` });
  await cards.first().waitFor();
  return { cards, mine: cards.filter({ has: text(page, seller) }) };
}

describe('the buying road', () => {
  const phone = usePhone();

  it('buys from two sellers with a coupon and cash on delivery, follows the order to the door, rates an item and sends it back', async () => {
    const { page } = phone;
    const fashion = await buyableProductOf(DEMO_SELLER.slug);
    const gadget = await buyableProductOf(SECOND_SELLER);
    const secondMobile = panelAccountFor(SECOND_SELLER);
    const settings = asMap((await fetchConfig()).settings);

    await openStore(page);
    await signInByPhone(page, uniquePhone());
    await phone.snap('signed-in');

    // One cart, two sellers.
    await fillCart(page, [fashion, gadget], phone.snap);
    await shown(text(page, '2 items from 2 sellers')).waitFor();
    for (const product of [fashion, gadget]) {
      await shown(text(page, product.seller)).waitFor();
      await shown(text(page, product.title)).waitFor();
    }

    // The coupon as typed, sent in capitals; its saving is what the coupon promises.
    const itemsTotal = fashion.price + gadget.price;
    const discount = Math.min(paise((itemsTotal * COUPON.percent) / 100), COUPON.cap);
    await shown(page.getByPlaceholder('Coupon code')).fill(COUPON.typed);
    const applied = await replyTo(page, 'GET', '/cart', () => button(page, 'Apply').click(), {
      coupon: COUPON.code,
    });
    expect(applied.body.couponError ?? null).toBeNull();
    await toastSays(page, `Coupon ${COUPON.code} applied`);
    await shown(text(page, `${COUPON.code} applied`)).waitFor();
    await shown(text(page, `${rupees(discount)} saved`)).waitFor();
    const cartRows = shown(page.getByTestId('price-details'));
    expect(await rowTexts(priceRow(cartRows, 'summary-row', 'Items total'))).toEqual([
      'Items total',
      rupees(itemsTotal),
    ]);
    expect(await rowTexts(priceRow(cartRows, 'summary-row', 'Coupon discount'))).toEqual([
      'Coupon discount',
      `- ${rupees(discount)}`,
    ]);
    expect(await shown(page.getByTestId('cart-total')).textContent()).toBe(
      rupees(Number(applied.body.total)),
    );
    await cartRows.scrollIntoViewIfNeeded();
    await toastGone(page);
    await phone.snap('cart-with-coupon');

    // Checkout: a first address, one shipment per seller, cash on delivery.
    await checkoutWithNewAddress(page);
    await shown(text(page, '2 shipments - 1 payment')).waitFor();
    for (const product of [fashion, gadget]) {
      await shown(page.getByText(new RegExp(`^Shipment [12] - ${product.seller}$`))).waitFor();
    }
    const quote = await choosePayment(page, 'Cash on delivery', 'COD');
    const checkoutRows = shown(page.getByTestId('price-details'));
    const rowValue = async (label: string) =>
      (await rowTexts(priceRow(checkoutRows, 'summary-row', label)))[1];
    expect(await rowValue(`Coupon (${COUPON.code})`)).toBe(`- ${rupees(discount)}`);
    const codFee = Number(quote.codFee);
    expect(codFee).toBeGreaterThan(0);
    await expect.poll(() => rowValue('Cash on delivery fee')).toBe(rupees(codFee));
    // Tax is included in the prices, so the rows shown add up to the total.
    const fees = Number(quote.platformFee) + Number(quote.deliveryFee) + codFee;
    const total = Number(quote.total);
    expect(total).toBeCloseTo(itemsTotal - discount + fees, 2);
    expect(await rowValue('Order total')).toBe(rupees(total));
    expect(await shown(page.getByTestId('checkout-total')).textContent()).toBe(rupees(total));
    await phone.snap('checkout-cash-on-delivery');

    const order = await placeOrder(page);
    const number = String(order.number);
    expect(order.paymentMethod).toBe('COD');
    expect(order.paymentUrl ?? '').toBe('');

    // The confirmation.
    await shown(text(page, 'Order placed!')).waitFor();
    await shown(text(page, `Order #${number}`)).waitFor();
    await shown(text(page, 'Your shipments (2)')).waitFor();
    await shown(text(page, `${rupees(total)} due`)).waitFor();
    const placedRows = shown(page.getByTestId('placed-shipment'));
    expect(await placedRows.count()).toBe(2);
    for (const product of [fashion, gadget]) {
      const row = placedRows.filter({ has: text(page, product.seller) });
      await row.getByText(/^1 item - Arrives /).waitFor();
    }
    await phone.snap('order-placed');

    // Tracking, straight from the confirmation.
    await button(page, 'Track order').click();
    const sellers = [...new Set(itemsOf(order).map((i) => String(i.vendorName)))];
    await shown(text(page, `#${number}  ·  ${sellers.join(', ')}`)).waitFor();
    expect(new Set(sellers)).toEqual(new Set([fashion.seller, gadget.seller]));
    await shown(page.getByLabel('Order placed: current')).waitFor();
    const trackedItems = shown(page.getByTestId('tracking-item'));
    expect(await trackedItems.count()).toBe(2);
    const priceCard = shown(page.getByTestId('price-card'));
    const trackedValue = async (label: string) =>
      (await rowTexts(priceRow(priceCard, 'price-line', label)))[1];
    expect(await trackedValue(`Coupon ${COUPON.code}`)).toBe(`- ${rupees(discount)}`);
    expect(await trackedValue('Cash on delivery fee')).toBe(rupees(codFee));
    expect(await trackedValue('Order total')).toBe(rupees(total));
    await priceCard.getByText(/^Cash on delivery · pending/).waitFor();
    await button(page, 'Cancel order').waitFor();
    await phone.snap('tracking-just-placed');

    // The sellers ship it, each from the seller panel, in windows of their own.
    const browser = page.context().browser();
    if (!browser) throw new Error('the phone page has no browser');
    const urbanPanel = await SellerPanel.open(browser, phone.origin);
    const gadgetPanel = await SellerPanel.open(browser, phone.origin);
    try {
      await urbanPanel.signIn(DEMO_SELLER.mobile, DEMO_SELLER.name);
      const urbanParcel = await urbanPanel.deliver(number, { carrier: 'BlueDart', trackingNo: 'BD7001' });
      await urbanPanel.snap('delivered');
      await gadgetPanel.signIn(secondMobile, gadget.seller);
      const gadgetParcel = await gadgetPanel.deliver(number, { carrier: 'DHL', trackingNo: 'DHL7002' });

      // The shopper finds it delivered.
      await goBack(page);
      const { cards, mine } = await openOrderCards(page, number, fashion.seller);
      expect(await cards.count()).toBe(2);
      for (const card of await cards.all()) {
        await card.getByText('Delivered', { exact: true }).waitFor();
        await card.getByText(/^Return window open until /).waitFor();
      }
      await phone.snap('orders-delivered');
      await mine.getByRole('button', { name: 'Track order', exact: true }).click();

      for (const [, label] of STEPS) await shown(page.getByLabel(`${label}: done`)).waitFor();
      const parcels = [urbanParcel, gadgetParcel];
      const carrierCard = shown(page.getByTestId('carrier-card'));
      const shownNo = (await carrierCard.getByText(/^Tracking no: /).textContent()) ?? '';
      expect(parcels.map((p) => `Tracking no: ${p.trackingNo}`)).toContain(shownNo);
      await priceCard.getByText(/^Cash on delivery · paid/).waitFor();
      expect(await button(page, 'Cancel order').count()).toBe(0);
      const fashionRow = trackedItems.filter({ hasText: fashion.title });
      const gadgetRow = trackedItems.filter({ hasText: gadget.title });
      for (const row of [fashionRow, gadgetRow]) {
        await row.getByText('Delivered', { exact: true }).waitFor();
        await row.getByText('Rate this product').waitFor();
      }
      await phone.snap('tracking-delivered');

      // Four stars for the top; only the other item still asks for a rating.
      const fashionItem = itemFor(order, fashion);
      const rated = await replyTo(page, 'POST', `/products/${String(fashionItem.productId)}/reviews`, () =>
        fashionRow.getByRole('button', { name: 'Rate 4 stars' }).click(),
      );
      expectSuccess(rated);
      await toastSays(page, 'Thanks for rating!');
      await expect.poll(() => fashionRow.getByText('Rate this product').count()).toBe(0);
      expect(await gadgetRow.getByText('Rate this product').count()).toBe(1);
      await phone.snap('rated');

      // A return of the top, for a reason of the store's list.
      const returnCard = shown(page.getByTestId('return-card')).filter({ hasText: fashion.title });
      await returnCard.getByText(`${String(settings.returnDays)}-day policy`).waitFor();
      await returnCard.getByRole('radio', { name: 'Size or fit issue' }).click();
      const requested = await replyTo(
        page,
        'POST',
        `/orders/${String(order.id)}/items/${String(fashionItem.id)}/return`,
        () => returnCard.getByRole('button', { name: 'Request return' }).click(),
      );
      expectSuccess(requested);
      await toastSays(page, 'Return requested. Pickup will be scheduled.');
      await fashionRow
        .getByTestId('return-request')
        .getByText(/^Return: requested/)
        .waitFor();
      await fashionRow.getByText('Return requested', { exact: true }).waitFor();
      await expect.poll(() => returnCard.count()).toBe(0);
      expect(await shown(page.getByTestId('return-card')).filter({ hasText: gadget.title }).count()).toBe(1);
      await phone.snap('return-requested');

      // The seller sees the request waiting for a decision.
      await urbanPanel.refresh();
      const shipment = urbanPanel.shipment(number);
      await shipment.getByText(`Return: ${fashion.title}`, { exact: true }).waitFor();
      await shipment.getByText('Size or fit issue · requested', { exact: true }).waitFor();
      await shipment.getByRole('button', { name: 'Accept' }).waitFor();
      await urbanPanel.snap('return-at-seller');
    } finally {
      await urbanPanel.close();
      await gadgetPanel.close();
    }
  }, 300_000);

  it('pays a second order online on the hosted payment page, in a window of its own', async () => {
    const { page, context } = phone;
    const product = await buyableProductOf(DEMO_SELLER.slug);

    await openStore(page);
    await signInByPhone(page, uniquePhone());
    await fillCart(page, [product], phone.snap);
    await checkoutWithNewAddress(page);
    await shown(text(page, '1 shipment - 1 payment')).waitFor();
    const quote = await choosePayment(page, 'Pay online', 'ONLINE');
    const total = Number(quote.total);
    expect(
      await priceRow(shown(page.getByTestId('price-details')), 'summary-row', 'Cash on delivery fee').count(),
    ).toBe(0);
    expect(await shown(page.getByTestId('checkout-total')).textContent()).toBe(rupees(total));
    await phone.snap('checkout-online');

    // Placing opens the hosted page in a new window; the app waits for the money meanwhile.
    const popup = context.waitForEvent('page');
    const order = await placeOrder(page);
    expect(String(order.paymentUrl)).not.toBe('');
    const payPage = await popup;
    await payPage.waitForLoadState();
    expect(payPage.url()).toBe(String(order.paymentUrl));
    await payPage.getByText(new RegExp(`^Order #${String(order.number)} · complete within`)).waitFor();
    await shown(page.getByTestId('button-spinner')).waitFor();
    await saveShot(payPage, 'payment-page');
    await payPage.getByRole('button', { name: `Pay ${rupees(total)}` }).click();
    await payPage.getByRole('heading', { name: 'Payment received' }).waitFor();
    await saveShot(payPage, 'payment-page-paid');

    // The app's poll sees the payment and shows the confirmation.
    await shown(text(page, 'Order placed!')).waitFor({ timeout: 20_000 });
    await shown(text(page, `Order #${String(order.number)}`)).waitFor();
    await shown(text(page, `${rupees(total)} paid`)).waitFor();
    await phone.snap('order-paid');

    await button(page, 'Track order').click();
    const priceCard = shown(page.getByTestId('price-card'));
    await priceCard.getByText(/^Paid online · paid/).waitFor();
    expect(await text(page, 'Payment pending').count()).toBe(0);
    await phone.snap('tracking-paid');
  });
});
