export const DEV_SERVICE_URL = 'http://127.0.0.1:8787';

export interface ApiAddress {
  url: string;
  host: string;
  problem?: string;
}

const LOOPBACK_HOSTS = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

// Parsed by hand: React Native's URL does not implement every getter.
const ADDRESS = /^(https?):\/\/([^/?#@\s]+)(\/[^?#\s]*)?$/i;

/**
 * Checks the configured service address. A release build accepts plain http only from the web build
 * on loopback (the demo); Android's release manifest forbids cleartext, loopback included.
 */
export function apiAddress(
  configured: string | undefined,
  development: boolean,
  platform: string,
): ApiAddress {
  const raw = configured?.trim() || (development ? DEV_SERVICE_URL : '');
  if (!raw) {
    return {
      url: '',
      host: '',
      problem: 'This build has no service address. Set EXPO_PUBLIC_API_URL and build again.',
    };
  }
  const match = ADDRESS.exec(raw);
  if (!match) {
    return { url: '', host: '', problem: `The service address "${raw}" is not a web address.` };
  }
  const url = raw.replace(/\/+$/, '');
  const authority = match[2];
  const host = authority.startsWith('[')
    ? authority.replace(/(\]):\d+$/, '$1')
    : authority.replace(/:\d+$/, '');
  const plain = match[1].toLowerCase() === 'http';
  if (plain && !development && !(platform === 'web' && LOOPBACK_HOSTS.test(host))) {
    return {
      url,
      host,
      problem: `This build would talk to ${url} without encryption. Release builds need an https service address.`,
    };
  }
  return { url, host };
}
