/*
 * Follows money through two orders, comparing what the service answers with what the screens show.
 * The first is paid online on a separate payment page, cancelled, and watched until its refund has
 * succeeded. The second spends a wallet credit at checkout, where the total before the credit is
 * the base for checking the total after it. Both start from a fresh phone number, so earlier
 * orders or balances do not disturb the figures.
 */
import { describe, expect, it } from 'vitest';

import { buyableProductOf, rupees } from '../harness/buying-products';
import {
  checkoutWithNewAddress,
  expectConfirmation,
  fillCart,
  openOrderCards,
  type Road,
} from '../harness/buying-road';
import { button, choosePayment, placeOrder, priceRow, rowTexts } from '../harness/buying-steps';
import { shown } from '../harness/catalogue-screens';
import { usePhone } from '../harness/phone';
import { cancelOpenOrder, serviceOrder } from '../harness/refund-road';
import { DEMO_SELLER, saveShot } from '../harness/seller-centre';
import { openStore, replyTo, signInByPhone, text } from '../harness/shopper';
import { asMap, creditWallet, uniquePhone } from '../harness/store';

describe('money going back and wallet cash', () => {
  const phone = usePhone();
  // A function, so that `phone.page` is read while a test runs and not while the suite is being
  // collected.
  const road = (): Road => ({ page: phone.page, snap: phone.snap });

  it('pays online, cancels the order and sees the refund go back the way it was paid', async () => {
    const { page, context } = phone;
    const product = await buyableProductOf(DEMO_SELLER.slug);
    await openStore(page);
    const shopper = await signInByPhone(page, uniquePhone());
    await fillCart(road(), [product]);
    await checkoutWithNewAddress(page);
    const quote = await choosePayment(page, 'Pay online', 'ONLINE');
    const total = Number(quote.total);

    // The wait for the new page starts together with the order; begun afterwards, it could miss a
    // payment page that had already opened.
    const [payPage, order] = await Promise.all([context.waitForEvent('page'), placeOrder(page)]);
    await payPage.waitForLoadState();
    await payPage.getByRole('button', { name: `Pay ${rupees(total)}` }).click();
    await payPage.getByRole('heading', { name: 'Payment received' }).waitFor();
    await saveShot(payPage, 'refunds', 'paid');
    await expectConfirmation(road(), order, `${rupees(total)} paid`, [product.seller]);

    await button(page, 'Track order').click();
    await cancelOpenOrder(page, order);
    const refund = shown(page.getByTestId('refund-line')).filter({
      hasText: 'Refund to your payment method',
    });
    await refund.getByText(rupees(total), { exact: true }).waitFor();
    // Either wording is accepted, because the gateway may have confirmed the refund before this
    // line is read.
    await refund.getByText(/^(On its way|Refunded)$/).waitFor();
    // The count does not wait, so it comes after the refund line has appeared; earlier, a zero
    // would prove nothing.
    expect(await text(page, 'Refund to your wallet').count()).toBe(0);
    await phone.snap('refund-on-its-way');

    // The gateway confirms the refund in the background; the order then says it is done.
    const refundState = async () => {
      const refunds = (await serviceOrder(phone.origin, shopper.token, String(order.id))).refunds;
      return Array.isArray(refunds) ? asMap(refunds[0]).status : undefined;
    };
    await expect.poll(refundState, { timeout: 30_000 }).toBe('SUCCEEDED');
    // The order is opened afresh from the order list, and its refund line must now read exactly
    // "Refunded".
    const cards = await openOrderCards(road(), String(order.number));
    await cards.first().getByRole('button', { name: 'Track order', exact: true }).click();
    const done = shown(page.getByTestId('refund-line')).filter({ hasText: 'Refund to your payment method' });
    await done.getByText('Refunded', { exact: true }).waitFor();
    await phone.snap('refunded');
  });

  it('spends wallet cash at checkout, as its own row of the price', async () => {
    const { page } = phone;
    const product = await buyableProductOf(DEMO_SELLER.slug);
    await openStore(page);
    const shopper = await signInByPhone(page, uniquePhone());
    // Needs the user id, so it follows the sign-in. The amount is in hundredths of a rupee: 100_00
    // appears below as a balance of 100 rupees.
    creditWallet(shopper.userId, 100_00, 'Refund for an earlier order');
    await fillCart(road(), [product]);
    await checkoutWithNewAddress(page);
    // This quote is taken before the wallet is switched on and serves as the base for the
    // discounted total.
    const cod = await choosePayment(page, 'Cash on delivery', 'COD');
    await shown(text(page, 'Use wallet balance')).waitFor();
    await shown(text(page, `${rupees(100)} available`)).waitFor();

    // The click is passed in as the action that triggers the cart request, and `useWallet` tells
    // that request apart from a cart load without the wallet.
    const withWallet = await replyTo(
      page,
      'GET',
      '/cart',
      () => shown(page.getByRole('switch', { name: 'Use wallet balance' })).click(),
      { useWallet: 'true' },
    );
    expect(withWallet.body.walletUsed).toBe(100);
    const total = Number(withWallet.body.total);
    // Rounded to two decimals because subtracting fractions can leave a binary remainder that an
    // exact comparison would reject: 549.35 less 100 must compare as 449.35.
    expect(total).toBe(Math.round((Number(cod.total) - 100) * 100) / 100);
    const details = shown(page.getByTestId('price-details'));
    await priceRow(details, 'summary-row', 'Wallet balance used').waitFor();
    expect(await rowTexts(priceRow(details, 'summary-row', 'Wallet balance used'))).toEqual([
      'Wallet balance used',
      `- ${rupees(100)}`,
    ]);
    await expect.poll(() => shown(page.getByTestId('checkout-total')).textContent()).toBe(rupees(total));
    await phone.snap('checkout-with-wallet');

    const order = await placeOrder(page);
    expect(order).toMatchObject({ walletUsed: 100, total });
    await expectConfirmation(road(), order, `${rupees(total)} due`, [product.seller]);
    await button(page, 'Track order').click();
    const card = shown(page.getByTestId('price-card'));
    expect(await rowTexts(priceRow(card, 'price-line', 'Wallet balance used'))).toEqual([
      'Wallet balance used',
      `- ${rupees(100)}`,
    ]);
    // Row texts come as label, then value, so index 1 is the amount.
    expect((await rowTexts(priceRow(card, 'price-line', 'Order total')))[1]).toBe(rupees(total));
    await phone.snap('tracking-with-wallet');
  });
});
