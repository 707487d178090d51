// Sellers: the queue of applications and KYC submissions waiting for a decision, every seller by
// state, and one seller with their KYC details and documents, the decision, suspension and the
// commission the marketplace takes.
import { Badge, Text } from '@mantine/core';
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { Route, Switch } from 'wouter';

import { api, must, type paths, type Reply } from '../../kit/api';
import { columnsOf, DataTable, Pager } from '../../kit/data-table';
import { PageTitle } from '../../kit/feedback';
import { pageCount, setFilters, useListState } from '../../kit/list-state';
import { useT } from '../../kit/strings';
import { dateTime } from '../format';
import { OpenButton, QueueFilters } from '../list-controls';
import { SellerPage } from './seller';

/**
 * Switches between a filtered, paged list of sellers and the page of one seller, depending on the
 * route. In the list, filter and page state feed a query object that serves as both the request
 * and the cache key, and the rows link to the route that opens a seller. The colour maps are
 * shared with the seller page, which this module also imports; that import cycle works because
 * each side uses the other's exports only while rendering, not while the modules load.
 */
type SellerRow = Reply<'/api/v1/admin/sellers'>['items'][number];
type Queue = NonNullable<NonNullable<paths['/api/v1/admin/sellers']['get']['parameters']['query']>['queue']>;

/**
 * Each entry is checked against the API's own queue values, but a value added to the API and left
 * out here raises no type error.
 */
const QUEUES: readonly Queue[] = ['review', 'pending', 'live', 'suspended', 'rejected', 'all'];

/**
 * Goes to the service as the page size and into pageCount for the pager; the two must agree or the
 * pager would offer the wrong number of pages.
 */
const LIMIT = 20;
const col = columnsOf<SellerRow>();

/**
 * Keyed by plain string, so a status with no entry compiles and falls back to gray where the
 * badges are drawn.
 */
export const SELLER_COLOURS: Record<string, string> = {
  PENDING: 'yellow',
  APPROVED: 'green',
  REJECTED: 'red',
  SUSPENDED: 'gray',
};
export const KYC_COLOURS: Record<string, string> = {
  NOT_STARTED: 'gray',
  SUBMITTED: 'yellow',
  APPROVED: 'green',
  REJECTED: 'red',
};

function SellerList() {
  const t = useT();
  const list = useListState<{ queue: Queue; q: string }>({ queue: 'review', q: '' });
  // Built from the settled filters, while the controls show list.filters, so what is typed and
  // what is requested can differ for a moment.
  const query = { ...setFilters(list.settled), page: list.page, limit: LIMIT };
  // Each combination of filters and page has its own cache entry. The previous rows stay up while
  // the next ones load, so the loading state shows only when there is nothing to display yet.
  const sellers = useQuery({
    queryKey: ['admin', 'sellers', query],
    queryFn: () => must(api.GET('/api/v1/admin/sellers', { params: { query } })),
    placeholderData: keepPreviousData,
  });
  const columns = [
    col.accessor('name', {
      header: t('admin.seller.store'),
      cell: (c) => <Text fw={600}>{c.getValue()}</Text>,
    }),
    col.accessor('status', {
      header: t('admin.seller.account'),
      cell: (c) => (
        <Badge color={SELLER_COLOURS[c.getValue()] ?? 'gray'}>
          {t(`admin.seller.status.${c.getValue()}`)}
        </Badge>
      ),
    }),
    col.accessor('kycState', {
      header: t('admin.seller.kyc'),
      cell: (c) => (
        <Badge variant="light" color={KYC_COLOURS[c.getValue()] ?? 'gray'}>
          {t(`admin.kyc.${c.getValue()}`)}
        </Badge>
      ),
    }),
    col.accessor('kycSubmittedAt', {
      header: t('admin.seller.submitted'),
      // The inner fallback is there for the type checker, which doesn't carry the null test over
      // to a second getValue call.
      cell: (c) => (c.getValue() ? dateTime(c.getValue() ?? '') : '—'),
    }),
    col.display({
      id: 'open',
      header: '',
      cell: (c) => (
        <OpenButton
          label={t('admin.seller.openSeller', { name: c.row.original.name })}
          to={`/${c.row.original.id}`}
        />
      ),
    }),
  ];
  return (
    <>
      <PageTitle title={t('admin.nav.sellers')} />
      <QueueFilters
        queues={QUEUES}
        queue={list.filters.queue}
        onQueue={(q) => list.setFilter('queue', q)}
        queueLabel={(q) => t(`admin.seller.queue.${q}`)}
        search={list.filters.q}
        onSearch={(text) => list.setFilter('q', text)}
        searchLabel={t('admin.seller.search')}
      />
      <DataTable
        label={t('admin.seller.queue')}
        columns={columns}
        rows={sellers.data?.items ?? []}
        rowKey={(r) => String(r.id)}
        loading={sellers.isPending}
        error={sellers.error}
        empty={t('admin.seller.none')}
        testId="seller-queue"
      />
      <Pager page={list.page} pages={pageCount(sellers.data?.total ?? 0, LIMIT)} onChange={list.setPage} />
    </>
  );
}

/**
 * Keying by id remounts the page for another seller, so an open dialog or typed commission can't
 * carry over.
 */
export function SellersPage() {
  return (
    <Switch>
      <Route path="/:id">{(p) => <SellerPage key={p.id} id={p.id} />}</Route>
      <Route>
        <SellerList />
      </Route>
    </Switch>
  );
}
