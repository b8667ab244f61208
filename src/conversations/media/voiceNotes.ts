import { useCallback, useEffect, useRef, useState } from 'react';
import { audioPlayers, type PlayerReport, type VoicePlayer } from '../../platform/audioPlayer';
import { audioRecorders, type VoiceRecorder } from '../../platform/audioRecorder';
import { audioSession, type AudioSettings } from '../../platform/audioSession';
import { dialogs } from '../../ui/overlays/dialogs';
import { ENDPOINTS } from '../../service/endpoints';
import { currentOwner, isCurrent } from '../../service/sessionScope';
import { deleteLocalFile, keepRecordings } from '../../service/uploadCopies';
import { sendStamp } from '../../service/writtenSends';
import { showNotSaved } from '../../ui/unsentItems';
import { beginUpload } from './pendingUploads';
import { sendPendingUpload } from './sendingUploads';
import { voiceNoteFields } from '../../service/uploadForms';
import type { UploadTarget } from './attachments';
import type { ChatDispatch } from '../chatState';
import { showFailure } from '../../ui/failureDialog';
import { minutesSeconds } from '../../ui/time';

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
export const recordingClock = minutesSeconds;

/** Asks for the microphone and starts recording; returns whether it records. */
export async function startRecording(recorder: VoiceRecorder): Promise<boolean> {
  try {
    if (!(await audioRecorders.requestPermission())) {
      dialogs.alert('Microphone permission', 'Allow microphone access to record voice notes.');
      return false;
    }
    await audioSession.set(RECORDING_AUDIO);
    recordingKept();
    recordingKept = keepRecordings();
    await recorder.start();
    return true;
  } catch (error) {
    showFailure('Recording could not start', error);
    return false;
  }
}

// Held from the start of a recording until it is written down or dropped, so no sweep takes it.
let recordingKept: () => void = () => {};

const notSaved = (error: unknown) => showNotSaved('voiceNote', error);

/**
 * Stops the recording and sends it: the recording is copied into the pending uploads and written
 * down before it goes, then the recorder's own file goes. A failed send waits in the offline
 * queue; a refusal for good is shown as not sent.
 */
export async function stopAndSend(
  recorder: VoiceRecorder,
  durationMs: number | undefined,
  target: UploadTarget,
  now: () => number = Date.now,
): Promise<void> {
  const owner = currentOwner();
  let uri: string | null;
  try {
    uri = await recorder.stop();
    await audioSession.set(AFTER_RECORDING_AUDIO);
  } catch (error) {
    recordingKept();
    notSaved(error);
    return;
  }
  if (!uri) {
    recordingKept();
    // A stop that wrote no file (a quick tap-tap): nothing to send or keep.
    if (isCurrent(owner))
      dialogs.alert('Voice note too short', 'Record for a little longer before you tap to send.');
    return;
  }
  const file = { uri, name: `voice-${now()}.m4a`, type: 'audio/mp4' };
  const stamp = sendStamp();
  const pending = beginUpload(target.conversationId, file, stamp, owner, durationMs);
  const request = {
    path: ENDPOINTS.attachments,
    fields: voiceNoteFields(target.conversationId, durationMs),
    file,
    stamp,
    ownsFile: true,
  };
  try {
    await sendPendingUpload(pending, request, 'voiceNote', target.refresh, owner);
  } finally {
    // Not written down (no copy could be made): nothing may keep the member's voice.
    await deleteLocalFile(uri);
    recordingKept();
  }
}

/** Stops the recording and deletes its file; nothing is sent or queued. */
export async function discardRecording(recorder: VoiceRecorder): Promise<void> {
  let uri: string | null = null;
  try {
    uri = await recorder.stop();
  } catch {
    // A recorder that cannot stop leaves no file it could name.
  }
  try {
    await audioSession.set(AFTER_RECORDING_AUDIO);
  } catch {
    // The next playback or recording sets its own mode.
  }
  if (uri) await deleteLocalFile(uri);
  recordingKept();
}

export interface RecorderState {
  recording: boolean;
  durationMs: number;
}

/**
 * The screen's recorder: its reports, and the microphone button's toggle. It reports only while a
 * recording runs, so an open conversation with nothing recorded runs no timer. Closing the screen
 * drops a recording.
 */
