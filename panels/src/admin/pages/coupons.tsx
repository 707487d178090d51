// Coupons with all their rules: flat or percent, the cap and the least cart, the window, limits per
// shopper and in all, a seller or category they are kept to, first orders only.
import { Badge, Group } from '@mantine/core';

import { rs } from '@/core/money';

import { api, must, type Reply } from '../../kit/api';
import { columnsOf } from '../../kit/data-table';
import { useT } from '../../kit/strings';
import { fromLocalInput, localInput } from '../format';
import { type Field, ResourceList } from '../resource';
import { optionalNumber } from './deals';

/**
 * Lists coupons page by page and turns each one into an editable draft and back. toDraft fills the
 * form from a row, replacing null ids with empty strings and converting the two dates for the
 * input. On saving, couponBody reverses those steps and settles what an empty field means. The
 * same body serves create and update; whether a row was passed to save decides between them.
 */
type Coupon = Reply<'/api/v1/admin/coupons'>['items'][number];

/**
 * The numeric fields also allow a string because an empty input is held as '', which couponBody
 * has to tell apart from 0.
 */
interface CouponDraft {
  [field: string]: string | number | boolean;
  code: string;
  title: string;
  description: string;
  type: string;
  value: number | string;
  maxDiscount: number | string;
  minCart: number | string;
  startsAt: string;
  expiresAt: string;
  perUserLimit: number | string;
  totalLimit: number | string;
  sellerId: number | string;
  categoryId: number | string;
  firstOrderOnly: boolean;
  trending: boolean;
  active: boolean;
}

const col = columnsOf<Coupon>();

/** An id field: empty clears the rule. */
const idOrNull = (value: number | string) => (value === '' ? null : Number(value));

/**
 * Empty fields are treated in two ways. The cap, the least cart and the two usage limits go
 * through optionalNumber, so an empty one is missing from the body, while 0 is sent as 0. Dates
 * and ids are sent as null when empty. `value` has neither treatment: Number('') is 0, so it
 * relies on the form marking it as required.
 */
function couponBody(d: CouponDraft) {
  // The code is normalised before it is sent, so ' save10 ' becomes 'SAVE10'. Any type other than
  // 'PERCENT' is sent as 'FLAT'.
  return {
    code: d.code.trim().toUpperCase(),
    title: d.title.trim(),
    description: d.description.trim(),
    type: d.type === 'PERCENT' ? ('PERCENT' as const) : ('FLAT' as const),
    value: Number(d.value),
    ...optionalNumber('maxDiscount', d.maxDiscount),
    ...optionalNumber('minCart', d.minCart),
    ...optionalNumber('perUserLimit', d.perUserLimit),
    ...optionalNumber('totalLimit', d.totalLimit),
    startsAt: fromLocalInput(d.startsAt) || null,
    expiresAt: fromLocalInput(d.expiresAt) || null,
    sellerId: idOrNull(d.sellerId),
    categoryId: idOrNull(d.categoryId),
    firstOrderOnly: d.firstOrderOnly,
    trending: d.trending,
    active: d.active,
  };
}

