/*
 * Mounts the real `Chat` or `Composer` inside a small host component that holds the state a parent
 * would supply. Control goes in and out through effects: `ChatHost` hands its setters to
 * `showChat`, and `ComposerHost` reports each new state to `showComposer`. Tests therefore drive
 * and read the mounted tree without touching the hosts, and the callbacks they may want to check
 * are Jest mocks.
 */
import type { Refresh } from '../src/ui/refresh';
import { act } from '@testing-library/react-native';
import { useCallback, useEffect, useState } from 'react';

import { renderScreen } from './render';
import { useShellData } from './shellData';
import type { Conversation, SocialSnapshot } from '../src/service/records';
import { Chat } from '../src/conversations/chat/Chat';
import { useChatState, type ChatState } from '../src/conversations/chatState';
import { Composer } from '../src/conversations/composer/Composer';

export { untilIo } from './render';

// For the conversation screen's tests: the screen with a refresh that fetches the snapshot as the
// shell does, and the composer alone over a screen state a test can start from.

interface Controls {
  push: (next: SocialSnapshot) => void;
  open: (conversation: Conversation) => void;
}

function ChatHost({
  conversation,
  initial,
  close,
  openCall,
  refreshed,
  expose,
}: {
  conversation: Conversation;
  initial: SocialSnapshot;
  close: () => void;
  openCall: (url: string) => void;
  refreshed: () => void;
  expose: (controls: Controls) => void;
}) {
  const { data, setData, refresh } = useShellData(initial, refreshed);
  // The prop only seeds this state; a later conversation arrives through the exposed `open`, which
  // keeps the same `Chat` mounted and changes its prop.
  const [open, setOpen] = useState(conversation);
  // Runs after the commit, so the controls exist only once the host is mounted, and are handed out
  // again if `setData` changes.
  useEffect(() => expose({ push: setData, open: setOpen }), [expose, setData]);
  // The caller owns the timer and must call the returned function, or the interval goes on
  // refreshing. A new `refresh` gives a new `keepFresh`, so a timer started earlier still calls
  // the old one.
  const keepFresh = useCallback(
    (everyMs: number) => {
      const timer = setInterval(() => void refresh(), everyMs);
      return () => clearInterval(timer);
    },
    [refresh],
  );
  return (
    <Chat
      conversation={open}
      data={data}
      close={close}
      refresh={refresh}
      keepFresh={keepFresh}
      openCall={openCall}
    />
  );
}

/** Draws the conversation screen; `push` and `open` hand it a new snapshot or conversation as the shell would. */
export function showChat(conversation: Conversation, initial: SocialSnapshot) {
  const close = jest.fn();
  const openCall = jest.fn();
  const refreshed = jest.fn();
  let controls: Controls | undefined;
  const view = renderScreen(
    <ChatHost
      conversation={conversation}
      initial={initial}
      close={close}
      openCall={openCall}
      refreshed={refreshed}
      expose={(given) => {
        controls = given;
      }}
    />,
  );
  // `act` applies the update and its effects before returning, so a test can check the screen on
  // the next line.
  const push = (next: SocialSnapshot) => act(() => controls?.push(next));
  const open = (next: Conversation) => act(() => controls?.open(next));
  return { view, close, openCall, refreshed, push, open };
}

function ComposerHost({
  data,
  initial,
  refresh,
  watch,
}: {
  data: SocialSnapshot;
  initial: Partial<ChatState>;
  refresh: Refresh;
  watch: (state: ChatState) => void;
}) {
  const [state, dispatch] = useChatState(initial);
  // `watch` stores the state in a plain variable, not in React state, so reporting it does not
  // cause another drawing.
  useEffect(() => watch(state), [watch, state]);
  return (
    <Composer
      conversationId="c1"
      currentUserId={data.currentUserId}
      serverDrafts={data.drafts}
      state={state}
      dispatch={dispatch}
      refresh={refresh}
      attach={() => undefined}
      toggleVoice={() => undefined}
    />
  );
}

/** Draws the composer of conversation "c1" alone; `state()` is the screen state as last drawn. */
export function showComposer(data: SocialSnapshot, initial: Partial<ChatState> = {}) {
  // Resolves without fetching anything, so `data` stays as the test gave it however often the
  // composer refreshes.
  const refresh = jest.fn(async () => undefined);
  let latest: ChatState | undefined;
  const view = renderScreen(
    <ComposerHost
      data={data}
      initial={initial}
      refresh={refresh}
      watch={(state) => {
        latest = state;
      }}
    />,
  );
  // A function, because `latest` is replaced on every state change and a value returned once would
  // go stale.
  const state = () => {
    if (!latest) throw new Error('the composer has not been drawn');
    return latest;
  };
  return { view, refresh, state };
}
