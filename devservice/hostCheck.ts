import { networkInterfaces } from 'node:os';

import type { FastifyInstance } from 'fastify';

import { isLoopbackHost } from './control';

const WILDCARD = new Set(['0.0.0.0', '::', '']);

/** The name in a Host header, without its port or IPv6 brackets, in lower case. */
export function hostName(host: string | undefined): string | undefined {
  if (!host) return undefined;
  const match = /^(?:\[([^\]]+)\]|([^:[\]]+))(?::\d{1,5})?$/.exec(host);
  const name = match?.[1] ?? match?.[2];
  return name ? name.toLowerCase() : undefined;
}

function interfaceAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .flatMap((address) => (address ? [address.address.toLowerCase()] : []));
}

/**
 * The Host names the service answers to: loopback ones always, and the host it listens on. Bound to
 * every interface, that is each address of this machine; never a name, since a page on any domain
 * can point its name at this machine (DNS rebinding).
 */
export function hostAllowance(listenHost: string | undefined): (host: string | undefined) => boolean {
  const listening = (listenHost ?? '').toLowerCase().replace(/^\[|\]$/g, '');
  const names = new Set(WILDCARD.has(listening) ? interfaceAddresses() : [listening]);
  return (host) => {
    if (isLoopbackHost(host)) return true;
    const name = hostName(host);
    return name !== undefined && names.has(name);
  };
}

/** Every route, the control and file routes included, refuses a Host it was not started for. */
export function installHostCheck(app: FastifyInstance, listenHost: string | undefined): void {
  const allowed = hostAllowance(listenHost);
  app.addHook('onRequest', async (request, reply) => {
    if (allowed(request.headers.host)) return;
    return reply.code(421).send({ error: 'This service answers only to the host it was started for.' });
  });
}
