import type { TextStyle } from 'react-native';

/** A text field drawn inside a box that shows the focus itself: nothing extra on the phone. */
export const INNER_FIELD: TextStyle = {};
