/*
 * Checks that upload forms carry the right parts in the right order, whether they are built
 * directly or rebuilt from fields that went through JSON. partsOf flattens a form into pairs of
 * name and content, which the tables compare with toEqual, so order counts as well as content. The
 * first group pins the direct builders. The second takes the output of the field builders, passes
 * it through JSON and formFromFields, and expects the same parts that the direct builder gives.
 */
import type { FormPart, MultipartForm } from '../platform/multipart';
import {
  attachmentFields,
  attachmentForm,
  avatarForm,
  formFromFields,
  momentFields,
  momentForm,
  voiceNoteFields,
  voiceNoteForm,
  type FormFields,
} from './uploadForms';

/**
 * The name holds a space and brackets, and the expected parts carry this same object, so a builder
 * that rewrote the file name would fail its row.
 */
const photo = { uri: 'file:///cache/p.jpg', name: 'photo (1).jpg', type: 'image/jpeg' };
const voice = { uri: 'file:///cache/rec.m4a', name: 'voice-note.m4a', type: 'audio/mp4' };

/** Each part as [name, value], the file part as [name, its file]. */
function partsOf(form: MultipartForm): [string, unknown][] {
  expect(form.kind).toBe('multipart');
  return form.parts.map((part: FormPart) => [part.name, 'file' in part ? part.file : part.value]);
}

describe('direct upload forms', () => {
  // A row fails when a builder swaps two fields or puts the file anywhere but last. Numbers and
  // booleans are expected as text: 1499.6 is rounded to "1500", and a missing duration becomes
  // "0".
  test.each<[string, MultipartForm, [string, unknown][]]>([
    [
      'attachment',
      attachmentForm('c1', false, photo),
      [
        ['conversationId', 'c1'],
        ['viewOnce', 'false'],
        ['file', photo],
      ],
    ],
    [
      'view-once attachment',
      attachmentForm('c1', true, photo),
      [
        ['conversationId', 'c1'],
        ['viewOnce', 'true'],
        ['file', photo],
      ],
    ],
    [
      'voice note',
      voiceNoteForm('c1', 65012, voice),
      [
        ['conversationId', 'c1'],
        ['caption', ''],
        ['durationMs', '65012'],
        ['file', voice],
      ],
    ],
    [
      'voice note without a reported duration',
      voiceNoteForm('c1', undefined, voice),
      [
        ['conversationId', 'c1'],
        ['caption', ''],
        ['durationMs', '0'],
        ['file', voice],
      ],
    ],
    [
      'voice note with a fractional duration',
      voiceNoteForm('c1', 1499.6, voice),
      [
        ['conversationId', 'c1'],
        ['caption', ''],
        ['durationMs', '1500'],
        ['file', voice],
      ],
    ],
    [
      'photo Moment',
      momentForm('  sunrise \n', 'media', photo),
      [
        ['body', 'sunrise'],
        ['kind', 'media'],
        ['file', photo],
      ],
    ],
    [
      'text Moment, no file',
      momentForm('Hello', 'text:#0B2142'),
      [
        ['body', 'Hello'],
        ['kind', 'text:#0B2142'],
      ],
    ],
    [
      'photo Moment without text',
      momentForm('', 'media', photo),
      [
        ['body', ''],
        ['kind', 'media'],
        ['file', photo],
      ],
    ],
    ['avatar', avatarForm(photo), [['file', photo]]],
  ])('%s', (_, form, parts) => {
    expect(partsOf(form)).toEqual(parts);
  });

  // NaN and infinity fail the finite check and fall to 0. -5 passes it, stays -5 after rounding,
  // and is raised to 0 by Math.max.
  test.each([Number.NaN, Number.POSITIVE_INFINITY, -5])('a duration of %p is sent as "0"', (duration) => {
    expect(voiceNoteFields('c1', duration).durationMs).toBe('0');
  });
});

describe('queued forms', () => {
  test.each<[string, FormFields, typeof photo, MultipartForm]>([
    ['attachment', attachmentFields('c1', true), photo, attachmentForm('c1', true, photo)],
    ['voice note', voiceNoteFields('c1', 3200), voice, voiceNoteForm('c1', 3200, voice)],
    ['Moment', momentFields(' caption ', 'media'), photo, momentForm(' caption ', 'media', photo)],
  ])('a stored %s form replays to the same parts as the direct one', (_, fields, file, direct) => {
    // What the queue keeps is JSON text; the replay reads it back.
    const stored = JSON.parse(JSON.stringify({ fields, file })) as { fields: FormFields; file: typeof photo };
    expect(partsOf(formFromFields(stored.fields, stored.file))).toEqual(partsOf(direct));
  });

  // The keys stand in another order than voiceNoteFields gives them, which shows that
  // formFromFields follows the object's own order and imposes none.
  test('stored text parts replay in their stored order, with "file" last', () => {
    const form = formFromFields({ durationMs: '5', conversationId: 'c1', caption: '' }, voice);
    expect(form.parts.map((part) => part.name)).toEqual(['durationMs', 'conversationId', 'caption', 'file']);
  });
});
