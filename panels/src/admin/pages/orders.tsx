// Orders: any order found by its number or the shopper's e-mail or phone, its whole history, and
// a cancellation or an item's refund on the shopper's behalf, each with a reason for the record.
import { Badge, Button, Card, Group, Stack, Table, Text, TextInput, Title } from '@mantine/core';
import { keepPreviousData, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { Route, Switch, useLocation } from 'wouter';

import { rs } from '@/core/money';

import { api, must, type Reply } from '../../kit/api';
import { columnsOf, DataTable, Pager } from '../../kit/data-table';
import { Failure, failed, PageTitle, saved } from '../../kit/feedback';
import { pageCount, setFilters, useListState } from '../../kit/list-state';
import { useT } from '../../kit/strings';
import { dateTime } from '../format';
import { OpenButton } from '../list-controls';
import { ReasonDialog } from '../reason-dialog';

type OrderRow = Reply<'/api/v1/admin/orders'>['items'][number];
type History = Reply<'/api/v1/admin/orders/{id}'>;
/**
 * One line of an order, as the refund dialog holds it.
 */
type Item = History['order']['items'][number];

/**
 * Used both in the request and in the pager's page count. The two have to agree, or the pager
 * would offer too many or too few pages.
 */
const LIMIT = 20;
const col = columnsOf<OrderRow>();

function OrderList() {
  const t = useT();
  const list = useListState({ q: '' });
  // The request is built from the settled filters, while the search box shows `list.filters.q`.
  // Keeping them apart matters: the box has to follow each keystroke, and a query built from its
  // value would change key, and so fetch, with each one.
  const query = { ...setFilters(list.settled), page: list.page, limit: LIMIT };
  // Page and search text are part of the key, so each combination is cached separately. While a
  // new one loads, the previous rows stand in for it and the query doesn't count as pending, so
  // the table's loading state belongs to a first load with nothing to show.
  const orders = useQuery({
    queryKey: ['admin', 'orders', query],
    queryFn: () => must(api.GET('/api/v1/admin/orders', { params: { query } })),
    placeholderData: keepPreviousData,
  });
  const columns = [
    col.accessor('number', {
      header: t('admin.order.number'),
      cell: (c) => (
        <Stack gap={0}>
          <Text fw={600}>#{c.getValue()}</Text>
          <Text size="xs" c="dimmed">
            {dateTime(c.row.original.createdAt)}
          </Text>
        </Stack>
      ),
    }),
    col.display({
      id: 'shopper',
      header: t('admin.ticket.shopper'),
      // Phone and e-mail may each be missing. Empty ones are filtered out before joining, so the
      // separator appears only when both are there.
      cell: (c) => (
        <Stack gap={0}>
          <Text size="sm">{c.row.original.shopper.name}</Text>
          <Text size="xs" c="dimmed">
            {[c.row.original.shopper.phone, c.row.original.shopper.email].filter(Boolean).join(' · ')}
          </Text>
        </Stack>
      ),
    }),
    col.accessor('total', { header: t('admin.order.total'), cell: (c) => rs(c.getValue()) }),
    col.accessor('status', {
      header: t('admin.order.status'),
      cell: (c) => <Badge variant="light">{c.getValue()}</Badge>,
    }),
    col.display({
      id: 'payment',
      header: t('admin.order.payment'),
      cell: (c) => `${c.row.original.paymentMethod} · ${c.row.original.paymentStatus}`,
    }),
    col.display({
      id: 'open',
      header: '',
      cell: (c) => (
        <OpenButton
          label={t('admin.order.openOrder', { number: c.row.original.number })}
          to={`/${c.row.original.id}`}
        />
      ),
    }),
  ];
  return (
    <>
      <PageTitle title={t('admin.nav.orders')} />
      <TextInput
        mb="md"
        maw={420}
        label={t('admin.order.find')}
        placeholder={t('admin.order.findHint')}
        value={list.filters.q}
        onChange={(e) => list.setFilter('q', e.currentTarget.value)}
      />
      <DataTable
        label={t('admin.nav.orders')}
        columns={columns}
        rows={orders.data?.items ?? []}
        rowKey={(r) => r.id}
        loading={orders.isPending}
        error={orders.error}
        testId="orders"
        minWidth={820}
      />
      <Pager page={list.page} pages={pageCount(orders.data?.total ?? 0, LIMIT)} onChange={list.setPage} />
    </>
  );
}

/**
 * One value drives both dialogs, so they can't be open together. Null means closed, and a refund
 * carries the item it is for, so that item can't be out of step with the dialog.
 */
type Dialog = { kind: 'cancel' } | { kind: 'refund'; item: Item } | null;

/**
 * Both actions report their own success or failure and then refresh the orders. Closing the dialog
 * is left to the caller, which passes its own onSuccess to `mutate`.
 */
function useOrderActions(id: string) {
  const t = useT();
  const queryClient = useQueryClient();
  // The prefix matches the list queries and the single-order query alike, so both show the new
  // status. Returning the promise matters: the mutation stays pending until the active queries
  // have refetched, which keeps the dialog's button loading and closes the dialog over fresh data.
  // It runs after a failure too, in case the order changed meanwhile.
  const settle = () => queryClient.invalidateQueries({ queryKey: ['admin', 'orders'] });
  return {
    cancel: useMutation({
      mutationFn: (reason: string) =>
        must(api.POST('/api/v1/admin/orders/{id}/cancel', { params: { path: { id } }, body: { reason } })),
      onSuccess: () => saved(t('admin.order.cancelled')),
      onError: failed,
      onSettled: settle,
    }),
    refund: useMutation({
      // A mutation takes a single argument, so the item's id and the reason travel as one object.
      mutationFn: ({ itemId, reason }: { itemId: string; reason: string }) =>
        must(
          api.POST('/api/v1/admin/orders/{id}/items/{itemId}/refund', {
            params: { path: { id, itemId } },
            body: { reason },
          }),
        ),
      onSuccess: () => saved(t('admin.order.refunded')),
      onError: failed,
      onSettled: settle,
    }),
  };
}

function OrderPage({ id }: { id: string }) {
  const t = useT();
  const [, navigate] = useLocation();
  const [dialog, setDialog] = useState<Dialog>(null);
  // The 'one' part keeps this entry apart from the list's, whose third part is the query object,
  // while the shared prefix lets `settle` refresh it.
  const history = useQuery({
    queryKey: ['admin', 'orders', 'one', id],
    queryFn: () => must(api.GET('/api/v1/admin/orders/{id}', { params: { path: { id } } })),
  });
  const actions = useOrderActions(id);
  // The error is tested before the data, so a failed refetch shows the message and its retry
  // button even when an earlier copy of the order is still held.
  if (history.error) return <Failure error={history.error} onRetry={() => void history.refetch()} />;
  const h = history.data;
  if (!h) return null;
  const o = h.order;
  // Cancelling is offered only when the server marks the order cancellable. An item's amount is
  // price times quantity, so 2 at 500 shows as 1000. The history lists events, then payments, then
  // refunds, and isn't merged by date. Payment and refund keys carry the prefixes p and r, so
  // equal ids in the two lists don't clash. The refund dialog checks `kind` again on confirm,
  // because `item` exists only on that variant.
  return (
    <>
      <PageTitle
        title={t('admin.order.title', { number: o.number })}
        actions={
          <>
            <Button variant="default" onClick={() => navigate('/')}>
              {t('admin.order.back')}
            </Button>
            {o.cancellable && (
              <Button color="red" variant="light" onClick={() => setDialog({ kind: 'cancel' })}>
                {t('admin.order.cancel')}
              </Button>
            )}
          </>
        }
      />
      <Group gap="xs" mb="md">
        <Badge>{o.status}</Badge>
        <Text size="sm" c="dimmed">
          {h.summary.shopper.name} · {o.paymentMethod} · {o.paymentStatus} · {rs(o.total)}
          {o.refunded > 0 ? ` · ${t('admin.order.refundedAmount', { amount: rs(o.refunded) })}` : ''}
        </Text>
      </Group>
      <Card withBorder mb="md">
        <Title order={2} size="h4" mb="xs">
          {t('admin.order.items')}
        </Title>
        <Table aria-label={t('admin.order.items')}>
          <Table.Tbody>
            {o.items.map((item) => (
              <Table.Tr key={item.id}>
                <Table.Td>
                  {item.title}
                  {item.size ? ` · ${item.size}` : ''} × {item.qty}
                </Table.Td>
                <Table.Td>{item.vendorName}</Table.Td>
                <Table.Td>{rs(item.price * item.qty)}</Table.Td>
                <Table.Td>
                  <Badge variant="light">{item.status}</Badge>
                </Table.Td>
                <Table.Td>
                  <Button size="xs" variant="subtle" onClick={() => setDialog({ kind: 'refund', item })}>
                    {t('admin.order.refund')}
                  </Button>
                </Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      </Card>
      <Card withBorder mb="md">
        <Title order={2} size="h4" mb="xs">
          {t('admin.order.history')}
        </Title>
        <Stack gap={4} data-testid="order-events">
          {o.events.map((e, i) => (
            <Text key={`${e.createdAt}-${i}`} size="sm">
              {dateTime(e.createdAt)} · <b>{e.status}</b>
              {e.note ? ` · ${e.note}` : ''}
            </Text>
          ))}
          {h.payments.map((p) => (
            <Text key={`p${p.id}`} size="sm">
              {dateTime(p.createdAt)} ·{' '}
              {t('admin.order.paymentLine', { gateway: p.gateway, status: p.status })} · {rs(p.amount)}
            </Text>
          ))}
          {o.refunds.map((r) => (
            <Text key={`r${r.id}`} size="sm">
              {dateTime(r.createdAt)} · {t('admin.order.refundLine', { method: r.method, status: r.status })}{' '}
              · {rs(r.amount)}
              {r.reason ? ` · ${r.reason}` : ''}
            </Text>
          ))}
        </Stack>
      </Card>
      <ReasonDialog
        opened={dialog?.kind === 'cancel'}
        title={t('admin.order.cancelTitle', { number: o.number })}
        note={t('admin.order.cancelNote')}
        confirmLabel={t('admin.order.cancel')}
        loading={actions.cancel.isPending}
        onClose={() => setDialog(null)}
        onConfirm={(reason) => actions.cancel.mutate(reason, { onSuccess: () => setDialog(null) })}
      />
      <ReasonDialog
        opened={dialog?.kind === 'refund'}
        title={t('admin.order.refundTitle', { title: dialog?.kind === 'refund' ? dialog.item.title : '' })}
        note={t('admin.order.refundNote')}
        confirmLabel={t('admin.order.refund')}
        loading={actions.refund.isPending}
        onClose={() => setDialog(null)}
        onConfirm={(reason) =>
          dialog?.kind === 'refund' &&
          actions.refund.mutate({ itemId: dialog.item.id, reason }, { onSuccess: () => setDialog(null) })
        }
      />
    </>
  );
}

/**
 * '/' has no id segment and falls through to the list. Keying the page by id gives each order a
 * fresh component, so an open dialog or a running action's state isn't carried from one order to
 * the next.
 */
export function OrdersPage() {
  return (
    <Switch>
      <Route path="/:id">{(p) => <OrderPage key={p.id} id={p.id} />}</Route>
      <Route>
        <OrderList />
      </Route>
    </Switch>
  );
}
