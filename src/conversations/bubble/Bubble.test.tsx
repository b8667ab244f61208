/*
 * Draws a single message bubble at a time and checks what it shows, which handler a tap or long
 * press reaches, and what a screen reader is offered. Tests go mostly through one helper that
 * draws the bubble with fresh mock handlers; those about redrawing render it themselves, so that
 * they control which props change. Effects beyond the handlers are read from shared recorders of
 * opened links, video players and dialogs. The exact lists and counts expected from these hold
 * only if the recorders are empty when a test starts. Opening a link is asynchronous, so its
 * result has to be awaited.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { FIXTURE_MEMBER_ID, makeMessage, makeReaction } from '../../../test/fixtures';
import { glyph } from '../../../test/iconGlyph';
import { phoneTimeSettings, phoneTimeSettingsEachTest } from '../../../test/phoneTimeSettings';
import { linkRecorder, videoRecorder } from '../../platform/testing';
import { followPhoneTimeSettings } from '../../ui/time';
import { dialogRecorder } from '../../ui/overlays/testing';
import type { Message } from '../../service/records';
import { colors } from '../../ui/colors';
import { bubbleParts } from './bubble';
import { Bubble, type BubbleProps } from './Bubble';

// Each drawing of a bubble works out its parts once: counting those calls counts the drawings.
jest.mock('./bubble', () => {
  // The factory runs in place of the module, so it has to ask for the real one explicitly.
  // Spreading that keeps the other exports as they are.
  const actual = jest.requireActual<typeof import('./bubble')>('./bubble');
  // The mock wraps the real function, so bubbles are still drawn from true parts and the counter
  // is the only addition.
  return { ...actual, bubbleParts: jest.fn(actual.bubbleParts) };
});

// Icons draw as empty text until their font is loaded, so the glyph checks below would find
// nothing without this. The promise is returned to make Jest wait for it.
beforeAll(() => Ionicons.loadFont());

/**
 * Tests of own messages leave `senderId` out and so depend on `makeMessage` filling in this same
 * id.
 */
const ME = FIXTURE_MEMBER_ID;
const FRIEND = 'u-friend';
/**
 * The last part of the path equals the attachment name used below, yet the case without a name
 * expects the fallback: the viewer's name must not be taken from the address.
 */
const photoUrl = 'https://files.ketuvo.test/m-1/Beach.PNG';
const videoUrl = 'https://files.ketuvo.test/m-2/clip.mp4';
const voiceUrl = 'https://files.ketuvo.test/m-3/voice.m4a';

/**
 * Returns the handlers together with the render result and the bubble's own element, so a test can
 * act on the bubble and then ask which handler ran.
 */
function drawBubble(message: Message, props: Partial<BubbleProps> = {}) {
  // New mocks for each call keep a "not called" check free of calls made in earlier drawings.
  const handlers = {
    onLongPress: jest.fn(),
    onOpenPhoto: jest.fn(),
    onOpenViewOnce: jest.fn(),
    onPlayVoice: jest.fn(),
    onReply: jest.fn(),
  };
  // `props` is spread last and wins over the mocks. A test that passes its own handler must check
  // that one, because the returned mock of the same name is then no longer connected.
  const view = render(<Bubble message={message} currentUserId={ME} {...handlers} {...props} />);
  // `getByTestId` throws when nothing matches, so each use of this helper also proves that the
  // bubble was drawn under its message's id.
  return { ...handlers, ...view, bubble: screen.getByTestId(`bubble-${message.id}`) };
}

