import { StatusBar } from 'expo-status-bar';

import { AppProvider } from './AppContext';
import { AppNavigator } from './AppNavigator';

export function App() {
  return (
    <AppProvider>
      {/* Light content; the bar is always transparent and screens draw beneath it (edge to edge). */}
      <StatusBar style="light" />
      <AppNavigator />
    </AppProvider>
  );
}
