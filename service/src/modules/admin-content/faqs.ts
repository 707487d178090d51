/*
 * Lets operators list, read, add, change and delete help questions, which are sorted into named
 * groups. A group has no row of its own: its name and position are columns on each question, and
 * its translations are stored under the name itself. Both reading routes and all three writing
 * ones get their documents from faqDocs, directly or through oneFaq. Writes run inside
 * recordChange, saving the question row first, then its translations and the group's names, and
 * reading the result back last.
 */
import { type FastifyPluginAsyncTypebox, type Static, Type } from '@fastify/type-provider-typebox';

import type { Queryable, Tx } from '../../db/database';
import { notFound } from '../../lib/errors';
import { errorReplies, Id, IdParams, OkReply, OpenObject } from '../../lib/schemas';
import { adminRoute } from '../operators';
import {
  dropTranslations,
  itemTranslations,
  pathId,
  recordChange,
  saveTranslations,
  type TranslationsField,
  TranslationsField as TranslationsSchema,
} from './common';

/** A group's name by language code. */
const GroupNames = OpenObject(Type.String({ maxLength: 120 }), 'The group’s name by language code');

/**
 * The two translation fields differ in shape: groupTranslations maps a language straight to a
 * name, while translations maps a language to its question and answer texts.
 */
export const AdminFaq = Type.Object({
  id: Id,
  group: Type.String(),
  groupSort: Type.Integer(),
  groupTranslations: GroupNames,
  question: Type.String(),
  answer: Type.String(),
  sort: Type.Integer(),
  translations: TranslationsSchema,
});
type AdminFaq = Static<typeof AdminFaq>;

/**
 * The pattern asks for at least one character that is not white space. A text of three spaces
 * meets the minimum length but fails the pattern, so trimming in the routes cannot leave an empty
 * string.
 */
const Text = (max: number) => Type.String({ minLength: 1, maxLength: max, pattern: '\\S' });
const Order = Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 });
/**
 * The optional fields that the create and change bodies have in common; the texts are kept out
 * because only a new question must have them.
 */
const FaqFields = {
  groupSort: Type.Optional(Order),
  sort: Type.Optional(Order),
  groupTranslations: Type.Optional(GroupNames),
  translations: Type.Optional(TranslationsSchema),
};
const NewFaq = Type.Object({ group: Text(120), question: Text(300), answer: Text(5000), ...FaqFields });
const FaqChange = Type.Object({
  group: Type.Optional(Text(120)),
  question: Type.Optional(Text(300)),
  answer: Type.Optional(Text(5000)),
  ...FaqFields,
});

/**
 * The translatable fields of a question. The group's name is not among them, as it is saved
 * separately by saveGroupNames.
 */
const TEXT_FIELDS = ['question', 'answer'] as const;

/**
 * Serves both the whole list and a single question, so the two cannot differ in shape. Without an
 * id it reads every question.
 */
async function faqDocs(db: Queryable, id?: number): Promise<AdminFaq[]> {
  let q = db.selectFrom('faqs').select(['id', 'group_name', 'group_sort', 'question', 'answer', 'sort']);
  if (id !== undefined) q = q.where('id', '=', id);
  // Group position comes first and the name second, so two groups with the same position do not
  // mix their questions. The id settles ties within a group.
  const rows = await q.orderBy('group_sort').orderBy('group_name').orderBy('sort').orderBy('id').execute();
  // Two lookups with different keys: a question's texts go by its id, a group's names by the group
  // name. They depend only on the rows, so they can run side by side.
  const [texts, groups] = await Promise.all([
    itemTranslations(
      db,
      'faq',
      rows.map((r) => r.id),
    ),
    itemTranslations(
      db,
      'faq_group',
      rows.map((r) => r.group_name),
    ),
  ]);
  // Unwraps the stored form of the group names: { de: { name: 'Versand' } } becomes { de:
  // 'Versand' }. A language without a name gives an empty string, and a group or question without
  // translations gives an empty object.
  return rows.map((r) => ({
    id: Number(r.id),
    group: r.group_name,
    groupSort: Number(r.group_sort),
    groupTranslations: Object.fromEntries(
      Object.entries(groups.get(r.group_name) ?? {}).map(([lang, f]) => [lang, f.name ?? '']),
    ),
    question: r.question,
    answer: r.answer,
    sort: Number(r.sort),
    translations: texts.get(String(r.id)) ?? {},
  }));
}

/**
 * An unknown id yields an empty array from faqDocs, which becomes the not-found error here. Update
 * and delete rely on this for their check that the question exists.
 */
async function oneFaq(db: Queryable, id: number): Promise<AdminFaq> {
  const [faq] = await faqDocs(db, id);
  if (!faq) throw notFound('This question was not found');
  return faq;
}

/** A group's name is translated once for every question in it. */
async function saveGroupNames(tx: Tx, group: string, names: Record<string, string> | undefined) {
  // Names left out of the request are not touched; an empty object is not undefined and goes on to
  // saveTranslations.
  if (!names) return;
  // The reverse of the unwrapping in faqDocs: { de: 'Versand' } becomes { de: { name: 'Versand' }
  // }, the field-by-field form saveTranslations takes.
  const input: TranslationsField = Object.fromEntries(
    Object.entries(names).map(([lang, name]) => [lang, { name }]),
  );
  await saveTranslations(tx, 'faq_group', group, input, ['name']);
}

