import { Image, StyleSheet, Text, TouchableOpacity, View, type ImageSourcePropType } from 'react-native';

import { palette, textRoles } from './theme';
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
  faceStyle: object;
  labelColor: string;
}

function PillButton({ buttonText, callback, iconLeft, enabled, hidden, notificationDot = false, faceStyle, labelColor, testID }: PillButtonProps) {
  const press = usePressOnce(callback);
  return (
    <View style={styles.container}>
      <TouchableOpacity
        testID={testID}
        style={faceStyle}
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
          <Text style={[textRoles.buttonLabel, { color: labelColor }]} numberOfLines={1} ellipsizeMode="tail">
            {iconLeft ? buttonText : ` ${buttonText}`}
          </Text>
        </View>
      </TouchableOpacity>
      {notificationDot ? <View style={styles.dot} testID="notification-dot" pointerEvents="none" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { height: 60, justifyContent: 'center', alignSelf: 'center', maxWidth: '100%' },
  pill: { height: 60, borderRadius: 30, minWidth: 215, paddingHorizontal: 20, justifyContent: 'center' },
  filled: { backgroundColor: palette.white },
  outline: { borderWidth: 2, borderColor: palette.white, backgroundColor: 'transparent' },
  disabledOutline: { minWidth: 140, borderRadius: 8, paddingHorizontal: 20, paddingVertical: 10, backgroundColor: palette.white },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { width: 20, height: 20, marginRight: 10 },
  dot: { position: 'absolute', top: 0, right: 0, width: 20, height: 20, borderRadius: 10, backgroundColor: palette.notificationDot },
});
