/*
 * Shows the seller's returns as a filtered, paged table and lets the seller act on each one. The
 * filter and page held by the list state form part of the query key, so changing either fetches
 * another page of rows. A row's status decides which buttons it gets: accepting and marking as
 * picked up are sent straight from the row, while rejecting first opens a dialog that asks for a
 * reason. Both routes send through the same mutation hook, which reports the outcome and then
 * invalidates the seller queries, so the table follows the server's state and is never edited
 * locally.
 */
import { Badge, Button, Group, Modal, Select, Stack, Text, Textarea } from '@mantine/core';
import { useForm } from '@mantine/form';
import { keepPreviousData, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { useLocation } from 'wouter';

import { rs } from '@/core/money';

import { api, must, type Reply } from '../../kit/api';
import { columnsOf, DataTable, Pager } from '../../kit/data-table';
import { failed, PageTitle, saved } from '../../kit/feedback';
import { pageCount, useListState } from '../../kit/list-state';
import { useT } from '../../kit/strings';

type ReturnRow = Reply<'/api/v1/seller/returns'>['items'][number];
type ReturnStatus = ReturnRow['status'];
/**
 * What the seller asks for, as opposed to `ReturnStatus`, which is where a return stands. The two
 * are kept apart because the page never works out the new status from the action; it reads it from
 * the next fetch.
 */
type Action = 'ACCEPT' | 'REJECT' | 'PICKED_UP';

/**
 * The order here is the order of the options in the filter. The type stops a wrong status from
 * being listed but does not notice a missing one, so a new status has to be added by hand.
 */
const STATUSES: ReturnStatus[] = ['REQUESTED', 'PICKUP_SCHEDULED', 'REFUNDED', 'EXCHANGED', 'REJECTED'];
/**
 * Being a `Record` over the status type, this fails to compile when a status has no colour.
 */
const COLOURS: Record<ReturnStatus, string> = {
  REQUESTED: 'yellow',
  PICKUP_SCHEDULED: 'blue',
  REFUNDED: 'green',
  EXCHANGED: 'green',
  REJECTED: 'gray',
};
/**
 * Used both as the size asked of the server and as the divisor for the number of pages, so the two
 * cannot drift apart.
 */
const LIMIT = 20;
const col = columnsOf<ReturnRow>();

/**
 * Each call makes a mutation with its own pending state. The page and the dialog each hold one, so
 * a rejection being sent spins only the dialog's button.
 */
function useDecide() {
  const t = useT();
  const queryClient = useQueryClient();
  return useMutation({
    // `reason` is left out of the body altogether when the caller gives none, as accepting and
    // marking as picked up do.
    mutationFn: ({ id, action, reason }: { id: number; action: Action; reason?: string }) =>
      must(
        api.POST('/api/v1/seller/returns/{id}', {
          params: { path: { id: String(id) } },
          body: reason === undefined ? { action } : { action, reason },
        }),
      ),
    // The action is part of the string's key, so a new `Action` also needs its own
    // `seller.returns.done` text.
    onSuccess: (_r, { action }) => saved(t(`seller.returns.done.${action}`)),
    onError: failed,
    // Runs after a failure too, since a refused action may mean the row on screen is out of date.
    onSettled: () => queryClient.invalidateQueries({ queryKey: ['seller'] }),
  });
}

/**
 * Open exactly while `row` is set; the parent owns that state, and `onClose` is how the dialog
 * asks for it to be cleared.
 */
function RejectDialog({ row, onClose }: { row: ReturnRow | null; onClose(): void }) {
  const t = useT();
  const decide = useDecide();
  // The length is counted after trimming, as the reason is sent trimmed: " ab " counts as 2 and is
  // refused, while " bad " counts as 3 and goes out as "bad".
  const form = useForm({
    initialValues: { reason: '' },
    validate: { reason: (v) => (v.trim().length >= 3 ? null : t('seller.returns.reasonNeeded')) },
  });
  return (
    <Modal opened={row !== null} onClose={onClose} title={t('seller.returns.rejectTitle')} centered>
      <form
        onSubmit={form.onSubmit(({ reason }) => {
          if (!row) return;
          // Closing hangs on this one call's success, so after a failure the dialog stays open
          // with the typed reason still in it. It runs after the hook's own callbacks, by which
          // time the refetch has finished.
          decide.mutate({ id: row.id, action: 'REJECT', reason: reason.trim() }, { onSuccess: onClose });
        })}
        noValidate
      >
        <Stack>
          <Text size="sm">{row ? `${row.title} · #${row.orderNumber}` : ''}</Text>
          <Textarea
            label={t('seller.returns.reason')}
            autosize
            minRows={2}
            {...form.getInputProps('reason')}
          />
          <Group justify="flex-end">
            <Button variant="default" onClick={onClose}>
              {t('panel.cancel')}
            </Button>
            <Button type="submit" color="red" loading={decide.isPending}>
              {t('seller.returns.reject')}
            </Button>
          </Group>
        </Stack>
      </form>
    </Modal>
  );
}

export function ReturnsPage() {
  const t = useT();
  const [, navigate] = useLocation();
  // The empty string stands for any status. The select shows `filters`, while the query reads
  // `settled`.
  const list = useListState<{ status: ReturnStatus | '' }>({ status: '' });
  const [rejecting, setRejecting] = useState<ReturnRow | null>(null);
  const decide = useDecide();
  // Every filter and page pair is cached under its own key. `keepPreviousData` leaves the old rows
  // up while the next ones load, so the table does not empty between pages.
  const returns = useQuery({
    queryKey: ['seller', 'returns', list.settled, list.page],
    // An empty status becomes undefined, which keeps the parameter out of the query string instead
    // of sending a blank one.
    queryFn: () =>
      must(
        api.GET('/api/v1/seller/returns', {
          params: {
            query: { status: list.settled.status || undefined, page: list.page, limit: LIMIT },
          },
        }),
      ),
    placeholderData: keepPreviousData,
  });
  const columns = [
    col.accessor('orderNumber', { header: t('seller.orders.number'), cell: (c) => `#${c.getValue()}` }),
    col.display({
      id: 'item',
      header: t('seller.col.product'),
      // Filtering drops a missing size without leaving a gap: size M with quantity 2 reads "M ×
      // 2", and no size reads "× 2".
      cell: (c) => (
        <Stack gap={0}>
          <Text size="sm">{c.row.original.title}</Text>
          <Text size="xs" c="dimmed">
            {[c.row.original.size, `× ${c.row.original.qty}`].filter(Boolean).join(' ')}
          </Text>
        </Stack>
      ),
    }),
    col.display({
      id: 'why',
      header: t('seller.returns.request'),
      cell: (c) => {
        const r = c.row.original;
        // Any type other than EXCHANGE is worded as a refund and shows the amount.
        const kind =
          r.type === 'EXCHANGE'
            ? t('seller.returns.exchangeFor', { size: r.exchangeSize })
            : t('seller.returns.refund', { amount: rs(r.amount) });
        return (
          <Stack gap={0}>
            <Text size="sm">{kind}</Text>
            <Text size="xs" c="dimmed">
              {r.reason}
            </Text>
            {r.rejectReason && (
              <Text size="xs" c="red">
                {t('seller.returns.rejectedWhy', { reason: r.rejectReason })}
              </Text>
            )}
          </Stack>
        );
      },
    }),
    col.accessor('status', {
      header: t('seller.orders.status'),
      cell: (c) => <Badge color={COLOURS[c.getValue()]}>{t(`seller.returns.status.${c.getValue()}`)}</Badge>,
    }),
    col.display({
      id: 'actions',
      header: '',
      // The status checks come first, so a return still waiting on the seller shows its next
      // action even if it has a replacement shipment. A row that fits none of the cases has an
      // empty cell.
      cell: (c) => {
        const r = c.row.original;
        if (r.status === 'REQUESTED') {
          return (
            <Group gap="xs" wrap="nowrap">
              <Button size="xs" onClick={() => decide.mutate({ id: r.id, action: 'ACCEPT' })}>
                {t('seller.returns.accept')}
              </Button>
              <Button size="xs" variant="light" color="red" onClick={() => setRejecting(r)}>
                {t('seller.returns.reject')}
              </Button>
            </Group>
          );
        }
        if (r.status === 'PICKUP_SCHEDULED') {
          return (
            <Button size="xs" onClick={() => decide.mutate({ id: r.id, action: 'PICKED_UP' })}>
              {t('seller.returns.pickedUp')}
            </Button>
          );
        }
        if (r.replacementShipmentId !== null) {
          return (
            <Button size="xs" variant="light" onClick={() => navigate(`/orders/${r.replacementShipmentId}`)}>
              {t('seller.returns.replacement')}
            </Button>
          );
        }
        return null;
      },
    }),
  ];
  // The dialog's key is the id of the return being rejected, or 0 when there is none, so each
  // opening mounts a new form and a reason typed for one return cannot turn up under another. The
  // select uses null for no choice, hence the change to and from the empty string.
  return (
    <>
      <PageTitle title={t('seller.returns.title')} />
      <Select
        mb="md"
        w={240}
        label={t('seller.orders.status')}
        placeholder={t('seller.orders.anyStatus')}
        clearable
        value={list.filters.status || null}
        data={STATUSES.map((s) => ({ value: s, label: t(`seller.returns.status.${s}`) }))}
        onChange={(v) => list.setFilter('status', (v ?? '') as ReturnStatus | '')}
      />
      <DataTable
        label={t('seller.returns.title')}
        columns={columns}
        rows={returns.data?.items ?? []}
        rowKey={(r) => String(r.id)}
        loading={returns.isPending}
        error={returns.error}
        empty={t('seller.returns.none')}
        minWidth={760}
      />
      <Pager page={list.page} pages={pageCount(returns.data?.total ?? 0, LIMIT)} onChange={list.setPage} />
      <RejectDialog key={rejecting?.id ?? 0} row={rejecting} onClose={() => setRejecting(null)} />
    </>
  );
}