describe('placement', () => {
  test('own messages stand at the right on warm orange, the lower right corner less rounded', () => {
    const { bubble } = drawBubble(makeMessage({ body: 'Mine' }));
    expect(bubble).toHaveStyle({
      backgroundColor: colors.orangeSoft,
      borderBottomRightRadius: 4,
      maxWidth: '82%',
    });
    // The side is set on the outermost element, which places the bubble within its row; the colour
    // and corners belong to the bubble itself.
    expect(screen.root).toHaveStyle({ alignItems: 'flex-end' });
  });

  test('others stand at the left on white, the lower left corner less rounded', () => {
    const { bubble } = drawBubble(makeMessage({ senderId: FRIEND, body: 'Theirs' }));
    expect(bubble).toHaveStyle({ backgroundColor: colors.white, borderBottomLeftRadius: 4, maxWidth: '82%' });
    expect(screen.root).toHaveStyle({ alignItems: 'flex-start' });
  });
});

describe('each kind', () => {
  test('a text shows its text and no attachment', () => {
    drawBubble(makeMessage({ body: 'See you at noon' }));
    expect(screen.getByText('See you at noon')).toBeOnTheScreen();
    // Absence needs the `query` form, which gives null; the `get` form would throw before the
    // expectation is reached.
    expect(screen.queryByLabelText('Open photo')).toBeNull();
    expect(screen.queryByTestId('video-player')).toBeNull();
  });

  // The first column only completes the test's title. The other two pair the stored name with the
  // one handed to the viewer, so a missing name must give "Ketuvo-photo.jpg".
  test.each([
    ['its name', 'Beach.PNG', 'Beach.PNG'],
    ['the fallback name', undefined, 'Ketuvo-photo.jpg'],
  ])('a picture fills its frame; a tap opens the viewer with %s', (_case, attachmentName, name) => {
    const message = makeMessage({
      kind: 'image',
      attachmentUrl: photoUrl,
      attachmentType: 'image/png',
      attachmentName,
      body: 'Look',
    });
    const { onOpenPhoto } = drawBubble(message);
    const picture = screen.getByLabelText('Open photo');
    const image = within(picture).UNSAFE_getByType(Image);
    expect(image.props.source).toEqual({ uri: photoUrl });
    // A style may be a nested array, so it is flattened before comparing. `toMatchObject` then
    // leaves room for further style keys.
    expect(StyleSheet.flatten(image.props.style)).toMatchObject({ width: 230, height: 170 });
    expect(image.props.resizeMode).toBe('cover');
    expect(screen.getByText('Look')).toBeOnTheScreen();
    fireEvent.press(picture);
    expect(onOpenPhoto).toHaveBeenCalledWith({ uri: photoUrl, name });
  });

  test('kind "image" without a MIME type shows no picture', () => {
    // The long press test further down gets a picture from kind and address alone, so the fixture
    // supplies a MIME type by itself. The explicit undefined is what takes it away here.
    drawBubble(makeMessage({ kind: 'image', attachmentUrl: photoUrl, attachmentType: undefined }));
    expect(screen.queryByLabelText('Open photo')).toBeNull();
  });

  test('a video plays inline; its player goes with the bubble', () => {
    const { unmount } = drawBubble(makeMessage({ kind: 'video', attachmentUrl: videoUrl }));
    const player = screen.getByTestId('video-player');
    expect(player.props.accessibilityLabel).toBe(videoUrl);
    expect(player).toHaveStyle({ width: 230, height: 170 });
    expect(videoRecorder.live).toEqual([videoUrl]);
    unmount();
    expect(videoRecorder.live).toEqual([]);
    // The count of players ever made stays at one, so neither drawing nor unmounting created a
    // second one that was quickly released.
    expect(videoRecorder.created).toBe(1);
  });

  test('a voice note shows its bar; a tap plays it', () => {
    const message = makeMessage({ kind: 'audio', attachmentUrl: voiceUrl });
    const { onPlayVoice } = drawBubble(message);
    const bar = screen.getByLabelText('Play voice note');
    expect(within(bar).getByText('Voice note')).toBeOnTheScreen();
    expect(within(bar).getByText(glyph('play'))).toBeOnTheScreen();
    fireEvent.press(bar);
    expect(onPlayVoice).toHaveBeenCalledWith(message.id, voiceUrl);
  });

  test('a voice note shows its length; while held by the player, the time played, with pause while it plays', () => {
    // 83,400 ms are 83 whole seconds, shown as 1:23; the remaining 400 ms are dropped.
    const message = makeMessage({ kind: 'audio', attachmentUrl: voiceUrl, durationMs: 83_400 });
    const { rerender } = drawBubble(message);
    expect(within(screen.getByLabelText('Play voice note')).getByText('1:23')).toBeOnTheScreen();

    // With a playback given, the position replaces the length. 12,900 ms read 0:12 and not 0:13,
    // as the time is cut to whole seconds.
    rerender(
      <Bubble message={message} currentUserId={ME} voicePlayback={{ positionMs: 12_900, playing: true }} />,
    );
    const playing = screen.getByLabelText('Pause voice note');
    expect(within(playing).getByText('0:12')).toBeOnTheScreen();
    expect(within(playing).getByText(glyph('pause'))).toBeOnTheScreen();
    expect(within(playing).queryByText(glyph('play'))).toBeNull();

    // Pausing changes only the icon and label. The position stays at 0:12 instead of falling back
    // to the full length of 1:23.
    rerender(
      <Bubble message={message} currentUserId={ME} voicePlayback={{ positionMs: 12_900, playing: false }} />,
    );
    const paused = screen.getByLabelText('Play voice note');
    expect(within(paused).getByText('0:12')).toBeOnTheScreen();
    expect(within(paused).getByText(glyph('play'))).toBeOnTheScreen();
  });

  test.each([
    ['its name', 'Quarterly plan.pdf', 'Quarterly plan.pdf'],
    ['"Open document" without a name', undefined, 'Open document'],
  ])('a document shows %s and opens in the browser', (_case, attachmentName, label) => {
    const url = 'https://files.ketuvo.test/m-4/plan.pdf';
    drawBubble(makeMessage({ kind: 'file', attachmentUrl: url, attachmentName }));
    const card = screen.getByText(label);
    expect(screen.getByText(glyph('document-text-outline'))).toBeOnTheScreen();
    fireEvent.press(card);
    // The link is opened after the press has returned, so the check repeats until it holds. The
    // promise must be returned, or the test would end before it settles.
    return waitFor(() => expect(linkRecorder.opened).toEqual([url]));
  });

  test('a document whose address is not a web address is refused', async () => {
    drawBubble(
      makeMessage({ kind: 'file', attachmentUrl: 'intent://x#Intent;end', attachmentName: 'Invoice.pdf' }),
    );
    fireEvent.press(screen.getByText('Invoice.pdf'));
    // Waiting for the dialog comes first: the list of opened links is also empty right after the
    // press, so checking it earlier would prove nothing.
    await waitFor(() => expect(dialogRecorder.last()?.title).toBe('Document not opened'));
    expect(linkRecorder.opened).toEqual([]);
  });
});

