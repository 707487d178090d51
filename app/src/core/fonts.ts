// The app's fonts on the phone: they ship inside the app and load in a moment, so the native
// splash stays up until they are in and no view is ever drawn in a fallback face.
import { useFonts } from 'expo-font';

import { FONT_FILES } from '@/core/font_files';

/** Whether views may be drawn: the fonts are loaded, or one failed and the system font stands in. */
export function useFontsReady(): boolean {
  const [loaded, error] = useFonts(FONT_FILES);
  return loaded || error !== null;
}
