export const DEV_SERVICE_URL = 'http://127.0.0.1:8787';

export interface ApiAddress {
  url: string;
  host: string;
  problem?: string;
}

const LOOPBACK_HOSTS = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

// Parsed by hand: React Native's URL does not implement every getter.
const ADDRESS = /^(https?):\/\/([^/?#@\s]+)(\/[^?#\s]*)?$/i;

/** Checks the configured service address; a release build accepts plain http only on loopback. */
export function apiAddress(configured: string | undefined, development: boolean): ApiAddress {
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
  if (plain && !development && !LOOPBACK_HOSTS.test(host)) {
    return {
      url,
      host,
      problem: `This build would talk to ${url} without encryption. Release builds need an https service address.`,
    };
  }
  return { url, host };
}
