import { WebView } from 'react-native-webview';

export interface CallWebViewProps {
  uri: string;
  /** Asked before each load; `topFrame` is false for a frame inside the page. A load it refuses never starts. */
  shouldLoad(url: string, topFrame: boolean): boolean;
  /** The page asked for a new window. */
  onOpenWindow(url: string): void;
  /** A message the page posted, with the address of the page that sent it. */
  onMessage(data: string, senderUrl: string): void;
  /** The page moved to a new address. */
  onNavigate(url: string): void;
  /** The page could not be shown: no connection, an error answer, or a page the view may not show. */
  onLoadError(): void;
  /** The one origin whose pages and frames may use the camera and microphone; absent for none. */
  mediaOrigin: string | undefined;
}

/** A full-size web view for the call page: scripts on, media may start without a tap and play inline. */
export function CallWebView(props: CallWebViewProps) {
  const { uri, shouldLoad, onOpenWindow, onMessage, onNavigate, onLoadError, mediaOrigin } = props;
  return (
    <WebView
      source={{ uri }}
      style={{ flex: 1 }}
      javaScriptEnabled
      mediaPlaybackRequiresUserAction={false}
      allowsInlineMediaPlayback
      // Every load is decided by shouldLoad, which only lets the service's pages in.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={(request) => shouldLoad(request.url, request.isTopFrame ?? true)}
      onOpenWindow={(event) => onOpenWindow(event.nativeEvent.targetUrl)}
      mediaCapturePermissionGrantType="grantIfSameHostElseDeny"
      // Read by our patch of the library's Android permission handling (patches/): any other
      // origin asking for the camera or microphone is denied, whichever frame it is in.
      mediaCaptureOrigin={mediaOrigin}
      allowFileAccess={false}
      onMessage={(event) => onMessage(event.nativeEvent.data, event.nativeEvent.url)}
      onNavigationStateChange={(state) => onNavigate(state.url)}
      onError={() => onLoadError()}
      onHttpError={() => onLoadError()}
    />
  );
}
