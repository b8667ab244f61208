/*
 * Keeps the draft of a Moment and carries it from picking media to sending. A pick goes through
 * permission, picker and length check before it enters the state. Posting turns the draft into a
 * request, gets a retry key for it and lets the outcome decide: posted or queued clears the draft,
 * while failed leaves it in place.
 */
import { useCallback, useRef, useState } from 'react';

import { dialogs } from '../ui/overlays/dialogs';
import { oneShotFailureText } from '../ui/failureDialog';
import { showNotSent, showQueued } from '../ui/unsentItems';
import { useRetryKey } from '../ui/useRetryKey';
import { pickers, type PickedMedia } from '../platform/pickers';
import { ownerFor } from '../service/sessionScope';
import type { MomentKind } from '../service/uploadForms';
import type { Refresh } from '../ui/refresh';
import {
  cameraOptions,
  colourKind,
  INITIAL_KIND,
  momentRequest,
  PICK_OPTIONS,
  sendMoment,
  TEXTS,
  tooLong,
  type MomentDraft,
} from './momentComposer';

const SOURCES = {
  library: {
    ask: () => pickers.requestLibraryPermission(),
    pick: () => pickers.pickFromLibrary(PICK_OPTIONS),
    refusedTitle: 'Photos permission',
    refusedMessage: 'Allow Ketuvo to use the photo or video you choose for this Moment.',
  },
  photo: {
    ask: () => pickers.requestCameraPermission(),
    pick: () => pickers.captureWithCamera(cameraOptions('photo')),
    refusedTitle: 'Camera permission',
    refusedMessage: 'Allow Ketuvo to use the camera when you create a Moment.',
  },
  video: {
    ask: () => pickers.requestCameraPermission(),
    pick: () => pickers.captureWithCamera(cameraOptions('video')),
    refusedTitle: 'Camera permission',
    refusedMessage: 'Allow Ketuvo to use the camera when you create a Moment.',
  },
} as const;

/** The "New Moment" sheet's state, kept for as long as the Moments tab is on screen. */
export function useMomentComposer(currentUserId: string, refresh: Refresh) {
  const [shown, setShown] = useState(false);
  const [text, setText] = useState('');
  const [kind, setKind] = useState<MomentKind>(INITIAL_KIND);
  const [media, setMedia] = useState<PickedMedia>();
  const [posting, setPosting] = useState(false);
  // A ref changes at once, while `posting` changes only with the next render; two quick taps could
  // both still read `posting` as false.
  const busy = useRef(false);
  const keys = useRetryKey(shown);

  const reset = () => {
    setShown(false);
    setText('');
    setMedia(undefined);
    setKind(INITIAL_KIND);
  };

  // The empty dependency list holds because the callback uses only state setters and module-level
  // values.
  const choose = useCallback(async (source: keyof typeof SOURCES) => {
    const { ask, pick, refusedTitle, refusedMessage } = SOURCES[source];
    if (!(await ask())) {
      dialogs.alert(refusedTitle, refusedMessage, [{ text: 'OK' }]);
      return;
    }
    const picked = await pick();
    if (!picked) return;
    if (tooLong(picked)) {
      dialogs.alert(TEXTS.tooLong, TEXTS.tooLongMessage, [{ text: 'OK' }]);
      return;
    }
    // Reached only by an accepted pick: a refusal, a cancel or an overlong video leaves the
    // earlier media and kind as they were.
    setMedia(picked);
    setKind('media');
  }, []);

  const chooseCameraMode = () =>
    dialogs.alert('Camera', 'Take a photo or record a video for your Moment?', [
      { text: 'Photo', onPress: () => void choose('photo') },
      { text: 'Video', onPress: () => void choose('video') },
      { text: 'Cancel', style: 'cancel' },
    ]);

  const chooseSource = () =>
    dialogs.alert('Add to your Moment', 'Choose where your photo or video comes from.', [
      { text: 'Camera', onPress: chooseCameraMode },
      { text: 'Photo library', onPress: () => void choose('library') },
      { text: 'Cancel', style: 'cancel' },
    ]);

  // With nothing picked the `media` key is absent, not present with an undefined value.
  const draft: MomentDraft = { text, kind, ...(media ? { media } : {}) };

  const post = async () => {
    if (busy.current) return;
    busy.current = true;
    setPosting(true);
    try {
      // The same key goes to the send and then to `done`, which is called only once the Moment is
      // posted or queued.
      const key = keys.keyFor(momentRequest(draft));
      const outcome = await sendMoment(draft, key, ownerFor(currentUserId));
      if (outcome.kind === 'posted') {
        keys.done(key);
        reset();
        // Awaited inside the `try`, so another post is turned away until the refresh has ended,
        // though the sheet is already closed.
        await refresh('action');
      } else if (outcome.kind === 'queued') {
        // The queue holds it with this key from here on.
        keys.done(key);
        reset();
        showQueued('moment');
      } else if (outcome.kind === 'failed') {
        // Nothing was queued, so nothing sends it again by itself.
        showNotSent('moment', outcome.reason && oneShotFailureText(outcome.reason));
      }
    } finally {
      // Runs after a throw too, so an error cannot leave posting blocked.
      busy.current = false;
      setPosting(false);
    }
  };

  return {
    shown,
    show: () => setShown(true),
    // Unlike `reset`, this keeps text, media and kind, so showing the sheet again brings the draft
    // back.
    hide: () => setShown(false),
    draft,
    posting,
    setText,
    pickColour: (colour: string) => setKind(colourKind(colour)),
    // The sticker takes the place of any typed text, as both share the `text` field.
    pickSticker: (sticker: string) => {
      setText(sticker);
      setKind('sticker');
    },
    chooseSource,
    post: () => void post(),
  };
}
