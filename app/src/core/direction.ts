// The layout direction as the platform takes it. On the phone the root view's `direction` style
// is all Yoga needs; there is no document to mark.
import type { ViewProps } from 'react-native';

export function markDocument(_rtl: boolean, _lang: string): void {}

/** Extra props of the root view for the layout direction: none on the phone. */
export function directionProps(_rtl: boolean): Partial<ViewProps> {
  return {};
}
