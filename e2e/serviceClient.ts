import { expect, type APIRequestContext } from '@playwright/test';

/** Set by the global setup; the test workers inherit it. */
export function serviceUrl(): string {
  const url = process.env.KETUVO_E2E_URL;
  if (!url) throw new Error('KETUVO_E2E_URL is not set: run the browser tests with "npm run test:e2e".');
  return url;
}

/** A request the stand-in service received, as its control route reports it. */
export interface LoggedRequest {
  method: string;
  /** With its query, as received. */
  path: string;
  body?: unknown;
}

export type OfflineMode = 'refuse' | 'hang' | 'off';

/** The stand-in service's test controls, over its loopback-only control routes. */
export class ServiceControl {
  constructor(
    private readonly http: APIRequestContext,
    readonly url: string,
  ) {}

  private async post(name: string, body: Record<string, unknown> = {}): Promise<void> {
    const response = await this.http.post(`${this.url}/__control/${name}`, { data: body });
    expect(response.ok(), `POST /__control/${name}: ${await response.text()}`).toBe(true);
  }

  reset(): Promise<void> {
    return this.post('reset');
  }

  setOffline(mode: OfflineMode): Promise<void> {
    return this.post('offline', { mode });
  }

  setLatency(ms: number): Promise<void> {
    return this.post('latency', { ms });
  }

  failNext(rule: { path: string; count: number; status: number; error?: string }): Promise<void> {
    return this.post('fail-next', rule);
  }

  async requests(): Promise<LoggedRequest[]> {
    const response = await this.http.get(`${this.url}/__control/requests`);
    expect(response.ok(), `GET /__control/requests: ${response.status()}`).toBe(true);
    return (await response.json()) as LoggedRequest[];
  }

  /** Requests to the service's API, leaving out the web app's own files. */
  async apiRequests(): Promise<LoggedRequest[]> {
    return (await this.requests()).filter((request) => request.path.startsWith('/api/'));
  }

  async clearRequests(): Promise<void> {
    const response = await this.http.delete(`${this.url}/__control/requests`);
    expect(response.ok(), `DELETE /__control/requests: ${response.status()}`).toBe(true);
  }
}
