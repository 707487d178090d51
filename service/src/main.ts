import { buildApp } from './app';
import { loadConfig } from './config';
import { seedIfEmpty } from './seed';
import { startBackgroundJobs } from './jobs';

async function main(): Promise<void> {
  const config = loadConfig();
  const app = await buildApp(config, { logger: true });
  if (config.seedDemo) {
    const seeded = await seedIfEmpty(app.database, {
      products: config.seedProducts,
      uploadsDir: config.uploadsDir,
      dataDir: config.dataDir,
      publicOrigin: config.publicOrigin,
      demoOperatorPassword: config.demoOperatorPassword,
    });
    if (seeded) app.log.info('demo store seeded');
  }
  const stopJobs = startBackgroundJobs(app);
  app.addHook('onClose', async () => stopJobs());
  const address = await app.listen({ port: config.port, host: config.host });
  const shown = address.replace('0.0.0.0', 'localhost').replace('[::]', 'localhost');
  console.log(`Veltora is running at ${shown}`);

  const shutdown = () => {
    void app.close().then(() => process.exit(0));
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
