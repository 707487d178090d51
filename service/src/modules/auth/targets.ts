/*
 * Turns the raw phone or email fields of a request into one channel and normalised target, or
 * throws an error with a message for the shopper. The order is fixed: exactly one field, then
 * whether the store offers that way, then the value itself.
 */
import { badRequest, forbidden } from '../../lib/errors';
import { normalizeEmail, normalizePhone } from '../account';
import type { AuthMethods } from './schemas';
import type { OtpTarget } from './otp';

export interface TargetInput {
  phone?: string;
  country?: string;
  email?: string;
}

/** The normalised number or address a code is sent to, checked against the ways the store offers. */
export function resolveTarget(input: TargetInput, methods: AuthMethods): OtpTarget {
  // Presence is tested against undefined, so an empty string counts as sent and fails later as an
  // invalid value.
  if (input.phone !== undefined && input.email !== undefined) {
    throw badRequest('Send either a phone number or an email address, not both');
  }
  if (input.email !== undefined) {
    if (!methods.emailOtp) throw forbidden('Signing in with an email code is not available');
    const email = normalizeEmail(input.email);
    if (!email) throw badRequest('Enter a valid email address', 'invalid_email');
    return { channel: 'email', target: email };
  }
  if (input.phone !== undefined) {
    if (!methods.phoneOtp) throw forbidden('Signing in with a mobile number is not available');
    const asked = (input.country ?? '').trim().toUpperCase();
    // " in " becomes "IN" and must be in the list; a blank country falls back to the default, and
    // if that is not listed either, normalizePhone gets undefined instead of an error here.
    const code = asked || methods.defaultCountry;
    const country = methods.countries.find((c) => c.code === code);
    if (asked && !country) throw badRequest('Choose a country from the list', 'invalid_country');
    const result = normalizePhone(input.phone, country);
    if (!result.ok) throw badRequest(result.message, 'invalid_phone');
    return { channel: 'phone', target: result.phone };
  }
  throw badRequest('Enter your mobile number or email address');
}
