import { useEffect, useRef } from 'react';

import type { CallWebViewProps } from './webView';

/** The web build shows the call page in an iframe; its messages arrive through postMessage. */
export function CallWebView({ uri, onMessage, onNavigate }: CallWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);

  useEffect(() => {
    const receive = (event: MessageEvent) => {
      if (event.source !== frame.current?.contentWindow) return;
      if (typeof event.data === 'string') onMessage(event.data, event.origin);
    };
    window.addEventListener('message', receive);
    return () => window.removeEventListener('message', receive);
  }, [onMessage]);

  const loaded = () => {
    try {
      const href = frame.current?.contentWindow?.location.href;
      if (href && href !== 'about:blank') onNavigate(href);
    } catch {
      // A page of another origin does not tell where it went.
    }
  };

  return (
    <iframe
      ref={frame}
      src={uri}
      title="Ketuvo call"
      allow="camera; microphone; autoplay; fullscreen"
      onLoad={loaded}
      style={{ flex: 1, border: 0, width: '100%', height: '100%' }}
    />
  );
}
