// The order status vocabulary: every code's label and pill colours, and how a
// code outside it reads.
import { Brand } from '@/core/theme';
import { statusColors, statusLabel } from '@/screens/orders/status';

const brand = Brand.from({ primary: '#1E6B52', accent: '#D9480F', background: '#FFFFFF' });

type Role = keyof Brand;

describe('status vocabulary', () => {
  it.each<[string, string, Role, Role]>([
    ['PENDING_PAYMENT', 'Awaiting payment', 'accentSoft', 'accentInk'],
    ['PLACED', 'Order placed', 'primarySoft', 'primaryInk'],
    ['CONFIRMED', 'Confirmed', 'primarySoft', 'primaryInk'],
    ['PACKED', 'Packed', 'primarySoft', 'primaryInk'],
    ['SHIPPED', 'Shipped', 'primarySoft', 'primaryInk'],
    ['OUT_FOR_DELIVERY', 'Out for delivery', 'accentSoft', 'accentInk'],
    ['DELIVERED', 'Delivered', 'successSoft', 'success'],
    ['CANCELLED', 'Cancelled', 'dangerSoft', 'danger'],
    ['RETURN_REQUESTED', 'Return requested', 'warningSoft', 'warning'],
    ['RETURNED', 'Returned', 'warningSoft', 'warning'],
    ['EXCHANGED', 'Exchanged', 'warningSoft', 'warning'],
  ])('%s reads "%s" on %s / %s', (code, label, background, text) => {
    expect(statusLabel(code)).toBe(label);
    expect(statusColors(brand, code)).toEqual([brand[background], brand[text]]);
  });

  it.each([
    ['ON_HOLD', 'on hold'],
    ['REFUND_IN_PROGRESS', 'refund in progress'],
    // Codes are compared exactly: a lower-case code is not the known one.
    ['delivered', 'delivered'],
    ['Cancelled', 'cancelled'],
    ['', ''],
    // Names an object inherits are no codes either.
    ['constructor', 'constructor'],
  ])('an unknown code %j reads "%s" in the primary colours', (code, label) => {
    expect(statusLabel(code)).toBe(label);
    expect(statusColors(brand, code)).toEqual([brand.primarySoft, brand.primaryInk]);
  });
});
