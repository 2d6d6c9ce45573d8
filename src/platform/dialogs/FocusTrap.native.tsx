import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface FocusTrapProps {
  children?: ReactNode;
  /** Escape on a keyboard of the web build; phones have none, and the back button stays the router's. */
  onEscape?: () => void;
  /**
   * Whether the web build moves the focus into the area as it opens (its first control); false
   * for a screen, whose scene change moves the focus to what names it. Phones' readers move in themselves.
   */
  focusOnOpen?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** An area that has the screen to itself: VoiceOver reads nothing of what lies behind it. */
export function FocusTrap({ children, style, testID }: FocusTrapProps) {
  return (
    <View style={style} testID={testID} accessibilityViewIsModal>
      {children}
    </View>
  );
}
