// KYC: the business, its tax number and bank account (their shape depends on the country), and the
// documents that prove them. Editable until sent, and again after a rejection.
import {
  Alert,
  Badge,
  Button,
  Card,
  FileButton,
  Group,
  Select,
  Stack,
  Table,
  Text,
  TextInput,
  Title,
} from '@mantine/core';
import { useForm } from '@mantine/form';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import { api, download, messageOf, must, type Reply, upload } from '../../kit/api';
import { failed, Failure, PageTitle, saved } from '../../kit/feedback';
import { useT } from '../../kit/strings';

type Kyc = Reply<'/api/v1/seller/kyc'>;

/**
 * Each entry is both the value sent to the server and the last part of a label key, so a new type
 * also needs a string under seller.kyc.type. The const tuple supplies the union that saveBody
 * casts to.
 */
const BUSINESS_TYPES = [
  'SOLE_PROPRIETOR',
  'PARTNERSHIP',
  'LLP',
  'PRIVATE_LIMITED',
  'PUBLIC_LIMITED',
  'OTHER',
] as const;
/**
 * IN is the one code the rest of the page treats specially: it asks for an IFSC and account
 * number, while the others ask for an IBAN. Each code also needs a label under
 * seller.kyc.countryName.
 */
const COUNTRIES = ['IN', 'AE', 'DE', 'FR', 'GB', 'NL', 'ES', 'IT'] as const;
export const DOCUMENT_TYPES = 'application/pdf,image/jpeg,image/png';
/**
 * These are keys for the picker and its labels. The upload sends the translated label of the
 * chosen key, and the table prints the kind it gets back without translating it.
 */
const DOCUMENT_KINDS = ['registration', 'tax', 'bank', 'identity'] as const;

/**
 * Both bank shapes are held side by side as plain strings, so switching country and back loses
 * nothing already typed. The choice between them is made in saveBody.
 */
interface Values {
  businessName: string;
  businessType: string;
  registrationNumber: string;
  taxId: string;
  country: string;
  ifsc: string;
  accountNumber: string;
  iban: string;
}

/**
 * Turns the form into the request body, keeping just the bank fields that fit the country. With
 * country IN, ifsc ' ABCD ' and accountNumber '••••1234', bank becomes { ifsc: 'ABCD' } with no
 * account number. A cleared account number has no bullet in it, so it is sent as an empty string.
 * An unchosen business type is left out instead of being sent empty.
 */
function saveBody(v: Values) {
  const india = v.country === 'IN';
  return {
    businessName: v.businessName.trim(),
    ...(v.businessType ? { businessType: v.businessType as (typeof BUSINESS_TYPES)[number] } : {}),
    registrationNumber: v.registrationNumber.trim(),
    taxId: v.taxId.trim(),
    country: v.country,
    // The account number comes back masked; it is sent again only when the seller typed a new one.
    bank: india
      ? {
          ifsc: v.ifsc.trim(),
          ...(v.accountNumber.includes('•') ? {} : { accountNumber: v.accountNumber.trim() }),
        }
      : { iban: v.iban.trim() },
  };
}

/**
 * The form's starting values. A blank country becomes IN, so the country picker and the bank
 * fields begin with a definite choice. The masked account number is copied as it stands, and
 * saveBody later recognises it by its bullets.
 */
function valuesOf(k: Kyc): Values {
  return {
    businessName: k.businessName,
    businessType: k.businessType,
    registrationNumber: k.registrationNumber,
    taxId: k.taxId,
    country: k.country || 'IN',
    ifsc: k.bank.ifsc,
    accountNumber: k.bank.accountNumber,
    iban: k.bank.iban,
  };
}

/**
 * KycPage looks the state up here and falls back to gray, so a state missing from this table still
 * gets a badge.
 */
const STATE_COLOURS: Record<string, string> = {
  NOT_STARTED: 'gray',
  SUBMITTED: 'blue',
  APPROVED: 'green',
  REJECTED: 'red',
};

/**
 * Adding or removing a document takes effect at once and does not wait for the form to be saved or
 * sent. When the record is not editable both controls disappear, but the table stays so the files
 * can still be downloaded.
 */
