import type { Database, Tx } from '../db/database';
import type { Storage } from '../lib/storage';
import { accountSeed } from './account';
import { activitySeed } from './activity';
import { catalogueSeed } from './catalogue';
import { contentTranslationsSeed } from './content-translations';
import { operatorsSeed } from './operators';
import { ordersSeed } from './orders';
import { sellersSeed } from './sellers';
import { storeSeed } from './store';

export interface SeedOptions {
  /** Number of products in the catalogue: the demo's couple of thousand, or a large benchmark one. */
  products: number;
  /** Folder the generated pictures are written to, unless `storage` names another place. */
  uploadsDir: string;
  /** Where the generated pictures go (an object store); the uploads folder when absent. */
  storage?: Storage;
  /** The service's data folder, whose private part holds the demo's KYC documents (none without it). */
  dataDir?: string;
  /** Origin used for absolute links inside seeded data. */
  publicOrigin: string;
  /** The demo operator's password; without one the demo store has no operator. */
  demoOperatorPassword?: string;
}

/** One area's part of the demo store, run in order inside a single transaction. */
export interface SeedStep {
  name: string;
  run(tx: Tx, opts: SeedOptions): Promise<void>;
}

/** Areas add their steps here, in the order their data depends on. */
export const seedSteps: SeedStep[] = [
  storeSeed,
  catalogueSeed,
  accountSeed,
  ordersSeed,
  sellersSeed,
  operatorsSeed,
  contentTranslationsSeed,
  activitySeed,
];

const MARKER_KEY = 'seeded';

/**
 * Builds the demo store once. Every step runs in one transaction, so a failure leaves an empty
 * database that the next start seeds again, never a half-built store.
 */
export async function seedIfEmpty(database: Database, opts: SeedOptions): Promise<boolean> {
  const done = await database.db
    .selectFrom('meta')
    .select('value')
    .where('key', '=', MARKER_KEY)
    .executeTakeFirst();
  if (done) return false;
  await database.transaction(async (tx) => {
    for (const step of seedSteps) await step.run(tx, opts);
    await tx.insertInto('meta').values({ key: MARKER_KEY, value: new Date().toISOString() }).execute();
  });
  return true;
}