export function useVoiceRecorder(
  target: UploadTarget,
): RecorderState & { toggle: () => void; discard: () => void } {
  const recorder = useRef<VoiceRecorder | null>(null);
  const stopReports = useRef<(() => void) | null>(null);
  const [state, setState] = useState<RecorderState>({ recording: false, durationMs: 0 });
  const latest = useRef(state);
  const targetRef = useRef(target);
  useEffect(() => {
    targetRef.current = target;
  }, [target]);

  const quiet = useCallback(() => {
    stopReports.current?.();
    stopReports.current = null;
  }, []);

  const listen = useCallback(
    (active: VoiceRecorder) => {
      quiet();
      stopReports.current = active.onReport((report) => {
        if (recorder.current !== active) return;
        latest.current = report;
        setState((shown) =>
          shown.recording === report.recording && shown.durationMs === report.durationMs ? shown : report,
        );
        if (!report.recording) quiet();
      }, RECORDER_REPORT_MS);
    },
    [quiet],
  );

  useEffect(() => {
    const created = audioRecorders.create();
    recorder.current = created;
    return () => {
      quiet();
      created.release();
      recorder.current = null;
    };
  }, [quiet]);

  const toggle = useCallback(() => {
    const active = recorder.current;
    if (!active) return;
    if (!latest.current.recording) {
      void startRecording(active).then((started) => {
        if (!started || recorder.current !== active) return;
        latest.current = { recording: true, durationMs: 0 };
        setState(latest.current);
        listen(active);
      });
      return;
    }
    const durationMs = latest.current.durationMs;
    quiet();
    latest.current = { recording: false, durationMs };
    setState(latest.current);
    void stopAndSend(active, durationMs, targetRef.current);
  }, [listen, quiet]);

  const discard = useCallback(() => {
    const active = recorder.current;
    if (!active || !latest.current.recording) return;
    quiet();
    latest.current = { recording: false, durationMs: 0 };
    setState(latest.current);
    void discardRecording(active);
  }, [quiet]);

  return { ...state, toggle, discard };
}

/** What a player report changes in the screen state, if anything. */
export function progressFromReport(
  report: PlayerReport,
  previous: { currentTimeMs: number; durationMs: number } | undefined,
): { finished: true } | { progress: number } | undefined {
  if (report.didJustFinish) return { finished: true };
  const changed =
    !previous || previous.currentTimeMs !== report.currentTimeMs || previous.durationMs !== report.durationMs;
  if (!changed || report.durationMs <= 0) return undefined;
  return { progress: Math.min(1, Math.max(0, report.currentTimeMs / report.durationMs)) };
}

const unavailable = () => dialogs.alert('Voice note unavailable', 'Ketuvo could not play this voice note.');

/** The screen's one player; its reports drive the playing note and its progress. */
export function useVoicePlayer(playingVoice: string | undefined, dispatch: ChatDispatch) {
  const player = useRef<VoicePlayer | null>(null);
  const playing = useRef(false);
  const current = useRef(playingVoice);
  useEffect(() => {
    current.current = playingVoice;
  }, [playingVoice]);

  // A note that failed is let go, so the bar reads "Voice note" again and the next tap loads it anew.
  const reset = useCallback(() => {
    current.current = undefined;
    playing.current = false;
    dispatch({ type: 'voice', progress: 0 });
  }, [dispatch]);

  useEffect(() => {
    const created = audioPlayers.create(PLAYER_REPORT_MS);
    player.current = created;
    let previous: { currentTimeMs: number; durationMs: number } | undefined;
    const stop = created.onReport((report) => {
      if (report.failed) {
        previous = undefined;
        if (current.current !== undefined) {
          reset();
          unavailable();
        }
        return;
      }
      playing.current = report.playing && !report.didJustFinish;
      const change = progressFromReport(report, previous);
      previous = { currentTimeMs: report.currentTimeMs, durationMs: report.durationMs };
      if (change && 'finished' in change) {
        current.current = undefined;
        dispatch({ type: 'voice', progress: 0 });
        return;
      }
      if (change)
        dispatch({ type: 'voiceProgress', progress: change.progress, positionMs: report.currentTimeMs });
      // A pause or an interruption the app did not ask for shows too.
      if (current.current !== undefined) dispatch({ type: 'voicePlaying', playing: playing.current });
    });
    return () => {
      stop();
      created.release();
      player.current = null;
    };
  }, [dispatch, reset]);

  return useCallback(
    async (id: string, url: string) => {
      const active = player.current;
      if (!active) return;
      let loaded = false;
      try {
        if (id !== current.current) {
          await audioSession.set(PLAYBACK_AUDIO);
          active.load(url);
          loaded = true;
          current.current = id;
          dispatch({ type: 'voiceNote', id });
          await active.play();
          playing.current = true;
        } else if (playing.current) {
          active.pause();
          playing.current = false;
          dispatch({ type: 'voicePlaying', playing: false });
        } else {
          await active.play();
          playing.current = true;
          dispatch({ type: 'voicePlaying', playing: true });
        }
      } catch {
        // A note the player has already reported as failed was let go and announced.
        if (current.current === id) {
          reset();
          unavailable();
        } else if (!loaded) unavailable();
      }
    },
    [dispatch, reset],
  );
}
