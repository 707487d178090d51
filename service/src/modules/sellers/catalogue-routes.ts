/*
 * Registers the HTTP routes through which sellers list products, manage pictures, join existing
 * catalogue products and change offers and variants. Handlers first resolve the seller from the
 * request and pass that seller's id to the functions that do the work, so the scope comes from the
 * session and not from the body or path. Routes that answer with a product read it back through
 * productOf after writing, so the reply shows the stored state. Ids in paths arrive as text and
 * are parsed before use.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import { notFound } from '../../lib/errors';
import { describe, errorReplies, IdParams, IdText, OkReply, PageInfo, parseId } from '../../lib/schemas';
import {
  CatalogueMatch,
  OfferSummary,
  OffersQuery,
  ProductImage,
  ProductInput,
  ProductPatch,
  SellerProduct,
  SellThisInput,
  VariantPatch,
} from './catalogue-schemas';
import { assertActive, requireSeller } from './guard';
import { listOffers, patchVariant, searchCatalogue, sellThisToo, setOfferHidden } from './offers';
import { addPicture, removePicture, reorderPictures } from './pictures';
import { createProduct, sellerProduct, updateProduct } from './products';
import { signedIn, TAG } from './schemas';
import { MB, readUpload } from './uploads';

/** A product body may list up to the variant cap; more is refused by the schema, not the body limit. */
const PRODUCT_BODY_LIMIT = 2 * MB;
/**
 * Handed to readUpload for picture uploads. The routes that take product data as JSON are bounded
 * by PRODUCT_BODY_LIMIT instead.
 */
const PICTURE_MAX_BYTES = 10 * MB;

/**
 * The reply of the upload, reorder and remove routes alike: a list of pictures rather than only
 * the one that was touched.
 */
const Images = Type.Object({ images: Type.Array(ProductImage) });

