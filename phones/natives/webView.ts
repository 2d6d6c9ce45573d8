/* eslint-disable @typescript-eslint/no-require-imports -- React and the bridge are read from the app that runs now: a restart brings fresh ones */
/**
 * react-native-webview's native side: the "RNCWebView" view and the "RNCWebViewModule" module.
 * - Android: android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java
 *   (shouldOverrideUrlLoading with its lock, doUpdateVisitedHistory → topLoadingStart,
 *   onPageFinished → topLoadingFinish, onReceivedError → a finish then topLoadingError,
 *   onReceivedHttpError → topHttpError, createWebViewEvent), RNCWebView.java
 *   (dispatchDirectShouldStartLoadWithRequest → the JS module RNCWebViewMessagingModule),
 *   RNCWebChromeClient.java (onProgressChanged → topLoadingProgress, onCreateWindow),
 *   RNCWebViewModuleImpl.java (shouldStartLoadWithLockIdentifier, ShouldOverrideUrlLoadingLock).
 * - iOS: apple/RNCWebViewImpl.m (decidePolicyForNavigationAction → onShouldStartLoadWithRequest
 *   and its lockIdentifier, baseEvent, observeValueForKeyPath "estimatedProgress",
 *   decidePolicyForNavigationResponse → onHttpError, didFailProvisionalNavigation,
 *   didFinishNavigation, createWebViewWithConfiguration), RNCWebViewDecisionManager.m,
 *   RNCWebViewModule.mm.
 *
 * Pages on 127.0.0.1 (the test servers) are fetched for real; the phone reaches nothing else, so
 * a page anywhere else loads as an empty page with status 200.
 */
import { request as httpRequest, type ClientRequest } from 'node:http';

import { later } from './events';
import { event, newViewTag, type Handler } from './nativeEvents';
import { leaveApp, note, phone, type Phone } from './phone';

type ReactModule = typeof import('react');

/** Android: SHOULD_OVERRIDE_URL_LOADING_TIMEOUT; past it the load goes ahead without an answer. */
export const SHOULD_OVERRIDE_URL_LOADING_TIMEOUT_MS = 250;

type Decide = (shouldStart: boolean) => void;
// RNCWebViewModuleImpl's ShouldOverrideUrlLoadingLock and RNCWebViewDecisionManager: both count from 1.
const locks = new Map<number, Decide>();
let nextLockIdentifier = 1;

export const webViewModule = {
  isFileUploadSupported: async () => true,
  /**
   * Android: sets the lock's state, which the waiting shouldOverrideUrlLoading reads (a lock gone
   * after its time is ignored). iOS: RNCWebViewDecisionManager setResult:forLockIdentifier: calls
   * the navigation's decision handler ("Lock not found" without one).
   */
  shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lockIdentifier: number) => {
    const decide = locks.get(lockIdentifier);
    if (!decide) {
      if (phone().platform === 'ios') note('web view: Lock not found');
      return;
    }
    locks.delete(lockIdentifier);
    decide(shouldStart);
  },
};

export interface WebLink {
  href: string;
  text: string;
  target?: string;
}

/** What a web view on the screen shows, and the hand that taps its links. */
export interface ShownWebView {
  readonly url: string;
  readonly title: string;
  /** The main document's HTTP status; undefined before one came or when the load failed. */
  readonly status: number | undefined;
  readonly loading: boolean;
  /** The pages it committed, in order. */
  readonly history: readonly string[];
  links(): WebLink[];
  /** The user taps the link whose text or address is `which`. */
  tapLink(which: string): void;
}

const shown = new WeakMap<Phone, ShownWebView[]>();

/** The web views on the screen, the newest last. */
export function webViewsOnScreen(): ShownWebView[] {
  return shown.get(phone()) ?? [];
}

interface WebViewProps {
  source?: { uri?: string };
  messagingModuleName?: string;
  setSupportMultipleWindows?: boolean;
  hasOnOpenWindowEvent?: boolean;
  onLoadingStart?: Handler;
  onLoadingProgress?: Handler;
  onLoadingFinish?: Handler;
  onLoadingError?: Handler;
  onHttpError?: Handler;
  onShouldStartLoadWithRequest?: Handler;
  onOpenWindow?: Handler;
  [prop: string]: unknown;
}

