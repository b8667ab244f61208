import { useEffect, useRef } from 'react';

import type { CallWebViewProps } from './webView';

/** The web build shows the call page in an iframe; its messages arrive through postMessage. */
export function CallWebView(props: CallWebViewProps) {
  const { uri, shouldLoad, onMessage, onNavigate, onLoadError } = props;
  const mediaOrigin = props.mediaOrigin ?? "'none'";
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
    let page: Document | undefined;
    let href: string | undefined;
    try {
      page = frame.current?.contentDocument ?? undefined;
      href = frame.current?.contentWindow?.location.href;
    } catch {
      // A page of another origin does not tell where it went.
    }
    if (!page || href === undefined) {
      onLoadError();
      return;
    }
    if (href === 'about:blank') return;
    const [navigation] = frame.current?.contentWindow?.performance.getEntriesByType('navigation') ?? [];
    // An error answer of the service still loads as a page; the phone's web view reports it as a failure.
    const status = (navigation as { responseStatus?: number } | undefined)?.responseStatus ?? 0;
    if (status >= 400) {
      onLoadError();
      return;
    }
    // An iframe cannot be asked before it navigates, so links of the page are looked at as they are followed.
    page.addEventListener(
      'click',
      (event) => {
        const link = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
        if (link && !shouldLoad(link.href, true)) event.preventDefault();
      },
      true,
    );
    onNavigate(href);
  };

  return (
    <iframe
      ref={frame}
      src={uri}
      title="Ketuvo call"
      allow={`camera ${mediaOrigin}; microphone ${mediaOrigin}; autoplay ${mediaOrigin}; fullscreen ${mediaOrigin}`}
      onLoad={loaded}
      onError={onLoadError}
      style={{ flex: 1, border: 0, width: '100%', height: '100%' }}
    />
  );
}
