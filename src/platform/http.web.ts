import { readFile } from './files.web';
import type { Http } from './http';
import { isMultipart, type MultipartForm } from './multipart';

async function webFormData(form: MultipartForm): Promise<FormData> {
  const data = new FormData();
  for (const part of form.parts) {
    if ('file' in part) {
      const blob = await readFile(part.file.uri);
      data.append(part.name, new File([blob], part.file.name, { type: part.file.type }));
    } else {
      data.append(part.name, part.value);
    }
  }
  return data;
}

export const http = {
  send: async (url, { body, ...rest }) =>
    fetch(url, { ...rest, body: isMultipart(body) ? await webFormData(body) : body }),
} satisfies Http;
