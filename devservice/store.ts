import type { IncomingHttpHeaders } from 'node:http';

import { FileStore } from './files';
import type { KeptAnswer } from './idempotency';
import { IdempotencyKeys } from './idempotencyKeys';
import { seedFiles, seedMembers, seedWorld } from './seed';
import type { SocialWorld } from './world';

export interface Member {
  id: string;
  fullName: string;
  email?: string;
  phone?: string;
  /** Absent for members who cannot sign in: the seed's people to chat with. */
  password?: string;
  language: string;
}

export interface AccessGrant {
  memberId: string;
  expiresAtMs: number;
}

export interface RefreshGrant {
  memberId: string;
  /** The access token issued with it, retired when this refresh token is used. */
  accessToken: string;
}

export type OfflineMode = 'refuse' | 'hang' | 'off';

export interface FailRule {
  path: string;
  count: number;
  status: number;
  error?: string;
}

/** The service does the work, then its answer is lost: cut off ('drop') or held until released ('hang'). */
export interface LoseRule {
  path: string;
  count: number;
  mode: 'drop' | 'hang';
  /** Only requests of this method; any when absent. */
  method?: string;
}

export interface Faults {
  offline: OfflineMode;
  latencyMs: number;
  failNext: FailRule[];
  loseNext: LoseRule[];
  /** The request headers preflights allow; absent, every header asked for. */
  corsAllowedHeaders?: string[];
}

export interface LoggedRequest {
  method: string;
  /** Path with its query, as received. */
  path: string;
  headers: IncomingHttpHeaders;
  /** `sessionFingerprint` of the bearer token, when one was sent. */
  session?: string;
  body?: unknown;
  /** The status of the `failNext` rule that answered it, when one did. */
  failedWith?: number;
}

/** Everything the stand-in service knows, in memory; `resetStore` puts it back to the seed. */
export interface Store {
  members: Member[];
  nextMemberNumber: number;
  accessTokens: Map<string, AccessGrant>;
  refreshTokens: Map<string, RefreshGrant>;
  accessTokenTtlSeconds: number;
  faults: Faults;
  requests: LoggedRequest[];
  /** The first answers to each member's `Idempotency-Key`s. */
  idempotency: IdempotencyKeys<KeptAnswer>;
  social: SocialWorld;
  /** Kept across resets, which only forget the uploads. */
  files: FileStore;
}

function seededState(accessTokenTtlSeconds: number): Omit<Store, 'files'> {
  const members = seedMembers();
  return {
    members,
    nextMemberNumber: members.length + 1,
    accessTokens: new Map(),
    refreshTokens: new Map(),
    accessTokenTtlSeconds,
    faults: { offline: 'off', latencyMs: 0, failNext: [], loseNext: [] },
    requests: [],
    idempotency: new IdempotencyKeys(),
    // Seed times are relative to the moment of seeding, so Moments are always live.
    social: seedWorld(Date.now()),
  };
}

export function createStore(accessTokenTtlSeconds: number): Store {
  return { ...seededState(accessTokenTtlSeconds), files: new FileStore(seedFiles()) };
}

// In place: routes and hooks hold this very object.
export function resetStore(store: Store, accessTokenTtlSeconds: number): void {
  store.files.clearUploads();
  Object.assign(store, seededState(accessTokenTtlSeconds));
}
