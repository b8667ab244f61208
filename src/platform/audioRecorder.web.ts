/*
 * Records the microphone with the browser's MediaRecorder and hands the result over as a Blob URL.
 * start() opens a stream and collects data into `chunks`; stop() waits for the recorder's stop
 * event, joins the chunks and frees the stream. The stream is held apart from the recorder because
 * the browser shows the microphone in use until its tracks are stopped. Asking for permission
 * opens a separate stream and closes it at once.
 */
import type { AudioRecorders, VoiceRecorder } from './audioRecorder';

// MP4 audio where the browser records it, else WebM; the service is told "audio/mp4" either way and
// browsers play both.
function recordingType(): string | undefined {
  // Undefined when neither is supported; start() then lets the browser choose the format.
  return ['audio/mp4', 'audio/webm'].find((type) => MediaRecorder.isTypeSupported(type));
}

// Pages that may not record (no secure context, no device, a refused prompt) lack one of these.
const mayRecord = () =>
  typeof navigator !== 'undefined' &&
  typeof navigator.mediaDevices?.getUserMedia === 'function' &&
  typeof MediaRecorder !== 'undefined';

function createRecorder(): VoiceRecorder {
  let recorder: MediaRecorder | undefined;
  let stream: MediaStream | undefined;
  let chunks: Blob[] = [];
  let startedAt = 0;

  const releaseStream = () => {
    stream?.getTracks().forEach((track) => track.stop());
    stream = undefined;
  };

  return {
    start: async () => {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      const mimeType = recordingType();
      const started = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
      // The handler below reads the variable, so it must hold a fresh array before recording
      // starts.
      chunks = [];
      started.ondataavailable = (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      };
      // Without a time slice the browser delivers the data at the end, just before its stop event.
      started.start();
      // Set only after start() succeeds; if that throws, stop() or release() can still free the
      // stream.
      recorder = started;
      startedAt = Date.now();
    },
    stop: () =>
      new Promise<string | null>((resolve, reject) => {
        const active = recorder;
        // Cleared before the wait, so reports turn to not recording at once and a second stop()
        // answers null.
        recorder = undefined;
        if (!active || active.state === 'inactive') {
          releaseStream();
          resolve(null);
          return;
        }
        active.onstop = () => {
          releaseStream();
          if (chunks.length === 0) return resolve(null);
          const blob = new Blob(chunks, { type: active.mimeType });
          // The fragment names the file, as files.web.ts expects of every local address.
          resolve(`${URL.createObjectURL(blob)}#/recordings/voice.m4a`);
        };
        active.onerror = () => {
          releaseStream();
          reject(new Error('The recording could not be finished.'));
        };
        active.stop();
      }),
    onReport: (listener, intervalMs) => {
      const timer = setInterval(() => {
        const recording = recorder?.state === 'recording';
        // Measured by the clock: started at 1000 and read at 3500 gives 2500 ms.
        listener({ recording, durationMs: recording ? Date.now() - startedAt : 0 });
      }, intervalMs);
      return () => clearInterval(timer);
    },
    release: () => {
      if (recorder && recorder.state !== 'inactive') {
        recorder.onstop = null;
        recorder.stop();
      }
      recorder = undefined;
      releaseStream();
    },
  };
}

export const audioRecorders = {
  requestPermission: async () => {
    if (!mayRecord()) return false;
    try {
      // The browser has its prompt shown by opening a stream; a refusal or a missing device
      // rejects and becomes false.
      const probe = await navigator.mediaDevices.getUserMedia({ audio: true });
      probe.getTracks().forEach((track) => track.stop());
      return true;
    } catch {
      return false;
    }
  },
  create: createRecorder,
} satisfies AudioRecorders;
