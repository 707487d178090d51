// The category tree: each category's name in every store language, where it sits, its order and
// its picture. Parents come before their children, and each row shows its whole path so the tree
// reads as one list.
import { Image } from '@mantine/core';
import { useQuery } from '@tanstack/react-query';

import { api, must, type Reply } from '../../kit/api';
import { columnsOf } from '../../kit/data-table';
import { useT } from '../../kit/strings';
import { type Field, ResourceList } from '../resource';
import { optionalNumber } from './deals';

type Category = Reply<'/api/v1/admin/categories'>['items'][number];
/** A category with its place in the tree spelled out. */
type TreeRow = Category & { path: string };
type Language = Reply<'/api/v1/admin/languages'>['items'][number];

interface CategoryDraft {
  [field: string]: string | number | boolean;
  name: string;
  parent: string;
  slug: string;
  icon: string;
  image: string;
  sort: number | string;
}

/** The draft field holding a language's own name. */
const nameIn = (code: string) => `name.${code}`;

/** Where the parent select puts a top-level category. */
const TOP = 'top';

const col = columnsOf<TreeRow>();

/** "Fashion › Men › Shoes": the names from the top of the tree down to the category. */
export function pathOf(categories: readonly Category[], id: number): string {
  const byId = new Map(categories.map((c) => [c.id, c]));
  const names: string[] = [];
  const seen = new Set<number>();
  for (
    let at = byId.get(id);
    at && !seen.has(at.id);
    at = at.parentId === null ? undefined : byId.get(at.parentId)
  ) {
    seen.add(at.id);
    names.unshift(at.name);
  }
  return names.join(' › ');
}

/** The body the service takes: names per language, with an empty one removing that language's own name. */
export function categoryBody(d: CategoryDraft, others: readonly Language[]) {
  const translations = Object.fromEntries(
    others.map((l) => [l.code, { name: String(d[nameIn(l.code)] ?? '').trim() }]),
  );
  return {
    name: d.name.trim(),
    parentId: d.parent === TOP || d.parent === '' ? null : Number(d.parent),
    ...(d.slug.trim() ? { slug: d.slug.trim() } : {}),
    icon: d.icon.trim(),
    image: d.image.trim(),
    ...optionalNumber('sort', d.sort),
    translations,
  };
}

/** The whole tree at once (the service keeps it small), each row named by its path. */
async function loadTree() {
  const { items } = await must(api.GET('/api/v1/admin/categories', { params: { query: { limit: 500 } } }));
  const rows = items.map((c) => ({ ...c, path: pathOf(items, c.id) }));
  return { items: rows, total: rows.length, limit: Math.max(1, rows.length) };
}

export function CategoriesTab() {
  const t = useT();
  const languages = useQuery({
    queryKey: ['admin', 'languages'],
    queryFn: () => must(api.GET('/api/v1/admin/languages')),
  });
  const tree = useQuery({
    queryKey: ['admin', 'categories', 'all'],
    queryFn: loadTree,
  });
  const all = tree.data?.items ?? [];
  // The default language's name is the category's own; the others are its translations.
  const others = (languages.data?.items ?? []).filter((l) => !l.isDefault);
  const parents = [
    { value: TOP, label: t('admin.category.top') },
    ...all.map((c) => ({ value: String(c.id), label: c.path })),
  ];
  const fields: Field<CategoryDraft>[] = [
    { name: 'name', labelKey: 'admin.category.name', kind: 'text', required: true },
    ...others.map((l): Field<CategoryDraft> => ({
      name: nameIn(l.code),
      labelKey: 'admin.category.nameIn',
      labelVars: { language: l.name },
      kind: 'text',
    })),
    { name: 'parent', labelKey: 'admin.category.parent', kind: 'select', options: parents },
    { name: 'slug', labelKey: 'admin.brand.slug', kind: 'text', description: t('admin.brand.slugHint') },
    {
      name: 'image',
      labelKey: 'admin.category.image',
      kind: 'text',
      description: t('admin.banner.imageHint'),
    },
    { name: 'icon', labelKey: 'admin.category.icon', kind: 'text' },
    { name: 'sort', labelKey: 'admin.section.sort', kind: 'number' },
  ];
  const columns = [
    col.accessor('path', { header: t('admin.category.name') }),
    ...others.map((l) =>
      col.accessor((c) => c.translations[l.code]?.name ?? '', { id: `name-${l.code}`, header: l.name }),
    ),
    col.accessor('image', {
      header: t('admin.category.image'),
      cell: (c) =>
        c.getValue() ? <Image src={c.getValue()} alt="" h={40} w={40} fit="cover" radius="sm" /> : '—',
    }),
    col.accessor('sort', { header: t('admin.section.sort') }),
    col.accessor('products', { header: t('admin.catalogue.tab.products') }),
  ];
  return (
    <ResourceList<TreeRow, CategoryDraft>
      queryKey={['admin', 'categories']}
      label={t('admin.catalogue.tab.categories')}
      testId="categories"
      columns={columns}
      rowKey={(c) => String(c.id)}
      load={loadTree}
      fields={fields}
      blank={{
        name: '',
        parent: TOP,
        slug: '',
        icon: '',
        image: '',
        sort: '',
        ...Object.fromEntries(others.map((l) => [nameIn(l.code), ''])),
      }}
      toDraft={(c) => ({
        name: c.name,
        parent: c.parentId === null ? TOP : String(c.parentId),
        slug: c.slug,
        icon: c.icon,
        image: c.image,
        sort: c.sort,
        ...Object.fromEntries(others.map((l) => [nameIn(l.code), c.translations[l.code]?.name ?? ''])),
      })}
      save={(d, row) =>
        row
          ? must(
              api.PATCH('/api/v1/admin/categories/{id}', {
                params: { path: { id: String(row.id) } },
                body: categoryBody(d, others),
              }),
            )
          : must(api.POST('/api/v1/admin/categories', { body: categoryBody(d, others) }))
      }
      remove={(row) =>
        must(api.DELETE('/api/v1/admin/categories/{id}', { params: { path: { id: String(row.id) } } }))
      }
      newLabel={t('admin.category.new')}
    />
  );
}
