import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';

export type RootStackParamList = {
  splash_screen: undefined;
};

const Stack = createNativeStackNavigator<RootStackParamList>();

// Stands in for the start-up screen until it is built; it names itself and does nothing else.
function PlaceholderScreen({ name }: { name: string }) {
  return (
    <View style={styles.placeholder} accessibilityRole="summary">
      <Text style={styles.placeholderText}>{name}</Text>
    </View>
  );
}

export function AppNavigator() {
  return (
    <NavigationContainer>
      <Stack.Navigator initialRouteName="splash_screen" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="splash_screen">{() => <PlaceholderScreen name="splash_screen" />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#111' },
  placeholderText: { color: '#fff', fontSize: 18 },
});
