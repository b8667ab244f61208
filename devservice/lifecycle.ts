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
