import type { CountryRow } from '../config';

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** A lower-cased e-mail address, or null when the text is not one. */
export function normalizeEmail(raw: string): string | null {
  const email = raw.trim().toLowerCase();
  return email.length <= 254 && EMAIL.test(email) ? email : null;
}

export type PhoneResult = { ok: true; phone: string } | { ok: false; message: string };

const NUMBER_CHARS = /^[\d\s()+.-]*$/;

/**
 * A mobile number as typed (spaces, brackets and dashes allowed) in international form:
 * `+` and 8 to 15 digits. A number starting with + or 00 carries its own country code; otherwise
 * the country's dialling prefix is put in front, dropping one leading trunk 0.
 */
export function normalizePhone(raw: string, country: CountryRow | undefined): PhoneResult {
  const typed = raw.trim();
  const invalid: PhoneResult = { ok: false, message: 'Enter a valid phone number' };
  if (!NUMBER_CHARS.test(typed) || typed.indexOf('+') > 0) return invalid;
  const digits = typed.replace(/\D/g, '');
  let full: string;
  if (typed.startsWith('+') || digits.startsWith('00')) {
    full = typed.startsWith('+') ? digits : digits.slice(2);
  } else {
    if (!country) return { ok: false, message: 'Choose the country of your mobile number' };
    const national = digits.startsWith('0') ? digits.slice(1) : digits;
    if (national.length < 5) return invalid;
    full = country.dial.replace(/\D/g, '') + national;
  }
  if (full.length < 8 || full.length > 15 || full.startsWith('0')) return invalid;
  return { ok: true, phone: `+${full}` };
}
