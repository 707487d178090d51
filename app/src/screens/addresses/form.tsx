// Adding or editing one delivery address. Nothing is checked here: the service
// decides what an address needs, and its message is what the shopper sees.
// Closes with the saved address.
import type { ReactNode } from 'react';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Api, ApiException, map, path } from '@/core/api';
import type { PageProps } from '@/core/nav';
import { useClosePage, useShown } from '@/core/nav';
import { alpha, body, head, useBrand } from '@/core/theme';
import { useAppStateInstance } from '@/data/state';
import { FormField } from '@/widgets/fields';
import type { AddressForm, FieldKey } from '@/screens/addresses/model';
import { countryLabel, countryOptionText, formBody, initialForm } from '@/screens/addresses/model';
import type { Country } from '@/screens/login/model';
import { phoneInput, readMethods } from '@/screens/login/model';
import { AppButton, CardBox, Icon, PageHeader, PillChip, pickOne, toast } from '@/widgets/ui';
import { tr } from '@/core/strings';

/**
 * The address decides the mode: null adds a new one, anything else edits that one. Everything the
 * shopper can change lives in one form object, and each change is built from the latest version of
 * it, since the reply with the countries may arrive while the shopper is typing.
 */
export function AddressFormScreen({ address = null }: Partial<PageProps<'AddressForm'>>) {
  const brand = useBrand();
  const state = useAppStateInstance();
  const shown = useShown();
  const close = useClosePage<'AddressForm'>();
  const insets = useSafeAreaInsets();
  // Computed once, when the page opens. A later refresh of the profile therefore cannot overwrite
  // what has been typed.
  const [form, setForm] = useState<AddressForm>(() => initialForm(address, state.user));
  // Empty until the reply arrives, and the selector is drawn only when there is something to
  // choose from.
  const [countries, setCountries] = useState<readonly Country[]>([]);
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    // The countries come with the sign-in methods; without them the form has no country selector.
    Api.get('/auth/methods')
      .then((reply) => {
        // The shopper may have left the page before the reply came.
        if (!shown()) return;
        const methods = readMethods(map(reply));
        setCountries(methods.countries);
        // Only an empty country is filled in. With India as the default, a new address goes from
        // "" to "IN", while an edited address saved with "GB" keeps it. Spreading the latest form
        // preserves text typed in the meantime.
        setForm((f) => (f.country === '' ? { ...f, country: methods.defaultCountry } : f));
      })
      .catch(() => undefined);
  }, [shown]);

  // Called with a key, it returns the change handler for that field. The phone alone is filtered
  // while typing, so "98a76b5" is kept as "98765". Trimming is left to formBody, because doing it
  // on every keystroke would remove the space between two words as it is typed.
  const setField = (key: FieldKey) => (text: string) =>
    setForm((f) => ({ ...f, fields: { ...f.fields, [key]: key === 'phone' ? phoneInput(text) : text } }));

  // The picker works with texts and not with codes. The options are made in the order of the
  // countries, so the position of the chosen text leads back to its country.
  async function chooseCountry() {
    const options = countries.map(countryOptionText);
    const picked = await pickOne(tr('addresses.country'), options, {
      selected: countryLabel(countries, form.country),
    });
    // Undefined means that nothing was chosen. The page may also have closed while the picker was
    // open.
    if (picked === undefined || !shown()) return;
    // A text that is not among the options gives position -1 and so no country, which the next
    // line checks for. Choosing a country leaves the phone and postal code as typed.
    const chosen = countries[options.indexOf(picked)];
    if (chosen) setForm((f) => ({ ...f, country: chosen.code }));
  }

  // Sends the form as it stood when the button was pressed. On success the page closes; on a
  // refusal it stays open with all its text, so the shopper can correct it and try again.
  async function save() {
    setSaving(true);
    try {
      const bodyOut = formBody(form);
      // The whole body is sent in both cases, also when a single field of an existing address was
      // changed. The id comes from the address the page was opened with, as the form does not hold
      // it.
      const reply = address
        ? await Api.patch(path`/me/addresses/${address.id}`, bodyOut)
        : await Api.post('/me/addresses', bodyOut);
      // Closes with the service's reply and not with the typed form, since the service may rewrite
      // values: "020 7946 0018" is stored as "+442079460018". The list page takes this result as
      // its sign to load again.
      if (shown()) close(map(reply));
    } catch (e) {
      // An error that is not the service's refusal is thrown on, yet the block below still runs
      // first.
      if (!(e instanceof ApiException)) throw e;
      if (shown()) toast(e.message, { error: true });
    } finally {
      // Makes the button usable again after a refusal. On a page that has closed there is no state
      // left to set.
      if (shown()) setSaving(false);
    }
  }

  // Shared by the fields whose words start with a capital. Without the const assertion the value
  // would widen to string, which the field's property does not accept.
  const words = { autoCapitalize: 'words' as const };
  // The country stands directly above the phone because the service checks the number against it.
  // Taps are handled while the keyboard is open, so a chip or the tick box reacts to the first
  // tap. The save button lies outside the scroll view and stays in sight; its bottom padding is
  // the device's inset plus 12, so an inset of 34 gives 46.
  return (
    <View style={[styles.page, { backgroundColor: brand.background }]}>
      <PageHeader title={address ? tr('addresses.edit') : tr('addresses.add')} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <FormCard title={tr('addresses.contact')}>
          <FormField
            label={tr('addresses.fullName')}
            value={form.fields.name}
            onChangeText={setField('name')}
            {...words}
          />
          {countries.length > 0 ? (
            <CountrySelector
              text={countryLabel(countries, form.country)}
              onPress={() => void chooseCountry()}
            />
          ) : null}
          <FormField
            label={tr('addresses.phone')}
            value={form.fields.phone}
            onChangeText={setField('phone')}
            keyboardType="phone-pad"
            autoCapitalize="none"
          />
        </FormCard>
        <FormCard title={tr('addresses.address')}>
          <FormField
            label={tr('addresses.building')}
            value={form.fields.building}
            onChangeText={setField('building')}
            {...words}
          />
          <FormField
            label={tr('addresses.locality')}
            value={form.fields.locality}
            onChangeText={setField('locality')}
            {...words}
          />
          <FormField
            label={tr('addresses.landmark')}
            value={form.fields.landmark}
            onChangeText={setField('landmark')}
            {...words}
          />
          <View style={styles.pair}>
            <FormField
              label={tr('addresses.city')}
              value={form.fields.city}
              onChangeText={setField('city')}
              grow
              {...words}
            />
            <FormField
              label={tr('addresses.state')}
              value={form.fields.state}
              onChangeText={setField('state')}
              grow
              {...words}
            />
          </View>
          <FormField
            label={tr('addresses.pincode')}
            value={form.fields.pincode}
            onChangeText={setField('pincode')}
            {...words}
          />
          <Text style={head(13, { color: brand.ink })}>{tr('addresses.saveAs')}</Text>
          <View style={styles.chips}>
            <PillChip
              label={tr('addresses.home')}
              icon="home-outline"
              selected={form.type === 'HOME'}
              onPress={() => setForm((f) => ({ ...f, type: 'HOME' }))}
            />
            <PillChip
              label={tr('addresses.work')}
              icon="briefcase-outline"
              selected={form.type === 'WORK'}
              onPress={() => setForm((f) => ({ ...f, type: 'WORK' }))}
            />
          </View>
          <CheckRow
            label={tr('addresses.makeDefault')}
            checked={form.isDefault}
            onToggle={() => setForm((f) => ({ ...f, isDefault: !f.isDefault }))}
          />
        </FormCard>
      </ScrollView>
      <View style={[styles.footer, { paddingBottom: insets.bottom + 12 }]}>
        <AppButton
          label={tr('addresses.save')}
          height={52}
          fill
          loading={saving}
          onPress={() => void save()}
        />
      </View>
    </View>
  );
}

