/*
 * Checks the request bodies built in `actions` against the exact JSON they must produce. Each
 * table row holds a name, a function that builds one body and the expected text, and a single
 * shared test body compares them. Three separate tests then cover how builders treat their input:
 * a list is copied, a `__proto__` key survives, and loaded settings stay unchanged. The profile
 * cases share `edits`, whose text form is `editedText`, so a change to one needs the same change
 * in the other.
 */
import {
  addGroupMembersAction,
  callAnswerBody,
  callStartBody,
  blockAction,
  conversationPreferenceAction,
  createDirectAction,
  createGroupAction,
  deleteForMeAction,
  deleteGroupAction,
  deleteMessageAction,
  deleteMomentBody,
  editMessageAction,
  ensureSavedConversationAction,
  forwardAction,
  leaveGroupAction,
  momentEngagementBody,
  pinMessageAction,
  profileUpdateBody,
  reactAction,
  readAction,
  removeGroupMemberAction,
  reportAction,
  saveDraftAction,
  sendAction,
  setGroupAdminAction,
  starAction,
  viewOnceBody,
  type ProfileEdits,
} from './actions';

/**
 * The spaces around the name and the line break after the bio must come through untouched:
 * `profileUpdateBody` trims nothing, unlike `sendAction`. `readReceipts` does not go out under its
 * own name but as `read_receipts` inside `privacySettings`, so the false here replaces a loaded
 * true.
 */
const edits: ProfileEdits = {
  displayName: ' Lena ',
  phone: '+254 700',
  country: 'Kenya',
  language: 'English',
  timezone: 'Africa/Nairobi',
  bio: 'Hi\n',
  status: 'away',
  readReceipts: false,
};
/**
 * The profile body up to `privacySettings`, in the order `profileUpdateBody` returns its keys. It
 * has no braces, so each row can append its own settings. The doubled backslash leaves a backslash
 * and an n in the text, which is how JSON writes the line break in `bio`.
 */
const editedText =
  '"displayName":" Lena ","phone":"+254 700","country":"Kenya","language":"English",' +
  '"timezone":"Africa/Nairobi","bio":"Hi\\n","status":"away"';

