// One seller as an operator reviews them: the account, the KYC details with each document, the
// decision on the application, suspension, and the commission.
import {
  Badge,
  Button,
  Card,
  Group,
  NumberInput,
  SimpleGrid,
  Stack,
  Table,
  Text,
  Title,
} from '@mantine/core';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { useLocation } from 'wouter';

import { api, must, send, type Reply } from '../../kit/api';
import { Failure, failed, PageTitle, saved } from '../../kit/feedback';
import { useT } from '../../kit/strings';
import { dateTime } from '../format';
import { ReasonDialog } from '../reason-dialog';
import { KYC_COLOURS, SELLER_COLOURS } from './sellers';

/**
 * Loads one seller by id and renders the account state, KYC details, documents and commission from
 * that single query result. The page component owns the query and which dialog is open, while a
 * hook bundles the mutations that change the seller. A click or a confirmed dialog starts a
 * mutation, which reports its outcome and then invalidates the seller queries, so the screen
 * changes through refetched data and not through local edits. The commission field is the one
 * place that keeps a typed draft of server data.
 */
type Seller = Reply<'/api/v1/admin/sellers/{id}'>;
type Document = Seller['kyc']['documents'][number];

/** Opens a private document in a new tab, fetched through the operator's session. */
async function openDocument(sellerId: number, doc: Document): Promise<void> {
  const response = await send(`/api/v1/admin/sellers/${sellerId}/documents/${doc.id}`);
  // The object URL keeps the whole file in this page's memory until it is revoked, which is why
  // the function ends with a timer. Revoking straight after opening could pull the URL away before
  // the new tab has loaded it.
  const url = URL.createObjectURL(await response.blob());
  // With noopener the new tab gets no window.opener handle back to the panel.
  window.open(url, '_blank', 'noopener');
  // The new tab has read the file by the time a minute has passed.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * An empty value shows as a dash, so a caller can pass a joined string that may have no parts, as
 * the bank line does when IFSC, account number and IBAN are all blank.
 */
function Detail({ label, value }: { label: string; value: string }) {
  return (
    <div>
      <Text size="xs" c="dimmed">
        {label}
      </Text>
      <Text>{value || '—'}</Text>
    </div>
  );
}

function Documents({ seller }: { seller: Seller }) {
  const t = useT();
  const docs = seller.kyc.documents;
  // With no documents a line of text replaces the table, so no empty table is announced under its
  // label.
  if (docs.length === 0) return <Text c="dimmed">{t('admin.kyc.noDocuments')}</Text>;
  // Sizes are rounded to whole KB with a floor of 1: 300 bytes gives 0.29, rounds to 0 and shows
  // as 1 KB, while 1,600 bytes gives 1.56 and shows as 2 KB. Opening a document is asynchronous,
  // so its rejection is passed to failed; otherwise the click would end with no message.
  return (
    <Table aria-label={t('admin.kyc.documents')}>
      <Table.Tbody>
        {docs.map((d) => (
          <Table.Tr key={d.id}>
            <Table.Td>{d.kind}</Table.Td>
            <Table.Td>{d.fileName}</Table.Td>
            <Table.Td>{Math.max(1, Math.round(d.size / 1024))} KB</Table.Td>
            <Table.Td>
              <Button size="xs" variant="light" onClick={() => openDocument(seller.id, d).catch(failed)}>
                {t('admin.kyc.openDocument', { name: d.fileName })}
              </Button>
            </Table.Td>
          </Table.Tr>
        ))}
      </Table.Tbody>
    </Table>
  );
}

/**
 * One value covers both dialogs, so they can't be open together; null means neither is.
 */
type Dialog = 'reject' | 'suspend' | null;

function useSellerActions(id: string) {
  const t = useT();
  const queryClient = useQueryClient();
  const path = { params: { path: { id } } };
  // Returns a callback instead of showing the message, so the text is looked up when the mutation
  // succeeds and not while the hook renders.
  const done = (message: string) => () => saved(t(message));
  // Keys match by prefix, so this refreshes both the cached list pages and the single seller. The
  // promise is returned on purpose: the mutation waits for it, so isPending stays true, and the
  // button keeps its spinner, until the active queries have refetched. It runs after a failure
  // too, which brings in the current state if the seller had changed meanwhile.
  const settle = () => queryClient.invalidateQueries({ queryKey: ['admin', 'sellers'] });
  return {
    decide: useMutation({
      // Approval sends no reason; the reject dialog sends approve false together with one.
      mutationFn: (body: { approve: boolean; reason?: string }) =>
        must(api.POST('/api/v1/admin/sellers/{id}/decision', { ...path, body })),
      // The second argument is the body given to mutate, which lets one mutation pick between two
      // messages.
      onSuccess: (_r, body) => saved(t(body.approve ? 'admin.seller.approved' : 'admin.seller.rejected')),
      onError: failed,
      onSettled: settle,
    }),
    suspend: useMutation({
      mutationFn: (reason: string) =>
        must(api.POST('/api/v1/admin/sellers/{id}/suspend', { ...path, body: { reason } })),
      onSuccess: done('admin.seller.suspended'),
      onError: failed,
      onSettled: settle,
    }),
    reinstate: useMutation({
      mutationFn: () => must(api.POST('/api/v1/admin/sellers/{id}/reinstate', { ...path, body: {} })),
      onSuccess: done('admin.seller.reinstated'),
      onError: failed,
      onSettled: settle,
    }),
    commission: useMutation({
      // A null percent is sent as null, not left out of the body, and is distinct from 0, which is
      // a real commission of nothing.
      mutationFn: (commissionPercent: number | null) =>
        must(api.PUT('/api/v1/admin/sellers/{id}/commission', { ...path, body: { commissionPercent } })),
      onSuccess: done('admin.seller.commissionSaved'),
      onError: failed,
      onSettled: settle,
    }),
  };
}

/** The seller's own commission; an empty field goes back to the store's default. */
function Commission({
  seller,
  onSave,
  saving,
}: {
  seller: Seller;
  /**
   * Receives null only when the field is empty; anything else goes through Number, so a typed
   * "12.5" arrives as 12.5 and 0 stays 0.
   */
  onSave(percent: number | null): void;
  saving: boolean;
}) {
  const t = useT();
  // The stored percent is read only on mount, so later props don't touch the draft. The page
  // therefore keys this component by commissionPercent: when a refetch brings 10 instead of 12,
  // the key changes and the field starts again from 10. Using ?? keeps a stored 0 visible, where
  // || would blank it.
  const [value, setValue] = useState<number | string>(seller.commissionPercent ?? '');
  return (
    <Group align="flex-end">
      <NumberInput
        label={t('admin.seller.commission')}
        suffix=" %"
        min={0}
        max={100}
        decimalScale={2}
        w={160}
        placeholder={t('admin.seller.defaultCommission')}
        value={value}
        onChange={setValue}
      />
      <Button variant="light" loading={saving} onClick={() => onSave(value === '' ? null : Number(value))}>
        {t('panel.save')}
      </Button>
    </Group>
  );
}

export function SellerPage({ id }: { id: string }) {
  const t = useT();
  const [, navigate] = useLocation();
  const [dialog, setDialog] = useState<Dialog>(null);
  const seller = useQuery({
    queryKey: ['admin', 'sellers', 'one', id],
    queryFn: () => must(api.GET('/api/v1/admin/sellers/{id}', { params: { path: { id } } })),
  });
  // Must stay above the early returns below, because hooks have to run in the same order on every
  // render.
  const actions = useSellerActions(id);
  // The error is tested before the data, so a failed background refetch also replaces the page,
  // even with an earlier result in the cache. That unmounts the commission field and drops its
  // draft.
  if (seller.error) return <Failure error={seller.error} onRetry={() => void seller.refetch()} />;
  const s = seller.data;
  if (!s) return null;
  // Approve and reject are offered only in this KYC state, whatever the account status is.
  const waiting = s.kyc.state === 'SUBMITTED';
  // The account status picks the last button: SUSPENDED offers reinstating, APPROVED offers
  // suspending, and other states offer neither. Approving and rejecting share one mutation, so the
  // approve button also checks the variables before it spins; otherwise a rejection would set it
  // spinning too. The dialogs close from the onSuccess passed to mutate, so after a failure they
  // stay open for another try.
  return (
    <>
      <PageTitle
        title={s.name}
        actions={
          <Button variant="default" onClick={() => navigate('/')}>
            {t('admin.seller.back')}
          </Button>
        }
      />
      <Group gap="xs" mb="md">
        <Badge color={SELLER_COLOURS[s.status] ?? 'gray'} data-testid="seller-status">
          {t(`admin.seller.status.${s.status}`)}
        </Badge>
        <Badge variant="light" color={KYC_COLOURS[s.kyc.state] ?? 'gray'} data-testid="kyc-state">
          {t('admin.seller.kycState', { state: t(`admin.kyc.${s.kyc.state}`) })}
        </Badge>
        {s.kyc.submittedAt && (
          <Text size="sm" c="dimmed">
            {t('admin.kyc.submittedOn', { date: dateTime(s.kyc.submittedAt) })}
          </Text>
        )}
      </Group>
      {s.kyc.reason && <Text mb="md">{t('admin.kyc.reasonShown', { reason: s.kyc.reason })}</Text>}

      <Card withBorder mb="md">
        <Title order={2} size="h4" mb="sm">
          {t('admin.kyc.title')}
        </Title>
        <SimpleGrid cols={{ base: 1, sm: 2, md: 3 }} mb="md">
          <Detail label={t('admin.kyc.businessName')} value={s.kyc.businessName} />
          <Detail label={t('admin.kyc.businessType')} value={s.kyc.businessType} />
          <Detail label={t('admin.kyc.registration')} value={s.kyc.registrationNumber} />
          <Detail label={t('admin.kyc.taxId')} value={s.kyc.taxId} />
          <Detail label={t('admin.kyc.country')} value={s.kyc.country} />
          <Detail
            label={t('admin.kyc.bank')}
            value={[s.kyc.bank.ifsc, s.kyc.bank.accountNumber, s.kyc.bank.iban].filter(Boolean).join(' · ')}
          />
        </SimpleGrid>
        <Title order={3} size="h5" mb="xs">
          {t('admin.kyc.documents')}
        </Title>
        <Documents seller={s} />
        {waiting && (
          <Group mt="md">
            <Button
              color="green"
              loading={actions.decide.isPending && actions.decide.variables?.approve === true}
              onClick={() => actions.decide.mutate({ approve: true })}
            >
              {t('admin.seller.approve')}
            </Button>
            <Button color="red" variant="light" onClick={() => setDialog('reject')}>
              {t('admin.seller.reject')}
            </Button>
          </Group>
        )}
      </Card>

      <Card withBorder>
        <Stack>
          <Commission
            key={String(s.commissionPercent)}
            seller={s}
            saving={actions.commission.isPending}
            onSave={(p) => actions.commission.mutate(p)}
          />
          <Group>
            {s.status === 'SUSPENDED' ? (
              <Button
                variant="light"
                loading={actions.reinstate.isPending}
                onClick={() => actions.reinstate.mutate()}
              >
                {t('admin.seller.reinstate')}
              </Button>
            ) : (
              s.status === 'APPROVED' && (
                <Button color="red" variant="outline" onClick={() => setDialog('suspend')}>
                  {t('admin.seller.suspend')}
                </Button>
              )
            )}
          </Group>
        </Stack>
      </Card>

      <ReasonDialog
        opened={dialog === 'reject'}
        title={t('admin.seller.rejectTitle', { name: s.name })}
        note={t('admin.seller.rejectNote')}
        confirmLabel={t('admin.seller.reject')}
        loading={actions.decide.isPending}
        onClose={() => setDialog(null)}
        onConfirm={(reason) =>
          actions.decide.mutate({ approve: false, reason }, { onSuccess: () => setDialog(null) })
        }
      />
      <ReasonDialog
        opened={dialog === 'suspend'}
        title={t('admin.seller.suspendTitle', { name: s.name })}
        note={t('admin.seller.suspendNote')}
        confirmLabel={t('admin.seller.suspend')}
        loading={actions.suspend.isPending}
        onClose={() => setDialog(null)}
        onConfirm={(reason) => actions.suspend.mutate(reason, { onSuccess: () => setDialog(null) })}
      />
    </>
  );
}
