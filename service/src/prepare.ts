import type { Config } from './config';
import type { Database } from './db/database';
import { withInitLock } from './db/init-lock';
import { migrateToLatest } from './db/migrations';
import { openStorage } from './lib/storage';
import { seedIfEmpty } from './seed';

/**
 * Brings the database to the current schema and, when the demo is on, seeds it if it is empty.
 * Under the init lock, so that several workers or instances starting at once seed it only once.
 * Answers whether this call seeded it.
 */
export function prepareDatabase(database: Database, config: Config): Promise<boolean> {
  return withInitLock(database, async () => {
    await migrateToLatest(database);
    if (!config.seedDemo) return false;
    const storage = openStorage(config);
    try {
      return await seedIfEmpty(database, {
        storage,
        products: config.seedProducts,
        uploadsDir: config.uploadsDir,
        dataDir: config.dataDir,
        publicOrigin: config.publicOrigin,
        demoOperatorPassword: config.demoOperatorPassword,
      });
    } finally {
      storage.close?.();
    }
  });
}
