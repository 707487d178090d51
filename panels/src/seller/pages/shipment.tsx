/*
 * Shows one shipment to the seller, with its address, tracking and items, and offers the single
 * next step that the server names for it. The page fetches the shipment by id and passes it to the
 * step form, which posts the new status, along with the carrier and tracking number when the step
 * is to ship. The form then invalidates the seller queries, the page fetches the shipment again,
 * and a changed status gives it a new form for the following step. The address formatting is
 * exported for use outside the page as well.
 */
import {
  Alert,
  Anchor,
  Badge,
  Button,
  Card,
  Group,
  Stack,
  Table,
  Text,
  TextInput,
  Title,
} from '@mantine/core';
import { useForm } from '@mantine/form';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useLocation } from 'wouter';

import { rs } from '@/core/money';

import { api, messageOf, must, type Reply } from '../../kit/api';
import { Failure, PageTitle, saved } from '../../kit/feedback';
import { useT } from '../../kit/strings';
import { isStep, statusColour, type StepTo } from '../status';

type Shipment = Reply<'/api/v1/seller/shipments/{id}'>;
export type Address = Shipment['shipTo'];

/** The address lines as printed: name, building, locality, landmark, town and postcode, country. */
export function addressLines(a: Address & { pincode?: string }): string[] {
  // Empty parts are dropped before joining, so no stray comma or space is left. Pune, Maharashtra
  // and 411001 give "Pune, Maharashtra 411001"; without a state the line is "Pune 411001".
  const town = [a.city, a.state].filter(Boolean).join(', ');
  // Trimming comes before the filter, so a field holding only spaces is dropped instead of
  // printing as a blank line. A null or missing field becomes an empty string first, since `trim`
  // would throw on it.
  return [a.name, a.building, a.locality, a.landmark, [town, a.pincode].filter(Boolean).join(' '), a.country]
    .map((l) => (l ?? '').trim())
    .filter(Boolean);
}

function StepForm({ shipment }: { shipment: Shipment }) {
  const t = useT();
  const queryClient = useQueryClient();
  const next = shipment.next;
  // This one flag decides the validation, the fields shown and the request body, so the three
  // always agree on whether tracking is asked for.
  const needsTracking = next === 'SHIPPED';
  const form = useForm({
    initialValues: { carrier: '', trackingNumber: '' },
    validate: needsTracking
      ? {
          // Both checks trim, as the request does, so a value of spaces is refused here and not
          // sent as an empty one.
          carrier: (v) => (v.trim() ? null : t('seller.shipment.carrierNeeded')),
          trackingNumber: (v) => (v.trim() ? null : t('seller.shipment.trackingNeeded')),
        }
      : {},
  });
  const step = useMutation({
    // The target status is passed in as the mutation's variable, so the success message names the
    // step that was actually sent even if the shipment has been fetched again since.
    mutationFn: (to: StepTo) =>
      must(
        api.POST('/api/v1/seller/shipments/{id}/status', {
          params: { path: { id: String(shipment.id) } },
          body: needsTracking
            ? {
                status: to,
                carrier: form.values.carrier.trim(),
                trackingNumber: form.values.trackingNumber.trim(),
              }
            : { status: to },
        }),
      ),
    // The form is cleared only on success; after a refusal the carrier and number stay in place
    // for another try.
    onSuccess: (_r, to) => {
      form.reset();
      saved(t('seller.shipment.moved', { status: t(`seller.shipment.${to}`) }));
    },
    // Moved or refused (someone else moved it first), the page shows where it stands now.
    onSettled: () => queryClient.invalidateQueries({ queryKey: ['seller'] }),
  });
  // Must stay below the hooks, which React needs to run in the same order on every render. It also
  // narrows `next` to a `StepTo` for the submit handler; when there is no step to take, nothing is
  // drawn.
  if (!isStep(next)) return null;
  return (
    <form onSubmit={form.onSubmit(() => step.mutate(next))} noValidate>
      <Stack gap="xs">
        {needsTracking && (
          <Group grow wrap="wrap">
            <TextInput label={t('seller.shipment.carrier')} {...form.getInputProps('carrier')} />
            <TextInput
              label={t('seller.shipment.trackingNumber')}
              {...form.getInputProps('trackingNumber')}
            />
          </Group>
        )}
        {step.error && <Alert color="red">{messageOf(step.error)}</Alert>}
        <Button type="submit" loading={step.isPending} w="fit-content">
          {t(`seller.shipment.markAs.${next}`)}
        </Button>
      </Stack>
    </form>
  );
}

