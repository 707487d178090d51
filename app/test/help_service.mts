// A real marketplace service for the tests of help and support, notifications,
// seller sign-up and push: a fresh SQLite database with sign-in by text-message
// code (shown codes on, one country), the store's support contacts and seller
// commission, two groups of questions and two content pages.
//
// Run through `startScriptService('help_service.mts')` (service_process.ts).
// Prints one JSON line with its origin, then answers the commands below, sent
// as JSON lines on standard input, with one JSON line each; stops when its
// standard input closes.
import { insertUser } from '../../service/src/modules/auth';
import { createSession } from '../../service/src/lib/sessions';
import { startService } from '../../service/test/helpers';

import { serveTestService } from './service_script_base.mts';

const MINUTE = 60_000;

const svc = await startService('sqlite', { DEMO_CODES: '1' });
const db = svc.database.db;

await db.insertInto('features').values({ key: 'phoneOtp', enabled: 1 }).execute();
await db
  .insertInto('countries')
  .values({ code: 'GB', name: 'United Kingdom', dial: '+44', flag: 'GB', sort: 1 })
  .execute();

const SETTINGS: Record<string, unknown> = {
  appName: 'Veltora',
  supportPhone: '+44 20 7946 0000',
  supportEmail: 'help@veltora.example',
  supportHours: 'Every day, 9 am to 9 pm',
  defaultCommission: 8,
};

async function putSetting(key: string, value: unknown): Promise<void> {
  await db.deleteFrom('store_settings').where('section', '=', 'settings').where('key', '=', key).execute();
  if (value === null) return;
  await db
    .insertInto('store_settings')
    .values({ section: 'settings', key, lang: '', value: JSON.stringify(value) })
    .execute();
}

for (const [key, value] of Object.entries(SETTINGS)) await putSetting(key, value);

await db
  .insertInto('faqs')
  .values([
    {
      group_name: 'Orders and delivery',
      group_sort: 1,
      question: 'How do I track my order?',
      answer: 'Open Account, then Orders, and choose the order.',
      sort: 1,
    },
    {
      group_name: 'Orders and delivery',
      group_sort: 1,
      question: 'Can I cancel an order?',
      answer: 'Yes, as long as the seller has not shipped it yet.',
      sort: 2,
    },
    {
      group_name: 'Payments',
      group_sort: 2,
      question: 'Which ways can I pay?',
      answer: 'Cash on delivery or online on our hosted payment page.',
      sort: 1,
    },
  ])
  .execute();
await db
  .insertInto('content_pages')
  .values([
    {
      slug: 'terms',
      title: 'Terms of use',
      content: 'These terms apply to every order.\n\nSellers ship their own items.',
      updated_at: Date.now(),
    },
    { slug: 'a b', title: 'Spaced slug', content: 'Found by its exact slug.', updated_at: Date.now() },
  ])
  .execute();

// ---------------------------------------------------------------------------
// Commands

interface InboxSeed {
  kind: string;
  title: string;
  /** Local date-time "YYYY-MM-DDTHH:MM" or minutes before now. */
  at: string | number;
  read?: boolean;
}

interface TicketSeed {
  subject: string;
  message?: string;
  status?: string;
  reply?: string;
}

type Command =
  /** A new shopper with a session, and their inbox replaced by the given messages. */
  | { cmd: 'shopper'; inbox?: InboxSeed[]; tickets?: TicketSeed[] }
  /** Sets store settings; null removes one. */
  | { cmd: 'settings'; values: Record<string, unknown> }
  /** The device registered under a push token, or null. */
  | { cmd: 'device'; token: string }
  /** The shopper's stored push switches. */
  | { cmd: 'prefs'; userId: number }
  /** The marketplace's decision on the shopper's seller application. */
  | { cmd: 'vendorStatus'; userId: number; status: string; kycStatus: string };

let serial = 0;

function momentOf(at: string | number): number {
  if (typeof at === 'number') return Date.now() - at * MINUTE;
  // A text without a zone is local time.
  return new Date(at).getTime();
}

async function newShopper(inbox: InboxSeed[] = [], tickets: TicketSeed[] = []) {
  serial += 1;
  const phone = `+4477009${String(10000 + serial).slice(-5)}`;
  const userId = await insertUser(db, { name: `Shopper ${serial}`, phone });
  await db.deleteFrom('notifications').where('user_id', '=', userId).execute();
  for (const [i, item] of inbox.entries()) {
    const created = momentOf(item.at);
    await db
      .insertInto('notifications')
      .values({
        user_id: userId,
        kind: item.kind,
        title: item.title,
        body: `${item.title}: details`,
        action_type: '',
        action_value: '',
        read_at: item.read ? created + 1 : null,
        expires_at: null,
        // Messages given in order stay in that order when they share a minute.
        created_at: created - i,
      })
      .execute();
  }
  const start = Date.now() - tickets.length * MINUTE;
  for (const [i, ticket] of tickets.entries()) {
    await db
      .insertInto('tickets')
      .values({
        user_id: userId,
        subject: ticket.subject,
        message: ticket.message ?? `${ticket.subject}, in more words`,
        status: ticket.status ?? 'OPEN',
        reply: ticket.reply ?? '',
        created_at: start + i * MINUTE,
        updated_at: start + i * MINUTE,
      })
      .execute();
  }
  const token = await createSession(db, userId, svc.config.tokenPepper);
  return { userId, token };
}

async function run(command: Command): Promise<unknown> {
  switch (command.cmd) {
    case 'shopper':
      return newShopper(command.inbox, command.tickets);
    case 'settings':
      for (const [key, value] of Object.entries(command.values)) await putSetting(key, value);
      return null;
    case 'device': {
      const row = await db
        .selectFrom('devices')
        .select(['user_id', 'platform', 'lang', 'app_version'])
        .where('token', '=', command.token)
        .executeTakeFirst();
      return row
        ? { userId: row.user_id, platform: row.platform, lang: row.lang, appVersion: row.app_version }
        : null;
    }
    case 'prefs': {
      const row = await db
        .selectFrom('notification_prefs')
        .select(['orders', 'offers'])
        .where('user_id', '=', command.userId)
        .executeTakeFirst();
      return row ? { orders: row.orders === 1, offers: row.offers === 1 } : null;
    }
    case 'vendorStatus': {
      // What the operators' decision writes: the application, the shop it opened, and its KYC.
      await db
        .updateTable('seller_applications')
        .set({ status: command.status, kyc_status: command.kycStatus })
        .where('user_id', '=', command.userId)
        .execute();
      const application = await db
        .selectFrom('seller_applications')
        .select('seller_id')
        .where('user_id', '=', command.userId)
        .executeTakeFirstOrThrow();
      if (application.seller_id !== null) {
        const sellerId = application.seller_id;
        await db.updateTable('sellers').set({ status: command.status }).where('id', '=', sellerId).execute();
        await db.deleteFrom('seller_kyc').where('seller_id', '=', sellerId).execute();
        await db
          .insertInto('seller_kyc')
          .values({ seller_id: sellerId, state: command.kycStatus as 'APPROVED', updated_at: Date.now() })
          .execute();
      }
      return null;
    }
  }
}

await serveTestService<Command>(svc, {}, run);
