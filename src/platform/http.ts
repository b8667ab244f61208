import { sendFormByXhr } from './xhrForm';
import { isMultipart, type HttpBody } from './multipart';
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
// hands them to the native side, which streams each file from disk and reports the body as OkHttp
// writes it ("didSendNetworkData"), at most every 100 ms.
export const http: Http = {
  send: (url, { body, ...rest }) =>
    isMultipart(body)
      ? sendFormByXhr(url, rest, phoneFormData(body) as unknown as FormData)
      : fetch(url, { ...rest, body }),
};
