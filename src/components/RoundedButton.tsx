import { useCallback, useState } from 'react';
import { Image, StyleSheet, TouchableOpacity, View, type ImageSourcePropType, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

import { ScaledText } from './ScaledText';
import { fontScaleLimits, palette, textRoles } from './theme';
import { usePressOnce } from './usePressOnce';

export interface RoundedButtonProps {
  buttonText: string;
  /** Return the work's promise: the button ignores presses until it settles (see usePressOnce). */
  callback: () => unknown;
  iconLeft?: ImageSourcePropType;
  /** false: presses are ignored and the face is drawn at half opacity. */
  enabled?: boolean;
  /** false: drawn invisible, still taking its place (and still pressable while enabled). */
  visible?: boolean;
  notificationDot?: boolean;
  testID?: string;
}

/** The filled white pill button. */
export function RoundedButton({ visible = true, enabled = true, ...props }: RoundedButtonProps) {
  const opacity = !visible ? 0 : enabled ? 1 : 0.5;
  return (
    <PillButton
      {...props}
      enabled={enabled}
      hidden={!visible}
      faceStyle={[styles.pill, styles.filled, { opacity }]}
      labelColor={palette.black}
    />
  );
}

export type RoundedButtonOutlineProps = Omit<RoundedButtonProps, 'visible'>;

/** The outlined pill button; disabled, it turns into a small white box. */
export function RoundedButtonOutline({ enabled = true, ...props }: RoundedButtonOutlineProps) {
  return (
    <PillButton
      {...props}
      enabled={enabled}
      hidden={false}
      faceStyle={enabled ? [styles.pill, styles.outline] : styles.disabledOutline}
      labelColor={enabled ? palette.white : palette.black}
    />
  );
}

interface PillButtonProps extends Omit<RoundedButtonProps, 'visible'> {
  enabled: boolean;
  hidden: boolean;
  faceStyle: StyleProp<ViewStyle>;
  labelColor: string;
}

const PILL_MIN_WIDTH = 215;
const PILL_PADDING = 20;
const OUTLINE_WIDTH = 2;
const ICON_SPACE = 30;

/** A face's least width gives way to the room there is. */
function narrowed(faceStyle: StyleProp<ViewStyle>, room: number | undefined): ViewStyle | null {
  const least = StyleSheet.flatten(faceStyle).minWidth;
  return room !== undefined && typeof least === 'number' && least > room ? { minWidth: room } : null;
}

function PillButton({ buttonText, callback, iconLeft, enabled, hidden, notificationDot = false, faceStyle, labelColor, testID }: PillButtonProps) {
  const press = usePressOnce(callback);
  // The width the button may take; on a narrow screen (or a zoomed page) it is less than a pill's
  // least width, and a label too long for it wraps between its words (a word wider than the
  // room is set smaller), never cut short with "…".
  const [room, setRoom] = useState<number>();
  const measure = useCallback((event: LayoutChangeEvent) => setRoom(Math.floor(event.nativeEvent.layout.width)), []);
  const labelRoom = room === undefined ? undefined : room - 2 * PILL_PADDING - 2 * OUTLINE_WIDTH - (iconLeft ? ICON_SPACE : 0);
  return (
    <View style={styles.room} onLayout={measure}>
      <View style={styles.container}>
        <TouchableOpacity
          testID={testID}
          style={[faceStyle, narrowed(faceStyle, room)]}
          disabled={!enabled}
          onPress={press}
          accessibilityRole="button"
          accessibilityLabel={buttonText}
          accessibilityState={{ disabled: !enabled }}
          accessibilityElementsHidden={hidden}
          importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
        >
          <View style={styles.row}>
            {iconLeft ? <Image source={iconLeft} style={styles.icon} resizeMode="contain" tintColor={palette.black} /> : null}
            <ScaledText
              style={[textRoles.buttonLabel, styles.label, { color: labelColor }]}
              maxFontSizeMultiplier={fontScaleLimits.buttonLabel}
              fit={labelRoom === undefined ? undefined : { width: labelRoom }}
            >
              {iconLeft ? buttonText : ` ${buttonText}`}
            </ScaledText>
          </View>
        </TouchableOpacity>
        {notificationDot ? <View style={styles.dot} testID="notification-dot" pointerEvents="none" /> : null}
      </View>
    </View>
  );
}

// Heights are least heights: a label set larger by the user's font size makes the button taller.
const styles = StyleSheet.create({
  room: { alignSelf: 'stretch', alignItems: 'center' },
  container: { minHeight: 60, justifyContent: 'center', maxWidth: '100%' },
  pill: { minHeight: 60, borderRadius: 30, minWidth: PILL_MIN_WIDTH, paddingHorizontal: PILL_PADDING, paddingVertical: 8, justifyContent: 'center' },
  filled: { backgroundColor: palette.white },
  outline: { borderWidth: OUTLINE_WIDTH, borderColor: palette.white, backgroundColor: 'transparent' },
  disabledOutline: { minWidth: 140, borderRadius: 8, paddingHorizontal: 20, paddingVertical: 10, backgroundColor: palette.white },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  label: { flexShrink: 1 },
  icon: { width: 20, height: 20, marginRight: 10 },
  dot: { position: 'absolute', top: 0, right: 0, width: 20, height: 20, borderRadius: 10, backgroundColor: palette.notificationDot },
});
