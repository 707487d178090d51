import { type Static, Type } from '@fastify/type-provider-typebox';

import { Id } from '../../lib/schemas';

export const AddressType = Type.Union([Type.Literal('HOME'), Type.Literal('WORK')]);
export type AddressType = Static<typeof AddressType>;

/** A checked address, as it is stored. */
export const AddressFields = Type.Object({
  name: Type.String(),
  phone: Type.String({ description: 'International form, as in +919876543210' }),
  phoneCountry: Type.String({ description: 'The country of the phone number' }),
  country: Type.String({ description: 'A two-letter country code' }),
  building: Type.String(),
  locality: Type.String(),
  landmark: Type.String(),
  city: Type.String(),
  state: Type.String(),
  pincode: Type.String({ description: 'The postal code; empty where the country has none' }),
  type: AddressType,
});
export type AddressFields = Static<typeof AddressFields>;

/** The address document the app reads. */
export const Address = Type.Object({ id: Id, isDefault: Type.Boolean(), ...AddressFields.properties });
export type Address = Static<typeof Address>;

// Only a bound on size here: which fields are required, and their form, is checked with
// messages a shopper understands.
const text = () => Type.Optional(Type.String({ maxLength: 1000 }));

/** An address as the shopper sends it: every field optional, so that an edit may send a part. */
export const AddressInput = Type.Object({
  name: text(),
  phone: text(),
  phoneCountry: text(),
  country: text(),
  building: text(),
  locality: text(),
  landmark: text(),
  city: text(),
  state: text(),
  pincode: text(),
  type: text(),
  isDefault: Type.Optional(Type.Boolean()),
});
export type AddressInput = Static<typeof AddressInput>;

/** The id of an address in a path: a number, refused with a 400 otherwise. */
export const AddressParams = Type.Object({ id: Id });
export type AddressParams = Static<typeof AddressParams>;
