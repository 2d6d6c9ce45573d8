import type { ImageSourcePropType } from 'react-native';

import type { Images as PhoneImages } from './assetsImages';

/**
 * The same bitmaps as WebP for browsers, a thirtieth of the PNGs' weight for the backgrounds
 * (made by scripts/make-web-images.mjs).
 */
export const Images: Record<keyof typeof PhoneImages, ImageSourcePropType> = {
  brinzel_logo: require('../assets/images/web/brinzel_logo.webp'),
  brinzel_logo_glow: require('../assets/images/web/brinzel_logo_glow.webp'),
  background_blue: require('../assets/images/web/background_blue.webp'),
  background_yellow: require('../assets/images/web/background_yellow.webp'),
  background_yellow_green: require('../assets/images/web/background_yellow_green.webp'),
  background_yellow_red: require('../assets/images/web/background_yellow_red.webp'),
  background_purple: require('../assets/images/web/background_purple.webp'),
};
