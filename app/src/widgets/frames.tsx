// Cards and headers: the boxes and title rows that pages are built from.
import { NavigationContext } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { useContext } from 'react';
import type { ColorValue, StyleProp, ViewStyle } from 'react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { alpha, body, head, useBrand } from '@/core/theme';
import { RoundIconButton } from '@/widgets/buttons';
import { tr } from '@/core/strings';

export interface CardBoxProps {
  children?: ReactNode;
  padding?: number;
  onPress?: () => void;
  /** White when not given. */
  background?: ColorValue;
  radius?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A rounded box with the brand shadow; a tap ripple stays inside its corners. */
export function CardBox({
  children,
  padding = 16,
  onPress,
  background,
  radius = 16,
  style,
  testID,
}: CardBoxProps) {
  const brand = useBrand();
  const inner: ViewStyle = {
    padding,
    borderRadius: radius,
    overflow: 'hidden',
    backgroundColor: background ?? brand.surface,
  };
  return (
    <View testID={testID} style={[{ borderRadius: radius }, brand.shadowStyle, style]}>
      {onPress ? (
        <Pressable
          accessibilityRole="button"
          onPress={onPress}
          android_ripple={{ color: alpha(brand.ink, 0.08) }}
          style={[inner, styles.grow]}
        >
          {children}
        </Pressable>
      ) : (
        <View style={[inner, styles.grow]}>{children}</View>
      )}
    </View>
  );
}

export type Padding = Pick<
  ViewStyle,
  | 'padding'
  | 'paddingHorizontal'
  | 'paddingVertical'
  | 'paddingTop'
  | 'paddingBottom'
  | 'paddingStart'
  | 'paddingEnd'
>;

export interface SectionHeaderProps {
  title: string;
  action?: string | null;
  onAction?: () => void;
  padding?: Padding;
}

export function SectionHeader({
  title,
  action,
  onAction,
  padding = { paddingHorizontal: 20 },
}: SectionHeaderProps) {
  const brand = useBrand();
  return (
    <View style={[styles.row, padding]}>
      <Text style={[head(18, { color: brand.ink }), styles.grow]} accessibilityRole="header">
        {title}
      </Text>
      {action ? (
        <Pressable accessibilityRole="button" onPress={onAction} hitSlop={8}>
          <Text style={head(13, { color: brand.primary })}>{action}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

export interface PageHeaderProps {
  title: string;
  subtitle?: string | null;
  trailing?: ReactNode;
  /** Offer a back button when there is a page to go back to. */
  back?: boolean;
}

/**
 * The title bar of a pushed page. Its back button goes back through the
 * navigator, so a page that guards leaving (unsaved input) can still refuse.
 */
export function PageHeader({ title, subtitle, trailing, back = true }: PageHeaderProps) {
  const brand = useBrand();
  const insets = useSafeAreaInsets();
  // Read without the hook's throw, so a header shown outside a navigator simply has no back button.
  const navigation = useContext(NavigationContext);
  const canGoBack = back && navigation !== undefined && navigation.canGoBack();
  return (
    <View style={[styles.header, { paddingTop: insets.top + 8, backgroundColor: brand.background }]}>
      {canGoBack ? (
        <RoundIconButton
          icon="arrow-left"
          tooltip={tr('common.back')}
          size={40}
          onPress={() => navigation.goBack()}
          style={styles.back}
        />
      ) : null}
      <View style={styles.grow}>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={head(20, { color: brand.ink })}
          accessibilityRole="header"
        >
          {title}
        </Text>
        {subtitle ? (
          <Text numberOfLines={1} ellipsizeMode="tail" style={body(12, { color: brand.inkSoft })}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  grow: { flexGrow: 1, flexShrink: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingBottom: 8, gap: 8 },
  back: { marginEnd: 4 },
});
