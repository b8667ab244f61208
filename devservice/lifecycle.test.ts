/*
 * Pins which hosts count as loopback: those give no warning, while wildcard, LAN and named hosts
 * give one naming the host.
 */
import { exposureWarning } from './lifecycle';

test.each([
  ['127.0.0.1', false],
  ['127.0.0.2', false],
  ['localhost', false],
  ['::1', false],
  ['0.0.0.0', true],
  ['::', true],
  ['192.168.1.20', true],
  ['devbox.local', true],
])('listening on %s warns: %s', (host, warns) => {
  const warning = exposureWarning(host);
  expect(warning !== undefined).toBe(warns);
  if (warning) expect(warning).toContain(host);
});