export function CouponsTab() {
  const t = useT();
  // The option values of the type select are the strings compared elsewhere: couponBody and the
  // value column both test for 'PERCENT'. Changing that value here alone would make percent
  // coupons save as flat ones. The names must also match the keys of CouponDraft, since couponBody
  // reads the draft by them.
  const fields: Field<CouponDraft>[] = [
    { name: 'code', labelKey: 'admin.coupon.code', kind: 'text', required: true },
    { name: 'title', labelKey: 'admin.coupon.title', kind: 'text', required: true },
    { name: 'description', labelKey: 'admin.coupon.description', kind: 'textarea' },
    {
      name: 'type',
      labelKey: 'admin.coupon.type',
      kind: 'select',
      required: true,
      options: [
        { value: 'FLAT', label: t('admin.coupon.type.FLAT') },
        { value: 'PERCENT', label: t('admin.coupon.type.PERCENT') },
      ],
    },
    { name: 'value', labelKey: 'admin.coupon.value', kind: 'number', required: true },
    {
      name: 'maxDiscount',
      labelKey: 'admin.coupon.maxDiscount',
      kind: 'number',
      description: t('admin.coupon.zeroNoLimit'),
    },
    { name: 'minCart', labelKey: 'admin.coupon.minCart', kind: 'number' },
    { name: 'startsAt', labelKey: 'admin.window.start', kind: 'datetime' },
    { name: 'expiresAt', labelKey: 'admin.window.end', kind: 'datetime' },
    {
      name: 'perUserLimit',
      labelKey: 'admin.coupon.perUserLimit',
      kind: 'number',
      description: t('admin.coupon.zeroNoLimit'),
    },
    {
      name: 'totalLimit',
      labelKey: 'admin.coupon.totalLimit',
      kind: 'number',
      description: t('admin.coupon.zeroNoLimit'),
    },
    {
      name: 'sellerId',
      labelKey: 'admin.coupon.sellerId',
      kind: 'number',
      description: t('admin.coupon.emptyAll'),
    },
    {
      name: 'categoryId',
      labelKey: 'admin.coupon.categoryId',
      kind: 'number',
      description: t('admin.coupon.emptyAll'),
    },
    { name: 'firstOrderOnly', labelKey: 'admin.coupon.firstOrderOnly', kind: 'switch' },
    { name: 'trending', labelKey: 'admin.coupon.trending', kind: 'switch' },
    { name: 'active', labelKey: 'admin.coupon.active', kind: 'switch' },
  ];
  // The value and rules columns are display columns because each combines several fields of the
  // row, which they read from `row.original`. The `used` count comes from the service and has no
  // counterpart in the draft, so saving never sends it.
  const columns = [
    col.accessor('code', { header: t('admin.coupon.code') }),
    col.accessor('title', { header: t('admin.coupon.title') }),
    col.display({
      id: 'value',
      header: t('admin.coupon.value'),
      // The stored number means different things by type: 15 reads as '15%' on a percent coupon,
      // and is formatted as money by rs on a flat one.
      cell: (c) =>
        c.row.original.type === 'PERCENT' ? `${c.row.original.value}%` : rs(c.row.original.value),
    }),
    col.display({
      id: 'rules',
      header: '',
      // The first-order badge appears only when that rule is set, while the active badge is
      // present on each row and changes its colour and text.
      cell: (c) => (
        <Group gap={4}>
          {c.row.original.firstOrderOnly && <Badge variant="light">{t('admin.coupon.firstOrderOnly')}</Badge>}
          <Badge color={c.row.original.active ? 'green' : 'gray'}>
            {t(c.row.original.active ? 'admin.shown' : 'admin.hidden')}
          </Badge>
        </Group>
      ),
    }),
    col.accessor('used', { header: t('admin.coupon.used') }),
  ];
  // Loading is paged, with 50 coupons to a request. A new coupon starts as flat and active, with
  // its numbers, dates and ids empty, so a create body carries null for an untouched seller and no
  // key at all for an untouched cap. When editing, a null sellerId becomes '' in toDraft and null
  // again in idOrNull, so opening and saving a coupon leaves that rule as it was.
  return (
    <ResourceList<Coupon, CouponDraft>
      queryKey={['admin', 'coupons']}
      label={t('admin.merch.tab.coupons')}
      testId="coupons"
      columns={columns}
      rowKey={(c) => String(c.id)}
      load={(page) => must(api.GET('/api/v1/admin/coupons', { params: { query: { page, limit: 50 } } }))}
      fields={fields}
      blank={{
        code: '',
        title: '',
        description: '',
        type: 'FLAT',
        value: '',
        maxDiscount: '',
        minCart: '',
        startsAt: '',
        expiresAt: '',
        perUserLimit: '',
        totalLimit: '',
        sellerId: '',
        categoryId: '',
        firstOrderOnly: false,
        trending: false,
        active: true,
      }}
      toDraft={(c) => ({
        code: c.code,
        title: c.title,
        description: c.description,
        type: c.type,
        value: c.value,
        maxDiscount: c.maxDiscount,
        minCart: c.minCart,
        startsAt: localInput(c.startsAt),
        expiresAt: localInput(c.expiresAt),
        perUserLimit: c.perUserLimit,
        totalLimit: c.totalLimit,
        sellerId: c.sellerId ?? '',
        categoryId: c.categoryId ?? '',
        firstOrderOnly: c.firstOrderOnly,
        trending: c.trending,
        active: c.active,
      })}
      save={(d, row) =>
        row
          ? must(
              api.PATCH('/api/v1/admin/coupons/{id}', {
                params: { path: { id: String(row.id) } },
                body: couponBody(d),
              }),
            )
          : must(api.POST('/api/v1/admin/coupons', { body: couponBody(d) }))
      }
      remove={(row) =>
        must(api.DELETE('/api/v1/admin/coupons/{id}', { params: { path: { id: String(row.id) } } }))
      }
      newLabel={t('admin.coupon.new')}
    />
  );
}
