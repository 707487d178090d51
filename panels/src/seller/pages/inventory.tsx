// Stock and prices of every variant, edited in the list, and the same by CSV: exported, changed in a
// spreadsheet, imported. A file with any bad row changes nothing; the report names every bad row.
import { Alert, Button, FileButton, Group, Stack, Table, Text, TextInput } from '@mantine/core';
import { keepPreviousData, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useLocation } from 'wouter';

import { list, map, str, toInt } from '@/core/json';

import { api, ApiError, download, messageOf, must, type Reply, send } from '../../kit/api';
import { Pager } from '../../kit/data-table';
import { failed, PageTitle, saved } from '../../kit/feedback';
import { pageCount, useListState } from '../../kit/list-state';
import { useT } from '../../kit/strings';
import { VariantEditor } from './inventory-cells';

type Offer = Reply<'/api/v1/seller/offers'>['items'][number];

/**
 * Counts offers, not table rows: an offer with several variants takes several rows.
 */
const LIMIT = 20;

/**
 * One fault in an imported file. Line and column together serve as the row key in the report
 * table.
 */
export interface BadRow {
  line: number;
  column: string;
  reason: string;
}

/** The rows a refused import names, from the error reply's report. */
export function reportOf(error: unknown): BadRow[] {
  // Errors of another kind, such as a lost connection, carry no report, so the alert then shows
  // its message without a table.
  if (!(error instanceof ApiError)) return [];
  // The error body is untyped, so each entry goes through the json helpers instead of being cast
  // to BadRow.
  return list(error.body.report).map((r) => {
    const row = map(r);
    return { line: toInt(row.line), column: str(row.column), reason: str(row.reason) };
  });
}

/**
 * The table is drawn just when the error names rows; the title comes from the error in either
 * case.
 */
