// Finance: what each seller has settled and not yet been paid, a payout run that pays them all,
// the runs made with their records, and each run's file for the bank.
import { Button, Card, Group, Table, Text, TextInput, Title } from '@mantine/core';
import { keepPreviousData, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import { rs } from '@/core/money';

import { api, download, must, type Reply } from '../../kit/api';
import { columnsOf, DataTable, Pager } from '../../kit/data-table';
import { Failure, failed, PageTitle, saved } from '../../kit/feedback';
import { pageCount } from '../../kit/list-state';
import { useT } from '../../kit/strings';
import { dateTime } from '../format';

/**
 * Shows the amounts owed to sellers above a paged history of payout runs. Due and FinancePage pass
 * no data between them; they meet in the query cache, where both keys begin with ['admin',
 * 'payouts']. Starting a run invalidates that prefix, so the amounts due and the history refresh
 * together. Changing either key's beginning would leave that half showing old figures after a run.
 */
type Run = Reply<'/api/v1/admin/payout-runs'>['items'][number];

/**
 * Used both for the request and for the page count; the two must agree or the pager would offer
 * the wrong number of pages.
 */
const LIMIT = 20;
const col = columnsOf<Run>();

function Due() {
  const t = useT();
  const queryClient = useQueryClient();
  const [reference, setReference] = useState('');
  const due = useQuery({
    queryKey: ['admin', 'payouts', 'due'],
    queryFn: () => must(api.GET('/api/v1/admin/payouts/due')),
  });
  const run = useMutation({
    // A reference of spaces alone counts as none, and the key is then left out of the body. No
    // amounts or sellers are sent from the table.
    mutationFn: () =>
      must(
        api.POST('/api/v1/admin/payout-runs', {
          body: reference.trim() ? { reference: reference.trim() } : {},
        }),
      ),
    // The reference is cleared only on success, so after a failure the typed text is still there
    // for another try.
    onSuccess: () => {
      saved(t('admin.finance.ran'));
      setReference('');
    },
    onError: failed,
    // Runs after failure as well as success, so the amounts are fetched again either way.
    // Returning the promise keeps the mutation pending until the refetch ends, and the button
    // shows as loading until then.
    onSettled: () => queryClient.invalidateQueries({ queryKey: ['admin', 'payouts'] }),
  });
  // Tested before the data because a failed refetch can leave earlier data in place; the failure
  // then replaces the table and the run button instead of leaving old amounts on screen.
  if (due.error) return <Failure error={due.error} onRetry={() => void due.refetch()} />;
  // Undefined during the first load, when neither branch below applies and the card shows just its
  // title.
  const d = due.data;
  return (
    <Card withBorder mb="lg">
      <Title order={2} size="h4" mb="xs">
        {t('admin.finance.due')}
      </Title>
      {d && d.items.length === 0 && <Text c="dimmed">{t('admin.finance.nothingDue')}</Text>}
      {d && d.items.length > 0 && (
        <>
          <Table aria-label={t('admin.finance.due')} mb="md">
            <Table.Tbody>
              {d.items.map((s) => (
                <Table.Tr key={s.sellerId}>
                  <Table.Td>{s.seller}</Table.Td>
                  <Table.Td>{t('admin.finance.lines', { count: s.lines })}</Table.Td>
                  <Table.Td>{rs(s.amount)}</Table.Td>
                </Table.Tr>
              ))}
            </Table.Tbody>
          </Table>
          <Group align="flex-end">
            <TextInput
              label={t('admin.finance.reference')}
              description={t('admin.finance.referenceHint')}
              value={reference}
              onChange={(e) => setReference(e.currentTarget.value)}
            />
            <Button loading={run.isPending} onClick={() => run.mutate()}>
              {t('admin.finance.run', { amount: rs(d.total) })}
            </Button>
          </Group>
        </>
      )}
    </Card>
  );
}

export function FinancePage() {
  const t = useT();
  const [page, setPage] = useState(1);
  // The page is part of the key, so each page is cached separately. keepPreviousData leaves the
  // former rows in view while the next page loads, which also means isPending is true only before
  // the first rows arrive.
  const runs = useQuery({
    queryKey: ['admin', 'payouts', 'runs', page],
    queryFn: () => must(api.GET('/api/v1/admin/payout-runs', { params: { query: { page, limit: LIMIT } } })),
    placeholderData: keepPreviousData,
  });
  const columns = [
    col.accessor('createdAt', { header: t('admin.audit.when'), cell: (c) => dateTime(c.getValue()) }),
    col.accessor('reference', { header: t('admin.finance.reference') }),
    col.accessor('payouts', { header: t('admin.finance.sellers') }),
    col.accessor('total', { header: t('admin.order.total'), cell: (c) => rs(c.getValue()) }),
    col.accessor('operator', { header: t('admin.audit.who') }),
    col.display({
      id: 'csv',
      header: '',
      // The download runs outside any query or mutation, so its rejection has to be caught here to
      // reach the user. Run 12 is saved as `payout-run-12.csv`.
      cell: (c) => (
        <Button
          size="xs"
          variant="light"
          onClick={() =>
            download(
              `/api/v1/admin/payout-runs/${c.row.original.id}/csv`,
              `payout-run-${c.row.original.id}.csv`,
            ).catch(failed)
          }
        >
          {t('admin.finance.csv')}
        </Button>
      ),
    }),
  ];
  return (
    <>
      <PageTitle title={t('admin.nav.finance')} />
      <Due />
      <Title order={2} size="h4" mb="xs">
        {t('admin.finance.runs')}
      </Title>
      <DataTable
        label={t('admin.finance.runs')}
        columns={columns}
        rows={runs.data?.items ?? []}
        rowKey={(r) => String(r.id)}
        loading={runs.isPending}
        error={runs.error}
        testId="payout-runs"
      />
      <Pager page={page} pages={pageCount(runs.data?.total ?? 0, LIMIT)} onChange={setPage} />
    </>
  );
}
