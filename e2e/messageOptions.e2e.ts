/*
 * Opens the options sheet of messages in Lena's chat and checks which rows it offers and what each
 * choice sends. Messages are reached by a long press on their text or on part of their bubble; the
 * outcome is read from the sheet, from the actions the service logged and, for forwards and
 * message details, from its snapshot. A sheet has to be closed before the next message is pressed,
 * so the tests wait for it to disappear.
 */
import type { Page } from '@playwright/test';

import {
  actions,
  answerOverSheet,
  bubble,
  dialog,
  holdUntilOptions,
  longPress,
  openLenaChat,
} from './chatPage';
import { LOCAL_DATE_TIME } from '../src/ui/time';
import { expect, test } from './fixtures';

/**
 * Holds both names of each switchable row, though a message shows only one of the two. Results
 * follow this order, so the expected lists below must be written in it too.
 */
const ROWS = [
  'Reply',
  'Forward',
  'Star message',
  'Unstar message',
  'Pin in chat',
  'Unpin from chat',
  'Edit message',
  'Message information',
  'Delete for me',
  'Delete for everyone',
];

/** The option rows the open sheet shows, in the order of the full list. */
async function shownRows(page: Page): Promise<string[]> {
  // isVisible answers at once without waiting, so the sheet has to be open first. "Delete for me"
  // can serve as the sign because every case below expects it.
  await expect(page.getByRole('button', { name: 'Delete for me', exact: true })).toBeVisible();
  const shown: string[] = [];
  for (const name of ROWS) {
    // Exact names are needed: a loose match ignores case and accepts part of a name, so "Star
    // message" would also find "Unstar message".
    if (await page.getByRole('button', { name, exact: true }).isVisible()) shown.push(name);
  }
  return shown;
}

async function closeSheet(page: Page) {
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(page.getByText('Message options', { exact: true })).toBeHidden();
}

test('the options rows of an own text, another’s text, a picture and a view-once message', async ({
  page,
}) => {
  await openLenaChat(page);
  // Each case is a label, a way to open the sheet and the rows expected. Own messages add "Delete
  // for everyone", but only the own text adds "Edit message"; the own view-once video does not.
  // Starred and pinned messages offer the reverse action.
  const cases: [string, (page: Page) => Promise<void>, string[]][] = [
    [
      'own starred, edited text',
      (p) => longPress(p, 'Got it, setting two alarms ⏰'),
      [
        'Reply',
        'Forward',
        'Unstar message',
        'Pin in chat',
        'Edit message',
        'Message information',
        'Delete for me',
        'Delete for everyone',
      ],
    ],
    [
      'another’s pinned text',
      (p) => longPress(p, 'Ferry leaves at 7:40 from pier 3 — don’t be late!'),
      ['Reply', 'Forward', 'Star message', 'Unpin from chat', 'Message information', 'Delete for me'],
    ],
    [
      'another’s picture',
      (p) => holdUntilOptions(p, bubble(p, 'm-al-03').getByLabel('Open photo')),
      ['Reply', 'Forward', 'Star message', 'Pin in chat', 'Message information', 'Delete for me'],
    ],
    [
      'another’s view-once photo',
      (p) => longPress(p, 'Tap to view once'),
      ['Reply', 'Forward', 'Star message', 'Pin in chat', 'Message information', 'Delete for me'],
    ],
    [
      'own view-once video',
      (p) => holdUntilOptions(p, bubble(p, 'm-al-08').getByText('Opened')),
      [
        'Reply',
        'Forward',
        'Star message',
        'Pin in chat',
        'Message information',
        'Delete for me',
        'Delete for everyone',
      ],
    ],
  ];
  for (const [name, open, rows] of cases) {
    await open(page);
    // The label is passed as the message, so a failure in the loop tells which kind of message it
    // was.
    expect(await shownRows(page), name).toEqual(rows);
    for (const emoji of ['👍', '❤️', '😂', '😮', '🙏']) {
      await expect(page.getByRole('button', { name: `React with ${emoji}`, exact: true })).toBeVisible();
    }
    await closeSheet(page);
  }
});

