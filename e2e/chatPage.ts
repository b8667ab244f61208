import type { Locator, Page } from '@playwright/test';

import { expect, signedIn } from './fixtures';
import type { LoggedRequest, ServiceControl } from './serviceClient';

export const LENA_CHAT = 'c-amara-lena';
/** The chat list's row of Amara's chat with Lena. */
export const LENA_ROW = /^(Pinned, )?Lena Marsh, /;

/** Signs Amara in and opens her chat with Lena. */
export async function openLenaChat(page: Page): Promise<void> {
  await signedIn(page);
  await openChat(page, LENA_ROW);
}

/** Opens a conversation from the chat list by its row's name. */
export async function openChat(page: Page, row: RegExp): Promise<void> {
  await page.getByRole('button', { name: row }).first().click();
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
}

export const bubble = (page: Page, id: string) => page.getByTestId(`bubble-${id}`);

/** The app's own dialog with this title. */
export const dialog = (page: Page, title: string) =>
  page.getByRole('alert').filter({ has: page.getByText(title, { exact: true }) });

/**
 * Presses a button of a dialog opened from a sheet. The click itself proves the dialog is drawn above
 * the sheet: Playwright refuses a click that another element would catch.
 */
export async function answerOverSheet(page: Page, title: string, button: string): Promise<void> {
  await dialog(page, title).getByRole('button', { name: button, exact: true }).click();
}

/** Presses and holds a bubble's text, as a member opens a message's options. */
export async function longPress(page: Page, text: string): Promise<void> {
  await holdUntilOptions(page, page.locator('[data-testid^="bubble-"]').getByText(text));
}

/**
 * Holds the target until the options sheet shows: while the list is still settling after its first
 * snapshots, a press can land as the rows move and not count as one.
 */
export async function holdUntilOptions(page: Page, target: Locator): Promise<void> {
  await expect(async () => {
    await target.click({ delay: 900 });
    await expect(page.getByText('Message options', { exact: true })).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 20_000 });
}

/** The social actions the service received, of one name, in arrival order. */
export async function actions(service: ServiceControl, name: string): Promise<Record<string, unknown>[]> {
  return (await service.apiRequests())
    .map((request) => request.body as Record<string, unknown> | undefined)
    .filter((body): body is Record<string, unknown> => body?.action === name);
}

/** The multipart uploads the service received at a path, as logged: text parts in order, then the file. */
export async function uploads(
  service: ServiceControl,
  path = '/api/social/attachments',
): Promise<LoggedRequest[]> {
  // The log holds a form's parts once they are read, a moment after the request arrives.
  return (await service.apiRequests()).filter(
    (request) => request.method === 'POST' && request.path === path && request.body !== undefined,
  );
}

/** The offline queue as the web build stores it. */
export const storedQueue = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<Record<string, unknown>[]>((resolve, reject) => {
        const open = indexedDB.open('ketuvo', 1);
        open.onsuccess = () => {
          const read = open.result.transaction('kv').objectStore('kv').get('ketuvo_offline_queue_v2');
          read.onsuccess = () => resolve(typeof read.result === 'string' ? JSON.parse(read.result) : []);
          read.onerror = () => reject(read.error);
        };
        open.onerror = () => reject(open.error);
      }),
  );
