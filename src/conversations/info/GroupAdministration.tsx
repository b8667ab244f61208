/*
 * Draws the group's part of the sheet: a heading with the admin's Add button, the panel for
 * picking people, the member list, and the rows for leaving and deleting. The open state and the
 * picks live in `addPanel`, which the caller owns, so the components here hold no state of their
 * own. Candidates and the picks to send are worked out again on each render from the directory and
 * the group's record. Adding goes straight to `run`, while leaving, deleting and tapping a member
 * go through the dialog helpers, which are given `run`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { addGroupMembersAction } from '../../service/actions';
import type { Conversation, GroupMember, Person } from '../../service/records';
import { Avatar } from '../../ui/Avatar';
import { colors } from '../../ui/colors';
import { SheetRow } from '../../ui/SheetRow';
import { addCandidates, isAdmin, memberPhone, picksToAdd } from './conversationInfo';
import type { AddPanel, RunInfoAction } from './infoActions';
import { confirmDeleteGroup, confirmLeaveGroup, showMemberDialog } from './infoDialogs';
import { Text } from '../../ui/Text';

interface Props {
  conversation: Conversation;
  /**
   * The whole directory, members included; `addCandidates` takes the members out.
   */
  people: readonly Person[];
  currentUserId: string;
  /**
   * Comes from above the sheet's early return, so closing and reopening the sheet keeps the picks.
   */
  addPanel: AddPanel;
  busy: boolean;
  run: RunInfoAction;
}

/** A group's part of the sheet: its members, adding people, leaving and deleting it. */
export function GroupAdministration({ conversation, people, currentUserId, addPanel, busy, run }: Props) {
  // Only the exact role 'admin' counts, so a missing role hides the Add button and the Delete
  // group row. Leaving is offered to everyone.
  const admin = isAdmin(conversation);
  // The candidates follow the record: once a refreshed `groupMembers` includes someone, their chip
  // disappears without the panel being told. A group without a member list gets an empty list
  // here, and the whole directory as candidates.
  return (
    <View>
      <MembersHeading admin={admin} addPanel={addPanel} />
      {addPanel.open ? (
        <AddMembersPanel
          candidates={addCandidates(people, conversation)}
          addPanel={addPanel}
          busy={busy}
          add={(picked) => void run(addGroupMembersAction(conversation.id, picked))}
        />
      ) : null}
      <MemberList
        members={conversation.groupMembers ?? []}
        open={(member) => showMemberDialog(conversation, member, currentUserId, run)}
      />
      <SheetRow
        icon="exit-outline"
        label="Leave group"
        danger
        disabled={busy}
        onPress={() => confirmLeaveGroup(conversation, run)}
      />
      {admin ? (
        <SheetRow
          icon="trash-outline"
          label="Delete group"
          danger
          disabled={busy}
          onPress={() => confirmDeleteGroup(conversation, run)}
        />
      ) : null}
    </View>
  );
}

/**
 * The button flips the panel open or shut and leaves the picks alone, so shutting it by mistake
 * loses nothing.
 */
