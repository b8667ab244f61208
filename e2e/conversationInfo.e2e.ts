/*
 * Tests the sheet that opens from a conversation's header, for direct chats, a group Amara
 * administers, a group she only belongs to, and her saved messages. A test opens the sheet,
 * presses a row, then checks both the screen and the request body in the service's log. Successful
 * changes close the sheet, so it is reopened from the header before the next step. The changes
 * stay in the service's record for the rest of the test, so later steps build on earlier ones and
 * cannot be reordered freely.
 */
import type { Page } from '@playwright/test';

import { actions, answerOverSheet, dialog, openChat } from './chatPage';
import { AMARA, expect, signIn, test } from './fixtures';

/**
 * `title` goes into a regular expression unescaped, so pass a title without characters that are
 * special there.
 */
async function openSheet(page: Page, row: RegExp, title: string) {
  await page.goto('/');
  await signIn(page, AMARA.identity, AMARA.password);
  await openChat(page, row);
  // The header button's name is the title followed by more, as in "Weekend Hikers, 6 members", so
  // only its start is matched.
  await page.getByRole('button', { name: new RegExp(`^${title}, `) }).click();
  await expect(closeButton(page)).toBeVisible();
}

const sheetButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const closeButton = (page: Page) => page.getByText('Close', { exact: true });
/**
 * The "Close" text stands for the whole sheet: while it is visible, the sheet counts as open.
 */
const sheetShown = (page: Page) => closeButton(page);
/**
 * Returns the assertion's promise, so callers have to await it. The chat list is recognised by the
 * missing "Back" button.
 */
const onChatList = (page: Page) => expect(page.getByRole('button', { name: 'Back' })).toBeHidden();

/**
 * Both halves matter: the sheet also disappears when the whole conversation closes, and only the
 * "Back" button tells the two apart.
 */
async function expectConversationOpen(page: Page) {
  await expect(sheetShown(page)).toBeHidden();
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
}

test('a direct chat: its head and rows; pinning, blocking and reporting leave the conversation open', async ({
  page,
  service,
}) => {
  await openSheet(page, /^(Pinned, )?Lena Marsh, /, 'Lena Marsh');
  // Some names carry the current state: "Unpin conversation" is offered because this chat starts
  // out pinned.
  for (const name of [
    'Block contact',
    'Report contact',
    'Unpin conversation',
    'Archive conversation',
    'Disappearing messages',
    'Wallpaper: ketuvo',
  ]) {
    await expect(sheetButton(page, name)).toBeVisible();
  }
  await expect(page.getByText('Ketuvo Social member')).toBeVisible();

  await sheetButton(page, 'Unpin conversation').click();
  await expectConversationOpen(page);
  await page.getByRole('button', { name: /^Lena Marsh, / }).click();
  // The sheet follows the snapshot that the change brought, without leaving the conversation.
  await expect(sheetButton(page, 'Pin conversation')).toBeVisible();
  await sheetButton(page, 'Block contact').click();
  await expectConversationOpen(page);
  await page.getByRole('button', { name: /^Lena Marsh, / }).click();
  await sheetButton(page, 'Report contact').click();
  await expectConversationOpen(page);

  // `title` holds the name of the preference here, not the conversation's, and unpinning is sent
  // as "pin" with `value: false`. Comparing the whole list also proves that blocking and reporting
  // sent no preference.
  expect(await actions(service, 'conversation_preference')).toEqual([
    { action: 'conversation_preference', conversationId: 'c-amara-lena', title: 'pin', value: false },
  ]);
  expect(await actions(service, 'block')).toEqual([{ action: 'block', friendId: 'u-lena', value: true }]);
  expect(await actions(service, 'report')).toEqual([
    {
      action: 'report',
      friendId: 'u-lena',
      conversationId: 'c-amara-lena',
      reason: 'Reported from Ketuvo Android',
    },
  ]);
  // The pattern is anchored at the start, so it matches only if the row has lost its "Pinned, "
  // prefix: the list shows the unpinning too.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: /^Lena Marsh, / })).toBeVisible();
});