interface Page {
  status: number;
  statusText: string;
  title: string;
  links: WebLink[];
}

const isLocal = (url: string) => /^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?\//i.test(url);

function readPage(status: number, statusText: string, html: string): Page {
  const title = /<title[^>]*>([^<]*)<\/title>/i.exec(html)?.[1]?.trim() ?? '';
  const links: WebLink[] = [];
  for (const match of html.matchAll(/<a\s([^>]*)>([\s\S]*?)<\/a>/gi)) {
    const attributes = match[1]!;
    const href = /href\s*=\s*"([^"]*)"/i.exec(attributes)?.[1];
    if (href === undefined) continue;
    const target = /target\s*=\s*"([^"]*)"/i.exec(attributes)?.[1];
    links.push({ href, text: match[2]!.replace(/<[^>]*>/g, '').trim(), ...(target ? { target } : {}) });
  }
  return { status, statusText, title, links };
}

const loading = new Map<object, string>();

/** The addresses of the pages on their way. */
export function pagesInFlight(): string[] {
  return [...loading.values()];
}

/** The page's document over the phone's network (the web view's own stack, not React Native's). */
function fetchPage(url: string, done: (page: Page | undefined) => void): () => void {
  if (!isLocal(url)) {
    later(() => done({ status: 200, statusText: 'OK', title: '', links: [] }));
    return () => undefined;
  }
  const network = phone().network;
  network.inFlight += 1;
  network.lastActivity = process.hrtime.bigint();
  const load = {};
  loading.set(load, url);
  let finished = false;
  const end = (page: Page | undefined) => {
    if (finished) return;
    finished = true;
    loading.delete(load);
    network.inFlight -= 1;
    network.lastActivity = process.hrtime.bigint();
    done(page);
  };
  let outgoing: ClientRequest | undefined;
  try {
    outgoing = httpRequest(url, (response) => {
      const parts: Buffer[] = [];
      response.on('data', (chunk: Buffer) => {
        network.lastActivity = process.hrtime.bigint();
        parts.push(chunk);
      });
      response.on('end', () => end(readPage(response.statusCode ?? 0, response.statusMessage ?? '', Buffer.concat(parts).toString('utf8'))));
      response.on('error', () => end(undefined));
    });
    outgoing.on('error', () => end(undefined));
    outgoing.end();
  } catch {
    later(() => end(undefined));
  }
  return () => {
    outgoing?.destroy();
    if (!finished) {
      finished = true;
      loading.delete(load);
      network.inFlight -= 1;
    }
  };
}

