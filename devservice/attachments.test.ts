/*
 * Exercises file uploads and view-once media over HTTP against a running service. A test posts a
 * multipart form as one member, takes the messageId from the answer, finds that message in a
 * snapshot and fetches the bytes from the address it shows. View-once media take a longer path:
 * the receiver first asks for a link by messageId and then fetches that link. The service and its
 * two clients are shared variables, and the tests rely on seeded ids such as c-amara-lena and
 * m-al-08.
 */
import type { Message, SocialSnapshot } from '../src/service/records';
import { SEED_ACCOUNTS } from './seed';
import type { DevService } from './server';
import { postForm, send, type FormPart, type MemberClient, withSeededService } from './testClient';

const [AMARA] = SEED_ACCOUNTS;

let service: DevService;
let amara: MemberClient;
let lena: MemberClient;
// The parentheses make the braces a destructuring assignment to the three variables above; without
// them the arrow function would have a block as its body.
withSeededService((seeded) => ({ service, amara, lena } = seeded));

/**
 * The seeded photo test compares the first eight of these twelve bytes with what the service
 * returns, so they must stay at the front.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
/**
 * The bytes default to PNG whatever type is named. The service picks the message kind from the
 * declared type, so the content need not match it.
 */
const file = (name: string, type: string, bytes: Buffer | string = PNG): FormPart => ({
  name: 'file',
  file: { name, type, bytes },
});
const attachmentForm = (conversationId: string, viewOnce: boolean, part: FormPart): FormPart[] => [
  { name: 'conversationId', value: conversationId },
  { name: 'viewOnce', value: viewOnce ? 'true' : 'false' },
  part,
];
/**
 * Gives undefined when the snapshot has no such message, so a message that never arrived fails at
 * the caller's next expectation.
 */
const byId = (snapshot: SocialSnapshot, id: unknown): Message | undefined =>
  snapshot.messages.find((message) => message.id === id);
const path = (url: string) => new URL(url).pathname;

