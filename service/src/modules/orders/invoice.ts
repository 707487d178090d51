/*
 * Turns one parcel of an order into a tax invoice: it reads the rows, computes each line's money,
 * draws a PDF and sends it. shipmentInvoice runs the chain, with invoiceData checking the reader
 * and building a plain InvoiceData, and renderInvoice drawing that data without touching the
 * database. An undefined from invoiceData ends the chain before any drawing. While drawing, the
 * helpers share a Pen whose y falls as the page fills, so the order of the calls is the layout.
 */
import type { FastifyReply } from 'fastify';
import { PDFDocument, type PDFFont, type PDFPage, rgb, StandardFonts } from 'pdf-lib';

import type { Queryable } from '../../db/database';
import { notFound } from '../../lib/errors';
import { parseJson } from '../../lib/json';
import { type CurrencyFormat, formatMoney } from '../../lib/money';
import { allocate } from '../checkout';
import { loadCurrencyFormat, readSection } from '../config';
import { hasInvoice } from './document';
import { deriveOrderStatus } from './status';

/** Who may read an invoice: the order's shopper, or the seller whose parcel it is. */
export type InvoiceReader = { userId: number } | { sellerId: number };

/**
 * In both tax modes amount equals taxable plus tax. For price 1000, qty 2, coupon share 200 and
 * tax 300, included tax gives taxable 1500 and amount 1800; tax on top gives taxable 1800 and
 * amount 2100.
 */
export interface InvoiceLine {
  title: string;
  size: string;
  qty: number;
  unitPrice: number;
  /**
   * Covers the whole line, not one unit, while unitPrice stays the price before it.
   */
  discount: number;
  taxable: number;
  tax: number;
  amount: number;
}

/** Everything a shipment's tax invoice prints, money in minor units. */
export interface InvoiceData {
  /**
   * The order's number followed by the shipment's id, so two parcels of one order get different
   * invoice numbers.
   */
  number: string;
  orderNumber: string;
  /**
   * The order's creation time in epoch milliseconds, not the shipment's.
   */
  issuedAt: number;
  storeName: string;
  seller: { name: string; legalName: string; address: string; taxId: string; country: string };
  buyer: { name: string; phone: string; address: string };
  paymentMethod: string;
  taxName: string;
  taxIncluded: boolean;
  lines: InvoiceLine[];
  totals: { taxable: number; tax: number; total: number; discount: number };
}

/**
 * Both ids must match, so a shipment id paired with another order's id finds nothing. The KYC
 * table is left-joined: a seller without a row there still gets an invoice, with those columns
 * null.
 */
async function shipmentFor(db: Queryable, orderId: number, shipmentId: number, reader: InvoiceReader) {
  let q = db
    .selectFrom('shipments as s')
    .innerJoin('orders as o', 'o.id', 's.order_id')
    .innerJoin('sellers as v', 'v.id', 's.seller_id')
    .leftJoin('seller_kyc as k', 'k.seller_id', 's.seller_id')
    .select([
      's.id',
      's.created_at as shipped_from',
      'o.id as order_id',
      'o.number',
      'o.status as order_status',
      'o.address',
      'o.payment_method',
      'o.tax_amount',
      'o.tax_name',
      'o.tax_included',
      'o.created_at',
      'v.name as seller_name',
      'k.business_name',
      'k.business_address',
      'k.tax_id',
      'k.country',
    ])
    .where('s.id', '=', shipmentId)
    .where('o.id', '=', orderId);
  // The reader's right is part of the query itself, so someone else's parcel and one that does not
  // exist both come back as undefined.
  q =
    'userId' in reader
      ? q.where('o.user_id', '=', reader.userId)
      : q.where('s.seller_id', '=', reader.sellerId);
  return q.executeTakeFirst();
}

/**
 * Each line's tax. Tax added on top was split over the items at checkout; tax contained in the
 * prices is split the same way here, over every item of the order, so the parcels' invoices add up
 * to the order's tax.
 */
async function lineTaxes(
  db: Queryable,
  orderId: number,
  taxAmount: number,
  included: boolean,
): Promise<Map<number, number>> {
  // Reads the whole order, not just this parcel, because the included tax is a figure for the
  // order. The fixed id order hands allocate the same list whichever parcel is being invoiced.
  const items = await db
    .selectFrom('order_items')
    .select(['id', 'price', 'qty', 'coupon_share', 'tax_share'])
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute();
  // Keys are converted to numbers here and again at the lookup in invoiceData; a key left as a
  // string would miss and the line would show no tax.
  if (!included) return new Map(items.map((i) => [Number(i.id), Number(i.tax_share)]));
  // The weight of each item is what was paid for it: 2 units at 500 with a coupon share of 100
  // weigh 900.
  const goods = items.map((i) => Number(i.price) * Number(i.qty) - Number(i.coupon_share));
  const shares = allocate(taxAmount, goods);
  // Shares are matched to items by position, so items must not be filtered or reordered after the
  // split.
  return new Map(items.map((i, n) => [Number(i.id), shares[n]]));
}

