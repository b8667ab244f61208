/*
 * Sends requests through Node's HTTP client and records them for tests to inspect. `send` notes
 * the request, encodes a multipart form from the in-memory files, then writes the body, with
 * progress reports only for forms. Its promise resolves at the response headers, while the body
 * gathers behind `text()`. The recorder is shared by the whole module, so its entries and count
 * stay until `reset`.
 */
import { request as httpRequest, type ClientRequest } from 'node:http';

import type { Http, HttpResponse } from '../http';
import { isMultipart, partDisposition, type MultipartForm } from '../multipart';
import { fileStore } from './files';

export interface RecordedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string | MultipartForm;
}

/** Every request sent, in order. */
export const httpRecorder = {
  sent: [] as RecordedRequest[],
  /** How many answers' headers have arrived. */
  answered: 0,
  reset() {
    this.sent = [];
    this.answered = 0;
  },
  // Compares the pathname alone, so a request to `/a?x=1` is found under `/a`.
  to(path: string): RecordedRequest[] {
    return this.sent.filter((request) => new URL(request.url).pathname === path);
  },
  /** The JSON bodies sent to a path with a method, in order. */
  bodiesTo(path: string, method = 'POST'): Record<string, unknown>[] {
    return this.to(path)
      .filter((request) => request.method === method)
      .map((request) => JSON.parse(String(request.body)) as Record<string, unknown>);
  },
};

// Encodes the form as the phone would, reading file parts from the in-memory files.
function encodeForm(form: MultipartForm): { type: string; bytes: Buffer } {
  const boundary = `----ketuvo${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const part of form.parts) {
    const file = 'file' in part ? part.file : undefined;
    let head = `--${boundary}\r\nContent-Disposition: ${partDisposition(part.name, file?.name)}`;
    let content: string;
    if ('file' in part) {
      // A missing file throws inside the promise executor of `send`, so that promise rejects and
      // no connection is opened.
      const stored = fileStore.contents.get(part.file.uri);
      if (stored === undefined) throw new TypeError(`cannot read ${part.file.uri}`);
      head += `\r\nContent-Type: ${part.file.type}`;
      content = stored;
    } else {
      content = part.value;
    }
    chunks.push(Buffer.from(`${head}\r\n\r\n`), Buffer.from(content), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { type: `multipart/form-data; boundary=${boundary}`, bytes: Buffer.concat(chunks) };
}

const CHUNK_BYTES = 16 * 1024;

/** Writes the body in chunks, reporting each once the socket has taken it, as a phone reports upload progress. */
function writeBody(
  req: ClientRequest,
  bytes: Buffer | undefined,
  onProgress?: (sentBytes: number, totalBytes: number) => void,
): void {
  if (!bytes || !onProgress) {
    req.end(bytes);
    return;
  }
  let offset = 0;
  const next = () => {
    while (offset < bytes.length) {
      const chunk = bytes.subarray(offset, offset + CHUNK_BYTES);
      offset += chunk.length;
      // A fresh constant for each chunk, because the write callback runs later, when `offset` may
      // have moved on. A form of 40,000 bytes reports 16,384, then 32,768, then 40,000.
      const written = offset;
      if (!req.write(chunk, () => onProgress(written, bytes.length))) {
        // A false return means the buffer is full, not that the chunk was refused. `offset`
        // already counts it, so `next` resumes with the following chunk.
        req.once('drain', next);
        return;
      }
    }
    req.end();
  };
  next();
}

// Real HTTP over loopback with Node's own client: the React Native test setup replaces global fetch.
export const http = {
  send: (url, { body, headers = {}, method = 'GET', signal, onUploadProgress }) =>
    new Promise<HttpResponse>((resolve, reject) => {
      // Recorded before the encoding and the abort check, so a request that never leaves is still
      // in `sent`, with the caller's headers but not those added below.
      httpRecorder.sent.push({ url, method, headers: { ...headers }, body });
      const outgoing: Record<string, string> = { ...headers };
      let bytes: Buffer | undefined;
      if (isMultipart(body)) {
        const encoded = encodeForm(body);
        outgoing['Content-Type'] = encoded.type;
        bytes = encoded.bytes;
      } else if (body !== undefined) {
        bytes = Buffer.from(body);
      }
      // Counts encoded bytes, not characters: `é` is one character but two bytes in UTF-8.
      if (bytes) outgoing['Content-Length'] = String(bytes.length);
      if (signal?.aborted) return reject(new Error('Aborted'));
      // Returns at the headers and reads the body on its own, as fetch does.
      const req = httpRequest(url, { method, headers: outgoing, agent: false }, (res) => {
        const parts: Buffer[] = [];
        const body = new Promise<string>((resolveBody, rejectBody) => {
          res.on('data', (chunk: Buffer) => parts.push(chunk));
          res.on('end', () => resolveBody(Buffer.concat(parts).toString('utf8')));
          res.on('error', rejectBody);
          // A connection cut in mid-body closes with `complete` false, and without this the body
          // could stay pending.
          res.on('close', () => {
            if (!res.complete) rejectBody(new Error('Aborted'));
          });
        });
        // Keeps a failed body that nobody reads from becoming an unhandled rejection; `text()`
        // returns the original promise, which still rejects.
        body.catch(() => undefined);
        httpRecorder.answered += 1;
        const headers = {
          get: (name: string) => {
            const value = res.headers[name.toLowerCase()];
            return value === undefined ? null : Array.isArray(value) ? value.join(', ') : value;
          },
        };
        resolve({ status: res.statusCode ?? 0, headers, text: () => body });
      });
      req.on('error', reject);
      // Before the headers arrive this rejects `send` through the `error` event; afterwards only
      // the body can still fail.
      signal?.addEventListener('abort', () => req.destroy(new Error('Aborted')));
      writeBody(req, bytes, isMultipart(body) ? onUploadProgress : undefined);
    }),
} satisfies Http;
