import { API_URL } from '../config';
import { isWebAddress } from '../ui/openExternal';
import type { AudioSettings } from '../platform/audioSession';

const AUDIO_ROUTE_MESSAGE = 'ketuvo-call-audio-route';

/** The call page of a call; the id is one path segment whatever it holds. */
export const callPageAddress = (callId: string) => `${API_URL}/social/call/${encodeURIComponent(callId)}`;

export function callAudio(earpiece: boolean): AudioSettings {
  return {
    allowsRecording: true,
    playsInSilentMode: true,
    shouldPlayInBackground: true,
    interruption: 'doNotMix',
    routeThroughEarpiece: earpiece,
  };
}

export const LEAVING_CALL_AUDIO: AudioSettings = {
  allowsRecording: false,
  playsInSilentMode: true,
  routeThroughEarpiece: false,
};

const originOf = (url: string) => /^[a-z][a-z0-9+.-]*:\/\/[^/?#]+/i.exec(url)?.[0].toLowerCase();

const DEFAULT_PORTS: Record<string, number> = { http: 80, https: 443 };

/**
 * The origin of a web address as the phone's web view compares it: scheme, host and port in lower
 * case, without user info or a default port; absent for any other kind of address. The web view's
 * permission check on the phone does the same.
 */
export function webOrigin(url: string): string | undefined {
  const parts = /^(https?):\/\/(?:[^@/?#]*@)?(\[[^\]/?#]*\]|[^:/?#]*)(?::(\d*))?(?:[/?#]|$)/i.exec(url);
  if (!parts || parts[2] === '') return undefined;
  const scheme = parts[1].toLowerCase();
  const port = parts[3] ? Number(parts[3]) : DEFAULT_PORTS[scheme];
  return `${scheme}://${parts[2].toLowerCase()}${port === DEFAULT_PORTS[scheme] ? '' : `:${port}`}`;
}

/** Whether two addresses share one web origin; nothing matches an address without one. */
export function sameOrigin(url: string, other: string): boolean {
  const origin = webOrigin(other);
  return origin !== undefined && webOrigin(url) === origin;
}

/** The call page's camera and microphone go to the service's own pages and frames, never to another origin. */
export const grantsMediaCapture = (origin: string) => sameOrigin(origin, API_URL);

/** Only the service's own pages may change how the phone routes audio. */
export const fromService = (senderUrl: string) => sameOrigin(senderUrl, API_URL);

/** The earpiece setting a page message asks for, or absent when the message is not an audio-route message. */
export function requestedRoute(data: string): { earpiece: boolean } | undefined {
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof message !== 'object' || message === null) return undefined;
  const { type, route } = message as { type?: unknown; route?: unknown };
  return type === AUDIO_ROUTE_MESSAGE ? { earpiece: route === 'earpiece' } : undefined;
}

/** The service's origin, or absent when `API_URL` has none. */
export const serviceOrigin = () => webOrigin(API_URL);

/**
 * The call is over once the page leaves the call pages for another of the service's pages under
 * "/social"; an address elsewhere never ends it.
 */
export function callEnded(url: string): boolean {
  if (!fromService(url)) return false;
  const rest = url.slice(originOf(url)?.length ?? 0);
  return rest.includes('/social') && !rest.includes('/social/call/');
}

export type CallNavigation = 'load' | 'open-outside' | 'refuse';

/**
 * Only the service's pages load in the call page. Another web address the page itself moves to
 * opens in the phone's browser instead; frames of other origins and any other kind of address
 * (intents, files, app links) are refused.
 */
export function callNavigation(url: string, topFrame: boolean): CallNavigation {
  if (fromService(url) || url === 'about:blank' || url === 'about:srcdoc') return 'load';
  return topFrame && isWebAddress(url) ? 'open-outside' : 'refuse';
}
