/*
 * Stands in for the phone's native networking in tests, sending real HTTP requests from Node.
 * `sendRequest` records the call, builds the body, sends it in chunks and reports progress,
 * response and completion as device events carrying the request id. The `open` map ties that id to
 * the running request so that `abortRequest` can find it. Failures also arrive as a completion
 * event, with the error's message in place of the empty string.
 */
import { readFileSync } from 'node:fs';
import { request, type ClientRequest } from 'node:http';
import { fileURLToPath } from 'node:url';
import { DeviceEventEmitter } from 'react-native';

type Header = [string, string];
type NativePart = { headers: Header[]; string?: string; uri?: string };
type NativeBody = { string?: string; formData?: NativePart[] };

export interface SentNatively {
  method: string;
  url: string;
  headers: Header[];
  body: NativeBody;
}

/**
 * The arguments travel as one array, which the listener takes apart by position, so their order
 * matters.
 */
const emit = (event: string, ...args: unknown[]) => DeviceEventEmitter.emit(event, args);

/**
 * `name` must be given in lower case, since only the header's own key is lowered. The first match
 * wins.
 */
function header(headers: Header[], name: string): string | undefined {
  return headers.find(([key]) => key.toLowerCase() === name)?.[1];
}

// Laid out as OkHttp's MultipartBody writes it; a file part is read from disk and needs a content type.
function multipart(parts: NativePart[], boundary: string): Buffer {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const type = header(part.headers, 'content-type');
    let content: Buffer;
    // Tested by type rather than truthiness, so an empty text field is still sent as a part.
    if (typeof part.string === 'string') content = Buffer.from(part.string);
    else if (typeof part.uri === 'string') {
      if (!type) throw new Error('Binary FormData part needs a content-type header.');
      content = readFileSync(fileURLToPath(part.uri));
    } else throw new Error('Unrecognized FormData part.');
    const lines = part.headers
      .filter(([key]) => key.toLowerCase() !== 'content-type')
      .map(([key, value]) => `${key}: ${value}`);
    if (type) lines.push(`Content-Type: ${type}`);
    // Counts bytes, not characters: a text part "é" has length 2.
    lines.push(`Content-Length: ${content.length}`);
    chunks.push(Buffer.from(`--${boundary}\r\n${lines.join('\r\n')}\r\n\r\n`), content, Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(chunks);
}

/**
 * Plays React Native's Android networking module for its XMLHttpRequest: sends what the JavaScript
 * side hands over with node:http, and answers through the device events XMLHttpRequest listens to.
 */
export function androidNetworking() {
  const open = new Map<number, ClientRequest>();
  const sent: SentNatively[] = [];
  return {
    sent,
    sendRequest(method: string, url: string, requestId: number, headers: Header[], body: NativeBody): void {
      // Recorded before the body is built, so a request refused for a bad part is still listed.
      sent.push({ method, url, headers, body });
      const outgoing: Record<string, string> = Object.fromEntries(headers);
      let bytes: Buffer | undefined;
      try {
        if (body.formData) {
          const boundary = `okhttp-${requestId}-${Date.now()}`;
          bytes = multipart(body.formData, boundary);
          outgoing['Content-Type'] =
            `${header(headers, 'content-type') ?? 'multipart/form-data'}; boundary=${boundary}`;
        } else if (typeof body.string === 'string') bytes = Buffer.from(body.string);
      } catch (error) {
        // Deferred so that `sendRequest` has returned before its failure is announced.
        setImmediate(() => emit('didCompleteNetworkResponse', requestId, (error as Error).message, false));
        return;
      }
      if (bytes) outgoing['Content-Length'] = String(bytes.length);
      // `agent: false` gives each request its own connection instead of a pooled one.
      const req = request(url, { method, headers: outgoing, agent: false }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (chunk: Buffer) => parts.push(chunk));
        res.on('end', () => {
          open.delete(requestId);
          emit('didReceiveNetworkResponse', requestId, res.statusCode ?? 0, res.headers, url);
          // Decoded only once all chunks are joined, so a multi-byte character split between two
          // chunks stays whole.
          emit('didReceiveNetworkData', requestId, Buffer.concat(parts).toString('utf8'));
          emit('didCompleteNetworkResponse', requestId, '', false);
        });
      });
      // An abort before the response has begun also ends here, with the message "Canceled".
      req.on('error', (error) => {
        open.delete(requestId);
        emit('didCompleteNetworkResponse', requestId, error.message, false);
      });
      open.set(requestId, req);
      if (!bytes) return void req.end();
      // The body goes out in chunks, each reported as sent, as OkHttp's progress body reports it.
      const total = bytes.length;
      let offset = 0;
      // Sends up to 16 KiB at a time: 40000 bytes go out as 16384, 16384 and 7232, reported as
      // 16384, 32768 and 40000. When the socket's buffer is full, the loop stops and "drain" calls
      // `next` again, which carries on from `offset`, or just ends the request if nothing is left.
      const next = () => {
        while (offset < total) {
          const chunk = bytes.subarray(offset, offset + 16 * 1024);
          offset += chunk.length;
          // The write callback runs later, when `offset` may have moved on, so each chunk keeps
          // its own total.
          const written = offset;
          const more = req.write(chunk, () => emit('didSendNetworkData', requestId, written, total));
          if (!more) return void req.once('drain', next);
        }
        req.end();
      };
      next();
    },
    abortRequest(requestId: number): void {
      // An id that is unknown or already finished is ignored.
      open.get(requestId)?.destroy(new Error('Canceled'));
    },
  };
}
