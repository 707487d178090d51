// Catalogue moderation: products and reviews, each hidden with a reason for the record (a hidden
// product leaves listings and search; a hidden review leaves the product's rating) or shown again.
import { Badge, Button, Group, SegmentedControl, Stack, Tabs, Text, TextInput } from '@mantine/core';
import { keepPreviousData, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { useLocation } from 'wouter';

import { api, must, type Reply } from '../../kit/api';
import { columnsOf, DataTable, Pager } from '../../kit/data-table';
import { failed, PageTitle, saved } from '../../kit/feedback';
import { pageCount, setFilters, useListState } from '../../kit/list-state';
import { useT } from '../../kit/strings';
import { dateTime } from '../format';
import { ReasonDialog } from '../reason-dialog';
import { BrandsTab } from './brands';
import { CategoriesTab } from './categories';

type Product = Reply<'/api/v1/admin/products'>['items'][number];
type Review = Reply<'/api/v1/admin/reviews'>['items'][number];
/**
 * The values answer "is it hidden?": "yes" asks for hidden things, "no" for visible ones, and the
 * empty text sets no filter.
 */
type Shown = '' | 'yes' | 'no';

/**
 * Shared by the requests and the page counts of both lists, which must use the same size.
 */
const LIMIT = 50;
const productCol = columnsOf<Product>();
const reviewCol = columnsOf<Review>();

/**
 * The labels speak of shown and hidden while the values speak of hidden alone, so "Shown" stands
 * for "no".
 */
function HiddenFilter({ value, onChange }: { value: Shown; onChange(v: Shown): void }) {
  const t = useT();
  return (
    <SegmentedControl
      value={value}
      onChange={(v) => onChange(v as Shown)}
      data={[
        { value: '', label: t('admin.all') },
        { value: 'no', label: t('admin.shown') },
        { value: 'yes', label: t('admin.hidden') },
      ]}
    />
  );
}

/** Hiding (with a reason) and showing one kind of thing, refreshing its lists afterwards. */
function useVisibility(kind: 'products' | 'reviews') {
  const t = useT();
  const queryClient = useQueryClient();
  // The short key is a prefix, so it refreshes the list under every filter and page. It runs after
  // a failure too, when the row on screen may be out of date. The promise is returned, so the
  // mutation stays pending until the visible list has been fetched again.
  const settle = () => queryClient.invalidateQueries({ queryKey: ['admin', kind] });
  return {
    hide: useMutation({
      // The two calls are written out because each path is a typed literal with its own reply;
      // Promise<unknown> gives both branches one type.
      mutationFn: ({ id, reason }: { id: number; reason: string }): Promise<unknown> =>
        kind === 'products'
          ? must(
              api.POST('/api/v1/admin/products/{id}/hide', {
                params: { path: { id: String(id) } },
                body: { reason },
              }),
            )
          : must(
              api.POST('/api/v1/admin/reviews/{id}/hide', {
                params: { path: { id: String(id) } },
                body: { reason },
              }),
            ),
      onSuccess: () => saved(t('admin.moderation.hidden')),
      onError: failed,
      onSettled: settle,
    }),
    show: useMutation({
      // Takes the bare id, since showing something again needs no reason.
      mutationFn: (id: number): Promise<unknown> =>
        kind === 'products'
          ? must(api.POST('/api/v1/admin/products/{id}/show', { params: { path: { id: String(id) } } }))
          : must(api.POST('/api/v1/admin/reviews/{id}/show', { params: { path: { id: String(id) } } })),
      onSuccess: () => saved(t('admin.moderation.shownAgain')),
      onError: failed,
      onSettled: settle,
    }),
  };
}

/**
 * Offers the opposite of the present state. The visible words are the same on every row, so the
 * label puts the thing's name into the text for screen readers. In both lists onHide only opens
 * the reason dialog, while onShow sends the request at once.
 */
function VisibilityButton({
  hidden,
  onHide,
  onShow,
  label,
}: {
  hidden: boolean;
  onHide(): void;
  onShow(): void;
  label: string;
}) {
  const t = useT();
  return hidden ? (
    <Button
      size="xs"
      variant="light"
      aria-label={t('admin.moderation.showNamed', { name: label })}
      onClick={onShow}
    >
      {t('admin.moderation.show')}
    </Button>
  ) : (
    <Button
      size="xs"
      variant="subtle"
      color="red"
      aria-label={t('admin.moderation.hideNamed', { name: label })}
      onClick={onHide}
    >
      {t('admin.moderation.hide')}
    </Button>
  );
}

function ProductsTab() {
  const t = useT();
  const list = useListState<{ q: string; hidden: Shown }>({ q: '', hidden: '' });
  // The product whose hide dialog is open; null means the dialog is closed.
  const [hiding, setHiding] = useState<Product | null>(null);
  const { q, hidden } = list.settled;
  // Built from the settled values, while the fields show the current ones. With "all" chosen the
  // hidden parameter is left out rather than sent empty.
  const query = { ...setFilters({ q }), ...(hidden ? { hidden } : {}), page: list.page, limit: LIMIT };
  // The key starts with the pair that useVisibility invalidates; change one without the other and
  // the table no longer refreshes after hiding or showing.
  const products = useQuery({
    queryKey: ['admin', 'products', query],
    queryFn: () => must(api.GET('/api/v1/admin/products', { params: { query } })),
    placeholderData: keepPreviousData,
  });
  const visibility = useVisibility('products');
  const columns = [
    productCol.accessor('title', {
      header: t('admin.product.title'),
      cell: (c) => (
        <Stack gap={0}>
          <Text size="sm" fw={600}>
            {c.getValue()}
          </Text>
          <Text size="xs" c="dimmed">
            {c.row.original.brand} · {c.row.original.category}
          </Text>
        </Stack>
      ),
    }),
    productCol.accessor('rating', {
      header: t('admin.product.rating'),
      // One decimal place, then the number of ratings: 4 from 12 ratings reads "4.0 (12)".
      cell: (c) => `${c.getValue().toFixed(1)} (${c.row.original.ratingCount})`,
    }),
    productCol.accessor('offers', { header: t('admin.product.offers') }),
    productCol.display({
      id: 'state',
      header: t('admin.product.state'),
      // Hidden comes before listed: a hidden product shows its reason whatever its listed flag
      // says, and only the others are marked listed or not listed.
      cell: (c) =>
        c.row.original.hidden ? (
          <Stack gap={0}>
            <Badge color="red">{t('admin.hidden')}</Badge>
            <Text size="xs" c="dimmed">
              {c.row.original.hiddenReason}
            </Text>
          </Stack>
        ) : (
          <Badge color={c.row.original.listed ? 'green' : 'gray'}>
            {t(c.row.original.listed ? 'admin.product.listed' : 'admin.product.notListed')}
          </Badge>
        ),
    }),
    productCol.display({
      id: 'action',
      header: '',
      cell: (c) => (
        <VisibilityButton
          label={c.row.original.title}
          hidden={c.row.original.hidden}
          onHide={() => setHiding(c.row.original)}
          onShow={() => visibility.show.mutate(c.row.original.id)}
        />
      ),
    }),
  ];
  // The dialog stays mounted and opens when a product is set, hence the empty name for its title
  // while closed. The product is cleared on success alone, so a failed request leaves the dialog
  // open for another try. That callback runs after the hook's own, so the dialog closes once the
  // list has been refreshed.
  return (
    <>
      <Group mb="md" align="flex-end" wrap="wrap">
        <TextInput
          aria-label={t('admin.product.search')}
          placeholder={t('admin.product.search')}
          value={list.filters.q}
          onChange={(e) => list.setFilter('q', e.currentTarget.value)}
        />
        <HiddenFilter value={list.filters.hidden} onChange={(v) => list.setFilter('hidden', v)} />
      </Group>
      <DataTable
        label={t('admin.catalogue.tab.products')}
        columns={columns}
        rows={products.data?.items ?? []}
        rowKey={(r) => String(r.id)}
        loading={products.isPending}
        error={products.error}
        testId="products"
        minWidth={820}
      />
      <Pager page={list.page} pages={pageCount(products.data?.total ?? 0, LIMIT)} onChange={list.setPage} />
      <ReasonDialog
        opened={hiding !== null}
        title={t('admin.moderation.hideNamed', { name: hiding?.title ?? '' })}
        note={t('admin.product.hideNote')}
        confirmLabel={t('admin.moderation.hide')}
        loading={visibility.hide.isPending}
        onClose={() => setHiding(null)}
        onConfirm={(reason) =>
          hiding && visibility.hide.mutate({ id: hiding.id, reason }, { onSuccess: () => setHiding(null) })
        }
      />
    </>
  );
}

/**
 * Works as the products list does, with its own dialog state and query, but filters by visibility
 * alone.
 */
function ReviewsTab() {
  const t = useT();
  const list = useListState<{ hidden: Shown }>({ hidden: '' });
  const [hiding, setHiding] = useState<Review | null>(null);
  const { hidden } = list.settled;
  // The filter and page are the only things that vary, so they alone tell one cached list from
  // another.
  const query = { ...(hidden ? { hidden } : {}), page: list.page, limit: LIMIT };
  const reviews = useQuery({
    queryKey: ['admin', 'reviews', query],
    queryFn: () => must(api.GET('/api/v1/admin/reviews', { params: { query } })),
    placeholderData: keepPreviousData,
  });
  const visibility = useVisibility('reviews');
  const columns = [
    reviewCol.accessor('product', { header: t('admin.review.product') }),
    reviewCol.accessor('rating', { header: t('admin.review.rating'), cell: (c) => `${c.getValue()} ★` }),
    reviewCol.display({
      id: 'text',
      header: t('admin.review.text'),
      // The body is cut to three lines to keep long reviews from stretching the table.
      cell: (c) => (
        <Stack gap={0} maw={420}>
          <Text size="sm" fw={600}>
            {c.row.original.title}
          </Text>
          <Text size="sm" lineClamp={3}>
            {c.row.original.body}
          </Text>
          <Text size="xs" c="dimmed">
            {c.row.original.author} · {dateTime(c.row.original.createdAt)}
          </Text>
        </Stack>
      ),
    }),
    reviewCol.display({
      id: 'action',
      header: '',
      // Reviews have no state column, so the hidden badge sits above the button. A review without
      // a title is named by its product, which keeps the button's spoken label from ending in
      // nothing.
      cell: (c) => (
        <Stack gap={2} align="flex-end">
          {c.row.original.hidden && <Badge color="red">{t('admin.hidden')}</Badge>}
          <VisibilityButton
            label={c.row.original.title || c.row.original.product}
            hidden={c.row.original.hidden}
            onHide={() => setHiding(c.row.original)}
            onShow={() => visibility.show.mutate(c.row.original.id)}
          />
        </Stack>
      ),
    }),
  ];
  // The dialog's title is fixed, unlike the one for products, and the chosen review only supplies
  // the id to hide.
  return (
    <>
      <Group mb="md">
        <HiddenFilter value={list.filters.hidden} onChange={(v) => list.setFilter('hidden', v)} />
      </Group>
      <DataTable
        label={t('admin.catalogue.tab.reviews')}
        columns={columns}
        rows={reviews.data?.items ?? []}
        rowKey={(r) => String(r.id)}
        loading={reviews.isPending}
        error={reviews.error}
        testId="reviews"
        minWidth={820}
      />
      <Pager page={list.page} pages={pageCount(reviews.data?.total ?? 0, LIMIT)} onChange={list.setPage} />
      <ReasonDialog
        opened={hiding !== null}
        title={t('admin.review.hideTitle')}
        note={t('admin.review.hideNote')}
        confirmLabel={t('admin.moderation.hide')}
        loading={visibility.hide.isPending}
        onClose={() => setHiding(null)}
        onConfirm={(reason) =>
          hiding && visibility.hide.mutate({ id: hiding.id, reason }, { onSuccess: () => setHiding(null) })
        }
      />
    </>
  );
}

/**
 * Each name serves as the tab's value, its path and the end of its label key, so a new tab needs a
 * matching label and a panel below.
 */
const TABS = ['products', 'categories', 'reviews', 'brands'] as const;

export function CataloguePage() {
  const t = useT();
  const [location, navigate] = useLocation();
  // The console mounts this page in a nested route, so the location is relative to the section:
  // "/admin/catalogue/reviews" is read as "/reviews". The bare section and any unknown path open
  // the products tab.
  const current = TABS.find((tab) => location === `/${tab}`) ?? 'products';
  // The address holds the open tab, and choosing products goes to the section's root. Panels are
  // unmounted when left, so a tab's requests start only when it is opened, and an open hide dialog
  // does not outlive its tab.
  return (
    <>
      <PageTitle title={t('admin.nav.catalogue')} />
      <Tabs
        value={current}
        onChange={(v) => v && navigate(v === 'products' ? '/' : `/${v}`)}
        keepMounted={false}
      >
        <Tabs.List mb="md">
          {TABS.map((tab) => (
            <Tabs.Tab key={tab} value={tab}>
              {t(`admin.catalogue.tab.${tab}`)}
            </Tabs.Tab>
          ))}
        </Tabs.List>
        <Tabs.Panel value="products">
          <ProductsTab />
        </Tabs.Panel>
        <Tabs.Panel value="categories">
          <CategoriesTab />
        </Tabs.Panel>
        <Tabs.Panel value="reviews">
          <ReviewsTab />
        </Tabs.Panel>
        <Tabs.Panel value="brands">
          <BrandsTab />
        </Tabs.Panel>
      </Tabs>
    </>
  );
}
