// The sign-in methods document (GET /auth/methods) as the sign-in screen reads
// it, and the small rules that follow from it. Pure; every field has a default.
import type { JsonMap } from '@/core/api';
import type { Reader } from '@/core/doc';
import { read } from '@/core/doc';
import type { AuthMethodsDoc } from '@/core/documents';
import type { StringKey } from '@/core/strings';
import { tr } from '@/core/strings';

/** The ways of signing in, in the order the mode switch shows them. */
export type Mode = 'phone' | 'emailOtp' | 'password';

export const MODE_LABELS: Readonly<Record<Mode, StringKey>> = {
  phone: 'login.method.phone',
  emailOtp: 'login.method.emailOtp',
  password: 'login.method.password',
};

export interface Country {
  code: string;
  name: string;
  dial: string;
  flag: string;
}

export interface Methods {
  phoneOtp: boolean;
  emailOtp: boolean;
  emailPassword: boolean;
  registrationOpen: boolean;
  passwordReset: boolean;
  /** Digits in a code, 4..8. */
  otpLength: number;
  /** Narrow code boxes: the document asks for 7 or more digits (before clamping). */
  narrowBoxes: boolean;
  otpResendSec: number;
  countries: readonly Country[];
  defaultCountry: string;
}

/** Reads the document; a missing or failed one gives phone codes only, 6 digits, no countries. */
export function readMethods(doc: JsonMap): Methods {
  const methods = read<AuthMethodsDoc>(doc);
  const requestedLength = methods.int('otpLength', 6);
  const countries = methods.list('countries').map((c) => readCountry(c));
  return {
    // Phone codes and registration are on unless switched off; the others only when switched on.
    phoneOtp: methods.get('phoneOtp') !== false,
    emailOtp: methods.get('emailOtp') === true,
    emailPassword: methods.get('emailPassword') === true,
    registrationOpen: methods.get('registrationOpen') !== false,
    passwordReset: methods.get('passwordReset') === true,
    otpLength: Math.min(8, Math.max(4, requestedLength)),
    narrowBoxes: requestedLength >= 7,
    otpResendSec: methods.int('otpResendSec', 30),
    countries,
    defaultCountry: methods.str('defaultCountry'),
  };
}

/** A country of the phone picker; a name is read when the document gives one. */
type CountryDoc = AuthMethodsDoc['countries'][number] & { name?: string };

function readCountry(country: Reader<CountryDoc>): Country {
  return {
    code: country.str('code'),
    name: country.str('name'),
    dial: country.str('dial'),
    flag: country.str('flag'),
  };
}

/** The ways that are on, in display order. */
export function enabledModes(methods: Methods): Mode[] {
  const modes: Mode[] = [];
  if (methods.phoneOtp) modes.push('phone');
  if (methods.emailOtp) modes.push('emailOtp');
  if (methods.emailPassword) modes.push('password');
  return modes;
}

/** Phone codes when on, else e-mail codes when on, else the password form. */
export function initialMode(methods: Methods): Mode {
  return enabledModes(methods)[0] ?? 'password';
}

/** The preselected country: the document's default, else the first listed, else none. */
export function initialCountry(methods: Methods): string {
  return methods.defaultCountry || methods.countries[0]?.code || '';
}

/** Characters that may be typed into the mobile number. */
export function phoneInput(text: string): string {
  return text.replace(/[^0-9+()\-\s]/g, '');
}

/** A number with at least 5 digits, whatever brackets, spaces and dashes surround them. */
export function isPhoneNumber(text: string): boolean {
  return text.replace(/\D/g, '').length >= 5;
}

export function isEmail(text: string): boolean {
  return text.includes('@');
}

/** Digits only, at most `length` of them. */
export function codeInput(text: string, length: number): string {
  return text.replace(/\D/g, '').slice(0, length);
}

/** "Resend OTP in 00:09": the minutes are always written 00. */
export function resendText(seconds: number): string {
  return tr('login.resendIn', { seconds: String(seconds).padStart(2, '0') });
}
