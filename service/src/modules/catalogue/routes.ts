/*
 * Serves the catalogue's GET endpoints: listing, product page, reviews, category tree, brands and
 * storefronts. Fastify checks each request against the route's schemas first, so the handlers pass
 * the checked values straight to the query functions and hold little logic of their own. The
 * listing and the product page read through `app.reads.mayLag` and must use the database handed to
 * their callback; the other routes read `app.database` directly. A key or slug that resolves to
 * nothing ends in a thrown `notFound`.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';

import { dropEmptyQueryValues } from '../../lib/empty-query';
import { notFound } from '../../lib/errors';
import { describe, errorReplies, SlugParams } from '../../lib/schemas';
import { contentLanguage, LangParam, loadTranslations } from '../config';
import { ReviewsPage, ReviewsQuery, reviewsPage } from '../reviews';
import { recordSearch } from '../search';
import { categoriesDocument, categoryTree } from './categories';
import { runListing } from './listing';
import { listingQuery } from './listing-query';
import { productPage } from './product';
import { brandList, resolveOffer } from './queries';
import {
  BrandsReply,
  CategoriesReply,
  KeyParams,
  ListingQuerystring,
  ListingReply,
  ProductDocument,
  StoreDocument,
  StoreQuery,
} from './schemas';
import { brandStore, sellerStore } from './stores';

/**
 * A function, not a shared constant, so each failed request throws an error of its own. The
 * product page and its reviews use it to give the same answer for the same missing key.
 */
const unavailable = () => notFound('This product is not available');

/**
 * The router ignores a trailing slash, so `/products/` (a product link with its key missing) would
 * otherwise answer as the listing and `/brands/` as the brand list. A key left empty names nothing:
 * answer it as the missing item it is.
 */
function refuseEmptyKey(message: string) {
  // Runs as an `onRequest` hook, ahead of validation and the handler, so a refused request costs
  // no query.
  return async (request: FastifyRequest): Promise<void> => {
    // The query string is cut off first, so only the path counts: `/products/?page=2` is refused,
    // while `/products?q=a/` goes through.
    if (request.url.split('?')[0].endsWith('/')) throw notFound(message);
  };
}

export const catalogueRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/products',
    {
      schema: {
        ...describe('catalogue', 'One page of a listing: search, filters, sorting and facets'),
        querystring: ListingQuerystring,
        response: { 200: ListingReply, ...errorReplies(400, 404) },
      },
      onRequest: refuseEmptyKey('This product is not available'),
      preValidation: dropEmptyQueryValues,
    },
    async (request) => {
      // By now `dropEmptyQueryValues` has run: it is a `preValidation` hook, so the schema judges
      // what it leaves.
      const query = listingQuery(request.query);
      // `searched` is taken out here because it serves only the recording below and is not part of
      // the reply.
      const { searched, ...page } = await app.reads.mayLag(request, (database) =>
        runListing(database, query),
      );
      // Only page 1 of a search with matches is recorded, so paging on to page 2 does not count
      // the same search again. The write goes to `app.database`, not to the database the listing
      // was read from.
      if (searched && query.page === 1 && page.total > 0) recordSearch(app.database, searched);
      return page;
    },
  );

  app.get(
    '/products/:key',
    {
      schema: {
        ...describe('catalogue', 'The product page of an offer, by its slug or the product id'),
        params: KeyParams,
        querystring: Type.Object(LangParam),
        response: { 200: ProductDocument, ...errorReplies(400, 404) },
      },
    },
    async (request) => {
      return app.reads.mayLag(request, async (database) => {
        const page = await productPage(database, request.params.key, request.query.lang);
        if (!page) throw unavailable();
        return page;
      });
    },
  );

  app.get(
    '/products/:key/reviews',
    {
      schema: {
        ...describe('reviews', 'A product’s rating summary and one page of its reviews'),
        params: KeyParams,
        querystring: ReviewsQuery,
        response: { 200: ReviewsPage, ...errorReplies(400, 404) },
      },
      preValidation: dropEmptyQueryValues,
    },
    async (request) => {
      // Reviews belong to the product, so the slugs of two sellers' offers of one product lead to
      // the same reviews. A hidden product or withdrawn offer gives 404 here too.
      const ref = await resolveOffer(app.database.db, request.params.key);
      if (!ref) throw unavailable();
      return reviewsPage(app.database.db, ref.productId, request.query);
    },
  );

  app.get(
    '/categories',
    {
      schema: {
        ...describe('catalogue', 'The category tree, named in the language asked for'),
        querystring: Type.Object(LangParam),
        response: { 200: CategoriesReply, ...errorReplies(400) },
      },
    },
    async (request) => {
      // The order matters: the tree supplies the ids to translate, and the language must be
      // settled before its names can be loaded.
      const tree = await categoryTree(app.database);
      const language = await contentLanguage(app.database.db, request.query.lang);
      const names = await loadTranslations(app.database.db, language, 'category', [...tree.byId.keys()]);
      return categoriesDocument(tree, names);
    },
  );

  app.get(
    '/brands',
    {
      schema: {
        ...describe('catalogue', 'Every brand, in display order'),
        response: { 200: BrandsReply, ...errorReplies(404) },
      },
      onRequest: refuseEmptyKey('This brand was not found'),
    },
    async () => brandList(app.database),
  );

  app.get(
    '/brands/:slug',
    {
      schema: {
        ...describe('catalogue', 'A brand’s storefront'),
        params: SlugParams,
        querystring: StoreQuery,
        response: { 200: StoreDocument, ...errorReplies(400, 404) },
      },
    },
    async (request) => {
      const store = await brandStore(app.database, request.params.slug, request.query.lang);
      if (!store) throw notFound('This brand was not found');
      return store;
    },
  );

  app.get(
    '/sellers/:slug',
    {
      schema: {
        ...describe('catalogue', 'A seller’s storefront'),
        params: SlugParams,
        querystring: StoreQuery,
        response: { 200: StoreDocument, ...errorReplies(400, 404) },
      },
    },
    async (request) => {
      const store = await sellerStore(app.database, request.params.slug, request.query.lang);
      if (!store) throw notFound('This seller was not found');
      return store;
    },
  );
};
