import { API_URL } from '../config';
import type { AudioSettings } from '../platform/audioSession';

export const AUDIO_ROUTE_MESSAGE = 'ketuvo-call-audio-route';

/** The call page of a call; the id is one path segment whatever it holds. */
export const callPageAddress = (callId: string) => `${API_URL}/social/call/${encodeURIComponent(callId)}`;

/** The call is over once the page leaves the call pages for another page under "/social". */
export const callEnded = (url: string) => url.includes('/social') && !url.includes('/social/call/');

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