describe('view-once media', () => {
  test.each<[string, Message['kind'], string]>([
    ['a picture', 'image', 'image/jpeg'],
    ['a video', 'video', 'video/mp4'],
  ])('%s is never drawn inline, whoever sent it', (_case, kind, attachmentType) => {
    // Own and received messages take different cards, so both senders are drawn, each bubble
    // unmounted before the next.
    for (const senderId of [ME, FRIEND]) {
      const { unmount } = drawBubble(
        makeMessage({ kind, attachmentType, viewOnce: true, senderId, attachmentUrl: photoUrl }),
      );
      expect(screen.queryByLabelText('Open photo')).toBeNull();
      expect(screen.queryByTestId('video-player')).toBeNull();
      unmount();
    }
    // This counts players made over both drawings, so one created and released again would still
    // show up here.
    expect(videoRecorder.created).toBe(0);
  });

  test('someone else’s card opens the media once', () => {
    const message = makeMessage({ kind: 'image', viewOnce: true, senderId: FRIEND });
    const { onOpenViewOnce } = drawBubble(message);
    const card = screen.getByText('Tap to view once');
    expect(screen.getByText(glyph('eye-outline'))).toBeOnTheScreen();
    fireEvent.press(card);
    // The handler receives the whole message and not just an address, unlike the handlers for
    // photos and voice notes.
    expect(onOpenViewOnce).toHaveBeenCalledWith(message);
  });

  test.each([
    ['the sender’s card', { senderId: ME }, 'View-once media sent', 'eye-outline'],
    ['an opened card', { senderId: FRIEND, viewOnceOpened: true }, 'Opened', 'checkmark-circle-outline'],
  ] as const)('%s cannot be tapped', (_case, overrides, label, icon) => {
    const { onOpenViewOnce } = drawBubble(makeMessage({ kind: 'video', viewOnce: true, ...overrides }));
    expect(screen.queryByRole('button', { name: label })).toBeNull();
    expect(screen.getByText(glyph(icon))).toBeOnTheScreen();
    // `fireEvent` climbs from the label to the nearest ancestor with a press handler, so a card
    // that could still be tapped would be caught here.
    fireEvent.press(screen.getByText(label));
    expect(onOpenViewOnce).not.toHaveBeenCalled();
  });
});

