import type { ImageSourcePropType } from 'react-native';

/** The bitmaps by name; phones draw the PNGs. */
export const Images = {
  brinzel_logo: require('../assets/images/brinzel_logo.png'),
  brinzel_logo_glow: require('../assets/images/brinzel_logo_glow.png'),
  background_blue: require('../assets/images/background_blue.png'),
  background_yellow: require('../assets/images/background_yellow.png'),
  background_yellow_green: require('../assets/images/background_yellow_green.png'),
  background_yellow_red: require('../assets/images/background_yellow_red.png'),
  background_purple: require('../assets/images/background_purple.png'),
} satisfies Record<string, ImageSourcePropType>;
