import { useEffect } from 'react';
import { View } from 'react-native';

import type { CallWebViewProps } from '../webView';

/** The props of the web view on screen, so a test can play the page's part. */
export const webViewRecorder = {
  current: null as CallWebViewProps | null,
  reset() {
    this.current = null;
  },
};

export function CallWebView(props: CallWebViewProps) {
  useEffect(() => {
    webViewRecorder.current = props;
  });
  return <View testID="call-web-view" accessibilityLabel={props.uri} />;
}
