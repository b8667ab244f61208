/*
 * Folds lists of actions through `chatReducer` and checks the resulting state, with no component
 * or hook involved. `run` starts from a fresh initial state unless it is given one, so a test can
 * build a state once and branch several continuations from it. Where a test uses `toBe`, the
 * identity of the object or list counts, not just its content.
 */
import { makeMessage } from '../../test/fixtures';
import { chatReducer, initialChatState, type ChatAction, type ChatState } from './chatState';

const run = (actions: ChatAction[], from: ChatState = initialChatState()) =>
  actions.reduce(chatReducer, from);

const mine = makeMessage({ id: 'm-1', body: 'teh plan' });
const theirs = makeMessage({ id: 'm-2', senderName: 'Lena', body: 'Where?' });

test('an edit takes over the text and drops the reply; a reply chosen meanwhile waits for the edit to end', () => {
  const editing = run([
    { type: 'text', text: 'half a draft' },
    { type: 'startReply', message: theirs },
    { type: 'startEdit', message: mine },
  ]);
  expect(editing).toMatchObject({ composerText: 'teh plan', editTarget: mine, replyTarget: undefined });

  // `editing` still has m-1 as its edit target, so `edited` matches it and empties the field,
  // while the reply set just before stays.
  const held = run(
    [
      { type: 'startReply', message: theirs },
      { type: 'edited', messageId: 'm-1' },
    ],
    editing,
  );
  expect(held).toMatchObject({ composerText: '', editTarget: undefined, replyTarget: theirs });
  expect(run([{ type: 'cancelEdit' }], editing)).toMatchObject({ composerText: '', editTarget: undefined });
});

test('an accepted edit the member has already left does not clear what they typed since', () => {
  const left = run([
    { type: 'startEdit', message: mine },
    { type: 'cancelEdit' },
    { type: 'text', text: 'new words' },
  ]);
  // `cancelEdit` left no edit target, so the id cannot match and the reducer returns the very same
  // object. A copy with equal fields would fail here.
  expect(run([{ type: 'edited', messageId: 'm-1' }], left)).toBe(left);
});

test('a draft read while an edit started leaves the edit’s text alone', () => {
  const state = run([
    { type: 'startEdit', message: mine },
    { type: 'draftLoaded', text: 'old draft' },
  ]);
  expect(state).toMatchObject({ composerText: 'teh plan', draftReady: true });
  // Without an edit target the loaded draft replaces even text typed before it arrived: "typed"
  // gives way to "draft".
  expect(
    run([
      { type: 'text', text: 'typed' },
      { type: 'draftLoaded', text: 'draft' },
    ]),
  ).toMatchObject({
    composerText: 'draft',
    draftReady: true,
  });
});

test('a pending copy shows, clears the field and the reply, and leaves by its own id once confirmed or stored', () => {
  const one = makeMessage({ id: 'local-1' });
  const two = makeMessage({ id: 'local-2' });
  const sent = run([
    { type: 'text', text: 'one' },
    { type: 'startReply', message: theirs },
    { type: 'sent', copy: one },
    { type: 'sent', copy: two },
  ]);
  expect(sent).toMatchObject({ composerText: '', replyTarget: undefined, pendingCopies: [one, two] });
  // The later copy leaves first, by `queued`, and the earlier one by `confirmed`: removal goes by
  // id, not by position in the list.
  const after = run(
    [
      { type: 'queued', id: 'local-2' },
      { type: 'confirmed', id: 'local-1' },
    ],
    sent,
  );
  expect(after.pendingCopies).toEqual([]);
  expect(run([{ type: 'queued', id: 'local-1' }], sent).pendingCopies).toEqual([two]);
});

test('typing keeps the pending copies as the same list, so nothing derived from them is worked out again', () => {
  const sent = run([{ type: 'sent', copy: makeMessage({ id: 'local-1' }) }]);
  expect(
    run(
      [
        { type: 'text', text: 'a' },
        { type: 'searchQuery', query: 'b' },
      ],
      sent,
    ).pendingCopies,
  ).toBe(sent.pendingCopies);
});

test('hiding the search keeps its query and filter', () => {
  const state = run([
    { type: 'toggleSearch' },
    { type: 'searchQuery', query: 'lunch' },
    { type: 'searchFilter', filter: 'links' },
    { type: 'toggleSearch' },
  ]);
  expect(state).toMatchObject({ searchOpen: false, searchQuery: 'lunch', searchFilter: 'links' });
});
