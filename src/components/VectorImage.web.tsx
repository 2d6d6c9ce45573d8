import { Image, type ImageStyle, type StyleProp } from 'react-native';

import { log } from '../ground/log';
import { lookupVectorAsset } from './assets';
import type { VectorImageProps } from './VectorImage';
import { vectorSize } from './vectorSize';

export type { VectorImageProps } from './VectorImage';

/**
 * The web draws a vector icon as the browser's own SVG picture: no SVG renderer in the start
 * script, and the same size rules as on phones. Hidden from screen readers, as there.
 */
export function VectorImage({ source, style }: VectorImageProps) {
  const asset = lookupVectorAsset(source);
  if (!asset) {
    log.warn(`No asset registered for source "${String(source)}", you may have to generate assets and recompile`);
    return null;
  }
  const { width, height } = vectorSize(asset, style);
  const picture = { uri: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(asset.xml)}`, width: asset.width, height: asset.height };
  return (
    <Image
      source={picture}
      resizeMode="contain"
      aria-hidden
      style={[{ width: asset.width, height: asset.height }, style as StyleProp<ImageStyle>, { width, height } as ImageStyle]}
    />
  );
}