describe('uploads', () => {
  test.each([
    ['a photo', 'ketuvo-1.jpg', 'image/jpeg', 'image'],
    ['a video', 'clip.mp4', 'video/mp4', 'video'],
    ['a document', 'minutes.pdf', 'application/pdf', 'file'],
    ['a document of no known type', 'notes.bin', 'application/octet-stream', 'file'],
  ])('%s becomes a message whose file is served back with its type', async (_case, name, type, kind) => {
    // The content contains the row's file name, so serving another row's file would fail the byte
    // comparison below.
    const bytes = Buffer.from(`${name} bytes`);
    const answer = await amara.postForm(
      '/api/social/attachments',
      attachmentForm('c-amara-lena', false, file(name, type, bytes)),
    );
    expect(answer.status).toBe(200);
    const { messageId } = answer.body as { messageId: string };

    // Amara uploads but Lena's snapshot is read, which also proves that the message reached the
    // other member.
    const sent = byId(await lena.snapshot(), messageId)!;
    expect(sent).toMatchObject({
      conversationId: 'c-amara-lena',
      senderId: AMARA.id,
      kind,
      body: '',
      attachmentType: type,
      attachmentName: name,
      viewOnce: false,
    });
    const served = await send(service.url, path(sent.attachmentUrl!));
    expect(served.status).toBe(200);
    expect(served.headers['content-type']).toBe(type);
    expect(served.bytes.equals(bytes)).toBe(true);
  });

  test('a voice note becomes an audio message with its duration', async () => {
    // Sending a caption or a durationMs part is what makes this a voice note. The blank caption
    // becomes an empty body, and the text '65250' comes back as the number 65250.
    const answer = await lena.postForm('/api/social/attachments', [
      { name: 'conversationId', value: 'c-amara-lena' },
      { name: 'caption', value: '' },
      { name: 'durationMs', value: '65250' },
      file('voice-1766.m4a', 'audio/mp4', 'm4a'),
    ]);
    const sent = byId(await amara.snapshot(), (answer.body as { messageId: string }).messageId)!;
    expect(sent).toMatchObject({ kind: 'audio', attachmentType: 'audio/mp4', durationMs: 65250, body: '' });
    expect((await send(service.url, path(sent.attachmentUrl!))).headers['content-type']).toBe('audio/mp4');
  });

  test('the request log shows the form’s text parts and the file it carried', async () => {
    service.control.clearRequests();
    await amara.postForm(
      '/api/social/attachments',
      attachmentForm('c-amara-lena', false, file('a.png', 'image/png')),
    );
    // at(-1) takes the newest entry, so no other request may come between the upload and this
    // check. The log holds the file's size, here 12, in place of its bytes.
    expect(service.control.requests().at(-1)?.body).toEqual({
      conversationId: 'c-amara-lena',
      viewOnce: 'false',
      file: { name: 'a.png', type: 'image/png', size: PNG.length },
    });
  });

  test('an uploaded page is served as a download, never shown on the service’s origin', async () => {
    const answer = await amara.postForm(
      '/api/social/attachments',
      attachmentForm('s-amara', false, file('page.html', 'text/html', '<script>alert(1)</script>')),
    );
    const sent = byId(await amara.snapshot(), (answer.body as { messageId: string }).messageId)!;
    const served = await send(service.url, path(sent.attachmentUrl!));
    // A disposition that starts with "attachment;" makes a browser save the page instead of
    // running its script, and nosniff stops the browser from guessing another type.
    expect(served.headers['content-disposition']).toMatch(/^attachment;/);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
  });

  test('a photo deleted for everyone is no longer served, unless a forwarded copy still shows it', async () => {
    const upload = async () => {
      const answer = await amara.postForm(
        '/api/social/attachments',
        attachmentForm('c-amara-lena', false, file('a.png', 'image/png')),
      );
      return answer.body as { messageId: string; attachmentUrl: string };
    };
    // The address is taken from the upload's answer, so it is still at hand once the message has
    // been deleted.
    const alone = await upload();
    await amara.act({ action: 'delete_message', messageId: alone.messageId });
    expect((await send(service.url, path(alone.attachmentUrl))).status).toBe(404);

    const shared = await upload();
    // Forwarding has to come before the deletion. The copy in s-amara then still refers to the
    // same file, so the old address keeps answering 200 where the unshared photo gave 404.
    await amara.act({ action: 'forward_message', messageId: shared.messageId, conversationIds: ['s-amara'] });
    await amara.act({ action: 'delete_message', messageId: shared.messageId });
    expect((await send(service.url, path(shared.attachmentUrl))).status).toBe(200);
  });

  test('a reset forgets uploaded files', async () => {
    const answer = await amara.postForm(
      '/api/social/attachments',
      attachmentForm('s-amara', false, file('a.png', 'image/png')),
    );
    const url = (answer.body as { attachmentUrl: string }).attachmentUrl;
    // This first fetch proves that the address worked, so the 404 below can be put down to the
    // reset.
    expect((await send(service.url, path(url))).status).toBe(200);
    service.control.reset();
    expect((await send(service.url, path(url))).status).toBe(404);
  });

  // Each row breaks a single rule and keeps the others, because the route stops at the first check
  // that fails. A row with two mistakes would test just the earlier one.
  test.each([
    [
      'a conversation the member is not in',
      attachmentForm('g-design', false, file('a.png', 'image/png')),
      404,
      'This conversation was not found.',
    ],
    [
      'no file',
      [
        { name: 'conversationId', value: 'c-amara-lena' },
        { name: 'viewOnce', value: 'false' },
      ],
      400,
      'Choose a file to send.',
    ],
    [
      'an empty file',
      attachmentForm('c-amara-lena', false, file('a.png', 'image/png', '')),
      400,
      'This file is empty.',
    ],
    [
      'a view-once document',
      attachmentForm('c-amara-lena', true, file('a.pdf', 'application/pdf')),
      400,
      'Only photos and videos can be sent view once.',
    ],
    [
      'a view-once flag that is not "true" or "false"',
      attachmentForm('c-amara-lena', false, file('a.png', 'image/png')).map((part) =>
        'value' in part && part.name === 'viewOnce' ? { ...part, value: 'yes' } : part,
      ),
      400,
      'viewOnce must be "true" or "false".',
    ],
    [
      'a blocked contact',
      attachmentForm('c-amara-noah', false, file('a.png', 'image/png')),
      403,
      'Unblock this contact to send messages.',
    ],
  ] as [string, FormPart[], number, string][])('%s is refused', async (_case, parts, status, error) => {
    // The two snapshots must be equal, so a refused upload may not leave a message behind or
    // change anything else the member sees.
    const before = service.control.snapshotOf(AMARA.id);
    const answer = await amara.postForm('/api/social/attachments', parts);
    expect({ status: answer.status, body: answer.body }).toEqual({ status, body: { error } });
    expect(service.control.snapshotOf(AMARA.id)).toEqual(before);
  });

  test('a JSON body instead of a form is refused; no session is unauthorized', async () => {
    expect((await amara.post('/api/social/attachments', { conversationId: 'c-amara-lena' })).body).toEqual({
      error: 'Send this as a multipart form.',
    });
    // This is the plain postForm helper, called without a member client. The form itself is valid,
    // so the 401 can come only from the missing session.
    const anonymous = await postForm(
      service.url,
      '/api/social/attachments',
      attachmentForm('c-amara-lena', false, file('a.png', 'image/png')),
    );
    expect(anonymous).toMatchObject({ status: 401, body: { error: 'Unauthorized' } });
  });
});