/**
 * The data of one shipment's tax invoice, or undefined when the reader may not see it or it has
 * none (an order awaiting payment, a cancelled parcel).
 */
export async function invoiceData(
  db: Queryable,
  orderId: number,
  shipmentId: number,
  reader: InvoiceReader,
): Promise<InvoiceData | undefined> {
  const s = await shipmentFor(db, orderId, shipmentId, reader);
  if (!s) return undefined;
  const items = await db
    .selectFrom('order_items')
    .select(['id', 'title', 'size', 'qty', 'price', 'coupon_share', 'status'])
    .where('shipment_id', '=', shipmentId)
    .orderBy('id')
    .execute();
  // The parcel's status is derived from all its items, cancelled ones included, so this has to
  // come before they are filtered out below.
  if (!hasInvoice(s.order_status, deriveOrderStatus(items.map((i) => i.status)))) return undefined;
  const included = Number(s.tax_included) === 1;
  const taxes = await lineTaxes(db, Number(s.order_id), Number(s.tax_amount), included);
  // A cancelled item's share of the included tax leaves with its line; it is not moved onto the
  // remaining lines.
  const lines = items
    .filter((i) => i.status !== 'CANCELLED')
    .map((i): InvoiceLine => {
      const gross = Number(i.price) * Number(i.qty);
      const discount = Number(i.coupon_share);
      const tax = taxes.get(Number(i.id)) ?? 0;
      const paid = gross - discount;
      return {
        title: i.title,
        size: i.size,
        qty: Number(i.qty),
        unitPrice: Number(i.price),
        discount,
        taxable: included ? paid - tax : paid,
        tax,
        amount: included ? paid : paid + tax,
      };
    });
  // Totals add up the printed lines instead of reading the order's own figures, so they agree with
  // the lines above them.
  const sum = (pick: (l: InvoiceLine) => number) => lines.reduce((t, l) => t + pick(l), 0);
  const address = parseJson<Record<string, unknown>>(s.address, {});
  // Anything that is not a string counts as empty, so a missing address field or app name cannot
  // print as "undefined".
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const settings = await readSection(db, 'settings');
  return {
    number: `${s.number}-${s.id}`,
    orderNumber: s.number,
    issuedAt: Number(s.created_at),
    storeName: text(settings.appName) || 'Marketplace',
    seller: {
      name: s.seller_name,
      legalName: s.business_name ?? '',
      address: s.business_address ?? '',
      taxId: s.tax_id ?? '',
      country: s.country ?? '',
    },
    buyer: {
      name: text(address.name),
      phone: text(address.phone),
      address: ['building', 'locality', 'city', 'state', 'pincode']
        .map((k) => text(address[k]))
        .filter((p) => p !== '')
        .join(', '),
    },
    paymentMethod: s.payment_method === 'COD' ? 'Cash on delivery' : 'Paid online',
    taxName: s.tax_name || 'Tax',
    taxIncluded: included,
    lines,
    totals: {
      taxable: sum((l) => l.taxable),
      tax: sum((l) => l.tax),
      total: sum((l) => l.amount),
      discount: sum((l) => l.discount),
    },
  };
}

/** The tax number's name by where the seller is registered: GSTIN in India, a VAT number elsewhere. */
function taxIdLabel(country: string): string {
  // An empty country is what invoiceData gives for a null column, and it takes the Indian name.
  return country === 'IN' || country === '' ? 'GSTIN' : 'VAT number';
}

/**
 * Text the PDF's built-in fonts can draw: characters outside their set (a rupee sign, another
 * script) would make the library throw, so they become "?" and the invoice still renders.
 */
const charsets = new WeakMap<PDFFont, Set<number>>();

/**
 * Each font's character set is built once and then reused. The weak keys let a set be collected
 * together with its font when the document is done.
 */
function drawable(font: PDFFont, value: string): string {
  let known = charsets.get(font);
  if (!known) charsets.set(font, (known = new Set(font.getCharacterSet())));
  // Line breaks and tabs become one space first, keeping a multi-line address on a single line.
  // Spreading the string walks code points, so an emoji turns into one "?" rather than two.
  return [...value.replace(/[\r\n\t]+/g, ' ')]
    .map((c) => (known.has(c.codePointAt(0) ?? 0) ? c : '?'))
    .join('');
}

