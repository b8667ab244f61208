import type { Http, HttpRequest, HttpResponse } from './http';
import { isMultipart, type MultipartForm } from './multipart';

async function webFormData(form: MultipartForm): Promise<FormData> {
  const data = new FormData();
  for (const part of form.parts) {
    if ('file' in part) {
      const blob = await (await fetch(part.file.uri)).blob();
      data.append(part.name, new File([blob], part.file.name, { type: part.file.type }));
    } else {
      data.append(part.name, part.value);
    }
  }
  return data;
}

// fetch cannot tell how much of a request body has gone out; XMLHttpRequest's upload events can.
async function sendForm(
  url: string,
  request: Omit<HttpRequest, 'body'>,
  form: MultipartForm,
): Promise<HttpResponse> {
  const { method = 'POST', headers = {}, signal, onUploadProgress } = request;
  const data = await webFormData(form);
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
      resolve({
        status: xhr.status,
        headers: { get: (name) => xhr.getResponseHeader(name) },
        text: async () => text,
      });
    };
    xhr.onerror = fail('Network request failed');
    xhr.ontimeout = fail('Network request timed out');
    xhr.onabort = fail('Aborted');
    xhr.open(method, url);
    // The browser writes the multipart type with its own boundary.
    for (const [name, value] of Object.entries(headers)) {
      if (name.toLowerCase() !== 'content-type') xhr.setRequestHeader(name, value);
    }
    if (onUploadProgress) xhr.upload.onprogress = (event) => onUploadProgress(event.loaded, event.total);
    signal?.addEventListener('abort', abort);
    xhr.send(data);
  });
}

export const http = {
  send: async (url, { body, ...rest }) => {
    if (isMultipart(body)) return sendForm(url, rest, body);
    const response = await fetch(url, { ...rest, body });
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
