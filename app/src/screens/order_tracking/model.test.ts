// What tracking reads out of an order document: the progress steps and their
// times, the price rows, the payment line and the store's reasons, for
// documents the service may send and some it should not.
import { Money } from '@/core/money';
import type { StringKey } from '@/core/strings';
import { ENGLISH } from '@/core/strings';
import {
  DEFAULT_CANCEL_REASONS,
  DEFAULT_RETURN_REASONS,
  addressText,
  cancelReasons,
  inStockSizes,
  paymentText,
  policyText,
  priceLines,
  itemStatusCode,
  parcelsOf,
  progressOf,
  ratingTitle,
  refundLines,
  returnRequestText,
  returnStepsOf,
  stepsFor,
  trackingSubtitle,
} from '@/screens/order_tracking/model';
import { fmtDate } from '@/widgets/formats';

/**
 * Reads the English table directly, so expected labels can be written out. priceLines takes its
 * coupon and tax labels from tr instead, and those do not pass through here.
 */
const t = (key: StringKey) => ENGLISH[key];

/**
 * The document has no events, so this looks at the states alone.
 */
function states(status: string): string[] {
  return progressOf({ status }).map((step) => step.state);
}

describe('progress', () => {
  // PACKED is at index 1, so index 0 is done, 1 is current and the rest are pending. CONFIRMED
  // counts as index 0. DELIVERED leaves no current step, since its own step is already done. The
  // return states, the empty text and lower-case 'shipped' match no code, so all five steps stay
  // pending; the match is case-sensitive.
  it.each([
    ['PLACED', ['current', 'pending', 'pending', 'pending', 'pending']],
    ['CONFIRMED', ['current', 'pending', 'pending', 'pending', 'pending']],
    ['PACKED', ['done', 'current', 'pending', 'pending', 'pending']],
    ['SHIPPED', ['done', 'done', 'current', 'pending', 'pending']],
    ['OUT_FOR_DELIVERY', ['done', 'done', 'done', 'current', 'pending']],
    ['DELIVERED', ['done', 'done', 'done', 'done', 'done']],
    ['RETURN_REQUESTED', ['pending', 'pending', 'pending', 'pending', 'pending']],
    ['RETURNED', ['pending', 'pending', 'pending', 'pending', 'pending']],
    ['EXCHANGED', ['pending', 'pending', 'pending', 'pending', 'pending']],
    ['shipped', ['pending', 'pending', 'pending', 'pending', 'pending']],
    ['', ['pending', 'pending', 'pending', 'pending', 'pending']],
  ])('%s', (status, expected) => {
    expect(states(status)).toEqual(expected);
  });

  // An empty document still gives all five steps, as the labels do not depend on the status.
  it('names the five steps in order', () => {
    expect(progressOf({}).map((s) => s.label)).toEqual([
      'Order placed',
      'Packed',
      'Shipped',
      'Out for delivery',
      'Delivered',
    ]);
  });

  it("takes each step's time from the last matching event in list order, not the latest time", () => {
    // The numeric status must do no harm: it equals no step code, so its event is passed over.
    const order = {
      status: 'SHIPPED',
      events: [
        { status: 'PLACED', createdAt: '2025-03-04T09:00:00Z' },
        { status: 'SHIPPED', createdAt: '2025-03-06T10:15:00Z' },
        // Listed later but earlier in time: the list order decides.
        { status: 'SHIPPED', createdAt: '2025-03-05T08:30:00Z' },
        { status: 'PACKED', createdAt: 'not a time' },
        { status: 7, createdAt: '2025-03-07T08:30:00Z' },
      ],
    };
    const times = progressOf(order).map((s) => s.time);
    // SHIPPED shows 5 March, the later entry in the list, and not 6 March. PACKED is done and has
    // an event, but its unreadable time formats as empty text. The last two steps are pending and
    // have no event either.
    expect(times).toEqual([
      fmtDate('2025-03-04T09:00:00Z', { time: true }),
      '',
      fmtDate('2025-03-05T08:30:00Z', { time: true }),
      '',
      '',
    ]);
  });

  it('shows no time on a step not reached yet, even when an event names it', () => {
    // Another parcel's "Shipped", or a step recorded before the order went back a state.
    const events = [
      { status: 'PLACED', createdAt: '2025-03-04T09:00:00Z' },
      { status: 'PACKED', createdAt: '2025-03-04T12:00:00Z' },
      { status: 'SHIPPED', createdAt: '2025-03-05T08:30:00Z' },
      { status: 'DELIVERED', createdAt: '2025-03-06T08:30:00Z' },
    ];
    // With PACKED at index 1, the events for SHIPPED and DELIVERED are present but belong to
    // indexes 2 and 4, which are still ahead, so their times stay hidden.
    expect(stepsFor('PACKED', events).map((s) => [s.state, s.time !== ''])).toEqual([
      ['done', true],
      ['current', true],
      ['pending', false],
      ['pending', false],
      ['pending', false],
    ]);
    // RETURNED is off the road, which makes every step pending; even the placed step loses the
    // time it has an event for.
    expect(stepsFor('RETURNED', events).every((s) => s.time === '')).toBe(true);
  });

  it('gives each parcel its own road, date, items and invoice', () => {
    // The order is PACKED while its parcels are SHIPPED and DELIVERED, so a parcel that took its
    // steps from the order's status would fail below. Items are shared out by itemIds: 1 and 3 go
    // to the first parcel, 2 to the second.
    const order = {
      status: 'PACKED',
      items: [{ id: '1' }, { id: '2' }, { id: '3' }],
      shipments: [
        {
          id: '10',
          sellerName: 'Urban Hub',
          status: 'SHIPPED',
          carrier: 'BlueDart',
          trackingNo: 'BD1',
          deliveryBy: '2025-03-09',
          deliveredAt: '',
          itemIds: ['1', '3'],
          events: [{ status: 'SHIPPED', createdAt: '2025-03-05T08:30:00Z' }],
          invoiceUrl: '/api/v1/orders/5/shipments/10/invoice',
          replacement: false,
        },
        {
          id: '11',
          sellerName: 'Gadget Bay',
          status: 'DELIVERED',
          deliveredAt: '2025-03-07T10:00:00Z',
          itemIds: ['2'],
        },
        'not a parcel',
      ],
    };
    // The text entry is not dropped from the list: it keeps its place and comes out as a parcel
    // with empty fields.
    const [urban, gadgets, odd] = parcelsOf(order);
    // toMatchObject compares only the fields named here. deliveredAt is empty text, so the date
    // falls through to deliveryBy, which is formatted with its weekday.
    expect(urban).toMatchObject({
      id: '10',
      carrier: 'BlueDart',
      trackingNo: 'BD1',
      dateText: `Arrives by ${fmtDate('2025-03-09', { weekday: true })}`,
      hasInvoice: true,
      items: [{ id: '1' }, { id: '3' }],
    });
    expect(urban.steps.map((s) => s.state)).toEqual(['done', 'done', 'current', 'pending', 'pending']);
    // Index 2 is the shipped step. Its time can only come from the parcel's own events, as the
    // order lists none.
    expect(urban.steps[2].time).toBe(fmtDate('2025-03-05T08:30:00Z', { time: true }));
    // A delivery date wins over a due date and is shown without a weekday. The missing invoiceUrl
    // reads as empty text, hence no invoice.
    expect(gadgets).toMatchObject({
      dateText: `Delivered ${fmtDate('2025-03-07T10:00:00Z')}`,
      hasInvoice: false,
    });
    // Without itemIds the set of ids is empty, so no item of the order matches.
    expect(odd).toMatchObject({ id: '', items: [], dateText: '', hasInvoice: false });
    expect(parcelsOf({ shipments: 'x' })).toEqual([]);
  });

  it('reads events that are no list, or entries that are no maps, as none', () => {
    // PLACED is the current step, so its time would show if an event had matched. The empty text
    // therefore comes from the unusable events and not from a pending state.
    expect(progressOf({ status: 'PLACED', events: 'x' }).map((s) => s.time)).toEqual(['', '', '', '', '']);
    expect(progressOf({ status: 'PLACED', events: [null, 3] }).map((s) => s.time)).toEqual([
      '',
      '',
      '',
      '',
      '',
    ]);
  });
});

