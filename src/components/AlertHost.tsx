import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { alertQueue, type AlertQueue } from '../platform/dialogs/alert';
import { cancelButtonOf } from '../platform/dialogs/alertQueue';
import { followFocus, rememberFocus } from '../platform/dialogs/focusReturn';
import { ScaledText } from './ScaledText';
import { fontScaleLimits, fonts, palette } from './theme';

export interface AlertHostProps {
  /** The alerts drawn; the app's own queue unless a test hands in another. */
  alerts?: AlertQueue;
}

/**
 * Draws the alerts that the platform can't (the web build), one at a time, as a modal dialog over
 * the whole app. Rendered once by the root; where the system draws alerts its queue stays empty
 * and this draws nothing.
 */
export function AlertHost({ alerts = alertQueue }: AlertHostProps) {
  const alert = useSyncExternalStore(alerts.subscribe, alerts.current, alerts.current);
  const firstButton = useRef<View>(null);

  useEffect(() => followFocus(), []);

  // Keyboard and screen-reader users land on the answer straight away, as with a system dialog,
  // and go back to where they were once it is answered (the answer may have enabled it again).
  useEffect(() => {
    if (!alert) return undefined;
    const returnFocus = rememberFocus();
    const target = firstButton.current as unknown as { focus?: () => void } | null;
    target?.focus?.();
    return returnFocus;
  }, [alert]);

  if (!alert) return null;
  const titleId = `alert-title-${alert.id}`;
  const messageId = `alert-message-${alert.id}`;
  const cancel = cancelButtonOf(alert.buttons);
  return (
    // Keyed by the alert, so that each one gets a fresh dialog whose focus trap starts over. The
    // web build's Modal is itself the modal dialog (it traps focus, hands it back when it closes,
    // and turns Escape into onRequestClose), so the name and description go on it.
    <Modal
      key={alert.id}
      transparent
      visible
      animationType="none"
      onRequestClose={() => {
        if (cancel) alerts.press(alert, cancel);
      }}
      aria-labelledby={titleId}
      aria-describedby={messageId}
    >
      <View style={styles.backdrop} />
      <View style={styles.centre} pointerEvents="box-none">
        <View style={styles.dialog} accessibilityViewIsModal testID="alert-dialog">
          {/* With large text an alert can be taller than the screen: its texts scroll, its buttons stay. */}
          <ScrollView style={styles.texts} alwaysBounceVertical={false} testID="alert-texts">
            {/* On the narrowest or most zoomed screens a long word shrinks its text rather than break. */}
            <ScaledText style={styles.title} maxFontSizeMultiplier={fontScaleLimits.subtitle} nativeID={titleId} fit={{}}>
              {alert.title}
            </ScaledText>
            <ScaledText style={styles.message} maxFontSizeMultiplier={fontScaleLimits.subtitle} nativeID={messageId} fit={{}}>
              {alert.message}
            </ScaledText>
          </ScrollView>
          <View style={alert.buttons.length > 2 ? styles.buttonColumn : styles.buttonRow}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                ref={index === 0 ? firstButton : undefined}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => alerts.press(alert, button)}
                style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
              >
                <ScaledText style={styles.buttonLabel} maxFontSizeMultiplier={fontScaleLimits.buttonLabel} numberOfLines={1}>
                  {button.text}
                </ScaledText>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: palette.black, opacity: 0.5 },
  centre: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center', padding: 24 },
  dialog: {
    width: '100%',
    maxWidth: 300,
    borderRadius: 14,
    backgroundColor: palette.white,
    maxHeight: '100%',
    paddingTop: 20,
    overflow: 'hidden',
  },
  texts: { flexShrink: 1 },
  title: { fontFamily: fonts.medium, fontSize: 18, lineHeight: 24, color: palette.black, textAlign: 'center', paddingHorizontal: 16 },
  message: {
    fontFamily: fonts.regular,
    fontSize: 15,
    lineHeight: 20,
    color: palette.black,
    textAlign: 'center',
    paddingHorizontal: 16,
    marginTop: 6,
    marginBottom: 20,
  },
  buttonRow: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.black },
  buttonColumn: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.black },
  button: { flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  pressed: { opacity: 0.5 },
  buttonLabel: { fontFamily: fonts.medium, fontSize: 18, lineHeight: 22, color: palette.black, textAlign: 'center' },
});
