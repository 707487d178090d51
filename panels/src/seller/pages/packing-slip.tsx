/*
 * Fetches the packing slip of one shipment and lays it out for the browser's print dialog: order,
 * seller, delivery address, payment method and items without prices. The address lines come from
 * the same helper the shipment page module exports. The print and back buttons sit in a group
 * marked no-print.
 */
import { Button, Group, Stack, Table, Text, Title } from '@mantine/core';
import { useQuery } from '@tanstack/react-query';
import { useLocation } from 'wouter';

import { api, must } from '../../kit/api';
import { Failure } from '../../kit/feedback';
import { useT } from '../../kit/strings';
import { addressLines } from './shipment';

/** A packing slip to print and put in the parcel; the buttons stay off the paper. */
export function PackingSlipPage({ id }: { id: string }) {
  const t = useT();
  const [, navigate] = useLocation();
  // The id is part of the key, so each shipment's slip is cached separately. The shared 'seller'
  // prefix means a page that invalidates ['seller'] also marks slips as stale.
  const slip = useQuery({
    queryKey: ['seller', 'slip', id],
    queryFn: () => must(api.GET('/api/v1/seller/shipments/{id}/packing-slip', { params: { path: { id } } })),
  });
  // The early returns have to stay below the hooks, which React needs to run in the same order on
  // every render. Until the first reply arrives there is neither error nor data, and the page
  // renders nothing.
  if (slip.error) return <Failure error={slip.error} onRetry={() => void slip.refetch()} />;
  const s = slip.data;
  if (!s) return null;
  return (
    <Stack maw={720} className="packing-slip">
      <Group justify="space-between" className="no-print">
        <Button onClick={() => window.print()}>{t('seller.slip.print')}</Button>
        <Button variant="subtle" onClick={() => navigate(`/orders/${id}`)}>
          {t('seller.shipment.back')}
        </Button>
      </Group>
      <Title order={1} size="h2">
        {t('seller.slip.title')}
      </Title>
      <Text>
        {t('seller.slip.order', { number: s.orderNumber, date: new Date(s.orderDate).toLocaleDateString() })}
      </Text>
      <Text>{t('seller.slip.from', { seller: s.seller.name })}</Text>
      <div>
        <Text fw={700}>{t('seller.shipment.shipTo')}</Text>
        {addressLines(s.shipTo).map((line) => (
          <Text key={line}>{line}</Text>
        ))}
        {s.shipTo.phone && <Text>{t('seller.shipment.phone', { phone: s.shipTo.phone })}</Text>}
      </div>
      <Text>{t('seller.slip.payment', { method: s.paymentMethod })}</Text>
      <Table withTableBorder aria-label={t('seller.slip.title')}>
        <Table.Thead>
          <Table.Tr>
            <Table.Th>{t('seller.col.product')}</Table.Th>
            <Table.Th>{t('seller.col.sku')}</Table.Th>
            <Table.Th>{t('seller.col.size')}</Table.Th>
            <Table.Th>{t('seller.shipment.qty')}</Table.Th>
          </Table.Tr>
        </Table.Thead>
        <Table.Tbody>
          {s.items.map((i) => (
            <Table.Tr key={`${i.sku}-${i.size}`}>
              <Table.Td>{i.title}</Table.Td>
              <Table.Td>{i.sku}</Table.Td>
              <Table.Td>{i.size}</Table.Td>
              <Table.Td>{i.qty}</Table.Td>
            </Table.Tr>
          ))}
        </Table.Tbody>
      </Table>
    </Stack>
  );
}
