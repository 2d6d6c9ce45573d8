import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { alertQueue, type AlertQueue } from '../platform/dialogs/alert';
import { cancelButtonOf } from '../platform/dialogs/alertQueue';
import { followFocus, rememberFocus } from '../platform/dialogs/focusReturn';
import { inertBehind } from '../platform/dialogs/inertBehind';
import { useFontScale } from '../platform/text/fontScale';
import { ScaledText } from './ScaledText';
import { textWidth } from './textFit';
import { fontScaleLimits, fonts, palette } from './theme';
import { useScrollableByKeyboard } from './useScrollableByKeyboard';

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
  const dialog = useRef<View>(null);

  const fontScale = useFontScale();
  const keyboardScroll = useScrollableByKeyboard();
  const [dialogWidth, setDialogWidth] = useState<number>();
  const measureDialog = useCallback((event: LayoutChangeEvent) => setDialogWidth(event.nativeEvent.layout.width), []);

  useEffect(() => followFocus(), []);

  // Keyboard and screen-reader users land on the answer straight away, as with a system dialog,
  // and go back to where they were once it is answered (the answer may have enabled it again).
  // What lies behind is out of reach meanwhile; it turns inert only once the focus is noted, as
  // an inert ancestor takes the focus away.
  useEffect(() => {
    if (!alert) return undefined;
    const returnFocus = rememberFocus();
    const restore = inertBehind(dialog.current);
    const target = firstButton.current as unknown as { focus?: () => void } | null;
    target?.focus?.();
    return () => {
      restore();
      returnFocus();
    };
  }, [alert]);

  if (!alert) return null;
  const titleId = `alert-title-${alert.id}`;
  const messageId = `alert-message-${alert.id}`;
  const cancel = cancelButtonOf(alert.buttons);
  const labelSize = BUTTON_LABEL.fontSize * Math.min(fontScale, fontScaleLimits.buttonLabel);
  const sideBySide = buttonsSideBySide(alert.buttons.map((button) => button.text), dialogWidth, labelSize);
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
        <View ref={dialog} style={styles.dialog} accessibilityViewIsModal testID="alert-dialog" onLayout={measureDialog}>
          {/* With large text an alert can be taller than the screen: its texts scroll, its buttons stay. */}
          <ScrollView style={styles.texts} alwaysBounceVertical={false} testID="alert-texts" {...keyboardScroll}>
            {/* On the narrowest or most zoomed screens a long word shrinks its text rather than break. */}
            <ScaledText style={styles.title} maxFontSizeMultiplier={fontScaleLimits.subtitle} nativeID={titleId} fit={{}}>
              {alert.title}
            </ScaledText>
            <ScaledText style={styles.message} maxFontSizeMultiplier={fontScaleLimits.subtitle} nativeID={messageId} fit={{}}>
              {alert.message}
            </ScaledText>
          </ScrollView>
          <View style={sideBySide ? styles.buttonRow : styles.buttonColumn} testID="alert-buttons">
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                ref={index === 0 ? firstButton : undefined}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => alerts.press(alert, button)}
                style={({ pressed }) => [styles.button, !sideBySide && index > 0 ? styles.stacked : null, pressed ? styles.pressed : null]}
              >
                {/* A label wraps between its words rather than end in "…"; a word wider than the button is set smaller. */}
                <ScaledText style={styles.buttonLabel} maxFontSizeMultiplier={fontScaleLimits.buttonLabel} fit={{}}>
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

const BUTTON_PADDING = 12;
const BUTTON_LABEL = { fontFamily: fonts.medium, fontSize: 18, lineHeight: 22 } as const;

/**
 * Two buttons share a row while each label fits its half on one line, as a system alert lays
 * them out; more buttons, or a label that would have to wrap there, stack them in a column.
 */
function buttonsSideBySide(labels: readonly string[], dialogWidth: number | undefined, labelSize: number): boolean {
  if (labels.length > 2) return false;
  if (dialogWidth === undefined) return true;
  const room = dialogWidth / labels.length - 2 * BUTTON_PADDING;
  return labels.every((label) => textWidth(label, BUTTON_LABEL.fontFamily, labelSize) <= room);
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
  button: { flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center', paddingHorizontal: BUTTON_PADDING },
  // Stacked buttons are parted as the row's top edge parts them from the texts.
  stacked: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.black },
  pressed: { opacity: 0.5 },
  buttonLabel: { ...BUTTON_LABEL, color: palette.black, textAlign: 'center' },
});
