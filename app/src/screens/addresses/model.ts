// The address document as the address screens read and write it. Pure.
import type { JsonMap } from '@/core/api';
import { map, str, toBool } from '@/core/api';
import type { Reader } from '@/core/doc';
import type { AddressDoc } from '@/core/documents';
import type { Country } from '@/screens/login/model';

/** The form's text fields, in the order the form body carries them. */
export const FIELD_KEYS = [
  'name',
  'phone',
  'pincode',
  'city',
  'state',
  'locality',
  'building',
  'landmark',
] as const;

export type FieldKey = (typeof FIELD_KEYS)[number];
export type AddressFields = Readonly<Record<FieldKey, string>>;

export interface AddressForm {
  fields: AddressFields;
  /** "HOME" or "WORK". */
  type: string;
  isDefault: boolean;
  /** The country code of the address, and of its phone number. */
  country: string;
}

/**
 * The form's starting values: the edited address, or for a new one empty
 * fields with the signed-in shopper's name and phone.
 */
export function initialForm(address: JsonMap | null | undefined, user: JsonMap | null): AddressForm {
  const source = address ? map(address) : {};
  const fields = Object.fromEntries(FIELD_KEYS.map((key) => [key, str(source[key])])) as Record<
    FieldKey,
    string
  >;
  if (!address) {
    const profile = map(user);
    fields.name = str(profile.name);
    fields.phone = str(profile.phone);
  }
  return {
    fields,
    type: address ? str(source.type, 'HOME') : 'HOME',
    isDefault: address ? toBool(source.isDefault) : false,
    country: address ? str(source.country) : '',
  };
}

/** What POST and PATCH /me/addresses are sent: trimmed texts, then type, default and country. */
export function formBody(form: AddressForm): JsonMap {
  const body: JsonMap = {};
  for (const key of FIELD_KEYS) body[key] = form.fields[key].trim();
  body.type = form.type;
  body.isDefault = form.isDefault;
  body.country = form.country;
  // The phone number always belongs to the address's country.
  body.phoneCountry = form.country;
  return body;
}

/** "IN India  +91": flag, name (or the code), two spaces, dialling prefix. */
export function countryOptionText(country: Country): string {
  return `${country.flag} ${country.name || country.code}  ${country.dial}`;
}

/** The selector's text for a country code: its option text, or the bare code when it is not listed. */
export function countryLabel(countries: readonly Country[], code: string): string {
  const country = countries.find((c) => c.code === code);
  return country ? countryOptionText(country) : code;
}

/** The card's address lines; empty ones are left out. */
export function addressLines(address: Reader<AddressDoc>): string[] {
  const cityLine = `${address.str('city')}, ${address.str('state')} ${address.str('pincode')}`;
  const lines = [address.str('building'), address.str('locality'), address.str('landmark')];
  // A city line with nothing in it is only its punctuation.
  if (cityLine.replace(/[\s,]/g, '') !== '') lines.push(cityLine);
  return lines.filter((line) => line !== '');
}
