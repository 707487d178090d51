import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { broadcast, notify, postBroadcast } from '../src/modules/notifications';
import { MAX_ATTEMPTS, pushDispatcherFor } from '../src/modules/notifications/push-dispatch';
import {
  assertSafeEndpoint,
  FcmPushSender,
  LogPushSender,
  readServiceAccount,
} from '../src/modules/notifications/push-sender';
import { FakeFcm } from './fake-fcm';
import { call, engines, startService, type TestService } from './helpers';
import { captureEnv, resetLimits, seedStore, signUpShopper } from './store-fixtures';

const HOUR = 3600 * 1000;
const orderUpdate = {
  kind: 'order',
  title: 'Order shipped',
  body: 'Your order #1042 is on its way.',
  actionType: 'order',
  actionValue: '42',
};
const offer = {
  kind: 'offer',
  title: 'Weekend sale',
  body: 'Up to 50% off.',
  actionType: 'sale',
  actionValue: '',
};

describe('the FCM sender', () => {
  let fcm: FakeFcm;
  beforeAll(async () => {
    fcm = await new FakeFcm().start();
  });
  afterAll(async () => fcm.stop());

  it('signs in once with the service account and reuses the access token', async () => {
    const sender = new FcmPushSender(readServiceAccount(fcm.accountFile), fcm.baseUrl, () => undefined);
    const message = { title: 'Hi', body: 'There', data: { actionType: 'screen', actionValue: 'orders' } };
    expect(await sender.send({ token: 'device-a' }, message)).toBe('sent');
    expect(await sender.send({ topic: 'all' }, message)).toBe('sent');
    expect(fcm.exchanges).toEqual([
      {
        iss: 'push@demo-project.iam.gserviceaccount.com',
        scope: 'https://www.googleapis.com/auth/firebase.messaging',
        aud: `${fcm.baseUrl}/token`,
      },
    ]);
    expect(fcm.messages.slice(-2)).toEqual([
      {
        token: 'device-a',
        notification: { title: 'Hi', body: 'There' },
        data: { actionType: 'screen', actionValue: 'orders' },
        android: { priority: 'HIGH', notification: { channel_id: 'veltora_default' } },
      },
      expect.objectContaining({ topic: 'all' }),
    ]);
  });

  it('gets a new access token when the old one is refused', async () => {
    const sender = new FcmPushSender(readServiceAccount(fcm.accountFile), fcm.baseUrl, () => undefined);
    const message = { title: 'Hi', body: 'There', data: {} };
    await sender.send({ token: 'device-b' }, message);
    const exchanges = fcm.exchanges.length;
    fcm.validTokens.clear();
    expect(await sender.send({ token: 'device-b' }, message)).toBe('sent');
    expect(fcm.exchanges.length).toBe(exchanges + 1);
  });

  it.each([
    ['an unregistered device', 'dead', 'unregistered'],
    ['a passing failure', 'flaky', 'retry'],
  ] as const)('reports %s', async (_case, set, outcome) => {
    const sender = new FcmPushSender(readServiceAccount(fcm.accountFile), fcm.baseUrl, () => undefined);
    fcm[set].add(`device-${set}`);
    expect(await sender.send({ token: `device-${set}` }, { title: 't', body: 'b', data: {} })).toBe(outcome);
  });

  it('asks for a retry when the messaging service cannot be reached', async () => {
    const sender = new FcmPushSender(
      readServiceAccount(fcm.accountFile),
      'http://127.0.0.1:9',
      () => undefined,
    );
    expect(await sender.send({ topic: 'all' }, { title: 't', body: 'b', data: {} })).toBe('retry');
  });

  it('logs instead of sending when no service account is configured, without the device token', async () => {
    const lines: Record<string, unknown>[] = [];
    const sender = new LogPushSender((entry) => lines.push(entry));
    expect(
      await sender.send({ token: 'secret-device-token-123456' }, { title: 't', body: 'b', data: {} }),
    ).toBe('sent');
    expect(JSON.stringify(lines)).not.toContain('secret-device-token');
  });

  describe('configuration', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltora-sa-'));
    afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
    const write = (name: string, content: string) => {
      const file = path.join(dir, name);
      fs.writeFileSync(file, content);
      return file;
    };

    it.each([
      ['a file that is not JSON', () => write('bad.json', 'PRIVATE KEY {'), 'could not be read as JSON'],
      ['a missing file', () => path.join(dir, 'missing.json'), 'could not be read as JSON'],
      [
        'a key file without a private key',
        () => write('partial.json', '{"project_id":"p","client_email":"e"}'),
        'lacks',
      ],
      [
        'a token address over plain http elsewhere',
        () =>
          write(
            'http.json',
            JSON.stringify({
              project_id: 'p',
              client_email: 'e',
              private_key: '-----BEGIN PRIVATE KEY-----x',
              token_uri: 'http://tokens.example.com/token',
            }),
          ),
        'must use https',
      ],
    ])('refuses %s at start-up, without quoting it', (_case, file, error) => {
      expect(() => readServiceAccount(file())).toThrow(error);
      try {
        readServiceAccount(file());
      } catch (err) {
        expect(String(err)).not.toContain('BEGIN PRIVATE KEY');
      }
    });

    it.each([
      ['https://fcm.googleapis.com', true],
      ['http://127.0.0.1:8099', true],
      ['http://localhost:8099', true],
      ['http://fcm.example.com', false],
      ['file:///etc/passwd', false],
      ['not a url', false],
    ])('accepts %s as an endpoint: %s', (url, ok) => {
      if (ok) expect(() => assertSafeEndpoint(url, 'FCM_BASE_URL')).not.toThrow();
      else expect(() => assertSafeEndpoint(url, 'FCM_BASE_URL')).toThrow();
    });
  });
});

