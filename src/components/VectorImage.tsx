import { type StyleProp, type ViewStyle } from 'react-native';
import { SvgXml, type SvgProps } from 'react-native-svg';

import { log } from '../ground/log';
import { lookupVectorAsset } from './assets';
import { vectorSize } from './vectorSize';

export interface VectorImageProps extends Omit<SvgProps, 'style' | 'width' | 'height'> {
  source: unknown;
  style?: StyleProp<ViewStyle>;
}

/**
 * Draws a registered vector icon at its natural size, unless the style sets a width or height.
 * The icons are pictures of what their button, or the text beside them, already says: screen
 * readers pass them by.
 */
export function VectorImage({ source, style, ...options }: VectorImageProps) {
  const asset = lookupVectorAsset(source);
  if (!asset) {
    log.warn(`No asset registered for source "${String(source)}", you may have to generate assets and recompile`);
    return null;
  }
  const { width, height } = vectorSize(asset, style);
  return (
    <SvgXml
      xml={asset.xml}
      width={width}
      height={height}
      style={[{ width: asset.width, height: asset.height }, style]}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      {...options}
    />
  );
}
