import type { Page } from '@playwright/test';

// What the browser's network does to the page: slower uploads, or snapshots moved onto a fixed clock.

/** Slows the page's uploads to about this many bytes a second; answers the undo. */
export async function throttleUploads(page: Page, bytesPerSecond: number): Promise<() => Promise<unknown>> {
  const cdp = await page.context().newCDPSession(page);
  const set = (uploadThroughput: number) =>
    cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput,
    });
  await set(bytesPerSecond);
  return () => set(-1);
}

/**
 * The service's seed is dated from today: each snapshot it answers the page gets the last message of
 * each named conversation moved to the time given, and no validator, so every answer is read afresh.
 */
export async function datedSnapshots(page: Page, sentAt: Record<string, { at: string }>): Promise<void> {
  await page.route('**/api/social', async (route) => {
    if (route.request().method() !== 'GET') return route.fallback();
    const response = await route.fetch({ headers: { ...route.request().headers(), 'if-none-match': '' } });
    const snapshot = (await response.json()) as { messages: { conversationId: string; createdAt: string }[] };
    for (const message of snapshot.messages) {
      const sent = sentAt[message.conversationId];
      if (sent) message.createdAt = sent.at;
    }
    const headers = { ...response.headers() };
    delete headers.etag;
    await route.fulfill({ response, headers, json: snapshot });
  });
}
