import { StyleSheet, Text, View } from 'react-native';

import { navigation } from '../app/navigation';
import { palette, textRoles } from '../components/theme';

/** Stands in for a screen that is not built yet: it names its scene and offers a way back. */
export function PlaceholderScreen({ scene }: { scene: string }) {
  return (
    <View style={styles.screen} testID={scene}>
      <Text style={textRoles.subtitle}>{scene}</Text>
      <Text
        style={[textRoles.subtitleSmall, styles.back]}
        accessibilityRole="button"
        onPress={() => navigation.pop()}
      >
        Back
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.black, gap: 20 },
  back: { textDecorationLine: 'underline' },
});
