import { getLocales } from 'expo-localization';

import { log } from '../../ground/log';
import type { DeviceLocale } from './deviceLocale';
import { readLocales } from './localeTags';

export type { DeviceLocale } from './deviceLocale';

/**
 * The browser's languages (`navigator.languages`, the order of its language settings). A browser
 * tells no region of its own: the region is the one the first language's tag names ("nl-NL"),
 * none for a tag without one ("nl"). Read afresh each time: the list may change while the page is open.
 */
export function deviceLocale(): DeviceLocale {
  try {
    return readLocales(getLocales());
  } catch (failure) {
    log.warn('the browser languages could not be read:', failure);
    return { languages: [] };
  }
}
