// Pill chips and the horizontally scrolling strip that holds them.
import type { ReactNode } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { Brand } from '@/core/theme';
import { alpha, head, useBrand } from '@/core/theme';
import type { IconName } from '@/widgets/icon';
import { Icon } from '@/widgets/icon';
import { blend, useToggleProgress } from '@/widgets/motion';
import { mirrorEach, useMirror } from '@/widgets/mirror';

interface ChipLook {
  background: string;
  content: string;
  border: string;
}

function idleLook(brand: Brand, accent: boolean): ChipLook {
  return accent
    ? { background: brand.accentSoft, content: brand.accentInk, border: alpha(brand.accent, 0.5) }
    : { background: brand.surface, content: brand.ink, border: alpha(brand.line, 0.7) };
}

export interface PillChipProps {
  label: string;
  selected?: boolean;
  onPress?: () => void;
  icon?: IconName;
  /** The unselected chip in the accent colours (offers, promotions). */
  accent?: boolean;
  testID?: string;
}

export function PillChip({ label, selected = false, onPress, icon, accent = false, testID }: PillChipProps) {
  const brand = useBrand();
  const idle = idleLook(brand, accent);
  // Selected has no visible border: it takes the fill colour.
  const active: ChipLook = { background: brand.primary, content: brand.surface, border: brand.primary };
  const progress = useToggleProgress(selected, 120);
  const content = blend(progress, idle.content, active.content);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      disabled={!onPress}
    >
      <Animated.View
        style={[
          styles.chip,
          {
            backgroundColor: blend(progress, idle.background, active.background),
            borderColor: blend(progress, idle.border, active.border),
          },
        ]}
      >
        {icon ? (
          <View style={styles.icon}>
            <Icon name={icon} size={16} color={selected ? active.content : idle.content} />
          </View>
        ) : null}
        <Animated.Text style={[head(13, { weight: 600 }), { color: content }]}>{label}</Animated.Text>
      </Animated.View>
    </Pressable>
  );
}

/**
 * A row of chips 40 high that scrolls sideways, 20 points of margin at both ends. It keeps its
 * height in a column whose content is taller than the page (a long list below it).
 */
export function ChipStrip({ children, testID }: { children: ReactNode; testID?: string }) {
  const mirror = useMirror();
  return (
    <ScrollView
      testID={testID}
      horizontal
      showsHorizontalScrollIndicator={false}
      style={[styles.strip, mirror.scroller]}
      contentContainerStyle={styles.stripContent}
    >
      {mirrorEach(children)}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 40,
    borderWidth: 1,
    paddingHorizontal: 16,
    paddingVertical: 9,
  },
  icon: { marginEnd: 6 },
  strip: { height: 40, flexGrow: 0, flexShrink: 0 },
  stripContent: { alignItems: 'center', paddingHorizontal: 20, gap: 8 },
});