/**
 * y is the current baseline in points, measured from the bottom of the page. write leaves it
 * alone; header and renderInvoice lower it after each row.
 */
interface Pen {
  page: PDFPage;
  font: PDFFont;
  bold: PDFFont;
  y: number;
}

function write(
  pen: Pen,
  x: number,
  value: string,
  opts: { size?: number; bold?: boolean; right?: number } = {},
) {
  const font = opts.bold ? pen.bold : pen.font;
  const size = opts.size ?? 9;
  const text = drawable(font, value);
  // With right set, x is ignored, which is why such calls pass 0. Text 30 points wide with right
  // 555 starts at 525. The width is that of the replaced text, the one really drawn.
  const at = opts.right === undefined ? x : opts.right - font.widthOfTextAtSize(text, size);
  pen.page.drawText(text, { x: at, y: pen.y, size, font, color: rgb(0.1, 0.1, 0.12) });
}

/** Cuts a title to what fits the column, so a long name never runs into the numbers. */
function fit(font: PDFFont, value: string, size: number, width: number): string {
  const full = drawable(font, value);
  if (font.widthOfTextAtSize(full, size) <= width) return full;
  let text = full;
  // The dots count towards the width. At least one character is kept, however narrow the column.
  while (text.length > 1 && font.widthOfTextAtSize(`${text}...`, size) > width) text = text.slice(0, -1);
  return `${text}...`;
}

/** Amounts as plain numbers in the store's grouping; the currency is named once in the header. */
function amountFormat(f: CurrencyFormat): CurrencyFormat {
  // A format with 0 decimals is raised to 2, while one with 3 keeps them.
  return { ...f, symbol: '', symbolAfter: false, decimals: Math.max(f.decimals, 2) };
}

/**
 * item is a left edge, the others are right edges that numbers align to. A title starts at 40 and
 * is cut at 230 points, so it ends by 270 and leaves room for the quantity before 300.
 */
const COLUMNS = { item: 40, qty: 300, price: 360, tax: 440, amount: 555 };

/**
 * Leaves pen.y on the baseline of the first item row. Starting at 800 with four address lines,
 * that is 643.
 */
function header(pen: Pen, data: InvoiceData, currency: string) {
  write(pen, 40, 'TAX INVOICE', { size: 18, bold: true });
  write(pen, 0, data.storeName, { size: 10, right: COLUMNS.amount });
  pen.y -= 26;
  write(pen, 40, `Invoice no: ${data.number}`, { bold: true });
  write(pen, 0, `Date: ${new Date(data.issuedAt).toISOString().slice(0, 10)}`, { right: COLUMNS.amount });
  pen.y -= 13;
  write(pen, 40, `Order: #${data.orderNumber}`);
  write(pen, 0, data.paymentMethod, { right: COLUMNS.amount });
  pen.y -= 24;
  write(pen, 40, 'Sold by', { bold: true });
  write(pen, 310, 'Bill to / Ship to', { bold: true });
  pen.y -= 13;
  // The legal name leads, with the trading name in brackets only when it differs. Empty entries
  // are dropped so that no blank rows appear.
  const sellerLines = [
    data.seller.legalName || data.seller.name,
    data.seller.legalName && data.seller.legalName !== data.seller.name ? `(${data.seller.name})` : '',
    data.seller.address,
    data.seller.taxId ? `${taxIdLabel(data.seller.country)}: ${data.seller.taxId}` : '',
  ].filter((l) => l !== '');
  const buyerLines = [data.buyer.name, data.buyer.address, data.buyer.phone].filter((l) => l !== '');
  // Both columns share one y, so the longer one decides how far the table moves down. The widths
  // end the seller's text at 300 and the buyer's at 555.
  for (let i = 0; i < Math.max(sellerLines.length, buyerLines.length); i += 1) {
    if (sellerLines[i]) write(pen, 40, fit(pen.font, sellerLines[i], 9, 260));
    if (buyerLines[i]) write(pen, 310, fit(pen.font, buyerLines[i], 9, 245));
    pen.y -= 12;
  }
  pen.y -= 14;
  write(pen, COLUMNS.item, 'Item', { bold: true });
  write(pen, 0, 'Qty', { bold: true, right: COLUMNS.qty });
  const unit = currency ? ` (${currency})` : '';
  write(pen, 0, `Price${unit}`, { bold: true, right: COLUMNS.price });
  write(pen, 0, data.taxName, { bold: true, right: COLUMNS.tax });
  write(pen, 0, `Amount${unit}`, { bold: true, right: COLUMNS.amount });
  pen.y -= 6;
  pen.page.drawLine({ start: { x: 40, y: pen.y }, end: { x: 555, y: pen.y }, thickness: 0.6 });
  pen.y -= 13;
}

