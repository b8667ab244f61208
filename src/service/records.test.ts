import type { FieldTable, RecordKind } from './recordFields';
import {
  CALL_FIELDS,
  CONVERSATION_FIELDS,
  DRAFT_ENTRY_FIELDS,
  GROUP_MEMBER_FIELDS,
  MESSAGE_FIELDS,
  MOMENT_FIELDS,
  PARTICIPANT_FIELDS,
  PERSON_FIELDS,
  PROFILE_FIELDS,
  REACTION_FIELDS,
  SNAPSHOT_FIELDS,
  type CallEntry,
  type Conversation,
  type DraftEntry,
  type GroupMember,
  type Message,
  type Moment,
  type Participant,
  type Person,
  type ProfileRecord,
  type Reaction,
  type SocialSnapshot,
} from './records';

type Equal<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;
/** The keys a record names, without its index signature. */
type NamedKeys<T> = keyof {
  [K in keyof T as string extends K ? never : number extends K ? never : K]: T[K];
};
type RequiredKeys<T> = { [K in NamedKeys<T>]-?: object extends Pick<T, K> ? never : K }[NamedKeys<T>];
type Names<T extends FieldTable> = keyof T;
/** Checked by the compiler (`npm run check`), not at run time. */
function compileTime<Checks extends true[]>(): Checks | undefined {
  return undefined;
}

// Each type is made from its table, so it names exactly the table's fields: a field added to one and
// not the other cannot happen. These pin that, and the fields that are required as callers expect.
compileTime<
  [
    Equal<NamedKeys<Person>, Names<typeof PERSON_FIELDS>>,
    Equal<NamedKeys<GroupMember>, Names<typeof GROUP_MEMBER_FIELDS>>,
    Equal<NamedKeys<Participant>, Names<typeof PARTICIPANT_FIELDS>>,
    Equal<NamedKeys<Conversation>, Names<typeof CONVERSATION_FIELDS>>,
    Equal<NamedKeys<Reaction>, Names<typeof REACTION_FIELDS>>,
    Equal<NamedKeys<Message>, Names<typeof MESSAGE_FIELDS>>,
    Equal<NamedKeys<Moment>, Names<typeof MOMENT_FIELDS>>,
    Equal<NamedKeys<CallEntry>, Names<typeof CALL_FIELDS>>,
    Equal<NamedKeys<DraftEntry>, Names<typeof DRAFT_ENTRY_FIELDS>>,
    Equal<NamedKeys<SocialSnapshot>, Names<typeof SNAPSHOT_FIELDS>>,
    Equal<NamedKeys<ProfileRecord>, Names<typeof PROFILE_FIELDS>>,

    Equal<RequiredKeys<Person>, 'id'>,
    Equal<RequiredKeys<GroupMember>, 'id'>,
    Equal<RequiredKeys<Participant>, never>,
    Equal<RequiredKeys<Conversation>, 'id'>,
    Equal<RequiredKeys<Reaction>, never>,
    Equal<RequiredKeys<Message>, 'id' | 'conversationId'>,
    Equal<RequiredKeys<Moment>, 'id'>,
    Equal<RequiredKeys<CallEntry>, 'id'>,
    Equal<RequiredKeys<DraftEntry>, 'body'>,
    Equal<RequiredKeys<SocialSnapshot>, NamedKeys<SocialSnapshot>>,
    Equal<RequiredKeys<ProfileRecord>, never>,

    Equal<Message['kind'], 'text' | 'image' | 'video' | 'audio' | 'file' | 'other' | undefined>,
    Equal<Message['reactions'], Reaction[] | undefined>,
    Equal<Conversation['participant'], Participant | undefined>,
    Equal<Conversation['groupMembers'], GroupMember[] | undefined>,
    Equal<Conversation['relatedIds'], string[] | undefined>,
    Equal<Moment['viewers'], Person[] | undefined>,
    Equal<SocialSnapshot['drafts'], Record<string, DraftEntry>>,
    Equal<ProfileRecord['privacy_settings'], Record<string, unknown> | undefined>,
    // Keys the app does not name are carried along, and typed as unknown.
    Equal<Message['clientTag'], unknown>,
  ]
>();

test('the getters that read a message’s required fields read each its own field', () => {
  const { getters } = SNAPSHOT_FIELDS.messages.of as RecordKind<typeof MESSAGE_FIELDS>;
  expect(getters).toBeDefined();
  const read = Object.entries(getters!).map(([key, get]) => [key, get({ id: 'm-7', conversationId: 'c-3' })]);
  expect(read).toEqual([
    ['id', 'm-7'],
    ['conversationId', 'c-3'],
  ]);
});
