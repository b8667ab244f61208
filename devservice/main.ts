/*
 * Starts the service from command-line options, prints its address, the seed accounts and the
 * control token, then leaves it running until a stop signal closes it. Number options are parsed
 * before the service is created, so a bad one ends the process through runCommand with the usage
 * text and nothing started.
 */
import { parseArgs } from 'node:util';

import { SEED_ACCOUNTS } from './seed';
import { CONTROL_TOKEN_HEADER, createDevService } from './server';
import { closeOnSignal, exposureWarning, runCommand } from './lifecycle';

const USAGE =
  'usage: tsx devservice/main.ts [--port 8787] [--host 127.0.0.1] [--web DIR] [--access-ttl SECONDS]';

function numberOption(value: string | undefined, name: string, fallback?: number): number | undefined {
  if (value === undefined) return fallback;
  const number = Number(value);
  // `Number('')` and `Number(' ')` are both 0, so blank text is refused by itself; otherwise an
  // empty `--port` would pass as port 0.
  if (value.trim() === '' || !Number.isInteger(number) || number < 0) {
    throw new Error(`--${name} must be a whole number of at least 0\n${USAGE}`);
  }
  return number;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      web: { type: 'string' },
      'access-ttl': { type: 'string' },
    },
  });
  const service = await createDevService({
    port: numberOption(values.port, 'port', 8787),
    host: values.host,
    webDir: values.web,
    accessTokenTtlSeconds: numberOption(values['access-ttl'], 'access-ttl'),
  });
  const accounts = SEED_ACCOUNTS.map((account) => `${account.identity} / ${account.password}`).join(', ');
  const web = values.web === undefined ? '' : ` (web build from ${values.web})`;
  console.log(`Ketuvo devservice at ${service.url}${web}; accounts: ${accounts}`);
  console.log(`Control token for this run (header ${CONTROL_TOKEN_HEADER}): ${service.controlToken}`);
  const warning = exposureWarning(values.host ?? '127.0.0.1');
  if (warning) console.warn(warning);

  closeOnSignal(service);
}

runCommand(main);
