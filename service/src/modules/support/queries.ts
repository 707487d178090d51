/*
 * Reads FAQs, tickets and content pages, and inserts new tickets. FAQs and pages are read in the
 * store's own language first; translations are then loaded for the rows found, with the stored
 * text handed over as the fallback. Tickets are returned as they were written. Row times are epoch
 * milliseconds and leave as ISO strings.
 */
import type { Queryable } from '../../db/database';
import { type ContentLanguage, loadTranslations } from '../config';
import type { ContentPage, FaqGroup, Ticket } from './schemas';

/** The questions, grouped, groups and questions each in the store's order and in one language. */
export async function listFaqGroups(db: Queryable, language: ContentLanguage): Promise<FaqGroup[]> {
  // The group name comes right after the group's sort number, so groups sharing a number do not
  // mix, and the id settles equal questions.
  const rows = await db
    .selectFrom('faqs')
    .select(['id', 'group_name', 'question', 'answer'])
    .orderBy('group_sort')
    .orderBy('group_name')
    .orderBy('sort')
    .orderBy('id')
    .execute();
  // Questions are translated by their id, groups by their name, since a group has no row of its
  // own here. The name is passed once per question, so it can repeat.
  const [texts, groupNames] = await Promise.all([
    loadTranslations(
      db,
      language,
      'faq',
      rows.map((r) => r.id),
    ),
    loadTranslations(
      db,
      language,
      'faq_group',
      rows.map((r) => r.group_name),
    ),
  ]);
  // Keyed by the stored name, not the translated one, so two groups whose translations happen to
  // be equal stay apart. A Map keeps insertion order, which carries the query's order into the
  // result.
  const groups = new Map<string, FaqGroup>();
  for (const row of rows) {
    let group = groups.get(row.group_name);
    if (!group) {
      group = { group: groupNames.text(row.group_name, 'name', row.group_name), items: [] };
      groups.set(row.group_name, group);
    }
    group.items.push({
      question: texts.text(row.id, 'question', row.question),
      answer: texts.text(row.id, 'answer', row.answer),
    });
  }
  return [...groups.values()];
}

interface TicketRow {
  id: number;
  subject: string;
  message: string;
  status: string;
  reply: string;
  created_at: number;
  updated_at: number;
}

function ticketDoc(row: TicketRow): Ticket {
  return {
    id: Number(row.id),
    subject: row.subject,
    message: row.message,
    status: row.status,
    reply: row.reply,
    createdAt: new Date(row.created_at).toISOString(),
    updatedAt: new Date(row.updated_at).toISOString(),
  };
}

/**
 * Shared by the list and the insert's returning clause, so that both give rows ticketDoc can read.
 */
const TICKET_COLUMNS = ['id', 'subject', 'message', 'status', 'reply', 'created_at', 'updated_at'] as const;

/** The shopper's own tickets, newest first. */
export async function listTickets(db: Queryable, userId: number, limit = 50): Promise<Ticket[]> {
  // Tickets of the same millisecond are ordered by id; without a limit from the caller, 50 are
  // returned.
  const rows = await db
    .selectFrom('tickets')
    .select(TICKET_COLUMNS)
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map(ticketDoc);
}

/**
 * Stores the text as given, so it must have been through checkTicket. The time is a parameter,
 * which lets a caller fix it.
 */
export async function createTicket(
  db: Queryable,
  userId: number,
  input: { subject: string; message: string },
  now = Date.now(),
): Promise<Ticket> {
  // Both times start equal, and the reply is an empty string rather than null until there is an
  // answer.
  const row = await db
    .insertInto('tickets')
    .values({
      user_id: userId,
      subject: input.subject,
      message: input.message,
      status: 'OPEN',
      reply: '',
      created_at: now,
      updated_at: now,
    })
    .returning(TICKET_COLUMNS)
    .executeTakeFirstOrThrow();
  return ticketDoc(row);
}

export async function findPage(
  db: Queryable,
  slug: string,
  language: ContentLanguage,
): Promise<ContentPage | undefined> {
  const row = await db
    .selectFrom('content_pages')
    .select(['slug', 'title', 'content', 'updated_at'])
    .where('slug', '=', slug)
    .executeTakeFirst();
  // An unknown slug ends here, before any translation is loaded; the route makes a 404 of it.
  if (!row) return undefined;
  const texts = await loadTranslations(db, language, 'page', [row.slug]);
  return {
    slug: row.slug,
    title: texts.text(row.slug, 'title', row.title),
    content: texts.text(row.slug, 'content', row.content),
    updatedAt: new Date(Number(row.updated_at)).toISOString(),
  };
}
