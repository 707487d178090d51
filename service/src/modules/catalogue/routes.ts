import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';

import { notFound } from '../../lib/errors';
import { recordSearch } from '../search/terms';
import { categoriesDocument, categoryTree } from './categories';
import { runListing } from './listing';
import { parseListingQuery, type RawQuery } from './listing-query';
import { resolveOffer } from './offer-key';
import { productDocument } from './product';
import { brandList, brandStore, sellerStore } from './stores';

const Key = Type.Object({ key: Type.String({ minLength: 1, maxLength: 200 }) });
const Slug = Type.Object({ slug: Type.String({ minLength: 1, maxLength: 200 }) });
/** Listing keys are read and checked by `parseListingQuery`, which names the key at fault. */
const ListingQuerySchema = Type.Object({}, { additionalProperties: true });

export const catalogueRoutes: FastifyPluginAsync = async (app) => {
  app.get('/products', { schema: { querystring: ListingQuerySchema } }, async (request) => {
    const query = parseListingQuery(request.query as RawQuery);
    const { searched, ...page } = await runListing(app.database, query);
    if (searched && query.page === 1 && page.total > 0) recordSearch(app.database, searched);
    return page;
  });

  app.get('/products/:key', { schema: { params: Key } }, async (request) => {
    const { key } = request.params as { key: string };
    const ref = await resolveOffer(app.database.db, key);
    if (!ref) throw notFound('This product is not available');
    return productDocument(app.database, ref);
  });

  app.get('/categories', async () => categoriesDocument(await categoryTree(app.database)));

  app.get('/brands', async () => brandList(app.database));

  app.get('/brands/:slug', { schema: { params: Slug } }, async (request) => {
    const store = await brandStore(app.database, (request.params as { slug: string }).slug);
    if (!store) throw notFound('This brand was not found');
    return store;
  });

  app.get('/sellers/:slug', { schema: { params: Slug } }, async (request) => {
    const store = await sellerStore(app.database, (request.params as { slug: string }).slug);
    if (!store) throw notFound('This seller was not found');
    return store;
  });
};
