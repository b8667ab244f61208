import { request, type IncomingHttpHeaders } from 'node:http';

import type { SocialSnapshot } from '../src/service/records';
import { SEED_ACCOUNTS, type SeedAccount } from './seed';
import { CONTROL_TOKEN_HEADER, createDevService, type DevService } from './server';
import type { SessionAnswer } from './sessions';

export interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
  bytes: Buffer;
  /** The body parsed as JSON; undefined when it is empty or not JSON. */
  body: unknown;
}

export interface SendOptions {
  method?: string;
  headers?: Record<string, string>;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as it is, instead of `body`. */
  rawBody?: string | Buffer;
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
  // Node sends bodies of DELETE and the like without a length unless told one.
  const headers = {
    ...(payload !== undefined && {
      'Content-Type': 'application/json',
      'Content-Length': String(Buffer.byteLength(payload)),
    }),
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
          const bytes = Buffer.concat(chunks);
          const text = bytes.toString('utf8');
          resolve({
            status: incoming.statusCode ?? 0,
            headers: incoming.headers,
            text,
            bytes,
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

type ControlTarget = Pick<DevService, 'url' | 'controlToken'>;

/**
 * A request to one of the service's control routes (`path` after "/__control/"), with the run's
 * token; changes carry a JSON body, `{}` unless one is given.
 */
export function controlSend(
  service: ControlTarget,
  path: string,
  options: SendOptions = {},
): Promise<Answer> {
  const method = options.method ?? 'GET';
  const body = options.body ?? (method === 'GET' || options.rawBody !== undefined ? undefined : {});
  return send(service.url, `/__control/${path}`, {
    ...options,
    body,
    headers: { [CONTROL_TOKEN_HEADER]: service.controlToken, ...options.headers },
  });
}

export const controlPost = (service: ControlTarget, name: string, body?: unknown) =>
  controlSend(service, name, { method: 'POST', body });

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

export type FormPart =
  | { name: string; value: string }
  | { name: string; file: { name: string; type: string; bytes: Buffer | string } };

/** A multipart form with its parts in the order given, as the app sends its uploads. */
export function multipartBody(parts: FormPart[]): { body: Buffer; contentType: string } {
  const boundary = `----ketuvo-test-${Math.random().toString(36).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    if ('value' in part) {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`,
        ),
      );
    } else {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.file.name}"\r\n` +
            `Content-Type: ${part.file.type}\r\n\r\n`,
        ),
        Buffer.from(part.file.bytes),
        Buffer.from('\r\n'),
      );
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

export function postForm(
  baseUrl: string,
  path: string,
  parts: FormPart[],
  headers: Record<string, string> = {},
): Promise<Answer> {
  const { body, contentType } = multipartBody(parts);
  return send(baseUrl, path, {
    method: 'POST',
    rawBody: body,
    headers: { 'Content-Type': contentType, ...headers },
  });
}

/** A signed-in member's requests, for tests. */
export interface MemberClient {
  session: SessionAnswer;
  get(path: string): Promise<Answer>;
  post(path: string, body?: unknown): Promise<Answer>;
  send(path: string, options: SendOptions): Promise<Answer>;
  postForm(path: string, parts: FormPart[]): Promise<Answer>;
  /** POST /api/social. */
  act(body: Record<string, unknown>): Promise<Answer>;
  /** GET /api/social, which must succeed. */
  snapshot(): Promise<SocialSnapshot>;
}

export async function memberClient(
  baseUrl: string,
  account: Pick<SeedAccount, 'identity' | 'password'>,
): Promise<MemberClient> {
  const session = await signIn(baseUrl, account);
  const auth = bearer(session.accessToken);
  const client: MemberClient = {
    session,
    get: (path) => send(baseUrl, path, { headers: auth }),
    post: (path, body) => post(baseUrl, path, body, auth),
    send: (path, options) => send(baseUrl, path, { ...options, headers: { ...auth, ...options.headers } }),
    postForm: (path, parts) => postForm(baseUrl, path, parts, auth),
    act: (body) => post(baseUrl, '/api/social', body, auth),
    async snapshot() {
      const answer = await client.get('/api/social');
      if (answer.status !== 200) throw new Error(`GET /api/social answered ${answer.status}: ${answer.text}`);
      return answer.body as SocialSnapshot;
    },
  };
  return client;
}

export interface SeededService {
  service: DevService;
  amara: MemberClient;
  lena: MemberClient;
}

/**
 * One stand-in service for the test file, back at its seed before each test with both seeded members
 * signed in; `use` receives them afresh each time.
 */
export function withSeededService(use: (seeded: SeededService) => void): void {
  let service: DevService;
  beforeAll(async () => {
    service = await createDevService();
  });
  afterAll(() => service.close());
  beforeEach(async () => {
    service.control.reset();
    const [amara, lena] = await Promise.all(
      SEED_ACCOUNTS.map((account) => memberClient(service.url, account)),
    );
    use({ service, amara, lena });
  });
}
