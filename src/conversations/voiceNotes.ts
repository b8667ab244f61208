/*
 * Records, sends and plays voice notes for a chat screen. useVoiceRecorder holds one recorder, and
 * its toggle runs startRecording or stopAndSend, which uploads first and falls back to the offline
 * queue. useVoicePlayer holds one player, turns its reports into chat state changes, and returns
 * the function that plays or pauses a note. Both hooks keep their newest values in refs, so
 * callbacks that outlive a render do not act on old ones. Audio settings are applied before
 * recording starts or a new note is loaded.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { audioPlayers, type PlayerReport, type VoicePlayer } from '../platform/audioPlayer';
import { audioRecorders, type VoiceRecorder } from '../platform/audioRecorder';
import { audioSession, type AudioSettings } from '../platform/audioSession';
import { dialogs } from '../platform/dialogs';
import { sendVoiceNote } from '../service/attachments';
import { ENDPOINTS } from '../service/endpoints';
import { failureMessage, isFinalRefusal } from '../service/failures';
import { queueUpload } from '../service/offlineQueue';
import { removeLocalUpload } from '../service/uploadCopies';
import { currentOwner, isCurrent } from '../service/sessionScope';
import { voiceNoteFields } from '../service/uploadForms';
import type { UploadTarget } from './attachments';
import type { ChatDispatch } from './chatState';
import type { Refresh } from './composer';
import { showFailure } from '../ui/failureDialog';

export const RECORDER_REPORT_MS = 250;
export const PLAYER_REPORT_MS = 150;

export const PLAYBACK_AUDIO: AudioSettings = {
  allowsRecording: false,
  playsInSilentMode: true,
  interruption: 'doNotMix',
  routeThroughEarpiece: false,
  shouldPlayInBackground: false,
};

export const RECORDING_AUDIO: AudioSettings = {
  allowsRecording: true,
  playsInSilentMode: true,
  shouldPlayInBackground: false,
  interruption: 'duckOthers',
  routeThroughEarpiece: false,
};

export const AFTER_RECORDING_AUDIO: AudioSettings = {
  allowsRecording: false,
  playsInSilentMode: true,
  routeThroughEarpiece: false,
};

/** "{minutes}:{seconds}" of a recording, seconds always in two digits. */
export function recordingClock(durationMs: number): string {
  // A negative duration counts as zero. 65400 ms gives "1:05", and minutes are not carried into
  // hours, so 3600000 ms gives "60:00".
  const ms = Math.max(0, durationMs);
  return `${Math.floor(ms / 60000)}:${String(Math.floor(ms / 1000) % 60).padStart(2, '0')}`;
}

/**
 * Swallows a failed refresh, so that a note already sent is not reported as a failure.
 */
async function quietly(refresh: Refresh): Promise<void> {
  try {
    await refresh(true);
  } catch {
    // The next refresh brings the change.
  }
}

/** Asks for the microphone and starts recording; answers whether it records. */
export async function startRecording(recorder: VoiceRecorder): Promise<boolean> {
  try {
    // A refused permission ends here, before the audio settings are touched.
    if (!(await audioRecorders.requestPermission())) {
      dialogs.alert('Microphone permission', 'Allow microphone access to record voice notes.');
      return false;
    }
    await audioSession.set(RECORDING_AUDIO);
    await recorder.start();
    return true;
  } catch (error) {
    showFailure('Recording could not start', error);
    return false;
  }
}

const notSaved = (error: unknown) =>
  dialogs.alert('Voice note could not be saved', failureMessage(error) ?? 'Please record it again.');

/**
 * Stops the recording and sends it straight from where the recorder wrote it; a failed send waits
 * in the offline queue, which keeps its own copy. The recording goes once the service or the queue
 * has it, or once the service refused it for good.
 */
export async function stopAndSend(
  recorder: VoiceRecorder,
  durationMs: number | undefined,
  target: UploadTarget,
  now: () => number = Date.now,
): Promise<void> {
  // Read before the first await, so the queue entry belongs to the member who stopped the
  // recording even if the session changes during the upload.
  const owner = currentOwner();
  let uri: string | null;
  try {
    uri = await recorder.stop();
    await audioSession.set(AFTER_RECORDING_AUDIO);
  } catch (error) {
    notSaved(error);
    return;
  }
  // Without a file there is nothing to send or remove, so this ends without a message.
  if (!uri) return;
  const file = { uri, name: `voice-${now()}.m4a`, type: 'audio/mp4' };
  try {
    await sendVoiceNote(target.conversationId, durationMs, file);
  } catch (sendError) {
    // Trying again cannot help after a final refusal, so the recording is removed and not queued.
    if (isFinalRefusal(sendError)) {
      await removeLocalUpload(uri);
      showFailure('Voice note not sent', sendError);
      return;
    }
    let queued: boolean;
    try {
      queued = await queueUpload(
        ENDPOINTS.attachments,
        voiceNoteFields(target.conversationId, durationMs),
        file,
        owner,
      );
    } catch (error) {
      // Neither the service nor the queue has the note here, so the recording's file is not
      // removed.
      notSaved(error);
      return;
    }
    // Queued, the queue's copy is what goes up; signed out meanwhile, nothing may keep the member's voice.
    await removeLocalUpload(uri);
    // The notice appears only if the queue took the note and the same member is still signed in.
    if (queued && isCurrent(owner))
      dialogs.alert('Voice note queued', 'It will send automatically when Ketuvo reconnects.');
    return;
  }
  // The service has it: nothing after this may queue it a second time.
  await removeLocalUpload(uri);
  await quietly(target.refresh);
}

