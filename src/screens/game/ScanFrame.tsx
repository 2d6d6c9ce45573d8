import { StyleSheet, View, type ViewStyle } from 'react-native';

import { Icons } from '../../components/assets';
import { palette } from '../../components/theme';
import { VectorImage } from '../../components/VectorImage';

export interface ScanFrameProps {
  /** The frame's side; its corners keep their stroke, their arms and curves follow the side. */
  size: number;
  style?: ViewStyle;
}

// The corners' proportions of the scan-area artwork (arms 50 and curves 14 of its 260).
const ARM = 50 / 260;
const CURVE = 14 / 260;
const STROKE = 8;
/** The dark edge on each side of the white stroke. */
const EDGE = 3;
const GLYPH = 90;
/** Around the glyph, its backdrop's margin. */
const GLYPH_PADDING = 8;

const corners = ['topLeft', 'topRight', 'bottomRight', 'bottomLeft'] as const;
type Corner = (typeof corners)[number];

/** The borders and the place of one corner, `inset` from the frame's edges, `stroke` wide and `arm` long. */
function cornerStyle(corner: Corner, inset: number, stroke: number, arm: number, radius: number): ViewStyle {
  const top = corner === 'topLeft' || corner === 'topRight';
  const left = corner === 'topLeft' || corner === 'bottomLeft';
  return {
    position: 'absolute',
    width: arm,
    height: arm,
    [top ? 'top' : 'bottom']: inset,
    [left ? 'left' : 'right']: inset,
    [top ? 'borderTopWidth' : 'borderBottomWidth']: stroke,
    [left ? 'borderLeftWidth' : 'borderRightWidth']: stroke,
    [`border${top ? 'Top' : 'Bottom'}${left ? 'Left' : 'Right'}Radius`]: radius,
  };
}

/**
 * The square that shows where the card goes: four white corners, each edged in dark on both
 * sides, so that whatever the camera sees behind them (a white card under a lamp, a dark room, a
 * pattern) either the white or its edge stands out from it. The glyph in the middle sits on the
 * same dark, as the top bar's icons do.
 */
export function ScanFrame({ size, style }: ScanFrameProps) {
  const arm = Math.round(ARM * size);
  const radius = Math.round(CURVE * size) + STROKE / 2;
  const glyph = Math.min(GLYPH, size / 3);
  // Stryker disable ObjectLiteral,ArrayDeclaration,StringLiteral: look, not logic
  return (
    <View style={[{ width: size, height: size }, styles.frame, style]} testID="scan-frame">
      <View style={styles.shade} />
      {corners.map((corner) => (
        <View key={`${corner}-edge`} style={[cornerStyle(corner, 0, STROKE + 2 * EDGE, arm + 2 * EDGE, radius + EDGE), styles.edge]} />
      ))}
      {corners.map((corner) => (
        <View key={corner} style={[cornerStyle(corner, EDGE, STROKE, arm, radius), styles.stroke]} />
      ))}
      <View style={styles.glyphBackdrop} testID="scan-glyph">
        <VectorImage source={Icons.scan} style={{ width: glyph, height: glyph }} />
      </View>
    </View>
  );
  // Stryker restore all
}

// Stryker disable all: look, not logic
const styles = StyleSheet.create({
  frame: { alignItems: 'center', justifyContent: 'center' },
  shade: { ...StyleSheet.absoluteFill, backgroundColor: palette.black, opacity: 0.1 },
  edge: { borderColor: palette.scrim },
  stroke: { borderColor: palette.white },
  glyphBackdrop: { padding: GLYPH_PADDING, borderRadius: 12, backgroundColor: palette.scrim },
});
