/* eslint-disable @typescript-eslint/no-require-imports -- React is read from the app that runs now: a restart brings a fresh one */
/** react-native-webview's native side: the "RNCWebView" view and its module. */
import { later } from './events';
import { event, type Handler } from './nativeEvents';
import { note, phone } from './phone';

type ReactModule = typeof import('react');

export const webViewModule = {
  isFileUploadSupported: async () => false,
  shouldStartLoadWithLockIdentifier: () => undefined,
};

interface WebViewProps {
  source?: { uri?: string };
  onLoadingStart?: Handler;
  onLoadingProgress?: Handler;
  onLoadingFinish?: Handler;
  onLoadingError?: Handler;
  [prop: string]: unknown;
}

/** react-native-webview's native view: it loads its page and reports the stages. */
export function createWebView() {
  const React = require('react') as ReactModule;
  return class RNCWebView extends React.Component<WebViewProps> {
    static displayName = 'RNCWebView';
    private mounted = false;

    override componentDidMount() {
      this.mounted = true;
      const url = this.props.source?.uri ?? 'about:blank';
      const base = { url, title: '', canGoBack: false, canGoForward: false, lockIdentifier: 0, navigationType: 'other' };
      note(`web view: ${url}`);
      later(() => {
        if (!this.mounted) return;
        this.props.onLoadingStart?.(event({ ...base, loading: true }));
        later(() => {
          if (!this.mounted) return;
          if (!phone().network.online) {
            const ios = phone().platform === 'ios';
            this.props.onLoadingError?.(
              event({
                ...base,
                loading: false,
                code: ios ? -1009 : -2,
                domain: ios ? 'NSURLErrorDomain' : 'undefined',
                description: ios ? 'The Internet connection appears to be offline.' : 'net::ERR_INTERNET_DISCONNECTED',
              }),
            );
            return;
          }
          this.props.onLoadingProgress?.(event({ ...base, loading: true, progress: 1 }));
          this.props.onLoadingFinish?.(event({ ...base, loading: false, title: 'Spotify' }));
        }, 200);
      });
    }

    override componentWillUnmount() {
      this.mounted = false;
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