test('disappearing messages and the wallpaper are chosen in their dialogs', async ({ page, service }) => {
  await openSheet(page, /^Zawadi, /, 'Zawadi');
  await expect(sheetButton(page, 'Disappearing (1d)')).toBeVisible();
  await expect(sheetButton(page, 'Wallpaper: sunset')).toBeVisible();

  await sheetButton(page, 'Disappearing (1d)').click();
  await expect(dialog(page, 'Disappearing messages').getByText('Choose a duration')).toBeVisible();
  await dialog(page, 'Disappearing messages').getByRole('radio', { name: '7 days', exact: true }).click();
  // The duration is sent in seconds: 7 days × 86,400 = 604,800.
  await expect
    .poll(() => actions(service, 'conversation_preference'))
    .toEqual([
      {
        action: 'conversation_preference',
        conversationId: 'c-amara-zawadi',
        title: 'disappearing',
        preferenceValue: 604800,
      },
    ]);
  await expectConversationOpen(page);

  await page.getByRole('button', { name: /^Zawadi, / }).click();
  await sheetButton(page, 'Wallpaper: sunset').click();
  await expect(dialog(page, 'Chat wallpaper').getByText('Choose a wallpaper')).toBeVisible();
  await dialog(page, 'Chat wallpaper').getByRole('radio', { name: 'Blue', exact: true }).click();
  // The log already holds the duration's request, so only the newest entry is compared. Until the
  // wallpaper's request arrives, that entry is still the old one and the poll tries again. The
  // value sent is "blue" in lower case, though the radio reads "Blue".
  await expect
    .poll(async () => (await actions(service, 'conversation_preference')).at(-1))
    .toEqual({
      action: 'conversation_preference',
      conversationId: 'c-amara-zawadi',
      title: 'wallpaper',
      preferenceValue: 'blue',
    });
  await expectConversationOpen(page);
  // Both choices show in the sheet at once, the conversation still open.
  await page.getByRole('button', { name: /^Zawadi, / }).click();
  await expect(sheetButton(page, 'Disappearing (7d)')).toBeVisible();
  await expect(sheetButton(page, 'Wallpaper: blue')).toBeVisible();
});

