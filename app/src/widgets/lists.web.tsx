// The app's lists in a browser. A short list is a plain scroll: the recycling list measures every
// row in the page before it draws, which on a slow phone costs more than drawing a few dozen rows
// outright. It draws about a screenful first and the rest right after, as an interruptible update,
// so the first rows reach the screen without waiting for the others. A long list is FlashList,
// whose code is fetched when one is first drawn (or once the first screen's list is complete), so
// the first screen's JavaScript does not carry it.
import type * as FlashListModule from '@shopify/flash-list';
import type { FlashListProps } from '@shopify/flash-list';
import type { ComponentType } from 'react';
import { Fragment, startTransition, useEffect, useState } from 'react';
import { ScrollView } from 'react-native';

import { lazyScreen } from '@/core/lazy_screen';
import type { ShortListProps } from '@/widgets/lists';
import { ScreenLoader } from '@/widgets/screen_loader';

export type { ShortListProps } from '@/widgets/lists';

const FIRST_COUNT = 6;

let flashList: Promise<typeof FlashListModule> | null = null;

/** Fetches the recycling list's code once; a failed fetch is tried again by the next caller. */
function loadFlashList(): Promise<typeof FlashListModule> {
  flashList ??= import('@shopify/flash-list').catch((error: unknown) => {
    flashList = null;
    throw error;
  });
  return flashList;
}

/** Starts fetching the recycling list's code while the browser is idle. */
function preloadLongList(): void {
  const start = () => void loadFlashList().catch(() => undefined);
  if (typeof requestIdleCallback !== 'undefined') requestIdleCallback(start);
  else setTimeout(start, 0);
}

/**
 * `first` while the first rows are drawn, then `total`: raised after the browser has had a frame
 * to show the first rows.
 */
function useStagedCount(total: number, first: number): number {
  const [complete, setComplete] = useState(false);
  const staged = !complete && total > first;
  useEffect(() => {
    if (!staged) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setComplete(true)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [staged]);
  return staged ? first : total;
}

export function ShortList<T>({
  data,
  renderItem,
  keyExtractor,
  horizontal = false,
  ItemSeparatorComponent: Separator,
  ListHeaderComponent,
  contentContainerStyle,
  showsHorizontalScrollIndicator,
  refreshControl,
  testID,
  firstCount = FIRST_COUNT,
}: ShortListProps<T>) {
  const count = useStagedCount(data.length, firstCount);
  const drawnInFull = count === data.length;
  useEffect(() => {
    if (drawnInFull && !horizontal) preloadLongList();
  }, [drawnInFull, horizontal]);
  return (
    <ScrollView
      testID={testID}
      horizontal={horizontal}
      contentContainerStyle={contentContainerStyle}
      showsHorizontalScrollIndicator={showsHorizontalScrollIndicator}
      refreshControl={refreshControl}
    >
      {ListHeaderComponent}
      {data.slice(0, count).map((item, index) => (
        <Fragment key={keyExtractor(item, index)}>
          {index > 0 && Separator ? <Separator /> : null}
          {renderItem({ item, index })}
        </Fragment>
      ))}
    </ScrollView>
  );
}

const lazyFlashList = lazyScreen(() =>
  loadFlashList().then((m) => m.FlashList as unknown as ComponentType<FlashListProps<unknown>>),
);

/**
 * FlashList, drawn once its code is there: nothing before, and the connection error with a retry
 * when the fetch fails.
 */
function LongListView<T>(props: FlashListProps<T>) {
  // The loaded component is FlashList itself, generic in its rows.
  const List = lazyFlashList() as unknown as ComponentType<FlashListProps<T>>;
  return (
    <ScreenLoader>
      <List {...props} />
    </ScreenLoader>
  );
}

export const LongList = LongListView;
