// The app's text fields: the plain filled field of the sign-in and ticket forms,
// and the labelled one-line field of the profile editor, the address form and
// the seller application, whose label stands inside the empty field and floats
// above it once there is text, as the theme's text fields do.
import type { ComponentProps } from 'react';
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { alpha, body, useBrand } from '@/core/theme';

export type FieldProps = ComponentProps<typeof TextInput> & {
  textStyle?: object;
  /** Fill the rest of a row. */
  grow?: boolean;
};

/** A filled text field in the theme's style; its hint is its accessible name. */
export function Field({ textStyle, grow, style, placeholder, ...input }: FieldProps) {
  const brand = useBrand();
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      {...input}
      placeholder={placeholder}
      accessibilityLabel={placeholder}
      placeholderTextColor={brand.muted}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[
        styles.field,
        body(14, { color: brand.ink }),
        textStyle,
        {
          backgroundColor: brand.surfaceLow,
          borderColor: focused ? brand.primary : alpha(brand.line, 0.7),
          borderWidth: focused ? 1.6 : 1,
        },
        grow ? styles.growField : null,
        style,
      ]}
    />
  );
}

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
  field: { borderRadius: 12, paddingHorizontal: 16, paddingVertical: 14, minHeight: 52 },
  // A text field's own width must not push it past the row's end.
  growField: { flex: 1, minWidth: 0 },
});
