import type { DevService } from '../devservice/server';
import { appServiceUrl, startAppService } from '../scripts/appService';
import { freePort } from '../scripts/run';
import { removeWebBuild } from '../scripts/webBuild';

// Builds the web app once and serves it with one stand-in service for the whole run; the test
// workers, started after this, inherit its address and control token. Each run has a fresh port,
// so its build is removed afterwards.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const port = await freePort();
  let service: DevService;
  try {
    service = await startAppService(port);
  } catch (error) {
    await removeWebBuild(appServiceUrl(port));
    throw error;
  }
  process.env.KETUVO_E2E_URL = service.url;
  process.env.KETUVO_E2E_CONTROL_TOKEN = service.controlToken;
  return async () => {
    await service.close();
    await removeWebBuild(appServiceUrl(port));
  };
}
