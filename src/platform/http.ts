/** A file on the phone to send in a multipart form. */
export interface FormFile {
  uri: string;
  name: string;
  type: string;
}

export type FormPart = { name: string; value: string } | { name: string; file: FormFile };

/** A multipart form body; the HTTP client sets its content type and boundary. */
export interface MultipartForm {
  kind: 'multipart';
  parts: FormPart[];
}

export type HttpBody = string | MultipartForm;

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

export function multipartForm(parts: FormPart[]): MultipartForm {
  return { kind: 'multipart', parts };
}

export function isMultipart(body: HttpBody | undefined): body is MultipartForm {
  return typeof body === 'object' && body !== null && body.kind === 'multipart';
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
