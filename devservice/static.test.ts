/*
 * Builds a small web folder on disk, serves it through a real dev service and checks what comes
 * back over HTTP: the right file and type, index.html for unknown pages, or a refusal for paths
 * that leave the folder. The tests share one service and only read from it, so their order doesn't
 * matter. The last two start the service without a folder and with a missing one.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createDevService, type DevService } from './server';
import { send } from './testClient';

// The web build sits in <tmp>/web; a secret sits beside it, outside.
const base = mkdtempSync(join(tmpdir(), 'ketuvo-static-'));
const web = join(base, 'web');
const files: Record<string, string> = {
  'index.html': '<!doctype html><title>Ketuvo</title>',
  'favicon.ico': 'ico',
  'metadata.json': '{"version":1}',
  '_expo/static/js/web/entry-abc.js': 'console.log("app")',
  '_expo/static/js/web/entry-abc.js.map': '{"mappings":""}',
  '_expo/static/css/app.css': 'body{}',
  'assets/logo.png': 'png',
  'assets/photo.jpg': 'jpg',
  'assets/icon.svg': '<svg/>',
  'assets/fonts/Ionicons.ttf': 'ttf',
  'help/index.html': '<p>help</p>',
};
for (const [name, text] of Object.entries(files)) {
  // Joining '..' names the file's parent, so 'assets/logo.png' creates assets; `recursive` also
  // accepts a folder that an earlier entry made.
  mkdirSync(join(web, name, '..'), { recursive: true });
  writeFileSync(join(web, name), text);
}
writeFileSync(join(base, 'secret.txt'), 'do not serve');
// Shares the prefix "web" with the served folder, so a check for paths starting with <tmp>/web,
// without a separator after it, would let this key out.
mkdirSync(join(base, 'web-private'));
writeFileSync(join(base, 'web-private', 'key.txt'), 'do not serve either');

let service: DevService;
beforeAll(async () => {
  service = await createDevService({ webDir: web });
});
afterAll(async () => {
  await service.close();
  rmSync(base, { recursive: true, force: true });
});

test.each([
  ['/index.html', 'index.html', 'text/html'],
  ['/favicon.ico', 'favicon.ico', 'image/x-icon'],
  ['/metadata.json', 'metadata.json', 'application/json'],
  ['/_expo/static/js/web/entry-abc.js', '_expo/static/js/web/entry-abc.js', 'text/javascript'],
  ['/_expo/static/js/web/entry-abc.js.map', '_expo/static/js/web/entry-abc.js.map', 'application/json'],
  ['/_expo/static/css/app.css', '_expo/static/css/app.css', 'text/css'],
  ['/assets/logo.png', 'assets/logo.png', 'image/png'],
  ['/assets/photo.jpg', 'assets/photo.jpg', 'image/jpeg'],
  ['/assets/icon.svg', 'assets/icon.svg', 'image/svg+xml'],
  ['/assets/fonts/Ionicons.ttf', 'assets/fonts/Ionicons.ttf', 'font/ttf'],
  ['/assets/logo.png?v=3', 'assets/logo.png', 'image/png'],
  ['/help/', 'help/index.html', 'text/html'],
  ['/', 'index.html', 'text/html'],
])('%s serves %s as %s', async (path, file, type) => {
  const answer = await send(service.url, path);
  expect(answer.status).toBe(200);
  // Drops the charset, so 'text/html; charset=utf-8' compares as 'text/html'.
  expect(answer.headers['content-type']?.split(';')[0]).toBe(type);
  expect(answer.text).toBe(files[file]);
});

test.each(['/chats', '/chats/42/info', '/assets/missing.png'])(
  '%s, a path with no file, gets index.html',
  async (path) => {
    const answer = await send(service.url, path);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.text).toBe(files['index.html']);
  },
);

// Without the service-path check, these would fall through to index.html with status 200, hiding a
// mistyped API path.
test.each(['/api/nothing-here', '/__control/nothing-here'])('%s is not the web build', async (path) => {
  const answer = await send(service.url, path);
  expect(answer.status).toBe(404);
  expect(answer.body).toEqual({ error: 'Not found.' });
});

test('service routes still answer beside the web build', async () => {
  expect((await send(service.url, '/api/social')).status).toBe(401);
});

// `send` keeps dots and escapes as written. '/%2E%2E%2Fsecret.txt' decodes to '/../secret.txt',
// which joins to <tmp>/secret.txt, outside web. The %00 path is refused for its NUL character
// before any file lookup.
test.each([
  '/../secret.txt',
  '/assets/../../secret.txt',
  '/%2e%2e/secret.txt',
  '/%2E%2E%2Fsecret.txt',
  '/assets/..%2f..%2fsecret.txt',
  '/..%5csecret.txt/../../secret.txt',
  '/../web-private/key.txt',
  '/%2e%2e/web-private/key.txt',
  '/index.html%00.png',
])('%s is refused', async (path) => {
  const answer = await send(service.url, path);
  expect(answer.status).toBe(403);
  // Both secret texts begin with these words, so one check covers either file.
  expect(answer.text).not.toContain('do not serve');
});

test('a path that only looks like an escape stays inside', async () => {
  const answer = await send(service.url, '/assets/../assets/logo.png');
  expect(answer.status).toBe(200);
  expect(answer.text).toBe(files['assets/logo.png']);
});

test('without webDir, GET paths outside the service are not found', async () => {
  const bare = await createDevService();
  // Closes this extra server even when the expectation fails.
  try {
    expect((await send(bare.url, '/index.html')).status).toBe(404);
  } finally {
    await bare.close();
  }
});

test('a webDir that is not a folder is refused at start-up', async () => {
  await expect(createDevService({ webDir: join(base, 'no-such-build') })).rejects.toThrow(
    /No web build folder/,
  );
});