describe('marks, quote and reactions', () => {
  test('forwarded mark, reply quote and reaction chips in order', () => {
    drawBubble(
      makeMessage({
        body: 'Sounds good',
        forwarded: true,
        replyToId: 'm-orig',
        reactions: [makeReaction('u-1', '👍'), makeReaction('u-2', '❤️'), makeReaction('u-3', '👍')],
      }),
      { quote: 'Lunch at one?' },
    );
    expect(screen.getByText('↪ Forwarded')).toHaveStyle({ fontStyle: 'italic', color: colors.muted });
    // The quote is limited to one line so that a long original cannot push the reply itself down.
    expect(screen.getByText('Lunch at one?').props.numberOfLines).toBe(1);
    // The two equal thumbs stay separate chips around the heart: reactions are neither merged nor
    // sorted. The anchored pattern matches only texts that consist of the emoji alone.
    expect(screen.getAllByText(/^(👍|❤️)$/).map((chip) => chip.props.children)).toEqual(['👍', '❤️', '👍']);
  });

  test('a reply without a shown original quotes "Original message"', () => {
    // `replyToId` is set but no quote is passed, which is how a bubble learns that the original is
    // not among the shown messages.
    drawBubble(makeMessage({ replyToId: 'm-hidden' }));
    expect(screen.getByText('Original message')).toBeOnTheScreen();
  });

  test('the meta line: pin, star, edited, time and a read tick in blue', () => {
    // Months count from zero, so this is 2 March at 09:05 in the machine's own zone. Building it
    // from local parts keeps the displayed hour at 09 wherever the test runs.
    const createdAt = new Date(2026, 2, 2, 9, 5).toISOString();
    drawBubble(
      makeMessage({ pinned: true, starred: true, editedAt: createdAt, createdAt, readByOther: true }),
    );
    expect(screen.getByLabelText('Pinned')).toHaveTextContent(glyph('pin'));
    expect(screen.getByLabelText('Starred')).toHaveTextContent(glyph('star'));
    expect(screen.getByText('edited')).toHaveStyle({ fontStyle: 'italic' });
    // `\D+` accepts whatever separator the locale puts between hour and minutes.
    expect(screen.getByText(/09\D+05/)).toBeOnTheScreen();
    const tick = screen.getByLabelText('Read');
    expect(tick).toHaveTextContent(glyph('checkmark-done'));
    expect(tick).toHaveStyle({ color: colors.blue });
  });

  test('someone else’s plain message shows no marks and no tick', () => {
    // `readByOther` is set on purpose: even then a received message gets no tick, since ticks tell
    // only about own messages.
    drawBubble(makeMessage({ senderId: FRIEND, readByOther: true }));
    for (const label of ['Pinned', 'Starred', 'Read', 'Delivered', 'Sent']) {
      expect(screen.queryByLabelText(label)).toBeNull();
    }
    expect(screen.queryByText('edited')).toBeNull();
    expect(screen.queryByText('↪ Forwarded')).toBeNull();
  });

  test('a pending copy shows its text, time and one muted tick', () => {
    // Written out instead of built by `makeMessage`, so no fixture default fills the gaps. The
    // bubble has to cope with a message that has no `kind`, reactions or read state.
    drawBubble({
      id: 'local-1772445600000',
      conversationId: 'c-1',
      senderId: ME,
      senderName: 'You',
      body: 'On my way',
      createdAt: new Date(2026, 2, 2, 14, 30).toISOString(),
      deliveredToOther: false,
    });
    expect(screen.getByText('On my way')).toBeOnTheScreen();
    // Only the minutes are fixed, because 14:30 may be shown with the hour 14 or 02 depending on
    // the locale.
    expect(screen.getByText(/\d\d\D+30/)).toBeOnTheScreen();
    const tick = screen.getByLabelText('Sent');
    expect(tick).toHaveTextContent(glyph('checkmark'));
    expect(tick).toHaveStyle({ color: colors.muted });
  });
});

