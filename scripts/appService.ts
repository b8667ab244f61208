import { createDevService, type DevService } from '../devservice/server';
import { buildWeb, type WebBuildOptions } from './webBuild';

const HOST = '127.0.0.1';

export function appServiceUrl(port: number): string {
  return `http://${HOST}:${port}`;
}

/**
 * Builds the web app for http://127.0.0.1:<port> and serves it with the stand-in service on that
 * same origin, so the build's inlined address is the service that serves it.
 */
export async function startAppService(port: number, options: WebBuildOptions = {}): Promise<DevService> {
  const apiUrl = appServiceUrl(port);
  const webDir = await buildWeb(apiUrl, options);
  const service = await createDevService({ port, host: HOST, webDir });
  if (service.url !== apiUrl) {
    await service.close();
    throw new Error(`The service listens at ${service.url}, but the web app was built for ${apiUrl}.`);
  }
  return service;
}
