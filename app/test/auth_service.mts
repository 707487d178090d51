// A real marketplace service for the sign-in tests: a fresh SQLite database
// offering every way of signing in (text-message and e-mail codes, password,
// registration and reset) and two countries, listening on a free local port
// with the demo's shown codes on. Run by `startAuthService`
// (auth_service_process.ts); prints its origin as one JSON line and stops when
// its standard input closes.
import { startService } from '../../service/test/helpers';

import { serveTestService } from './service_script_base.mts';

const svc = await startService('sqlite', { DEMO_CODES: '1' });
const db = svc.database.db;
await db
  .insertInto('features')
  .values(
    ['phoneOtp', 'emailOtp', 'emailPassword', 'registrationOpen', 'passwordReset'].map((key) => ({
      key,
      enabled: 1,
    })),
  )
  .execute();
await db
  .insertInto('countries')
  .values([
    { code: 'GB', name: 'United Kingdom', dial: '+44', flag: 'GB', sort: 1 },
    { code: 'IN', name: 'India', dial: '+91', flag: 'IN', sort: 2 },
  ])
  .execute();
await serveTestService(svc);
