import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

// The bitmaps alone: the icons' registry and their drawables stay out of the web's first script.
import { Images } from './assetsImages';

/**
 * The app's logo, named once: the picture itself stays unnamed, as the web draws an image with
 * an image inside (its background and a hidden copy for the context menu), and both would
 * otherwise carry the name.
 */
export function Logo({ style }: { style: StyleProp<ViewStyle> }) {
  return (
    <View style={style} accessible accessibilityRole="image" accessibilityLabel="Brinzel">
      <Image source={Images.brinzel_logo_glow} style={styles.picture} resizeMode="contain" />
    </View>
  );
}

const styles = StyleSheet.create({
  picture: { width: '100%', height: '100%' },
});
