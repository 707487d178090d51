/*
 * Follows a support ticket from a shopper's first message to its reply or closing, on each engine.
 * A shopper opens a ticket through the public routes, the support operator answers it under
 * `/admin`, and the result is read from both sides. The administrator's token serves to read the
 * audit trail. The tests of a run share one service, so tickets pile up and checks pick out a
 * ticket by its id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { call, engines, startService, type TestService } from './helpers';
import { signedInOperator, type TestOperator } from './operator-fixtures';
import { signUpShopper } from './store-fixtures';

describe.each(engines)('the support queue on %s', (engine) => {
  let svc: TestService;
  let support: TestOperator;
  let admin: TestOperator;
  beforeAll(async () => {
    svc = await startService(engine);
    [support, admin] = await Promise.all([
      signedInOperator(svc, 'support'),
      signedInOperator(svc, 'administrator'),
    ]);
  });
  afterAll(() => svc.close());

  // Adds the `/admin` prefix and the support operator's token, so audit reads, which use the
  // administrator's, go through `call` directly.
  const as = (method: 'GET' | 'POST', path: string, body?: unknown) =>
    call(svc, method, `/admin${path}`, { token: support.token, body });

  // Signs up a shopper for each ticket, and stops the test at once if the ticket is not created.
  // The id is made a number because it is compared with the numeric ids of the admin lists.
  async function ticketBy(subject: string) {
    const shopper = await signUpShopper(svc);
    const made = await call(svc, 'POST', '/tickets', {
      token: shopper.token,
      body: { subject, message: 'My parcel has not arrived yet, what can I do?' },
    });
    expect(made.status).toBe(201);
    return { shopper, id: Number(made.body.id) };
  }
  const shopperTickets = async (token: string) => (await call(svc, 'GET', '/tickets', { token })).body;

  it('lists waiting tickets oldest first and finds one by its subject', async () => {
    const first = await ticketBy('Parcel late');
    const second = await ticketBy('Wrong colour sent');
    const waiting = await as('GET', '/tickets');
    const ids = waiting.body.items.map((t: { id: number }) => t.id);
    expect(ids.indexOf(first.id)).toBeLessThan(ids.indexOf(second.id));
    const found = await as('GET', `/tickets?q=${encodeURIComponent('colour')}`);
    expect(found.body.items.map((t: { id: number }) => t.id)).toEqual([second.id]);
    // A wildcard typed into the search is matched as itself.
    expect((await as('GET', `/tickets?q=${encodeURIComponent('%')}`)).body.items).toEqual([]);
  });

  it('puts a reply on the shopper’s ticket and in their inbox, and keeps earlier replies', async () => {
    const t = await ticketBy('Refund question');
    const detail = await as('GET', `/tickets/${t.id}`);
    expect(detail.body.messages).toEqual([expect.objectContaining({ from: 'shopper' })]);

    const replied = await as('POST', `/tickets/${t.id}/reply`, { message: 'Your parcel leaves today.' });
    expect(replied).toMatchObject({
      status: 200,
      body: { status: 'IN_PROGRESS', reply: 'Your parcel leaves today.' },
    });
    // The shopper's list may give ids as text, hence the conversion in both searches.
    const seen = (await shopperTickets(t.shopper.token)).find(
      (x: { id: string | number }) => Number(x.id) === t.id,
    );
    expect(seen).toMatchObject({ reply: 'Your parcel leaves today.', status: 'IN_PROGRESS' });
    const inbox = await call(svc, 'GET', '/notifications', { token: t.shopper.token });
    expect(JSON.stringify(inbox.body)).toContain('Your parcel leaves today.');

    await as('POST', `/tickets/${t.id}/reply`, { message: 'It was delivered.', resolve: true });
    const after = (await shopperTickets(t.shopper.token)).find(
      (x: { id: string | number }) => Number(x.id) === t.id,
    );
    // Replies are joined by a blank line, the earlier first. `resolve: true` is what makes the
    // status RESOLVED instead of IN_PROGRESS.
    expect(after).toMatchObject({
      reply: 'Your parcel leaves today.\n\nIt was delivered.',
      status: 'RESOLVED',
    });

    const audit = await call(svc, 'GET', `/admin/audit?targetType=ticket&targetId=${t.id}`, {
      token: admin.token,
    });
    expect(audit.body.items.map((e: { action: string }) => e.action)).toEqual([
      'ticket.reply',
      'ticket.reply',
    ]);
    // The newest entry comes first, so item 0 is the second reply and its `before` is the state
    // the first reply left.
    expect(audit.body.items[0]).toMatchObject({
      before: { status: 'IN_PROGRESS', reply: 'Your parcel leaves today.' },
      after: { status: 'RESOLVED' },
    });
  });

  it('closes a ticket, which then takes no reply', async () => {
    const t = await ticketBy('Account question');
    const closed = await as('POST', `/tickets/${t.id}/close`);
    expect(closed.body.status).toBe('CLOSED');
    expect((await as('POST', `/tickets/${t.id}/close`)).status).toBe(409);
    const late = await as('POST', `/tickets/${t.id}/reply`, { message: 'Hello again' });
    expect(late).toMatchObject({ status: 409, body: { code: 'ticket_closed' } });
    expect((await as('GET', `/tickets?status=CLOSED`)).body.items.map((x: { id: number }) => x.id)).toContain(
      t.id,
    );
    const audit = await call(svc, 'GET', `/admin/audit?action=ticket.close&targetId=${t.id}`, {
      token: admin.token,
    });
    // The second close was refused with 409 and leaves no entry, so the list holds exactly one.
    expect(audit.body.items).toEqual([
      expect.objectContaining({ before: { status: 'OPEN' }, after: { status: 'CLOSED' } }),
    ]);
  });

  it.each([
    ['an empty reply', { message: '   ' }, 400],
    ['no reply at all', {}, 400],
    ['a reply with a zero byte', { message: 'a\u0000b' }, 400],
  ])('refuses %s and leaves the ticket as it was', async (_, body, status) => {
    const t = await ticketBy('Bad reply');
    const res = await as('POST', `/tickets/${t.id}/reply`, body);
    expect(res.status).toBe(status);
    expect(res.body.error).toEqual(expect.any(String));
    // A stored reply would have moved the status to IN_PROGRESS, so OPEN with an empty reply shows
    // that nothing was kept.
    expect((await as('GET', `/tickets/${t.id}`)).body).toMatchObject({ status: 'OPEN', reply: '' });
  });

  it('answers an unknown ticket with 404', async () => {
    expect((await as('GET', '/tickets/999999')).status).toBe(404);
    expect((await as('POST', '/tickets/999999/reply', { message: 'Hello there' })).status).toBe(404);
  });
});
