import type { AddressInfo } from 'node:net';

import Fastify, { type FastifyInstance } from 'fastify';

import { registerAttachmentRoutes } from './attachments';
import { registerAuthRoutes } from './auth';
import { registerCallRoutes, registerSocialLanding } from './calls';
import { createControl, newControlToken, registerControlRoutes, type DevControl } from './control';
import { installCors } from './cors';
import { installFaultLayer } from './faults';
import { installHostCheck } from './hostCheck';
import { installIdempotency } from './idempotency';
import { registerFileRoutes } from './files';
import { registerMomentRoutes } from './moments';
import { installMultipart } from './multipart';
import { registerNotificationRoutes } from './notifications';
import { registerProfileRoutes } from './profile';
import { installJsonProtocol } from './protocol';
import { registerSocialRoutes } from './social';
import { serveWebBuild } from './static';
import { createStore } from './store';
import { registerVersionRoutes } from './version';

export type { DevControl } from './control';
export { CONTROL_TOKEN_HEADER } from './protocol';
export { SEED_ACCOUNTS } from './seed';

export interface DevServiceOptions {
  /** 0 or absent: a free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Default 900. */
  accessTokenTtlSeconds?: number;
  /** A web build to serve on the same origin. */
  webDir?: string;
  /** What the control routes ask for; default a new random one for each run. */
  controlToken?: string;
  /** How many requests the log keeps, newest last; default 1000. */
  requestLogLimit?: number;
}

export interface DevService {
  /** Like http://127.0.0.1:PORT, without a trailing slash. */
  url: string;
  port: number;
  close(): Promise<void>;
  control: DevControl;
  /** The token the control routes ask for. */
  controlToken: string;
}

export interface DevApp {
  app: FastifyInstance;
  control: DevControl;
  controlToken: string;
  /** Call before app.close(): lets go of hung connections and pending latency waits. */
  shutdown(): void;
}

/**
 * The service without a listening socket; `app.inject` reaches it in-process. `host` is the one it
 * will listen on, which its Host check accepts beside the loopback names.
 */
export function buildDevApp(options: Omit<DevServiceOptions, 'port'> = {}): DevApp {
  const accessTokenTtlSeconds = options.accessTokenTtlSeconds ?? 900;
  const store = createStore(accessTokenTtlSeconds);
  // Hung requests would otherwise hold close() open.
  const app = Fastify({ logger: false, forceCloseConnections: true });
  app.decorate('store', store);
  installJsonProtocol(app);
  installMultipart(app);
  // First of all hooks: a request for another host is neither answered with CORS headers nor logged.
  installHostCheck(app, options.host);

  // Hook order matters: CORS headers must be on the fault layer's answers too.
  installCors(app);
  const faults = installFaultLayer(app, store, options.requestLogLimit);
  installIdempotency(app);
  faults.installAnswerLoss();
  const control = createControl(store, faults, accessTokenTtlSeconds, () => ownOrigin(app));

  registerAuthRoutes(app);
  registerSocialRoutes(app);
  registerAttachmentRoutes(app);
  registerMomentRoutes(app);
  registerCallRoutes(app);
  registerProfileRoutes(app);
  registerNotificationRoutes(app);
  registerVersionRoutes(app);
  registerFileRoutes(app);
  const controlToken = options.controlToken ?? newControlToken();
  registerControlRoutes(app, control, controlToken);
  if (options.webDir !== undefined) serveWebBuild(app, options.webDir);
  else registerSocialLanding(app);

  return { app, control, controlToken, shutdown: faults.shutdown };
}

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

/** The listening address, for answers made outside a request (the controls). */
function ownOrigin(app: FastifyInstance): string {
  const address = app.server.address();
  if (address === null || typeof address === 'string') return 'http://127.0.0.1';
  return `http://${urlHost(address.address)}:${address.port}`;
}

export async function createDevService(options: DevServiceOptions = {}): Promise<DevService> {
  const host = options.host ?? '127.0.0.1';
  const { app, control, controlToken, shutdown } = buildDevApp({ ...options, host });
  await app.listen({ port: options.port ?? 0, host });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://${urlHost(host)}:${port}`,
    port,
    control,
    controlToken,
    async close() {
      shutdown();
      await app.close();
    },
  };
}
