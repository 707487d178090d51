// Help questions by group, in the default language (each language's texts are kept beside them).
import { api, must, type Reply } from '../../kit/api';
import { columnsOf } from '../../kit/data-table';
import { useT } from '../../kit/strings';
import { type Field, ResourceList } from '../resource';
import { optionalNumber } from './deals';

/**
 * Connects help questions to the shared list and form. Rows are loaded in one request, copied into
 * a draft for editing, and sent back through faqBody, which create and update both use. The form
 * edits four fields, while the table shows just the group and the question.
 */
type Faq = Reply<'/api/v1/admin/faqs'>['items'][number];

/**
 * `sort` may be '' as well as a number, so that an empty order can be told from an order of 0.
 */
interface FaqDraft {
  [field: string]: string | number | boolean;
  group: string;
  question: string;
  answer: string;
  sort: number | string;
}

const col = columnsOf<Faq>();

/**
 * Texts are trimmed, so ' Orders ' and 'Orders' save as the same group. An empty sort is left out
 * of the body, while 0 is sent.
 */
function faqBody(d: FaqDraft) {
  return {
    group: d.group.trim(),
    question: d.question.trim(),
    answer: d.answer.trim(),
    ...optionalNumber('sort', d.sort),
  };
}

export function FaqsTab() {
  const t = useT();
  const fields: Field<FaqDraft>[] = [
    { name: 'group', labelKey: 'admin.faq.group', kind: 'text', required: true },
    { name: 'question', labelKey: 'admin.faq.question', kind: 'text', required: true },
    { name: 'answer', labelKey: 'admin.faq.answer', kind: 'textarea', required: true },
    { name: 'sort', labelKey: 'admin.section.sort', kind: 'number' },
  ];
  const columns = [
    col.accessor('group', { header: t('admin.faq.group') }),
    col.accessor('question', { header: t('admin.faq.question') }),
  ];
  return (
    <ResourceList<Faq, FaqDraft>
      queryKey={['admin', 'faqs']}
      label={t('admin.settings.tab.faqs')}
      testId="faqs"
      columns={columns}
      rowKey={(f) => String(f.id)}
      load={async () => {
        const { items } = await must(api.GET('/api/v1/admin/faqs'));
        // No page is requested, so total and limit both equal the number of items: 12 questions
        // make one page of 12. With none, the limit is 1 rather than 0.
        return { items, total: items.length, limit: Math.max(1, items.length) };
      }}
      fields={fields}
      blank={{ group: '', question: '', answer: '', sort: '' }}
      toDraft={(f) => ({ group: f.group, question: f.question, answer: f.answer, sort: f.sort })}
      save={(d, row) =>
        row
          ? must(
              api.PATCH('/api/v1/admin/faqs/{id}', {
                params: { path: { id: String(row.id) } },
                body: faqBody(d),
              }),
            )
          : must(api.POST('/api/v1/admin/faqs', { body: faqBody(d) }))
      }
      remove={(row) =>
        must(api.DELETE('/api/v1/admin/faqs/{id}', { params: { path: { id: String(row.id) } } }))
      }
      newLabel={t('admin.faq.new')}
    />
  );
}
