import type { BrowserContext } from 'playwright-core';

// The web build's own files (not the service's answers) served from memory once loaded, so that a
// start with the context offline loads the app as an online one does, from the same place.

interface Kept {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

export async function serveAppFilesFromMemory(context: BrowserContext, origin: string): Promise<void> {
  const files = new Map<string, Kept>();
  await context.route(
    (url) => url.href.startsWith(origin) && !url.pathname.startsWith('/api/'),
    async (route) => {
      const url = route.request().url();
      let file = files.get(url);
      if (!file) {
        const response = await route.fetch();
        file = { status: response.status(), headers: response.headers(), body: await response.body() };
        if (response.ok()) files.set(url, file);
      }
      await route.fulfill(file);
    },
  );
}
