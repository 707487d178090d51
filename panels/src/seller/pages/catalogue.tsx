/*
 * Lists the seller's offers in a filtered, paged table and lets the seller hide or show an offer
 * in place. The controls write to the list state, whose settled filters and page number form both
 * the query key and the request, so a change there leads to a new fetch. Category names come from
 * a separate query and replace the slugs once it has loaded. Hiding or showing an offer
 * invalidates the cached seller queries, which brings the new state back into the table.
 */
import {
  Avatar,
  Badge,
  Button,
  Group,
  SegmentedControl,
  Select,
  Stack,
  Text,
  TextInput,
} from '@mantine/core';
import { keepPreviousData, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useLocation } from 'wouter';

import { rs } from '@/core/money';

import { api, must, type Reply } from '../../kit/api';
import { columnsOf, DataTable, Pager } from '../../kit/data-table';
import { failed, PageTitle, saved } from '../../kit/feedback';
import { pageCount, useListState } from '../../kit/list-state';
import { useT } from '../../kit/strings';
import { leafLabel, useCategoryLeaves } from '../categories';

/**
 * Derived from the API's reply type, so a change to the endpoint's shape surfaces here as a type
 * error.
 */
type Offer = Reply<'/api/v1/seller/offers'>['items'][number];
type Tri = 'any' | 'yes' | 'no';

/**
 * Used both for the request and for the pager's page count; the two must agree or the pager offers
 * the wrong number of pages.
 */
const LIMIT = 20;
const col = columnsOf<Offer>();

/**
 * 'any' gives undefined, which means no filter, while 'no' gives false, which is a filter of its
 * own: inStock false asks for the offers that are out of stock.
 */
const triToBool = (v: Tri) => (v === 'any' ? undefined : v === 'yes');

function useShowHide() {
  const t = useT();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ id, hidden }: { id: number; hidden: boolean }) =>
      must(
        api.PATCH('/api/v1/seller/offers/{id}', { params: { path: { id: String(id) } }, body: { hidden } }),
      ),
    // The message follows the value that was sent, not the reply.
    onSuccess: (_r, { hidden }) =>
      saved(t(hidden ? 'seller.catalogue.nowHidden' : 'seller.catalogue.nowShown')),
    onError: failed,
    // Runs after failure as well as success, so the table goes back to what the server holds. The
    // one-element key matches by prefix and so also covers the dashboard, inventory and account
    // queries. Returning the promise keeps the mutation pending until the active ones have
    // refetched.
    onSettled: () => queryClient.invalidateQueries({ queryKey: ['seller'] }),
  });
}

