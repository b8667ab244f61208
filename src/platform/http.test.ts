/*
 * Sends multipart bodies through the phone's `http.send` to a scripted service and checks both
 * ends: what the service received and how the promise settled. React Native's XMLHttpRequest and
 * FormData stand as the globals for the whole run, and the two mocked networking calls below them
 * are handed to `native`, which is made anew for each test and lists in `sent` what crossed to the
 * native side. Files to upload are written to one shared temporary folder, and `partsOf` parses an
 * arrived body back into its parts.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { NativeModules } from 'react-native';

import { scriptedServiceEachTest, type Received } from '../../test/scriptedService';
import { http } from './http';
import { multipartForm, type FormPart } from './multipart';
import type { NativeFormData } from './phoneFormData';
import { androidNetworking } from './testing/androidNetworking';

// The phone's runtime, as far as Jest can hold it: React Native's own XMLHttpRequest and FormData
// (with the patch Expo applies to it at start-up); only the Android networking module is played.
const { default: PhoneXMLHttpRequest } = jest.requireActual<{ default: typeof XMLHttpRequest }>(
  'react-native/Libraries/Network/XMLHttpRequest',
);
const { default: ReactNativeFormData } = jest.requireActual<{ default: typeof FormData }>(
  'react-native/Libraries/Network/FormData',
);
const { installFormDataPatch } = jest.requireActual<{
  installFormDataPatch: (form: typeof FormData) => void;
}>('expo/src/winter/FormData');
/**
 * The patch gets a subclass, so methods it puts on that prototype do not reach ReactNativeFormData
 * itself, which a test below uses on its own.
 */
class PhoneFormData extends ReactNativeFormData {}
installFormDataPatch(PhoneFormData);

const networking = NativeModules.Networking as { sendRequest: jest.Mock; abortRequest: jest.Mock };
/**
 * Taken while the module loads, before `beforeAll` replaces both globals, so `afterAll` can put
 * the earlier ones back.
 */
const saved = { xhr: globalThis.XMLHttpRequest, form: globalThis.FormData };
let native: ReturnType<typeof androidNetworking>;
let folder: string;
const scripted = scriptedServiceEachTest();

beforeAll(() => {
  // `sendForm` looks XMLHttpRequest up by its global name at each call, so replacing it here works
  // although `http` was imported earlier.
  globalThis.XMLHttpRequest = PhoneXMLHttpRequest;
  globalThis.FormData = PhoneFormData;
  folder = mkdtempSync(join(tmpdir(), 'ketuvo-upload-'));
});
afterAll(() => {
  globalThis.XMLHttpRequest = saved.xhr;
  globalThis.FormData = saved.form;
  rmSync(folder, { recursive: true, force: true });
});
beforeEach(() => {
  native = androidNetworking();
  // `mockImplementation` swaps only what the mock does; it does not clear the calls already
  // recorded, which matters to a test that counts them.
  networking.sendRequest.mockImplementation(native.sendRequest);
  networking.abortRequest.mockImplementation(native.abortRequest);
});
afterEach(async () => {
  // A request the test left hanging hears its socket close a moment later; let it, while the test runs.
  await new Promise((resolve) => setTimeout(resolve, 20));
});

/**
 * The base address is read at each call, not once at load, so a value set later still counts.
 */
const url = (path: string) => `${process.env.EXPO_PUBLIC_API_URL}${path}`;

function fileOnDisk(name: string, content: string): string {
  const path = join(folder, name);
  writeFileSync(path, content);
  return pathToFileURL(path).href;
}

/** The parts as a server's multipart reader sees them, in arrival order. */
async function partsOf(request: Received) {
  // The boundary stands only in the content type, so the header has to go along with the body;
  // without it `formData()` rejects.
  const form = await new Response(request.body, {
    headers: { 'content-type': String(request.headers['content-type']) },
  }).formData();
  // A text part becomes a pair of name and value; a file part becomes four strings: field name,
  // file name, type and content.
  const parts: (string[] | [string, string, string, string])[] = [];
  // React Native's typings leave out FormData's iterator; Node's reader has it.
  const entries = (form as unknown as { entries(): Iterable<[string, string | File]> }).entries();
  for (const [name, value] of entries) {
    parts.push(
      typeof value === 'string' ? [name, value] : [name, value.name, value.type, await value.text()],
    );
  }
  return parts;
}

