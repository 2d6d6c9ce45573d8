import { createElement, type FocusEvent } from 'react';
import { StyleSheet, View } from 'react-native';

import { isShowablePage, type WebPageViewProps } from './webAddress';

export type { WebPageViewProps } from './webAddress';

const TABBABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** The tab stop before `element` in the page, for a Shift+Tab that comes back out of the frame. */
function previousTabStop(element: HTMLElement): HTMLElement | undefined {
  const stops = [...element.ownerDocument.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (stop) => stop.tabIndex >= 0 && !stop.matches(':disabled') && stop.checkVisibility?.({ visibilityProperty: true }) !== false,
  );
  const at = stops.indexOf(element);
  return at > 0 ? stops[at - 1] : undefined;
}

/** A web page inside the app's page: an iframe, for http and https addresses only. */
export function WebPageView({ url, title }: WebPageViewProps) {
  if (!isShowablePage(url)) return null;
  // Tab passes over a frame whose page has no link or button, and its page then can't be scrolled
  // by its keys (arrows, Page Down, End) as a finger scrolls it. A stop just before the frame hands
  // the focus to the page; coming back out of it with Shift+Tab, it hands the focus on backwards.
  const enterPage = (event: FocusEvent<HTMLElement>) => {
    const frame = event.currentTarget.nextElementSibling;
    // Coming out of the page, the focus comes from nowhere (or from the frame itself).
    if (event.relatedTarget === null || event.relatedTarget === frame) {
      previousTabStop(event.currentTarget)?.focus();
      return;
    }
    if (frame instanceof HTMLIFrameElement) frame.contentWindow?.focus();
  };
  return (
    <View style={styles.page}>
      {createElement('div', { tabIndex: 0, onFocus: enterPage, style: { width: 0, height: 0, overflow: 'hidden' } })}
      {createElement('iframe', {
        src: url,
        title,
        // Without allow-same-origin the page runs apart from the app, even when served beside it.
        sandbox: 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox',
        referrerPolicy: 'no-referrer',
        // Browsers show a page without a background of its own on white, and so does the frame.
        style: { border: 0, width: '100%', height: '100%', backgroundColor: '#fff' },
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
});
