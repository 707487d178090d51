/*
 * Shows the seller's earnings for a chosen period: three totals, the statement lines behind them
 * and the payouts made. The two dates become one query object that drives both the statement
 * request and the CSV download, so the two cover the same period. Totals are worked out from the
 * fetched statement by a helper, not requested separately.
 */
import { Badge, Button, Card, Group, SimpleGrid, Table, Text, TextInput, Title } from '@mantine/core';
import { keepPreviousData, useMutation, useQuery } from '@tanstack/react-query';
import { useState } from 'react';

import { rs } from '@/core/money';

import { api, download, must } from '../../kit/api';
import { columnsOf, DataTable } from '../../kit/data-table';
import { failed, PageTitle } from '../../kit/feedback';
import { useT } from '../../kit/strings';
import { isSettled, periodQuery, type StatementLine, statementFigures } from '../payouts';

const col = columnsOf<StatementLine>();

/**
 * Adds the question mark only when there is something after it: an empty query gives the bare
 * path, and { from: 'F' } gives '?from=F'. A date that is not set must be absent from the object,
 * because URLSearchParams would write an undefined value as the word 'undefined'.
 */
function csvPath(query: { from?: string; to?: string }): string {
  const text = new URLSearchParams(query).toString();
  return `/api/v1/seller/payouts.csv${text ? `?${text}` : ''}`;
}

export function PayoutsPage() {
  const t = useT();
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  // Rebuilt on each render, which causes no extra requests: query keys are compared by content,
  // not by object identity.
  const query = periodQuery(from, to);
  const statement = useQuery({
    queryKey: ['seller', 'payouts', query],
    queryFn: () => must(api.GET('/api/v1/seller/payouts', { params: { query } })),
    placeholderData: keepPreviousData,
  });
  // A download changes no data, but running it as a mutation gives the button its loading state
  // and sends failures to the shared error handler.
  const csv = useMutation({
    mutationFn: () => download(csvPath(query), 'payouts.csv'),
    onError: failed,
  });
  // Undefined until the first reply, when the cards show '…' instead of a misleading zero. After a
  // date change the earlier period's figures remain until the new ones arrive, because the
  // previous data is kept.
  const s = statement.data ? statementFigures(statement.data) : undefined;
  const columns = [
    col.accessor('orderNumber', { header: t('seller.orders.number'), cell: (c) => `#${c.getValue()}` }),
    col.accessor('title', { header: t('seller.payouts.item') }),
    col.accessor('amount', { header: t('seller.payouts.amount'), cell: (c) => rs(c.getValue()) }),
    col.accessor('commission', { header: t('seller.payouts.commission'), cell: (c) => rs(c.getValue()) }),
    col.accessor('fees', { header: t('seller.payouts.fees'), cell: (c) => rs(c.getValue()) }),
    col.accessor('net', {
      header: t('seller.payouts.net'),
      cell: (c) => <Text fw={600}>{rs(c.getValue())}</Text>,
    }),
    col.display({
      id: 'status',
      header: t('seller.orders.status'),
      // The badge depends on isSettled alone. The date beside it appears whenever the line has
      // one, whether the badge says settled or pending.
      cell: (c) => (
        <Group gap={4}>
          <Badge color={isSettled(c.row.original) ? 'green' : 'yellow'}>
            {t(isSettled(c.row.original) ? 'seller.payouts.settled' : 'seller.payouts.pending')}
          </Badge>
          {c.row.original.settlesOn && (
            <Text size="xs" c="dimmed">
              {new Date(c.row.original.settlesOn).toLocaleDateString()}
            </Text>
          )}
        </Group>
      ),
    }),
  ];
  // In the payouts section at the bottom, the 'no payouts' text needs a loaded statement with an
  // empty list. Without a statement, while loading or after a failed first request, an empty table
  // is rendered instead, so the page does not claim there were none.
  return (
    <>
      <PageTitle
        title={t('seller.payouts.title')}
        actions={
          <Button variant="default" loading={csv.isPending} onClick={() => csv.mutate()}>
            {t('seller.payouts.csv')}
          </Button>
        }
      />
      <Group mb="md" align="flex-end">
        <TextInput
          type="date"
          label={t('seller.orders.from')}
          value={from}
          onChange={(e) => setFrom(e.currentTarget.value)}
        />
        <TextInput
          type="date"
          label={t('seller.orders.to')}
          value={to}
          onChange={(e) => setTo(e.currentTarget.value)}
        />
      </Group>
      <SimpleGrid cols={{ base: 1, sm: 3 }} mb="lg">
        <Card withBorder>
          <Text size="sm" c="dimmed">
            {t('seller.payouts.settledTotal')}
          </Text>
          <Text fw={700} size="xl" data-testid="settled-total">
            {s ? rs(s.settled) : '…'}
          </Text>
        </Card>
        <Card withBorder>
          <Text size="sm" c="dimmed">
            {t('seller.payouts.pendingTotal')}
          </Text>
          <Text fw={700} size="xl" data-testid="pending-total">
            {s ? rs(s.pending) : '…'}
          </Text>
        </Card>
        <Card withBorder>
          <Text size="sm" c="dimmed">
            {t('seller.payouts.paidOut')}
          </Text>
          <Text fw={700} size="xl">
            {s ? rs(s.paidOut) : '…'}
          </Text>
        </Card>
      </SimpleGrid>
      <DataTable
        label={t('seller.payouts.statement')}
        testId="statement"
        columns={columns}
        rows={statement.data?.lines ?? []}
        rowKey={(l) => String(l.id)}
        loading={statement.isPending}
        error={statement.error}
        empty={t('seller.payouts.noLines')}
        minWidth={860}
      />
      <Title order={2} size="h4" mt="lg" mb="xs">
        {t('seller.payouts.made')}
      </Title>
      {statement.data && statement.data.payouts.length === 0 ? (
        <Text c="dimmed">{t('seller.payouts.noPayouts')}</Text>
      ) : (
        <Table aria-label={t('seller.payouts.made')}>
          <Table.Tbody>
            {(statement.data?.payouts ?? []).map((p) => (
              <Table.Tr key={p.id}>
                <Table.Td>{p.createdAt ? new Date(p.createdAt).toLocaleDateString() : ''}</Table.Td>
                <Table.Td>{p.reference}</Table.Td>
                <Table.Td>{rs(p.amount)}</Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      )}
    </>
  );
}