export function ShipmentPage({ id }: { id: string }) {
  const t = useT();
  const [, navigate] = useLocation();
  // The id is part of the key, so each shipment is cached apart, and the leading 'seller' is what
  // lets the step form's invalidation reach this query.
  const shipment = useQuery({
    queryKey: ['seller', 'shipment', id],
    queryFn: () => must(api.GET('/api/v1/seller/shipments/{id}', { params: { path: { id } } })),
  });
  // Tested before the data, so a failed refetch replaces the page with the error and its retry
  // button even when an earlier answer is still cached.
  if (shipment.error) return <Failure error={shipment.error} onRetry={() => void shipment.refetch()} />;
  const s = shipment.data;
  // Neither an error nor data means the first load is still running, and the page stays blank
  // until it ends.
  if (!s) return null;
  // Keying the step form by status remounts it when the shipment moves on, which clears the fields
  // and any error left from the step before. The tracking line appears when either the carrier or
  // the number is present, and the hidden-address note is added below whatever address lines were
  // sent.
  return (
    <>
      <PageTitle
        title={t('seller.shipment.title', { number: s.orderNumber })}
        actions={
          <>
            <Button variant="default" onClick={() => navigate(`/orders/${s.id}/slip`)}>
              {t('seller.shipment.packingSlip')}
            </Button>
            <Button variant="subtle" onClick={() => navigate('/orders')}>
              {t('seller.shipment.back')}
            </Button>
          </>
        }
      />
      <Stack>
        <Group gap="xs">
          <Badge size="lg" color={statusColour(s.status)} data-testid="shipment-status">
            {t(`seller.shipment.${s.status}`)}
          </Badge>
          <Text size="sm" c="dimmed">
            {new Date(s.createdAt).toLocaleString()} · {s.paymentMethod} · {rs(s.total)}
          </Text>
        </Group>
        <Card withBorder>
          <Title order={2} size="h5" mb="xs">
            {t('seller.shipment.shipTo')}
          </Title>
          {addressLines(s.shipTo).map((line) => (
            <Text key={line}>{line}</Text>
          ))}
          {s.shipTo.phone && <Text>{t('seller.shipment.phone', { phone: s.shipTo.phone })}</Text>}
          {!s.addressShown && (
            <Text size="sm" c="dimmed" mt="xs">
              {t('seller.shipment.addressHidden')}
            </Text>
          )}
        </Card>
        {(s.carrier || s.trackingNumber) && (
          <Text data-testid="tracking">
            {t('seller.shipment.trackingLine', { carrier: s.carrier, number: s.trackingNumber })}
          </Text>
        )}
        <Table.ScrollContainer minWidth={480}>
          <Table aria-label={t('seller.orders.items')}>
            <Table.Thead>
              <Table.Tr>
                <Table.Th>{t('seller.col.product')}</Table.Th>
                <Table.Th>{t('seller.col.sku')}</Table.Th>
                <Table.Th>{t('seller.col.size')}</Table.Th>
                <Table.Th>{t('seller.shipment.qty')}</Table.Th>
                <Table.Th>{t('seller.col.price')}</Table.Th>
              </Table.Tr>
            </Table.Thead>
            <Table.Tbody>
              {s.items.map((i) => (
                <Table.Tr key={i.id}>
                  <Table.Td>{i.title}</Table.Td>
                  <Table.Td>{i.sku}</Table.Td>
                  <Table.Td>{i.size}</Table.Td>
                  <Table.Td>{i.qty}</Table.Td>
                  <Table.Td>{rs(i.price)}</Table.Td>
                </Table.Tr>
              ))}
            </Table.Tbody>
          </Table>
        </Table.ScrollContainer>
        <StepForm key={s.status} shipment={s} />
        <Anchor size="sm" onClick={() => navigate('/returns')}>
          {t('seller.shipment.returnsLink')}
        </Anchor>
      </Stack>
    </>
  );
}
