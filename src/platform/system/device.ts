import { APP_VERSION } from '../../ground/config';

export type PlatformKind = 'android' | 'ios' | 'web';

export interface DeviceInfo {
  readonly platformKind: PlatformKind;
  /** The version name as the stores show it: digits and dots. */
  readonly appVersion: string;
  readonly buildNumber: string;
}

// The browser build has no installed package to ask; its version is the one it was built from.
export const deviceInfo: DeviceInfo = {
  platformKind: 'web',
  appVersion: APP_VERSION,
  buildNumber: '1',
};

export const isAndroid = deviceInfo.platformKind === 'android';
export const isIOS = deviceInfo.platformKind === 'ios';
export const isWeb = deviceInfo.platformKind === 'web';
