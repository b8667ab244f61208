import { readFile } from './files.web';
import type { Http, HttpRequest, HttpResponse } from './http';
import { isMultipart, type MultipartForm } from './multipart';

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
 * Whether a service of another origin lets pages send `Idempotency-Key`: a browser sends no request
 * whose header its CORS answer leaves out, so one that does not allow it would receive nothing at
 * all. Asked once per origin with a GET that changes nothing; a probe that reaches nothing decides
 * nothing and is asked again next time.
 */
const allowance = new Map<string, boolean>();

async function keyAllowed(url: string): Promise<boolean> {
  const { origin } = new URL(url, window.location.href);
  if (origin === window.location.origin) return true;
  const known = allowance.get(origin);
  if (known !== undefined) return known;
  const probe = (headers: Record<string, string>) =>
    fetch(url, { method: 'GET', headers, credentials: 'omit', cache: 'no-store' }).then(
      () => true,
      () => false,
    );
  if (await probe({ [IDEMPOTENCY_HEADER]: 'cors-check' })) {
    allowance.set(origin, true);
    return true;
  }
  // Reached without the header: it is the header the service's CORS refuses.
  if (await probe({})) {
    allowance.set(origin, false);
    return false;
  }
  // Nothing reached: the request itself fails just the same, with the header or without.
  return true;
}

async function withAllowedHeaders(url: string, headers: Record<string, string> = {}) {
  const name = Object.keys(headers).find((key) => key.toLowerCase() === IDEMPOTENCY_HEADER);
  if (name === undefined || (await keyAllowed(url))) return headers;
  const { [name]: _dropped, ...rest } = headers;
  return rest;
}

// fetch cannot tell how much of a request body has gone out; XMLHttpRequest's upload events can.
function sendForm(url: string, request: HttpRequest, data: FormData): Promise<HttpResponse> {
  const { method = 'POST', headers = {}, signal, onUploadProgress } = request;
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(new Error('Aborted'));
    const xhr = new XMLHttpRequest();
    const abort = () => xhr.abort();
    const fail = (reason: string) => () => {
      signal?.removeEventListener('abort', abort);
      reject(new TypeError(reason));
    };
    xhr.onload = () => {
      signal?.removeEventListener('abort', abort);
      const text = xhr.responseText;
      resolve({
        status: xhr.status,
        headers: { get: (name: string) => xhr.getResponseHeader(name) },
        text: async () => text,
      });
    };
    xhr.onerror = fail('Network request failed');
    xhr.onabort = fail('Aborted');
    if (onUploadProgress) xhr.upload.onprogress = (event) => onUploadProgress(event.loaded, event.total);
    xhr.open(method, url);
    // The browser writes the multipart type with its own boundary.
    for (const [name, value] of Object.entries(headers)) {
      if (name.toLowerCase() !== 'content-type') xhr.setRequestHeader(name, value);
    }
    signal?.addEventListener('abort', abort);
    xhr.send(data);
  });
}

export const http = {
  send: async (url, { body, headers, ...rest }) => {
    const allowed = await withAllowedHeaders(url, headers);
    if (isMultipart(body)) return sendForm(url, { ...rest, headers: allowed }, await webFormData(body));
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
