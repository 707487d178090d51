import fs from 'node:fs';

import type { FastifyReply } from 'fastify';

import { notFound } from '../../lib/errors';

/** A stored KYC document: where it lies in the private folder and how it is offered. */
export interface KycFile {
  file: string;
  mime: string;
  fileName: string;
}

/**
 * Streams a KYC document from the private store as a download that no cache keeps and no browser
 * renders as a page. A file that has gone from the disk answers 404.
 */
export async function sendKycDocument(reply: FastifyReply, doc: KycFile): Promise<FastifyReply> {
  const size = await fs.promises
    .stat(doc.file)
    .then((s) => (s.isFile() ? s.size : undefined))
    .catch(() => undefined);
  if (size === undefined) throw notFound('Document not found');
  return reply
    .header('content-type', doc.mime)
    .header('content-length', size)
    .header('content-disposition', `attachment; filename*=UTF-8''${encodeURIComponent(doc.fileName)}`)
    .header('cache-control', 'private, no-store')
    .header('x-content-type-options', 'nosniff')
    .send(fs.createReadStream(doc.file));
}
