import { sql } from 'kysely';

import type { Database, Queryable } from '../../db/database';
import { conflict, notFound } from '../../lib/errors';
import { containsPattern } from '../../lib/like';
import { countRows } from '../../lib/paging';
import { textField } from '../../lib/text-input';
import { notify } from '../notifications';
import { audit, type Operator } from '../operators';

export const TICKET_STATUSES = ['OPEN', 'IN_PROGRESS', 'RESOLVED', 'CLOSED'] as const;
/** `waiting`: every ticket not yet resolved or closed, the queue's default. */
export const TICKET_QUEUES = ['waiting', ...TICKET_STATUSES, 'all'] as const;
export type TicketQueue = (typeof TICKET_QUEUES)[number];

const ticketNotFound = () => notFound('Ticket not found', 'ticket_not_found');

function ticketQuery(db: Queryable) {
  return db
    .selectFrom('tickets as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select([
      't.id',
      't.subject',
      't.message',
      't.status',
      't.reply',
      't.created_at',
      't.updated_at',
      'u.id as user_id',
      'u.name as user_name',
      'u.email as user_email',
      'u.phone as user_phone',
    ]);
}

type TicketRow = NonNullable<Awaited<ReturnType<ReturnType<typeof ticketQuery>['executeTakeFirst']>>>;

const iso = (ms: number) => new Date(Number(ms)).toISOString();

function ticketSummary(row: TicketRow) {
  return {
    id: Number(row.id),
    subject: row.subject,
    status: row.status,
    replied: row.reply !== '',
    shopper: {
      id: Number(row.user_id),
      name: row.user_name,
      email: row.user_email ?? '',
      phone: row.user_phone ?? '',
    },
    createdAt: iso(row.created_at),
    updatedAt: iso(row.updated_at),
  };
}

/** The ticket with its conversation: the shopper's message and the store's reply, as the app shows them. */
function ticketDetail(row: TicketRow) {
  return {
    ...ticketSummary(row),
    message: row.message,
    reply: row.reply,
    messages: [
      { from: 'shopper' as const, text: row.message, at: iso(row.created_at) },
      ...(row.reply ? [{ from: 'store' as const, text: row.reply, at: iso(row.updated_at) }] : []),
    ],
  };
}

export interface TicketListQuery {
  status?: TicketQueue;
  q?: string;
  page: number;
  limit: number;
}

/** A page of the ticket queue, the oldest waiting first; `q` finds a subject or the shopper. */
export async function listTickets(db: Queryable, query: TicketListQuery) {
  const status = query.status ?? 'waiting';
  let q = ticketQuery(db);
  if (status === 'waiting') q = q.where('t.status', 'in', ['OPEN', 'IN_PROGRESS']);
  else if (status !== 'all') q = q.where('t.status', '=', status);
  const text = query.q?.trim().toLowerCase();
  if (text) {
    q = q.where((eb) =>
      eb.or([
        eb(sql`lower(t.subject)`, 'like', containsPattern(text)),
        eb(sql`lower(u.email)`, '=', text),
        eb('u.phone', '=', text),
      ]),
    );
  }
  const ordered = status === 'waiting' ? q.orderBy('t.created_at', 'asc') : q.orderBy('t.created_at', 'desc');
  const [rows, count] = await Promise.all([
    ordered
      .orderBy('t.id', 'asc')
      .limit(query.limit)
      .offset((query.page - 1) * query.limit)
      .execute(),
    countRows(q),
  ]);
  return { items: rows.map(ticketSummary), total: count };
}

async function ticketRow(db: Queryable, id: number | undefined): Promise<TicketRow> {
  if (id === undefined) throw ticketNotFound();
  const row = await ticketQuery(db).where('t.id', '=', id).executeTakeFirst();
  if (!row) throw ticketNotFound();
  return row;
}

export async function readTicket(db: Queryable, id: number | undefined) {
  return ticketDetail(await ticketRow(db, id));
}

const REPLY_MAX = 2000;

/** A short part of a text for a notification line. */
function excerpt(text: string, max = 120): string {
  const chars = [...text.replace(/\s+/g, ' ')];
  return chars.length <= max ? chars.join('') : `${chars.slice(0, max - 1).join('')}…`;
}

/**
 * Answers a ticket. The ticket keeps one reply text, which is what the shopper's app shows under
 * "Reply:"; a further answer is added below the earlier ones, so none is lost. The shopper also
 * finds a message in their inbox (and a push) that opens the help page.
 */
export async function replyToTicket(
  database: Database,
  operator: Operator,
  id: number | undefined,
  body: { message: string; resolve?: boolean },
) {
  const message = textField(body.message, {
    label: 'the reply',
    min: 2,
    max: REPLY_MAX,
    multiline: true,
    missing: 'Please write a reply',
    code: 'invalid_reply',
  });
  return database.transaction(async (tx) => {
    const before = await ticketRow(tx, id);
    if (before.status === 'CLOSED') throw conflict('This ticket is closed', 'ticket_closed');
    const reply = before.reply ? `${before.reply}\n\n${message}` : message;
    const status = body.resolve ? 'RESOLVED' : 'IN_PROGRESS';
    await tx
      .updateTable('tickets')
      .set({ reply, status, updated_at: Date.now() })
      .where('id', '=', before.id)
      .execute();
    await audit(
      tx,
      operator,
      'ticket.reply',
      { type: 'ticket', id: Number(before.id) },
      { status: before.status, reply: before.reply },
      { status, reply },
    );
    await notify(database, tx, Number(before.user_id), {
      kind: 'message',
      title: `Reply to “${excerpt(before.subject, 60)}”`,
      body: excerpt(message),
      actionType: 'screen',
      actionValue: 'help',
    });
    return ticketDetail(await ticketRow(tx, Number(before.id)));
  });
}

/** Closes a ticket: it leaves the queue and takes no more replies. */
export async function closeTicket(database: Database, operator: Operator, id: number | undefined) {
  return database.transaction(async (tx) => {
    const before = await ticketRow(tx, id);
    if (before.status === 'CLOSED') throw conflict('This ticket is already closed', 'ticket_closed');
    await tx
      .updateTable('tickets')
      .set({ status: 'CLOSED', updated_at: Date.now() })
      .where('id', '=', before.id)
      .execute();
    await audit(
      tx,
      operator,
      'ticket.close',
      { type: 'ticket', id: Number(before.id) },
      { status: before.status },
      { status: 'CLOSED' },
    );
    return ticketDetail(await ticketRow(tx, Number(before.id)));
  });
}
