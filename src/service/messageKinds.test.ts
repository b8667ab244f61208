/*
 * Checks the two ways to a message's kind: kindOf for a stored text and uploadKind for a file
 * being sent.
 */
import { kindOf, uploadKind, type MessageKind } from './messageKinds';

// The match is exact: "Image" with a capital is not a known kind, while a missing or empty one
// counts as a text.
test.each<[string | undefined, MessageKind]>([
  [undefined, 'text'],
  ['', 'text'],
  ['text', 'text'],
  ['image', 'image'],
  ['video', 'video'],
  ['audio', 'audio'],
  ['file', 'file'],
  // A kind the service may add later, and ones only the phone's copies once carried.
  ['poll', 'other'],
  ['Image', 'other'],
  ['upload', 'other'],
  ['unsent', 'other'],
])('the stored kind %p reads as %s', (kind, expected) => {
  expect(kindOf({ kind })).toBe(expected);
});

// The voice-note flag is looked at before the type, so it wins even over application/octet-stream.
test.each<[string, string, boolean, MessageKind]>([
  ['a photo', 'image/jpeg', false, 'image'],
  ['a video, its type in capitals', 'VIDEO/MP4', false, 'video'],
  ['an audio file sent as a document', 'audio/mpeg', false, 'audio'],
  ['a voice note', 'audio/mp4', true, 'audio'],
  ['a voice note whatever its type says', 'application/octet-stream', true, 'audio'],
  ['a document', 'application/pdf', false, 'file'],
  ['a file without a type', '', false, 'file'],
])('an upload of %s makes %s', (_case, type, voiceNote, expected) => {
  expect(uploadKind(type, voiceNote)).toBe(expected);
});
