import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { isShowablePage, isWebAddress, type WebPageViewProps } from './webAddress';

export type { WebPageViewProps } from './webAddress';

/** A web page inside the app: only http and https navigations, no access to the phone's files. */
export function WebPageView({ url, title }: WebPageViewProps) {
  if (!isShowablePage(url)) return null;
  return (
    <WebView
      source={{ uri: url }}
      style={styles.page}
      accessibilityLabel={title}
      originWhitelist={['http://*', 'https://*']}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      onShouldStartLoadWithRequest={(request) => isWebAddress(request.url)}
    />
  );
}

const styles = StyleSheet.create({
  // The view's colour shows through a page without a background of its own; browsers show white.
  page: { flex: 1, backgroundColor: '#FFFFFF' },
});
