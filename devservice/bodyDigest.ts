import { createHash, type Hash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

/**
 * What tells two requests with one `Idempotency-Key` apart: a SHA-256 of the body. A parsed body
 * (JSON, text) by its value, keys in any order; a multipart form by the bytes received, with its
 * boundary masked, since a form sent again carries the same parts under a new boundary.
 */

export function parsedBodyDigest(body: unknown): string {
  return createHash('sha256')
    .update(body === undefined ? 'none' : `value\n${canonicalJson(body)}`)
    .digest('hex');
}

export const isMultipart = (contentType: string | undefined) => /^\s*multipart\//i.test(contentType ?? '');

/**
 * The digest of an unread body as it streams by. It only listens: whoever reads the body starts the
 * flow (`resume()` to read it for nothing but this). Undefined when the body broke off.
 */
export function streamedBodyDigest(raw: IncomingMessage): Promise<string | undefined> {
  if (raw.readableEnded || raw.destroyed) return Promise.resolve(undefined);
  const hash = new MaskedHash(
    createHash('sha256').update('multipart\n'),
    boundaryOf(raw.headers['content-type']),
  );
  // Paused, so listening starts no flow: the parser that pipes it later sees every byte.
  raw.pause();
  return new Promise((resolve) => {
    const onData = (chunk: Buffer) => hash.update(chunk);
    const done = (digest: string | undefined) => {
      raw.off('data', onData);
      resolve(digest);
    };
    raw.on('data', onData);
    raw.once('end', () => done(hash.digest()));
    raw.once('close', () => done(undefined));
    raw.once('error', () => done(undefined));
  });
}

function boundaryOf(contentType: string | undefined): Buffer | undefined {
  const match = /;\s*boundary=(?:"([^"]+)"|([^\s;]+))/i.exec(contentType ?? '');
  const boundary = match?.[1] ?? match?.[2];
  return boundary ? Buffer.from(boundary) : undefined;
}

const MASK = Buffer.from('\0boundary\0');

/** A hash of a byte stream in which every occurrence of `mark` counts as one fixed mask. */
class MaskedHash {
  // The stream's last bytes, too few to hold a whole mark, which the next chunk may complete.
  private held: Buffer = Buffer.alloc(0);

  constructor(
    private readonly hash: Hash,
    private readonly mark: Buffer | undefined,
  ) {}

  update(chunk: Buffer): void {
    const { mark } = this;
    if (!mark) {
      this.hash.update(chunk);
      return;
    }
    const data = this.held.length > 0 ? Buffer.concat([this.held, chunk]) : chunk;
    let from = 0;
    for (let at = data.indexOf(mark); at !== -1; at = data.indexOf(mark, from)) {
      this.hash.update(data.subarray(from, at)).update(MASK);
      from = at + mark.length;
    }
    const keep = Math.max(from, data.length - (mark.length - 1));
    this.hash.update(data.subarray(from, keep));
    this.held = Buffer.from(data.subarray(keep));
  }

  digest(): string {
    return this.hash.update(this.held).digest('hex');
  }
}

function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const fields = value as Record<string, unknown>;
    const keys = Object.keys(fields).sort();
    return `{${keys.map((key) => `${JSON.stringify(key)}:${canonicalJson(fields[key])}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}
