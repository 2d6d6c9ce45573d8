import type { ReactNode } from 'react';

import { log } from '../../ground/log';

const NOT_WEB = 'not an http or https address';
const USER_INFO = 'user info in the address';

/**
 * Why a text from outside is no page the app opens: undefined for an http or https address
 * without user info, otherwise the reason, to go into the refusal's log line.
 */
export function webAddressRefusal(url: unknown): string | undefined {
  // React Native's URL class hardly validates anything, so the text must also start as a web
  // address does: no leading blanks that browsers would skip, a scheme and the start of a host.
  if (typeof url !== 'string' || !/^https?:\/\/[^/?#\s]/i.test(url)) return NOT_WEB;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return NOT_WEB;
  }
  if (!/^https?:$/i.test(parsed.protocol)) return NOT_WEB;
  // "https://www.brinzel.example@evil.example/" reads as our site and leads elsewhere. The
  // parser leaves the user info empty for a bare "@", and parsers differ on "\", so any "@"
  // before the path counts, whatever the parser made of it.
  const authority = url.slice(url.indexOf('//') + 2).split(/[/?#]/, 1)[0]!;
  if (parsed.username || parsed.password || authority.includes('@')) return USER_INFO;
  return undefined;
}

/** Whether a text from outside is an http or https address, the only pages the app shows. */
export function isWebAddress(url: unknown): url is string {
  return webAddressRefusal(url) === undefined;
}

export interface WebPageViewProps {
  url: string;
  /** What screen readers call the page. */
  title?: string;
  /**
   * Shown in the page's place (in the web build) when neither the network nor a copy kept from an
   * earlier visit has it; without it the page is shown as the browser loads it, error page and all.
   */
  offline?: ReactNode;
}

/** Whether a web view may show the address; a refused one is logged. */
export function isShowablePage(url: string): boolean {
  const refusal = webAddressRefusal(url);
  if (refusal === undefined) return true;
  log.warn(`web view refused, ${refusal}:`, url);
  return false;
}
