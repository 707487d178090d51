/**
 * What a phone number and a postal code look like in each country the store may deliver to.
 * `phone` matches the national significant number (digits after the country code, without the
 * trunk 0). `postal` matches the normalised code (upper case, single spaces); null means the
 * country has no postal codes, so an empty one is accepted.
 */
export interface CountryRule {
  phone: RegExp;
  postal: RegExp | null;
  /** How a postal code is written there, for the error message. */
  postalHint: string;
}

const FIVE_DIGITS = { postal: /^\d{5}$/, postalHint: '5 digits' };
const FOUR_DIGITS = { postal: /^\d{4}$/, postalHint: '4 digits' };
const SIX_DIGITS = { postal: /^\d{6}$/, postalHint: '6 digits' };
const NO_POSTAL = { postal: null, postalHint: '' };

export const COUNTRY_RULES: Record<string, CountryRule> = {
  IN: { phone: /^[1-9]\d{9}$/, postal: /^[1-9]\d{5}$/, postalHint: '6 digits, as in 560001' },
  US: {
    phone: /^[2-9]\d{2}[2-9]\d{6}$/,
    postal: /^\d{5}(-\d{4})?$/,
    postalHint: 'as in 94105 or 94105-1234',
  },
  CA: { phone: /^[2-9]\d{2}[2-9]\d{6}$/, postal: /^[A-Z]\d[A-Z] ?\d[A-Z]\d$/, postalHint: 'as in K1A 0B1' },
  GB: {
    phone: /^[1-9]\d{8,9}$/,
    postal: /^[A-Z]{1,2}\d[A-Z\d]? ?\d[A-Z]{2}$/,
    postalHint: 'as in SW1A 1AA',
  },
  IE: { phone: /^[1-9]\d{6,8}$/, postal: /^[A-Z]\d[\dW] ?[A-Z\d]{4}$/, postalHint: 'as in D02 X285' },
  AE: { phone: /^(5\d{8}|[2-9]\d{7})$/, ...NO_POSTAL },
  QA: { phone: /^[3-7]\d{7}$/, ...NO_POSTAL },
  SA: { phone: /^(5\d{8}|1\d{7})$/, postal: /^\d{5}(-\d{4})?$/, postalHint: '5 digits' },
  KW: { phone: /^[1-9]\d{7}$/, ...FIVE_DIGITS },
  OM: { phone: /^[2-9]\d{7}$/, postal: /^\d{3}$/, postalHint: '3 digits' },
  BH: { phone: /^[13-9]\d{7}$/, postal: /^\d{3,4}$/, postalHint: '3 or 4 digits' },
  EG: { phone: /^(1\d{9}|[2-9]\d{7,8})$/, ...FIVE_DIGITS },
  JO: { phone: /^[2-9]\d{7,8}$/, ...FIVE_DIGITS },
  IL: { phone: /^[2-9]\d{7,8}$/, postal: /^\d{7}$/, postalHint: '7 digits' },
  TR: { phone: /^[2-5]\d{9}$/, ...FIVE_DIGITS },
  PK: { phone: /^[1-9]\d{8,9}$/, ...FIVE_DIGITS },
  BD: { phone: /^[1-9]\d{7,9}$/, ...FOUR_DIGITS },
  LK: { phone: /^[1-9]\d{8}$/, ...FIVE_DIGITS },
  NP: { phone: /^[1-9]\d{7,9}$/, ...FIVE_DIGITS },
  SG: { phone: /^[3689]\d{7}$/, ...SIX_DIGITS },
  MY: { phone: /^[1-9]\d{7,9}$/, ...FIVE_DIGITS },
  ID: { phone: /^[2-9]\d{7,11}$/, ...FIVE_DIGITS },
  PH: { phone: /^[2-9]\d{7,9}$/, ...FOUR_DIGITS },
  TH: { phone: /^[2-9]\d{7,8}$/, ...FIVE_DIGITS },
  VN: { phone: /^[1-9]\d{8,9}$/, ...SIX_DIGITS },
  CN: { phone: /^[1-9]\d{8,10}$/, ...SIX_DIGITS },
  HK: { phone: /^[2-9]\d{7}$/, ...NO_POSTAL },
  JP: { phone: /^[1-9]\d{8,9}$/, postal: /^\d{3}-?\d{4}$/, postalHint: 'as in 100-0001' },
  KR: { phone: /^[1-9]\d{7,9}$/, ...FIVE_DIGITS },
  AU: { phone: /^[2-478]\d{8}$/, ...FOUR_DIGITS },
  NZ: { phone: /^[2-9]\d{7,9}$/, ...FOUR_DIGITS },
  DE: { phone: /^[1-9]\d{5,12}$/, ...FIVE_DIGITS },
  FR: { phone: /^[1-9]\d{8}$/, ...FIVE_DIGITS },
  ES: { phone: /^[6-9]\d{8}$/, ...FIVE_DIGITS },
  IT: { phone: /^[0-9]\d{5,10}$/, ...FIVE_DIGITS },
  NL: { phone: /^[1-9]\d{8}$/, postal: /^\d{4} ?[A-Z]{2}$/, postalHint: 'as in 1011 AB' },
  BE: { phone: /^[1-9]\d{7,8}$/, ...FOUR_DIGITS },
  CH: { phone: /^[1-9]\d{8}$/, ...FOUR_DIGITS },
  SE: { phone: /^[1-9]\d{6,9}$/, postal: /^\d{3} ?\d{2}$/, postalHint: 'as in 114 55' },
  PL: { phone: /^[1-9]\d{8}$/, postal: /^\d{2}-\d{3}$/, postalHint: 'as in 00-950' },
  BR: { phone: /^[1-9]\d{9,10}$/, postal: /^\d{5}-?\d{3}$/, postalHint: 'as in 01310-100' },
  MX: { phone: /^[1-9]\d{9}$/, ...FIVE_DIGITS },
  NG: { phone: /^[1-9]\d{7,9}$/, ...SIX_DIGITS },
  KE: { phone: /^[1-9]\d{8}$/, ...FIVE_DIGITS },
  ZA: { phone: /^[1-9]\d{8}$/, ...FOUR_DIGITS },
};

/** For a country without a rule of its own: any plausible number and a short code. */
export const GENERIC_RULE: CountryRule = {
  phone: /^[1-9]\d{4,13}$/,
  postal: /^[A-Z0-9][A-Z0-9 -]{1,9}$/,
  postalHint: '',
};

export function ruleFor(country: string): CountryRule {
  return COUNTRY_RULES[country] ?? GENERIC_RULE;
}

/** A postal code as stored: upper case, with single spaces. */
export function normalisePostal(raw: string): string {
  return raw.trim().toUpperCase().replace(/\s+/g, ' ');
}