function Documents({ kyc }: { kyc: Kyc }) {
  const t = useT();
  const queryClient = useQueryClient();
  const [kind, setKind] = useState<string>('registration');
  // The key is a prefix: it marks every query that starts with 'seller' as stale, the KYC record
  // among them. The promise is returned, so a mutation using this as onSettled stays pending until
  // the active queries have been fetched again.
  const refresh = () => queryClient.invalidateQueries({ queryKey: ['seller'] });
  // No list is kept locally. The new row appears when the refetched record arrives through the kyc
  // prop.
  const add = useMutation({
    mutationFn: (file: File) =>
      upload('/api/v1/seller/kyc/documents', file, { kind: t(`seller.kyc.kind.${kind}`) }),
    onSuccess: () => saved(t('seller.kyc.documentAdded')),
    onError: failed,
    onSettled: refresh,
  });
  // The refetch runs after a failure too, so the table shows what the server holds whichever way
  // the call ended.
  const remove = useMutation({
    mutationFn: (id: number) =>
      must(api.DELETE('/api/v1/seller/kyc/documents/{id}', { params: { path: { id: String(id) } } })),
    onError: failed,
    onSettled: refresh,
  });
  return (
    <Card withBorder>
      <Title order={2} size="h4" mb="xs">
        {t('seller.kyc.documents')}
      </Title>
      <Text size="sm" c="dimmed" mb="sm">
        {t('seller.kyc.documentsHint')}
      </Text>
      {kyc.documents.length > 0 && (
        <Table mb="sm" aria-label={t('seller.kyc.documents')}>
          <Table.Tbody>
            {kyc.documents.map((d) => (
              <Table.Tr key={d.id}>
                <Table.Td>{d.kind}</Table.Td>
                <Table.Td>
                  <Button
                    variant="subtle"
                    size="xs"
                    onClick={() => download(`/api/v1/seller/kyc/documents/${d.id}`, d.fileName).catch(failed)}
                  >
                    {d.fileName}
                  </Button>
                </Table.Td>
                <Table.Td>{Math.ceil(d.size / 1024)} KB</Table.Td>
                <Table.Td>
                  {kyc.editable && (
                    <Button size="xs" variant="subtle" color="red" onClick={() => remove.mutate(d.id)}>
                      {t('seller.kyc.removeDocument')}
                    </Button>
                  )}
                </Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      )}
      {kyc.editable && (
        <Group align="flex-end">
          <Select
            label={t('seller.kyc.documentKind')}
            allowDeselect={false}
            value={kind}
            onChange={(v) => v && setKind(v)}
            data={DOCUMENT_KINDS.map((k) => ({ value: k, label: t(`seller.kyc.kind.${k}`) }))}
          />
          <FileButton onChange={(f) => f && add.mutate(f)} accept={DOCUMENT_TYPES}>
            {(props) => (
              <Button {...props} variant="light" loading={add.isPending}>
                {t('seller.kyc.addDocument')}
              </Button>
            )}
          </FileButton>
        </Group>
      )}
    </Card>
  );
}

/**
 * Saving a draft and sending are separate paths. Sending goes through form.onSubmit and so through
 * the validators below; the draft button calls save directly and may store incomplete fields.
 */
function KycForm({ kyc }: { kyc: Kyc }) {
  const t = useT();
  const queryClient = useQueryClient();
  // Initial values are read when the form mounts, so a later kyc prop does not overwrite the
  // fields. KycPage changes the key when a fresh start is wanted.
  const form = useForm<Values>({
    initialValues: valuesOf(kyc),
    validate: {
      businessName: (v) => (v.trim() ? null : t('seller.kyc.needed')),
      taxId: (v) => (v.trim() ? null : t('seller.kyc.needed')),
    },
  });
  const refresh = () => queryClient.invalidateQueries({ queryKey: ['seller'] });
  // There is no onError because the failure is shown in the alert above the buttons.
  const save = useMutation({
    mutationFn: () => must(api.PUT('/api/v1/seller/kyc', { body: saveBody(form.values) })),
    onSuccess: () => saved(t('seller.kyc.saved')),
    onSettled: refresh,
  });
  const submit = useMutation({
    mutationFn: async () => {
      // The fields are stored first because the submit call carries no body of its own. If this
      // step rejects, nothing is submitted; if the second one does, the fields are already stored.
      await must(api.PUT('/api/v1/seller/kyc', { body: saveBody(form.values) }));
      return must(api.POST('/api/v1/seller/kyc/submit'));
    },
    onSuccess: () => saved(t('seller.kyc.sent')),
    onSettled: refresh,
  });
  // Follows the country picked in the form, not the stored one, so the tax label, its hint and the
  // bank fields switch before anything is saved.
  const india = form.values.country === 'IN';
  const locked = !kyc.editable;
  // One alert serves both mutations, and a save error is shown ahead of a submit error.
  const error = save.error ?? submit.error;
  return (
    <form onSubmit={form.onSubmit(() => submit.mutate())} noValidate>
      <Card withBorder>
        <Stack>
          <Group grow wrap="wrap" align="flex-start">
            <TextInput
              label={t('seller.kyc.businessName')}
              disabled={locked}
              {...form.getInputProps('businessName')}
            />
            <Select
              label={t('seller.kyc.businessType')}
              disabled={locked}
              data={BUSINESS_TYPES.map((b) => ({ value: b, label: t(`seller.kyc.type.${b}`) }))}
              {...form.getInputProps('businessType')}
            />
          </Group>
          <Group grow wrap="wrap" align="flex-start">
            <Select
              label={t('seller.kyc.country')}
              disabled={locked}
              allowDeselect={false}
              data={COUNTRIES.map((c) => ({ value: c, label: t(`seller.kyc.countryName.${c}`) }))}
              {...form.getInputProps('country')}
            />
            <TextInput
              label={t('seller.kyc.registrationNumber')}
              disabled={locked}
              {...form.getInputProps('registrationNumber')}
            />
          </Group>
          <TextInput
            label={t(india ? 'seller.kyc.gstin' : 'seller.kyc.vat')}
            description={t(india ? 'seller.kyc.gstinHint' : 'seller.kyc.vatHint')}
            disabled={locked}
            {...form.getInputProps('taxId')}
          />
          {india ? (
            <Group grow wrap="wrap" align="flex-start">
              <TextInput label={t('seller.kyc.ifsc')} disabled={locked} {...form.getInputProps('ifsc')} />
              <TextInput
                label={t('seller.kyc.accountNumber')}
                disabled={locked}
                {...form.getInputProps('accountNumber')}
              />
            </Group>
          ) : (
            <TextInput label={t('seller.kyc.iban')} disabled={locked} {...form.getInputProps('iban')} />
          )}
          {error && <Alert color="red">{messageOf(error)}</Alert>}
          {!locked && (
            <Group>
              <Button variant="default" loading={save.isPending} onClick={() => save.mutate()}>
                {t('seller.kyc.saveDraft')}
              </Button>
              <Button type="submit" loading={submit.isPending}>
                {t('seller.kyc.send')}
              </Button>
            </Group>
          )}
        </Stack>
      </Card>
    </form>
  );
}

export function KycPage() {
  const t = useT();
  const kyc = useQuery({ queryKey: ['seller', 'kyc'], queryFn: () => must(api.GET('/api/v1/seller/kyc')) });
  // Tested before the data, so a failed refetch shows the failure even when an earlier record is
  // still cached.
  if (kyc.error) return <Failure error={kyc.error} onRetry={() => void kyc.refetch()} />;
  const k = kyc.data;
  if (!k) return null;
  // The form's key joins state and submission time, for example 'NOT_STARTED-' before the first
  // sending. When either changes the form remounts with the server's values; a draft save that
  // changes neither leaves the typed text in place.
  return (
    <>
      <PageTitle title={t('seller.kyc.title')} />
      <Stack maw={820}>
        <Group gap="xs">
          <Badge size="lg" color={STATE_COLOURS[k.state] ?? 'gray'} data-testid="kyc-state">
            {t(`seller.kycState.${k.state}`)}
          </Badge>
          {k.submittedAt && (
            <Text size="sm" c="dimmed">
              {t('seller.kyc.sentOn', { date: new Date(k.submittedAt).toLocaleDateString() })}
            </Text>
          )}
        </Group>
        {k.state === 'REJECTED' && k.reason && (
          <Alert color="red">{t('seller.dashboard.kycReason', { reason: k.reason })}</Alert>
        )}
        {k.state === 'SUBMITTED' && <Alert color="blue">{t('seller.kyc.inReview')}</Alert>}
        <KycForm key={`${k.state}-${k.submittedAt ?? ''}`} kyc={k} />
        <Documents kyc={k} />
      </Stack>
    </>
  );
}
