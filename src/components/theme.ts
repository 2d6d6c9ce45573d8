import { StyleSheet } from 'react-native';

export const palette = {
  white: '#FFFFFF',
  black: '#000000',
  grey: '#AAAAAA',
  notificationDot: '#DD406F',
  /** Under a white icon on a picture of any brightness: over white it still reads at 5.7:1. */
  iconBackdrop: 'rgba(0, 0, 0, 0.6)',
  /** Under white text, or around a white stroke, on the camera's picture: 5.7:1 over white, as the icon's backdrop. */
  scrim: 'rgba(0, 0, 0, 0.6)',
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

/**
 * How far each kind of text follows the user's font size, as a factor of its own size
 * (`maxFontSizeMultiplier`). Titles are large already and shrink where their longest word would
 * not fit; at 1.3 the longest button labels of the app's languages still fit a 360-wide screen on
 * one line, and where the room is narrower they wrap.
 */
export const fontScaleLimits = {
  title: 1.5,
  subtitle: 2,
  buttonLabel: 1.3,
  /** The selection carousel's pages: their height is fixed. */
  carouselPage: 1.5,
  /** Version lines and other small print. */
  smallPrint: 2,
} as const;

/** How long a fade-in takes, on every platform. */
export const FADE_IN_MS = 500;
