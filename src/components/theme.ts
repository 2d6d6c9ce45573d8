import { StyleSheet } from 'react-native';

export const palette = {
  white: '#FFFFFF',
  black: '#000000',
  grey: '#AAAAAA',
  notificationDot: '#DD406F',
} as const;

/** Names under which the two bundled fonts are loaded. */
export const fonts = {
  medium: 'NotoSans-Medium',
  regular: 'NotoSans-Regular',
} as const;

export const textRoles = StyleSheet.create({
  title: { fontFamily: fonts.medium, fontSize: 36, lineHeight: 40, color: palette.white, textAlign: 'center' },
  subtitle: { fontFamily: fonts.regular, fontSize: 20, lineHeight: 28, color: palette.white, textAlign: 'center' },
  /** Notice and Spotify screens set their body smaller. */
  subtitleSmall: { fontFamily: fonts.regular, fontSize: 16, lineHeight: 28, color: palette.white, textAlign: 'center' },
  buttonLabel: { fontFamily: fonts.medium, fontSize: 18, lineHeight: 22, textAlign: 'center' },
});
