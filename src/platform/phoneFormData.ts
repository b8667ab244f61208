import { partDisposition, type FormFile, type MultipartForm } from './multipart';

/** One part as React Native's `FormData.getParts` hands it to the native networking module. */
export interface NativeFormPart {
  headers: Record<string, string>;
  fieldName?: string;
  string?: string;
  uri?: string;
  name?: string;
  type?: string;
}

/** React Native's FormData (the phone's global one), as far as this module uses it. */
export interface NativeFormData {
  append(name: string, value: string | { uri: string; name: string; type: string }): void;
  getParts(): NativeFormPart[];
}

// Android's networking module refuses a file part without a content type.
const partType = (file: FormFile) => file.type || 'application/octet-stream';

/**
 * React Native's FormData for the form: the text parts in their order, then the files as
 * `{ uri, name, type }`. Its own `getParts` percent-encodes file names ("Beach%20day.jpg"), so the
 * file parts' `content-disposition` is written here instead, with the name as it is.
 */
export function phoneFormData(form: MultipartForm): NativeFormData {
  const data = new (FormData as unknown as new () => NativeFormData)();
  for (const part of form.parts) if (!('file' in part)) data.append(part.name, part.value);
  for (const part of form.parts) {
    if ('file' in part) {
      data.append(part.name, { uri: part.file.uri, name: part.file.name, type: partType(part.file) });
    }
  }
  const parts = data.getParts.bind(data);
  data.getParts = () =>
    parts().map((part) =>
      part.uri !== undefined && part.name !== undefined && part.fieldName !== undefined
        ? {
            ...part,
            headers: { ...part.headers, 'content-disposition': partDisposition(part.fieldName, part.name) },
          }
        : part,
    );
  return data;
}
