import { describe, expect, it } from 'vitest';

import { type BuyableProduct, rupees } from '../harness/buying-products';
import { checkoutWithNewAddress, fillCart, type Road } from '../harness/buying-road';
import { choosePayment, placeOrder } from '../harness/buying-steps';
import { usePhone } from '../harness/phone';
import { amountShown, type DemoSeller, demoSellerEmail, SellerCentre } from '../harness/seller-centre';
import { openStore, signInByPhone } from '../harness/shopper';
import { uniquePhone } from '../harness/store';

/** A demo shop of the seed that no other browser test signs in as. */
const SELLER: DemoSeller = { slug: 'ethnic-threads', name: 'Ethnic Threads' };

describe('the seller road', () => {
  const phone = usePhone();
  const road = (): Road => ({ page: phone.page, snap: phone.snap });

  it('sends KYC for a new shop from the seller centre', async () => {
    const centre = await SellerCentre.open(phone, 'seller');
    const stamp = String(Date.now()).slice(-7);
    await centre.register('A Shopper', `shopper-${stamp}@example.com`, 'Harbour-Linen-2026');
    // An account that does not sell yet is told how to apply, in the app.
    await centre.page.getByRole('heading', { name: 'No seller account yet' }).waitFor();
    await centre.page.getByText(/choose "Sell on Veltora" to apply/).waitFor();
    await centre.snap('how-to-apply');

    // It applies as the app's "Sell on" screen does, and the centre opens on the pending shop.
    const applied = await fetch(`${phone.origin}/api/v1/seller/register`, {
      method: 'POST',
      headers: { authorization: `Bearer ${await centre.token()}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        storeName: `Loom House ${stamp}`,
        city: 'Jaipur',
        about: 'Block-printed cotton',
      }),
    });
    expect(applied.status).toBe(201);
    await centre.page.reload();
    await centre.page.getByText('Account: Pending review', { exact: true }).waitFor();
    await centre.page.getByText('KYC: Not started', { exact: true }).waitFor();

    await centre.sendKyc({
      businessName: `Loom House ${stamp}`,
      registrationNumber: `UDYAM-RJ-17-${stamp}`,
      gstin: '27AAPFU0939F1ZV',
      ifsc: 'HDFC0001234',
      accountNumber: '123456789012',
    });
    await centre.snap('kyc-sent');
    // Sent details wait for the marketplace's review and can no longer be changed.
    expect(await centre.page.getByRole('button', { name: 'Send for review' }).count()).toBe(0);
    await centre.section('Dashboard');
    await centre.page.getByText('KYC: Submitted', { exact: true }).waitFor();

    // The centre speaks the store's other languages, Arabic right to left.
    await centre.chooseLanguage('العربية');
    await centre.page.getByText('التحقق: مُرسل', { exact: true }).waitFor();
    await centre.page.getByRole('navigation').getByRole('link', { name: 'المدفوعات' }).waitFor();
    expect(await centre.page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await centre.snap('dashboard-arabic');
    await centre.chooseLanguage('Français');
    await centre.page.getByText('KYC : Envoyé', { exact: true }).waitFor();
    expect(await centre.page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    await centre.snap('dashboard-french');
    await centre.chooseLanguage('English');
    await centre.page.getByText('KYC: Submitted', { exact: true }).waitFor();
  });

  it('lists a product in the seller centre, sees a shopper buy it, ships and delivers it', async () => {
    const centre = await SellerCentre.open(phone, 'seller');
    await centre.signIn(demoSellerEmail(SELLER), SELLER.name);
    await centre.snap('dashboard');

    // A new product with two sizes and a picture.
    const title = `Harbour Linen Overshirt ${String(Date.now()).slice(-6)}`;
    await centre.listProduct({
      title,
      brand: 'Kestrel',
      category: 'Fashion › Men › T-Shirts',
      sizes: ['M', 'L'],
      price: 1499,
      mrp: 1999,
      stock: 12,
      returnDays: 7,
    });
    await centre.snap('product-listed');

    // A shopper finds it by its name in the app and buys it, paying on delivery.
    const product: BuyableProduct = {
      slug: '',
      title,
      price: 1499,
      seller: SELLER.name,
      sellerSlug: SELLER.slug,
    };
    await openStore(phone.page);
    await signInByPhone(phone.page, uniquePhone());
    await fillCart(road(), [product]);
    await checkoutWithNewAddress(phone.page);
    await choosePayment(phone.page, 'Cash on delivery', 'COD');
    const order = await placeOrder(phone.page);
    await phone.snap('ordered');
    const number = String(order.number);

    // The seller ships it with a tracking number and delivers it.
    const parcel = await centre.deliver(number, { carrier: 'Delhivery', trackingNo: 'DLV4455' });
    expect(parcel).toEqual({ carrier: 'Delhivery', trackingNo: 'DLV4455' });
    await centre.snap('delivered');

    // The delivered item is on the payout statement, pending until its return window closes.
    const line = await centre.statementLine(number, title);
    expect(line.amount).toBe(rupees(1499));
    const [commission, fees, net] = [line.commission, line.fees, line.net].map(amountShown);
    expect(commission).toBeGreaterThan(0);
    expect(net).toBeCloseTo(1499 - commission - fees, 2);
    expect(line.status).toMatch(/^Pending/);
    await centre.snap('payout-statement');
  }, 240_000);
});
