import { readFile } from './files.web';
import type { Http } from './http';
import { checkKeyHeader } from './keyHeaderCheck';
import { isMultipart, type MultipartForm } from './multipart';
import { sendFormByXhr } from './xhrForm';

async function webFormData(form: MultipartForm): Promise<FormData> {
  const data = new FormData();
  for (const part of form.parts) {
    if ('file' in part) {
      const blob = await readFile(part.file.uri);
      data.append(part.name, new File([blob], part.file.name, { type: part.file.type }));
    } else {
      data.append(part.name, part.value);
    }
  }
  return data;
}

const IDEMPOTENCY_HEADER = 'idempotency-key';

/**
 * A browser sends no request whose header the service's CORS answer leaves out, so a service of
 * another origin that does not allow the key would receive nothing at all. What each origin was
 * found to do, once it was clear; a doubtful check is made again on a later request.
 */
const keyVerdicts = new Map<string, boolean>();

async function keyAllowed(url: string, signal: AbortSignal | undefined): Promise<boolean> {
  const { origin } = new URL(url, window.location.href);
  if (origin === window.location.origin) return true;
  const known = keyVerdicts.get(origin);
  if (known !== undefined) return known;
  // A GET that changes nothing; the request's own signal bounds it as it bounds the request.
  const probe = (withKey: boolean) =>
    fetch(url, {
      method: 'GET',
      headers: withKey ? { [IDEMPOTENCY_HEADER]: 'cors-check' } : {},
      credentials: 'omit',
      cache: 'no-store',
      signal,
    }).then(
      () => true,
      () => false,
    );
  const verdict = await checkKeyHeader(probe);
  if (verdict !== 'unknown') keyVerdicts.set(origin, verdict === 'allowed');
  // Unknown, the key goes: a service that refuses it fails the request as no connection does.
  return verdict !== 'refused';
}

async function withAllowedHeaders(url: string, headers: Record<string, string> = {}, signal?: AbortSignal) {
  const name = Object.keys(headers).find((key) => key.toLowerCase() === IDEMPOTENCY_HEADER);
  if (name === undefined || (await keyAllowed(url, signal))) return headers;
  const { [name]: _dropped, ...rest } = headers;
  return rest;
}

export const http = {
  send: async (url, { body, headers, ...rest }) => {
    const allowed = await withAllowedHeaders(url, headers, rest.signal);
    if (isMultipart(body)) return sendFormByXhr(url, { ...rest, headers: allowed }, await webFormData(body));
    const response = await fetch(url, { ...rest, headers: allowed, body });
    return {
      status: response.status,
      headers: response.headers,
      text: () => response.text(),
      received: async () => {
        const blob = await response.blob();
        return { text: await blob.text(), blob };
      },
    };
  },
} satisfies Http;
