/*
 * Turns a file, its upload state and a list of buttons into one bubble styled like the member's
 * own messages. The file's look chooses a thumbnail or an icon row, and the state separately
 * chooses a progress bar or a waiting line. One percent feeds both the bar and the spoken
 * sentence, and one list of actions feeds both the buttons and the screen reader. No progress is
 * kept here, so the bar moves only when the caller passes a new state.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, Platform, Pressable, StyleSheet, View, type AccessibilityActionEvent } from 'react-native';
import { Text } from '../../ui/Text';

import type { UploadFile } from '../../service/uploadForms';
import { colors } from '../../ui/colors';
import { WAITING_TO_SEND } from '../../ui/unsentItems';
import { MEDIA_FRAME } from './bubble';
import { pendingSentence } from './bubbleSpeech';
import { pendingLook } from './pendingBubble';
import { useViewAddress } from './useViewAddress';

/** Where the attachment stands: its upload's progress, or waiting in the queue. */
export type PendingBubbleState = { kind: 'uploading'; progress: number } | { kind: 'waiting' };

/**
 * The label is the button's text, its React key and the name its accessibility action is found by,
 * so labels must be unique within one bubble.
 */
export interface PendingBubbleAction {
  label: string;
  onPress: () => void;
}

interface Props {
  testID?: string;
  /**
   * Its name is also spoken in the button labels, as in "Cancel beach.jpg".
   */
  file: UploadFile;
  /**
   * Milliseconds; handed to both the look and the spoken sentence, so a voice note's length is the
   * same in each.
   */
  durationMs?: number;
  state: PendingBubbleState;
  /** The buttons under it, such as "Cancel". */
  actions: readonly PendingBubbleAction[];
  /**
   * Already formatted, such as "10:42"; when it is missing or empty no time is drawn.
   */
  time?: string;
}

// Only the web build speaks the parts inside the bubble; the phone says them in the bubble's sentence.
const SPOKEN_INSIDE = Platform.OS === 'web';

/** The member's own attachment before the service has it, at the right like every own message. */
export function PendingBubble({ testID, file, durationMs, state, actions, time }: Props) {
  const look = pendingLook(file, durationMs);
  // The hook runs for every kind of file, because React needs the same hooks in each drawing; a
  // file that is not a photo passes undefined. Until an address is there, the image below is drawn
  // without a source.
  const photo = useViewAddress(look.kind === 'photo' ? look.uri : undefined);
  // Progress is clamped to 0 through 1 before rounding, so 0.376 gives 38 and 1.2 gives 100, and
  // the bar cannot outgrow its track. The 0 for a waiting file is never shown or spoken: no bar is
  // drawn, and the sentence gets undefined instead.
  const percent = state.kind === 'uploading' ? Math.round(Math.min(1, Math.max(0, state.progress)) * 100) : 0;
  // The action's name is the button's label, so the lookup goes by label; a name that matches no
  // button does nothing.
  const onAction = ({ nativeEvent }: AccessibilityActionEvent) =>
    actions.find((action) => action.label === nativeEvent.actionName)?.onPress();
  return (
    <View style={styles.row}>
      <View
        testID={testID}
        accessible
        accessibilityLabel={pendingSentence(
          file,
          durationMs,
          time,
          state.kind === 'uploading' ? percent : undefined,
        )}
        // On the web its buttons stay keyboard stops inside it; on the phone it is one element with their actions.
        role={Platform.OS === 'web' ? 'group' : undefined}
        accessibilityActions={actions.map((action) => ({ name: action.label, label: action.label }))}
        onAccessibilityAction={onAction}
        style={styles.bubble}
      >
        {look.kind === 'photo' ? (
          <Image
            source={photo ? { uri: photo } : undefined}
            style={styles.photo}
            resizeMode="cover"
            accessibilityLabel={`Photo ${file.name}`}
          />
        ) : (
          <View style={styles.file}>
            <Ionicons
              name={look.kind === 'voice' ? 'mic-outline' : look.icon}
              size={26}
              color={colors.navy}
            />
            <View style={styles.fileLines}>
              <Text numberOfLines={2} style={styles.fileName}>
                {look.kind === 'voice' ? look.label : look.name}
              </Text>
              {look.kind === 'file' && look.size ? <Text style={styles.fileSize}>{look.size}</Text> : null}
            </View>
          </View>
        )}
        {state.kind === 'uploading' ? (
          <View
            accessible={SPOKEN_INSIDE}
            role="progressbar"
            accessibilityLabel="Uploading"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
            style={styles.track}
          >
            <View style={[styles.fill, { width: `${percent}%` }]} />
          </View>
        ) : (
          <View style={styles.waiting}>
            <Ionicons name="time-outline" size={14} color={colors.muted} />
            <Text style={styles.waitingText}>{WAITING_TO_SEND}</Text>
          </View>
        )}
        <View style={styles.footer}>
          {actions.map((action) => (
            <Pressable
              key={action.label}
              onPress={action.onPress}
              accessible={SPOKEN_INSIDE}
              accessibilityRole="button"
              accessibilityLabel={`${action.label} ${file.name}`}
              hitSlop={6}
            >
              <Text style={styles.action}>{action.label}</Text>
            </Pressable>
          ))}
          {time ? <Text style={styles.time}>{time}</Text> : null}
        </View>
      </View>
    </View>
  );
}

/**
 * The row, width limit, corners and background repeat those of an own message in Bubble, so the
 * bubble keeps its shape when the sent message takes its place. The photo is slightly faded while
 * it is pending. The fill's width is set in the drawing as a percentage of the track, whose hidden
 * overflow keeps the fill inside the rounded ends.
 */
const styles = StyleSheet.create({
  row: { width: '100%', paddingHorizontal: 10, alignItems: 'flex-end' },
  bubble: {
    maxWidth: '82%',
    borderRadius: 18,
    borderBottomRightRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 8,
    gap: 6,
    backgroundColor: colors.orangeSoft,
  },
  photo: { ...MEDIA_FRAME, borderRadius: 14, backgroundColor: colors.line, opacity: 0.8 },
  file: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 14,
    padding: 10,
    backgroundColor: 'rgba(6, 28, 63, 0.06)',
  },
  fileLines: { flexShrink: 1 },
  fileName: { fontSize: 15, fontWeight: '600', color: colors.navy },
  fileSize: { fontSize: 12, color: colors.muted },
  track: { height: 4, borderRadius: 2, backgroundColor: 'rgba(6, 28, 63, 0.12)', overflow: 'hidden' },
  fill: { height: 4, borderRadius: 2, backgroundColor: colors.orange },
  waiting: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  waitingText: { fontSize: 12, color: colors.muted },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  action: { fontSize: 14, fontWeight: '700', color: colors.orange },
  time: { fontSize: 11, color: colors.muted },
});