test('reacting, starring and deleting for everyone send their actions; the sheet closes after each', async ({
  page,
  service,
}) => {
  await openLenaChat(page);
  await longPress(page, 'Sure, I have the spare tent');
  await page.getByRole('button', { name: 'React with 😮', exact: true }).click();
  await expect(page.getByText('Message options', { exact: true })).toBeHidden();
  await expect
    .poll(() => actions(service, 'react'))
    .toEqual([{ action: 'react', messageId: 'm-al-14', emoji: '😮' }]);

  await longPress(page, 'Sure, I have the spare tent');
  await page.getByRole('button', { name: 'Star message', exact: true }).click();
  // The value is true because the message was not starred before; the action carries the new state
  // rather than asking for a switch.
  await expect
    .poll(() => actions(service, 'star_message'))
    .toEqual([{ action: 'star_message', messageId: 'm-al-14', value: true }]);

  // This has to be one of Amara's own messages, as the row is not offered on Lena's.
  await longPress(page, 'Got it, setting two alarms ⏰');
  await page.getByRole('button', { name: 'Delete for everyone', exact: true }).click();
  const confirm = dialog(page, 'Delete for everyone');
  await expect(confirm.getByText('Remove this message for everyone?')).toBeVisible();
  await answerOverSheet(page, 'Delete for everyone', 'Delete');
  await expect
    .poll(() => actions(service, 'delete_message'))
    .toEqual([{ action: 'delete_message', messageId: 'm-al-10' }]);
  await expect(page.getByText('Got it, setting two alarms ⏰')).toBeHidden();
});

