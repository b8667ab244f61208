/*
 * Renders the input area of a conversation and turns taps and typing into dispatched actions or
 * calls to the parent's handlers. The typed text isn't held here: it goes out through dispatch and
 * comes back in the next state, which also carries the edit and reply targets. That text picks the
 * round button, send when canSend accepts it and the microphone otherwise, and a press on send
 * hands text and targets to send. useDraft works alongside on the same state and dispatch, while
 * the recording belongs to the parent, which passes in its progress.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback } from 'react';
import { Platform, Pressable, StyleSheet, View, type TextStyle } from 'react-native';

import type { DraftEntry } from '../../service/records';
import { colors } from '../../ui/colors';
import { useFontScale } from '../../ui/fontScale';
import { IconButton } from '../../ui/IconButton';
import { Spinner } from '../../ui/Spinner';
import { TextField } from '../../ui/TextField';
import type { ChatDispatch, ChatState } from '../chatState';
import type { Refresh } from '../../ui/refresh';
import { canSend, send } from './composer';
import { useDraft } from './draftSaving';
import { recordingClock } from '../media/voiceNotes';
import { Text } from '../../ui/Text';

/**
 * With the optional members left out, recording falls back to false and no recording line is
 * drawn. Without discardVoice the line still appears, but has no trash button.
 */
type Props = {
  conversationId: string;
  currentUserId: string;
  /** The snapshot's drafts; those of the moment the screen opened are the ones loaded. */
  serverDrafts: Readonly<Record<string, DraftEntry>>;
  state: ChatState;
  dispatch: ChatDispatch;
  refresh: Refresh;
  attach: () => void;
  /**
   * Serves both ends of a recording: the round button calls it to start one and, while recording
   * is true, to stop and send it. The composer only swaps icon, label and colour, so the parent
   * has to know which of the two a call means.
   */
  toggleVoice: () => void;
  /** Throws the recording away instead of sending it. */
  discardVoice?: () => void;
  /** A voice note is being recorded. */
  recording?: boolean;
  /** How long the recording runs so far. */
  recordedMs?: number;
};

/**
 * Serves both the edit and the reply case. The middle column takes the free width and, with
 * minWidth 0, may become narrower than its text, so a long body is cut to one line instead of
 * pushing the close button out of the row.
 */
function Strip({
  label,
  body,
  closeLabel,
  onClose,
}: {
  label: string;
  body: string;
  /**
   * The cross looks the same in both cases, so this label is what tells a screen reader user
   * whether an edit or a reply is dropped.
   */
  closeLabel: string;
  onClose: () => void;
}) {
  return (
    <View style={styles.strip}>
      <View style={styles.stripBar} />
      <View style={styles.stripLines}>
        <Text style={styles.stripLabel}>{label}</Text>
        <Text numberOfLines={1} style={styles.stripBody}>
          {body}
        </Text>
      </View>
      <IconButton
        icon="close"
        label={closeLabel}
        onPress={onClose}
        size={22}
        color={colors.muted}
        hitSlop={8}
        style={styles.stripClose}
      />
    </View>
  );
}

