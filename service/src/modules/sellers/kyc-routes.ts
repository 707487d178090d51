/*
 * Exposes a seller's KYC application over HTTP: reading and saving the details, sending them for
 * review, and adding, downloading and removing documents. Each handler first awaits
 * `requireSeller` and passes on the `sellerId` it yields, so the request's own path and body never
 * choose whose data is touched. The rules themselves live in the functions called from here, which
 * refuse by throwing. Saving and submitting end with a fresh `kycDocument` read, so the reply
 * shows what is stored, not what was sent.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import { notFound } from '../../lib/errors';
import { describe, errorReplies, IdParams, OkReply, parseId } from '../../lib/schemas';
import { requireSeller } from './guard';
import { sendKycDocument } from './kyc-download';
import {
  addDocument,
  BUSINESS_TYPES,
  documentFile,
  kycDocument,
  removeDocument,
  saveKyc,
  submitKyc,
} from './kyc';
import { Kyc, KycDocument, oneOf, signedIn, TAG } from './schemas';
import { MB, readUpload } from './uploads';

/**
 * The upload route's description states this limit in words as well, so the two have to change
 * together.
 */
const DOCUMENT_MAX_BYTES = 10 * MB;

/**
 * Every field is optional because a draft may be saved piece by piece. The lengths are looser than
 * the real rules: a `taxId` may have 100 characters here though a GSTIN has 15, which leaves room
 * for the spaces and dashes that `saveKyc` strips before it checks the shape.
 */
const KycInput = Type.Object({
  businessName: Type.Optional(Type.String({ maxLength: 500 })),
  businessType: Type.Optional(oneOf(BUSINESS_TYPES)),
  registrationNumber: Type.Optional(Type.String({ maxLength: 200 })),
  taxId: Type.Optional(
    Type.String({ maxLength: 100, description: 'GSTIN in India, a VAT number elsewhere' }),
  ),
  country: Type.Optional(Type.String({ maxLength: 10, description: 'ISO 3166 two-letter code' })),
  bank: Type.Optional(
    Type.Object({
      ifsc: Type.Optional(Type.String({ maxLength: 50 })),
      accountNumber: Type.Optional(Type.String({ maxLength: 50 })),
      iban: Type.Optional(Type.String({ maxLength: 60 })),
    }),
  ),
});

export const kycRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const database = app.database;
  const dataDir = app.config.dataDir;

  const kycReply = {
    response: { 200: Kyc, ...errorReplies(400, 401, 403, 409) },
  };

  app.get(
    '/seller/kyc',
    { schema: { ...describe(TAG, "The seller's KYC details, state and documents", signedIn), ...kycReply } },
    async (request) => {
      const seller = await requireSeller(request);
      // The seller's status counts only while no KYC row exists; after that the row's own state is
      // shown.
      return kycDocument(database.db, seller.sellerId, seller.status);
    },
  );

  app.put(
    '/seller/kyc',
    {
      schema: {
        ...describe(TAG, 'Save KYC details (shapes checked per country)', signedIn),
        body: KycInput,
        ...kycReply,
      },
    },
    async (request) => {
      const seller = await requireSeller(request);
      await saveKyc(database, seller.sellerId, seller.status, request.body);
      return kycDocument(database.db, seller.sellerId, seller.status);
    },
  );

  app.post(
    '/seller/kyc/submit',
    { schema: { ...describe(TAG, 'Send the KYC details for review', signedIn), ...kycReply } },
    async (request) => {
      const seller = await requireSeller(request);
      await submitKyc(database, seller.sellerId, seller.status);
      return kycDocument(database.db, seller.sellerId, seller.status);
    },
  );

  app.post(
    '/seller/kyc/documents',
    {
      schema: {
        ...describe(
          TAG,
          'Add a KYC document: a PDF, JPEG or PNG of at most 10 MB (fields "kind", then "file")',
          signedIn,
        ),
        consumes: ['multipart/form-data'],
        response: { 201: KycDocument, ...errorReplies(400, 401, 403, 409, 413, 415) },
      },
    },
    async (request, reply) => {
      const seller = await requireSeller(request);
      const upload = await readUpload(request, DOCUMENT_MAX_BYTES);
      const id = await addDocument(database, dataDir, seller.sellerId, seller.status, {
        buffer: upload.buffer,
        filename: upload.filename,
        kind: upload.fields.kind ?? '',
      });
      // `addDocument` returns only the id, so the new entry is picked from the same listing the
      // seller reads, which keeps both replies in one shape.
      const doc = (await kycDocument(database.db, seller.sellerId, seller.status)).documents.find(
        (d) => d.id === id,
      );
      // Reached when the document is removed between the insert and this read.
      if (!doc) throw notFound('Document not found');
      return reply.status(201).send(doc);
    },
  );

  app.get(
    '/seller/kyc/documents/:id',
    {
      schema: {
        ...describe(TAG, 'Download one of the seller’s KYC documents', signedIn),
        params: IdParams,
        response: {
          200: Type.Unsafe<Buffer>({ type: 'string', format: 'binary' }),
          ...errorReplies(400, 401, 403, 404),
        },
      },
    },
    async (request, reply) => {
      const seller = await requireSeller(request);
      const id = parseId(request.params.id);
      // An id that cannot be parsed gets the same 404 as an unknown document or another seller's.
      if (id === undefined) throw notFound('Document not found');
      // No state check applies here: documents stay downloadable after the details are sent or
      // decided.
      return sendKycDocument(reply, await documentFile(database, dataDir, seller.sellerId, id));
    },
  );

  app.delete(
    '/seller/kyc/documents/:id',
    {
      schema: {
        ...describe(TAG, 'Remove a KYC document before the details are sent', signedIn),
        params: IdParams,
        response: { 200: OkReply, ...errorReplies(400, 401, 403, 404, 409) },
      },
    },
    async (request) => {
      const seller = await requireSeller(request);
      const id = parseId(request.params.id);
      if (id === undefined) throw notFound('Document not found');
      await removeDocument(database, dataDir, seller.sellerId, seller.status, id);
      return { ok: true };
    },
  );
};
