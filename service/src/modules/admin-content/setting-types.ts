import { type TSchema, Type } from '@fastify/type-provider-typebox';
import Ajv, { type ValidateFunction } from 'ajv';

import { badRequest } from '../../lib/errors';
import type { Section } from '../config';

/**
 * What each of the store's settings may hold. The app and the service read these values from
 * `/config` and the settings blocks, so a value of the wrong kind would break pages or totals:
 * every change is checked against its setting's type before it is stored, and keys nobody reads
 * are refused rather than kept.
 */
interface SettingType {
  schema: TSchema;
  /** Whether a language may have its own value (texts shoppers read). */
  translatable?: boolean;
  label: string;
}

const text = (label: string, max: number, translatable = true): SettingType => ({
  schema: Type.String({ minLength: 1, maxLength: max, pattern: '\\S' }),
  translatable,
  label,
});
const number = (label: string, minimum: number, maximum: number): SettingType => ({
  schema: Type.Number({ minimum, maximum }),
  label,
});
const integer = (label: string, minimum: number, maximum: number): SettingType => ({
  schema: Type.Integer({ minimum, maximum }),
  label,
});
const flag = (label: string): SettingType => ({ schema: Type.Boolean(), label });
const reasons = (label: string): SettingType => ({
  schema: Type.Array(Type.String({ minLength: 1, maxLength: 120, pattern: '\\S' }), {
    minItems: 1,
    maxItems: 20,
  }),
  translatable: true,
  label,
});
const colour = (label: string): SettingType => ({
  schema: Type.String({ pattern: '^#[0-9A-Fa-f]{6}$' }),
  label,
});
const oneOf = (label: string, values: string[]): SettingType => ({
  schema: Type.Union(values.map((v) => Type.Literal(v))),
  label,
});

const AMOUNT = 10_000_000;

export const SETTING_TYPES: Record<Section, Record<string, SettingType>> = {
  settings: {
    appName: text('Store name', 60),
    supportPhone: {
      schema: Type.String({ maxLength: 40, pattern: '^\\+?[0-9 ()-]*$' }),
      label: 'Support phone',
    },
    supportEmail: {
      schema: Type.String({ maxLength: 200, pattern: '^$|^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$' }),
      label: 'Support e-mail',
    },
    supportHours: text('Support hours', 120),
    returnDays: integer('Days to return an item', 0, 365),
    returnReasons: reasons('Return reasons'),
    cancelReasons: reasons('Cancellation reasons'),
    exchangeEnabled: flag('Exchanges offered'),
    walletName: text('Wallet name', 60),
    pointsName: text('Points name', 60),
    pointsPercent: number('Points earned, percent of an order', 0, 100),
    pointsMaxUsePercent: number('Most of an order paid with points, percent', 0, 100),
    pointValue: integer('Worth of one point, in minor units', 0, 1_000_000),
    welcomeBonusPoints: integer('Welcome points', 0, 1_000_000),
    welcomeBonusDays: integer('Days the welcome points last', 0, 3650),
    defaultCommission: number('Default commission, percent', 0, 100),
    platformFee: number('Platform fee', 0, AMOUNT),
    deliveryFee: number('Delivery fee', 0, AMOUNT),
    freeDeliveryAbove: number('Free delivery above', 0, AMOUNT),
    codFee: number('Cash on delivery fee', 0, AMOUNT),
    codMaxAmount: number('Largest cash on delivery order (0 for no limit)', 0, AMOUNT),
    codCountries: {
      schema: Type.Array(Type.String({ pattern: '^[A-Z]{2}$' }), { maxItems: 250 }),
      label: 'Countries with cash on delivery (none for all)',
    },
  },
  theme: {
    primary: colour('Primary colour'),
    accent: colour('Accent colour'),
    background: colour('Background colour'),
  },
  currency: {
    code: { schema: Type.String({ pattern: '^[A-Z]{3}$' }), label: 'Currency code' },
    currencySymbol: text('Currency symbol', 8, false),
    currencyPosition: oneOf('Symbol before or after the amount', ['before', 'after']),
    decimals: integer('Decimals shown', 0, 3),
    thousandsSeparator: { schema: Type.String({ maxLength: 3 }), label: 'Thousands separator' },
    decimalSeparator: { schema: Type.String({ minLength: 1, maxLength: 3 }), label: 'Decimal separator' },
    numberGrouping: oneOf('Digit grouping', ['indian', 'international']),
  },
  tax: {
    rate: number('Tax rate, percent', 0, 100),
    pricesIncludeTax: flag('Prices include tax'),
    name: text('Tax name', 40),
  },
  auth: {
    otpLength: integer('Sign-in code length', 4, 8),
    otpResendSec: integer('Seconds before a code may be sent again', 10, 600),
    defaultCountry: { schema: Type.String({ pattern: '^[A-Z]{2}$' }), label: 'Default country' },
  },
};

export const SECTIONS = Object.keys(SETTING_TYPES) as Section[];

/**
 * Checks one value against its setting's type: the key must be known, a language's own value
 * must be for a text shoppers read, and the value must be of the setting's kind and range.
 */
export function checkSetting(section: Section, key: string, value: unknown, lang: string): void {
  const type = SETTING_TYPES[section][key];
  if (!type) throw badRequest(`The store has no setting “${key}” in ${section}`, 'unknown_setting');
  if (lang !== '' && !type.translatable) {
    throw badRequest(`${type.label} is the same in every language`, 'not_translatable');
  }
  const check = validator(section, key, type.schema);
  if (!check(value)) {
    const why = check.errors?.[0]?.message;
    throw badRequest(`${type.label} cannot take this value${why ? `: it ${why}` : ''}`, 'invalid_setting');
  }
}

const ajv = new Ajv({ allErrors: false, strict: false });
const validators = new Map<string, ValidateFunction>();

function validator(section: Section, key: string, schema: TSchema): ValidateFunction {
  const id = `${section}.${key}`;
  let check = validators.get(id);
  if (!check) validators.set(id, (check = ajv.compile(schema)));
  return check;
}

/** The settings a console form shows, with their kinds, for every block. */
export function settingFields() {
  return SECTIONS.flatMap((section) =>
    Object.entries(SETTING_TYPES[section]).map(([key, t]) => ({
      section,
      key,
      label: t.label,
      translatable: t.translatable === true,
      schema: t.schema as unknown as Record<string, unknown>,
    })),
  );
}
