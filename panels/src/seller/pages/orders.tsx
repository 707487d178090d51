/*
 * Lists the seller's shipments in a table with search, status and date filters and a pager. The
 * inputs write to a list state, and its settled filters and page number make up the query key, so
 * a change in either leads to a new request. The reply feeds the table rows and, through its
 * total, the number of pages. The column definitions are an exported hook that can serve other
 * tables of the same row type.
 */
import { Badge, Button, Group, Select, Stack, Text, TextInput } from '@mantine/core';
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { useLocation } from 'wouter';

import { rs } from '@/core/money';

import { api, must, type Reply } from '../../kit/api';
import { columnsOf, DataTable, Pager } from '../../kit/data-table';
import { PageTitle } from '../../kit/feedback';
import { pageCount, setFilters, useListState } from '../../kit/list-state';
import { useT } from '../../kit/strings';
import { SHIPMENT_FILTERS, statusColour } from '../status';

type Shipment = Reply<'/api/v1/seller/shipments'>['items'][number];

/**
 * Used for both the request and the page count, which must agree: 45 shipments fill three pages of
 * 20, and a different size on one side would make the pager wrong.
 */
const LIMIT = 20;
const col = columnsOf<Shipment>();

/**
 * A hook because the headers need translations and the last column navigates, so call it
 * unconditionally at the top of a component.
 */
export function useShipmentColumns() {
  const t = useT();
  const [, navigate] = useLocation();
  return [
    col.accessor('orderNumber', {
      header: t('seller.orders.number'),
      cell: (c) => (
        <Stack gap={0}>
          <Text fw={600}>#{c.getValue()}</Text>
          <Text size="xs" c="dimmed">
            {new Date(c.row.original.createdAt).toLocaleDateString()}
          </Text>
        </Stack>
      ),
    }),
    col.display({
      id: 'items',
      header: t('seller.orders.items'),
      // The size part appears only when there is one: 'Shirt · M × 2', but 'Mug × 1'.
      cell: (c) =>
        c.row.original.items.map((i) => (
          <Text key={i.id} size="sm">
            {i.title}
            {i.size ? ` · ${i.size}` : ''} × {i.qty}
          </Text>
        )),
    }),
    col.display({
      id: 'shipTo',
      header: t('seller.orders.shipTo'),
      cell: (c) => `${c.row.original.shipTo.name}, ${c.row.original.shipTo.city}`,
    }),
    col.accessor('total', { header: t('seller.orders.total'), cell: (c) => rs(c.getValue()) }),
    col.accessor('status', {
      header: t('seller.orders.status'),
      cell: (c) => <Badge color={statusColour(c.getValue())}>{t(`seller.shipment.${c.getValue()}`)}</Badge>,
    }),
    col.display({
      id: 'open',
      header: '',
      // Every row's button has the same visible text, so the order number goes into the aria-label
      // to tell them apart for screen readers.
      cell: (c) => (
        <Button
          size="xs"
          variant="light"
          aria-label={t('seller.orders.openOrder', { number: c.row.original.orderNumber })}
          onClick={() => navigate(`/orders/${c.row.original.id}`)}
        >
          {t('seller.orders.open')}
        </Button>
      ),
    }),
  ];
}

export function OrdersPage() {
  const t = useT();
  // An empty string stands for no filter. The status Select uses null for that instead, so the
  // value is converted on the way in and back again on change.
  const list = useListState({ q: '', status: '', from: '', to: '' });
  // The inputs show list.filters while the request uses list.settled. Previous rows stay as
  // placeholder data while another page or filter loads, so isPending, and with it the table's
  // loading state, applies only until there is a first result.
  const shipments = useQuery({
    queryKey: ['seller', 'shipments', list.settled, list.page],
    queryFn: () =>
      must(
        api.GET('/api/v1/seller/shipments', {
          params: { query: { ...setFilters(list.settled), page: list.page, limit: LIMIT } },
        }),
      ),
    placeholderData: keepPreviousData,
  });
  const columns = useShipmentColumns();
  const data = shipments.data;
  return (
    <>
      <PageTitle title={t('seller.orders.title')} />
      <Group mb="md" align="flex-end" wrap="wrap">
        <TextInput
          label={t('seller.orders.search')}
          placeholder={t('seller.orders.searchHint')}
          value={list.filters.q}
          onChange={(e) => list.setFilter('q', e.currentTarget.value)}
        />
        <Select
          label={t('seller.orders.status')}
          placeholder={t('seller.orders.anyStatus')}
          clearable
          value={list.filters.status || null}
          data={SHIPMENT_FILTERS.map((s) => ({ value: s, label: t(`seller.shipment.${s}`) }))}
          onChange={(v) => list.setFilter('status', v ?? '')}
        />
        <TextInput
          type="date"
          label={t('seller.orders.from')}
          value={list.filters.from}
          onChange={(e) => list.setFilter('from', e.currentTarget.value)}
        />
        <TextInput
          type="date"
          label={t('seller.orders.to')}
          value={list.filters.to}
          onChange={(e) => list.setFilter('to', e.currentTarget.value)}
        />
      </Group>
      <DataTable
        label={t('seller.orders.title')}
        testId="shipments"
        columns={columns}
        rows={data?.items ?? []}
        rowKey={(s) => String(s.id)}
        loading={shipments.isPending}
        error={shipments.error}
        empty={t('seller.orders.none')}
        minWidth={820}
      />
      <Pager page={list.page} pages={pageCount(data?.total ?? 0, LIMIT)} onChange={list.setPage} />
    </>
  );
}
