/*
 * Gathers helpers from other modules as static members without state; isStagingBuild is wrapped to
 * take no arguments, so it compares the configured addresses and logs on every call.
 */
import { openLink } from '../content/openLink';
import { silentSong } from '../playback/silentSong';
import { extractSKUAndCardNumberFromUrl } from '../scanning/cardCode';
import { isStagingBuild } from './config';

/** Static helpers shared across screens and services. */
export class Utils {
  static isStagingBuild = (): boolean => isStagingBuild();

  static extractSKUAndCardNumberFromUrl = extractSKUAndCardNumberFromUrl;

  static openLink = (url: string): Promise<void> => openLink(url);

  static silentSong = silentSong;
}