/** The lower edge of the conversation: the edit or reply strip and the row that sends or records. */
export function Composer({
  conversationId,
  currentUserId,
  serverDrafts,
  state,
  dispatch,
  refresh,
  attach,
  toggleVoice,
  discardVoice,
  recording = false,
  recordedMs = 0,
}: Props) {
  // A hook, so it has to stay above the branches below and run on every render. It shares dispatch
  // with the handlers here, so the field shows whatever text ends up in state, typed or not.
  useDraft({ conversationId, currentUserId, serverDrafts, state, dispatch });
  // busy disables just the send button and puts a spinner in it; the field, the attach button and
  // the microphone keep working meanwhile.
  const { composerText, busy, editTarget, replyTarget } = state;
  const scale = useFontScale();

  // These three keep their identity as long as dispatch does. onSend is rebuilt on each render
  // instead, because it must close over the latest text and targets.
  const setText = useCallback((text: string) => dispatch({ type: 'text', text }), [dispatch]);
  const cancelEdit = useCallback(() => dispatch({ type: 'cancelEdit' }), [dispatch]);
  const cancelReply = useCallback(() => dispatch({ type: 'cancelReply' }), [dispatch]);
  // The text goes over untrimmed, as send does the trimming. void drops the promise, since a press
  // handler has nobody to wait for it; the outcome comes back through dispatch.
  const onSend = () =>
    void send({
      conversationId,
      currentUserId,
      state: { composerText, editTarget, replyTarget },
      dispatch,
      refresh,
    });

  // An edit wins when both targets are set, matching send, which then edits and posts no reply.
  // Keep the two in step, or the strip would announce something other than what the button does.
  let strip = null;
  if (editTarget)
    strip = (
      <Strip
        label="Editing message"
        body={editTarget.body ?? ''}
        closeLabel="Cancel editing"
        onClose={cancelEdit}
      />
    );
  else if (replyTarget)
    strip = (
      <Strip
        label={`Replying to ${replyTarget.senderName ?? ''}`}
        body={replyTarget.body ?? ''}
        closeLabel="Cancel reply"
        onClose={cancelReply}
      />
    );

  // The row aligns its children to the bottom, so the buttons stay beside the last line as the
  // field grows. Text of spaces only fails canSend and leaves the microphone showing.
  return (
    <View style={styles.area}>
      {strip}
      {recording ? (
        <View style={styles.recordingLine}>
          <View style={styles.recordingDot} />
          <Text style={styles.recordingText}>{`${recordingClock(recordedMs)} Recording voice note`}</Text>
          <Text style={styles.recordingHint}>Tap microphone to send</Text>
          {discardVoice ? (
            <IconButton
              icon="trash-outline"
              label="Discard recording"
              onPress={discardVoice}
              size={22}
              color={colors.danger}
              hitSlop={8}
            />
          ) : null}
        </View>
      ) : null}
      <View style={styles.row}>
        <IconButton
          icon="add-circle-outline"
          label="Attach"
          onPress={attach}
          size={30}
          color={colors.navy}
          style={styles.attach}
        />
        <TextField
          value={composerText}
          onChangeText={setText}
          placeholder="Message"
          multiline
          style={[styles.field, { maxHeight: fieldMaxHeight(scale) }]}
        />
        {canSend(composerText) ? (
          <Pressable
            onPress={onSend}
            disabled={busy}
            accessibilityRole="button"
            accessibilityLabel="Send message"
            aria-disabled={busy}
            aria-busy={busy}
            style={[styles.action, styles.send]}
          >
            {busy ? (
              <Spinner color={colors.white} />
            ) : (
              <Ionicons name="send" size={20} color={colors.white} />
            )}
          </Pressable>
        ) : (
          <Pressable
            onPress={toggleVoice}
            accessibilityRole="button"
            accessibilityLabel={recording ? 'Stop recording and send' : 'Record voice note'}
            style={[styles.action, recording ? styles.recording : styles.send]}
          >
            <Ionicons name={recording ? 'stop' : 'mic'} size={22} color={colors.white} />
          </Pressable>
        )}
      </View>
    </View>
  );
}

/**
 * Shared by the round button, the attach button's height and the field's minimum height, so an
 * empty row lines up. One line at scale 1 needs 22 + 2 * (10 + 1) = 44, just under this minimum.
 */
const ACTION_SIZE = 46;

/** The field grows with its text up to this many lines, then scrolls inside. */
export const COMPOSER_MAX_LINES = 6;
/**
 * This and the two sizes below feed both the field's style and fieldMaxHeight; a number changed in
 * only one place would make the limit cut through a line.
 */
const LINE_HEIGHT = 22;
const FIELD_PADDING = 10;
const FIELD_BORDER = 1;

// Android measures a multiline field's text and clamps it to maxHeight by itself; a browser's
// textarea keeps its rows unless it is sized to its content.
const growsWithText = Platform.select<TextStyle>({
  web: { fieldSizing: 'content' } as TextStyle,
  default: {},
});

/** The field's lines grow with the text size (on the phone natively), so its limit does too. */
export function fieldMaxHeight(scale: number): number {
  // Only the lines scale; padding and border are fixed. Scale 1 gives 6 * 22 + 22 = 154, and scale
  // 1.5 gives 198 + 22 = 220.
  return COMPOSER_MAX_LINES * LINE_HEIGHT * scale + 2 * (FIELD_PADDING + FIELD_BORDER);
}

/**
 * Built once at load, so growsWithText and the sizes it uses must be declared above it. The scaled
 * maxHeight can't live here and is added at render.
 */
const styles = StyleSheet.create({
  area: { backgroundColor: colors.white, borderTopWidth: 1, borderTopColor: colors.line },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingTop: 8,
  },
  stripBar: { width: 4, alignSelf: 'stretch', borderRadius: 2, backgroundColor: colors.orange },
  stripLines: { flex: 1, minWidth: 0 },
  stripLabel: { fontSize: 13, fontWeight: '800', color: colors.orange },
  stripBody: { fontSize: 14, color: colors.ink },
  stripClose: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, padding: 8 },
  attach: { height: ACTION_SIZE, justifyContent: 'center' },
  field: {
    flex: 1,
    minHeight: ACTION_SIZE,
    borderRadius: 22,
    borderWidth: FIELD_BORDER,
    paddingVertical: FIELD_PADDING,
    fontSize: 16,
    lineHeight: LINE_HEIGHT,
    textAlignVertical: 'center',
    ...growsWithText,
  },
  action: {
    width: ACTION_SIZE,
    height: ACTION_SIZE,
    borderRadius: ACTION_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  send: { backgroundColor: colors.orange },
  recording: { backgroundColor: colors.danger },
  // Large text puts the hint under the clock rather than squeeze both.
  recordingLine: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingTop: 8,
  },
  recordingDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.danger },
  recordingText: { flexGrow: 1, flexShrink: 1, fontSize: 14, fontWeight: '700', color: colors.danger },
  recordingHint: { flexShrink: 1, fontSize: 13, color: colors.muted },
});
