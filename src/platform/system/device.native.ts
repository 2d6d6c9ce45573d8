import * as Application from 'expo-application';
import { Platform } from 'react-native';

import packageJson from '../../../package.json';
import type { DeviceInfo } from './device';

export type { DeviceInfo, PlatformKind } from './device';

export const deviceInfo: DeviceInfo = {
  platformKind: Platform.OS === 'android' ? 'android' : 'ios',
  appVersion: Application.nativeApplicationVersion ?? packageJson.version,
  buildNumber: Application.nativeBuildVersion ?? '1',
};

export const isAndroid = deviceInfo.platformKind === 'android';
export const isIOS = deviceInfo.platformKind === 'ios';
export const isWeb = false;
