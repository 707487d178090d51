// The store's content pages (about, terms, privacy, the returns policy): the title and text in
// the default language, and each other store language's own. A language left empty shows the
// default text to its shoppers. Pages are not removed here, since the app links to them.
import { api, must, type Reply } from '../../kit/api';
import { columnsOf } from '../../kit/data-table';
import { useT } from '../../kit/strings';
import { type Field, ResourceList } from '../resource';

/**
 * Builds the admin table and form for content pages. The languages arrive as a prop; the default
 * one is set aside, and the others shape the form fields, the blank draft, the draft of an
 * existing page and the saved body. These parts agree through flat draft keys such as `title.fr`,
 * made by textIn. ResourceList receives the load, toDraft and save callbacks, and saving goes
 * through pageChange, which gathers the flat keys back into one object per language code.
 */
type ContentPage = Reply<'/api/v1/admin/pages'>['items'][number];
type Language = Reply<'/api/v1/admin/languages'>['items'][number];

/**
 * The index signature admits keys made at run time, such as `content.fr`, beside the three fixed
 * ones. Reading such a key gives a string, number or boolean, so translationsOf passes it through
 * String before trimming.
 */
interface PageDraft {
  [field: string]: string | number | boolean;
  slug: string;
  title: string;
  content: string;
}

const TEXTS = ['title', 'content'] as const;

/** The draft field holding a language's own text. */
const textIn = (field: (typeof TEXTS)[number], code: string) => `${field}.${code}`;

const col = columnsOf<ContentPage>();

/** The texts of every other language, an empty one removing that language's own text. */
function translationsOf(d: PageDraft, others: readonly Language[]) {
  // With `fr` as the one other language, a draft holding ' Terms ' under `title.fr` and nothing
  // under `content.fr` gives { fr: { title: 'Terms', content: '' } }. The `?? ''` keeps a missing
  // key from being sent as the text 'undefined'.
  return Object.fromEntries(
    others.map((l) => [
      l.code,
      Object.fromEntries(TEXTS.map((f) => [f, String(d[textIn(f, l.code)] ?? '').trim()])),
    ]),
  );
}

/**
 * Leaves the slug out, because an update names the page in its path; the create call adds the slug
 * itself.
 */
export function pageChange(d: PageDraft, others: readonly Language[]) {
  return { title: d.title.trim(), content: d.content, translations: translationsOf(d, others) };
}

export function ContentPagesTab({ languages }: { languages: readonly Language[] }) {
  const t = useT();
  // The default language must stay out of this list: its texts live in the plain title and content
  // fields.
  const others = languages.filter((l) => !l.isDefault);
  const fields: Field<PageDraft>[] = [
    { name: 'slug', labelKey: 'admin.brand.slug', kind: 'text', required: true, createOnly: true },
    { name: 'title', labelKey: 'admin.page.title', kind: 'text', required: true },
    { name: 'content', labelKey: 'admin.page.content', kind: 'textarea' },
    ...others.flatMap((l): Field<PageDraft>[] => [
      {
        name: textIn('title', l.code),
        labelKey: 'admin.page.titleIn',
        labelVars: { language: l.name },
        kind: 'text',
      },
      {
        name: textIn('content', l.code),
        labelKey: 'admin.page.contentIn',
        labelVars: { language: l.name },
        kind: 'textarea',
      },
    ]),
  ];
  // Either text is enough for a language to be listed, so a page with a French title and no French
  // content still shows French.
  const translated = (p: ContentPage) =>
    others.filter((l) => p.translations[l.code]?.title || p.translations[l.code]?.content).map((l) => l.name);
  const columns = [
    col.accessor('title', { header: t('admin.page.title') }),
    col.accessor('slug', { header: t('admin.brand.slug') }),
    col.accessor((p) => translated(p).join(', '), { id: 'languages', header: t('admin.page.translated') }),
  ];
  return (
    <ResourceList<ContentPage, PageDraft>
      queryKey={['admin', 'pages']}
      label={t('admin.settings.tab.pages')}
      testId="content-pages"
      columns={columns}
      rowKey={(p) => p.slug}
      load={async () => {
        const { items } = await must(api.GET('/api/v1/admin/pages'));
        // The request takes no page number, so the reply is presented as a single page: five items
        // give total 5 and limit 5. An empty list gives limit 1, which keeps the limit above zero.
        return { items, total: items.length, limit: Math.max(1, items.length) };
      }}
      fields={fields}
      blank={{
        slug: '',
        title: '',
        content: '',
        ...Object.fromEntries(others.flatMap((l) => TEXTS.map((f) => [textIn(f, l.code), '']))),
      }}
      toDraft={(p) => ({
        slug: p.slug,
        title: p.title,
        content: p.content,
        ...Object.fromEntries(
          others.flatMap((l) => TEXTS.map((f) => [textIn(f, l.code), p.translations[l.code]?.[f] ?? ''])),
        ),
      })}
      save={(d, row) =>
        row
          ? must(
              api.PATCH('/api/v1/admin/pages/{slug}', {
                params: { path: { slug: row.slug } },
                body: pageChange(d, others),
              }),
            )
          : must(api.POST('/api/v1/admin/pages', { body: { slug: d.slug.trim(), ...pageChange(d, others) } }))
      }
      newLabel={t('admin.page.new')}
    />
  );
}
