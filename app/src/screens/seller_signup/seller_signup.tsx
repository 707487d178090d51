// The bridge to selling: a shopper without a shop applies with three fields;
// one with a seller account sees its approval and KYC status and opens the
// seller panel in the browser. Which of the two shows follows the profile's
// `vendor`, so the page turns into the status view once the profile reloads.
import { useState } from 'react';
import { Linking, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { JsonMap } from '@/core/api';
import { Api, ApiException, map, str } from '@/core/api';
import { serviceOrigin } from '@/core/env';
import { useShown } from '@/core/nav';
import { body, head, useBrand } from '@/core/theme';
import { useAppState } from '@/data/state';
import { codeLabel } from '@/screens/orders/status';
import { FormField } from '@/widgets/fields';
import { AppButton, CardBox, PageHeader, StatusPill, toast } from '@/widgets/ui';
import type { StringKey } from '@/core/strings';
import { ENGLISH, tr } from '@/core/strings';

export const APPLIED = ENGLISH['seller.applied'];

const STEPS = ['seller.step1', 'seller.step2', 'seller.step3'] as const satisfies readonly StringKey[];

/** The shopper's seller account from the profile, or none when the map is absent or empty. */
export function vendorOf(user: JsonMap | null): JsonMap | null {
  const vendor = map(user?.['vendor']);
  return Object.keys(vendor).length > 0 ? vendor : null;
}

/** Only the exact code "APPROVED" means the shop is live. */
export function isApproved(vendor: JsonMap): boolean {
  return str(vendor['status']) === 'APPROVED';
}

/** "Commission from 8% per order.", or none when the store names no commission. */
export function commissionLine(settings: JsonMap): string | null {
  const value = settings['defaultCommission'];
  if (value === undefined || value === null) return null;
  return tr('seller.commission', { percent: str(value) });
}

/** The seller panel under the service's origin, opened in the system browser. */
async function openSellerPanel(): Promise<void> {
  try {
    await Linking.openURL(`${serviceOrigin()}/seller`);
  } catch {
    // No browser on the device: nothing to open.
  }
}

export function SellerScreen() {
  const brand = useBrand();
  const state = useAppState();
  // The page's own check: the form is replaced by the status as soon as the application lands,
  // while the page itself is still open.
  const pageShown = useShown();
  const vendor = vendorOf(state.user);
  return (
    <View style={[styles.page, { backgroundColor: brand.background }]}>
      <PageHeader title={vendor ? tr('seller.account') : tr('seller.sellOn', { store: state.appName })} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {vendor ? <SellerStatus vendor={vendor} /> : <Application pageShown={pageShown} />}
      </ScrollView>
    </View>
  );
}

// ---------------------------------------------------------------------------
// Without a seller account

function Application({ pageShown }: { pageShown: () => boolean }) {
  const brand = useBrand();
  const state = useAppState();
  const shown = useShown();
  const [storeName, setStoreName] = useState('');
  const [city, setCity] = useState('');
  const [about, setAbout] = useState('');
  const [busy, setBusy] = useState(false);
  const commission = commissionLine(state.settings);

  // The texts go as typed: the service says what it needs.
  const register = async () => {
    setBusy(true);
    try {
      await Api.post('/seller/register', { storeName, city, about });
      await state.refreshMe();
      if (pageShown()) toast(tr('seller.applied'));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      toast(e.message, { error: true });
    }
    if (shown()) setBusy(false);
  };

  return (
    <>
      <Text style={head(24, { weight: 800, color: brand.ink })}>{tr('seller.steps')}</Text>
      <CardBox padding={16} radius={16} style={styles.steps}>
        {STEPS.map((step, i) => (
          <View key={step} style={styles.step}>
            <View style={[styles.stepDisc, { backgroundColor: brand.primary }]}>
              <Text style={head(13, { weight: 700, color: '#FFFFFF' })}>{i + 1}</Text>
            </View>
            <Text style={[body(14, { color: brand.ink }), styles.grow]}>{tr(step)}</Text>
          </View>
        ))}
      </CardBox>
      {commission !== null ? (
        <Text style={[body(12, { color: brand.inkSoft }), styles.commission]}>{commission}</Text>
      ) : null}
      <CardBox padding={16} radius={16} style={styles.form}>
        <View style={styles.fields}>
          <FormField
            label={tr('seller.storeName')}
            value={storeName}
            onChangeText={setStoreName}
            autoCapitalize="words"
          />
          <FormField label={tr('seller.city')} value={city} onChangeText={setCity} autoCapitalize="words" />
          <FormField
            label={tr('seller.whatSell')}
            value={about}
            onChangeText={setAbout}
            multiline
            numberOfLines={3}
            textAlignVertical="top"
          />
        </View>
      </CardBox>
      <View style={styles.action}>
        <AppButton
          label={tr('seller.register')}
          style="primary"
          fill
          height={52}
          loading={busy}
          onPress={() => void register()}
        />
      </View>
    </>
  );
}

// ---------------------------------------------------------------------------
// With a seller account

function SellerStatus({ vendor }: { vendor: JsonMap }) {
  const brand = useBrand();
  const approved = isApproved(vendor);
  return (
    <>
      <Text style={head(26, { weight: 800, color: brand.ink })}>{str(vendor['storeName'])}</Text>
      <View style={styles.pills}>
        <StatusPill
          label={tr('seller.accountStatus', { status: codeLabel('seller.state', str(vendor['status'])) })}
          background={approved ? brand.successSoft : brand.warningSoft}
          color={approved ? brand.success : brand.warning}
        />
        <StatusPill
          label={tr('seller.kycStatus', { status: codeLabel('seller.state', str(vendor['kycStatus'])) })}
          background={brand.primarySoft}
          color={brand.primaryInk}
        />
      </View>
      <CardBox padding={16} radius={16} style={styles.note}>
        <Text style={body(14, { height: 1.5, color: brand.inkSoft })}>
          {approved ? tr('seller.liveHint') : tr('seller.kycHint')}
        </Text>
      </CardBox>
      <View style={styles.action}>
        <AppButton
          label={tr('seller.openPanel')}
          style="primary"
          fill
          height={52}
          icon="open-in-new"
          onPress={() => void openSellerPanel()}
        />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 24 },
  grow: { flex: 1, minWidth: 0 },
  steps: { marginTop: 12 },
  step: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  stepDisc: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  commission: { marginTop: 10 },
  form: { marginTop: 16 },
  fields: { gap: 12 },
  action: { marginTop: 20 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  note: { marginTop: 16 },
});