test('archiving closes the conversation; it is then in the archived view', async ({ page, service }) => {
  await openSheet(page, /^Zawadi, /, 'Zawadi');
  await sheetButton(page, 'Archive conversation').click();
  // Unlike pinning or blocking, archiving returns to the chat list. Waiting for that comes before
  // the single read of the log.
  await onChatList(page);
  expect(await actions(service, 'conversation_preference')).toEqual([
    { action: 'conversation_preference', conversationId: 'c-amara-zawadi', title: 'archive', value: true },
  ]);
  // The row must leave the main list before the archived view is opened, otherwise finding it
  // there would not prove that it moved.
  await expect(page.getByRole('button', { name: /^Zawadi, / })).toBeHidden();
  await page.getByRole('button', { name: /^Archived \(/ }).click();
  await expect(page.getByRole('button', { name: /^Zawadi, / })).toBeVisible();
});

test('a group as admin: members, adding in the order picked, roles, removing, and deleting the group', async ({
  page,
  service,
}) => {
  await openSheet(page, /^(Pinned, )?Weekend Hikers, /, 'Weekend Hikers');
  // The count is expected in two places at once, so an outdated number in either one fails the
  // check.
  await expect(page.getByText('4 members', { exact: true })).toHaveCount(2);
  await expect(page.getByText('Admin', { exact: true })).toHaveCount(2);
  await expect(sheetButton(page, 'Delete group')).toBeVisible();

  await sheetButton(page, 'Add').click();
  const snapshot = (await service.snapshotOf('u-amara')) as unknown as {
    people: { id: string; name: string }[];
    conversations: { id: string; groupMembers?: { id: string }[] }[];
  };
  // The ids of the present members, read from the service, so that the expected candidates are not
  // written out by hand.
  const members =
    snapshot.conversations.find((c) => c.id === 'g-hikers')?.groupMembers?.map((m) => m.id) ?? [];
  const candidates = snapshot.people
    .filter((person) => !members.includes(person.id))
    .map((person) => person.name);
  expect(candidates).toHaveLength(3);
  // An array passed to `toHaveText` checks number and order as well, so the checkboxes must follow
  // the snapshot's order of people. Only the end of each text is matched, as something may stand
  // before the name.
  await expect(page.getByRole('checkbox')).toHaveText(candidates.map((name) => new RegExp(`${name}$`)));
  const addSelected = sheetButton(page, 'Add selected members');
  // With nobody ticked there is nothing to send, so the button starts out disabled.
  await expect(addSelected).toBeDisabled();
  await page.getByRole('checkbox', { name: 'Priya Raman' }).click();
  await page.getByRole('checkbox', { name: 'Tomás Herrera' }).click();
  await addSelected.click();
  await expectConversationOpen(page);
  // Both ids travel in one request, in the order in which the boxes were ticked: Priya, then
  // Tomás.
  expect(await actions(service, 'add_group_members')).toEqual([
    { action: 'add_group_members', conversationId: 'g-hikers', memberIds: ['u-priya', 'u-tomas'] },
  ]);

  // The sheet follows the service's record: the two are members now, no longer offered, and the
  // panel sends no one twice.
  await page.getByRole('button', { name: 'Weekend Hikers, 6 members' }).click();
  await expect(sheetButton(page, 'Priya Raman')).toBeVisible();
  await expect(sheetButton(page, 'Tomás Herrera')).toBeVisible();
  // Three candidates less the two just added leaves one.
  await expect(page.getByRole('checkbox')).toHaveCount(1);
  await expect(page.getByRole('checkbox', { name: 'Priya Raman' })).toHaveCount(0);
  // Disabled again, which shows that the earlier ticks were not carried over into the reopened
  // sheet.
  await expect(addSelected).toBeDisabled();

  await sheetButton(page, 'Kofi Mensah').click();
  await expect(dialog(page, 'Kofi Mensah').getByText('+15550003001')).toBeVisible();
  // A member's dialog has the member's name as its title, so the same name that opened it also
  // finds it.
  await answerOverSheet(page, 'Kofi Mensah', 'Make admin');
  await expect
    .poll(() => actions(service, 'set_group_admin'))
    .toEqual([
      { action: 'set_group_admin', conversationId: 'g-hikers', targetUserId: 'u-kofi', value: true },
    ]);
  await expectConversationOpen(page);

  // The header's name includes the member count, which changes during this test; matching only the
  // start keeps the step independent of it.
  await page.getByRole('button', { name: /^Weekend Hikers, / }).click();
  await sheetButton(page, 'Zawadi').click();
  await answerOverSheet(page, 'Zawadi', 'Remove from group');
  await expect
    .poll(() => actions(service, 'remove_group_member'))
    .toEqual([{ action: 'remove_group_member', conversationId: 'g-hikers', targetUserId: 'u-zawadi' }]);
  await expectConversationOpen(page);
  // Header and sheet follow the service's record at once: six after adding two, five after the removal.
  await expect(page.getByRole('button', { name: 'Weekend Hikers, 5 members' })).toBeVisible();

  await page.getByRole('button', { name: /^Weekend Hikers, / }).click();
  // Six members less Zawadi makes five, again shown in both places.
  await expect(page.getByText('5 members', { exact: true })).toHaveCount(2);
  await expect(sheetButton(page, 'Zawadi')).toHaveCount(0);
  await sheetButton(page, 'Amara Nwosu').click();
  // The array is the complete list of buttons, so Amara's own entry offers neither a change of
  // role nor removal, even though she is an admin.
  await expect(dialog(page, 'Amara Nwosu').getByRole('button')).toHaveText(['View profile', 'Cancel']);
  await answerOverSheet(page, 'Amara Nwosu', 'Cancel');

  // Cancelling the member's dialog leaves the sheet open beneath it.
  await sheetButton(page, 'Delete group').click();
  await expect(
    dialog(page, 'Delete group').getByText('This permanently deletes the group for everyone.'),
  ).toBeVisible();
  // The sheet's row and the dialog's confirming button are both called "Delete group";
  // `answerOverSheet` looks only inside the dialog and so presses the right one.
  await answerOverSheet(page, 'Delete group', 'Delete group');
  await onChatList(page);
  expect(await actions(service, 'delete_group')).toEqual([
    { action: 'delete_group', conversationId: 'g-hikers' },
  ]);
  // "Pinned, " is optional in the pattern, so the row cannot go unnoticed in either form.
  await expect(page.getByRole('button', { name: /^(Pinned, )?Weekend Hikers, / })).toHaveCount(0);
});

test('a group as member: no adding or deleting, only the profile; leaving closes the conversation', async ({
  page,
  service,
}) => {
  await openSheet(page, /^Book Club, /, 'Book Club');
  // This visible row shows that the sheet is drawn, so the zero counts that follow mean absent
  // rather than not there yet.
  await expect(sheetButton(page, 'Leave group')).toBeVisible();
  await expect(sheetButton(page, 'Add')).toHaveCount(0);
  await expect(sheetButton(page, 'Delete group')).toHaveCount(0);
  await sheetButton(page, 'Priya Raman').click();
  await expect(dialog(page, 'Priya Raman').getByText('Ketuvo member')).toBeVisible();
  // The same two buttons as on Amara's own entry, now for someone else: a plain member gets no
  // admin actions.
  await expect(dialog(page, 'Priya Raman').getByRole('button')).toHaveText(['View profile', 'Cancel']);
  await answerOverSheet(page, 'Priya Raman', 'Cancel');

  await sheetButton(page, 'Leave group').click();
  await expect(dialog(page, 'Leave group').getByText('Leave Book Club?')).toBeVisible();
  await answerOverSheet(page, 'Leave group', 'Leave');
  await onChatList(page);
  // The list is back on screen before the log is read, and the single entry shows that cancelling
  // Priya's dialog did not leave the group.
  expect(await actions(service, 'leave_group')).toEqual([
    { action: 'leave_group', conversationId: 'g-book-club' },
  ]);
  await expect(page.getByRole('button', { name: /^Book Club, / })).toHaveCount(0);
});

test('the saved conversation: the direct rows; a refused block shows the service’s own words', async ({
  page,
  service,
}) => {
  await page.goto('/');
  await signIn(page, AMARA.identity, AMARA.password);
  await page.getByRole('button', { name: 'Saved Messages', exact: true }).click();
  // The card in the list is named by its title alone, while the header's name goes on after a
  // comma, so this pattern finds the header.
  await page.getByRole('button', { name: /^Saved Messages, / }).click();
  await expect(page.getByText('Ketuvo Social member')).toBeVisible();
  await sheetButton(page, 'Block contact').click();
  await expect(
    dialog(page, 'Action could not be completed').getByText('Choose the contact to block.'),
  ).toBeVisible();
  // The request still goes out, but without the `friendId` that blocking Lena sends, and the
  // service turns it down.
  expect(await actions(service, 'block')).toEqual([{ action: 'block', value: true }]);
  // A refusal leaves the sheet open beneath the dialog, whereas a successful block closes it.
  await expect(sheetButton(page, 'Block contact')).toBeVisible();
});
