import { extractSKUAndCardNumberFromUrl } from '../scanning/cardCode';
import { isStagingBuild } from './config';

/** Static helpers shared across screens and services. */
export class Utils {
  static isStagingBuild = (): boolean => isStagingBuild();

  static extractSKUAndCardNumberFromUrl = extractSKUAndCardNumberFromUrl;
}
