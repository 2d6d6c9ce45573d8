import type { ImageSourcePropType } from 'react-native';

import { Images } from './assetsImages';
import { vectorDrawables } from './vectorDrawables.generated';

/** An asset handle as the bundler gives it for a required file. */
export type AssetHandle = ImageSourcePropType;

export const Icons = {
  close_old: require('../assets/images/icons/close_old.png'),
  close: require('../assets/images/icons/close.svg'),
  brinzel_logo_foreground: require('../assets/images/icons/brinzel_logo.svg'),
  brinzel_logo_background: require('../assets/images/icons/brinzel_logo_red.svg'),
  pause: require('../assets/images/icons/pause.svg'),
  play: require('../assets/images/icons/play.svg'),
  scan_area: require('../assets/images/icons/scan_area.svg'),
  scan: require('../assets/images/icons/scan.svg'),
  speaker: require('../assets/images/icons/speaker.svg'),
  swipe: require('../assets/images/icons/swipe.svg'),
  faq: require('../assets/images/icons/question_mark.svg'),
  app_icon: require('../assets/images/icons/app_icon.png'),
  settings: require('../assets/images/icons/settings.png'),
  settings2: require('../assets/images/icons/settings.svg'),
} satisfies Record<string, AssetHandle>;

export { Images };

export type IconKey = keyof typeof Icons;
export type ImageKey = keyof typeof Images;

export interface VectorAsset {
  resourceName: string;
  width: number;
  height: number;
  xml: string;
}

// The asset registry for vector icons: each registered handle knows its drawable's resource
// name and natural size. Handles are compared by identity, as the bundler hands them out.
const vectorAssets = new Map<unknown, VectorAsset>();

function registerVectorAsset(handle: unknown, resourceName: string): void {
  const drawable = vectorDrawables[resourceName];
  if (!drawable) throw new Error(`no vector drawable named ${resourceName}`);
  vectorAssets.set(handle, { resourceName, ...drawable });
}

registerVectorAsset(Icons.close, 'close');
registerVectorAsset(Icons.brinzel_logo_foreground, 'brinzel_logo');
registerVectorAsset(Icons.brinzel_logo_background, 'brinzel_logo_red');
registerVectorAsset(Icons.pause, 'pause');
registerVectorAsset(Icons.play, 'play');
registerVectorAsset(Icons.scan_area, 'scan_area');
registerVectorAsset(Icons.scan, 'scan');
registerVectorAsset(Icons.speaker, 'speaker');
registerVectorAsset(Icons.swipe, 'swipe');
registerVectorAsset(Icons.faq, 'question_mark');
registerVectorAsset(Icons.settings2, 'settings');

export function lookupVectorAsset(source: unknown): VectorAsset | undefined {
  return vectorAssets.get(source);
}
