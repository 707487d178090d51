import { type Static, Type } from '@fastify/type-provider-typebox';

import { Id, OpenObject } from '../../lib/schemas';

/** The language a document is asked for in; the store's default fills what it does not translate. */
export const LangParam = {
  lang: Type.Optional(Type.String({ maxLength: 64, description: 'A language tag such as `ar` or `en-GB`' })),
};

export const ConfigQuery = Type.Object(LangParam);
export type ConfigQuery = Static<typeof ConfigQuery>;

export const Language = Type.Object({ code: Type.String(), name: Type.String(), rtl: Type.Boolean() });
export type Language = Static<typeof Language>;

export const CategorySummary = Type.Object({
  id: Id,
  name: Type.String(),
  slug: Type.String(),
  icon: Type.String(),
  image: Type.String(),
});
export type CategorySummary = Static<typeof CategorySummary>;

// The settings blocks are filled by the store's operator, key by key, and new keys reach the app
// without a change here; so they are open maps of JSON values.
const Block = (what: string) => OpenObject(Type.Unknown(), what);

export const ConfigDocument = Type.Object({
  settings: Block('The store\u2019s settings (name, support contacts, return rules, wallet names)'),
  features: OpenObject(Type.Boolean(), 'The store\u2019s feature switches, by name'),
  language: Language,
  languages: Type.Array(Language),
  strings: OpenObject(Type.String(), 'The interface labels in the chosen language, by key'),
  theme: Block('The store\u2019s colours'),
  currency: Block('How amounts are written'),
  tax: Block('The tax rule shown beside prices'),
  categories: Type.Array(CategorySummary),
});
export type ConfigDocument = Static<typeof ConfigDocument>;
