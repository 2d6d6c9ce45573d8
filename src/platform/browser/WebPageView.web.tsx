import { createElement, useEffect, useMemo, useRef, useState, type FocusEvent } from 'react';
import { StyleSheet, View } from 'react-native';

import { copyDocument, readPage, type PageReading } from './pageCopies.web';
import { isShowablePage, type WebPageViewProps } from './webAddress';

export type { WebPageViewProps } from './webAddress';

const TABBABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** The tab stop before `element` in the page, for a Shift+Tab that comes back out of the frame. */
function previousTabStop(element: HTMLElement): HTMLElement | undefined {
  const stops = [...element.ownerDocument.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (stop) =>
      stop.tabIndex >= 0 &&
      !stop.matches(':disabled') &&
      stop.checkVisibility?.({ visibilityProperty: true }) !== false &&
      (stop.compareDocumentPosition(element) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0,
  );
  return stops.at(-1);
}

// A page served beside the app keeps its origin, the app's, so that the app can hear its keys: it
// is the app host's own, and could reach the app as a page of its own anyway.
const OWN_ORIGIN_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox';
// Without allow-same-origin a page of another origin runs apart from the app.
const FOREIGN_SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';
// A kept copy takes the app's origin in its frame: it runs no scripts, which would then be the app's.
const COPY_SANDBOX = 'allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox';

const NETWORK: PageReading = { from: 'network' };

/** Where the page is shown from; undefined while that is found out. Unchecked, it is the network's. */
function usePageReading(url: string, checked: boolean): PageReading | undefined {
  const [answer, setAnswer] = useState<{ url: string; reading: PageReading }>();
  useEffect(() => {
    if (!checked) return undefined;
    let current = true;
    void readPage(url).then((reading) => {
      if (current) setAnswer({ url, reading });
    });
    return () => {
      current = false;
    };
  }, [url, checked]);
  if (!checked) return NETWORK;
  return answer?.url === url ? answer.reading : undefined;
}

const isOwnOrigin = (url: string) => new URL(url).origin === window.location.origin;

/** The frame's document where the app may reach it; null where the page runs apart from the app. */
function reachableDocument(frame: HTMLIFrameElement): Document | null {
  try {
    return frame.contentDocument;
  } catch {
    return null;
  }
}

/**
 * Escape pressed in the page reaches the app as pressed on the frame, so that it closes what holds
 * the frame as it does everywhere else in the app; a focused frame otherwise keeps its keys.
 */
function passEscape(event: KeyboardEvent, frame: HTMLIFrameElement): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  const passed = new KeyboardEvent('keydown', { key: 'Escape', code: event.code, bubbles: true, cancelable: true });
  if (!frame.dispatchEvent(passed)) event.preventDefault();
}

/** The page, or its kept copy, in a frame of its own. */
function PageFrame({ url, copy, title }: { url: string; copy?: string; title?: string }) {
  const ownOrigin = copy !== undefined || isOwnOrigin(url);
  // Known for sure once the frame has loaded: a link may lead it to another origin.
  const [reachable, setReachable] = useState(ownOrigin);
  const frame = useRef<HTMLIFrameElement>(null);
  const stop = useRef<HTMLDivElement>(null);
  const copied = useMemo(() => (copy === undefined ? undefined : copyDocument(copy, url)), [copy, url]);

  const onLoad = () => {
    const element = frame.current;
    if (!element) return;
    const page = reachableDocument(element);
    setReachable(page !== null);
    if (page) {
      page.addEventListener('keydown', (event) => passEscape(event, element));
    } else if (element.ownerDocument.activeElement === element) {
      // The app can't hear a key pressed in a page that runs apart from it, Escape included: the
      // focus stays on the app's side, at the control before the page.
      if (stop.current) previousTabStop(stop.current)?.focus();
    }
  };

  // Tab passes over a frame whose page has no link or button, and its page then can't be scrolled
  // by its keys (arrows, Page Down, End) as a finger scrolls it. A stop just before the frame hands
  // the focus to the page; coming back out of it with Shift+Tab, it hands the focus on backwards.
  // A page the app can't reach gets no focus from the keyboard at all.
  const enterPage = (event: FocusEvent<HTMLElement>) => {
    const next = event.currentTarget.nextElementSibling;
    // Coming out of the page, the focus comes from nowhere (or from the frame itself).
    if (event.relatedTarget === null || event.relatedTarget === next || !reachable) {
      previousTabStop(event.currentTarget)?.focus();
      return;
    }
    if (next instanceof HTMLIFrameElement) next.contentWindow?.focus();
  };
  return (
    <View style={styles.page}>
      {createElement('div', { ref: stop, tabIndex: reachable ? 0 : -1, onFocus: enterPage, style: { width: 0, height: 0, overflow: 'hidden' } })}
      {createElement('iframe', {
        ref: frame,
        src: copied === undefined ? url : undefined,
        srcDoc: copied,
        title,
        sandbox: copied !== undefined ? COPY_SANDBOX : ownOrigin ? OWN_ORIGIN_SANDBOX : FOREIGN_SANDBOX,
        tabIndex: reachable ? undefined : -1,
        onLoad,
        referrerPolicy: 'no-referrer',
        // Browsers show a page without a background of its own on white, and so does the frame.
        style: { border: 0, width: '100%', height: '100%', backgroundColor: '#fff' },
      })}
    </View>
  );
}

/**
 * A web page inside the app's page: an iframe, for http and https addresses only. With an
 * `offline` notice the page is one of the content's: a copy kept from an earlier visit stands in
 * when the network is gone, and the notice when there is none.
 */
export function WebPageView({ url, title, offline }: WebPageViewProps) {
  const showable = isShowablePage(url);
  const reading = usePageReading(url, showable && offline !== undefined);
  if (!showable) return null;
  if (!reading) return <View style={styles.page} />;
  if (reading.from === 'nowhere') return <View style={styles.page}>{offline}</View>;
  return <PageFrame key={`${reading.from} ${url}`} url={url} copy={reading.from === 'copy' ? reading.html : undefined} title={title} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
});