export function CataloguePage() {
  const t = useT();
  const [, navigate] = useLocation();
  const leaves = useCategoryLeaves();
  const showHide = useShowHide();
  // Empty string and 'any' stand for no filter. The controls show list.filters, while the query
  // reads list.settled.
  const list = useListState<{ q: string; category: string; inStock: Tri; hidden: Tri }>({
    q: '',
    category: '',
    inStock: 'any',
    hidden: 'any',
  });
  const f = list.settled;
  // Filters and page are part of the key, so each combination is cached separately. The previous
  // rows stay on screen while the next ones load, which means isPending is true just until the
  // first result arrives.
  const offers = useQuery({
    queryKey: ['seller', 'offers', f, list.page],
    // Blank filters become undefined: a search of three spaces trims to '' and is left out instead
    // of being sent as an empty term.
    queryFn: () =>
      must(
        api.GET('/api/v1/seller/offers', {
          params: {
            query: {
              q: f.q.trim() || undefined,
              category: f.category || undefined,
              inStock: triToBool(f.inStock),
              hidden: triToBool(f.hidden),
              page: list.page,
              limit: LIMIT,
            },
          },
        }),
      ),
    placeholderData: keepPreviousData,
  });
  const columns = [
    col.accessor('title', {
      header: t('seller.col.product'),
      // The width parameter is added only when there is an image; otherwise src is null and Avatar
      // draws its placeholder.
      cell: (c) => (
        <Group gap="sm" wrap="nowrap">
          <Avatar src={c.row.original.image ? `${c.row.original.image}?w=96` : null} radius="sm" alt="" />
          <Stack gap={0}>
            <Text size="sm" fw={600}>
              {c.getValue()}
            </Text>
            <Text size="xs" c="dimmed">
              {c.row.original.brand}
            </Text>
          </Stack>
        </Group>
      ),
    }),
    col.accessor('category', {
      header: t('seller.catalogue.category'),
      // Until the category tree has loaded, or when it lacks the slug, leafLabel returns the slug
      // itself, so the cell is not blank.
      cell: (c) => <Text size="sm">{leafLabel(leaves.data, c.getValue())}</Text>,
    }),
    col.accessor('price', { header: t('seller.col.price'), cell: (c) => rs(c.getValue()) }),
    col.accessor('stock', {
      header: t('seller.col.stock'),
      cell: (c) =>
        c.getValue() > 0 ? c.getValue() : <Badge color="red">{t('seller.catalogue.outOfStock')}</Badge>,
    }),
    col.accessor('hidden', {
      header: t('seller.catalogue.shown'),
      // The column is headed as "shown" but its value is hidden, so true gives the grey badge and
      // false the green one.
      cell: (c) =>
        c.getValue() ? (
          <Badge color="gray">{t('seller.catalogue.hidden')}</Badge>
        ) : (
          <Badge color="green">{t('seller.catalogue.live')}</Badge>
        ),
    }),
    col.display({
      id: 'actions',
      header: '',
      cell: (c) => {
        // Two ids are in play: editing opens the page of productId, while hiding acts on the
        // offer's own id. The toggle sends the opposite of the row's current state, so hidden true
        // sends false. The aria-labels carry the title because the visible button texts repeat
        // from row to row.
        const o = c.row.original;
        return (
          <Group gap="xs" wrap="nowrap">
            <Button
              size="xs"
              variant="light"
              aria-label={t('seller.catalogue.editOf', { title: o.title })}
              onClick={() => navigate(`/catalogue/products/${o.productId}`)}
            >
              {t('seller.catalogue.edit')}
            </Button>
            <Button
              size="xs"
              variant="default"
              aria-label={t(o.hidden ? 'seller.catalogue.showOf' : 'seller.catalogue.hideOf', {
                title: o.title,
              })}
              onClick={() => showHide.mutate({ id: o.id, hidden: !o.hidden })}
            >
              {t(o.hidden ? 'seller.catalogue.show' : 'seller.catalogue.hide')}
            </Button>
          </Group>
        );
      },
    }),
  ];
  // Select uses null for no choice where the list state uses '', hence the conversion in both
  // directions. In the visibility control the "live" option has the value 'no', because the filter
  // asks whether an offer is hidden.
  return (
    <>
      <PageTitle
        title={t('seller.catalogue.title')}
        actions={
          <>
            <Button onClick={() => navigate('/catalogue/new')}>{t('seller.catalogue.add')}</Button>
            <Button variant="light" onClick={() => navigate('/catalogue/sell')}>
              {t('seller.catalogue.sellThis')}
            </Button>
          </>
        }
      />
      <Group mb="md" align="flex-end" wrap="wrap">
        <TextInput
          label={t('panel.search')}
          placeholder={t('seller.catalogue.searchHint')}
          value={list.filters.q}
          onChange={(e) => list.setFilter('q', e.currentTarget.value)}
        />
        <Select
          label={t('seller.catalogue.category')}
          placeholder={t('seller.catalogue.anyCategory')}
          searchable
          clearable
          data={leaves.data ?? []}
          value={list.filters.category || null}
          onChange={(v) => list.setFilter('category', v ?? '')}
        />
        <Stack gap={4}>
          <Text size="sm" fw={500}>
            {t('seller.col.stock')}
          </Text>
          <SegmentedControl
            value={list.filters.inStock}
            onChange={(v) => list.setFilter('inStock', v as Tri)}
            data={[
              { value: 'any', label: t('seller.catalogue.all') },
              { value: 'yes', label: t('seller.catalogue.inStock') },
              { value: 'no', label: t('seller.catalogue.outOfStock') },
            ]}
          />
        </Stack>
        <Stack gap={4}>
          <Text size="sm" fw={500}>
            {t('seller.catalogue.shown')}
          </Text>
          <SegmentedControl
            value={list.filters.hidden}
            onChange={(v) => list.setFilter('hidden', v as Tri)}
            data={[
              { value: 'any', label: t('seller.catalogue.all') },
              { value: 'no', label: t('seller.catalogue.live') },
              { value: 'yes', label: t('seller.catalogue.hidden') },
            ]}
          />
        </Stack>
      </Group>
      <DataTable
        label={t('seller.catalogue.title')}
        testId="offers"
        columns={columns}
        rows={offers.data?.items ?? []}
        rowKey={(o) => String(o.id)}
        loading={offers.isPending}
        error={offers.error}
        empty={t('seller.catalogue.none')}
        minWidth={860}
      />
      <Pager page={list.page} pages={pageCount(offers.data?.total ?? 0, LIMIT)} onChange={list.setPage} />
    </>
  );
}
