import { apiAddress, DEV_SERVICE_URL } from './apiAddress';

describe('apiAddress', () => {
  test.each([
    ['https://social.ketuvo.com/', false, 'https://social.ketuvo.com', 'social.ketuvo.com'],
    ['https://ketuvo.com:8443', false, 'https://ketuvo.com:8443', 'ketuvo.com'],
    ['http://127.0.0.1:8790', false, 'http://127.0.0.1:8790', '127.0.0.1'],
    ['http://localhost:8787//', false, 'http://localhost:8787', 'localhost'],
    ['http://[::1]:9000', false, 'http://[::1]:9000', '[::1]'],
    ['http://10.0.2.2:8787', true, 'http://10.0.2.2:8787', '10.0.2.2'],
    [undefined, true, DEV_SERVICE_URL, '127.0.0.1'],
  ])('%s (development %s) is usable as %s', (configured, development, url, host) => {
    expect(apiAddress(configured, development)).toEqual({ url, host });
  });

  test.each([
    ['http://ketuvo.com', /without encryption/],
    ['http://192.168.1.20:8787', /without encryption/],
    [undefined, /no service address/],
    ['   ', /no service address/],
    ['ftp://ketuvo.com', /not a web address/],
    ['ketuvo.com', /not a web address/],
  ])('a release build refuses %s', (configured, problem) => {
    expect(apiAddress(configured, false).problem).toMatch(problem);
  });
});
