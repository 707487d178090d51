/*
 * Turns loosely typed address input into the stored form, or throws a 400 at the first field that
 * fails. The country is resolved first because the postal rule depends on it and the phone falls
 * back to it. Country rows give names and dialling codes, while ruleFor supplies the phone and
 * postal patterns for a country code.
 */
import type { Queryable } from '../../db/database';
import { badRequest } from '../../lib/errors';
import { textField } from '../../lib/text-input';
import { normalizePhone } from '../account';
import type { CountryRow } from '../config';
import { listCountries } from '../config';
import { normalisePostal, ruleFor } from './country-rules';
import type { AddressFields, AddressInput, AddressType } from './schemas';

/**
 * The comparison is exact, so callers trim and uppercase the code first. `what` completes both
 * messages.
 */
function findCountry(countries: CountryRow[], code: string, what: string): CountryRow {
  if (!code) throw badRequest(`Please choose the ${what}`, 'invalid_country');
  const country = countries.find((c) => c.code === code);
  if (!country) throw badRequest(`We do not deliver to this ${what} yet`, 'invalid_country');
  return country;
}

/**
 * The phone in international form, checked against the rules of its country: a number typed
 * with its own country code must carry that country's code.
 */
function checkPhone(raw: string, country: CountryRow): string {
  if (raw.trim() === '')
    throw badRequest('Please enter a phone number for delivery updates', 'invalid_phone');
  const invalid = badRequest(`Enter a valid phone number for ${country.name}`, 'invalid_phone');
  const result = normalizePhone(raw, country);
  if (!result.ok) throw invalid;
  const dial = country.dial.replace(/\D/g, '');
  // Drops the leading plus, so the digits can be compared with the dialling code. With dial 91,
  // +919876543210 gives 919876543210, and the country's pattern sees only 9876543210.
  const digits = result.phone.slice(1);
  if (!digits.startsWith(dial) || !ruleFor(country.code).phone.test(digits.slice(dial.length))) throw invalid;
  return result.phone;
}

function checkPostal(raw: string, country: CountryRow): string {
  const rule = ruleFor(country.code);
  const code = normalisePostal(raw);
  // A null postal rule makes the code optional, not ignored: one that is typed must still pass the
  // general pattern below, which takes 2 to 10 characters.
  if (code === '' && rule.postal === null) return '';
  if (code === '') throw badRequest('Please enter the postal code', 'invalid_pincode');
  const pattern = rule.postal ?? /^[A-Z0-9][A-Z0-9 -]{1,9}$/;
  if (code.length > 12 || !pattern.test(code)) {
    const hint = rule.postalHint ? ` (${rule.postalHint})` : '';
    throw badRequest(`Enter a valid postal code for ${country.name}${hint}`, 'invalid_pincode');
  }
  return code;
}

function checkType(raw: string | undefined): AddressType {
  // Uses `||` after trimming so that a blank text, like a missing one, becomes HOME; " work "
  // becomes WORK.
  const type = (raw ?? '').trim().toUpperCase() || 'HOME';
  if (type !== 'HOME' && type !== 'WORK')
    throw badRequest('Save the address as Home or Work', 'invalid_type');
  return type;
}

const line = (label: string, max = 200) => ({ label, max, code: 'invalid_address' });

/**
 * Checks a whole address (an edit is merged over the stored one first) and returns it as stored.
 * Messages say what to fix in words a shopper understands.
 */
export async function validateAddress(db: Queryable, input: AddressInput): Promise<AddressFields> {
  const countries = await listCountries(db);
  const country = findCountry(countries, (input.country ?? '').trim().toUpperCase(), 'country');
  // A blank phone country means the delivery country, so a number from elsewhere needs its own
  // country named.
  const phoneCountry = input.phoneCountry?.trim()
    ? findCountry(countries, input.phoneCountry.trim().toUpperCase(), 'country of the phone number')
    : country;
  const name = textField(input.name, {
    label: "the recipient's full name",
    min: 2,
    max: 80,
    code: 'invalid_name',
  });
  const phone = checkPhone(input.phone ?? '', phoneCountry);
  const building = textField(input.building, line('the flat, house number or building'));
  const locality = textField(input.locality, line('the area or street'));
  // Either line may be empty, but not both.
  if (!building && !locality) {
    throw badRequest('Please enter the flat, house number or street', 'invalid_address');
  }
  const landmark = textField(input.landmark, line('the landmark'));
  const city = textField(input.city, { label: 'the city', min: 2, max: 80, code: 'invalid_city' });
  const state = textField(input.state, line('the state or region', 80));
  const pincode = checkPostal(input.pincode ?? '', country);
  return {
    name,
    phone,
    phoneCountry: phoneCountry.code,
    country: country.code,
    building,
    locality,
    landmark,
    city,
    state,
    pincode,
    type: checkType(input.type),
  };
}
