import { useReducer, type Dispatch } from 'react';

import type { Message } from '../service/records';
import type { Refresh } from '../ui/refresh';
import type { PhotoPreview } from './bubble/bubble';
import type { SearchFilter } from './chat/messageList';

/**
 * What the open conversation screen holds, shared by the composer, attachments, message options and
 * the information sheet. It lives as long as the screen shows one conversation.
 */
export interface ChatState {
  composerText: string;
  /** An edit of a message is being sent. */
  busy: boolean;
  replyTarget?: Message;
  /** The member's own text message being edited. */
  editTarget?: Message;
  searchOpen: boolean;
  searchQuery: string;
  searchFilter: SearchFilter;
  forwardMessage?: Message;
  /** Conversation ids picked in the forward sheet, in the order picked. */
  forwardSelection: readonly string[];
  /** Sent texts the service has not confirmed yet, in the order sent. */
  pendingCopies: readonly Message[];
  optionsMessage?: Message;
  infoMessage?: Message;
  infoSheetOpen: boolean;
  /** Id of the message whose voice note the player holds. */
  playingVoice?: string;
  /** Played fraction of that voice note, 0 to 1. */
  voiceProgress: number;
  /** Where the player stands in that voice note. */
  voicePositionMs: number;
  /** The player plays it now; false while paused. */
  voicePlaying: boolean;
  photoPreview?: PhotoPreview;
  /** The conversation's draft has been loaded; nothing is saved before. */
  draftReady: boolean;
}

export type ChatAction =
  | { type: 'text'; text: string }
  | { type: 'draftLoaded'; text: string }
  | { type: 'startReply'; message: Message }
  | { type: 'cancelReply' }
  | { type: 'startEdit'; message: Message }
  | { type: 'cancelEdit' }
  | { type: 'busy'; busy: boolean }
  /** The edit of this message was accepted. */
  | { type: 'edited'; messageId: string }
  /** A text went out: its copy shows, the field and the reply clear. */
  | { type: 'sent'; copy: Message }
  | { type: 'confirmed'; id: string }
  /** The text is stored on the phone (queued, or refused for good) and shows from there. */
  | { type: 'queued'; id: string }
  | { type: 'toggleSearch' }
  | { type: 'searchQuery'; query: string }
  | { type: 'searchFilter'; filter: SearchFilter }
  | { type: 'photo'; preview?: PhotoPreview }
  | { type: 'options'; message?: Message }
  | { type: 'info'; message?: Message }
  | { type: 'forward'; message?: Message }
  | { type: 'forwardSelection'; ids: readonly string[] }
  | { type: 'infoSheet'; open: boolean }
  | { type: 'voice'; id?: string; progress: number }
  /** Another note starts; the progress keeps its value until the player reports. */
  | { type: 'voiceNote'; id: string }
  | { type: 'voiceProgress'; progress: number; positionMs: number }
  | { type: 'voicePlaying'; playing: boolean };

export type ChatDispatch = Dispatch<ChatAction>;

const INITIAL: ChatState = {
  composerText: '',
  busy: false,
  searchOpen: false,
  searchQuery: '',
  searchFilter: 'all',
  forwardSelection: [],
  pendingCopies: [],
  infoSheetOpen: false,
  voiceProgress: 0,
  voicePositionMs: 0,
  voicePlaying: false,
  draftReady: false,
};

/** The state of a screen just opened; `overrides` serve the composer's own tests and later sheets. */
export function initialChatState(overrides: Partial<ChatState> = {}): ChatState {
  return { ...INITIAL, ...overrides };
}

export function chatReducer(state: ChatState, action: ChatAction): ChatState {
  switch (action.type) {
    case 'text':
      return { ...state, composerText: action.text };
    case 'draftLoaded':
      // An edit started while the draft was read keeps its text.
      return state.editTarget
        ? { ...state, draftReady: true }
        : { ...state, composerText: action.text, draftReady: true };
    case 'startReply':
      // While an edit runs the reply waits; its strip shows once the edit ends.
      return { ...state, replyTarget: action.message };
    case 'cancelReply':
      return { ...state, replyTarget: undefined };
    case 'startEdit':
      return {
        ...state,
        editTarget: action.message,
        composerText: action.message.body ?? '',
        replyTarget: undefined,
      };
    case 'cancelEdit':
      return { ...state, editTarget: undefined, composerText: '' };
    case 'busy':
      return { ...state, busy: action.busy };
    case 'edited':
      // The member may have left this edit while it was sent, and typed something else since.
      if (state.editTarget?.id !== action.messageId) return state;
      return { ...state, editTarget: undefined, composerText: '' };
    case 'sent':
      return {
        ...state,
        pendingCopies: [...state.pendingCopies, action.copy],
        composerText: '',
        replyTarget: undefined,
        busy: false,
      };
    case 'confirmed':
      return { ...state, pendingCopies: state.pendingCopies.filter((copy) => copy.id !== action.id) };
    case 'queued':
      // The stored copy shows from now on, so the text is there once, however the screen comes and goes.
      return { ...state, pendingCopies: state.pendingCopies.filter((copy) => copy.id !== action.id) };
    case 'toggleSearch':
      // Hiding the panel keeps the query and the filter narrowing the list.
      return { ...state, searchOpen: !state.searchOpen };
    case 'searchQuery':
      return { ...state, searchQuery: action.query };
    case 'searchFilter':
      return { ...state, searchFilter: action.filter };
    case 'photo':
      return { ...state, photoPreview: action.preview };
    case 'options':
      return { ...state, optionsMessage: action.message };
    case 'info':
      return { ...state, infoMessage: action.message };
    case 'forward':
      // Opening the forward sheet starts from an empty selection.
      return action.message
        ? { ...state, forwardMessage: action.message, forwardSelection: [] }
        : { ...state, forwardMessage: undefined };
    case 'forwardSelection':
      return { ...state, forwardSelection: action.ids };
    case 'infoSheet':
      return { ...state, infoSheetOpen: action.open };
    case 'voice':
      return {
        ...state,
        playingVoice: action.id,
        voiceProgress: action.progress,
        voicePositionMs: 0,
        voicePlaying: false,
      };
    case 'voiceNote':
      // The time shown starts at zero; the played fraction waits for the player's report.
      return { ...state, playingVoice: action.id, voicePositionMs: 0, voicePlaying: true };
    case 'voiceProgress':
      return { ...state, voiceProgress: action.progress, voicePositionMs: action.positionMs };
    case 'voicePlaying':
      return state.voicePlaying === action.playing ? state : { ...state, voicePlaying: action.playing };
  }
}

export function useChatState(overrides?: Partial<ChatState>): [ChatState, ChatDispatch] {
  return useReducer(chatReducer, overrides, initialChatState);
}

/**
 * After the information sheet changed something: it closes, the snapshot is fetched again, and
 * the screen closes too when the member left the conversation.
 */
export async function afterInfoChange(
  dispatch: ChatDispatch,
  refresh: Refresh,
  close: () => void,
  leave = false,
): Promise<void> {
  dispatch({ type: 'infoSheet', open: false });
  await refresh('action');
  if (leave) close();
}