// The targets are functions because the elements exist only after the bubble has been drawn inside
// the test.
test.each([
  ['the bubble', () => screen.getByText('Look')],
  ['its picture', () => screen.getByLabelText('Open photo')],
])('a long press on %s opens the options for the message', (_case, target) => {
  const message = makeMessage({ kind: 'image', attachmentUrl: photoUrl, body: 'Look' });
  const { onLongPress, onOpenPhoto } = drawBubble(message);
  fireEvent(target(), 'longPress');
  expect(onLongPress).toHaveBeenCalledWith(message);
  // The picture has a tap action of its own, so a long press on it must not open the viewer as
  // well.
  expect(onOpenPhoto).not.toHaveBeenCalled();
});

describe('drawing again', () => {
  const drawings = () => jest.mocked(bubbleParts).mock.calls.length;
  // The same two functions serve every drawing in this group, so a redraw can only come from the
  // message or the playback.
  const handlers = { onLongPress: jest.fn(), onPlayVoice: jest.fn() };

  test('an equal message from a new snapshot does not draw the bubble again; a changed one does', () => {
    const message = makeMessage({ kind: 'audio', attachmentUrl: voiceUrl, reactions: [makeReaction('u-1')] });
    // Going through JSON gives new objects at every level, the reactions included, with equal
    // values. A comparison by reference would see a change in each copy.
    const copy = (changes: Partial<Message> = {}): Message => ({
      ...JSON.parse(JSON.stringify(message)),
      ...changes,
    });
    const { rerender } = render(<Bubble message={message} currentUserId={ME} {...handlers} />);
    // Forgets the first drawing but keeps the wrapped function working, so the counts below start
    // from zero.
    jest.mocked(bubbleParts).mockClear();

    rerender(<Bubble message={copy()} currentUserId={ME} {...handlers} />);
    expect(drawings()).toBe(0);

    rerender(<Bubble message={copy({ readByOther: true })} currentUserId={ME} {...handlers} />);
    expect(drawings()).toBe(1);
    expect(screen.getByLabelText('Read')).toBeOnTheScreen();

    // `readByOther` is repeated so that the added reaction is the only difference from the
    // previous drawing. The count is cumulative: one for the read state, two after this.
    rerender(
      <Bubble
        message={copy({ readByOther: true, reactions: [makeReaction('u-1'), makeReaction('u-2', '😂')] })}
        currentUserId={ME}
        {...handlers}
      />,
    );
    expect(drawings()).toBe(2);
    expect(screen.getByText('😂')).toBeOnTheScreen();
  });

  test('voice progress draws only the bubble it belongs to', () => {
    const message = makeMessage({ kind: 'audio', attachmentUrl: voiceUrl });
    const { rerender } = render(<Bubble message={message} currentUserId={ME} {...handlers} />);
    jest.mocked(bubbleParts).mockClear();

    rerender(
      <Bubble
        message={message}
        currentUserId={ME}
        {...handlers}
        voicePlayback={{ positionMs: 2500, playing: true }}
      />,
    );
    // The message is the very same object, so this one drawing is due to the playback alone; 2,500
    // ms then read 0:02.
    expect(drawings()).toBe(1);
    expect(screen.getByText('0:02')).toBeOnTheScreen();
  });
});

