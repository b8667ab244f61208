/*
 * Runs seeded random sequences of answers through normalizeSnapshot, changesBetween and
 * applyChanges and compares the result with a reading made from scratch. firstAnswer makes the
 * starting answer and the editor derives each following one; the worker's reading and the page's
 * copy then advance side by side until difference reports a mismatch. The choices made here for a
 * seed come from one generator, so a failing seed repeats exactly, but adding, removing or
 * reordering a draw changes what follows.
 */
import { generateSnapshot, seededRandom } from '../../../test/fixtures';
import { messagesOfConversation, normalizeSnapshot } from '../normalize';
import type { SocialSnapshot } from '../records';
import { applyChanges, changesBetween } from './changes';

// Random answers in a row, each read as the refresh worker reads it and handed to the page as
// changes: the page's copy must always be what a fresh reading of the same answer gives.

type Raw = Record<string, unknown>;
type Item = Record<string, unknown>;

const SEEDS = Array.from({ length: 300 }, (_, i) => i + 1);
const STEPS = 6;
const LISTS = ['messages', 'conversations', 'people', 'moments', 'calls'] as const;

/** JSON with every object's keys in order, so that key order alone is no difference. */
function canonical(value: unknown): string {
  // Arrays keep their order, since a moved record is a real difference; object keys alone are
  // sorted.
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const fields = value as Item;
    const inner = Object.keys(fields)
      .sort()
      .map((key) => `${JSON.stringify(key)}:${canonical(fields[key])}`);
    return `{${inner.join(',')}}`;
  }
  // JSON.stringify returns undefined for undefined, so a key holding undefined is printed and
  // counts as different from a missing key.
  return JSON.stringify(value) ?? 'undefined';
}

