// The store's languages: added, offered to shoppers or kept back while they are translated, their
// direction, their order, and which one is the default.
import { Badge, Group } from '@mantine/core';

import { api, must, type Reply } from '../../kit/api';
import { columnsOf } from '../../kit/data-table';
import { useT } from '../../kit/strings';
import { type Field, ResourceList } from '../resource';

type Language = Reply<'/api/v1/admin/languages'>['items'][number];

/**
 * The index signature lets code address a field by its name, and it obliges each named field to
 * fit the same union. `sort` also admits a string because an untouched field holds ''.
 */
interface LanguageDraft {
  [field: string]: string | number | boolean;
  code: string;
  name: string;
  rtl: boolean;
  enabled: boolean;
  sort: number | string;
  isDefault: boolean;
}

const col = columnsOf<Language>();

export function LanguagesTab() {
  const t = useT();
  const fields: Field<LanguageDraft>[] = [
    {
      name: 'code',
      labelKey: 'admin.language.code',
      kind: 'text',
      required: true,
      createOnly: true,
      description: t('admin.language.codeHint'),
    },
    { name: 'name', labelKey: 'admin.language.name', kind: 'text', required: true },
    { name: 'rtl', labelKey: 'admin.language.rtl', kind: 'switch' },
    { name: 'enabled', labelKey: 'admin.language.enabled', kind: 'switch' },
    { name: 'isDefault', labelKey: 'admin.language.isDefault', kind: 'switch' },
    { name: 'sort', labelKey: 'admin.section.sort', kind: 'number' },
  ];
  const columns = [
    col.accessor('name', { header: t('admin.language.name') }),
    col.accessor('code', { header: t('admin.language.code') }),
    col.display({
      id: 'state',
      header: '',
      cell: (c) => (
        <Group gap={4}>
          {c.row.original.isDefault && <Badge>{t('admin.language.isDefault')}</Badge>}
          {c.row.original.rtl && <Badge variant="light">{t('admin.language.rtl')}</Badge>}
          <Badge color={c.row.original.enabled ? 'green' : 'gray'} variant="light">
            {t(c.row.original.enabled ? 'admin.language.offered' : 'admin.language.kept')}
          </Badge>
        </Group>
      ),
    }),
    col.accessor('missing', {
      header: t('admin.language.missing'),
      // The default language shows a dash in place of its count.
      cell: (c) => (c.row.original.isDefault ? '—' : c.getValue()),
    }),
  ];
  return (
    <ResourceList<Language, LanguageDraft>
      queryKey={['admin', 'languages']}
      label={t('admin.settings.tab.languages')}
      columns={columns}
      rowKey={(l) => l.code}
      load={async () => {
        // The reply holds the full list, so it is presented as one page: three languages give a
        // total of 3 and a limit of 3. With no languages the limit is still 1, never zero.
        const { items } = await must(api.GET('/api/v1/admin/languages'));
        return { items, total: items.length, limit: Math.max(1, items.length) };
      }}
      fields={fields}
      blank={{ code: '', name: '', rtl: false, enabled: false, sort: '', isDefault: false }}
      toDraft={(l) => ({ ...l })}
      save={(d, row) => {
        // The fields are picked by name because toDraft copies the whole row, including columns
        // such as `missing` that don't belong in the request. A blank `sort` is left out, since
        // Number('') would send 0; an entered 0 is still sent.
        const fields = {
          name: d.name.trim(),
          rtl: d.rtl,
          enabled: d.enabled,
          ...(d.sort === '' ? {} : { sort: Number(d.sort) }),
        };
        // Without a row this is a new language. Its code is normalised before sending, so ' UR '
        // goes out as 'ur'.
        if (!row)
          return must(
            api.POST('/api/v1/admin/languages', { body: { code: d.code.trim().toLowerCase(), ...fields } }),
          );
        // The path uses the stored row's code rather than the draft's. `isDefault` goes along only
        // when it is switched on for a language that wasn't the default, so saving the current
        // default for another reason doesn't send it again.
        return must(
          api.PATCH('/api/v1/admin/languages/{code}', {
            params: { path: { code: row.code } },
            body: { ...fields, ...(d.isDefault && !row.isDefault ? { isDefault: true as const } : {}) },
          }),
        );
      }}
      newLabel={t('admin.language.new')}
    />
  );
}
