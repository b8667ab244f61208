/*
 * Turns a multipart request into text fields and at most one file, held whole in memory.
 * installMultipart sets the limits on the app; readForm collects the parts and turns a breach of
 * the file limits into a clear refusal.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';

import { noteReceivedBody } from './faults';
import { badRequest, HttpError } from './protocol';

export interface ReceivedFile {
  name: string;
  type: string;
  bytes: Buffer;
}

export interface ReceivedForm {
  /** Text parts, by name. */
  fields: Record<string, string>;
  /** The part named "file". */
  file?: ReceivedFile;
}

const MAX_FILE_BYTES = 50 * 1024 * 1024;

export function installMultipart(app: FastifyInstance): void {
  app.register(multipart, { limits: { fileSize: MAX_FILE_BYTES, files: 1, fields: 20 } });
}

/** Reads a multipart form whole; the request log gets its text parts and a description of the file. */
export async function readForm(request: FastifyRequest): Promise<ReceivedForm> {
  if (!request.isMultipart()) throw badRequest('Send this as a multipart form.');
  const fields: Record<string, string> = {};
  let file: ReceivedFile | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // Read before the name is checked, because the next part does not arrive until this file's
        // stream has been consumed.
        const bytes = await part.toBuffer();
        if (part.fieldname !== 'file') throw badRequest(`Unexpected file part "${part.fieldname}".`);
        file = { name: part.filename, type: part.mimetype, bytes };
      } else {
        // A repeated field name keeps its last value.
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
      }
    }
  } catch (error) {
    // Refusals thrown inside the loop pass unchanged; otherwise the last line here would replace
    // their message.
    if (error instanceof HttpError) throw error;
    const code = error instanceof Error && 'code' in error ? error.code : undefined;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, 'This file is too large to send.');
    if (code === 'FST_FILES_LIMIT') throw badRequest('Send one file at a time.');
    throw badRequest('The upload could not be read.');
  }
  // Only the file's size is noted, not its bytes.
  noteReceivedBody(request, {
    ...fields,
    ...(file && { file: { name: file.name, type: file.type, size: file.bytes.length } }),
  });
  return { fields, file };
}
