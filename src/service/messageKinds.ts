/** The kinds of message the service sends. */
export type ServiceKind = 'text' | 'image' | 'video' | 'audio' | 'file';

/**
 * A message's kind as the app reads it: one of the service's, or `other` for one the app does not
 * know (the cache keeps the service's text as it came).
 */
export type MessageKind = ServiceKind | 'other';

/** What a kind means to the screens; pictures and videos go by their MIME type, not by kind. */
export interface KindTraits {
  /** Found by the search's "Media" filter. */
  media: boolean;
  /** Found by the search's "Files" filter. */
  files: boolean;
  /** The row the bubble draws for the file, beside a picture or video. */
  row?: 'voice' | 'document';
  /** Only a text can be edited. */
  editable: boolean;
}

/**
 * Whether a text is one of the service's kinds. A switch, run once per message read: a kind added to
 * `ServiceKind` without its case here fails to compile.
 */
export function isServiceKind(text: string): text is ServiceKind {
  const kind = text as ServiceKind;
  switch (kind) {
    case 'text':
    case 'image':
    case 'video':
    case 'audio':
    case 'file':
      return true;
    default: {
      // Reached at run time by a text the app does not know; the compiler sees no kind left here.
      const rest: never = kind;
      return rest === undefined;
    }
  }
}

/**
 * A message's kind; a missing or empty one is a text. Records read from the service hold a kind
 * already; a record made otherwise (a test's, a copy) may hold any text.
 */
export function kindOf(message: { kind?: string }): MessageKind {
  const stored = message.kind;
  if (stored === undefined || stored === '') return 'text';
  return isServiceKind(stored) ? stored : 'other';
}

/** The one place a kind is read: a new kind in the union fails to compile here until it is handled. */
export function traitsOf(kind: MessageKind): KindTraits {
  switch (kind) {
    case 'text':
      return { media: false, files: false, editable: true };
    case 'image':
    case 'video':
      return { media: true, files: false, editable: false };
    case 'audio':
      return { media: true, files: false, row: 'voice', editable: false };
    case 'file':
      return { media: false, files: true, row: 'document', editable: false };
    case 'other':
      // Drawn as a text that cannot be edited, with a picture or video when its MIME type says so.
      return { media: false, files: false, editable: false };
    default: {
      const never: never = kind;
      return never;
    }
  }
}

export const kindTraits = (message: { kind?: string }): KindTraits => traitsOf(kindOf(message));

/**
 * The kind the service makes of an uploaded file, for the phone's copy while it is still being sent: a
 * voice note is audio, any other file goes by its MIME type.
 */
export function uploadKind(type: string, voiceNote: boolean): MessageKind {
  if (voiceNote) return 'audio';
  const mime = type.trim().toLowerCase();
  if (mime.startsWith('image/')) return 'image';
  if (mime.startsWith('video/')) return 'video';
  if (mime.startsWith('audio/')) return 'audio';
  return 'file';
}