describe('web addresses in the text', () => {
  test('show as links that open through the safe opener; a long press on one opens the options', async () => {
    // The sentence holds two traps: the full stop after "fri" must stay outside the link, and
    // "ketuvo.example" has no scheme and must stay plain text.
    const message = makeMessage({
      senderId: FRIEND,
      body: 'Menu: https://cafe.example/menu?day=fri. Or ketuvo.example',
    });
    const { onLongPress } = drawBubble(message);
    const links = screen.getAllByRole('link');
    expect(links.map((link) => within(link).getByText(/./).props.children)).toEqual([
      'https://cafe.example/menu?day=fri',
    ]);

    fireEvent.press(links[0]);
    await waitFor(() => expect(linkRecorder.opened).toEqual(['https://cafe.example/menu?day=fri']));
    fireEvent(links[0], 'longPress');
    expect(onLongPress).toHaveBeenCalledWith(message);
    // No dialog appeared, so the address was opened without a refusal.
    expect(dialogRecorder.shown).toEqual([]);
  });

  test('a text without one has no link', () => {
    // Both have the shape of an address, but their schemes are neither http nor https, so the body
    // stays ordinary text.
    drawBubble(makeMessage({ body: 'javascript://alert(1) and ftp://files.example' }));
    expect(screen.queryAllByRole('link')).toEqual([]);
    expect(screen.getByText('javascript://alert(1) and ftp://files.example')).toBeOnTheScreen();
  });
});

