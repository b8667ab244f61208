import type { FastifyRequest } from 'fastify';

/**
 * The address the client reached the service at, so that file addresses in answers work from
 * wherever it is (loopback, the emulator's host alias, a phone on the local network).
 */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}
