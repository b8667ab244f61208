export interface XhrFormRequest {
  method?: string;
  headers?: Record<string, string>;
  signal?: AbortSignal;
  onUploadProgress?: (sentBytes: number, totalBytes: number) => void;
}

export interface XhrAnswer {
  status: number;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
}

/**
 * Sends a form with XMLHttpRequest, React Native's on the phone and the browser's on the web: its
 * upload events tell how much of the body has gone out, which fetch cannot. The client writes the
 * multipart type with its own boundary, so a content type of the caller's is left out.
 */
export function sendFormByXhr(url: string, request: XhrFormRequest, data: FormData): Promise<XhrAnswer> {
  const { method = 'POST', headers = {}, signal, onUploadProgress } = request;
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(new Error('Aborted'));
    const xhr = new XMLHttpRequest();
    const abort = () => xhr.abort();
    // The same failure fetch gives for a request that did not get through.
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
    xhr.ontimeout = fail('Network request timed out');
    xhr.onabort = fail('Aborted');
    xhr.open(method, url);
    for (const [name, value] of Object.entries(headers)) {
      if (name.toLowerCase() !== 'content-type') xhr.setRequestHeader(name, value);
    }
    if (onUploadProgress) xhr.upload.onprogress = (event) => onUploadProgress(event.loaded, event.total);
    signal?.addEventListener('abort', abort);
    xhr.send(data);
  });
}
