// The app's lists. On the phone every list recycles its rows with FlashList. In a browser
// (lists.web.tsx) a short list, such as the home feed's sections or a strip of cards, is a plain
// scroll drawn in two steps, and a long list fetches the recycling list's code when first drawn,
// so the first screen's JavaScript does not carry it.
import { FlashList } from '@shopify/flash-list';
import type { ComponentType, ReactElement } from 'react';
import type { RefreshControlProps, StyleProp, ViewStyle } from 'react-native';

export interface ShortListProps<T> {
  data: readonly T[];
  renderItem: (info: { item: T; index: number }) => ReactElement | null;
  keyExtractor: (item: T, index: number) => string;
  getItemType?: (item: T) => string;
  horizontal?: boolean;
  ItemSeparatorComponent?: ComponentType;
  ListHeaderComponent?: ReactElement | null;
  contentContainerStyle?: StyleProp<ViewStyle>;
  showsHorizontalScrollIndicator?: boolean;
  alwaysBounceVertical?: boolean;
  refreshControl?: ReactElement<RefreshControlProps>;
  testID?: string;
  /**
   * How many rows a browser draws first (about a screenful); the others follow as soon as those
   * are on the screen. The phone's recycling list draws what is in view anyway.
   */
  firstCount?: number;
}

/** A list of a few dozen rows at most. */
export function ShortList<T>({ firstCount: _firstCount, data, ...props }: ShortListProps<T>) {
  return <FlashList data={data} {...props} />;
}

/** A list of any length, with everything FlashList offers. */
export const LongList = FlashList;