describe.each(engines)('the inbox and pushes on %s', (engine) => {
  let svc: TestService;
  let fcm: FakeFcm;
  let deviceSerial = 0;

  beforeAll(async () => {
    fcm = await new FakeFcm().start();
    svc = await startService(engine, { ...captureEnv, ...fcm.env() });
    await seedStore(svc);
  });
  beforeEach(async () => resetLimits(svc));
  afterEach(async () => {
    // Offers posted by a test would show in every later inbox.
    await svc.database.db.deleteFrom('notifications').where('user_id', 'is', null).execute();
  });
  afterAll(async () => {
    await svc.close();
    await fcm.stop();
  });

  const dispatcher = () => {
    const found = pushDispatcherFor(svc.database);
    if (!found) throw new Error('the service started no push dispatcher');
    return found;
  };

  async function shopperWithDevice() {
    const shopper = await signUpShopper(svc);
    deviceSerial += 1;
    const device = `device-${engine}-${deviceSerial}`;
    const res = await call(svc, 'POST', '/devices', {
      token: shopper.token,
      body: { token: device, platform: 'android', appVersion: '1.0.0', language: 'en' },
    });
    expect(res.status).toBe(200);
    return { ...shopper, device };
  }

  async function notifyNow(userId: number, input = orderUpdate) {
    await svc.database.transaction((tx) => notify(svc.database, tx, userId, input));
    await dispatcher().idle();
  }

  const sentTo = (device: string) => fcm.messages.filter((m) => m.token === device);

  describe('reading', () => {
    it('needs a signed-in shopper', async () => {
      expect((await call(svc, 'GET', '/notifications')).status).toBe(401);
    });

    it('starts with a welcome message, unread until the inbox is opened', async () => {
      const { token } = await signUpShopper(svc);
      expect((await call(svc, 'GET', '/me', { token })).body.counts.unread).toBe(1);
      const first = await call(svc, 'GET', '/notifications', { token });
      expect(first.status).toBe(200);
      expect(first.body).toEqual([
        {
          id: expect.any(Number),
          kind: 'welcome',
          title: 'Welcome to Veltora!',
          body: expect.stringMatching(/We have added \d+ Veltora Points to your wallet/),
          actionType: 'screen',
          actionValue: 'wallet',
          createdAt: expect.any(String),
          read: false,
        },
      ]);
      expect((await call(svc, 'GET', '/me', { token })).body.counts.unread).toBe(0);
      const again = await call(svc, 'GET', '/notifications', { token });
      expect(again.body[0].read).toBe(true);
    });

    it("shows a shopper their own messages and never another shopper's", async () => {
      const a = await signUpShopper(svc);
      const b = await signUpShopper(svc);
      await notifyNow(a.userId);
      const mine = await call(svc, 'GET', '/notifications', { token: a.token });
      expect(mine.body.map((n: { title: string }) => n.title)).toEqual([
        'Order shipped',
        'Welcome to Veltora!',
      ]);
      const theirs = await call(svc, 'GET', '/notifications', { token: b.token });
      expect(theirs.body.map((n: { title: string }) => n.title)).toEqual(['Welcome to Veltora!']);
    });

    it("shows the store's offers to everyone, read or unread per shopper, until they expire", async () => {
      const a = await signUpShopper(svc);
      const b = await signUpShopper(svc);
      const now = Date.now();
      await postBroadcast(svc.database.db, offer, { now: now + 1000, expiresAt: now + 24 * HOUR });
      await postBroadcast(
        svc.database.db,
        { ...offer, title: 'Gone' },
        { now: now - 2 * HOUR, expiresAt: now - HOUR },
      );
      await call(svc, 'GET', '/notifications', { token: a.token });
      const aAgain = await call(svc, 'GET', '/notifications', { token: a.token });
      expect(aAgain.body.map((n: { title: string; read: boolean }) => [n.title, n.read])).toEqual([
        ['Weekend sale', true],
        ['Welcome to Veltora!', true],
      ]);
      expect((await call(svc, 'GET', '/me', { token: b.token })).body.counts.unread).toBe(2);
      const bList = await call(svc, 'GET', '/notifications', { token: b.token });
      expect(bList.body.map((n: { title: string; read: boolean }) => [n.title, n.read])).toEqual([
        ['Weekend sale', false],
        ['Welcome to Veltora!', false],
      ]);
    });
  });

  describe('push preferences', () => {
    it('need a signed-in shopper', async () => {
      expect((await call(svc, 'GET', '/me/notification-prefs')).status).toBe(401);
      expect((await call(svc, 'PATCH', '/me/notification-prefs', { body: { orders: false } })).status).toBe(
        401,
      );
    });

    it("start on, change one switch at a time, and are each shopper's own", async () => {
      const a = await signUpShopper(svc);
      const b = await signUpShopper(svc);
      expect((await call(svc, 'GET', '/me/notification-prefs', { token: a.token })).body).toEqual({
        orders: true,
        offers: true,
      });
      const off = await call(svc, 'PATCH', '/me/notification-prefs', {
        token: a.token,
        body: { orders: false },
      });
      expect(off.body).toEqual({ orders: false, offers: true });
      await call(svc, 'PATCH', '/me/notification-prefs', { token: a.token, body: { offers: false } });
      expect((await call(svc, 'GET', '/me/notification-prefs', { token: a.token })).body).toEqual({
        orders: false,
        offers: false,
      });
      expect((await call(svc, 'GET', '/me/notification-prefs', { token: b.token })).body).toEqual({
        orders: true,
        offers: true,
      });
    });

    it.each([
      ['no switch', {}, 'Send "orders" or "offers" as true or false'],
      ['an unknown switch only', { sms: false }, 'Send "orders" or "offers" as true or false'],
      ['a word for a switch', { orders: 'maybe' }, 'orders must be boolean'],
    ])('refuse %s with a 400 and keep the switches', async (_case, body, error) => {
      const { token } = await signUpShopper(svc);
      const res = await call(svc, 'PATCH', '/me/notification-prefs', { token, body });
      expect(res.status).toBe(400);
      expect(res.body.error).toBe(error);
      expect((await call(svc, 'GET', '/me/notification-prefs', { token })).body).toEqual({
        orders: true,
        offers: true,
      });
    });
  });

  describe('pushes', () => {
    it("go to the shopper's devices after the change commits, carrying the action", async () => {
      const a = await shopperWithDevice();
      const b = await shopperWithDevice();
      await notifyNow(a.userId);
      expect(sentTo(a.device)).toEqual([
        {
          token: a.device,
          notification: { title: 'Order shipped', body: 'Your order #1042 is on its way.' },
          data: expect.objectContaining({ kind: 'order', actionType: 'order', actionValue: '42' }),
          android: { priority: 'HIGH', notification: { channel_id: 'veltora_default' } },
        },
      ]);
      expect(sentTo(b.device)).toEqual([]);
    });

    it('are not sent when the change is rolled back, and neither is the message kept', async () => {
      const a = await shopperWithDevice();
      await expect(
        svc.database.transaction(async (tx) => {
          await notify(svc.database, tx, a.userId, orderUpdate);
          throw new Error('checkout failed');
        }),
      ).rejects.toThrow('checkout failed');
      await dispatcher().idle();
      await dispatcher().drain();
      expect(sentTo(a.device)).toEqual([]);
      const inbox = await call(svc, 'GET', '/notifications', { token: a.token });
      expect(inbox.body.map((n: { kind: string }) => n.kind)).toEqual(['welcome']);
    });

    it.each([
      ['order updates', { orders: false }, orderUpdate],
      ['offers', { offers: false }, { ...offer, kind: 'price', title: 'Price drop' }],
    ])(
      'are not sent to a shopper who turned %s off; the inbox still has the message',
      async (_c, prefs, input) => {
        const a = await shopperWithDevice();
        await call(svc, 'PATCH', '/me/notification-prefs', { token: a.token, body: prefs });
        await notifyNow(a.userId, input);
        expect(sentTo(a.device)).toEqual([]);
        const inbox = await call(svc, 'GET', '/notifications', { token: a.token });
        expect(inbox.body[0].title).toBe(input.title);
      },
    );

    it('honour a switch turned off after the push was queued', async () => {
      const a = await shopperWithDevice();
      await svc.database.transaction(async (tx) => {
        await notify(svc.database, tx, a.userId, orderUpdate);
        await tx
          .insertInto('notification_prefs')
          .values({ user_id: a.userId, orders: 0, offers: 1, updated_at: 0 })
          .execute();
      });
      await dispatcher().idle();
      expect(sentTo(a.device)).toEqual([]);
    });

    it('send offers to the broadcast topic', async () => {
      await svc.database.transaction((tx) => broadcast(svc.database, tx, offer));
      await dispatcher().idle();
      expect(fcm.messages.at(-1)).toMatchObject({ topic: 'all', notification: { title: 'Weekend sale' } });
    });

    it('forget a device that the messaging service says is gone', async () => {
      const a = await shopperWithDevice();
      fcm.dead.add(a.device);
      await notifyNow(a.userId);
      const left = await svc.database.db
        .selectFrom('devices')
        .select('token')
        .where('token', '=', a.device)
        .execute();
      expect(left).toEqual([]);
    });

    it('are tried again later after a passing failure, and given up after a few tries', async () => {
      const a = await shopperWithDevice();
      fcm.flaky.add(a.device);
      await notifyNow(a.userId);
      const queued = () =>
        svc.database.db
          .selectFrom('push_outbox')
          .select(['attempts', 'sent_at', 'failed_at', 'next_attempt_at'])
          .where('user_id', '=', a.userId)
          .executeTakeFirstOrThrow();
      const first = await queued();
      expect(first).toMatchObject({ attempts: 1, sent_at: null, failed_at: null });
      expect(Number(first.next_attempt_at)).toBeGreaterThan(Date.now());

      fcm.flaky.delete(a.device);
      await dispatcher().drain(Number(first.next_attempt_at));
      expect(sentTo(a.device)).toHaveLength(1);
      expect((await queued()).sent_at).not.toBeNull();

      const b = await shopperWithDevice();
      fcm.flaky.add(b.device);
      await notifyNow(b.userId);
      for (let i = 1; i < MAX_ATTEMPTS; i += 1) await dispatcher().drain(Date.now() + i * 24 * HOUR);
      const gaveUp = await svc.database.db
        .selectFrom('push_outbox')
        .select(['attempts', 'failed_at'])
        .where('user_id', '=', b.userId)
        .executeTakeFirstOrThrow();
      expect(gaveUp.attempts).toBe(MAX_ATTEMPTS);
      expect(gaveUp.failed_at).not.toBeNull();
    });
  });
});

describe.each(engines)('pushes without a messaging service on %s', (engine) => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService(engine, captureEnv);
    await seedStore(svc);
  });
  afterAll(async () => svc.close());

  it('are written to the log and marked done', async () => {
    expect(pushDispatcherFor(svc.database)?.sender.name).toBe('log');
    const { userId, token } = await signUpShopper(svc);
    await call(svc, 'POST', '/devices', { token, body: { token: 'device-log', platform: 'android' } });
    await svc.database.transaction((tx) => notify(svc.database, tx, userId, orderUpdate));
    await pushDispatcherFor(svc.database)?.idle();
    const row = await svc.database.db
      .selectFrom('push_outbox')
      .select('sent_at')
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    expect(row.sent_at).not.toBeNull();
  });
});
