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

export function multipartForm(parts: FormPart[]): MultipartForm {
  return { kind: 'multipart', parts };
}

export function isMultipart(body: HttpBody | undefined): body is MultipartForm {
  return typeof body === 'object' && body !== null && body.kind === 'multipart';
}
