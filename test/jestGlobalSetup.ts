import { createServer } from 'node:net';

const canListen = (port: number) =>
  new Promise<boolean>((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });

/**
 * Picks a block of free loopback ports, one per Jest worker, so that test runs side by side on one
 * machine never answer each other's requests. Workers inherit the variable.
 */
export default async function pickPortBlock(): Promise<void> {
  if (process.env.KETUVO_TEST_PORT_BASE) return;
  const width = 64;
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const base = 20000 + Math.floor(Math.random() * 600) * 64;
    const ports = Array.from({ length: width }, (_, i) => base + i + 1);
    const free = await Promise.all(ports.map(canListen));
    if (free.every(Boolean)) {
      process.env.KETUVO_TEST_PORT_BASE = String(base);
      return;
    }
  }
  throw new Error('no free block of loopback ports for the tests');
}
