// The profile editor: the shopper's name, e-mail and gender, saved with
// PATCH /me. The mobile number is shown but cannot be changed here: it is how
// the shopper signs in.
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Api, ApiException, map, str } from '@/core/api';
import { useClosePage, useShown } from '@/core/nav';
import { useBrand } from '@/core/theme';
import { useAppStateInstance } from '@/data/state';
import { FormField } from '@/widgets/fields';
import { AppButton, Avatar, CardBox, PageHeader, PillChip, toast } from '@/widgets/ui';
import type { StringKey } from '@/core/strings';
import { tr } from '@/core/strings';

export const GENDERS = ['Female', 'Male', 'Other'] as const;

/** The values go to the service as they are; the shopper reads them in the store's language. */
const GENDER_LABELS = {
  Female: 'profile.genderFemale',
  Male: 'profile.genderMale',
  Other: 'profile.genderOther',
} as const satisfies Record<(typeof GENDERS)[number], StringKey>;

export function EditProfileScreen() {
  const brand = useBrand();
  const state = useAppStateInstance();
  const shown = useShown();
  const close = useClosePage<'EditProfile'>();
  const insets = useSafeAreaInsets();
  // Everything starts from the profile as it is when the editor opens.
  const [profile] = useState(() => map(state.user));
  const [name, setName] = useState(() => str(profile.name));
  const [email, setEmail] = useState(() => str(profile.email));
  const [gender, setGender] = useState(() => str(profile.gender));
  const [saving, setSaving] = useState(false);
  const phone = str(profile.phone);

  async function save() {
    setSaving(true);
    try {
      // Sent as typed: the service trims and checks, and its message is what the shopper sees.
      await Api.patch('/me', { name, email, gender });
      if (!shown()) return;
      await state.refreshMe();
      if (shown()) close();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (shown()) toast(e.message, { error: true });
    } finally {
      if (shown()) setSaving(false);
    }
  }

  return (
    <View style={[styles.page, { backgroundColor: brand.background }]}>
      <PageHeader title={tr('profile.title')} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.avatar}>
          <Avatar name={name.trim() === '' ? 'U' : name} image={profile.avatar} size={84} />
        </View>
        <CardBox padding={16}>
          <View style={styles.fields}>
            {phone !== '' ? <FormField label={tr('profile.mobile')} value={phone} editable={false} /> : null}
            <FormField
              label={tr('profile.fullName')}
              value={name}
              onChangeText={setName}
              autoCapitalize="words"
            />
            <FormField
              label={tr('profile.email')}
              value={email}
              onChangeText={setEmail}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
            />
            <View style={styles.chips}>
              {GENDERS.map((g) => (
                <PillChip
                  key={g}
                  label={tr(GENDER_LABELS[g])}
                  selected={gender === g}
                  onPress={() => setGender(g)}
                />
              ))}
            </View>
          </View>
        </CardBox>
      </ScrollView>
      <View style={[styles.footer, { paddingBottom: insets.bottom + 12 }]}>
        <AppButton label={tr('profile.save')} height={52} fill loading={saving} onPress={() => void save()} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 20, gap: 20 },
  avatar: { alignItems: 'center' },
  fields: { gap: 14 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  footer: { paddingHorizontal: 20, paddingTop: 12 },
});
