import { parseArgs } from 'node:util';

import { SEED_ACCOUNTS } from '../devservice/seed';
import { CONTROL_TOKEN_HEADER } from '../devservice/server';
import { startAppService } from './appService';
import { assertPortFree } from './run';
import { closeOnSignal, runCommand } from '../devservice/lifecycle';

const DEFAULT_PORT = 8790;
const USAGE = 'usage: npm run demo -- [--port 8790]   (or PORT=8790 npm run demo)';

/**
 * The --port option wins over PORT, and an empty value falls back to the default.
 */
function chosenPort(): number {
  const { values } = parseArgs({ options: { port: { type: 'string' } } });
  const raw = values.port ?? process.env.PORT;
  if (raw === undefined || raw === '') return DEFAULT_PORT;
  const port = Number(raw);
  // The digit test rejects text that Number would accept, such as 1e3 or 0x50.
  if (!/^\d+$/.test(raw) || port < 1 || port > 65535) {
    throw new Error(`The port must be a whole number from 1 to 65535, not "${raw}".\n${USAGE}`);
  }
  return port;
}

async function main(): Promise<void> {
  const port = chosenPort();
  // Fail before a minute of bundling, not after it.
  await assertPortFree(port);
  console.log(`Building the web app for http://127.0.0.1:${port} …`);
  const service = await startAppService(port);

  // Pads identities to the longest one so that the passwords line up in a column.
  const width = Math.max(...SEED_ACCOUNTS.map((account) => account.identity.length));
  console.log('');
  console.log(`Ketuvo Social demo: ${service.url}`);
  console.log('Demo accounts (identity, password):');
  for (const account of SEED_ACCOUNTS) {
    console.log(`  ${account.identity.padEnd(width)}  ${account.password}   ${account.fullName}`);
  }
  console.log(`Control token for this run (header ${CONTROL_TOKEN_HEADER}): ${service.controlToken}`);
  console.log('Press Ctrl-C to stop.');

  closeOnSignal(service);
}

runCommand(main);