export const catalogueRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Both are read once, at registration, and shared by the handlers below, so the app must already
  // carry them when this plugin is registered.
  const database = app.database;
  const storage = app.storage;

  // Loads a product as this seller sees it. An id that does not parse and one for which
  // sellerProduct finds nothing end in the same 404, so callers need no check of their own and can
  // rely on a document coming back.
  const productOf = async (sellerId: number, idText: string) => {
    const id = parseId(idText);
    const doc = id === undefined ? undefined : await sellerProduct(database, sellerId, id);
    if (!doc) throw notFound('Product not found');
    return doc;
  };

  app.get(
    '/seller/offers',
    {
      schema: {
        ...describe(TAG, "The seller's offers, searched, filtered and paged", signedIn),
        querystring: OffersQuery,
        response: {
          200: Type.Object({ items: Type.Array(OfferSummary), ...PageInfo }),
          ...errorReplies(400, 401, 403),
        },
      },
    },
    async (request) => {
      // The query only filters and pages; whose offers are listed is decided by the seller id
      // alone.
      const seller = await requireSeller(request);
      return listOffers(database, seller.sellerId, request.query);
    },
  );

  app.get(
    '/seller/catalogue/search',
    {
      schema: {
        ...describe(TAG, 'Products already in the catalogue, to sell too', signedIn),
        querystring: Type.Object({ q: Type.String({ maxLength: 200 }) }),
        response: { 200: Type.Object({ items: Type.Array(CatalogueMatch) }), ...errorReplies(400, 401, 403) },
      },
    },
    async (request) => {
      // The seller's id goes along with the text, although the search covers products already in
      // the catalogue rather than the seller's own list.
      const seller = await requireSeller(request);
      return searchCatalogue(database, seller.sellerId, request.query.q);
    },
  );

  app.post(
    '/seller/products',
    {
      bodyLimit: PRODUCT_BODY_LIMIT,
      schema: {
        ...describe(TAG, 'List a new product with its sizes and colours', signedIn),
        body: ProductInput,
        response: { 201: SellerProduct, ...errorReplies(400, 401, 403, 409, 413) },
      },
    },
    async (request, reply) => {
      const seller = await requireSeller(request);
      // Comes before the write, so a seller who fails this check creates nothing.
      assertActive(seller);
      // createProduct returns a list, and only its first entry is used for the reply.
      const [first] = await createProduct(database, seller.sellerId, request.body);
      // productOf takes ids as path text, hence the conversion to a string. It also loads the full
      // product, which the request body alone could not supply.
      return reply.status(201).send(await productOf(seller.sellerId, String(first)));
    },
  );

  app.get(
    '/seller/products/:id',
    {
      schema: {
        ...describe(TAG, 'A product the seller sells, with their offer of it', signedIn),
        params: IdParams,
        response: { 200: SellerProduct, ...errorReplies(400, 401, 403, 404) },
      },
    },
    async (request) => {
      const seller = await requireSeller(request);
      // Takes the raw path text, because productOf does the parsing and raises the 404.
      return productOf(seller.sellerId, request.params.id);
    },
  );

  app.patch(
    '/seller/products/:id',
    {
      bodyLimit: PRODUCT_BODY_LIMIT,
      schema: {
        ...describe(TAG, "Edit a product the seller listed, or add sizes to the seller's offer", signedIn),
        params: IdParams,
        body: ProductPatch,
        response: { 200: SellerProduct, ...errorReplies(400, 401, 403, 404, 409, 413) },
      },
    },
    async (request) => {
      const seller = await requireSeller(request);
      assertActive(seller);
      // Parsed here because updateProduct needs a number, and productOf would parse it only after
      // the write.
      const id = parseId(request.params.id);
      if (id === undefined) throw notFound('Product not found');
      await updateProduct(database, seller.sellerId, id, request.body);
      // Must follow the update: reading earlier would answer with the product as it was before the
      // edit.
      return productOf(seller.sellerId, request.params.id);
    },
  );

  app.post(
    '/seller/products/:id/images',
    {
      schema: {
        ...describe(TAG, 'Upload a picture of the product (multipart field "file"; resized here)', signedIn),
        consumes: ['multipart/form-data'],
        params: IdParams,
        response: { 201: Images, ...errorReplies(400, 401, 403, 404, 409, 413, 415) },
      },
    },
    async (request, reply) => {
      const seller = await requireSeller(request);
      assertActive(seller);
      // Looked up before the upload is read, so a picture for an unknown product is refused
      // without its bytes being processed. The later call uses doc.id, the id of the product that
      // was found.
      const doc = await productOf(seller.sellerId, request.params.id);
      // Reads the multipart file into memory as one buffer, with PICTURE_MAX_BYTES as its limit.
      const upload = await readUpload(request, PICTURE_MAX_BYTES);
      const images = await addPicture(database, storage, seller.sellerId, doc.id, upload.buffer);
      return reply.status(201).send({ images });
    },
  );

  // The order is a list of whole numbers from 1 up to the largest integer a JavaScript number
  // holds exactly, with at most 50 entries. An empty list passes the schema too, so
  // reorderPictures can be called with nothing to place.
  app.put(
    '/seller/products/:id/images',
    {
      schema: {
        ...describe(TAG, "Put the product's pictures in a new order", signedIn),
        params: IdParams,
        body: Type.Object({
          order: Type.Array(Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }), { maxItems: 50 }),
        }),
        response: { 200: Images, ...errorReplies(400, 401, 403, 404) },
      },
    },
    async (request) => {
      const seller = await requireSeller(request);
      // Ensures the product is one this seller can see before any picture is moved.
      const doc = await productOf(seller.sellerId, request.params.id);
      return { images: await reorderPictures(database, seller.sellerId, doc.id, request.body.order) };
    },
  );

  app.delete(
    '/seller/products/:id/images/:imageId',
    {
      schema: {
        ...describe(TAG, 'Remove a picture of the product', signedIn),
        params: Type.Object({ id: IdText, imageId: IdText }),
        response: { 200: Images, ...errorReplies(400, 401, 403, 404) },
      },
    },
    async (request) => {
      const seller = await requireSeller(request);
      // The product is checked before the picture id, so when both are bad the reply says "Product
      // not found".
      const doc = await productOf(seller.sellerId, request.params.id);
      const imageId = parseId(request.params.imageId);
      if (imageId === undefined) throw notFound('Picture not found');
      // Both ids are passed on, so the picture is named together with its product and seller.
      // Storage goes along as well as the database, as it does when a picture is added.
      return { images: await removePicture(database, storage, seller.sellerId, doc.id, imageId) };
    },
  );

  app.post(
    '/seller/offers',
    {
      bodyLimit: PRODUCT_BODY_LIMIT,
      schema: {
        ...describe(TAG, 'Sell a product that is already in the catalogue too', signedIn),
        body: SellThisInput,
        response: { 201: SellerProduct, ...errorReplies(400, 401, 403, 404, 409, 413) },
      },
    },
    async (request, reply) => {
      const seller = await requireSeller(request);
      assertActive(seller);
      // The request creates an offer, but the reply is the whole product with that offer, so the
      // product id is taken from the result.
      const { productId } = await sellThisToo(database, seller.sellerId, request.body);
      return reply.status(201).send(await productOf(seller.sellerId, String(productId)));
    },
  );

  app.patch(
    '/seller/offers/:id',
    {
      schema: {
        ...describe(TAG, 'Hide an offer from shoppers, or show it again', signedIn),
        params: IdParams,
        body: Type.Object({ hidden: Type.Boolean() }),
        response: { 200: OkReply, ...errorReplies(400, 401, 403, 404) },
      },
    },
    async (request) => {
      const seller = await requireSeller(request);
      assertActive(seller);
      // This id names an offer, not a product, so productOf cannot be used and the parse and its
      // 404 are done here.
      const id = parseId(request.params.id);
      if (id === undefined) throw notFound('Offer not found');
      // The body states the wanted value instead of asking for a switch, so sending `hidden: true`
      // twice asks for the same state both times.
      await setOfferHidden(database, seller.sellerId, id, request.body.hidden);
      return { ok: true };
    },
  );

  app.patch(
    '/seller/variants/:id',
    {
      schema: {
        ...describe(TAG, "Change one size's price, MRP or stock", signedIn),
        params: IdParams,
        body: VariantPatch,
        response: { 200: OkReply, ...errorReplies(400, 401, 403, 404) },
      },
    },
    async (request) => {
      const seller = await requireSeller(request);
      assertActive(seller);
      // A variant id, from a different sequence of ids than the product and offer routes use in
      // the same place.
      const id = parseId(request.params.id);
      if (id === undefined) throw notFound('Variant not found');
      await patchVariant(database, seller.sellerId, id, request.body);
      // Only confirms the change; a client that wants the new price or stock reads the product
      // again.
      return { ok: true };
    },
  );
};
