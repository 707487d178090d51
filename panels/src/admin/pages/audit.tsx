/*
 * Shows the audit log as a filtered, paged table. The filter fields write to the list state, its
 * settled values become the query, and the reply's entries fill the rows, each with its stored
 * values before and after the change. Days picked in the date fields are turned into times in the
 * operator's own zone before they are sent.
 */
import { Code, Group, Stack, Text, TextInput } from '@mantine/core';
import { keepPreviousData, useQuery } from '@tanstack/react-query';

import { api, must, type Reply } from '../../kit/api';
import { columnsOf, DataTable, Pager } from '../../kit/data-table';
import { PageTitle } from '../../kit/feedback';
import { pageCount, setFilters, useListState } from '../../kit/list-state';
import { useT } from '../../kit/strings';
import { dateTime, dayStart } from '../format';

/**
 * Taken from the API's reply type, so a change to the reply shows up as type errors in the
 * columns.
 */
type Entry = Reply<'/api/v1/admin/audit'>['items'][number];

/**
 * Used both for the request and for the page count; the two must agree or the pager offers the
 * wrong number of pages.
 */
const LIMIT = 50;
const col = columnsOf<Entry>();

/** A stored value as one short line: nothing, a text, or its JSON. */
export function valueLine(value: unknown): string {
  // Only null and undefined count as nothing: 0 and false go on to become "0" and "false", which a
  // plain truthiness test would lose.
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  return JSON.stringify(value);
}

/**
 * A side whose line is empty gets no block, so an entry with nothing before shows only the green
 * one.
 */
function Change({ entry }: { entry: Entry }) {
  const before = valueLine(entry.before);
  const after = valueLine(entry.after);
  return (
    <Stack gap={2} maw={420}>
      {before && (
        <Code block c="red.9">
          {before}
        </Code>
      )}
      {after && (
        <Code block c="green.9">
          {after}
        </Code>
      )}
    </Stack>
  );
}

export function AuditPage() {
  const t = useT();
  const list = useListState({ operator: '', action: '', targetType: '', targetId: '', from: '', to: '' });
  // The two days are taken out because they need converting. A "to" of 2026-12-20 is sent as the
  // start of 21 December, local time.
  const { from, to, ...rest } = list.settled;
  // A day picked as "to" includes that whole day.
  const query = {
    ...setFilters({ ...rest, from: dayStart(from), to: dayStart(to, 1) }),
    page: list.page,
    limit: LIMIT,
  };
  // The query is part of the key, so each mix of filters and page is cached by itself. The
  // previous rows stay on screen while the next ones load, so the loading state is for the first
  // load.
  const audit = useQuery({
    queryKey: ['admin', 'audit', query],
    queryFn: () => must(api.GET('/api/v1/admin/audit', { params: { query } })),
    placeholderData: keepPreviousData,
  });
  // Built inside the component because the headers are translated.
  const columns = [
    col.accessor('at', { header: t('admin.audit.when'), cell: (c) => dateTime(c.getValue()) }),
    col.accessor('operator', {
      header: t('admin.audit.who'),
      cell: (c) => (
        <Stack gap={0}>
          <Text size="sm">{c.getValue().name}</Text>
          <Text size="xs" c="dimmed">
            {c.getValue().email}
          </Text>
        </Stack>
      ),
    }),
    col.accessor('action', { header: t('admin.audit.action'), cell: (c) => <Code>{c.getValue()}</Code> }),
    col.accessor('target', {
      header: t('admin.audit.target'),
      // Reads as the kind and the id together, such as "seller 14".
      cell: (c) => `${c.getValue().type} ${c.getValue().id}`,
    }),
    col.display({
      id: 'change',
      header: t('admin.audit.change'),
      // Needs the whole entry, not one field, since it shows both before and after.
      cell: (c) => <Change entry={c.row.original} />,
    }),
  ];
  return (
    <>
      <PageTitle title={t('admin.nav.audit')} />
      <Group mb="md" align="flex-end" wrap="wrap">
        <TextInput
          label={t('admin.audit.operator')}
          value={list.filters.operator}
          onChange={(e) => list.setFilter('operator', e.currentTarget.value)}
        />
        <TextInput
          label={t('admin.audit.action')}
          placeholder="seller"
          value={list.filters.action}
          onChange={(e) => list.setFilter('action', e.currentTarget.value)}
        />
        <TextInput
          label={t('admin.audit.targetType')}
          w={140}
          value={list.filters.targetType}
          onChange={(e) => list.setFilter('targetType', e.currentTarget.value)}
        />
        <TextInput
          label={t('admin.audit.targetId')}
          w={110}
          value={list.filters.targetId}
          onChange={(e) => list.setFilter('targetId', e.currentTarget.value)}
        />
        <TextInput
          type="date"
          label={t('admin.audit.from')}
          value={list.filters.from}
          onChange={(e) => list.setFilter('from', e.currentTarget.value)}
        />
        <TextInput
          type="date"
          label={t('admin.audit.to')}
          value={list.filters.to}
          onChange={(e) => list.setFilter('to', e.currentTarget.value)}
        />
      </Group>
      <DataTable
        label={t('admin.nav.audit')}
        columns={columns}
        rows={audit.data?.items ?? []}
        rowKey={(r) => String(r.id)}
        loading={audit.isPending}
        error={audit.error}
        minWidth={900}
        testId="audit"
      />
      <Pager page={list.page} pages={pageCount(audit.data?.total ?? 0, LIMIT)} onChange={list.setPage} />
    </>
  );
}
