/*
 * Checks that the times on screen follow the phone's time settings when the app returns to the
 * foreground, without new data being needed. A scripted service gives the same snapshot to each
 * read, so a changed label can only come from the changed zone. Each case waits for its London
 * labels, notes the read and format counts, switches the settings to Tokyo, brings the app back
 * and then looks for the Tokyo labels. The counts show that the refresh took place and that few
 * formats were made. The last test returns without a zone change and expects no new label format.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { phoneTimeSettings, phoneTimeSettingsEachTest } from '../../test/phoneTimeSettings';
import { eventually, renderScreen } from '../../test/render';
import { scriptedServiceEachTest } from '../../test/scriptedService';
import { foreground } from '../platform/testing';
import { setSession } from '../service/session';
import { AppErrorBoundary } from './AppErrorBoundary';
import { SocialApp } from './SocialApp';

// Twelve messages from 20:00 in London on Tuesday 3 March 2026, a minute apart: 05:00 on Wednesday in Tokyo.
const MESSAGES = Array.from({ length: 12 }, (_, n) => ({
  id: `m${n + 1}`,
  conversationId: 'c1',
  senderId: 'u-lena',
  body: `Message ${n + 1}`,
  createdAt: `2026-03-03T20:${String(n).padStart(2, '0')}:00Z`,
}));

/**
 * London is on UTC in early March, so these UTC instants read the same there. The call at 21:30
 * shows as 9:30 PM on 3/3/26 in London and, nine hours on, as 6:30 AM on 3/4/26 in Tokyo.
 */
const SNAPSHOT = {
  currentUserId: 'u-amara',
  conversations: [{ id: 'c1', title: 'Lena Marsh' }],
  messages: MESSAGES,
  people: [],
  moments: [],
  calls: [
    {
      id: 'k1',
      conversationId: 'c1',
      type: 'audio',
      outgoing: true,
      status: 'ended',
      startedAt: '2026-03-03T21:30:00Z',
    },
  ],
};

const scripted = scriptedServiceEachTest();
phoneTimeSettingsEachTest();
beforeAll(() => Ionicons.loadFont());
beforeEach(async () => {
  await setSession({ accessToken: 'a' });
  Object.assign(phoneTimeSettings, { zone: 'Europe/London', locale: 'en-US' });
});

/**
 * Counts snapshot reads so far, leaving out requests with other methods, and gives 0 while there
 * is no current service. Tests compare two counts, so reads made during start-up do not matter.
 */
const snapshotReads = () =>
  scripted.current?.to('/api/social').filter((request) => request.method === 'GET').length ?? 0;

/**
 * The row's accessible name joins title, last message and date, so finding it proves all three at
 * once. The query waits, and rejects if no such row appears.
 */
const listRow = (time: string) => screen.findByRole('button', { name: `Lena Marsh, Message 12, ${time}` });

/** The signed-in shell against a service that answers the snapshot and no ringing call. */
async function showShell() {
  await scripted.serve((request) =>
    request.path === '/api/social/calls/incoming'
      ? { status: 200, body: {} }
      : { status: 200, body: SNAPSHOT },
  );
  renderScreen(
    <AppErrorBoundary>
      <SocialApp onLogout={async () => undefined} />
    </AppErrorBoundary>,
  );
}

describe('after a return to the foreground in another zone, with the same data', () => {
  test.each([
    {
      screen: 'the chat list',
      // The chat list is what the shell shows first, so nothing has to be opened.
      open: async () => undefined,
      london: async () => void (await listRow('3/3/26')),
      tokyo: async () => void (await listRow('3/4/26')),
    },
    {
      screen: 'the call history',
      open: async () => fireEvent.press(screen.getByRole('tab', { name: 'Calls' })),
      london: async () => void (await screen.findByText('Outgoing · ended · 3/3/26, 9:30 PM')),
      tokyo: async () => void (await screen.findByText('Outgoing · ended · 3/4/26, 6:30 AM')),
    },
    {
      screen: 'the conversation’s bubbles and day separator',
      open: async () => fireEvent.press(screen.getByText('Lena Marsh')),
      london: async () => {
        expect(await screen.findByText('08:00 PM')).toBeOnTheScreen();
        expect(screen.getByText('08:11 PM')).toBeOnTheScreen();
        expect(screen.getByRole('header', { name: 'March 3, 2026' })).toBeOnTheScreen();
      },
      tokyo: async () => {
        expect(await screen.findByText('05:00 AM')).toBeOnTheScreen();
        expect(screen.getByText('05:11 AM')).toBeOnTheScreen();
        // The absence check uses the query form, which returns null where the get form would
        // throw. It proves that the London time was replaced, not left beside the Tokyo one.
        expect(screen.queryByText('08:11 PM')).toBeNull();
        expect(screen.getByRole('header', { name: 'March 4, 2026' })).toBeOnTheScreen();
      },
    },
  ])('$screen: the times are the new zone’s', async ({ open, london, tokyo }) => {
    await showShell();
    await listRow('3/3/26');
    await act(open);
    await london();
    // Read after the London labels are drawn, so that a higher count later points to a read made
    // since then.
    const reads = snapshotReads();

    phoneTimeSettings.zone = 'Asia/Tokyo';
    // Taken just before the return: the formats behind the London labels are already counted and
    // drop out of the difference.
    const made = phoneTimeSettings.formatsMade;
    await act(async () => foreground.returnToApp());
    await tokyo();
    // The return's own refresh found the same data: the new times came from the formats alone.
    await eventually(() => expect(snapshotReads()).toBeGreaterThan(reads));
    // Looked for a second time because the first match may precede the refresh; the Tokyo labels
    // must also hold after it has been requested.
    await tokyo();
    // One reading of the settings on return and one for the new formats, then one per kind of
    // label on the screen, however many labels it shows.
    expect(phoneTimeSettings.formatsMade - made).toBeLessThanOrEqual(4);
  });
});

// The exact count of 1 cuts both ways: 0 would mean that the settings were not read on return, and
// 2 or more that a format was made again for an unchanged zone.
test('a return in the same zone makes no format again', async () => {
  await showShell();
  await listRow('3/3/26');
  fireEvent.press(screen.getByText('Lena Marsh'));
  expect(await screen.findByText('08:11 PM')).toBeOnTheScreen();
  const reads = snapshotReads();
  const made = phoneTimeSettings.formatsMade;
  await act(async () => foreground.returnToApp());
  await eventually(() => expect(snapshotReads()).toBeGreaterThan(reads));
  // Only the reading of the settings.
  expect(phoneTimeSettings.formatsMade - made).toBe(1);
  expect(screen.getByText('08:11 PM')).toBeOnTheScreen();
});
