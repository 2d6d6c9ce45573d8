import 'expo';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import { appManifest } from './config';

export function registerApp(component: ComponentType): void {
  AppRegistry.registerComponent(appManifest.name, () => component);
  AppRegistry.runApplication(appManifest.name, { rootTag: document.getElementById('root') });
}