describe('header, address and request texts', () => {
  // Names keep the order of first appearance, so the second 'Urban Hub' adds nothing. Without a
  // single name the separator goes too and the number stands alone.
  it.each([
    [
      'two sellers, one repeated, one without a name',
      [
        { vendorName: 'Urban Hub' },
        { vendorName: '' },
        { vendorName: 'Gadget Bay' },
        { vendorName: 'Urban Hub' },
      ],
      '#VT1  ·  Urban Hub, Gadget Bay',
    ],
    ['no named seller', [{ vendorName: '' }, {}], '#VT1'],
    ['no items', [], '#VT1'],
  ])('subtitle with %s', (_name, items, expected) => {
    expect(trackingSubtitle({ number: 'VT1', items })).toBe(expected);
  });

  // The numeric pincode is read as text, and the blank locality leaves no doubled comma. A blank
  // phone takes its separator with it, so the title is just the name.
  it.each([
    [
      {
        name: 'A Shopper',
        phone: '+15550100000',
        building: '12 Row',
        locality: '',
        city: 'Portland',
        state: 'OR',
        pincode: 97201,
      },
      { title: 'A Shopper  ·  +15550100000', lines: '12 Row, Portland, OR, 97201' },
    ],
    [
      { name: 'A Shopper', phone: '' },
      { title: 'A Shopper', lines: '' },
    ],
    [{}, { title: '', lines: '' }],
  ])('address %j', (address, expected) => {
    expect(addressText(address)).toEqual(expected);
  });

  // Money holds its settings for the whole module, so they must be in place before a refund amount
  // is formatted. The hook runs ahead of every test in this block, including those written above
  // it.
  beforeAll(() => Money.configure({ currencySymbol: '₹', decimals: 2 }));
  // Puts the shared settings back, so that later blocks do not depend on this one having run.
  afterAll(() => Money.reset());

  // Only the exact type EXCHANGE reads as an exchange; 'other' and a missing type both read as a
  // return. The refund part needs an amount above zero, and numeric text counts: '12.5' becomes
  // ₹12.50. A state without its own wording turns into plain lower-case words. The empty request
  // keeps the space after its colon, because returnRequestText does not trim.
  it.each([
    [{ type: 'EXCHANGE', status: 'REQUESTED', amount: 0 }, 'Exchange: requested'],
    [
      { type: 'RETURN', status: 'PICKUP_SCHEDULED', amount: 499 },
      'Return: pickup scheduled · refund ₹499.00',
    ],
    [{ type: 'other', status: 'REFUNDED', amount: '12.5' }, 'Return: refunded · refund ₹12.50'],
    [{ type: 'RETURN', status: 'PICKED_UP', amount: 0 }, 'Return: picked up'],
    [{ type: 'RETURN', status: 'REJECTED', amount: 0 }, 'Return: declined'],
    [{ type: 'RETURN', status: 'SOME_NEW_STATE', amount: 0 }, 'Return: some new state'],
    [{}, 'Return: '],
  ])('return request %j reads "%s"', (request, expected) => {
    expect(returnRequestText(request)).toBe(expected);
  });

  // A pickedUpAt replaces the planned pickup line and does not add to it, so the refunded request
  // has three steps and not four. The rejected request has no decision date but still shows its
  // step; returnStepsOf trims the space the empty date leaves behind.
  it.each([
    [{ status: 'REQUESTED', createdAt: '2025-03-04T09:00:00Z' }, ['Requested 4 Mar']],
    [
      { status: 'PICKUP_SCHEDULED', createdAt: '2025-03-04T09:00:00Z', pickupAt: '2025-03-05T09:00:00Z' },
      ['Requested 4 Mar', 'Pickup on 5 Mar'],
    ],
    [
      {
        status: 'REFUNDED',
        createdAt: '2025-03-04T09:00:00Z',
        pickupAt: '2025-03-05T09:00:00Z',
        pickedUpAt: '2025-03-06T09:00:00Z',
        decidedAt: '2025-03-06T09:00:00Z',
      },
      ['Requested 4 Mar', 'Picked up 6 Mar', 'Refunded 6 Mar'],
    ],
    [
      { status: 'REJECTED', createdAt: '2025-03-04T09:00:00Z', decidedAt: '' },
      ['Requested 4 Mar', 'Declined'],
    ],
  ])('a return %j has come through %j', (request, steps) => {
    expect(returnStepsOf(request)).toEqual(steps);
  });

  // Only the first row changes its code: a requested return whose request is an exchange. The type
  // does not alter the finished EXCHANGED status, and a null request is accepted.
  it.each([
    [{ status: 'RETURN_REQUESTED', returnRequest: { type: 'EXCHANGE' } }, 'EXCHANGE_REQUESTED'],
    [{ status: 'RETURN_REQUESTED', returnRequest: { type: 'RETURN' } }, 'RETURN_REQUESTED'],
    [{ status: 'EXCHANGED', returnRequest: { type: 'EXCHANGE' } }, 'EXCHANGED'],
    [{ status: 'DELIVERED', returnRequest: null }, 'DELIVERED'],
  ])('item %j shows the status %s', (item, code) => {
    expect(itemStatusCode(item)).toBe(code);
  });
});

