// Brands: name, page address, tagline, the text and pictures of the brand's page, and their order.
import { api, must, type Reply } from '../../kit/api';
import { columnsOf } from '../../kit/data-table';
import { useT } from '../../kit/strings';
import { type Field, ResourceList } from '../resource';
import { optionalNumber } from './deals';

type Brand = Reply<'/api/v1/admin/brands'>['items'][number];

interface BrandDraft {
  /**
   * The index signature lets the shared form read and write a draft's fields by name.
   */
  [field: string]: string | number | boolean;
  name: string;
  slug: string;
  tagline: string;
  about: string;
  logo: string;
  banner: string;
  /**
   * A text while the field is blank, as in the blank draft below, and otherwise possibly a number.
   */
  sort: number | string;
}

const col = columnsOf<Brand>();

/**
 * Builds the body for both creating and editing. A blank slug is left out altogether, while a
 * blank tagline, text or picture is sent as an empty text, so clearing the field reaches the
 * service. A slug of " my-brand " goes out as "my-brand".
 */
function brandBody(d: BrandDraft) {
  return {
    name: d.name.trim(),
    ...(d.slug.trim() ? { slug: d.slug.trim() } : {}),
    tagline: d.tagline.trim(),
    about: d.about.trim(),
    logo: d.logo.trim(),
    banner: d.banner.trim(),
    ...optionalNumber('sort', d.sort),
  };
}

export function BrandsTab() {
  const t = useT();
  // Labels are given as keys but descriptions as finished text, so the list has to be built where
  // t is at hand.
  const fields: Field<BrandDraft>[] = [
    { name: 'name', labelKey: 'admin.brand.name', kind: 'text', required: true },
    { name: 'slug', labelKey: 'admin.brand.slug', kind: 'text', description: t('admin.brand.slugHint') },
    { name: 'tagline', labelKey: 'admin.brand.tagline', kind: 'text' },
    { name: 'about', labelKey: 'admin.brand.about', kind: 'textarea' },
    { name: 'logo', labelKey: 'admin.brand.logo', kind: 'text', description: t('admin.banner.imageHint') },
    {
      name: 'banner',
      labelKey: 'admin.brand.banner',
      kind: 'text',
      description: t('admin.banner.imageHint'),
    },
    { name: 'sort', labelKey: 'admin.section.sort', kind: 'number' },
  ];
  const columns = [
    col.accessor('name', { header: t('admin.brand.name') }),
    col.accessor('slug', { header: t('admin.brand.slug') }),
    col.accessor('tagline', { header: t('admin.brand.tagline') }),
    col.accessor('products', { header: t('admin.catalogue.tab.products') }),
  ];
  // Saving with a row edits that brand by its id; without one it creates a brand. The draft is a
  // copy of the whole row, including its id and product count, and brandBody then picks out the
  // editable fields, so the rest is not sent back.
  return (
    <ResourceList<Brand, BrandDraft>
      queryKey={['admin', 'brands']}
      label={t('admin.catalogue.tab.brands')}
      testId="brands"
      columns={columns}
      rowKey={(b) => String(b.id)}
      load={(page) => must(api.GET('/api/v1/admin/brands', { params: { query: { page, limit: 50 } } }))}
      fields={fields}
      blank={{ name: '', slug: '', tagline: '', about: '', logo: '', banner: '', sort: '' }}
      toDraft={(b) => ({ ...b })}
      save={(d, row) =>
        row
          ? must(
              api.PATCH('/api/v1/admin/brands/{id}', {
                params: { path: { id: String(row.id) } },
                body: brandBody(d),
              }),
            )
          : must(api.POST('/api/v1/admin/brands', { body: brandBody(d) }))
      }
      remove={(row) =>
        must(api.DELETE('/api/v1/admin/brands/{id}', { params: { path: { id: String(row.id) } } }))
      }
      newLabel={t('admin.brand.new')}
    />
  );
}
