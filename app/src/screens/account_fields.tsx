// The labelled one-line text field of the profile editor and the address form:
// the label stands inside the empty field and floats above it once there is
// text, as the theme's text fields do.
import { StyleSheet, Text, View } from 'react-native';

import { body, useBrand } from '@/core/theme';
import type { FieldProps } from '@/screens/login_parts';
import { Field } from '@/screens/login_parts';

export type FormFieldProps = Omit<FieldProps, 'placeholder' | 'value'> & {
  label: string;
  value: string;
  /** Fill the rest of a row (two fields side by side). */
  grow?: boolean;
};

export function FormField({ label, value, grow, editable = true, ...input }: FormFieldProps) {
  const brand = useBrand();
  return (
    <View style={grow ? styles.grow : null}>
      {value !== '' ? (
        <Text numberOfLines={1} style={[body(12, { color: brand.inkSoft }), styles.label]}>
          {label}
        </Text>
      ) : null}
      <Field
        {...input}
        value={value}
        placeholder={label}
        editable={editable}
        style={editable ? null : { color: brand.muted }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1, minWidth: 0 },
  label: { marginBottom: 4, marginStart: 4 },
});
