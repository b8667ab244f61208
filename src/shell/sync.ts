import { failureMessage } from '../service/failures';
import type { SocialSnapshot } from '../service/records';

export const SYNC_ERROR_TEXT = 'Ketuvo is reconnecting. Your messages remain safe.';
export const REFRESH_INTERVAL_MS = 120000;
/** Where push cannot reach (the web, a phone without notifications) the lists refresh this often. */
export const NO_PUSH_REFRESH_MS = 10000;

export const WAITING_TEXT = 'Waiting for network…';
export const CONNECTING_TEXT = 'Connecting…';

/**
 * What the title bar says of the connection: nothing, unless the monitor reported none or the last
 * refresh could not reach the service, and no refresh has succeeded since.
 */
export interface ConnectionState {
  offline: boolean;
  running: number;
}

export const connectionLine = ({ offline, running }: ConnectionState): string =>
  offline ? (running > 0 ? CONNECTING_TEXT : WAITING_TEXT) : '';

export type ShellTab = 'chats' | 'moments' | 'groups' | 'calls' | 'people' | 'profile';

/** "chats" → "Chats": the first letter upper-cased, the rest unchanged. */
export const tabTitle = (tab: string) => tab.charAt(0).toUpperCase() + tab.slice(1);

export const asksToSignInAgain = (error: unknown) =>
  failureMessage(error)?.includes('sign in again') === true;

export interface RefreshTarget {
  /** False once the shell has closed: late answers change nothing. */
  isOpen(): boolean;
  setSnapshot(snapshot: SocialSnapshot): void;
  setSyncError(text: string): void;
  setRefreshing(refreshing: boolean): void;
  signOut(): void;
}

/** One refresh of the shell's snapshot; it handles its own failures. */
export async function refreshSnapshot(
  silent: boolean,
  load: () => Promise<SocialSnapshot>,
  target: RefreshTarget,
): Promise<void> {
  if (!silent) target.setRefreshing(true);
  try {
    const snapshot = await load();
    if (!target.isOpen()) return;
    target.setSnapshot(snapshot);
    target.setSyncError('');
  } catch (error) {
    if (asksToSignInAgain(error)) {
      if (target.isOpen()) target.signOut();
      return;
    }
    if (target.isOpen()) target.setSyncError(SYNC_ERROR_TEXT);
  } finally {
    if (target.isOpen()) target.setRefreshing(false);
  }
}

/**
 * Counts the shell's refreshes in flight, so that a timer's tick coming while any refresh is still
 * running can be skipped and slow answers never pile up behind a timer.
 */
export function refreshCounter() {
  let running = 0;
  return {
    idle: () => running === 0,
    async run(refresh: Promise<void>): Promise<void> {
      running++;
      try {
        await refresh;
      } finally {
        running--;
      }
    },
  };
}

/**
 * How often the open screens want the snapshot asked for: each wants an interval while it is open,
 * and the shell asks at the shortest one.
 */
export function refreshPlan() {
  const wanted = new Map<symbol, number>();
  const listeners = new Set<() => void>();
  let every: number | undefined;
  const settle = () => {
    const next = wanted.size > 0 ? Math.min(...wanted.values()) : undefined;
    if (next === every) return;
    every = next;
    for (const listener of [...listeners]) listener();
  };
  return {
    /** Wants the snapshot asked for at least every `ms`; returns the release. */
    want(ms: number): () => void {
      const key = Symbol('wanted');
      wanted.set(key, ms);
      settle();
      return () => {
        if (wanted.delete(key)) settle();
      };
    },
    /** The shortest interval wanted, if any. */
    every: () => every,
    onChange(listener: () => void): () => void {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
