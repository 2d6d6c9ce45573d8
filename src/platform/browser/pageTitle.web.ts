import { SERVER_BASE_URL } from '../../ground/config';
import type { PageTitle } from './pageTitle';

export type { PageTitle } from './pageTitle';

// Long enough for a page from the content server; a slow one goes by the view's own name.
const TITLE_TIMEOUT_MS = 2000;

/**
 * Whether the app may ask for the page itself: the pages of its own origin and of the content
 * server, the hosts its security policy lets it fetch from. Other pages go by the view's own name.
 */
function readable(url: string): boolean {
  try {
    const { origin } = new URL(url, location.href);
    return origin === location.origin || origin === new URL(SERVER_BASE_URL || '/', location.href).origin;
  } catch {
    return false;
  }
}

/**
 * The title and language of the page at `url`, read from the page itself: the frame that shows it
 * runs it apart from the app, so its document is out of reach. Undefined for a page the app may
 * not fetch, one without a title, and when the page can't be had in time (offline, say).
 */
export async function readPageTitle(url: string): Promise<PageTitle | undefined> {
  if (!readable(url)) return undefined;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), TITLE_TIMEOUT_MS);
  try {
    const response = await fetch(url, { signal: controller.signal, credentials: 'omit', referrerPolicy: 'no-referrer' });
    if (!response.ok || !/html/i.test(response.headers.get('content-type') ?? '')) return undefined;
    // A parsed document runs no script and loads nothing.
    const page = new DOMParser().parseFromString(await response.text(), 'text/html');
    const title = page.title.trim();
    if (!title) return undefined;
    const language = page.documentElement.lang.trim();
    return language ? { title, language } : { title };
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}
