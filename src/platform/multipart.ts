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

const ESCAPES: Record<string, string> = { '"': '%22', '\r': '%0D', '\n': '%0A' };

/**
 * A name for a quoted parameter of a part's `content-disposition`, as browsers write it: unchanged but
 * for quotes and line breaks, which would end the parameter or the header.
 */
const quotedPartName = (name: string): string => name.replace(/["\r\n]/g, (c) => ESCAPES[c]);

/** The `content-disposition` of a form part, with the file's name when it carries a file. */
export function partDisposition(fieldName: string, fileName?: string): string {
  const field = `form-data; name="${quotedPartName(fieldName)}"`;
  return fileName === undefined ? field : `${field}; filename="${quotedPartName(fileName)}"`;
}
