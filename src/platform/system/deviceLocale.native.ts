import { getLocales } from 'expo-localization';

import { log } from '../../ground/log';
import type { DeviceLocale } from './deviceLocale';
import { readLocales } from './localeTags';

export type { DeviceLocale } from './deviceLocale';

/**
 * iOS: the Preferred Languages of Language & Region, each with the Region setting as its region
 * (Locale.current, whichever language comes first). Android: the system's locale list, each
 * locale with its own country; the first one's is the phone's region (MIUI's own region picker
 * overrides it in every entry). Read afresh each time: the user may change them while the app runs.
 */
export function deviceLocale(): DeviceLocale {
  try {
    return readLocales(getLocales());
  } catch (failure) {
    log.warn('the device locale could not be read:', failure);
    return { languages: [] };
  }
}
