import { useFonts } from 'expo-font';

import { fontMap } from '../theme/fonts';

/** Loads the app's faces; text shows at once in the fallback face and switches when ready. */
export function useAppFonts() {
  useFonts(fontMap);
}
