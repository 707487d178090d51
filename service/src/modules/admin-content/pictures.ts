import { randomBytes } from 'node:crypto';

import multipart from '@fastify/multipart';
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import { errorReplies } from '../../lib/schemas';
import { adminRoute } from '../operators';
import { MB, normalisePicture, readUpload } from '../sellers';
import { recordChange } from './common';

const FOLDER = 'console';
const MAX_BYTES = 10 * MB;
/** Banners are shown across a phone's width at up to three pixels a point. */
const MAX_SIDE = 2000;

const Picture = Type.Object({
  path: Type.String({ description: 'Where the picture is served, under /uploads/' }),
});

/**
 * Pictures for categories, brands, banners and tiles: re-encoded here (so the service only ever
 * serves pictures it wrote itself) and stored beside the catalogue's, to be named in a later change.
 */
export const pictureRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Only this route reads forms; its own scope keeps the parser from every other route.
  await app.register(multipart, { throwFileSizeLimit: true });
  const route = adminRoute(
    'Uploads a picture for the catalogue or the home feed (multipart field "file")',
    'catalogue',
  );
  app.post(
    '/admin/pictures',
    {
      onRequest: route.onRequest,
      schema: {
        ...route.describe,
        consumes: ['multipart/form-data'],
        response: { 201: Picture, ...errorReplies(400, 401, 403, 413, 415) },
      },
    },
    async (request, reply) => {
      const upload = await readUpload(request, MAX_BYTES);
      const picture = await normalisePicture(upload.buffer, MAX_SIDE);
      const name = `c-${randomBytes(10).toString('hex')}.webp`;
      await app.storage.put(`${FOLDER}/${name}`, picture, 'image/webp');
      const stored = `/uploads/${FOLDER}/${name}`;
      await recordChange(request, 'picture.upload', async () => ({
        target: { type: 'picture', id: stored },
        before: null,
        after: { path: stored, bytes: picture.length },
        result: undefined,
      }));
      return reply.status(201).send({ path: stored });
    },
  );
};
