/*
 * Plays audio through a browser audio element and turns its events into player reports. One
 * interval, shared by all listeners of a player, fills the time between events; it runs while the
 * element plays and someone listens. Each handler starts or stops that interval before it reports.
 */
import type { AudioPlayers, PlayerReport, VoicePlayer } from './audioPlayer';

function createPlayer(intervalMs: number): VoicePlayer {
  const audio = new Audio();
  audio.preload = 'auto';
  const listeners = new Set<(report: PlayerReport) => void>();
  let timer: ReturnType<typeof setInterval> | undefined;

  const report = (didJustFinish: boolean, failed = false) => {
    // The length is NaN before the metadata arrives and infinite for a live stream; both are
    // reported as 0.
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
  // The timer runs only while the element plays, as the phone's player reports only then.
  const startTimer = () => {
    // 'playing' fires again after a stall, so `??=` keeps a second interval from replacing, and
    // leaking, the first.
    if (listeners.size > 0) timer ??= setInterval(() => report(false), intervalMs);
  };
  const stopTimer = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };
  audio.addEventListener('playing', () => {
    startTimer();
    report(false);
  });
  audio.addEventListener('pause', () => {
    stopTimer();
    report(false);
  });
  audio.addEventListener('ended', () => {
    stopTimer();
    report(true);
  });
  audio.addEventListener('error', () => {
    stopTimer();
    report(false, true);
  });

  return {
    load: (url) => {
      audio.src = url;
      audio.currentTime = 0;
    },
    play: () => audio.play(),
    pause: () => audio.pause(),
    onReport: (listener) => {
      listeners.add(listener);
      // A listener that joins mid-play has missed the 'playing' event that would have started the
      // timer.
      if (!audio.paused && !audio.ended) startTimer();
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) stopTimer();
      };
    },
    release: () => {
      // Listeners go first, so the 'pause' event caused below reaches nobody.
      listeners.clear();
      stopTimer();
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    },
  };
}

export const audioPlayers = { create: createPlayer } satisfies AudioPlayers;
