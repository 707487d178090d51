/*
 * Declares the query and replies of the suggest endpoint as TypeBox schemas, each paired with a
 * static type of the same name, so run-time checks and compile-time types come from one
 * definition. The reply is either the idle document or the typing document.
 */
import { type Static, Type } from '@fastify/type-provider-typebox';

export const SuggestQuery = Type.Object({
  q: Type.Optional(Type.String({ maxLength: 200, description: 'What the shopper has typed so far' })),
});
export type SuggestQuery = Static<typeof SuggestQuery>;

/**
 * `in` and `category` are filled together, on rows narrowed to a category; plain completions carry
 * `text` alone.
 */
export const Suggestion = Type.Object({
  text: Type.String({ description: 'The search to run' }),
  in: Type.Optional(Type.String({ description: 'The category the search is narrowed to' })),
  category: Type.Optional(
    Type.String({ description: 'The slug of the category named by `in`: the listing’s `category`' }),
  ),
  image: Type.Optional(Type.String()),
});
export type Suggestion = Static<typeof Suggestion>;

export const BrandSuggestion = Type.Object({ name: Type.String(), logo: Type.String(), slug: Type.String() });
export type BrandSuggestion = Static<typeof BrandSuggestion>;

/** Before anything is typed: what others search, and the categories most browsed. */
export const IdleDocument = Type.Object({
  trending: Type.Array(Type.String()),
  categories: Type.Array(Type.Object({ name: Type.String(), slug: Type.String(), image: Type.String() })),
});
export type IdleDocument = Static<typeof IdleDocument>;

/** While typing: completed searches, some narrowed to a category, and matching brands. */
export const TypingDocument = Type.Object({
  suggestions: Type.Array(Suggestion),
  brands: Type.Array(BrandSuggestion),
});
export type TypingDocument = Static<typeof TypingDocument>;

/**
 * The two shapes share no key, so a client can tell them apart by whether `trending` or
 * `suggestions` is present.
 */
export const SuggestReply = Type.Union([IdleDocument, TypingDocument]);
export type SuggestReply = Static<typeof SuggestReply>;
