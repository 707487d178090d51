/*
 * Shows a seller where the account stands, the main figures and the variants that are running low.
 * The account comes in as a prop from the centre, which has already loaded it, so the standing
 * appears at once. The figures and the table share one dashboard query and fill in together when
 * it answers.
 */
import { Alert, Badge, Button, Card, Group, SimpleGrid, Stack, Text, Title } from '@mantine/core';
import { useQuery } from '@tanstack/react-query';
import { useLocation } from 'wouter';

import { rs } from '@/core/money';

import { api, must, type Reply } from '../../kit/api';
import { columnsOf, DataTable } from '../../kit/data-table';
import { PageTitle } from '../../kit/feedback';
import { useT } from '../../kit/strings';
import type { SellerMe } from '../me';

type LowStock = Reply<'/api/v1/seller/dashboard'>['lowStock'][number];

const col = columnsOf<LowStock>();

/**
 * The value arrives already formatted, which lets counts, money and the loading mark share one
 * card; without a hint the last line is left out.
 */
function Figure({ label, value, hint }: { label: string; value: string; hint?: string }) {
  return (
    <Card withBorder padding="md">
      <Text size="sm" c="dimmed">
        {label}
      </Text>
      <Text fw={700} size="xl" data-testid="figure">
        {value}
      </Text>
      {hint && (
        <Text size="xs" c="dimmed">
          {hint}
        </Text>
      )}
    </Card>
  );
}

/** The account's standing: live, pending with its KYC, or refused with the reason. */
export function AccountStanding({ me }: { me: SellerMe }) {
  const t = useT();
  const [, navigate] = useLocation();
  // Approval alone sets the colour and the message; the KYC state has its own badge and does not
  // affect them.
  const live = me.status === 'APPROVED';
  // The button to the KYC page appears when nothing has been submitted or the last submission was
  // refused; in other states it is left out.
  const kycOpen = me.kyc.state === 'NOT_STARTED' || me.kyc.state === 'REJECTED';
  // The inner t turns a code into a label, which the outer one places in its sentence. A status
  // without an entry in the tables would show its key, such as seller.status.APPROVED.
  return (
    <Alert color={live ? 'green' : 'yellow'} mb="md">
      <Stack gap="xs">
        <Group gap="xs">
          <Badge color={live ? 'green' : 'yellow'}>
            {t('seller.dashboard.account', { status: t(`seller.status.${me.status}`) })}
          </Badge>
          <Badge variant="light">
            {t('seller.dashboard.kyc', { state: t(`seller.kycState.${me.kyc.state}`) })}
          </Badge>
        </Group>
        <Text size="sm">{live ? t('seller.live') : t('seller.pending')}</Text>
        {me.kyc.reason && <Text size="sm">{t('seller.dashboard.kycReason', { reason: me.kyc.reason })}</Text>}
        {kycOpen && (
          <Button size="xs" w="fit-content" onClick={() => navigate('/kyc')}>
            {t('seller.dashboard.completeKyc')}
          </Button>
        )}
      </Stack>
    </Alert>
  );
}

export function DashboardPage({ me }: { me: SellerMe }) {
  const t = useT();
  // The key starts with 'seller', so a save on the catalogue or inventory page makes these figures
  // stale too.
  const dashboard = useQuery({
    queryKey: ['seller', 'dashboard'],
    queryFn: () => must(api.GET('/api/v1/seller/dashboard')),
  });
  // Undefined until the first reply, during which the cards show '…' and the table gets no rows. A
  // failed load is reported by the table.
  const d = dashboard.data;
  const columns = [
    col.accessor('title', { header: t('seller.col.product') }),
    col.accessor('size', { header: t('seller.col.size') }),
    col.accessor('sku', { header: t('seller.col.sku') }),
    col.accessor('stock', { header: t('seller.col.stock') }),
  ];
  // The payout hint prefers the date. Without one, a pending amount of 500 is shown as the hint,
  // while a pending amount of 0 gives no hint.
  return (
    <>
      <PageTitle title={t('seller.dashboard.title')} />
      <AccountStanding me={me} />
      <SimpleGrid cols={{ base: 2, md: 3, lg: 5 }} mb="lg">
        <Figure label={t('seller.dashboard.toConfirm')} value={d ? String(d.toConfirm) : '…'} />
        <Figure label={t('seller.dashboard.toShip')} value={d ? String(d.toShip) : '…'} />
        <Figure label={t('seller.dashboard.openReturns')} value={d ? String(d.openReturns) : '…'} />
        <Figure label={t('seller.dashboard.monthSales')} value={d ? rs(d.monthSales) : '…'} />
        <Figure
          label={t('seller.dashboard.nextPayout')}
          value={d ? rs(d.nextPayout.amount) : '…'}
          hint={
            d?.nextPayout.date
              ? t('seller.dashboard.nextPayoutOn', { date: d.nextPayout.date })
              : d && d.nextPayout.pending > 0
                ? t('seller.dashboard.pendingAmount', { amount: rs(d.nextPayout.pending) })
                : undefined
          }
        />
      </SimpleGrid>
      <Title order={2} size="h4" mb="xs">
        {t('seller.dashboard.lowStock')}
      </Title>
      <DataTable
        label={t('seller.dashboard.lowStock')}
        columns={columns}
        rows={d?.lowStock ?? []}
        rowKey={(r) => String(r.variantId)}
        loading={dashboard.isPending}
        error={dashboard.error}
        empty={t('seller.dashboard.noLowStock')}
        minWidth={480}
      />
    </>
  );
}
