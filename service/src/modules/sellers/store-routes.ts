/*
 * Lets a seller read and edit their own store page and replace its logo or banner. Every route
 * finds the seller through the request, never through a parameter, and answers with the page read
 * afresh from the database. The changing routes also insist on an active seller. A picture is
 * read, re-encoded and stored before the seller's row points to it, and the former file is removed
 * last.
 */
import { randomBytes } from 'node:crypto';

import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import type { Database } from '../../db/database';
import { describe, errorReplies } from '../../lib/schemas';
import type { Storage } from '../../lib/storage';
import { textField } from '../../lib/text-input';
import { assertActive, requireSeller } from './guard';
import { signedIn, TAG } from './schemas';
import { MB, normalisePicture, readUpload } from './uploads';

/**
 * A larger upload is answered with a 413 by readUpload.
 */
const PICTURE_MAX_BYTES = 10 * MB;
/** Logos are shown small; banners across a phone's width. */
const SIDES = { logo: 512, banner: 1600 } as const;
/**
 * Used in the storage key, in the saved path and in the pattern that recognises old pictures.
 * After a change, pictures saved under the former name would no longer match and would stay in
 * storage.
 */
const FOLDER = 'sellers';

const StorePage = Type.Object({
  name: Type.String(),
  slug: Type.String(),
  tagline: Type.String(),
  description: Type.String(),
  policies: Type.String(),
  logo: Type.String(),
  banner: Type.String(),
});

/**
 * Wider than the limits in the handler on purpose of order: a tagline of 300 characters passes
 * here and meets textField's limit of 120, which has its own label and error code.
 */
const StorePatch = Type.Object({
  tagline: Type.Optional(Type.String({ maxLength: 1000 })),
  description: Type.Optional(Type.String({ maxLength: 20_000 })),
  policies: Type.Optional(Type.String({ maxLength: 20_000 })),
});

/**
 * The description lives in the column "about"; the patch route maps it back the same way. A
 * missing seller row throws.
 */
async function storePage(database: Database, sellerId: number) {
  const s = await database.db
    .selectFrom('sellers')
    .select(['name', 'slug', 'tagline', 'about', 'policies', 'logo', 'banner'])
    .where('id', '=', sellerId)
    .executeTakeFirstOrThrow();
  return {
    name: s.name,
    slug: s.slug,
    tagline: s.tagline,
    description: s.about,
    policies: s.policies,
    logo: s.logo,
    banner: s.banner,
  };
}

/** The store page's own picture (logo or banner): resized, stored with the uploads, the old one removed. */
async function replacePicture(
  database: Database,
  storage: Storage,
  sellerId: number,
  which: 'logo' | 'banner',
  upload: Buffer,
): Promise<void> {
  // Runs before anything is written, so a file that is no usable picture ends in a 415 with the
  // old one still in place.
  const picture = await normalisePicture(upload, SIDES[which]);
  // Eight random bytes give 16 hex digits, so each upload gets a new name and a new path, and a
  // cached copy of the old picture is not shown for it.
  const name = `s-${sellerId}-${which}-${randomBytes(8).toString('hex')}.webp`;
  // Stored before the row is updated: if this fails, the page keeps its old picture and never
  // names a file that was not written.
  await storage.put(`${FOLDER}/${name}`, picture, 'image/webp');
  // Must be read before the update, which overwrites the only record of the old path.
  const before = await database.db
    .selectFrom('sellers')
    .select([which])
    .where('id', '=', sellerId)
    .executeTakeFirstOrThrow();
  await database.db
    .updateTable('sellers')
    .set({ [which]: `/uploads/${FOLDER}/${name}` })
    .where('id', '=', sellerId)
    .execute();
  // Only pictures this route wrote are removed; the demo's generated ones stay.
  const old = before[which];
  // Matches just this seller's files of this kind, in the form built above, such as s-7-logo-
  // followed by hex digits and .webp. Any other path gives null and is left alone. Group 1 is the
  // bare file name, to which the storage folder is added again.
  const own = new RegExp(`^/uploads/${FOLDER}/(s-${sellerId}-${which}-[0-9a-f]+\\.webp)$`).exec(old);
  if (own) await storage.remove(`${FOLDER}/${own[1]}`);
}

export const storeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Taken while the plugin registers, so the app must have its database and storage by then.
  const database = app.database;
  const storage = app.storage;

  app.get(
    '/seller/store',
    {
      schema: {
        ...describe(TAG, "The seller's store page as shoppers see it", signedIn),
        response: { 200: StorePage, ...errorReplies(401, 403) },
      },
    },
    async (request) => {
      const seller = await requireSeller(request);
      return storePage(database, seller.sellerId);
    },
  );

  app.patch(
    '/seller/store',
    {
      schema: {
        ...describe(TAG, "Edit the store page's tagline, description and policies", signedIn),
        body: StorePatch,
        response: { 200: StorePage, ...errorReplies(400, 401, 403) },
      },
    },
    async (request) => {
      const seller = await requireSeller(request);
      // Reading the page does not ask for this; only changes do.
      assertActive(seller);
      const { tagline, description, policies } = request.body;
      // A field left out is not touched, while an empty string still goes through its check. All
      // fields are checked before the update, so one bad field means that none is saved.
      const set = {
        ...(tagline !== undefined
          ? { tagline: textField(tagline, { label: 'the tagline', max: 120, code: 'invalid_tagline' }) }
          : {}),
        ...(description !== undefined
          ? {
              about: textField(description, {
                label: 'the description',
                max: 2000,
                multiline: true,
                code: 'invalid_description',
              }),
            }
          : {}),
        ...(policies !== undefined
          ? {
              policies: textField(policies, {
                label: 'the policies',
                max: 5000,
                multiline: true,
                code: 'invalid_policies',
              }),
            }
          : {}),
      };
      // An update with nothing to set is not valid SQL; an empty body just returns the page as it
      // is.
      if (Object.keys(set).length) {
        await database.db.updateTable('sellers').set(set).where('id', '=', seller.sellerId).execute();
      }
      return storePage(database, seller.sellerId);
    },
  );

  // Registers the same route twice. The literal types let "which" serve as key of SIDES and as
  // column name.
  for (const which of ['logo', 'banner'] as const) {
    app.post(
      `/seller/store/${which}`,
      {
        schema: {
          ...describe(TAG, `Upload the store's ${which} (multipart field "file"; resized here)`, signedIn),
          consumes: ['multipart/form-data'],
          response: { 200: StorePage, ...errorReplies(400, 401, 403, 413, 415) },
        },
      },
      async (request) => {
        // The seller is checked before the file is read into memory, so a refused request does not
        // cost that work.
        const seller = await requireSeller(request);
        assertActive(seller);
        const upload = await readUpload(request, PICTURE_MAX_BYTES);
        await replacePicture(database, storage, seller.sellerId, which, upload.buffer);
        return storePage(database, seller.sellerId);
      },
    );
  }
};
