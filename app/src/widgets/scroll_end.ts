import type { NativeScrollEvent } from 'react-native';

/** How far before the end of a paged list the next page is asked for. */
export const PREFETCH_DISTANCE = 600;

/** Whether a scroll has come within `distance` points of the end of its content. */
export function nearScrollEnd(
  { contentOffset, contentSize, layoutMeasurement }: NativeScrollEvent,
  distance = PREFETCH_DISTANCE,
): boolean {
  return contentOffset.y > contentSize.height - layoutMeasurement.height - distance;
}
