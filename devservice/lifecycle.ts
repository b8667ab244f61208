import { isLoopbackAddress, isLoopbackHost } from './control';

/** Closes the service on Ctrl-C or a stop signal, then ends the process. */
export function closeOnSignal(service: { close(): Promise<void> }): void {
  const stop = () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/** Runs a command-line entry; a failure prints its message and exits non-zero. */
export function runCommand(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}

/** What to warn of when the service listens on an address other machines can reach; absent on loopback. */
export function exposureWarning(host: string): string | undefined {
  if (isLoopbackHost(host) || isLoopbackAddress(host)) return undefined;
  return (
    `Warning: listening on ${host} reaches beyond this machine; anyone who can reach it can sign in ` +
    'with the seed accounts. The control routes still answer only on loopback.'
  );
}
