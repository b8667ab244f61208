/*
 * Follows an upload the service has refused for good, from the queue to the chat bubble and the
 * dialog behind it. Each rendered test starts the refusing service, shows a chat, then queues and
 * flushes one upload, so the bubble has to appear in a chat that is already mounted. Results are
 * read in four places: the screen, the recorded dialog, the file store, and the two lists of
 * waiting and refused uploads. The last test skips the screen and checks directly which refused
 * uploads become copies.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { makeConversation, makeSnapshot } from '../../../test/fixtures';
import { eventually } from '../../../test/render';
import { startScriptedService } from '../../../test/scriptedService';
import { servicesClosedAfterEach } from '../../../test/services';
import { fileStore } from '../../platform/testing';
import { dialogRecorder } from '../../ui/overlays/testing';
import { flushQueue, queueUpload, readQueue, readUnsentUploads } from '../../service/offlineQueue';
import { setSession } from '../../service/session';
import { attachmentFields, voiceNoteFields } from '../../service/uploadForms';
import { showChat } from '../../../test/chatTestHarness';
import { outboxCopies } from './outboxCopies';

const services = servicesClosedAfterEach();
/**
 * The folder that holds the queue's own copies of the files. An empty listing proves that a copy
 * was removed with its upload.
 */
const PENDING = 'file:///doc/pending-social-uploads';

beforeAll(() => Ionicons.loadFont());
beforeEach(() => setSession({ accessToken: 'a' }));

/** The stand-in service: uploads are refused with its words until `accept`; everything else is fine. */
async function refusingUploads() {
  // Read again on every request, so `accept` changes the answer of a service that is already
  // running.
  let refusing = true;
  const service = await startScriptedService((request) => {
    if (request.path === '/api/social/attachments')
      return refusing
        ? { status: 413, body: { error: 'This file is too large to send.' } }
        : { status: 200, body: {} };
    return { status: 200, body: request.method === 'GET' ? makeSnapshot() : {} };
  });
  services.scripted = service;
  // The count includes refused requests: one refusal makes 1, and a retry makes 2 whether or not
  // it is accepted.
  return { uploads: () => service.to('/api/social/attachments').length, accept: () => (refusing = false) };
}

/**
 * Needs the scripted service to be running already, because it flushes at once. The conversation
 * is fixed to `c1`; a chat with another id must therefore stay empty. Once this resolves, the
 * refusal has been stored and can be read without polling.
 */
async function queuedThenRefused(name: string, type: string, voice = false) {
  const uri = `file:///cache/picker/${name}`;
  // The queue is handed a uri and no bytes, so the content has to exist under that uri before
  // `queueUpload` runs.
  fileStore.contents.set(uri, `${name} bytes`);
  const fields = voice ? voiceNoteFields('c1', 3000) : attachmentFields('c1', false);
  await queueUpload('/api/social/attachments', fields, { uri, name, type });
  await flushQueue();
}