export interface RecorderState {
  recording: boolean;
  durationMs: number;
}

/** The screen's recorder: its reports, and the microphone button's toggle. Closing the screen drops a recording. */
export function useVoiceRecorder(target: UploadTarget): RecorderState & { toggle: () => void } {
  const recorder = useRef<VoiceRecorder | null>(null);
  const [state, setState] = useState<RecorderState>({ recording: false, durationMs: 0 });
  // Holds the newest report outside React state, because toggle is created once and would
  // otherwise see the first render's values.
  const latest = useRef(state);
  // Lets toggle send to the target of the latest render without being created again when the
  // target changes.
  const targetRef = useRef(target);
  useEffect(() => {
    targetRef.current = target;
  }, [target]);

  useEffect(() => {
    const created = audioRecorders.create();
    recorder.current = created;
    const stop = created.onReport((report) => {
      latest.current = report;
      // Reports come while nothing records too; only a change draws the screen again.
      setState((shown) =>
        shown.recording === report.recording && shown.durationMs === report.durationMs ? shown : report,
      );
    }, RECORDER_REPORT_MS);
    return () => {
      // Reports are stopped before the recorder is released, so none arrives for a screen that is
      // gone.
      stop();
      created.release();
      recorder.current = null;
    };
  }, []);

  const toggle = useCallback(() => {
    const active = recorder.current;
    if (!active) return;
    if (!latest.current.recording) {
      void startRecording(active).then((started) => {
        // The screen may have closed while the permission was being asked; then the ref no longer
        // holds this recorder and no state is set.
        if (!started || recorder.current !== active) return;
        // Set without waiting for the next report, so a press right after the start already counts
        // as a stop.
        latest.current = { recording: true, durationMs: 0 };
        setState(latest.current);
      });
      return;
    }
    const durationMs = latest.current.durationMs;
    // Marked as stopped before the recorder has really finished, so a second press does not send
    // the same recording twice.
    latest.current = { recording: false, durationMs };
    setState(latest.current);
    void stopAndSend(active, durationMs, targetRef.current);
  }, []);

  return { ...state, toggle };
}

/** What a player report changes in the screen state, if anything. */
export function progressFromReport(
  report: PlayerReport,
  previous: { currentTimeMs: number; durationMs: number } | undefined,
): { finished: true } | { progress: number } | undefined {
  // The end is checked first, so it counts even when the times have not changed since the last
  // report.
  if (report.didJustFinish) return { finished: true };
  const changed =
    !previous || previous.currentTimeMs !== report.currentTimeMs || previous.durationMs !== report.durationMs;
  // A duration of zero or less means the length is not known yet, and dividing by it would give no
  // usable progress.
  if (!changed || report.durationMs <= 0) return undefined;
  // 1500 ms of 6000 ms gives 0.25; a position beyond the end is held at 1.
  return { progress: Math.min(1, Math.max(0, report.currentTimeMs / report.durationMs)) };
}

/** The screen's one player; its reports drive the playing note and its progress. */
export function useVoicePlayer(playingVoice: string | undefined, dispatch: ChatDispatch) {
  const player = useRef<VoicePlayer | null>(null);
  const playing = useRef(false);
  const current = useRef(playingVoice);
  useEffect(() => {
    current.current = playingVoice;
  }, [playingVoice]);

  useEffect(() => {
    const created = audioPlayers.create(PLAYER_REPORT_MS);
    player.current = created;
    let previous: { currentTimeMs: number; durationMs: number } | undefined;
    const stop = created.onReport((report) => {
      // A finishing report counts as not playing, even if it still says that it plays.
      playing.current = report.playing && !report.didJustFinish;
      const change = progressFromReport(report, previous);
      // Stored before the early return below, so the next report is compared with this one even
      // when it changed nothing.
      previous = { currentTimeMs: report.currentTimeMs, durationMs: report.durationMs };
      if (!change) return;
      if ('finished' in change) {
        // Forgetting the note makes the next tap on it load it from the start instead of resuming
        // a finished one.
        current.current = undefined;
        dispatch({ type: 'voice', progress: 0 });
      } else {
        dispatch({ type: 'voiceProgress', progress: change.progress });
      }
    });
    return () => {
      stop();
      created.release();
      player.current = null;
    };
  }, [dispatch]);

  return useCallback(
    async (id: string, url: string) => {
      const active = player.current;
      if (!active) return;
      try {
        // A different note is loaded and started; the same note is paused or resumed, depending on
        // the playing ref.
        if (id !== current.current) {
          await audioSession.set(PLAYBACK_AUDIO);
          active.load(url);
          // Set before play is awaited, so a second tap during the start is taken as the same note
          // and does not load it again.
          current.current = id;
          dispatch({ type: 'voiceNote', id });
          await active.play();
          playing.current = true;
        } else if (playing.current) {
          active.pause();
          playing.current = false;
        } else {
          await active.play();
          playing.current = true;
        }
      } catch {
        dialogs.alert('Voice note unavailable', 'Ketuvo could not play this voice note.');
      }
    },
    [dispatch],
  );
}
