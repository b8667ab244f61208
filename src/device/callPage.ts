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

/** Only the service's own pages may change how the phone routes audio. */
export function fromService(senderUrl: string): boolean {
  const service = originOf(API_URL);
  return service !== undefined && originOf(senderUrl) === service;
}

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
export const serviceOrigin = () => originOf(API_URL);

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
