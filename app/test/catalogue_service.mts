// A real marketplace service for the app's tests: a fresh SQLite database with
// the service's small test catalogue (45 tees in one category, two dresses, two
// headphones), listening on a free local port.
// Run by `startCatalogueService` (service_process.ts); prints its origin as one
// JSON line and stops when its standard input closes.
import { insertFixture } from '../../service/test/catalogue-fixture';
import { startService } from '../../service/test/helpers';

import { serveTestService } from './service_script_base.mts';

const svc = await startService('sqlite');
const fixture = await insertFixture(svc.database);
await serveTestService(svc, { products: fixture.products });
