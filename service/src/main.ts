import cluster from 'node:cluster';

import { runPrimary } from './cluster';
import { loadConfig } from './config';
import { serve, shownAddress } from './serve';

/**
 * The service's entry. With more than one worker configured this process becomes the cluster's
 * primary and forks the workers, which run this file again; with one it serves by itself.
 */
async function main(): Promise<void> {
  const config = loadConfig();
  if (config.workers > 1 && cluster.isPrimary) {
    await runPrimary(config);
    return;
  }
  const alone = cluster.isPrimary;
  const { address } = await serve(config, { prepare: alone });
  if (alone) console.log(`Veltora is running at ${shownAddress(address)}`);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
