import { Image, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

import { log } from '../ground/log';
import { lookupVectorAsset } from './assets';
import { phoneIcons } from './phoneIcons.generated';
import { vectorSize } from './vectorSize';

export interface VectorImageProps {
  source: unknown;
  style?: StyleProp<ViewStyle>;
}

/**
 * Draws a registered vector icon at its natural size, unless the style sets a width or height.
 * Phones draw the bitmaps rendered from the icon's SVG (scripts/render-artwork.mjs): an SVG
 * renderer would be a tenth of their bundle for a dozen small pictures. The icons are pictures of
 * what their button, or the text beside them, already says: screen readers pass them by.
 */
export function VectorImage({ source, style }: VectorImageProps) {
  const asset = lookupVectorAsset(source);
  const picture = asset ? phoneIcons[asset.resourceName] : undefined;
  if (!asset || !picture) {
    log.warn(`No asset registered for source "${String(source)}", you may have to generate assets and recompile`);
    return null;
  }
  const { width, height } = vectorSize(asset, style);
  return (
    <Image
      source={picture}
      resizeMode="contain"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[{ width: asset.width, height: asset.height }, style as StyleProp<ImageStyle>, { width, height } as ImageStyle]}
    />
  );
}
