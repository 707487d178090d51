/*
 * Drives a shopper's purchases through a real browser page, from cart to refund in the first test
 * and through an online payment in the second. Product facts are fetched before the shopping
 * starts, and the prices, titles and seller names they hold become the expected values on screen.
 * The order returned on placing links the shopper's app, the seller panels and the payment page,
 * since its number or payment address is used to find it in each. Within a test the steps build on
 * one another: a parcel must be delivered before it can be rated or returned, and accepted before
 * it can be picked up.
 */
import { describe, expect, it } from 'vitest';

import { DEMO_SELLER, demoSellerEmail, saveShot, SellerCentre } from '../harness/seller-centre';
import { buyableProductOf, rupees } from '../harness/buying-products';
import {
  applyListedCoupon,
  checkoutWithNewAddress,
  expectConfirmation,
  expectJustPlaced,
  fillCart,
  openOrderCards,
  placeCashOnDelivery,
  rateItem,
  requestReturn,
  returnStateShown,
  type Road,
} from '../harness/buying-road';
import { button, choosePayment, placeOrder, priceRow } from '../harness/buying-steps';
import { shown } from '../harness/catalogue-screens';
import { usePhone } from '../harness/phone';
import { openStore, signInByPhone, text } from '../harness/shopper';
import { uniquePhone } from '../harness/store';

/** The second seller of the two-seller cart. */
const SECOND_SELLER = 'gadget-bay';
/**
 * Ten percent reaches the 200 cap at an items total of 2000, so product prices decide which of the
 * two limits applies.
 */
const COUPON = { code: 'WELCOME10', percent: 10, cap: 200 };
/**
 * Each label is looked up as an accessible name with ": done" added, for example "Packed: done",
 * so the wording must match the app exactly.
 */
const STEP_LABELS = ['Order placed', 'Packed', 'Shipped', 'Out for delivery', 'Delivered'];

