// Lists as tables: column definitions through TanStack Table, drawn with Mantine's table, paged on
// the service (the list shows one page; the pager asks for another).
import { Alert, Center, Group, Loader, Pagination, Table, Text } from '@mantine/core';
import {
  type ColumnDef,
  createColumnHelper,
  type RowData,
  tableFeatures,
  useTable,
} from '@tanstack/react-table';
import type { ReactNode } from 'react';

import { messageOf } from './api';
import { useT } from './strings';

const features = tableFeatures({});
type Features = typeof features;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- columns of any value type share one list
export type Column<T extends RowData> = ColumnDef<Features, T, any>;

/** Typed column definitions for rows of `T`. */
export function columnsOf<T extends RowData>() {
  return createColumnHelper<Features, T>();
}

interface Props<T extends RowData> {
  columns: Column<T>[];
  rows: T[];
  rowKey: (row: T) => string;
  /** A label for the table, read out by screen readers. */
  label: string;
  loading?: boolean;
  error?: unknown;
  empty?: ReactNode;
  minWidth?: number;
  testId?: string;
}

export function DataTable<T extends RowData>({
  columns,
  rows,
  rowKey,
  label,
  loading,
  error,
  empty,
  minWidth = 640,
  testId,
}: Props<T>) {
  const t = useT();
  const table = useTable({ features, columns, data: rows, getRowId: (row) => rowKey(row) });
  if (error) return <Alert color="red">{messageOf(error)}</Alert>;
  return (
    <Table.ScrollContainer minWidth={minWidth}>
      <Table striped highlightOnHover verticalSpacing="sm" aria-label={label} data-testid={testId}>
        <Table.Thead>
          {table.getHeaderGroups().map((group) => (
            <Table.Tr key={group.id}>
              {group.headers.map((header) => (
                <Table.Th key={header.id}>
                  {header.isPlaceholder ? null : <table.FlexRender header={header} />}
                </Table.Th>
              ))}
            </Table.Tr>
          ))}
        </Table.Thead>
        <Table.Tbody>
          {table.getRowModel().rows.map((row) => (
            <Table.Tr key={row.id}>
              {row.getAllCells().map((cell) => (
                <Table.Td key={cell.id}>
                  <table.FlexRender cell={cell} />
                </Table.Td>
              ))}
            </Table.Tr>
          ))}
        </Table.Tbody>
      </Table>
      {loading && rows.length === 0 && (
        <Center p="lg">
          <Loader size="sm" aria-label={t('panel.loading')} />
        </Center>
      )}
      {!loading && rows.length === 0 && (
        <Text c="dimmed" ta="center" p="lg">
          {empty ?? t('panel.empty')}
        </Text>
      )}
    </Table.ScrollContainer>
  );
}

/** The pager under a list: pages counted from 1. Hidden while everything fits on one page. */
export function Pager({
  page,
  pages,
  onChange,
}: {
  page: number;
  pages: number;
  onChange(page: number): void;
}) {
  const t = useT();
  if (pages <= 1) return null;
  return (
    <Group justify="space-between" mt="md">
      <Text size="sm" c="dimmed">
        {t('panel.page', { page, pages })}
      </Text>
      <Pagination value={page} total={pages} onChange={onChange} siblings={1} />
    </Group>
  );
}
