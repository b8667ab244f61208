import { request, type IncomingHttpHeaders } from 'node:http';

import type { SeedAccount } from './seed';
import type { SessionAnswer } from './sessions';

export interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
  /** The body parsed as JSON; undefined when it is empty or not JSON. */
  body: unknown;
}

export interface SendOptions {
  method?: string;
  headers?: Record<string, string>;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as it is, instead of `body`. */
  rawBody?: string;
  signal?: AbortSignal;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * One request over real HTTP, for tests (Jest replaces global fetch). `path` goes out exactly
 * as given, dots and escapes included.
 */
export function send(baseUrl: string, path: string, options: SendOptions = {}): Promise<Answer> {
  const { hostname, port } = new URL(baseUrl);
  const payload = options.rawBody ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  const headers = {
    ...(payload !== undefined && { 'Content-Type': 'application/json' }),
    ...options.headers,
  };
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        hostname,
        port,
        path,
        method: options.method ?? 'GET',
        headers,
        agent: false,
        signal: options.signal,
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('error', reject);
        incoming.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({
            status: incoming.statusCode ?? 0,
            headers: incoming.headers,
            text,
            body: parseJson(text),
          });
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end(payload);
  });
}

export const post = (baseUrl: string, path: string, body?: unknown, headers?: Record<string, string>) =>
  send(baseUrl, path, { method: 'POST', body, headers });

export const bearer = (accessToken: string) => ({ Authorization: `Bearer ${accessToken}` });

export async function signIn(
  baseUrl: string,
  account: Pick<SeedAccount, 'identity' | 'password'>,
): Promise<SessionAnswer> {
  const { identity, password } = account;
  const answer = await post(baseUrl, '/api/auth/mobile-login', { identity, password });
  if (answer.status !== 200) throw new Error(`sign-in failed with ${answer.status}: ${answer.text}`);
  return answer.body as SessionAnswer;
}