/** Sets a key as an own field, "__proto__" included, as JSON.parse would. */
function setOwn(target: Item, key: string, value: unknown): void {
  // A plain assignment to "__proto__" would run the inherited setter and change the prototype
  // instead of adding a key.
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

function editor(rand: () => number) {
  let made = 0;
  // below(0) is 0, so picking from an empty list gives undefined instead of failing, and spreading
  // that undefined adds nothing.
  const below = (n: number) => Math.floor(rand() * n);
  const pick = <T>(list: readonly T[]): T => list[below(list.length)];
  const chance = (p: number) => rand() < p;

  const fresh = (key: (typeof LISTS)[number], like: Item | undefined, raw: Raw): Item => {
    made += 1;
    const id = `new-${key}-${made}`;
    if (key !== 'messages') return { ...like, id, note: `made ${made}` };
    const conversations = raw.conversations as Item[];
    const conversationId = conversations.length > 0 ? pick(conversations).id : 'gc-none';
    return { ...like, id, conversationId, body: `new ${made}` };
  };

  function editList(list: Item[], key: (typeof LISTS)[number], raw: Raw): void {
    const at = () => below(list.length);
    switch (below(9)) {
      case 0:
        list.push(fresh(key, list[at()], raw));
        break;
      case 1:
        list.splice(below(list.length + 1), 0, fresh(key, list[at()], raw));
        break;
      case 2:
        if (list.length > 0) list.splice(at(), 1 + below(3));
        break;
      case 3:
        // Cuts at least one record off the end: with five records the new length is 0 to 4.
        if (list.length > 0) list.length = below(list.length);
        break;
      case 4: {
        if (list.length < 2) break;
        const from = at();
        const [moved] = list.splice(from, 1);
        list.splice(below(list.length + 1), 0, moved);
        break;
      }
      case 5: {
        const from = at();
        // Reverses a run of two to six records, cut off at the list's end: in a list of ten,
        // starting at 7 with a draw of 3 gives 12, capped to 10, so the last three turn round.
        const to = Math.min(list.length, from + 2 + below(5));
        list.splice(from, to - from, ...list.slice(from, to).reverse());
        break;
      }
      case 6:
        if (list.length > 0) {
          const i = at();
          list[i] = { ...list[i], [key === 'messages' ? 'body' : 'edited']: `edit ${below(1000)}` };
        }
        break;
      case 7:
        // A record the reading drops, and a duplicate of one kept.
        list.splice(below(list.length + 1), 0, chance(0.5) ? { note: 'no id' } : { ...list[at()] });
        break;
      default:
        if (chance(0.3)) list.length = 0;
        break;
    }
  }

  function editDrafts(raw: Raw): void {
    // An earlier edit may have left a string here; the next edit then starts from an empty map.
    const drafts = (typeof raw.drafts === 'object' && raw.drafts !== null ? raw.drafts : {}) as Item;
    const conversations = raw.conversations as Item[];
    const keys = Object.keys(drafts);
    switch (below(5)) {
      case 0:
        if (conversations.length > 0) drafts[String(pick(conversations).id)] = { body: `draft ${below(99)}` };
        break;
      case 1:
        if (keys.length > 0) delete drafts[pick(keys)];
        break;
      case 2:
        if (keys.length > 0) drafts[pick(keys)] = { body: `changed ${below(99)}` };
        break;
      case 3:
        raw.drafts = chance(0.5) ? {} : 'not a map';
        // Returns at once, because the line after the switch would put the old map back.
        return;
      default:
        drafts[`c-${below(5)}`] = chance(0.5) ? { body: 7 } : { body: 'loose', extra: below(3) };
        break;
    }
    raw.drafts = drafts;
  }

  function editRest(raw: Raw): void {
    const own = Object.keys(raw).filter((key) => !LISTS.includes(key as never) && key !== 'drafts');
    // When there are other keys, about 30% of draws take "__proto__", 35% a key already there and
    // the rest one of extra0 to extra3, so keys come up again and get changed or deleted.
    const key = chance(0.3) ? '__proto__' : chance(0.5) && own.length > 0 ? pick(own) : `extra${below(4)}`;
    const values = [
      {},
      { isAdmin: true },
      { tier: below(3) },
      below(5),
      `text ${below(5)}`,
      [below(3)],
      null,
    ];
    if (Object.prototype.hasOwnProperty.call(raw, key) && chance(0.4)) delete raw[key];
    else setOwn(raw, key, pick(values));
    // One key in place of another: the same count of keys.
    const others = own.filter((one) => one !== key);
    if (chance(0.3) && others.length > 0) delete raw[pick(others)];
  }

  /** The next answer: one to four edits of the one before, never changing it. */
  return (previous: Raw): Raw => {
    // The round trip copies deeply and, unlike Object.assign, keeps "__proto__" as an own key.
    const raw = JSON.parse(JSON.stringify(previous)) as Raw;
    for (let n = 1 + below(4); n > 0; n--) {
      const what = below(10);
      // Of the ten draws, 0 to 2 edit the messages, 3 to 5 any of the five lists, 6 and 7 the
      // drafts, 8 and 9 another top-level key, so messages are edited more than any other list.
      if (what < 6) {
        const key = what < 3 ? 'messages' : pick(LISTS);
        if (Array.isArray(raw[key])) editList(raw[key] as Item[], key, raw);
        else raw[key] = [];
      } else if (what < 8) editDrafts(raw);
      else editRest(raw);
    }
    return raw;
  };
}

function firstAnswer(seed: number, rand: () => number): Raw {
  const snapshot = generateSnapshot({
    seed,
    conversations: 3 + Math.floor(rand() * 6),
    messages: Math.floor(rand() * 40),
    people: 1 + Math.floor(rand() * 5),
    moments: Math.floor(rand() * 5),
    calls: Math.floor(rand() * 5),
  });
  const raw = JSON.parse(JSON.stringify(snapshot)) as Raw;
  if (rand() < 0.3) setOwn(raw, '__proto__', { isAdmin: rand() < 0.5 });
  if (rand() < 0.5) raw.featureFlags = { reactions: rand() < 0.5 };
  return raw;
}

/** What the page's copy differs in from a fresh reading of the answer, or undefined. */
function difference(page: SocialSnapshot, raw: Raw): string | undefined {
  // Read without a previous snapshot, so something wrongly carried over from an earlier reading
  // cannot appear on both sides.
  const expected = normalizeSnapshot(JSON.parse(JSON.stringify(raw)));
  if (Object.getPrototypeOf(page) !== Object.prototype) return 'the prototype was set';
  const keys = (value: object) => Object.keys(value).sort().join(' ');
  if (keys(page) !== keys(expected)) return `keys: ${keys(page)} / ${keys(expected)}`;
  const got = canonical(page);
  const want = canonical(expected);
  if (got !== want) return `JSON:\n${got}\n${want}`;
  // Message ids are asked for as well, though they normally name no conversation:
  // messagesOfConversation has to agree with the plain filter on an unknown id too.
  const ids = new Set([...expected.conversations, ...expected.messages].map((one) => String(one.id)));
  for (const message of expected.messages) ids.add(message.conversationId);
  for (const id of ids) {
    const own = canonical(messagesOfConversation(page, id));
    const fresh = canonical(expected.messages.filter((one) => one.conversationId === id));
    if (own !== fresh) return `messages of ${id}:\n${own}\n${fresh}`;
  }
  return undefined;
}

test(`${SEEDS.length} seeds of ${STEPS} answers: changes applied to the page's copy make the same snapshot as a fresh reading`, () => {
  const failures: string[] = [];
  for (const seed of SEEDS) {
    const rand = seededRandom(seed);
    const next = editor(rand);
    let raw = firstAnswer(seed, rand);
    let worker = normalizeSnapshot(JSON.parse(JSON.stringify(raw)), undefined, { messages: 'shared' });
    // The page's copy comes across threads, as a structured clone.
    let page: SocialSnapshot = structuredClone(worker);
    for (let step = 1; step <= STEPS && failures.length === 0; step++) {
      raw = next(raw);
      const read = normalizeSnapshot(JSON.parse(JSON.stringify(raw)), worker, { messages: 'shared' });
      // Screens have read some conversations' messages: those lists are carried when untouched.
      for (const conversation of page.conversations) {
        if (rand() < 0.5) messagesOfConversation(page, conversation.id);
      }
      const changes = changesBetween(worker, read);
      // Without changes the page stays as it is and is still compared below, so a change that
      // changesBetween missed fails here. The clone keeps applyChanges from sharing objects with
      // the worker's reading.
      if (changes) page = applyChanges(page, structuredClone(changes));
      // Moves on after changesBetween has run, since that needs the previous reading.
      worker = read;
      const found = difference(page, raw);
      if (found)
        failures.push(`seed ${seed}, answer ${step} (${changes ? 'changed' : 'unchanged'}): ${found}`);
    }
    if (failures.length > 0) break;
  }
  expect(failures).toEqual([]);
});
