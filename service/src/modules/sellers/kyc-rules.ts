/**
 * The shapes of business and bank identifiers by country: India's GSTIN, IFSC and account
 * numbers; elsewhere a VAT-style number and an IBAN. Each check answers a sentence for the seller,
 * or null when the value is well formed.
 */

const GSTIN = /^\d{2}[A-Z]{5}\d{4}[A-Z][1-9A-Z]Z[0-9A-Z]$/;
const IFSC = /^[A-Z]{4}0[A-Z0-9]{6}$/;
const INDIAN_ACCOUNT = /^\d{9,18}$/;
const ALPHANUMERIC = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** The check character of a GSTIN's first 14 characters (the published base-36 scheme). */
export function gstinCheckChar(first14: string): string {
  let sum = 0;
  for (let i = 0; i < 14; i++) {
    const value = ALPHANUMERIC.indexOf(first14[i]) * (i % 2 === 0 ? 1 : 2);
    sum += Math.floor(value / 36) + (value % 36);
  }
  return ALPHANUMERIC[(36 - (sum % 36)) % 36];
}

/** Greece writes EL in front of its VAT numbers; every other country its ISO code. */
const vatPrefix = (country: string) => (country === 'GR' ? 'EL' : country);

/** Letters upper-cased, spaces and dashes dropped: how sellers may type identifiers. */
export function compact(text: string): string {
  return text.toUpperCase().replace(/[\s-]+/g, '');
}

export function taxIdProblem(country: string, taxId: string): string | null {
  if (country === 'IN') {
    if (!GSTIN.test(taxId)) return 'Enter your 15-character GSTIN, for example 27AAPFU0939F1ZV';
    if (gstinCheckChar(taxId.slice(0, 14)) !== taxId[14]) return 'This GSTIN is not valid: check it again';
    return null;
  }
  const prefix = vatPrefix(country);
  const body = taxId.startsWith(prefix) ? taxId.slice(prefix.length) : taxId;
  return /^[A-Z0-9]{8,12}$/.test(body)
    ? null
    : `Enter your VAT or tax number, for example ${prefix}123456789`;
}

/** Whether an IBAN's check digits hold (ISO 13616: the rearranged number mod 97 is 1). */
export function ibanValid(iban: string): boolean {
  if (!/^[A-Z]{2}\d{2}[A-Z0-9]{11,30}$/.test(iban)) return false;
  const rearranged = iban.slice(4) + iban.slice(0, 4);
  let remainder = 0;
  for (const ch of rearranged) {
    const digits = String(ALPHANUMERIC.indexOf(ch));
    for (const d of digits) remainder = (remainder * 10 + Number(d)) % 97;
  }
  return remainder === 1;
}

export interface BankInput {
  ifsc: string;
  account: string;
  iban: string;
}

/** The bank field at fault and why, or null. */
export function bankProblem(country: string, bank: BankInput): { field: string; error: string } | null {
  if (country === 'IN') {
    if (!IFSC.test(bank.ifsc)) {
      return {
        field: 'ifsc',
        error: 'Enter the 11-character IFSC of your bank branch, for example HDFC0001234',
      };
    }
    if (!INDIAN_ACCOUNT.test(bank.account)) {
      return { field: 'account', error: 'Enter your bank account number (9 to 18 digits)' };
    }
    return null;
  }
  if (!bank.iban.startsWith(country) || !ibanValid(bank.iban)) {
    return { field: 'iban', error: `Enter the IBAN of your bank account in ${country}: check it again` };
  }
  return null;
}