/** react-native-webview's native view: it loads its pages and reports each stage. */
export function createWebView() {
  const React = require('react') as ReactModule;
  return class RNCWebView extends React.Component<WebViewProps> implements ShownWebView {
    static displayName = 'RNCWebView';
    private mounted = false;
    private readonly tag = newViewTag();
    private readonly device = phone();
    private cancelFetch: () => void = () => undefined;
    private page: Page | undefined;
    private progress = 0;
    /** Android's mLastLoadFailed. */
    private lastLoadFailed = false;
    url = '';
    title = '';
    status: number | undefined;
    loading = false;
    history: string[] = [];

    override componentDidMount() {
      this.mounted = true;
      shown.set(this.device, [...webViewsOnScreen(), this]);
      const url = this.props.source?.uri ?? 'about:blank';
      note(`web view: ${url}`);
      // Android: RNCWebViewManagerImpl.setSource → loadUrl, which asks no shouldOverrideUrlLoading.
      // iOS: visitSource → loadRequest, which goes through decidePolicyForNavigationAction.
      later(() => (this.device.platform === 'ios' ? this.iosNavigation(url, 'other', true) : this.load(url, 'other')));
    }

    override componentWillUnmount() {
      this.mounted = false;
      this.cancelFetch();
      shown.set(this.device, webViewsOnScreen().filter((view) => view !== this));
    }

    links(): WebLink[] {
      return this.page?.links ?? [];
    }

    tapLink(which: string): void {
      const link = this.links().find((candidate) => candidate.text === which || candidate.href === which);
      if (!link) throw new Error(`the page ${this.url} has no link "${which}" (it has: ${this.links().map((l) => l.text || l.href).join(', ')})`);
      const target = new URL(link.href, this.url || undefined).toString();
      note(`web view: tap on ${target}`);
      const newWindow = link.target === '_blank';
      if (this.device.platform === 'ios') {
        this.iosNavigation(target, 'click', !newWindow);
        return;
      }
      if (newWindow && this.props.setSupportMultipleWindows !== false) {
        this.androidNewWindow(target);
        return;
      }
      this.shouldOverrideUrlLoading(target);
    }

    // ---- Android ----

    /** RNCWebViewClient.createWebViewEvent: "loading" is false once a load failed or the page is complete. */
    private androidEvent(url: string): Record<string, unknown> {
      return {
        target: this.tag,
        url,
        loading: !this.lastLoadFailed && this.progress !== 100,
        title: this.title,
        canGoBack: this.history.length > 1,
        canGoForward: false,
      };
    }

    /**
     * RNCWebViewClient.shouldOverrideUrlLoading: the event goes to the JS module directly, and the
     * UI thread waits up to 250 ms for shouldStartLoadWithLockIdentifier; without an answer the
     * load goes ahead.
     */
    private shouldOverrideUrlLoading(url: string): void {
      const lockIdentifier = nextLockIdentifier++;
      let decided = false;
      const decide = (shouldStart: boolean) => {
        if (decided) return;
        decided = true;
        locks.delete(lockIdentifier);
        note(`web view: ${shouldStart ? 'loads' : 'does not load'} ${url}`);
        if (shouldStart && this.mounted) this.load(url, 'click');
      };
      locks.set(lockIdentifier, decide);
      const nativeEvent = { ...this.androidEvent(url), lockIdentifier };
      later(() => {
        const bridge = require('react-native/Libraries/BatchedBridge/BatchedBridge').default as {
          getCallableModule(name: string): { onShouldStartLoadWithRequest(event: unknown): void } | null;
        };
        const module = bridge.getCallableModule('RNCWebViewMessagingModule');
        if (!module) throw new Error('RNCWebViewMessagingModule is not registered');
        module.onShouldStartLoadWithRequest({ nativeEvent, messagingModuleName: this.props.messagingModuleName });
      });
      later(() => {
        if (!decided) note('web view: Did not receive response to shouldOverrideUrlLoading in time, defaulting to allow loading.');
        decide(true);
      }, SHOULD_OVERRIDE_URL_LOADING_TIMEOUT_MS);
    }

    /**
     * RNCWebChromeClient.onCreateWindow: without an onOpenWindow handler the new window is a bare
     * WebView with no client of the library, which hands its address to the system: the browser
     * opens it, past every check of the app.
     */
    private androidNewWindow(url: string): void {
      if (this.props.hasOnOpenWindowEvent) {
        later(() => this.props.onOpenWindow?.(event({ targetUrl: url })));
        return;
      }
      note(`web view: new window, handed to the system: ${url}`);
      this.device.linking.opened.push(url);
      later(leaveApp);
    }

    // ---- iOS ----

    /** RNCWebViewImpl.m, baseEvent. */
    private iosEvent(): Record<string, unknown> {
      return { url: this.url, title: this.title, loading: this.loading, canGoBack: this.history.length > 1, canGoForward: false };
    }

    /**
     * decidePolicyForNavigationAction: every navigation (the first load too) asks JavaScript and
     * waits for the decision handler, without a time limit. A link to a new window is asked with
     * hasTargetFrame false; allowed, createWebViewWithConfiguration loads it in this view.
     */
    private iosNavigation(url: string, navigationType: 'other' | 'click', hasTargetFrame: boolean): void {
      const lockIdentifier = nextLockIdentifier++;
      locks.set(lockIdentifier, (shouldStart) => {
        later(() => {
          if (!this.mounted) return;
          note(`web view: ${shouldStart ? 'loads' : 'does not load'} ${url}`);
          if (!shouldStart) return;
          if (!hasTargetFrame) {
            if (this.props.onOpenWindow) this.props.onOpenWindow(event({ ...this.iosEvent(), targetUrl: url }));
            else this.iosNavigation(url, 'other', true);
            return;
          }
          this.load(url, navigationType);
        });
      });
      const nativeEvent = { ...this.iosEvent(), mainDocumentURL: url, url, navigationType, isTopFrame: true, hasTargetFrame, lockIdentifier };
      later(() => this.mounted && this.props.onShouldStartLoadWithRequest?.(event(nativeEvent)));
    }

    // ---- the load, as each platform reports it ----

    private load(url: string, navigationType: string): void {
      const ios = this.device.platform === 'ios';
      this.loading = true;
      this.progress = 10;
      this.lastLoadFailed = false;
      if (ios) {
        this.url = url;
        this.props.onLoadingStart?.(event({ ...this.iosEvent(), url, navigationType }));
        this.props.onLoadingProgress?.(event({ ...this.iosEvent(), progress: 0.1 }));
      }
      if (!this.device.network.online) {
        later(() => this.mounted && this.fail(url), 200);
        return;
      }
      this.cancelFetch();
      this.cancelFetch = fetchPage(url, (page) => {
        if (!this.mounted) return;
        if (!page) this.fail(url);
        else this.commit(url, page);
      });
    }

    private commit(url: string, page: Page): void {
      const ios = this.device.platform === 'ios';
      this.page = page;
      this.status = page.status;
      if (page.status >= 400) {
        // iOS: decidePolicyForNavigationResponse; Android: onReceivedHttpError for the main frame.
        const details = ios ? { ...this.iosEvent(), url, statusCode: page.status } : { ...this.androidEvent(url), statusCode: page.status, description: page.statusText };
        this.props.onHttpError?.(event(details));
      }
      this.url = url;
      this.history.push(url);
      this.title = page.title;
      if (!ios) {
        this.props.onLoadingStart?.(event(this.androidEvent(url)));
        this.props.onLoadingProgress?.(event({ target: this.tag, title: this.title, url, canGoBack: this.history.length > 1, canGoForward: false, progress: 0.1 }));
      }
      later(() => {
        if (!this.mounted) return;
        this.progress = 100;
        this.loading = false;
        if (ios) {
          this.props.onLoadingProgress?.(event({ ...this.iosEvent(), progress: 1 }));
          this.props.onLoadingFinish?.(event(this.iosEvent()));
        } else {
          this.props.onLoadingProgress?.(event({ target: this.tag, title: this.title, url, canGoBack: this.history.length > 1, canGoForward: false, progress: 1 }));
          this.props.onLoadingFinish?.(event(this.androidEvent(url)));
        }
      }, 100);
    }

    /**
     * No network. iOS: didFailProvisionalNavigation with NSURLErrorNotConnectedToInternet. Android:
     * onReceivedError(ERROR_HOST_LOOKUP, Chromium's text), sent as a finish and then the error.
     */
    private fail(url: string): void {
      this.loading = false;
      this.status = undefined;
      if (this.device.platform === 'ios') {
        this.props.onLoadingError?.(
          event({ ...this.iosEvent(), didFailProvisionalNavigation: true, domain: 'NSURLErrorDomain', code: -1009, description: 'The Internet connection appears to be offline.' }),
        );
        return;
      }
      this.props.onLoadingStart?.(event(this.androidEvent(url)));
      this.lastLoadFailed = true;
      this.props.onLoadingFinish?.(event(this.androidEvent(url)));
      this.props.onLoadingError?.(event({ ...this.androidEvent(url), code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' }));
    }

    // The host methods React Native gives every native view.
    blur() {}
    focus() {}
    measure() {}
    measureInWindow() {}
    measureLayout() {}
    setNativeProps() {}

    override render() {
      const { children, ...props } = this.props;
      return React.createElement('RNCWebView', props, children as never);
    }
  };
}