describe('price rows', () => {
  // Needed again here, because the block above resets Money when it ends.
  beforeAll(() => Money.configure({ currencySymbol: '₹', decimals: 2 }));
  afterAll(() => Money.reset());

  it('shows only the charges and savings above zero, and the total after a divider', () => {
    // The zero points and cash fee and the absent wallet amount leave no row. Shipping is the
    // exception: at zero it stays, reads FREE and counts as a saving. taxIncluded arrives as the
    // text 'true' and must still be read as yes.
    const rows = priceLines(
      {
        itemsTotal: 1299,
        couponCode: 'FLAT50',
        couponDiscount: 50,
        pointsUsed: 0,
        platformFee: 5,
        deliveryFee: 0,
        codFee: 0,
        taxAmount: 190.4,
        taxName: 'GST',
        taxIncluded: 'true',
        total: 1254,
      },
      t,
    );
    // The figures agree, 1299 - 50 + 5 = 1254, with the tax already inside. priceLines does not
    // add them up, though: it prints the document's own total. toEqual skips undefined properties
    // but not false ones, so a row that gained saving: false would fail.
    expect(rows).toEqual([
      { label: 'Items total', value: '₹1,299.00' },
      { label: 'Coupon FLAT50', value: '- ₹50.00', saving: true },
      { label: 'Platform fee', value: '₹5.00' },
      { label: 'Shipping', value: 'FREE', saving: true },
      { label: 'GST (included)', value: '₹190.40' },
      { label: 'Order total', value: '₹1,254.00', bold: true, divided: true },
    ]);
  });

  it('charges shipping, the cash fee, points and a nameless tax added on top', () => {
    // Here the tax comes on top: 320 - 20 + 40 + 20 + 10 = 370. The translator changes a single
    // label, which shows that the shipping row uses the function passed in. The empty taxName
    // falls back to the general word for tax.
    const rows = priceLines(
      {
        itemsTotal: 320,
        pointsUsed: 20,
        deliveryFee: 40,
        codFee: 20,
        taxAmount: 10,
        taxName: '',
        taxIncluded: 0,
        total: 370,
      },
      (key) => (key === 'cart.shipping' ? 'Delivery' : ENGLISH[key]),
    );
    // Only label and value are compared, which leaves out flags such as the saving: false on paid
    // shipping.
    expect(rows.map((r) => [r.label, r.value])).toEqual([
      ['Items total', '₹320.00'],
      ['Points used', '- ₹20.00'],
      ['Delivery', '₹40.00'],
      ['Cash on delivery fee', '₹20.00'],
      ['Tax', '₹10.00'],
      ['Order total', '₹370.00'],
    ]);
  });

  it('takes the wallet cash used off before the total', () => {
    // The wallet row comes after shipping, unlike points, which come before it. With free
    // shipping, 320 - 100 = 220.
    const rows = priceLines({ itemsTotal: 320, walletUsed: 100, deliveryFee: 0, total: 220 }, t);
    expect(rows.map((r) => [r.label, r.value])).toEqual([
      ['Items total', '₹320.00'],
      ['Shipping', 'FREE'],
      ['Wallet balance used', '- ₹100.00'],
      ['Order total', '₹220.00'],
    ]);
  });

  it('lists each refund with where the money goes and how far it is', () => {
    // The text entry has no amount above zero, so refundLines filters it out and three lines
    // remain.
    const lines = refundLines({
      refunds: [
        { method: 'GATEWAY', amount: 370, status: 'PENDING' },
        { method: 'WALLET', amount: 50, status: 'SUCCEEDED' },
        { method: 'GATEWAY', amount: 20, status: 'FAILED' },
        'not a refund',
      ],
    });
    // The method decides where the money goes and the status decides the wording. Only FAILED sets
    // the failed flag; a pending refund does not.
    expect(lines).toEqual([
      { label: 'Refund to your payment method', value: '₹370.00', state: 'On its way', failed: false },
      { label: 'Refund to your wallet', value: '₹50.00', state: 'Refunded', failed: false },
      {
        label: 'Refund to your payment method',
        value: '₹20.00',
        state: 'Delayed: we are on it',
        failed: true,
      },
    ]);
    expect(refundLines({})).toEqual([]);
  });

  // Only the exact code COD reads as cash on delivery, so lower-case 'cod' falls to the online
  // wording. The payment state is worded separately from the method.
  it.each([
    [{ paymentMethod: 'COD', paymentStatus: 'PENDING' }, 'Cash on delivery · pending'],
    [{ paymentMethod: 'ONLINE', paymentStatus: 'PAID' }, 'Paid online · paid'],
    [{ paymentMethod: 'cod', paymentStatus: 'REFUND_PENDING' }, 'Paid online · refund pending'],
  ])('payment line of %j', (order, first) => {
    const createdAt = '2025-03-05T14:07:00Z';
    // The expected date goes through the same fmtDate call as the code, so the test fixes the
    // layout of the two lines and not the date format.
    expect(paymentText({ ...order, createdAt })).toBe(
      `${first}\nOrdered ${fmtDate(createdAt, { time: true })}`,
    );
  });
});

