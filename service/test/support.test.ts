/*
 * Exercises the public help questions, the content pages and the support tickets over HTTP,
 * repeating the whole suite for each entry in `engines`. One seeded service and two shoppers are
 * shared by the tests of an engine, so tickets written by one test are still there for the next.
 * Shopper `a` writes tickets that are accepted, while `b` sends only refused ones, which keeps the
 * ticket list of `b` empty to the end. Reads of questions and pages send no token; ticket calls
 * without one must be refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { accountSeed } from '../src/seed/account';
import { call, engines, startService, type TestService } from './helpers';
import { captureEnv, seedStore, signUpShopper } from './store-fixtures';

describe.each(engines)('help, tickets and content pages on %s', (engine) => {
  let svc: TestService;
  let a: { token: string; userId: number };
  let b: { token: string; userId: number };

  beforeAll(async () => {
    svc = await startService(engine, captureEnv);
    await seedStore(svc);
    // Runs after the store seed and inside one transaction, so a seed that throws leaves none of
    // its rows behind. The service has to be running first, because the directory and origin
    // passed here come from it.
    await svc.database.transaction((tx) =>
      accountSeed.run(tx, { products: 0, uploadsDir: svc.dir, publicOrigin: svc.config.publicOrigin }),
    );
    a = await signUpShopper(svc);
    b = await signUpShopper(svc);
  });
  afterAll(async () => svc.close());

  describe('questions', () => {
    it('come grouped, each group with its questions in order, without signing in', async () => {
      const res = await call(svc, 'GET', '/faqs');
      expect(res.status).toBe(200);
      expect(res.body.length).toBeGreaterThan(2);
      const groups = res.body.map((g: { group: string }) => g.group);
      // A Set drops repeats, so equal counts mean no group name appears twice: questions of one
      // group must be gathered under a single entry.
      expect(new Set(groups).size).toBe(groups.length);
      expect(groups[0]).toBe('Orders and delivery');
      for (const group of res.body) {
        expect(group.items.length).toBeGreaterThan(0);
        // Sorting makes the order of the keys irrelevant, while the exact list still fails if an
        // item exposes an additional field such as an id.
        for (const item of group.items) expect(Object.keys(item).sort()).toEqual(['answer', 'question']);
      }
    });

    it('mention the store rules they explain', async () => {
      const res = await call(svc, 'GET', '/faqs');
      // Searching the serialized body finds the phrases in whichever question or answer holds
      // them, so regrouping the questions does not break this test.
      const text = JSON.stringify(res.body);
      expect(text).toContain('within 10 days of delivery');
      expect(text).toContain('Veltora Points');
    });
  });

  describe('content pages', () => {
    it.each(['terms', 'privacy', 'about-us', 'returns-policy'])('%s has a title and text', async (slug) => {
      const res = await call(svc, 'GET', `/pages/${slug}`);
      expect(res.status).toBe(200);
      expect(res.body.slug).toBe(slug);
      expect(res.body.title).not.toBe('');
      expect(res.body.content.length).toBeGreaterThan(100);
    });

    // Written as %2F, the slashes stay inside one path segment instead of splitting the route, and
    // the last slug decodes to text with quotes and spaces. They must get the same answer as a
    // plain unknown name.
    it.each([['no-such-page'], ['..%2F..%2Fetc%2Fpasswd'], ["terms'%20or%20'1'='1"]])(
      'an unknown slug %s is a 404 with a message',
      async (slug) => {
        const res = await call(svc, 'GET', `/pages/${slug}`);
        expect(res.status).toBe(404);
        expect(res.body).toEqual({ error: 'This page does not exist', code: 'not_found' });
      },
    );
  });

  describe('tickets', () => {
    it('need a signed-in shopper, for reading and for writing', async () => {
      expect((await call(svc, 'GET', '/tickets')).status).toBe(401);
      const res = await call(svc, 'POST', '/tickets', { body: { subject: 'Late', message: 'Where is it?' } });
      expect(res.status).toBe(401);
    });

    it('are stored trimmed, open, and listed newest first to their writer only', async () => {
      // The two spaces on each side of the subject must be gone in the answer, while the line
      // break inside the message must survive. A line break in a subject is refused further down.
      const first = await call(svc, 'POST', '/tickets', {
        token: a.token,
        body: { subject: '  Parcel is late  ', message: 'My order has not arrived yet.\nPlease check.' },
      });
      expect(first.status).toBe(201);
      expect(first.body).toMatchObject({
        subject: 'Parcel is late',
        message: 'My order has not arrived yet.\nPlease check.',
        status: 'OPEN',
        reply: '',
      });
      // `Date.parse` returns NaN for text it cannot read, so this accepts a readable timestamp
      // without fixing its value.
      expect(Date.parse(first.body.createdAt)).not.toBeNaN();
      const second = await call(svc, 'POST', '/tickets', {
        token: a.token,
        body: { subject: 'Wrong size', message: 'I received a size M instead of L.' },
      });
      expect(second.status).toBe(201);

      const mine = await call(svc, 'GET', '/tickets', { token: a.token });
      // The second post starts only after the first has answered, so the creation order is certain
      // even if both happen within a moment of each other.
      expect(mine.body.map((t: { subject: string }) => t.subject)).toEqual(['Wrong size', 'Parcel is late']);
      const theirs = await call(svc, 'GET', '/tickets', { token: b.token });
      expect(theirs.status).toBe(200);
      expect(theirs.body).toEqual([]);
    });

    // At 26 characters this is well above the 10 a message needs, so in the rows that use it only
    // the subject can cause the refusal.
    const long = 'Something long enough here';
    // The length rows sit one past their limits: 121 against 120 and 2001 against 2000. Null is
    // answered like a missing subject, whereas a list fails on its type and gets a different
    // message. Three spaces count as too short a message.
    it.each([
      [
        'an empty subject',
        { subject: '', message: long },
        'Please add a short subject (at least 3 characters)',
      ],
      ['no subject', { message: long }, 'Please add a short subject (at least 3 characters)'],
      [
        'a null subject',
        { subject: null, message: long },
        'Please add a short subject (at least 3 characters)',
      ],
      [
        'a blank message',
        { subject: 'Help', message: '   ' },
        'Please tell us what happened (at least 10 characters)',
      ],
      [
        'a long subject',
        { subject: 'x'.repeat(121), message: long },
        'A subject can be at most 120 characters',
      ],
      [
        'a long message',
        { subject: 'Help', message: 'y'.repeat(2001) },
        'Your message can be at most 2000 characters',
      ],
      [
        'a subject on two lines',
        { subject: 'Two\nlines', message: long },
        'A subject contains characters that are not allowed',
      ],
      [
        'a control character',
        { subject: 'Bell\u0007', message: long },
        'A subject contains characters that are not allowed',
      ],
      ['a list for a subject', { subject: ['a', 'b'], message: long }, 'subject must be string'],
    ])('refuse %s with a message and store nothing', async (_case, body, error) => {
      // Comparing the lists before and after proves that nothing was stored without relying on how
      // many tickets `b` already has.
      const before = await call(svc, 'GET', '/tickets', { token: b.token });
      const res = await call(svc, 'POST', '/tickets', { token: b.token, body });
      expect(res.status).toBe(400);
      expect(res.body.error).toBe(error);
      const after = await call(svc, 'GET', '/tickets', { token: b.token });
      expect(after.body).toEqual(before.body);
    });

    it('refuse a body that is not JSON without storing anything', async () => {
      // The body is a string cut off before its closing quote and brace, so parsing fails before
      // there is a subject or message to check. The empty list expected next holds only while no
      // earlier test stores a ticket for `b`.
      const res = await call(svc, 'POST', '/tickets', { token: b.token, body: '{"subject": "Hi' });
      expect(res.status).toBe(400);
      expect((await call(svc, 'GET', '/tickets', { token: b.token })).body).toEqual([]);
    });
  });
});
