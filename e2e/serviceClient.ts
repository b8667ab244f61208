import { expect, type APIRequestContext } from '@playwright/test';

import { CONTROL_TOKEN_HEADER } from '../devservice/protocol';

/** Set by the global setup; the test workers inherit it. */
export function serviceUrl(): string {
  const url = process.env.KETUVO_E2E_URL;
  if (!url) throw new Error('KETUVO_E2E_URL is not set: run the browser tests with "npm run test:e2e".');
  return url;
}

/** The control token of the global setup's service; the test workers inherit it. */
export function serviceControlToken(): string {
  const token = process.env.KETUVO_E2E_CONTROL_TOKEN;
  if (!token)
    throw new Error('KETUVO_E2E_CONTROL_TOKEN is not set: run the browser tests with "npm run test:e2e".');
  return token;
}

/** A request the stand-in service received, as its control route reports it. */
export interface LoggedRequest {
  method: string;
  /** With its query, as received. */
  path: string;
  /** Lower-case names, secrets redacted. */
  headers: Record<string, string | string[] | undefined>;
  body?: unknown;
}

export type OfflineMode = 'refuse' | 'hang' | 'off';

/** The parts of a member's snapshot the browser tests look at. */
export interface SnapshotView {
  conversations: { id: string; title?: string; relatedIds?: string[] }[];
  calls: { id: string; conversationId?: string }[];
  messages: { id: string; conversationId: string; body?: string }[];
}

/** The stand-in service's test controls, over its loopback-only control routes. */
export class ServiceControl {
  constructor(
    private readonly http: APIRequestContext,
    readonly url: string,
    private readonly token: string = serviceControlToken(),
  ) {}

  private get headers() {
    return { [CONTROL_TOKEN_HEADER]: this.token };
  }

  private async post(name: string, body: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    const response = await this.http.post(`${this.url}/__control/${name}`, {
      data: body,
      headers: this.headers,
    });
    expect(response.ok(), `POST /__control/${name}: ${await response.text()}`).toBe(true);
    return (await response.json()) as Record<string, unknown>;
  }

  async revokeSessions(member?: string): Promise<void> {
    await this.post('revoke-sessions', member ? { member } : {});
  }

  /** Rings a call to a member; it rings until answered, declined or stopped. */
  async ringIncomingCall(options: {
    to: string;
    from: string;
    type?: 'audio' | 'video';
  }): Promise<{ callId: string }> {
    const answer = await this.post('ring-incoming-call', options);
    return { callId: String(answer.callId) };
  }

  /** Hangs up a call: its open call page then leaves for "/social". */
  async endCall(callId: string): Promise<void> {
    await this.post('end-call', { callId });
  }

  /** What the member's next GET /api/social would answer. */
  async snapshotOf(member: string): Promise<SnapshotView> {
    const response = await this.http.get(
      `${this.url}/__control/snapshot?member=${encodeURIComponent(member)}`,
      { headers: this.headers },
    );
    expect(response.ok(), `GET /__control/snapshot: ${response.status()}`).toBe(true);
    return (await response.json()) as SnapshotView;
  }

  /** What GET /api/mobile/version answers from now on. */
  async setVersionInfo(info: Record<string, unknown>): Promise<void> {
    await this.post('version-info', info);
  }

  async reset(): Promise<void> {
    await this.post('reset');
  }

  async setOffline(mode: OfflineMode): Promise<void> {
    await this.post('offline', { mode });
  }

  async setLatency(ms: number): Promise<void> {
    await this.post('latency', { ms });
  }

  async failNext(rule: { path: string; count: number; status: number; error?: string }): Promise<void> {
    await this.post('fail-next', rule);
  }

  /** Preflights allow only these request headers; null: any asked for (until the next reset). */
  async setCorsAllowedHeaders(headers: string[] | null): Promise<void> {
    await this.post('cors-allowed-headers', { headers });
  }

  /** The next `count` requests to `path` are worked on, then their answers lost. */
  async loseNextAnswers(rule: {
    path: string;
    count: number;
    mode: 'drop' | 'hang';
    method?: string;
  }): Promise<void> {
    await this.post('lose-next-answers', rule);
  }

  async requests(): Promise<LoggedRequest[]> {
    const response = await this.http.get(`${this.url}/__control/requests`, { headers: this.headers });
    expect(response.ok(), `GET /__control/requests: ${response.status()}`).toBe(true);
    return (await response.json()) as LoggedRequest[];
  }

  /** Requests to the service's API, leaving out the web app's own files. */
  async apiRequests(): Promise<LoggedRequest[]> {
    return (await this.requests()).filter((request) => request.path.startsWith('/api/'));
  }

  async clearRequests(): Promise<void> {
    const response = await this.http.delete(`${this.url}/__control/requests`, {
      data: {},
      headers: this.headers,
    });
    expect(response.ok(), `DELETE /__control/requests: ${response.status()}`).toBe(true);
  }
}