/** The invoice as a one-document PDF; a long parcel continues on further pages. */
export async function renderInvoice(data: InvoiceData, format: CurrencyFormat, currency: string) {
  const pdf = await PDFDocument.create();
  pdf.setTitle(drawableTitle(`Tax invoice ${data.number}`));
  pdf.setProducer(drawableTitle(data.storeName));
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const money = (minor: number) => formatMoney(minor, amountFormat(format));
  // An A4 portrait page in points. Each page gets its own Pen, so the caller must replace the old
  // one or it keeps drawing on the previous page.
  const newPage = (): Pen => ({ page: pdf.addPage([595, 842]), font, bold, y: 800 });
  let pen = newPage();
  header(pen, data, currency);
  for (const line of data.lines) {
    // Checked before each line so the closing block also fits. A line uses at most 23 points, so
    // the last one ends at 97 or higher; the totals and gaps take 72 more, which puts the closing
    // note at 25 or higher.
    if (pen.y < 120) {
      pen = newPage();
      header(pen, data, currency);
    }
    const title = line.size ? `${line.title} (Size ${line.size})` : line.title;
    write(pen, COLUMNS.item, fit(font, title, 9, 230));
    write(pen, 0, String(line.qty), { right: COLUMNS.qty });
    write(pen, 0, money(line.unitPrice), { right: COLUMNS.price });
    write(pen, 0, money(line.tax), { right: COLUMNS.tax });
    write(pen, 0, money(line.amount), { right: COLUMNS.amount });
    pen.y -= 12;
    // The price column shows the undiscounted price, so this row explains a lower amount.
    if (line.discount > 0) {
      write(pen, COLUMNS.item + 10, `Discount -${money(line.discount)}`, { size: 8 });
      pen.y -= 11;
    }
  }
  pen.page.drawLine({ start: { x: 300, y: pen.y + 4 }, end: { x: 555, y: pen.y + 4 }, thickness: 0.6 });
  pen.y -= 10;
  const totals: [string, number, boolean][] = [
    ['Taxable value', data.totals.taxable, false],
    [data.taxIncluded ? `${data.taxName} (included)` : data.taxName, data.totals.tax, false],
    ['Total', data.totals.total, true],
  ];
  for (const [label, value, strong] of totals) {
    write(pen, 330, label, { bold: strong });
    // Without a currency code the text would begin with a space; trim removes it before the width
    // is measured.
    write(pen, 0, `${currency} ${money(value)}`.trim(), { bold: strong, right: COLUMNS.amount });
    pen.y -= 14;
  }
  pen.y -= 20;
  write(pen, 40, 'This is a computer-generated invoice and needs no signature.', { size: 8 });
  return pdf.save();
}

/** Document properties take any text, but keep them plain like the page. */
function drawableTitle(value: string): string {
  // Stricter than drawable: an accented letter that the page can show becomes "?" here.
  return value.replace(/[^\x20-\x7e]/g, '?');
}

/** The PDF of a shipment's invoice for this reader, or undefined when they may not have it. */
export async function shipmentInvoice(
  db: Queryable,
  orderId: number,
  shipmentId: number,
  reader: InvoiceReader,
): Promise<{ pdf: Uint8Array; fileName: string } | undefined> {
  const data = await invoiceData(db, orderId, shipmentId, reader);
  if (!data) return undefined;
  const [format, currency] = await Promise.all([loadCurrencyFormat(db), readSection(db, 'currency')]);
  // Only three capital letters are accepted; otherwise the code is empty and the invoice names no
  // currency.
  const code = typeof currency.code === 'string' && /^[A-Z]{3}$/.test(currency.code) ? currency.code : '';
  const pdf = await renderInvoice(data, format, code);
  // The name goes inside quotes in sendPdf's header, so quotes, slashes and line breaks must be
  // removed: "A/12-7" gives "invoice-A12-7.pdf".
  return { pdf, fileName: `invoice-${data.number.replace(/[^A-Za-z0-9-]/g, '')}.pdf` };
}

/**
 * The wording suits every cause of an undefined invoice, without telling the reader which one
 * applied.
 */
export const invoiceNotFound = () => notFound('There is no invoice for this parcel', 'invoice_not_found');

/** Sends an invoice as a download the browser may show inline; it is private to its reader. */
export function sendPdf(reply: FastifyReply, invoice: { pdf: Uint8Array; fileName: string }) {
  return reply
    .header('content-type', 'application/pdf')
    .header('content-disposition', `inline; filename="${invoice.fileName}"`)
    .header('cache-control', 'private, no-store')
    .header('x-content-type-options', 'nosniff')
    .send(Buffer.from(invoice.pdf));
}
