import * as Application from 'expo-application';
import { Platform } from 'react-native';

import { APP_VERSION } from '../../ground/config';
import type { DeviceInfo } from './device';

export type { DeviceInfo, PlatformKind } from './device';

export const deviceInfo: DeviceInfo = {
  platformKind: Platform.OS === 'android' ? 'android' : 'ios',
  appVersion: Application.nativeApplicationVersion ?? APP_VERSION,
  buildNumber: Application.nativeBuildVersion ?? '1',
};

export const isAndroid = deviceInfo.platformKind === 'android';
export const isIOS = deviceInfo.platformKind === 'ios';
export const isWeb = false;
