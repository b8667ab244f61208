import type { AudioPlayers, PlayerReport, VoicePlayer } from './audioPlayer';

function createPlayer(intervalMs: number): VoicePlayer {
  const audio = new Audio();
  audio.preload = 'auto';
  const listeners = new Set<(report: PlayerReport) => void>();
  let timer: ReturnType<typeof setInterval> | undefined;

  const report = (didJustFinish: boolean, failed = false) => {
    const duration = Number.isFinite(audio.duration) ? audio.duration : 0;
    const current: PlayerReport = {
      playing: !audio.paused && !audio.ended,
      currentTimeMs: audio.currentTime * 1000,
      durationMs: duration * 1000,
      didJustFinish,
      ...(failed && { failed: true as const }),
    };
    listeners.forEach((listener) => listener(current));
  };
  audio.addEventListener('ended', () => report(true));
  audio.addEventListener('error', () => report(false, true));

  return {
    load: (url) => {
      audio.src = url;
      audio.currentTime = 0;
    },
    play: () => audio.play(),
    pause: () => audio.pause(),
    onReport: (listener) => {
      listeners.add(listener);
      timer ??= setInterval(() => report(false), intervalMs);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && timer !== undefined) {
          clearInterval(timer);
          timer = undefined;
        }
      };
    },
    release: () => {
      listeners.clear();
      if (timer !== undefined) clearInterval(timer);
      timer = undefined;
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    },
  };
}

export const audioPlayers = { create: createPlayer } satisfies AudioPlayers;