/**
 * The spacing between fields comes from the gap of the inner view. A child that is null, like the
 * selector before the countries arrive, therefore leaves no hole.
 */
function FormCard({ title, children }: { title: string; children: ReactNode }) {
  const brand = useBrand();
  return (
    <CardBox padding={16}>
      <Text style={[head(16, { color: brand.ink }), styles.cardTitle]}>{title}</Text>
      <View style={styles.fields}>{children}</View>
    </CardBox>
  );
}

/**
 * Looks like a text field with its label floated above, but is a button that opens the picker. It
 * holds no choice itself: the text comes from the form's country.
 */
function CountrySelector({ text, onPress }: { text: string; onPress: () => void }) {
  const brand = useBrand();
  return (
    <View>
      <Text style={[body(12, { color: brand.inkSoft }), styles.label]}>{tr('addresses.country')}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tr('addresses.country')}
        onPress={onPress}
        style={[styles.selector, { backgroundColor: brand.surfaceLow, borderColor: alpha(brand.line, 0.7) }]}
      >
        <Text numberOfLines={1} style={[body(14, { color: brand.ink }), styles.grow]}>
          {text}
        </Text>
        <Icon name="menu-down" size={22} color={brand.muted} />
      </Pressable>
    </View>
  );
}

/**
 * Keeps no state of its own: the tick follows the checked value, and a tap asks the form to flip
 * it. The entire row reacts to the tap, not just the icon.
 */
function CheckRow({ label, checked, onToggle }: { label: string; checked: boolean; onToggle: () => void }) {
  const brand = useBrand();
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      aria-checked={checked}
      onPress={onToggle}
      style={styles.check}
    >
      <Icon
        name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={checked ? brand.primary : brand.muted}
      />
      <Text style={body(14, { color: brand.ink })}>{label}</Text>
    </Pressable>
  );
}

/**
 * City and state are aligned at the bottom because a field's label appears above it once it has
 * text. With the city filled and the state empty, the first is taller, and aligning at the top
 * would put their boxes at different heights.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  grow: { flex: 1, minWidth: 0 },
  content: { padding: 20, gap: 16 },
  cardTitle: { marginBottom: 12 },
  fields: { gap: 12 },
  pair: { flexDirection: 'row', gap: 10, alignItems: 'flex-end' },
  chips: { flexDirection: 'row', gap: 8 },
  label: { marginBottom: 4, marginStart: 4 },
  selector: {
    minHeight: 52,
    borderRadius: 12,
    borderWidth: 1,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  check: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 4 },
  footer: { paddingHorizontal: 20, paddingTop: 12 },
});
