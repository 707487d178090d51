// A real marketplace service for the app's tests: a fresh SQLite database with
// the service's small test catalogue (45 tees in one category, two dresses, two
// headphones), listening on a free local port.
// Run by `startCatalogueService` (service_process.ts); prints its origin as one
// JSON line and stops when its standard input closes.
import { insertFixture } from '../../service/test/catalogue-fixture';
import { startService } from '../../service/test/helpers';

const svc = await startService('sqlite');
const fixture = await insertFixture(svc.database);
await svc.app.listen({ port: 0, host: '127.0.0.1' });
const address = svc.app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
process.stdout.write(
  `${JSON.stringify({ origin: `http://127.0.0.1:${port}`, products: fixture.products })}\n`,
);

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await svc.close();
  process.exit(0);
}
process.stdin.on('end', () => void stop());
process.stdin.on('close', () => void stop());
process.on('SIGTERM', () => void stop());
process.stdin.resume();