test('forwarding goes to the conversations in the order picked', async ({ page, service }) => {
  await openLenaChat(page);
  await longPress(page, 'Sure, I have the spare tent');
  await page.getByRole('button', { name: 'Forward', exact: true }).click();
  await expect(page.getByText('Choose one or more conversations')).toBeVisible();

  const targets = page.getByRole('checkbox');
  // Read from the labels, the list shows that the chat being forwarded from is not offered as a
  // target.
  const names = await targets.evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label')));
  expect(names).not.toContain('Lena Marsh');
  expect(names).toEqual(expect.arrayContaining(['Weekend Hikers', 'Book Club', 'Saved Messages']));
  expect(names.some((name) => name?.startsWith('Kofi'))).toBe(true);

  // The count is part of the button's exact name, so finding the button also checks how many
  // conversations are picked.
  const forward = (count: number) => page.getByRole('button', { name: `Forward to ${count}`, exact: true });
  await expect(forward(0)).toBeDisabled();
  // Weekend Hikers is picked, dropped and picked again last. The selection runs: hikers; hikers,
  // book club; book club; book club, Kofi; book club, Kofi, hikers. That final order is what the
  // request must carry, so a deselected chat loses its earlier place.
  await page.getByRole('checkbox', { name: 'Weekend Hikers' }).click();
  await page.getByRole('checkbox', { name: 'Book Club' }).click();
  await page.getByRole('checkbox', { name: 'Weekend Hikers' }).click();
  await page.getByRole('checkbox', { name: /^Kofi/ }).click();
  await page.getByRole('checkbox', { name: 'Weekend Hikers' }).click();
  await expect(page.getByRole('checkbox', { name: 'Weekend Hikers' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await forward(3).click();

  await expect
    .poll(() => actions(service, 'forward_message'))
    .toEqual([
      {
        action: 'forward_message',
        messageId: 'm-al-14',
        conversationIds: ['g-book-club', 'c-amara-kofi', 'g-hikers'],
      },
    ]);
  await expect(page.getByText('Choose one or more conversations')).toBeHidden();
  const snapshot = (await service.snapshotOf('u-amara')) as unknown as {
    messages: { conversationId: string; body?: string; forwarded?: boolean }[];
  };
  // The original has the same body, so the forwarded mark is what singles out the copies.
  const copies = snapshot.messages.filter((m) => m.body === 'Sure, I have the spare tent' && m.forwarded);
  // Sorted because only the set of targets matters here; the order was checked on the request
  // above.
  expect(copies.map((m) => m.conversationId).sort()).toEqual(['c-amara-kofi', 'g-book-club', 'g-hikers']);
});

test('a refused forward shows the service’s text and keeps the sheet and its selection', async ({
  page,
  service,
}) => {
  await openLenaChat(page);
  await longPress(page, 'Sure, I have the spare tent');
  await page.getByRole('button', { name: 'Forward', exact: true }).click();
  await page.getByRole('checkbox', { name: 'Book Club' }).click();
  await service.failNext({ path: '/api/social', count: 1, status: 429, error: 'Slow down a little.' });
  await page.getByRole('button', { name: 'Forward to 1', exact: true }).click();
  await expect(dialog(page, 'Message not forwarded').getByText('Slow down a little.')).toBeVisible();
  // The pick survives the refusal, so the member can try again without choosing anew.
  await expect(page.getByRole('checkbox', { name: 'Book Club' })).toHaveAttribute('aria-checked', 'true');
});

test('message information: the lines in the phone’s format, and "Edit message" starts the edit', async ({
  page,
  service,
}) => {
  await openLenaChat(page);
  const snapshot = (await service.snapshotOf('u-amara')) as unknown as {
    messages: Record<string, string | boolean | undefined>[];
  };
  const record = (id: string) => snapshot.messages.find((m) => m.id === id)!;
  // Formatted inside the page, so the browser's own locale and time zone apply, as they do for the
  // lines on screen; the test process may have others.
  const local = (iso: unknown) =>
    page.evaluate(([at, options]) => new Date(String(at)).toLocaleString(undefined, options), [
      iso,
      LOCAL_DATE_TIME,
    ] as const);
  const lines = async () => {
    const card = page.getByRole('button', { name: 'Close message information' }).locator('xpath=../..');
    // Icons are glyphs of the icon font's private-use range: only the words are kept.
    return (await card.innerText()).split('\n').filter((line) => !/^[\s\uE000-\uF8FF]*$/.test(line));
  };

  await longPress(page, 'Got it, setting two alarms ⏰');
  await page.getByRole('button', { name: 'Message information', exact: true }).click();
  await expect(page.getByText('Message options', { exact: true })).toBeHidden();
  const own = record('m-al-10');
  // Falls back in three steps: the time if there is one, "Delivered" if only the fact is known,
  // else "Waiting for delivery". The read line below works the same way.
  const delivered = own.deliveredAt
    ? await local(own.deliveredAt)
    : own.deliveredToOther
      ? 'Delivered'
      : 'Waiting for delivery';
  const read = own.readAt ? await local(own.readAt) : own.readByOther ? 'Read' : 'Not read yet';
  // Each of these lines has to appear, while their order and further lines are left open. Polling
  // covers the moment before the card is drawn.
  await expect
    .poll(lines)
    .toEqual(
      expect.arrayContaining([
        'Sent',
        await local(own.createdAt),
        'Edited',
        await local(own.editedAt),
        'Delivered',
        delivered,
        'Read',
        read,
        'Edit message',
      ]),
    );
  await page.getByRole('button', { name: 'Close message information' }).click();

  await longPress(page, 'Sure, I have the spare tent');
  await page.getByRole('button', { name: 'Message information', exact: true }).click();
  const theirs = record('m-al-14');
  // Here the whole list must match: a message from Lena shows when it was sent, but no delivery or
  // read lines and no edit button.
  await expect.poll(lines).toEqual(['Message information', 'Sent', await local(theirs.createdAt)]);
  await page.getByRole('button', { name: 'Close message information' }).click();

  await longPress(page, 'Got it, setting two alarms ⏰');
  await page.getByRole('button', { name: 'Message information', exact: true }).click();
  await page.getByRole('button', { name: 'Edit message', exact: true }).click();
  await expect(page.getByText('Editing message')).toBeVisible();
  await expect(page.getByPlaceholder('Message', { exact: true })).toHaveValue(
    'Got it, setting two alarms ⏰',
  );
  await expect(page.getByRole('button', { name: 'Close message information' })).toBeHidden();
  // Starting an edit only fills the composer with the old text; no edit action may reach the
  // service before it is sent.
  expect(await actions(service, 'edit_message')).toEqual([]);
});