// The exact JSON text checks key order and that keys without a value are left out.
test.each<[string, () => object, string]>([
  [
    'ensure_saved_conversation',
    () => ensureSavedConversationAction(),
    '{"action":"ensure_saved_conversation"}',
  ],
  [
    'send without a reply',
    () => sendAction('c1', '  hello  '),
    '{"action":"send","conversationId":"c1","message":"hello"}',
  ],
  [
    'send with a reply',
    () => sendAction('c1', 'hi', 'm9'),
    '{"action":"send","conversationId":"c1","message":"hi","replyToId":"m9"}',
  ],
  [
    'send with an empty reply id',
    () => sendAction('c1', 'hi', ''),
    '{"action":"send","conversationId":"c1","message":"hi"}',
  ],
  [
    'edit_message',
    () => editMessageAction('m1', '\n new text \n'),
    '{"action":"edit_message","messageId":"m1","message":"new text"}',
  ],
  ['read', () => readAction('c1'), '{"action":"read","conversationId":"c1"}'],
  [
    'save_draft untrimmed',
    () => saveDraftAction('c1', '  draft '),
    '{"action":"save_draft","conversationId":"c1","message":"  draft "}',
  ],
  [
    'save_draft empty, with a reply',
    () => saveDraftAction('c1', '', 'm2'),
    '{"action":"save_draft","conversationId":"c1","message":"","replyToId":"m2"}',
  ],
  ['react', () => reactAction('m1', '👍'), '{"action":"react","messageId":"m1","emoji":"👍"}'],
  ['star_message', () => starAction('m1', true), '{"action":"star_message","messageId":"m1","value":true}'],
  ['unstar', () => starAction('m1', false), '{"action":"star_message","messageId":"m1","value":false}'],
  [
    'pin_message',
    () => pinMessageAction('m1', false),
    '{"action":"pin_message","messageId":"m1","value":false}',
  ],
  [
    'delete_message_for_me',
    () => deleteForMeAction('m1'),
    '{"action":"delete_message_for_me","messageId":"m1"}',
  ],
  ['delete_message', () => deleteMessageAction('m1'), '{"action":"delete_message","messageId":"m1"}'],
  [
    'forward_message in the order picked',
    () => forwardAction('m1', ['c3', 'c1', 'c2']),
    '{"action":"forward_message","messageId":"m1","conversationIds":["c3","c1","c2"]}',
  ],
  [
    'create_group',
    () => createGroupAction('  Hikers ', ['u2', 'u1']),
    '{"action":"create_group","title":"Hikers","memberIds":["u2","u1"]}',
  ],
  ['create_direct', () => createDirectAction('u2'), '{"action":"create_direct","friendId":"u2"}'],
  [
    'add_group_members',
    () => addGroupMembersAction('g1', ['u3']),
    '{"action":"add_group_members","conversationId":"g1","memberIds":["u3"]}',
  ],
  [
    'set_group_admin',
    () => setGroupAdminAction('g1', 'u3', true),
    '{"action":"set_group_admin","conversationId":"g1","targetUserId":"u3","value":true}',
  ],
  [
    'remove_group_member',
    () => removeGroupMemberAction('g1', 'u3'),
    '{"action":"remove_group_member","conversationId":"g1","targetUserId":"u3"}',
  ],
  ['leave_group', () => leaveGroupAction('g1'), '{"action":"leave_group","conversationId":"g1"}'],
  ['delete_group', () => deleteGroupAction('g1'), '{"action":"delete_group","conversationId":"g1"}'],
  ['block', () => blockAction('u2', true), '{"action":"block","friendId":"u2","value":true}'],
  ['unblock', () => blockAction('u2', false), '{"action":"block","friendId":"u2","value":false}'],
  ['block without a participant', () => blockAction(undefined, true), '{"action":"block","value":true}'],
  [
    'report',
    () => reportAction('u2', 'c1'),
    '{"action":"report","friendId":"u2","conversationId":"c1","reason":"Reported from Ketuvo Android"}',
  ],
  [
    'report without a participant',
    () => reportAction(undefined, 'c1'),
    '{"action":"report","conversationId":"c1","reason":"Reported from Ketuvo Android"}',
  ],
  [
    'pin conversation',
    () => conversationPreferenceAction('c1', 'pin', true),
    '{"action":"conversation_preference","conversationId":"c1","title":"pin","value":true}',
  ],
  [
    'unarchive conversation',
    () => conversationPreferenceAction('c1', 'archive', false),
    '{"action":"conversation_preference","conversationId":"c1","title":"archive","value":false}',
  ],
  [
    'disappearing off',
    () => conversationPreferenceAction('c1', 'disappearing', 0),
    '{"action":"conversation_preference","conversationId":"c1","title":"disappearing","preferenceValue":0}',
  ],
  [
    'disappearing a week',
    () => conversationPreferenceAction('c1', 'disappearing', 604800),
    '{"action":"conversation_preference","conversationId":"c1","title":"disappearing","preferenceValue":604800}',
  ],
  [
    'wallpaper in lower case',
    () => conversationPreferenceAction('c1', 'wallpaper', 'Sunset'),
    '{"action":"conversation_preference","conversationId":"c1","title":"wallpaper","preferenceValue":"sunset"}',
  ],
  ['view-once', () => viewOnceBody('m7'), '{"messageId":"m7"}'],
  ['delete Moment', () => deleteMomentBody('mo1'), '{"id":"mo1"}'],
  [
    'call start',
    () => callStartBody('c1', 'video'),
    '{"action":"start","conversationId":"c1","type":"video"}',
  ],
  [
    'call answer',
    () => callAnswerBody('k1', 'declined'),
    '{"action":"answer","callId":"k1","answer":"declined"}',
  ],
  [
    'Moment view',
    () => momentEngagementBody('mo1', 'view'),
    '{"momentId":"mo1","action":"view","value":true}',
  ],
  [
    'Moment like',
    () => momentEngagementBody('mo1', 'like', true),
    '{"momentId":"mo1","action":"like","value":true}',
  ],
  [
    'Moment reshare withdrawn',
    () => momentEngagementBody('mo1', 'reshare', false),
    '{"momentId":"mo1","action":"reshare","value":false}',
  ],
  [
    'profile update after a failed load',
    () => profileUpdateBody(edits, undefined),
    `{${editedText},"privacySettings":{"read_receipts":false}}`,
  ],
  [
    'profile update: read_receipts keeps its place',
    () => profileUpdateBody(edits, { last_seen: 'contacts', read_receipts: true, photo: 'all' }),
    `{${editedText},"privacySettings":{"last_seen":"contacts","read_receipts":false,"photo":"all"}}`,
  ],
  [
    'profile update: read_receipts added last',
    () =>
      profileUpdateBody(
        { ...edits, readReceipts: true },
        { last_seen: 'nobody', groups: { add: 'contacts' } },
      ),
    `{${editedText},"privacySettings":{"last_seen":"nobody","groups":{"add":"contacts"},"read_receipts":true}}`,
  ],
])('%s', (_, build, json) => {
  // `toBe` on the text fails when two keys swap places, which `toEqual` on the objects would
  // accept. A null would show up in the text and fail too, but `JSON.stringify` drops undefined
  // values, so a key holding undefined looks the same as a missing one. The builder runs inside
  // the test, so one that throws fails only its own row.
  expect(JSON.stringify(build())).toBe(json);
});

// `createGroupAction` spreads `memberIds` into a new array. If it passed the caller's array
// through, the later push would make the action hold `u1` and `u2`.
test('a built action does not share its lists with the caller', () => {
  const picked = ['u1'];
  const action = createGroupAction('G', picked);
  // Must come after the build: pushed earlier, `u2` would rightly be in the action, and the copy
  // would go untested.
  picked.push('u2');
  expect(action.memberIds).toEqual(['u1']);
});

// Assigning to `__proto__` on an ordinary object sets its prototype instead of adding a key, and
// the setting would then be missing from the JSON. `profileUpdateBody` leaves this to
// `copyFields`.
test('a loaded "__proto__" setting goes back as an ordinary key', () => {
  // `JSON.parse` makes `__proto__` an own key; written in an object literal, the same name would
  // set the prototype and the test would start without the key.
  const loaded = JSON.parse('{"__proto__":{"read_receipts":true},"x":1}') as Record<string, unknown>;
  // The true nested under `__proto__` stays as loaded. The top level holds no `read_receipts` of
  // its own, so the false from `edits` is added there, after `x`.
  expect(JSON.stringify(profileUpdateBody(edits, loaded).privacySettings)).toBe(
    '{"__proto__":{"read_receipts":true},"x":1,"read_receipts":false}',
  );
});

// `profileUpdateBody` sets `read_receipts` on its copy. Set on the loaded object instead, the
// false from `edits` would overwrite the true that the caller still holds.
test('the loaded privacy settings are not changed by building an update', () => {
  const loaded = { read_receipts: true };
  profileUpdateBody(edits, loaded);
  expect(loaded).toEqual({ read_receipts: true });
});
