import { randomBytes } from 'node:crypto';

import { findMemberById, publicUser, type PublicUser } from './members';
import type { Member, Store } from './store';

export interface SessionAnswer {
  accessToken: string;
  refreshToken: string;
  /** Seconds since the epoch. */
  expiresAt: number;
  user: PublicUser;
}

const newToken = () => randomBytes(32).toString('base64url');

export function issueSession(store: Store, member: Member): SessionAnswer {
  const accessToken = newToken();
  const refreshToken = newToken();
  const expiresAt = Math.floor(Date.now() / 1000) + store.accessTokenTtlSeconds;
  // The token dies at the very second the client was told, not a fraction later.
  store.accessTokens.set(accessToken, { memberId: member.id, expiresAtMs: expiresAt * 1000 });
  store.refreshTokens.set(refreshToken, { memberId: member.id, accessToken });
  return { accessToken, refreshToken, expiresAt, user: publicUser(member) };
}

/** A new session for a live refresh token; the old refresh and access tokens stop working. */
export function rotateSession(store: Store, refreshToken: string): SessionAnswer | null {
  const grant = store.refreshTokens.get(refreshToken);
  const member = grant && findMemberById(store, grant.memberId);
  if (!grant || !member) return null;
  store.refreshTokens.delete(refreshToken);
  store.accessTokens.delete(grant.accessToken);
  return issueSession(store, member);
}

export function memberForAccessToken(store: Store, accessToken: string): Member | null {
  const grant = store.accessTokens.get(accessToken);
  if (!grant || grant.expiresAtMs <= Date.now()) return null;
  return findMemberById(store, grant.memberId) ?? null;
}

/** Ends the sessions of one member, or of everyone when no id is given. */
export function revokeSessions(store: Store, memberId?: string): void {
  for (const tokens of [store.accessTokens, store.refreshTokens]) {
    for (const [token, grant] of tokens) {
      if (memberId === undefined || grant.memberId === memberId) tokens.delete(token);
    }
  }
}

export function expireAccessTokens(store: Store): void {
  for (const grant of store.accessTokens.values()) grant.expiresAtMs = 0;
}
