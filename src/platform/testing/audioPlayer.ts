/*
 * Logs what a caller asks of an audio player and lets a test send reports back. Each created
 * player appends to the one log in playerDouble and adds listeners to the same set, so a report
 * reaches the listeners of every player until they unsubscribe or reset runs.
 */
import type { AudioPlayers, PlayerReport } from '../audioPlayer';
import { tick } from './memoryStore';

type PlayerCall =
  | { kind: 'create'; intervalMs: number }
  | { kind: 'load'; url: string }
  | { kind: 'play' | 'pause' | 'release' };

/** Records what the screen asks of its player; reports reach the screen only through `report`. */
export const playerDouble = {
  playError: undefined as Error | undefined,
  calls: [] as PlayerCall[],
  listeners: new Set<(report: PlayerReport) => void>(),
  // Omitted fields take the defaults, so report({ currentTimeMs: 500 }) arrives with playing true
  // and durationMs 0.
  report(report: Partial<PlayerReport>) {
    const full: PlayerReport = {
      playing: true,
      currentTimeMs: 0,
      durationMs: 0,
      didJustFinish: false,
      ...report,
    };
    this.listeners.forEach((listener) => listener(full));
  },
  /** The calls' kinds, with the address of each load. */
  steps(): string[] {
    return this.calls.map((call) => (call.kind === 'load' ? `load ${call.url}` : call.kind));
  },
  reset() {
    this.playError = undefined;
    this.calls = [];
    this.listeners = new Set();
  },
};

export const audioPlayers = {
  create: (intervalMs: number) => {
    playerDouble.calls.push({ kind: 'create', intervalMs });
    return {
      load: (url: string) => void playerDouble.calls.push({ kind: 'load', url }),
      play: async () => {
        // The entry is logged after this tick, so a pause called right after an unawaited play
        // comes first in the log.
        await tick();
        playerDouble.calls.push({ kind: 'play' });
        // A failed play is already logged here, and playError keeps failing later plays until it
        // is cleared.
        if (playerDouble.playError) throw playerDouble.playError;
      },
      pause: () => void playerDouble.calls.push({ kind: 'pause' }),
      onReport: (listener: (report: PlayerReport) => void) => {
        playerDouble.listeners.add(listener);
        return () => void playerDouble.listeners.delete(listener);
      },
      release: () => void playerDouble.calls.push({ kind: 'release' }),
    };
  },
} satisfies AudioPlayers;