describe('the buying road', () => {
  const phone = usePhone();
  // A function rather than a constant, so page and snap are read from the phone at each call and
  // not while the suite is being collected.
  const road = (): Road => ({ page: phone.page, snap: phone.snap });

  // The 180,000 ms given at the end allows this test three minutes; the second test runs under the
  // configured default.
  it('buys from two sellers with a coupon and cash on delivery, follows the order to the door, rates an item and sends it back', async () => {
    const { page } = phone;
    const fashion = await buyableProductOf(DEMO_SELLER.slug);
    const gadget = await buyableProductOf(SECOND_SELLER);
    const products = [fashion, gadget];

    await openStore(page);
    await signInByPhone(page, uniquePhone());
    await phone.snap('signed-in');

    // One cart, two sellers, one coupon.
    await fillCart(road(), products);
    await shown(text(page, '2 items from 2 sellers')).waitFor();
    for (const product of products) {
      await shown(text(page, product.seller)).waitFor();
      await shown(text(page, product.title)).waitFor();
    }
    // Counts one unit of each product, which agrees with the "2 items from 2 sellers" line above.
    // Putting more units in the cart would mean changing both.
    const itemsTotal = fashion.price + gadget.price;
    const discount = await applyListedCoupon(road(), COUPON, itemsTotal);

    // One checkout, cash on delivery, and what the shopper is told after placing.
    await checkoutWithNewAddress(page);
    const { order, figures } = await placeCashOnDelivery(road(), products, COUPON, { itemsTotal, discount });
    // Keeps the order of products, fashion first. The parcels below are listed in the same order,
    // because the tracking check pairs the two lists by index.
    const sellers = products.map((p) => p.seller);
    await expectConfirmation(road(), order, `${rupees(figures.total)} due`, sellers);
    await expectJustPlaced(road(), order, figures, COUPON.code);

    // Each seller ships their parcel from the seller panel, in a window of their own.
    const number = String(order.number);
    // The panels' windows close with the test, after a failing one has been photographed.
    const fashionPanel = await SellerCentre.open(phone, 'buying');
    // A second panel lets both sellers stay signed in; the fashion one is needed again later to
    // handle the return.
    const gadgetPanel = await SellerCentre.open(phone, 'buying');
    await fashionPanel.signIn(demoSellerEmail(DEMO_SELLER), fashion.seller);
    await gadgetPanel.signIn(demoSellerEmail({ slug: SECOND_SELLER, name: gadget.seller }), gadget.seller);
    const parcels = [
      await fashionPanel.deliver(number, { carrier: 'BlueDart', trackingNo: 'BD7001' }),
      await gadgetPanel.deliver(number, { carrier: 'DHL', trackingNo: 'DHL7002' }),
    ];
    await fashionPanel.snap('delivered');

    // The shopper finds it delivered: every card, every step, paid in cash at the door.
    const cards = await openOrderCards(road(), number);
    expect(await cards.count()).toBe(2);
    for (const card of await cards.all()) {
      // The exact match stops a longer text that merely contains "Delivered" from satisfying the
      // wait.
      await card.getByText('Delivered', { exact: true }).waitFor();
      await card.getByText(/^Return window open until /).waitFor();
    }
    await phone.snap('orders-delivered');
    const fashionCard = cards.filter({ has: text(page, fashion.seller) });
    await fashionCard.getByRole('button', { name: 'Track order', exact: true }).click();
    // Each seller's parcel: its own carrier, tracking number, road and invoice.
    const parcelCards = shown(page.getByTestId('parcel-card'));
    // count() answers at once without waiting, so the first card has to be on screen before the
    // cards are counted.
    await parcelCards.first().waitFor();
    expect(await parcelCards.count()).toBe(2);
    for (const [i, seller] of sellers.entries()) {
      const card = parcelCards.filter({ hasText: `From ${seller}` });
      await card.getByText(`Tracking no: ${parcels[i].trackingNo}`).waitFor();
      await card.getByText(parcels[i].carrier, { exact: true }).waitFor();
      for (const label of STEP_LABELS) await card.getByLabel(`${label}: done`).waitFor();
    }
    // The invoice opens in a window of its own, without the shopper's session.
    const [invoicePage] = await Promise.all([
      phone.context.waitForEvent('page'),
      parcelCards
        .filter({ hasText: `From ${fashion.seller}` })
        .getByRole('button', { name: 'Invoice' })
        .click(),
    ]);
    // The address is read while the window is still open, and the document itself is then checked
    // over plain HTTP.
    const invoiceUrl = invoicePage.url();
    expect(invoiceUrl).toMatch(/\/api\/v1\/invoices\//);
    await invoicePage.close();
    // This request comes from the test process and carries none of the browser's cookies, so the
    // address alone has to be enough to get the invoice.
    const invoice = await fetch(invoiceUrl);
    expect(invoice.headers.get('content-type')).toBe('application/pdf');
    // A PDF starts with the five bytes "%PDF-", which shows that the body matches its declared
    // content type.
    expect(
      Buffer.from(await invoice.arrayBuffer())
        .subarray(0, 5)
        .toString(),
    ).toBe('%PDF-');
    await shown(page.getByTestId('price-card'))
      .getByText(/^Cash on delivery · paid/)
      .waitFor();
    // An absence check passes trivially on a page that has not rendered, so it comes after the
    // wait for the price card.
    expect(await button(page, 'Cancel order').count()).toBe(0);
    for (const product of products) {
      const row = shown(page.getByTestId('tracking-item')).filter({ hasText: product.title });
      await row.getByText('Delivered', { exact: true }).waitFor();
      await row.getByText('Rate this product').waitFor();
    }
    await phone.snap('tracking-delivered');

    await rateItem(road(), order, fashion, 4);
    await requestReturn(road(), order, fashion, 'Size or fit issue');

    // The seller sees the request waiting for a decision.
    const request = await fashionPanel.returnOf(number, fashion.title);
    await request.getByText('Size or fit issue', { exact: true }).waitFor();
    await request.getByText('Requested', { exact: true }).waitFor();
    await request.getByRole('button', { name: 'Accept' }).waitFor();
    await fashionPanel.snap('return-at-seller');

    // Accepting books a pickup; nothing is refunded until the item is back with the seller.
    await request.getByRole('button', { name: 'Accept' }).click();
    await request.getByText('Pickup booked', { exact: true }).waitFor();
    const reopen = async () => {
      const again = await openOrderCards(road(), number);
      await again
        .filter({ has: text(page, fashion.seller) })
        .getByRole('button', { name: 'Track order', exact: true })
        .click();
    };
    // Goes through the order list again, so the tracking screen is entered anew after the seller's
    // change. The same is done after the pickup.
    await reopen();
    const scheduled = await returnStateShown(road(), fashion, /^Return: pickup scheduled · refund /);
    await scheduled.getByText(/Pickup on /).waitFor();
    await phone.snap('return-pickup-scheduled');

    // Marking the pickup is the one seller action between "Pickup booked" and "Refunded"; no
    // separate refund step is taken here.
    await request.getByRole('button', { name: 'Mark as picked up' }).click();
    await request.getByText('Refunded', { exact: true }).waitFor();
    await reopen();
    const refunded = await returnStateShown(road(), fashion, /^Return: refunded · refund /);
    // The pattern needs both texts in one element, with the pickup ahead of the refund.
    await refunded.getByText(/Picked up .*Refunded /).waitFor();
    await phone.snap('return-refunded');
  }, 180_000);

  it('pays a second order online on the hosted payment page, in a window of its own', async () => {
    const { page, context } = phone;
    const product = await buyableProductOf(DEMO_SELLER.slug);

    await openStore(page);
    await signInByPhone(page, uniquePhone());
    await fillCart(road(), [product]);
    await checkoutWithNewAddress(page);
    await shown(text(page, '1 shipment - 1 payment')).waitFor();
    const quote = await choosePayment(page, 'Pay online', 'ONLINE');
    // The quote's total is the single expected amount from here on: on the checkout, the pay
    // button and the confirmation.
    const total = Number(quote.total);
    expect(
      await priceRow(shown(page.getByTestId('price-details')), 'summary-row', 'Cash on delivery fee').count(),
    ).toBe(0);
    expect(await shown(page.getByTestId('checkout-total')).textContent()).toBe(rupees(total));
    await phone.snap('checkout-online');

    // Placing opens the hosted page in a new window; the app waits for the money meanwhile.
    const [payPage, order] = await Promise.all([context.waitForEvent('page'), placeOrder(page)]);
    expect(String(order.paymentUrl)).not.toBe('');
    await payPage.waitForLoadState();
    expect(payPage.url()).toBe(String(order.paymentUrl));
    await payPage.getByText(new RegExp(`^Order #${String(order.number)} · complete within`)).waitFor();
    // The spinner shows the app still waiting, which gives meaning to the check below that no
    // confirmation has appeared before the money is paid.
    await shown(page.getByTestId('button-spinner')).waitFor();
    await saveShot(payPage, 'buying', 'payment-page');
    expect(await shown(text(page, 'Order placed!')).count()).toBe(0);
    await payPage.getByRole('button', { name: `Pay ${rupees(total)}` }).click();
    await payPage.getByRole('heading', { name: 'Payment received' }).waitFor();
    await saveShot(payPage, 'buying', 'payment-page-paid');

    // The app's poll sees the payment and shows the confirmation.
    await expectConfirmation(road(), order, `${rupees(total)} paid`, [product.seller]);

    await button(page, 'Track order').click();
    const priceCard = shown(page.getByTestId('price-card'));
    await priceCard.getByText(/^Paid online · paid/).waitFor();
    // Checked only once the price card says paid, since count() would not wait for a pending label
    // to go away.
    expect(await text(page, 'Payment pending').count()).toBe(0);
    await phone.snap('tracking-paid');
  });
});
