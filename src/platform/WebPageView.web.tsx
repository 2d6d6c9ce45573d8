import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { isShowablePage, type WebPageViewProps } from './webAddress';

export type { WebPageViewProps } from './webAddress';

/** A web page inside the app's page: an iframe, for http and https addresses only. */
export function WebPageView({ url, title }: WebPageViewProps) {
  if (!isShowablePage(url)) return null;
  return (
    <View style={styles.page}>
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
