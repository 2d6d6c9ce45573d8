// Written by scripts/render-artwork.mjs from artwork/sources.mjs; do not edit by hand.
import type { ImageSourcePropType } from 'react-native';

export const phoneIcons: Record<string, ImageSourcePropType> = {
  "close": require('../assets/images/icons/phone/close.png'),
  "question_mark": require('../assets/images/icons/phone/question_mark.png'),
  "settings": require('../assets/images/icons/phone/settings.png'),
  "play": require('../assets/images/icons/phone/play.png'),
  "pause": require('../assets/images/icons/phone/pause.png'),
  "speaker": require('../assets/images/icons/phone/speaker.png'),
  "scan_area": require('../assets/images/icons/phone/scan_area.png'),
  "scan": require('../assets/images/icons/phone/scan.png'),
  "swipe": require('../assets/images/icons/phone/swipe.png'),
};
