import { isMultipart, type HttpBody, type MultipartForm } from './multipart';

export type { FormFile, FormPart, MultipartForm } from './multipart';
export { isMultipart, multipartForm } from './multipart';
export type { HttpBody } from './multipart';

export interface HttpRequest {
  method?: string;
  headers?: Record<string, string>;
  body?: HttpBody;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  text(): Promise<string>;
}

export interface Http {
  /** Fails (rejects) only when no answer arrives: no connection, refused, reset or cancelled. */
  send(url: string, request: HttpRequest): Promise<HttpResponse>;
}

function phoneFormData(form: MultipartForm): FormData {
  const data = new FormData();
  for (const part of form.parts) {
    if ('file' in part) {
      // React Native's FormData streams a { uri, name, type } object from disk.
      data.append(part.name, part.file as unknown as Blob);
    } else {
      data.append(part.name, part.value);
    }
  }
  return data;
}

export const http: Http = {
  send: (url, { body, ...rest }) =>
    fetch(url, { ...rest, body: isMultipart(body) ? phoneFormData(body) : body }),
};
