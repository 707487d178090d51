// What the checkout screen holds and does: the addresses, the quote (the cart
// document computed for this checkout's coupon, points, wallet, payment type
// and address), the payment methods, and placing the order. The screen draws it
// and is told after every change.
import type { JsonMap } from '@/core/api';
import { Api, ApiException, list, map, str } from '@/core/api';
import { read, readItems } from '@/core/doc';
import type { AddressDoc, CartDoc, PaymentMethodDoc, PaymentMethodsDoc } from '@/core/documents';
import { Payments } from '@/core/payments';
import type { SellerGroup } from '@/data/bag';
import { groupBySeller } from '@/data/bag';
import type { AppState } from '@/data/state';
import { toast } from '@/widgets/ui';
import { ENGLISH, tr } from '@/core/strings';

export const NOT_PAID = ENGLISH['checkout.notPaid'];

/** What the model needs of the screen that shows it. */
export interface CheckoutHost {
  /** Whether the screen is still shown; asked after every wait. */
  shown(): boolean;
  /** Something changed: draw again. */
  changed(): void;
  /** The order stands: show its confirmation in place of checkout. */
  placed(order: JsonMap): void;
}

/** "12 Harbour Row, Dockside, Portland, OR, 97201": the parts there are, joined. */
export function addressLine(address: JsonMap): string {
  const doc = read<AddressDoc>(address);
  return (['building', 'locality', 'city', 'state', 'pincode'] as const)
    .map((key) => doc.str(key))
    .filter((part) => part !== '')
    .join(', ');
}

/** The payment type of a method: its `type`, or online when there is no method or no type. */
export function payType(method: JsonMap | null): string {
  const type = method ? read<PaymentMethodDoc>(method).str('type') : '';
  return type === '' ? 'ONLINE' : type;
}

/** The lines the order is for: chosen and buyable now. */
function buyable(quote: JsonMap): JsonMap[] {
  return read<CartDoc>(quote)
    .list('lines')
    .filter((line) => line.bool('selected') && line.bool('available'))
    .map((line) => line.raw);
}

function sameId(a: JsonMap, b: JsonMap): boolean {
  return str(a['id']) === str(b['id']);
}

/**
 * A key for one confirmed quote: sent again after a reply that never came,
 * it answers the order already placed instead of placing another. It only
 * has to be unique among one shopper's checkouts.
 */
function newCheckoutKey(): string {
  return `c${Date.now().toString(36)}${Math.random().toString(36).slice(2, 12)}`;
}

function silently(e: unknown): void {
  if (!(e instanceof ApiException)) throw e;
}

export class CheckoutModel {
  addresses: JsonMap[] = [];
  address: JsonMap | null = null;
  quote: JsonMap = {};
  methods: JsonMap[] = [];
  method: JsonMap | null = null;
  usePoints = false;
  useWallet = false;
  loading = true;
  placing = false;
  /** The payment type the current quote was computed for. */
  private quotedType: string | null = null;
  /** Stays the same while the quote does, so a retried placing finds its order. */
  private checkoutKey = newCheckoutKey();

  constructor(
    readonly couponCode: string,
    private readonly host: CheckoutHost,
    private readonly app: Pick<AppState, 'refreshMe' | 'appName'>,
  ) {}

  get payType(): string {
    return payType(this.method);
  }

  /** One shipment per seller of the buyable lines. */
  get shipments(): SellerGroup<JsonMap>[] {
    return groupBySeller(buyable(this.quote), 'vendor', this.app.appName);
  }

  get canPlace(): boolean {
    return buyable(this.quote).length > 0;
  }