function ImportReport({ error }: { error: unknown }) {
  const t = useT();
  const rows = reportOf(error);
  return (
    <Alert color="red" title={messageOf(error)}>
      {rows.length > 0 && (
        <Table aria-label={t('seller.inventory.report')} mt="xs">
          <Table.Thead>
            <Table.Tr>
              <Table.Th>{t('seller.inventory.line')}</Table.Th>
              <Table.Th>{t('seller.inventory.column')}</Table.Th>
              <Table.Th>{t('seller.inventory.reason')}</Table.Th>
            </Table.Tr>
          </Table.Thead>
          <Table.Tbody>
            {rows.map((r) => (
              <Table.Tr key={`${r.line}-${r.column}`}>
                <Table.Td>{r.line}</Table.Td>
                <Table.Td>{r.column}</Table.Td>
                <Table.Td>{r.reason}</Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      )}
    </Alert>
  );
}

export function InventoryPage() {
  const t = useT();
  const [, navigate] = useLocation();
  const queryClient = useQueryClient();
  // Inside this component the name list means the list state and shadows the json helper of the
  // same name, which reportOf uses above.
  const list = useListState({ q: '' });
  // The extra 'inventory' part keeps these entries apart from the catalogue's, which also start
  // with 'seller' and 'offers' but hold other filters. The shared first part lets one invalidation
  // reach both pages.
  const offers = useQuery({
    queryKey: ['seller', 'offers', 'inventory', list.settled, list.page],
    queryFn: () =>
      must(
        api.GET('/api/v1/seller/offers', {
          params: { query: { q: list.settled.q.trim() || undefined, page: list.page, limit: LIMIT } },
        }),
      ),
    placeholderData: keepPreviousData,
  });
  // A mutation, although it only reads, so that it runs on click and gives the button its loading
  // state.
  const exportCsv = useMutation({
    mutationFn: () => download('/api/v1/seller/inventory.csv', 'inventory.csv'),
    onError: failed,
  });
  // There is no onError here: the error stays on the mutation and is shown as a report on the
  // page, where a long list of rows can be read. Starting another import clears it.
  const importCsv = useMutation({
    mutationFn: async (file: File) => {
      // The file's text is the request body itself, not a form upload, so the content type has to
      // be set by hand.
      const response = await send('/api/v1/seller/inventory.csv', {
        method: 'POST',
        headers: { 'content-type': 'text/csv' },
        body: await file.text(),
      });
      // A reply that is not valid JSON is read as an empty object, so an import that went through
      // is not reported as failed just because its body could not be parsed.
      return map(await response.json().catch(() => ({})));
    },
    onSuccess: (reply) => saved(t('seller.inventory.imported', { n: toInt(reply.updated) })),
    // Refetches whether the import succeeded or not, so the rows below show the prices and stock
    // the server now holds.
    onSettled: () => queryClient.invalidateQueries({ queryKey: ['seller'] }),
  });
  // Flattens offers into one row per variant, keeping the offer for its title and link: two offers
  // with 3 and 2 variants give 5 rows. Before the first reply the list is empty.
  const rows = (offers.data?.items ?? []).flatMap((o: Offer) =>
    o.variants.map((v) => ({ offer: o, variant: v })),
  );
  // FileButton passes null when no file is chosen, hence the check before the import starts. The
  // editor's key is built from the variant's values: after a save from 499 to 450 it goes from
  // '499-599-10' to '450-599-10', and the editor remounts with the new figures. Rows whose values
  // did not change keep their key, so unsaved edits in them survive the refetch.
  return (
    <>
      <PageTitle
        title={t('seller.inventory.title')}
        actions={
          <>
            <Button variant="default" loading={exportCsv.isPending} onClick={() => exportCsv.mutate()}>
              {t('seller.inventory.export')}
            </Button>
            <FileButton onChange={(f) => f && importCsv.mutate(f)} accept=".csv,text/csv">
              {(props) => (
                <Button {...props} loading={importCsv.isPending}>
                  {t('seller.inventory.import')}
                </Button>
              )}
            </FileButton>
          </>
        }
      />
      <Stack>
        <Text size="sm" c="dimmed">
          {t('seller.inventory.csvHint')}
        </Text>
        {importCsv.error && <ImportReport error={importCsv.error} />}
        <TextInput
          label={t('panel.search')}
          placeholder={t('seller.catalogue.searchHint')}
          maw={360}
          value={list.filters.q}
          onChange={(e) => list.setFilter('q', e.currentTarget.value)}
        />
        {offers.error && <Alert color="red">{messageOf(offers.error)}</Alert>}
        <Table.ScrollContainer minWidth={820}>
          <Table striped aria-label={t('seller.inventory.title')}>
            <Table.Thead>
              <Table.Tr>
                <Table.Th>{t('seller.col.product')}</Table.Th>
                <Table.Th>{t('seller.col.sku')}</Table.Th>
                <Table.Th>{t('seller.inventory.priceMrpStock')}</Table.Th>
              </Table.Tr>
            </Table.Thead>
            <Table.Tbody>
              {rows.map(({ offer, variant }) => (
                <Table.Tr key={variant.id}>
                  <Table.Td>
                    <Text
                      size="sm"
                      fw={600}
                      style={{ cursor: 'pointer' }}
                      onClick={() => navigate(`/catalogue/products/${offer.productId}`)}
                    >
                      {offer.title}
                    </Text>
                    <Text size="xs" c="dimmed">
                      {[variant.colour, variant.size].filter(Boolean).join(' · ')}
                    </Text>
                  </Table.Td>
                  <Table.Td>{variant.sku}</Table.Td>
                  <Table.Td>
                    <VariantEditor
                      key={`${variant.price}-${variant.mrp}-${variant.stock}`}
                      variant={variant}
                    />
                  </Table.Td>
                </Table.Tr>
              ))}
            </Table.Tbody>
          </Table>
        </Table.ScrollContainer>
        <Group>
          <Pager page={list.page} pages={pageCount(offers.data?.total ?? 0, LIMIT)} onChange={list.setPage} />
        </Group>
      </Stack>
    </>
  );
}