describe('read by a screen reader', () => {
  phoneTimeSettingsEachTest();
  beforeEach(() => {
    // A fixed zone and locale let the sentences below contain exact times on any machine. They are
    // set before the call that makes the app follow them.
    Object.assign(phoneTimeSettings, { zone: 'UTC', locale: 'en-US' });
    followPhoneTimeSettings();
  });
  // 19:22 in UTC is read as "07:22 PM" in en-US, the time found in each sentence below.
  const createdAt = '2026-03-02T19:22:00.000Z';
  const docUrl = 'https://files.ketuvo.test/m-4/Plan.pdf';
  // The actions every message offers, in order. Media that can be opened or played puts its own
  // action in front, while a refused message keeps only the last of these.
  const OPTIONS = ['Reply', 'React', 'Message options'];

  // Each row gives a title, message fields, bubble props, the sentence and the action labels. The
  // sentence runs from speaker, forwarded mark and quote through attachment and text to the time,
  // with marks, reactions and delivery state after it. Own messages begin with "You"; received
  // ones name the speaker only when one is passed.
  test.each<[string, Partial<Message>, Partial<BubbleProps>, string, string[]]>([
    [
      'a group member’s text, named on every bubble',
      { senderId: FRIEND, body: 'Ferry leaves at 7:40' },
      { speaker: 'Lena Marsh' },
      'Lena Marsh, Ferry leaves at 7:40, 07:22 PM',
      OPTIONS,
    ],
    [
      'a text in a direct chat',
      { senderId: FRIEND, body: 'See you there' },
      {},
      'See you there, 07:22 PM',
      OPTIONS,
    ],
    [
      'an own photo, read',
      { kind: 'image', attachmentUrl: photoUrl, attachmentType: 'image/png', readByOther: true },
      {},
      'You, Photo, 07:22 PM, read',
      ['Open', ...OPTIONS],
    ],
    [
      'a video',
      { senderId: FRIEND, kind: 'video', attachmentUrl: videoUrl, attachmentType: 'video/mp4' },
      {},
      'Video, 07:22 PM',
      ['Play', ...OPTIONS],
    ],
    [
      'a document with a text',
      {
        senderId: FRIEND,
        kind: 'file',
        attachmentUrl: docUrl,
        attachmentName: 'Plan.pdf',
        body: 'Here it is',
      },
      { speaker: 'Kofi Mensah' },
      'Kofi Mensah, Document Plan.pdf, Here it is, 07:22 PM',
      ['Open', ...OPTIONS],
    ],
    [
      'a voice note',
      {
        senderId: FRIEND,
        kind: 'audio',
        attachmentUrl: voiceUrl,
        attachmentType: 'audio/mp4',
        durationMs: 83_400,
      },
      {},
      'Voice note 1:23, 07:22 PM',
      ['Play', ...OPTIONS],
    ],
    [
      'someone else’s view-once photo',
      { senderId: FRIEND, kind: 'image', attachmentType: 'image/jpeg', viewOnce: true },
      {},
      'View-once photo, 07:22 PM',
      ['Open', ...OPTIONS],
    ],
    [
      'an own view-once video, opened',
      {
        kind: 'video',
        attachmentType: 'video/mp4',
        viewOnce: true,
        viewOnceOpened: true,
        deliveredToOther: true,
      },
      {},
      'You, View-once video, opened, 07:22 PM, delivered',
      OPTIONS,
    ],
    [
      'an own text on its way',
      { body: 'On my way', delivery: 'sending' },
      {},
      'You, On my way, 07:22 PM, sending',
      OPTIONS,
    ],
    [
      'an own text waiting in the queue',
      { body: 'On my way', delivery: 'waiting' },
      {},
      'You, On my way, 07:22 PM, waiting to send',
      OPTIONS,
    ],
    [
      'an own text refused, which offers only its options',
      { body: 'On my way', delivery: 'unsent', sendError: 'Too long' },
      {},
      'You, On my way, 07:22 PM, not sent',
      ['Message options'],
    ],
    ['an own text sent', { body: 'Done' }, {}, 'You, Done, 07:22 PM, sent', OPTIONS],
    [
      'an own text delivered',
      { body: 'Done', deliveredToOther: true },
      {},
      'You, Done, 07:22 PM, delivered',
      OPTIONS,
    ],
    [
      'a forwarded, edited, pinned and starred text',
      { senderId: FRIEND, body: 'Lunch?', forwarded: true, editedAt: createdAt, pinned: true, starred: true },
      { speaker: 'Kofi Mensah' },
      'Kofi Mensah, Forwarded, Lunch?, 07:22 PM, edited, pinned, starred',
      OPTIONS,
    ],
    [
      'a reply with reactions',
      {
        senderId: FRIEND,
        body: 'Yes!',
        replyToId: 'm-1',
        reactions: [makeReaction('u-1', '👍'), makeReaction('u-2', '❤️')],
      },
      { speaker: 'Kofi Mensah', quote: 'Lunch at one?' },
      'Kofi Mensah, reply to Lunch at one?, Yes!, 07:22 PM, reactions 👍 ❤️',
      OPTIONS,
    ],
    [
      'a reply whose original is not shown',
      { body: 'Sure', replyToId: 'm-hidden', readByOther: true },
      {},
      'You, reply to Original message, Sure, 07:22 PM, read',
      OPTIONS,
    ],
  ])('%s is one element, read as a sentence, with its actions', (_case, fields, props, sentence, actions) => {
    const { bubble } = drawBubble(makeMessage({ createdAt, ...fields }), props);
    // An accessible element is read as a whole, which is why its label must carry everything its
    // parts show.
    expect(bubble.props.accessible).toBe(true);
    expect(bubble.props.accessibilityLabel).toBe(sentence);
    // The comparison covers order as well as content, so the media action must come first.
    expect(bubble.props.accessibilityActions.map((action: { label: string }) => action.label)).toEqual(
      actions,
    );
    // Its parts are no stops of their own: the only element a screen reader lands on is the bubble.
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(screen.queryAllByRole('imagebutton')).toEqual([]);
  });

  // Received messages at the fixed time, unless a row's fields say otherwise, since they are
  // spread last.
  const message = (fields: Partial<Message>) => makeMessage({ senderId: FRIEND, createdAt, ...fields });
  const photo = message({
    kind: 'image',
    attachmentUrl: photoUrl,
    attachmentType: 'image/png',
    attachmentName: 'Beach.PNG',
  });
  const voice = message({ kind: 'audio', attachmentUrl: voiceUrl });
  const once = message({ kind: 'image', attachmentType: 'image/jpeg', viewOnce: true });
  const text = message({ body: 'Ferry leaves at 7:40' });
  // Gives each row's check the typed handlers, so it can pick out just the ones it needs.
  type Drawn = ReturnType<typeof drawBubble>;

  // "Open" and "Play" are only labels; both arrive under the name "activate", and the message
  // decides what happens. For a video that means opening its address as a link, although a player
  // is drawn inline.
  test.each<[string, Message, string, (drawn: Drawn) => void | Promise<void>]>([
    [
      '"Open" on a photo',
      photo,
      'activate',
      ({ onOpenPhoto }) => expect(onOpenPhoto).toHaveBeenCalledWith({ uri: photoUrl, name: 'Beach.PNG' }),
    ],
    [
      '"Play" on a voice note',
      voice,
      'activate',
      ({ onPlayVoice }) => expect(onPlayVoice).toHaveBeenCalledWith(voice.id, voiceUrl),
    ],
    [
      '"Open" on someone else’s view-once photo',
      once,
      'activate',
      ({ onOpenViewOnce }) => expect(onOpenViewOnce).toHaveBeenCalledWith(once),
    ],
    [
      '"Open" on a document',
      message({ kind: 'file', attachmentUrl: docUrl }),
      'activate',
      () => waitFor(() => expect(linkRecorder.opened).toEqual([docUrl])),
    ],
    [
      '"Play" on a video',
      message({ kind: 'video', attachmentUrl: videoUrl, attachmentType: 'video/mp4' }),
      'activate',
      () => waitFor(() => expect(linkRecorder.opened).toEqual([videoUrl])),
    ],
    [
      '"Reply"',
      text,
      'reply',
      ({ onReply, onLongPress }) => {
        expect(onReply).toHaveBeenCalledWith(text);
        expect(onLongPress).not.toHaveBeenCalled();
      },
    ],
    [
      '"React"',
      text,
      'react',
      ({ onLongPress, onReply }) => {
        // "React" goes through the long press handler, the same one "Message options" uses,
        // because there is no separate handler for it.
        expect(onLongPress).toHaveBeenCalledWith(text);
        expect(onReply).not.toHaveBeenCalled();
      },
    ],
    [
      '"Message options"',
      photo,
      'longpress',
      ({ onLongPress, onOpenPhoto }) => {
        expect(onLongPress).toHaveBeenCalledWith(photo);
        expect(onOpenPhoto).not.toHaveBeenCalled();
      },
    ],
  ])('the action %s does what its tap or long press does', async (_case, shown, actionName, check) => {
    const drawn = drawBubble(shown);
    // The action is sent to the bubble itself, as a screen reader would do, and is recognised by
    // its name and not by the label read aloud.
    fireEvent(drawn.bubble, 'accessibilityAction', { nativeEvent: { actionName } });
    // Some checks return a promise and others nothing; awaiting covers both, and without it a late
    // failure would not fail the test.
    await check(drawn);
  });
});
