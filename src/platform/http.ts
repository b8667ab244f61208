import { isMultipart, type FormFile, type HttpBody, type MultipartForm } from './multipart';

export type { FormFile, FormPart, MultipartForm } from './multipart';
export { isMultipart, multipartForm } from './multipart';
export type { HttpBody } from './multipart';

export interface HttpRequest {
  method?: string;
  headers?: Record<string, string>;
  body?: HttpBody;
  signal?: AbortSignal;
  /** Multipart forms: called whenever more of the form has gone out. */
  onProgress?: () => void;
}

export interface HttpResponse {
  status: number;
  /** A header of the answer by name, in any case; null when absent. */
  headers: { get(name: string): string | null };
  text(): Promise<string>;
}

export interface Http {
  /** Fails (rejects) only when no answer arrives: no connection, refused, reset or cancelled. */
  send(url: string, request: HttpRequest): Promise<HttpResponse>;
}

// Android's networking module refuses a file part without a content type.
const partType = (file: FormFile) => file.type || 'application/octet-stream';

/** React Native's FormData: the text parts in their order, then the files as `{ uri, name, type }`. */
function phoneFormData(form: MultipartForm): FormData {
  const data = new FormData();
  for (const part of form.parts) if (!('file' in part)) data.append(part.name, part.value);
  for (const part of form.parts) {
    if ('file' in part) {
      const file = { uri: part.file.uri, name: part.file.name, type: partType(part.file) };
      data.append(part.name, file as unknown as Blob);
    }
  }
  return data;
}

// expo/fetch (the phone's global fetch) throws on `{ uri }` parts; React Native's XMLHttpRequest
// hands them to the native side, which streams each file from disk.
function sendForm(
  url: string,
  request: Omit<HttpRequest, 'body'>,
  form: MultipartForm,
): Promise<HttpResponse> {
  const { method = 'POST', headers = {}, signal, onProgress } = request;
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
    // The native side reports the bytes written at most every 100 ms, whether or not JavaScript listens.
    if (onProgress) xhr.upload.onprogress = () => onProgress();
    xhr.open(method, url);
    // The native side writes the multipart type with its own boundary.
    for (const [name, value] of Object.entries(headers)) {
      if (name.toLowerCase() !== 'content-type') xhr.setRequestHeader(name, value);
    }
    signal?.addEventListener('abort', abort);
    xhr.send(phoneFormData(form));
  });
}

export const http: Http = {
  send: (url, { body, onProgress, ...rest }) =>
    isMultipart(body) ? sendForm(url, { ...rest, onProgress }, body) : fetch(url, { ...rest, body }),
};
