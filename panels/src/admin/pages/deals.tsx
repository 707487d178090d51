// Deals: a seller's offer on a lightning deal or as the deal of the day, with its time window, how
// often it runs again, and the stock it starts each run with.
import { Badge } from '@mantine/core';

import { api, must, type Reply } from '../../kit/api';
import { columnsOf } from '../../kit/data-table';
import { useT } from '../../kit/strings';
import { dateTime, fromLocalInput, localInput } from '../format';
import { type Field, ResourceList } from '../resource';

/**
 * Lists deals page by page and edits them through a draft, with dealBody building the part of the
 * request that create and update share. The offer is handled apart from the rest: it is shown from
 * the row's offerSlug, can be entered only for a new deal, and is added to the create call alone.
 * The file also provides optionalNumber, the shared rule for numeric fields that may be left
 * empty.
 */
type Deal = Reply<'/api/v1/admin/deals'>['items'][number];
type Kind = 'LIGHTNING' | 'DEAL_OF_DAY';

/**
 * `offer` and `kind` are plain strings here because they hold form values; dealBody narrows the
 * kind when it builds the request.
 */
interface DealDraft {
  [field: string]: string | number | boolean;
  offer: string;
  kind: string;
  startsAt: string;
  endsAt: string;
  cycleHours: number | string;
  initialStock: number | string;
}

const col = columnsOf<Deal>();

/** A number field's value, left out when the field is empty. */
export function optionalNumber<K extends string>(
  name: K,
  value: number | string,
): Partial<Record<K, number>> {
  // Only the empty string counts as empty: ('sort', '') gives {}, ('sort', '3') gives { sort: 3 }
  // and ('sort', 0) gives { sort: 0 }. Returning an object lets callers spread it, so the key is
  // absent rather than undefined. The cast is needed because TypeScript does not keep the generic
  // K for a computed key.
  return value === '' ? {} : ({ [name]: Number(value) } as Record<K, number>);
}

/**
 * The cast to Kind checks nothing at run time; it holds because the select offers just those two
 * values. Both dates are sent without a null fallback, as the form requires them.
 */
function dealBody(d: DealDraft) {
  return {
    kind: d.kind as Kind,
    startsAt: fromLocalInput(d.startsAt),
    endsAt: fromLocalInput(d.endsAt),
    ...optionalNumber('cycleHours', d.cycleHours),
    ...optionalNumber('initialStock', d.initialStock),
  };
}

export function DealsTab() {
  const t = useT();
  const fields: Field<DealDraft>[] = [
    {
      name: 'offer',
      labelKey: 'admin.deal.offer',
      kind: 'text',
      required: true,
      createOnly: true,
      description: t('admin.deal.offerHint'),
    },
    {
      name: 'kind',
      labelKey: 'admin.deal.kind',
      kind: 'select',
      required: true,
      options: [
        { value: 'LIGHTNING', label: t('admin.deal.kind.LIGHTNING') },
        { value: 'DEAL_OF_DAY', label: t('admin.deal.kind.DEAL_OF_DAY') },
      ],
    },
    { name: 'startsAt', labelKey: 'admin.window.start', kind: 'datetime', required: true },
    { name: 'endsAt', labelKey: 'admin.window.end', kind: 'datetime', required: true },
    {
      name: 'cycleHours',
      labelKey: 'admin.deal.cycleHours',
      kind: 'number',
      description: t('admin.deal.cycleHint'),
    },
    { name: 'initialStock', labelKey: 'admin.deal.initialStock', kind: 'number' },
  ];
  // The kind's label key is built from its value, for example `admin.deal.kind.LIGHTNING`, so a
  // new kind needs a matching string as well as a select option.
  const columns = [
    col.accessor('product', { header: t('admin.deal.product') }),
    col.accessor('seller', { header: t('admin.deal.seller') }),
    col.accessor('kind', { header: t('admin.deal.kind'), cell: (c) => t(`admin.deal.kind.${c.getValue()}`) }),
    col.display({
      id: 'window',
      header: t('admin.window.title'),
      cell: (c) =>
        t('admin.window.between', {
          from: dateTime(c.row.original.startsAt),
          to: dateTime(c.row.original.endsAt),
        }),
    }),
    col.accessor('live', {
      header: '',
      // `live` is taken from the row as loaded, not worked out here from the window.
      cell: (c) => (c.getValue() ? <Badge color="green">{t('admin.deal.live')}</Badge> : null),
    }),
  ];
  // An update names the deal by id and sends no offer, so a deal keeps its offer for life as far
  // as this form goes. A new deal starts as LIGHTNING; untouched cycle and stock fields are left
  // out of its body.
  return (
    <ResourceList<Deal, DealDraft>
      queryKey={['admin', 'deals']}
      label={t('admin.merch.tab.deals')}
      testId="deals"
      columns={columns}
      rowKey={(d) => String(d.id)}
      load={(page) => must(api.GET('/api/v1/admin/deals', { params: { query: { page, limit: 50 } } }))}
      fields={fields}
      blank={{ offer: '', kind: 'LIGHTNING', startsAt: '', endsAt: '', cycleHours: '', initialStock: '' }}
      toDraft={(d) => ({
        offer: d.offerSlug,
        kind: d.kind,
        startsAt: localInput(d.startsAt),
        endsAt: localInput(d.endsAt),
        cycleHours: d.cycleHours,
        initialStock: d.initialStock,
      })}
      save={(d, row) =>
        row
          ? must(
              api.PATCH('/api/v1/admin/deals/{id}', {
                params: { path: { id: String(row.id) } },
                body: dealBody(d),
              }),
            )
          : must(api.POST('/api/v1/admin/deals', { body: { offer: d.offer.trim(), ...dealBody(d) } }))
      }
      remove={(row) =>
        must(api.DELETE('/api/v1/admin/deals/{id}', { params: { path: { id: String(row.id) } } }))
      }
      newLabel={t('admin.deal.new')}
    />
  );
}