export const faqRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.database.db;

  const list = adminRoute('Lists the help questions in their groups and order');
  app.get(
    '/admin/faqs',
    {
      onRequest: list.onRequest,
      schema: {
        ...list.describe,
        response: { 200: Type.Object({ items: Type.Array(AdminFaq) }), ...errorReplies(401, 403) },
      },
    },
    async () => ({ items: await faqDocs(db) }),
  );

  const get = adminRoute('Reads one help question with its translations');
  app.get(
    '/admin/faqs/:id',
    {
      onRequest: get.onRequest,
      schema: {
        ...get.describe,
        params: IdParams,
        response: { 200: AdminFaq, ...errorReplies(400, 401, 403, 404) },
      },
    },
    async (request) => oneFaq(db, pathId(request.params.id, 'question')),
  );

  const create = adminRoute('Adds a help question');
  app.post(
    '/admin/faqs',
    {
      onRequest: create.onRequest,
      schema: {
        ...create.describe,
        body: NewFaq,
        response: { 201: AdminFaq, ...errorReplies(400, 401, 403) },
      },
    },
    async (request, reply) => {
      const input = request.body;
      // Trimmed once and used for the sibling lookup, the insert and the translation key. These
      // have to agree exactly, since the name is what ties a group together.
      const group = input.group.trim();
      const created = await recordChange(request, 'faq.create', async (tx) => {
        // A question for an existing group joins it where the group already stands.
        const sibling = await tx
          .selectFrom('faqs')
          .select('group_sort')
          .where('group_name', '=', group)
          .executeTakeFirst();
        // The group's position is the one sent, else the sibling's, else 0. If "Orders" stands at
        // 20, a new question for "Orders" without groupSort also gets 20, whereas the first
        // question of a new group gets 0. An explicit 0 is kept.
        const row = await tx
          .insertInto('faqs')
          .values({
            group_name: group,
            group_sort: input.groupSort ?? (sibling ? Number(sibling.group_sort) : 0),
            question: input.question.trim(),
            answer: input.answer.trim(),
            sort: input.sort ?? 0,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const id = Number(row.id);
        // Comes after the insert because the translations are filed under the id it returns.
        await saveTranslations(tx, 'faq', id, input.translations, TEXT_FIELDS);
        await saveGroupNames(tx, group, input.groupTranslations);
        const after = await oneFaq(tx, id);
        return { target: { type: 'faq', id }, before: null, after, result: after };
      });
      return reply.status(201).send(created);
    },
  );

  const update = adminRoute('Changes a help question, its group or its translations');
  app.patch(
    '/admin/faqs/:id',
    {
      onRequest: update.onRequest,
      schema: {
        ...update.describe,
        params: IdParams,
        body: FaqChange,
        response: { 200: AdminFaq, ...errorReplies(400, 401, 403, 404) },
      },
    },
    async (request) => {
      const id = pathId(request.params.id, 'question');
      const change = request.body;
      return recordChange(request, 'faq.update', async (tx) => {
        const before = await oneFaq(tx, id);
        // Each field is tested against undefined, so a position of 0 is written like any other
        // value. The filter is on the id, so a new group name moves this question and leaves the
        // others in its old group.
        await tx
          .updateTable('faqs')
          .set({
            ...(change.group !== undefined ? { group_name: change.group.trim() } : {}),
            ...(change.groupSort !== undefined ? { group_sort: change.groupSort } : {}),
            ...(change.question !== undefined ? { question: change.question.trim() } : {}),
            ...(change.answer !== undefined ? { answer: change.answer.trim() } : {}),
            ...(change.sort !== undefined ? { sort: change.sort } : {}),
          })
          .where('id', '=', id)
          .execute();
        await saveTranslations(tx, 'faq', id, change.translations, TEXT_FIELDS);
        // The names belong to the group the question is in after the change. Moving it from
        // "Orders" to "Payments" files them under "Payments"; without a move they go under the
        // stored group.
        await saveGroupNames(tx, change.group?.trim() ?? before.group, change.groupTranslations);
        const after = await oneFaq(tx, id);
        return { target: { type: 'faq', id }, before, after, result: after };
      });
    },
  );

  const remove = adminRoute('Deletes a help question');
  app.delete(
    '/admin/faqs/:id',
    {
      onRequest: remove.onRequest,
      schema: {
        ...remove.describe,
        params: IdParams,
        response: { 200: OkReply, ...errorReplies(400, 401, 403, 404) },
      },
    },
    async (request) => {
      const id = pathId(request.params.id, 'question');
      return recordChange(request, 'faq.delete', async (tx) => {
        const before = await oneFaq(tx, id);
        await tx.deleteFrom('faqs').where('id', '=', id).execute();
        // Removes the question's own texts only. The group's names are filed under the group,
        // which other questions may share.
        await dropTranslations(tx, 'faq', id);
        return { target: { type: 'faq', id }, before, after: null, result: { ok: true } };
      });
    },
  );
};
