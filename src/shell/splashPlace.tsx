import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '../components/theme';

// The web draws its splash from the first script on, before the navigator has arrived, above it
// (Scenes.web.tsx); the navigator's splash scene there only holds the splash's place in the stack
// and tells when that place is left.
let left = false;
const listeners = new Set<() => void>();

export const splashPlace = {
  left: (): boolean => left,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

export function SplashPlaceholder() {
  useEffect(
    () => () => {
      left = true;
      for (const listener of listeners) listener();
    },
    [],
  );
  return <View style={styles.place} />;
}

const styles = StyleSheet.create({
  place: { flex: 1, backgroundColor: palette.black },
});