describe('view-once media', () => {
  const openOnce = (client: MemberClient, messageId: string) =>
    client.post('/api/social/attachments/view-once', { messageId });

  test('opens once for the receiver: one link, good for one opening, then marked opened for both', async () => {
    const uploaded = await amara.postForm(
      '/api/social/attachments',
      attachmentForm('c-amara-lena', true, file('secret.jpg', 'image/jpeg')),
    );
    const { messageId } = uploaded.body as { messageId: string };
    // The sender gets no address for view-once media; the messageId is the one handle the answer
    // gives.
    expect(uploaded.body).not.toHaveProperty('attachmentUrl');

    const unopened = byId(await lena.snapshot(), messageId)!;
    expect(unopened).toMatchObject({
      viewOnce: true,
      viewOnceOpened: false,
      kind: 'image',
      attachmentType: 'image/jpeg',
    });
    // The receiver's snapshot shows the kind and type but no address, so the client has to ask for
    // a link.
    expect(unopened.attachmentUrl).toBeUndefined();

    const opened = await openOnce(lena, messageId);
    expect(opened.status).toBe(200);
    const { url } = opened.body as { url: string };
    expect(url.startsWith(`${service.url}/`)).toBe(true);
    // The first fetch uses the link up, which is why the same address answers 410 straight
    // afterwards.
    const first = await send(service.url, path(url));
    expect(first.status).toBe(200);
    expect(first.headers['content-type']).toBe('image/jpeg');
    expect(first.bytes.equals(PNG)).toBe(true);
    expect(await send(service.url, path(url))).toMatchObject({
      status: 410,
      body: { error: 'This media can no longer be opened.' },
    });

    expect(byId(await lena.snapshot(), messageId)?.viewOnceOpened).toBe(true);
    expect(byId(await amara.snapshot(), messageId)?.viewOnceOpened).toBe(true);
    // This refusal differs from the one above: there the link was spent, here the member has had
    // her one opening and gets no second link.
    expect(await openOnce(lena, messageId)).toMatchObject({
      status: 410,
      body: { error: 'You have already opened this view-once media.' },
    });
  });

  test('the seed’s unopened view-once photo opens for Amara', async () => {
    const { url } = (await openOnce(amara, 'm-al-07')).body as { url: string };
    const served = await send(service.url, path(url));
    expect(served.headers['content-type']).toBe('image/png');
    // Just the first eight bytes are compared, since the rest of the seeded picture need not equal
    // the test bytes.
    expect(served.bytes.subarray(0, 8).equals(PNG.subarray(0, 8))).toBe(true);
  });

  test('the media is never reachable at its own file address', async () => {
    expect((await send(service.url, '/files/f-seed-once-photo/surprise.png')).status).toBe(404);
  });

  // m-al-08 serves two rows: Amara sent it and gets 403, while Lena has already opened it and gets
  // 410. The member is given as text and turned into a client inside the test, after the shared
  // variables have been filled.
  test.each([
    ['its sender', 'amara', 'm-al-08', 403, 'View-once media you sent is for the others to open.'],
    ['a message that is not view-once', 'amara', 'm-al-03', 400, 'This message is not view-once media.'],
    ['a message of someone else’s conversation', 'amara', 'm-gd-02', 404, 'This message was not found.'],
    ['one already opened', 'lena', 'm-al-08', 410, 'You have already opened this view-once media.'],
  ])('is refused to %s', async (_case, who, messageId, status, error) => {
    const answer = await openOnce(who === 'amara' ? amara : lena, messageId);
    expect({ status: answer.status, body: answer.body }).toEqual({ status, body: { error } });
  });
});
