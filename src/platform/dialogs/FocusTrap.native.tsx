import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface FocusTrapProps {
  children?: ReactNode;
  /** Escape on a keyboard of the web build; phones have none, and the back button stays the router's. */
  onEscape?: () => void;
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
