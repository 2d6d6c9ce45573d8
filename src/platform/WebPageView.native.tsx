import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { log } from '../app/log';
import { isWebAddress } from './webAddress';

export interface WebPageViewProps {
  url: string;
}

/** A web page inside the app: only http and https navigations, no access to the phone's files. */
export function WebPageView({ url }: WebPageViewProps) {
  if (!isWebAddress(url)) {
    log.warn('web view refused, not an http or https address:', url);
    return null;
  }
  return (
    <WebView
      source={{ uri: url }}
      style={styles.page}
      originWhitelist={['http://*', 'https://*']}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      onShouldStartLoadWithRequest={(request) => isWebAddress(request.url)}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
});