describe('a queued upload the service refused for good', () => {
  test('shows in its conversation as not sent, with the file’s name and the service’s words', async () => {
    await refusingUploads();
    showChat(makeConversation({ id: 'c1' }), makeSnapshot());
    // The chat is mounted by now, so the state changes that queueing and flushing cause in it have
    // to happen inside `act`.
    await act(() => queuedThenRefused('Budget 2027.xlsx', 'application/vnd.ms-excel'));

    await eventually(() => expect(screen.getByText('Budget 2027.xlsx')).toBeOnTheScreen());
    expect(screen.getByText('Not sent: This file is too large to send.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Not sent')).toBeOnTheScreen();
    // A refused upload is kept apart from the waiting ones, so it must no longer be in the queue.
    expect(await readQueue()).toEqual([]);
  });

  test('another conversation does not show it', async () => {
    await refusingUploads();
    showChat(makeConversation({ id: 'c2' }), makeSnapshot());
    await act(() => queuedThenRefused('Budget 2027.xlsx', 'application/vnd.ms-excel'));
    // Proves first that the refusal took place; otherwise the missing bubble below would prove
    // nothing.
    expect(await readUnsentUploads()).toHaveLength(1);
    expect(screen.queryByText('Budget 2027.xlsx')).toBeNull();
  });

  // The dialog title follows the attachment type: `audio/mp4` starts with `audio/` and gives the
  // voice note title, while the spreadsheet type gives the attachment title.
  test.each([
    ['a document', 'Budget 2027.xlsx', 'application/vnd.ms-excel', false, 'Attachment not sent'],
    ['a voice note', 'voice-17.m4a', 'audio/mp4', true, 'Voice note not sent'],
  ])('held, %s offers "Delete": it goes with its copy', async (_case, name, type, voice, title) => {
    const service = await refusingUploads();
    showChat(makeConversation({ id: 'c1' }), makeSnapshot());
    await act(() => queuedThenRefused(name, type, voice));
    // The queue chooses the id, so it is read back here to build the bubble's test id.
    const [refused] = await readUnsentUploads();
    await eventually(() => expect(screen.getByText(name)).toBeOnTheScreen());

    fireEvent(screen.getByTestId(`bubble-local-upload-unsent-${refused.id}`), 'longPress');
    expect(dialogRecorder.last()).toMatchObject({ title, message: 'This file is too large to send.' });
    expect(dialogRecorder.last()?.buttons.map((choice) => [choice.text, choice.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
      ['Try again', undefined],
    ]);
    // The button starts its work without handing back a promise, so the lines after it poll for
    // the outcome.
    await act(async () => dialogRecorder.press('Delete'));
    await eventually(() => expect(screen.queryByText(name)).toBeNull());
    expect(fileStore.filesIn(PENDING)).toEqual([]);
    expect(await readQueue()).toEqual([]);
    // Still 1, the refused attempt: deleting sends nothing more to the upload path.
    expect(service.uploads()).toBe(1);
  });

  test('held, "Try again" sends the same copy once more; once the service has it, it is gone', async () => {
    const service = await refusingUploads();
    showChat(makeConversation({ id: 'c1' }), makeSnapshot());
    await act(() => queuedThenRefused('Budget 2027.xlsx', 'application/vnd.ms-excel'));
    const [refused] = await readUnsentUploads();
    await eventually(() => expect(screen.getByText('Budget 2027.xlsx')).toBeOnTheScreen());

    // Must come before the press, because the retry flushes the queue straight away.
    service.accept();
    fireEvent(screen.getByTestId(`bubble-local-upload-unsent-${refused.id}`), 'longPress');
    await act(async () => dialogRecorder.press('Try again'));
    await eventually(() => expect(service.uploads()).toBe(2));
    await eventually(() => expect(screen.queryByText('Budget 2027.xlsx')).toBeNull());
    expect(fileStore.filesIn(PENDING)).toEqual([]);
    expect(await readUnsentUploads()).toEqual([]);
    expect(await readQueue()).toEqual([]);
  });

  test('refused again after "Try again", it shows as not sent again', async () => {
    const service = await refusingUploads();
    showChat(makeConversation({ id: 'c1' }), makeSnapshot());
    await act(() => queuedThenRefused('Budget 2027.xlsx', 'application/vnd.ms-excel'));
    const [first] = await readUnsentUploads();
    await eventually(() => expect(screen.getByText('Budget 2027.xlsx')).toBeOnTheScreen());

    fireEvent(screen.getByTestId(`bubble-local-upload-unsent-${first.id}`), 'longPress');
    await act(async () => dialogRecorder.press('Try again'));
    await eventually(() => expect(service.uploads()).toBe(2));
    // The second request is counted when it arrives, which can be before its refusal is stored, so
    // the list is polled as well.
    await eventually(async () => expect(await readUnsentUploads()).toHaveLength(1));
    const [second] = await readUnsentUploads();
    // The same uri shows that the retry reused the stored file. With the single bubble and single
    // file checked below, nothing was duplicated.
    expect(second.file.uri).toBe(first.file.uri);
    await eventually(() => expect(screen.getAllByText('Budget 2027.xlsx')).toHaveLength(1));
    expect(fileStore.filesIn(PENDING)).toEqual([first.file.uri]);
  });
});

test('the copies of refused uploads: only the open conversation’s, only the member’s', () => {
  // `member` is left out entirely when not given, which makes an item that records no owner.
  const item = (id: string, conversationId: string, member?: string) => ({
    id,
    path: '/api/social/attachments',
    fields: { conversationId, viewOnce: 'false' },
    file: { uri: `file:///doc/pending-social-uploads/${id}`, name: `${id}.pdf`, type: 'application/pdf' },
    createdAt: '2026-12-24T10:00:00.000Z',
    error: `Refused ${id}`,
    ...(member && { member }),
  });
  // The two empty lists leave refused uploads as the sole source of copies. The third item fails
  // on its conversation and the fourth on its member, while the one without a member is kept.
  const copies = outboxCopies([], [], 'c1', 'u-amara', [
    item('mine', 'c1', 'u-amara'),
    item('older', 'c1'),
    item('elsewhere', 'c2', 'u-amara'),
    item('lenas', 'c1', 'u-lena'),
  ]);
  // The copy of the item without a member still gets a sender id: that of the member passed in.
  expect(copies.map((copy) => [copy.id, copy.attachmentName, copy.sendError, copy.senderId])).toEqual([
    ['local-upload-unsent-mine', 'mine.pdf', 'Refused mine', 'u-amara'],
    ['local-upload-unsent-older', 'older.pdf', 'Refused older', 'u-amara'],
  ]);
});
