/*
 * Checks `apiAddress` with two tables: addresses it must accept, with the exact url and host
 * expected, and addresses a release build must refuse, with the wording of the problem. The
 * platform is passed in as a string, so both platforms are covered in one run.
 */
import { apiAddress, DEV_SERVICE_URL } from './apiAddress';

describe('apiAddress', () => {
  test.each([
    ['https://social.ketuvo.com/', false, 'android', 'https://social.ketuvo.com', 'social.ketuvo.com'],
    ['https://ketuvo.com:8443', false, 'android', 'https://ketuvo.com:8443', 'ketuvo.com'],
    ['http://127.0.0.1:8790', false, 'web', 'http://127.0.0.1:8790', '127.0.0.1'],
    ['http://localhost:8787//', false, 'web', 'http://localhost:8787', 'localhost'],
    ['http://[::1]:9000', false, 'web', 'http://[::1]:9000', '[::1]'],
    ['http://10.0.2.2:8787', true, 'android', 'http://10.0.2.2:8787', '10.0.2.2'],
    ['http://127.0.0.1:8787', true, 'android', 'http://127.0.0.1:8787', '127.0.0.1'],
    [undefined, true, 'android', DEV_SERVICE_URL, '127.0.0.1'],
  ])('%s (development %s, %s) is usable as %s', (configured, development, platform, url, host) => {
    expect(apiAddress(configured, development, platform)).toEqual({ url, host });
  });

  // Blank input counts as missing: three spaces are trimmed to an empty string, and without
  // development there is no default to take over.
  test.each([
    ['http://ketuvo.com', 'android', /without encryption/],
    ['http://ketuvo.com', 'web', /without encryption/],
    ['http://192.168.1.20:8787', 'web', /without encryption/],
    // Android's release manifest forbids cleartext to every host, loopback included.
    ['http://127.0.0.1:8790', 'android', /without encryption/],
    ['http://localhost:8787', 'android', /without encryption/],
    ['http://[::1]:9000', 'android', /without encryption/],
    [undefined, 'android', /no service address/],
    ['   ', 'web', /no service address/],
    ['ftp://ketuvo.com', 'android', /not a web address/],
    ['ketuvo.com', 'android', /not a web address/],
  ])('a release build refuses %s (%s)', (configured, platform, problem) => {
    expect(apiAddress(configured, false, platform).problem).toMatch(problem);
  });
});