describe('store settings and small rules', () => {
  // The store's list counts only if it holds at least one non-empty text. A bare text is not
  // turned into a list of one; it gives the built-in reasons.
  it.each([
    ['missing', {}, DEFAULT_CANCEL_REASONS],
    ['an empty list', { cancelReasons: [] }, DEFAULT_CANCEL_REASONS],
    ['no list', { cancelReasons: 'Changed my mind' }, DEFAULT_CANCEL_REASONS],
    ['the store’s own', { cancelReasons: ['Too slow', 'Wrong size'] }, ['Too slow', 'Wrong size']],
  ])('cancel reasons when %s', (_name, settings, expected) => {
    expect(cancelReasons(settings)).toEqual(expected);
  });

  it('falls back to the three built-in return reasons in their order', () => {
    // The wording is written out here, so changing a built-in return reason fails this test. The
    // cancel cases above compare with the constant itself and would follow such a change.
    expect(DEFAULT_RETURN_REASONS).toEqual([
      'Size or fit issue',
      'Damaged or defective item',
      'Wrong colour or product sent',
    ]);
  });

  // A number and numeric text give the same wording. Without a setting the days are left blank,
  // and no default period is filled in.
  it.each([
    [{ returnDays: 7 }, '7-day policy'],
    [{ returnDays: '30' }, '30-day policy'],
    [{}, '-day policy'],
  ])('policy of %j', (settings, expected) => {
    expect(policyText(settings)).toBe(expected);
  });

  // An item's own days win when above zero, so 7 beats the store's 10. Both 0 and the unreadable
  // 'x' count as no window of its own and fall back to the store; a zero on the item is therefore
  // not shown as a 0-day policy.
  it.each([
    [{ returnDays: 10 }, { returnDays: 7 }, '7-day policy'],
    [{}, { returnDays: 30 }, '30-day policy'],
    [{ returnDays: 10 }, { returnDays: 0 }, '10-day policy'],
    [{ returnDays: 10 }, { returnDays: 'x' }, '10-day policy'],
  ])('with the store at %j, an item with %j states %s', (settings, item, expected) => {
    expect(policyText(settings, item)).toBe(expected);
  });

  // Covers both sides of the limit: 3 is the highest rating with the milder title, 4 the lowest
  // with the warm one.
  it.each([
    [1, 'Okay'],
    [3, 'Okay'],
    [4, 'Loved it'],
    [5, 'Loved it'],
  ])('%i stars are titled "%s"', (stars, title) => {
    expect(ratingTitle(stars)).toBe(title);
  });

  it('offers the sizes with at least one unit, in variant order', () => {
    // Stock given as the text '3' counts as three units, while 'many' counts as none. The entry
    // that is no variant has no stock either, so it adds no blank size.
    const product = {
      variants: [
        { size: 'S', stock: 0 },
        { size: 'M', stock: '3' },
        { size: 'L', stock: 'many' },
        { size: 'XL', stock: 1 },
        'junk',
      ],
    };
    expect(inStockSizes(product)).toEqual(['M', 'XL']);
    // A product without variants gives an empty list and does not fail.
    expect(inStockSizes({})).toEqual([]);
  });
});