  /** Addresses, then the quote for the chosen one, then the ways to pay that amount there. */
  async load(): Promise<void> {
    try {
      const addresses = readItems<AddressDoc>(list(await Api.get('/me/addresses'))).map((a) => a.raw);
      if (!this.host.shown()) return;
      this.addresses = addresses;
      this.address ??= addresses.find((a) => read<AddressDoc>(a).bool('isDefault')) ?? addresses[0] ?? null;
      await this.sum();
      await this.loadMethods();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.host.shown()) toast(e.message, { error: true });
    }
    if (!this.host.shown()) return;
    this.loading = false;
    this.host.changed();
  }

  /** The quote: the cart computed for this coupon, points choice, payment type and address. */
  async sum(): Promise<void> {
    const payment = this.payType;
    const reply = await Api.get('/cart', {
      coupon: this.couponCode,
      usePoints: this.usePoints ? 'true' : 'false',
      // Left out when off, as the service's default.
      useWallet: this.useWallet ? 'true' : null,
      payment,
      addressId: this.address ? read<AddressDoc>(this.address).id('id') : '',
    });
    if (!this.host.shown()) return;
    this.quote = map(reply);
    this.quotedType = payment;
    this.checkoutKey = newCheckoutKey();
    this.host.changed();
  }

  /**
   * The methods for the quote's amount and the address's country; the choice
   * stays if it still can. When the choice settles on another payment type
   * than the quote was computed for (cash on delivery chosen by itself, or no
   * longer offered), the quote is asked for again, so the total shown is the
   * one that will be charged.
   */
  async loadMethods(): Promise<void> {
    const total = read<CartDoc>(this.quote).num('total');
    const reply = await Api.get('/payments/methods', {
      amount: total > 0 ? total : null,
      country: this.address ? read<AddressDoc>(this.address).str('country') : '',
    });
    if (!this.host.shown()) return;
    this.methods = read<PaymentMethodsDoc>(reply)
      .list('methods')
      .map((m) => m.raw);
    const chosen = this.method;
    const available = this.methods.filter((m) => read<PaymentMethodDoc>(m).bool('available'));
    this.method = (chosen && available.find((m) => sameId(m, chosen))) ?? available[0] ?? null;
    this.host.changed();
    if (this.payType !== this.quotedType) await this.sum();
  }

  /** A tap on a method: chosen at once, then the figures that depend on it are asked for again. */
  async selectMethod(method: JsonMap): Promise<void> {
    if (!read<PaymentMethodDoc>(method).bool('available')) return;
    this.method = method;
    this.host.changed();
    await this.sum().catch(silently);
  }

  /** The points switch. */
  setUsePoints(on: boolean): Promise<void> {
    return this.setSwitch('usePoints', on);
  }

  /** The wallet switch. */
  setUseWallet(on: boolean): Promise<void> {
    return this.setSwitch('useWallet', on);
  }

  /**
   * A switch's new position counts once the quote for it has arrived; when
   * that quote fails, the switch stays where the figures are. The amount has
   * changed, so the methods are asked for again.
   */
  private async setSwitch(key: 'usePoints' | 'useWallet', on: boolean): Promise<void> {
    const before = this[key];
    this[key] = on;
    try {
      await this.sum();
    } catch (e) {
      silently(e);
      this[key] = before;
      return;
    }
    await this.loadMethods().catch(silently);
  }

  /** The address chosen or saved in the address screens: everything is asked for again for it. */
  async useAddress(address: JsonMap): Promise<void> {
    this.address = address;
    await this.load();
  }

  checkoutBody(): JsonMap {
    const type = this.payType;
    const body: JsonMap = {
      addressId: this.address?.['id'] ?? null,
      coupon: this.couponCode,
      usePoints: this.usePoints,
      paymentMethod: type,
      // The service places the order only for the total shown here.
      quotedTotal: read<CartDoc>(this.quote).num('total'),
      checkoutKey: this.checkoutKey,
    };
    if (this.useWallet) body['useWallet'] = true;
    if (type === 'ONLINE') body['gateway'] = this.method?.['gateway'] ?? null;
    return body;
  }

  /**
   * Places the order; an online one is paid on its hosted page first. Taps
   * while an order is being placed are ignored: that is what keeps a second
   * order from being placed.
   */
  async place(): Promise<void> {
    if (this.placing) return;
    if (!this.address) return toast(tr('checkout.pleaseAddAddress'), { error: true });
    if (!this.method) return toast(tr('checkout.chooseMethod'), { error: true });
    this.placing = true;
    this.host.changed();
    try {
      let order = map(await Api.post('/checkout', this.checkoutBody()));
      if (!this.host.shown()) return;
      if (Payments.needsPayment(order)) {
        const paid = await Payments.pay(order);
        if (!this.host.shown()) return;
        if (paid === null) {
          toast(tr('checkout.notPaid'), { error: true });
          return this.donePlacing();
        }
        order = paid;
      }
      await this.app.refreshMe();
      if (!this.host.shown()) return;
      this.host.placed(order);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.host.shown()) toast(e.message, { error: true });
      // Refused because the cart changed: show the figures as they are now.
      if (e.status === 409 && this.host.shown()) await this.sum().catch(silently);
    }
    this.donePlacing();
  }

  private donePlacing(): void {
    if (!this.host.shown()) return;
    this.placing = false;
    this.host.changed();
  }
}
