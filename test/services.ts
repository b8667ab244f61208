import { cleanup } from '@testing-library/react-native';

import type { DevService } from '../devservice/server';
import type { ScriptedService } from './scriptedService';

/**
 * Slots for the services a test file starts; after every test the screen goes first, so nothing it
 * schedules lands while its service closes, then each service is closed and its slot emptied.
 */
export function servicesClosedAfterEach() {
  const services: { dev?: DevService; scripted?: ScriptedService } = {};
  afterEach(async () => {
    cleanup();
    await services.dev?.close();
    await services.scripted?.close();
    services.dev = undefined;
    services.scripted = undefined;
  });
  return services;
}
