/*
 * Defines the shapes of the profile request and reply as TypeBox schemas, and derives the static
 * types from them so the two cannot drift apart. Each type shares its schema's name, so one import
 * serves both as value and as type.
 */
import { type Static, Type } from '@fastify/type-provider-typebox';

import { Id } from '../../lib/schemas';

// Only a bound on size here; each field is checked with a message a shopper understands.
export const ProfileChange = Type.Object({
  name: Type.Optional(Type.String({ maxLength: 1000 })),
  email: Type.Optional(Type.String({ maxLength: 1000, description: 'Empty text removes the address' })),
  gender: Type.Optional(Type.String({ maxLength: 100, description: 'Female, Male, Other, or empty' })),
});
/**
 * Left out and empty differ: `{}` changes nothing, while `{ gender: '' }` stores null.
 */
export type ProfileChange = Static<typeof ProfileChange>;

/** The shopper's seller application or shop, as the seller area keeps it. */
export const ProfileVendor = Type.Object({
  id: Id,
  storeName: Type.String(),
  city: Type.String(),
  about: Type.String(),
  status: Type.String({ description: 'Where the application or shop stands, as the seller area names it' }),
  kycStatus: Type.String({ description: 'Where the seller\u2019s identity check stands' }),
  sellerSlug: Type.String({
    description: 'The shop\u2019s page in the catalogue once it exists, else empty',
  }),
  createdAt: Type.String(),
});
export type ProfileVendor = Static<typeof ProfileVendor>;

/**
 * `profileCounts` is keyed by these names, so a count added here also needs a reader there and a
 * place in `readCounts` to compile.
 */
export const ProfileCounts = Type.Object({
  bag: Type.Integer({ description: 'Units in the cart' }),
  wishlist: Type.Integer({ description: 'Saved products' }),
  unread: Type.Integer({ description: 'Unread messages in the inbox' }),
});
export type ProfileCounts = Static<typeof ProfileCounts>;

/**
 * `buildProfile` turns a null e-mail, phone, gender or avatar into empty text, so only `vendor`
 * can be null.
 */
export const Profile = Type.Object({
  id: Id,
  name: Type.String(),
  email: Type.String({ description: 'Empty when the account has none' }),
  phone: Type.String({ description: 'International form, or empty when the account has none' }),
  gender: Type.String(),
  avatar: Type.String(),
  vendor: Type.Union([ProfileVendor, Type.Null()]),
  counts: ProfileCounts,
});
export type Profile = Static<typeof Profile>;