describe('a multipart upload on the phone', () => {
  test('goes through XMLHttpRequest: text parts in order, then the file with its name and type, read from disk', async () => {
    const service = await scripted.serve(() => ({ status: 201, body: { ok: true } }));
    const uri = fileOnDisk('beach.jpg', 'jpeg bytes ☀️');
    const file: FormPart = { name: 'file', file: { uri, name: 'Beach day.jpg', type: 'image/jpeg' } };

    const response = await http.send(url('/api/social/attachments'), {
      method: 'POST',
      headers: { Authorization: 'Bearer tok' },
      // The file listed first still goes last.
      body: multipartForm([
        file,
        { name: 'conversationId', value: 'c-1' },
        { name: 'viewOnce', value: 'false' },
      ]),
    });

    expect(response.status).toBe(201);
    expect(await response.text()).toBe('{"ok":true}');
    // Exactly what the service saw is checked from here on, so a header or part lost between
    // XMLHttpRequest and the socket shows up.
    const [received] = service.received;
    expect(received).toMatchObject({ method: 'POST', path: '/api/social/attachments' });
    expect(received.headers.authorization).toBe('Bearer tok');
    expect(received.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(await partsOf(received)).toEqual([
      ['conversationId', 'c-1'],
      ['viewOnce', 'false'],
      ['file', 'Beach day.jpg', 'image/jpeg', 'jpeg bytes ☀️'],
    ]);
    // The file went to the native side as a reference to stream, not as its bytes.
    expect(native.sent[0].body.formData?.[2]).toMatchObject({ uri });
  });

  // Each row holds the title, the file name given, and the name expected in the raw part header.
  // Only the quote, CR and LF change there: `"` becomes `%22` and the line break `%0D%0A`, while
  // the percent sign in `100%` stays as it is.
  test.each([
    [
      'letters beyond ASCII and a percent sign',
      'Überfahrt – día 2 (100%).jpg',
      'Überfahrt – día 2 (100%).jpg',
    ],
    ['a slash', 'albums/summer.jpg', 'albums/summer.jpg'],
    [
      'quotes and line breaks, escaped as a browser does',
      'the "good"\r\none.jpg',
      'the %22good%22%0D%0Aone.jpg',
    ],
  ])('a file name with %s arrives as written', async (_, name, header) => {
    const service = await scripted.serve(() => ({ status: 200, body: {} }));
    // The file on disk has a plain name of its own, so the name that arrives can only come from
    // the part, not from the address.
    const uri = fileOnDisk('named.jpg', 'bytes');
    await http.send(url('/api/social/attachments'), {
      method: 'POST',
      body: multipartForm([{ name: 'file', file: { uri, name, type: 'image/jpeg' } }]),
    });
    // Looks at the raw body, because the parsed form no longer shows how the name was escaped.
    expect(service.received[0].body).toContain(
      `content-disposition: form-data; name="file"; filename="${header}"`,
    );
    // The reader turns `%22`, `%0D` and `%0A` back into characters, so the name equals the one
    // given, not the `header` column.
    expect((await partsOf(service.received[0]))[0]).toEqual(['file', name, 'image/jpeg', 'bytes']);
  });

  test('React Native’s own FormData percent-encodes file names, so the adapter writes the part header itself', () => {
    // Uses the unpatched class. `getParts` only describes the parts, so the file named here need
    // not exist.
    const data = new ReactNativeFormData() as unknown as NativeFormData;
    data.append('file', { uri: 'file:///cache/p.jpg', name: 'Beach day.jpg', type: 'image/jpeg' });
    expect(data.getParts()[0].headers['content-disposition']).toBe(
      'form-data; name="file"; filename="Beach%20day.jpg"',
    );
  });

  test('reports the body going out through XMLHttpRequest’s upload events, up to its whole length', async () => {
    await scripted.serve(() => ({ status: 201, body: {} }));
    // At 16 KB a write, 40,000 bytes take three writes, so there is at least one report before the
    // last one.
    const uri = fileOnDisk('report.pdf', 'x'.repeat(40_000));
    const reports: [number, number][] = [];
    await http.send(url('/api/social/attachments'), {
      method: 'POST',
      body: multipartForm([{ name: 'file', file: { uri, name: 'report.pdf', type: 'application/pdf' } }]),
      onUploadProgress: (sent, total) => reports.push([sent, total]),
    });
    expect(reports.length).toBeGreaterThanOrEqual(2);
    // The first report's total is the measure for the others. It exceeds 40,000 because the
    // boundaries and part headers count as well, and it must not change while the body goes out.
    const total = reports[0][1];
    expect(total).toBeGreaterThan(40_000);
    expect(reports.every(([, whole]) => whole === total)).toBe(true);
    expect(reports[0][0]).toBeLessThan(total);
    expect(reports.at(-1)?.[0]).toBe(total);
  });

  test('reports the bytes going out through the upload events the native side sends', async () => {
    await scripted.serve(() => ({ status: 200, body: {} }));
    // 400,000 bytes make 24 full pieces of 16,384 and a rest, hence at least 25 reports. The count
    // holds for the played module; `sendForm` notes that the real one spaces its reports by time.
    const uri = fileOnDisk('clip.mp4', 'v'.repeat(400_000));
    let reports = 0;
    const response = await http.send(url('/api/social/attachments'), {
      method: 'POST',
      body: multipartForm([{ name: 'file', file: { uri, name: 'clip.mp4', type: 'video/mp4' } }]),
      onUploadProgress: () => (reports += 1),
    });
    expect(response.status).toBe(200);
    // One report per 16 KB the stand-in writes: the form is a little over 400 KB.
    expect(reports).toBeGreaterThanOrEqual(25);
  });

  test('a file the picker gave no type is sent as application/octet-stream', async () => {
    const service = await scripted.serve(() => ({ status: 200, body: {} }));
    const uri = fileOnDisk('notes', 'plain');
    await http.send(url('/api/social/attachments'), {
      method: 'POST',
      body: multipartForm([{ name: 'file', file: { uri, name: 'notes', type: '' } }]),
    });
    expect(await partsOf(service.received[0])).toEqual([
      ['file', 'notes', 'application/octet-stream', 'plain'],
    ]);
  });

  // `sendForm` skips the caller's content type whatever its case. Were it passed on, the body
  // would be labelled JSON with no boundary, and the service could not split it into parts.
  test('a content type of the caller is left to the native side, which sets the boundary', async () => {
    const service = await scripted.serve(() => ({ status: 200, body: {} }));
    await http.send(url('/u'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: multipartForm([{ name: 'a', value: '1' }]),
    });
    expect(service.received[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(await partsOf(service.received[0])).toEqual([['a', '1']]);
  });

  // `onload` runs for any status, so 413 resolves like 201; callers must look at `status`
  // themselves.
  test('an answer with an error status still resolves, with its status and text', async () => {
    await scripted.serve(() => ({ status: 413, raw: 'too large' }));
    const response = await http.send(url('/u'), {
      method: 'POST',
      body: multipartForm([{ name: 'a', value: '1' }]),
    });
    expect(response.status).toBe(413);
    expect(await response.text()).toBe('too large');
  });

  test('no answer rejects: a refused connection, a missing file', async () => {
    const body = multipartForm([{ name: 'a', value: '1' }]);
    // Sent before this test has started a service, so the connection fails.
    await expect(http.send(url('/u'), { method: 'POST', body })).rejects.toThrow();

    // With a service now running, the missing file is the one reason left to fail. The empty
    // `received` shows that the failure came before a request reached the service.
    const service = await scripted.serve(() => ({ status: 200, body: {} }));
    const missing = pathToFileURL(join(folder, 'gone.jpg')).href;
    const gone = multipartForm([
      { name: 'file', file: { uri: missing, name: 'gone.jpg', type: 'image/jpeg' } },
    ]);
    await expect(http.send(url('/u'), { method: 'POST', body: gone })).rejects.toThrow();
    expect(service.received).toEqual([]);
  });

  /** How the request ended within a second: its failure's words, or that it had not ended. */
  const outcome = (request: Promise<unknown>) =>
    Promise.race([
      request.then(
        () => 'answered',
        (error: unknown) => (error instanceof Error ? error.message : String(error)),
      ),
      new Promise<string>((resolve) => setTimeout(() => resolve('still waiting'), 1000)),
    ]);

  test('a signal aborted before the start cancels it before anything is sent', async () => {
    // The service never answers, so an abort that went unnoticed gives 'still waiting' after a
    // second instead of running into the test's own timeout.
    await scripted.serve(() => 'hang');
    const body = multipartForm([{ name: 'a', value: '1' }]);
    const early = new AbortController();
    // The abort event has already fired by the time of the send, so a listener added then would
    // never run; `sendForm` has to check `signal.aborted` first.
    early.abort();
    expect(await outcome(http.send(url('/u'), { method: 'POST', body, signal: early.signal }))).toBe(
      'Aborted',
    );
    expect(native.sent).toEqual([]);
  });

  test('a signal aborted while it waits for the answer cancels the native request', async () => {
    const service = await scripted.serve(() => 'hang');
    const body = multipartForm([{ name: 'a', value: '1' }]);
    const controller = new AbortController();
    const upload = http.send(url('/u'), { method: 'POST', body, signal: controller.signal });
    // Waits up to about a second (100 rounds of 10 ms) for the request to arrive, so that the
    // abort hits one under way and not one still being prepared.
    for (let round = 0; round < 100 && service.received.length === 0; round++)
      await new Promise((resolve) => setTimeout(resolve, 10));
    expect(service.received).toHaveLength(1);
    // The signal's listener calls `xhr.abort()`, whose `onabort` rejects with 'Aborted'; the
    // mock's count then shows that the native side was told too.
    controller.abort();
    expect(await outcome(upload)).toBe('Aborted');
    expect(networking.abortRequest).toHaveBeenCalledTimes(1);
  });
});
