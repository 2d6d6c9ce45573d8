import { log } from '../app/log';

// React Native's URL class hardly validates anything, so the text must also start as a web
// address does: no leading blanks that browsers would skip, a scheme and the start of a host.
/** Whether a text from outside is an http or https address, the only pages the app shows. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string' || !/^https?:\/\/[^/?#\s]/i.test(url)) return false;
  try {
    return /^https?:$/i.test(new URL(url).protocol);
  } catch {
    return false;
  }
}

export interface WebPageViewProps {
  url: string;
}

/** Whether a web view may show the address; a refused one is logged. */
export function isShowablePage(url: string): boolean {
  if (isWebAddress(url)) return true;
  log.warn('web view refused, not an http or https address:', url);
  return false;
}
