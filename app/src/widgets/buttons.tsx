// The shared button, the round icon button and the labelled hit area.
import type { ReactNode } from 'react';
import type { AccessibilityRole, AccessibilityState, StyleProp, ViewStyle } from 'react-native';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Brand } from '@/core/theme';
import { alpha, head, useBrand } from '@/core/theme';
import type { IconName } from '@/widgets/icon';
import { Icon } from '@/widgets/icon';
import { BrandGradient } from '@/widgets/gradient';

/** The looks of an `AppButton`. */
export type BtnStyle = 'primary' | 'soft' | 'outline' | 'accent' | 'plain';

interface BtnLook {
  background: string;
  content: string;
  border?: { width: number; color: string };
}

function lookOf(style: BtnStyle, brand: Brand): BtnLook {
  switch (style) {
    case 'primary':
      // The gradient is drawn over this; the colour shows only while it loads.
      return { background: brand.primary, content: '#FFFFFF' };
    case 'soft':
      return { background: brand.primarySoft, content: brand.primaryInk };
    case 'outline':
      return {
        background: 'transparent',
        content: brand.primary,
        border: { width: 1.4, color: brand.primary },
      };
    case 'accent':
      return { background: brand.accent, content: brand.ink };
    case 'plain':
      return { background: brand.surfaceMid, content: brand.ink };
  }
}

export interface AppButtonProps {
  label: string;
  /** No action (and not loading) makes the button disabled: dimmed and inert. */
  onPress?: (() => void) | null;
  style?: BtnStyle;
  icon?: IconName;
  trailingIcon?: IconName;
  loading?: boolean;
  height?: number;
  /** Take the full available width, content centred. */
  fill?: boolean;
  testID?: string;
}

export function AppButton({
  label,
  onPress,
  style = 'primary',
  icon,
  trailingIcon,
  loading = false,
  height = 52,
  fill = false,
  testID,
}: AppButtonProps) {
  const brand = useBrand();
  const look = lookOf(style, brand);
  const disabled = !onPress && !loading;
  const glow: ViewStyle | null =
    style === 'primary' && !disabled
      ? { boxShadow: [{ offsetX: 0, offsetY: 6, blurRadius: 14, color: alpha(brand.primary, 0.25) }] }
      : null;
  const shape: ViewStyle = {
    height,
    borderRadius: height,
    backgroundColor: look.background,
    borderWidth: look.border?.width ?? 0,
    borderColor: look.border?.color,
    paddingHorizontal: fill ? 16 : 24,
    alignSelf: fill ? 'stretch' : 'flex-start',
    opacity: disabled ? 0.45 : 1,
  };
  return (
    <View style={[{ borderRadius: height, alignSelf: shape.alignSelf }, glow]}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: disabled || loading, busy: loading }}
        disabled={disabled || loading}
        onPress={onPress ?? undefined}
        android_ripple={{ color: alpha(look.content, 0.14) }}
        style={[styles.button, shape]}
      >
        {style === 'primary' ? <BrandGradient style={StyleSheet.absoluteFill} /> : null}
        {loading ? (
          <View style={styles.spinner}>
            <ActivityIndicator testID="button-spinner" size="small" color={look.content} />
          </View>
        ) : (
          <ButtonContent
            label={label}
            color={look.content}
            fontSize={height < 46 ? 13 : 15}
            icon={icon}
            trailingIcon={trailingIcon}
          />
        )}
      </Pressable>
    </View>
  );
}

interface ButtonContentProps {
  label: string;
  color: string;
  fontSize: number;
  icon?: IconName;
  trailingIcon?: IconName;
}

function ButtonContent({ label, color, fontSize, icon, trailingIcon }: ButtonContentProps) {
  return (
    <View style={styles.content}>
      {icon ? <Icon name={icon} size={20} color={color} style={styles.leading} /> : null}
      <Text numberOfLines={1} ellipsizeMode="tail" style={[head(fontSize, { color }), styles.label]}>
        {label}
      </Text>
      {trailingIcon ? <Icon name={trailingIcon} size={20} color={color} style={styles.trailing} /> : null}
    </View>
  );
}

export interface RoundIconButtonProps {
  icon: IconName;
  onPress?: (() => void) | null;
  size?: number;
  color?: string;
  background?: string;
  /** Read out by screen readers and shown as the pointer hint on the web. */
  tooltip?: string;
  testID?: string;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** A circle with the brand shadow and a centred icon at half its diameter. */
export function RoundIconButton({
  icon,
  onPress,
  size = 40,
  color,
  background,
  tooltip = '',
  testID,
  children,
  style,
}: RoundIconButtonProps) {
  const brand = useBrand();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={tooltip || undefined}
      disabled={!onPress}
      onPress={onPress ?? undefined}
      android_ripple={{ color: alpha(brand.ink, 0.1), borderless: true }}
      style={[
        styles.round,
        brand.shadowStyle,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: background ?? brand.surface },
        style,
      ]}
    >
      <Icon name={icon} size={size / 2} color={color ?? brand.ink} />
      {children}
    </Pressable>
  );
}

export interface LabelledAreaProps {
  /** The control's whole name, in words (what is drawn may be initials, a count or a glyph). */
  label: string;
  role?: AccessibilityRole;
  state?: AccessibilityState;
  onPress?: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  /** Lays out what is drawn; the hit area covers it whole. */
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/**
 * A control whose name is not the text it shows: the drawing lies under a bare hit area carrying
 * the name, so a name never contradicts the text inside the control (a count or initials beside
 * it stay plain text of their own).
 */
export function LabelledArea({
  label,
  role = 'button',
  state,
  onPress,
  disabled,
  style,
  contentStyle,
  testID,
  children,
}: LabelledAreaProps) {
  return (
    <View style={style}>
      <View style={contentStyle} pointerEvents="none">
        {children}
      </View>
      <Pressable
        testID={testID}
        accessibilityRole={role}
        accessibilityLabel={label}
        accessibilityState={state}
        // The web renderer reads only the ARIA form of the selection.
        aria-selected={state?.selected}
        disabled={disabled}
        onPress={onPress}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  button: { overflow: 'hidden', justifyContent: 'center', alignItems: 'center' },
  spinner: { width: 22, height: 22, alignItems: 'center', justifyContent: 'center' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', maxWidth: '100%' },
  label: { flexShrink: 1 },
  leading: { marginEnd: 8 },
  trailing: { marginStart: 8 },
  round: { alignItems: 'center', justifyContent: 'center' },
});
