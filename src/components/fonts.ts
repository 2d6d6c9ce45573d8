import { NotoSans_400Regular } from '@expo-google-fonts/noto-sans/400Regular';
import { NotoSans_500Medium } from '@expo-google-fonts/noto-sans/500Medium';
import { useFonts } from 'expo-font';

import { fonts } from './theme';

/** Loads the two fonts; true once they can be drawn (or failed, in which case the system font stands in). */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts({ [fonts.medium]: NotoSans_500Medium, [fonts.regular]: NotoSans_400Regular });
  return loaded || error !== null;
}
