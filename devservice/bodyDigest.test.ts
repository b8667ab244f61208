/*
 * Checks that a body's digest follows its content and not the way it was sent. For multipart
 * forms, a body is built with its content type, cut into chunks and replayed as a fake request,
 * whose digest is then compared with that of another sending. Parsed bodies are compared directly,
 * by value.
 */
import type { IncomingMessage } from 'node:http';
import { Readable } from 'node:stream';

import { parsedBodyDigest, streamedBodyDigest } from './bodyDigest';
import { multipartBody, type FormPart } from './testClient';

const NOTE = { name: 'note.txt', type: 'text/plain', bytes: 'first line\r\nsecond line' };
const FORM: FormPart[] = [
  { name: 'conversationId', value: 'c-amara-lena' },
  { name: 'file', file: NOTE },
];

/** An incoming body that arrives in the chunks given. */
function incoming(chunks: Buffer[], contentType: string): IncomingMessage {
  // Each buffer arrives as one `data` event, so the caller decides where chunks end. Beyond the
  // stream itself, the digest reads only the content type, for the boundary.
  return Object.assign(Readable.from(chunks), { headers: { 'content-type': contentType } }) as never;
}

async function digestOf(body: Buffer, contentType: string, cuts: number[] = []): Promise<string | undefined> {
  const edges = [0, ...cuts, body.length];
  // Cuts must ascend: a 10-byte body with cuts `[4]` has edges 0, 4, 10 and gives bytes 0–3 and
  // 4–9.
  const chunks = edges.slice(1).map((end, i) => body.subarray(edges[i], end));
  const raw = incoming(chunks, contentType);
  // Listen first, then resume: the digest pauses the stream, which would undo an earlier
  // `resume()` and leave the promise pending.
  const digest = streamedBodyDigest(raw);
  raw.resume();
  return digest;
}

describe('streamedBodyDigest', () => {
  test('a form sent again under a new boundary, cut into chunks anywhere, has the same digest', async () => {
    const first = multipartBody(FORM);
    const again = multipartBody(FORM);
    // Without two different boundaries, equal digests would prove nothing about masking.
    expect(again.contentType).not.toBe(first.contentType);
    const whole = await digestOf(first.body, first.contentType);
    expect(whole).toMatch(/^[0-9a-f]{64}$/);
    // Every cut, most of them inside a boundary or between one and the next chunk.
    const cuts = Array.from({ length: again.body.length - 1 }, (_, i) => i + 1);
    const digests = new Set<string | undefined>();
    for (const cut of cuts) digests.add(await digestOf(again.body, again.contentType, [cut]));
    // All cuts at once give one-byte chunks, so a boundary is found only through the bytes held
    // between updates.
    digests.add(await digestOf(again.body, again.contentType, cuts));
    expect([...digests]).toEqual([whole]);
  });

  test.each<[string, FormPart[]]>([
    [
      'one byte of the file',
      [FORM[0], { name: 'file', file: { ...NOTE, bytes: 'first line\r\nsecond linf' } }],
    ],
    ['the file name', [FORM[0], { name: 'file', file: { ...NOTE, name: 'note.md' } }]],
    ['a text part', [{ name: 'conversationId', value: 'c-amara-kofi' }, FORM[1]]],
    ['the order of the parts', [FORM[1], FORM[0]]],
  ])('with %s changed, the digest differs', async (_, parts) => {
    const first = multipartBody(FORM);
    const other = multipartBody(parts);
    expect(await digestOf(other.body, other.contentType)).not.toBe(
      await digestOf(first.body, first.contentType),
    );
  });

  test('a body that breaks off has no digest', async () => {
    const raw = incoming([Buffer.from('--b\r\n')], 'multipart/form-data; boundary=b');
    const digest = streamedBodyDigest(raw);
    // Destroying emits `close` without `end`, which settles the digest as undefined.
    raw.destroy();
    await expect(digest).resolves.toBeUndefined();
  });
});

describe('parsedBodyDigest', () => {
  test('the same fields in any key order are one body; another value, or none, another', () => {
    const digest = parsedBodyDigest({ action: 'send', to: { id: 'c-1', at: [1, 2] } });
    expect(parsedBodyDigest({ to: { at: [1, 2], id: 'c-1' }, action: 'send' })).toBe(digest);
    // Six distinct digests: array order counts, `2` differs from `'2'`, and `{}`, undefined and
    // the text `'{}'` stay apart.
    expect(
      new Set([
        digest,
        parsedBodyDigest({ action: 'send', to: { id: 'c-1', at: [2, 1] } }),
        parsedBodyDigest({ action: 'send', to: { id: 'c-1', at: [1, '2'] } }),
        parsedBodyDigest({}),
        parsedBodyDigest(undefined),
        parsedBodyDigest('{}'),
      ]).size,
    ).toBe(6);
  });
});
