import { WebView } from 'react-native-webview';

export interface CallWebViewProps {
  uri: string;
  /** A message the page posted, with the address of the page that sent it. */
  onMessage(data: string, senderUrl: string): void;
  /** The page moved to a new address. */
  onNavigate(url: string): void;
}

/** A full-size web view for the call page: scripts on, media may start without a tap and play inline. */
export function CallWebView({ uri, onMessage, onNavigate }: CallWebViewProps) {
  return (
    <WebView
      source={{ uri }}
      style={{ flex: 1 }}
      javaScriptEnabled
      mediaPlaybackRequiresUserAction={false}
      allowsInlineMediaPlayback
      mediaCapturePermissionGrantType="grantIfSameHostElsePrompt"
      onMessage={(event) => onMessage(event.nativeEvent.data, event.nativeEvent.url)}
      onNavigationStateChange={(state) => onNavigate(state.url)}
    />
  );
}
