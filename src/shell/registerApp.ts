import 'expo';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import { appManifest } from '../ground/config';

export function registerApp(component: ComponentType): void {
  AppRegistry.registerComponent(appManifest.name, () => component);
  // The Expo native shell asks for its root component under "main".
  AppRegistry.registerComponent('main', () => component);
}