function MembersHeading({ admin, addPanel }: { admin: boolean; addPanel: AddPanel }) {
  return (
    <View style={styles.heading}>
      <Text style={styles.headingText}>Members</Text>
      {admin ? (
        <Pressable
          onPress={addPanel.toggleOpen}
          role="button"
          aria-expanded={addPanel.open}
          accessibilityLabel="Add"
          style={styles.addButton}
        >
          <Ionicons name="person-add" size={16} color={colors.white} />
          <Text style={styles.addText}>Add</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

interface AddMembersProps {
  candidates: readonly Person[];
  addPanel: AddPanel;
  busy: boolean;
  /**
   * Gets ids already narrowed to current candidates, in the order they were picked.
   */
  add: (picked: string[]) => void;
}

/**
 * Chips stand in directory order, while the ids sent follow the order of the taps. Chips stay
 * tappable during a send; that changes the next send and not the running one, as `toAdd` is a
 * separate array.
 */
function AddMembersPanel({ candidates, addPanel, busy, add }: AddMembersProps) {
  // Nothing empties the selection after a send, so this filter is what retires the picks of people
  // who have joined. With 'a' and 'b' picked and 'b' now a member, 'a' alone is left to send.
  const toAdd = picksToAdd(addPanel.selection, candidates);
  // Counted after the filter, so picks that have all become members disable the button just as no
  // picks do, and an empty list is not sent. A running action disables the button too, but only an
  // empty list dims it.
  const none = toAdd.length === 0;
  return (
    <View style={styles.addPanel}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        {candidates.map((person) => (
          <CandidateChip
            key={person.id}
            person={person}
            picked={addPanel.selection.includes(person.id)}
            toggle={() => addPanel.togglePerson(person.id)}
          />
        ))}
      </ScrollView>
      <Pressable
        onPress={() => add(toAdd)}
        disabled={none || busy}
        role="button"
        aria-disabled={none || busy}
        accessibilityLabel="Add selected members"
        style={[styles.addSelected, none && styles.dimmed]}
      >
        <Text style={styles.addSelectedText}>Add selected members</Text>
      </Pressable>
    </View>
  );
}

/**
 * Looks picked purely from `picked`; a tap changes the panel's selection, and the next render
 * redraws the chip. A missing name becomes an empty label.
 */
function CandidateChip({ person, picked, toggle }: { person: Person; picked: boolean; toggle: () => void }) {
  return (
    <Pressable
      onPress={toggle}
      role="checkbox"
      aria-checked={picked}
      accessibilityLabel={person.name ?? ''}
      style={[styles.chip, picked && styles.chipPicked]}
    >
      <Avatar name={person.name ?? ''} uri={person.avatarUrl} small />
      <Text numberOfLines={1} style={[styles.chipText, picked && styles.chipTextPicked]}>
        {person.name ?? ''}
      </Text>
    </Pressable>
  );
}

function MemberList({
  members,
  open,
}: {
  members: readonly GroupMember[];
  open: (member: GroupMember) => void;
}) {
  // This list scrolls inside the sheet's own vertical scroll view, and Android needs
  // `nestedScrollEnabled` for that. The height limit of 240 fits four rows at their minimum of 58,
  // which take 232, and longer lists scroll.
  return (
    <ScrollView style={styles.members} nestedScrollEnabled>
      {members.map((member) => (
        <Pressable
          key={member.id}
          onPress={() => open(member)}
          role="button"
          accessibilityLabel={member.name ?? ''}
          style={styles.member}
        >
          <Avatar name={member.name ?? ''} uri={member.avatarUrl} small />
          <View style={styles.memberText}>
            <Text numberOfLines={1} style={styles.memberName}>
              {member.name ?? ''}
            </Text>
            <Text numberOfLines={1} style={styles.memberPhone}>
              {memberPhone(member)}
            </Text>
          </View>
          {member.role === 'admin' ? (
            <Text style={styles.badge}>Admin</Text>
          ) : (
            <Ionicons name="chevron-forward" size={18} color={colors.muted} />
          )}
        </Pressable>
      ))}
    </ScrollView>
  );
}

/**
 * Conditional styles such as `chipPicked` are listed after their base in the style arrays, because
 * the later entry wins. `minWidth: 0` with `flex: 1` lets a long member name shrink and be cut to
 * one line instead of pushing the badge out. The badge needs `overflow: 'hidden'` for iOS to clip
 * the text background to the rounded corners.
 */
const styles = StyleSheet.create({
  dimmed: { opacity: 0.45 },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginVertical: 8 },
  headingText: { fontSize: 16, fontWeight: '900', color: colors.navy },
  addButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: colors.orange,
  },
  addText: { fontSize: 14, fontWeight: '800', color: colors.white },
  addPanel: { marginBottom: 8 },
  chips: { gap: 8, paddingVertical: 6 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    maxWidth: 180,
    paddingRight: 12,
    borderRadius: 24,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.line,
  },
  chipPicked: { backgroundColor: colors.orangeSoft, borderColor: colors.orange },
  chipText: { flexShrink: 1, fontSize: 14, fontWeight: '700', color: colors.ink },
  chipTextPicked: { color: colors.navy },
  addSelected: {
    marginTop: 8,
    minHeight: 46,
    borderRadius: 14,
    backgroundColor: colors.orange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addSelectedText: { fontSize: 15, fontWeight: '800', color: colors.white },
  members: { maxHeight: 240 },
  member: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 58,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  memberText: { flex: 1, minWidth: 0 },
  memberName: { fontSize: 15, fontWeight: '700', color: colors.ink },
  memberPhone: { fontSize: 13, color: colors.muted },
  badge: {
    fontSize: 12,
    fontWeight: '800',
    color: colors.orange,
    backgroundColor: colors.orangeSoft,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
    overflow: 'hidden',
  },
});
