import { Linking } from 'react-native';

import type { OpenAppSettings } from './appSettings';

export type { OpenAppSettings } from './appSettings';

export const openAppSettings: OpenAppSettings = () => Linking.openSettings();
