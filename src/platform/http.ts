import { isMultipart, type HttpBody, type MultipartForm } from './multipart';
import { phoneFormData } from './phoneFormData';

export type { FormFile, FormPart, MultipartForm } from './multipart';
export { isMultipart, multipartForm } from './multipart';
export type { HttpBody } from './multipart';

export interface HttpRequest {
  method?: string;
  headers?: Record<string, string>;
  body?: HttpBody;
  signal?: AbortSignal;
  /** Multipart bodies only: how much of the body has gone out, as the client reports it. */
  onUploadProgress?: (sentBytes: number, totalBytes: number) => void;
}

export interface HttpResponse {
  status: number;
  /** A header of the answer by name, in any case; null when absent. */
  headers: { get(name: string): string | null };
  text(): Promise<string>;
  /**
   * The body read once as a Blob, with its text, where the local store keeps a Blob as it is (the
   * web build): storing the Blob copies nothing on the page's thread. Absent on the phone.
   */
  received?(): Promise<{ text: string; blob: Blob }>;
}

export interface Http {
  /** Fails (rejects) only when no answer arrives: no connection, refused, reset or cancelled. */
  send(url: string, request: HttpRequest): Promise<HttpResponse>;
}

// expo/fetch (the phone's global fetch) throws on `{ uri }` parts; React Native's XMLHttpRequest
// hands them to the native side, which streams each file from disk.
function sendForm(
  url: string,
  request: Omit<HttpRequest, 'body'>,
  form: MultipartForm,
): Promise<HttpResponse> {
  const { method = 'POST', headers = {}, signal, onUploadProgress } = request;
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(new Error('Aborted'));
    const xhr = new XMLHttpRequest();
    const abort = () => xhr.abort();
    const fail = (reason: string) => () => {
      signal?.removeEventListener('abort', abort);
      reject(new Error(reason));
    };
    xhr.onload = () => {
      signal?.removeEventListener('abort', abort);
      const text = xhr.responseText;
      const headers = { get: (name: string) => xhr.getResponseHeader(name) };
      resolve({ status: xhr.status, headers, text: async () => text });
    };
    xhr.onerror = fail('Network request failed');
    xhr.ontimeout = fail('Network request timed out');
    xhr.onabort = fail('Aborted');
    xhr.open(method, url);
    // The native side writes the multipart type with its own boundary.
    for (const [name, value] of Object.entries(headers)) {
      if (name.toLowerCase() !== 'content-type') xhr.setRequestHeader(name, value);
    }
    // The native side reports the body as OkHttp writes it ("didSendNetworkData"), at most every 100 ms.
    if (onUploadProgress) xhr.upload.onprogress = (event) => onUploadProgress(event.loaded, event.total);
    signal?.addEventListener('abort', abort);
    xhr.send(phoneFormData(form) as unknown as FormData);
  });
}

export const http: Http = {
  send: (url, { body, onUploadProgress, ...rest }) =>
    isMultipart(body) ? sendForm(url, { ...rest, onUploadProgress }, body) : fetch(url, { ...rest, body }),
};
