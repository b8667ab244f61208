/*
 * Writes messages as a seeded member without a browser, by logging in for a token and posting with
 * it.
 */
import { expect, type APIRequestContext } from '@playwright/test';

import { SEED_ACCOUNTS } from '../devservice/seed';

export const LENA = SEED_ACCOUNTS[1];

/** Sends texts as a member from another device, through the service's own API. */
export async function sendAs(
  request: APIRequestContext,
  url: string,
  account: { identity: string; password: string },
  conversationId: string,
  texts: string[],
): Promise<void> {
  const login = await request.post(`${url}/api/auth/mobile-login`, {
    data: { identity: account.identity, password: account.password },
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  // Sent one after another, so the service receives them in array order; a refused text fails the
  // check and stops the rest.
  for (const message of texts) {
    const sent = await request.post(`${url}/api/social`, {
      data: { action: 'send', conversationId, message },
      headers: { Authorization: `Bearer ${accessToken}` },
    });
    expect(sent.ok()).toBe(true);
  }
}
