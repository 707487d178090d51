// A real marketplace service for the account screens' tests: a fresh SQLite
// database with the service's small test catalogue, two languages (English and
// French, with a few French labels), two delivery countries (India first and
// default, then the United Kingdom), a store wallet named "Veltora Wallet"
// whose points are "Coins", dollar prices, e-mail codes switched on, and one
// shopper whose wallet holds cash as well as the welcome points.
//
// Run by `startAccountService` (account_service_process.ts). Prints one JSON
// line (origin, product ids, the wallet shopper's session token), then answers
// commands sent as JSON lines on standard input with one JSON line each; stops
// when its standard input closes.
import { insertUser } from '../../service/src/modules/auth';
import { addLedgerEntry } from '../../service/src/modules/wallet';
import { createSession } from '../../service/src/lib/sessions';
import { insertFixture } from '../../service/test/catalogue-fixture';
import { startService } from '../../service/test/helpers';

import { serveTestService } from './service_script_base.mts';

const DAY = 24 * 3600 * 1000;

const svc = await startService('sqlite', { DEMO_CODES: '1' });
const db = svc.database.db;
const fixture = await insertFixture(svc.database);

await db
  .insertInto('languages')
  .values([
    { code: 'en', name: 'English', rtl: 0, is_default: 1, sort: 0 },
    { code: 'fr', name: 'Français', rtl: 0, is_default: 0, sort: 1 },
  ])
  .execute();
await db
  .insertInto('strings')
  .values([
    { lang: 'fr', key: 'nav.language', value: 'Langue' },
    { lang: 'fr', key: 'account.signOut', value: 'Se déconnecter' },
    { lang: 'fr', key: 'nav.orders', value: 'Commandes' },
  ])
  .execute();
await db
  .insertInto('countries')
  .values([
    { code: 'IN', name: 'India', dial: '+91', flag: 'IN', sort: 1 },
    { code: 'GB', name: 'United Kingdom', dial: '+44', flag: 'GB', sort: 2 },
  ])
  .execute();
await db.insertInto('features').values({ key: 'emailOtp', enabled: 1 }).execute();

const settings: [string, string, unknown][] = [
  ['settings', 'walletName', 'Veltora Wallet'],
  ['settings', 'pointsName', 'Coins'],
  ['settings', 'pointsPercent', 2],
  ['settings', 'pointsMaxUsePercent', 20],
  ['settings', 'pointValue', 100],
  ['settings', 'welcomeBonusPoints', 50],
  ['settings', 'welcomeBonusDays', 90],
  ['auth', 'defaultCountry', 'IN'],
  ['currency', 'currencySymbol', '$'],
  ['currency', 'currencyPosition', 'before'],
  ['currency', 'decimals', 2],
  ['currency', 'thousandsSeparator', ','],
  ['currency', 'decimalSeparator', '.'],
];
await db
  .insertInto('store_settings')
  .values(settings.map(([section, key, value]) => ({ section, key, lang: '', value: JSON.stringify(value) })))
  .execute();

// The wallet shopper: welcome points, a refund in cash two days ago and a spend yesterday.
const now = Date.now();
const walletShopper = await insertUser(db, { name: 'Asha Rao', phone: '+919800000001' }, now - 3 * DAY);
await svc.database.transaction(async (tx) => {
  await addLedgerEntry(
    tx,
    { userId: walletShopper, kind: 'CASH', amount: 25_000, note: 'Refund for order 1001' },
    now - 2 * DAY,
  );
  await addLedgerEntry(
    tx,
    { userId: walletShopper, kind: 'CASH', amount: -5_000, note: 'Paid towards order 1002' },
    now - DAY,
  );
});

// ---------------------------------------------------------------------------
// Commands: changes a test makes to the store while the app is running.

type Command =
  | { cmd: 'soldOut'; product: number }
  | { cmd: 'feature'; key: string; enabled: boolean }
  | { cmd: 'walletSession' };

async function run(command: Command): Promise<unknown> {
  switch (command.cmd) {
    case 'soldOut': {
      const offers = db.selectFrom('offers').select('id').where('product_id', '=', command.product);
      await db.updateTable('variants').set({ stock: 0 }).where('offer_id', 'in', offers).execute();
      return;
    }
    case 'feature':
      await db
        .insertInto('features')
        .values({ key: command.key, enabled: command.enabled ? 1 : 0 })
        .onConflict((oc) => oc.column('key').doUpdateSet({ enabled: command.enabled ? 1 : 0 }))
        .execute();
      return;
    case 'walletSession':
      // A new session each time: signing out in a test ends the session it used.
      return createSession(db, walletShopper, svc.config.tokenPepper);
  }
}

await serveTestService<Command>(svc, { products: fixture.products }, run);
