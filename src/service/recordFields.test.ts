/*
 * Checks how record readers built from field descriptions treat stored values that fit, partly fit
 * or do not fit. An unfit optional field is removed, while an unfit required field makes the whole
 * record undefined. The types derived from the same descriptions are checked at compile time, and
 * the last tests cover when a value is returned as it is and how a map copies its keys.
 */
import {
  flag,
  freeForm,
  id,
  listOf,
  mapOf,
  num,
  oneOf,
  record,
  required,
  text,
  type RecordOf,
} from './recordFields';

/**
 * Two generic functions are assignable here only if A and B are identical to the compiler, so
 * `string` against `string | undefined` gives false, where a plain `extends` would accept it.
 */
type Equal<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;
/** Checked by the compiler (`npm run check`), not at run time. */
function compileTime<Checks extends true[]>(): Checks | undefined {
  // The work is done by the constraint: a single false in the tuple does not fit `true[]` and
  // stops the compile.
  return undefined;
}

const ATTACHMENT_FIELDS = {
  name: required(text),
  kind: oneOf('image', 'video', 'voice note'),
  sizeBytes: num,
  shared: flag,
  ownerIds: listOf(id),
  meta: freeForm,
} as const;
type Attachment = RecordOf<typeof ATTACHMENT_FIELDS>;
const attachment = record(ATTACHMENT_FIELDS).read;

compileTime<
  [
    Equal<Attachment['kind'], 'image' | 'video' | 'voice note' | undefined>,
    Equal<Attachment['name'], string>,
    Equal<Attachment['ownerIds'], string[] | undefined>,
    Equal<Attachment['meta'], Record<string, unknown> | undefined>,
  ]
>();

describe('field kinds', () => {
  // Each row holds a title, the input and the expected result, where undefined means the record
  // was rejected. The undeclared `x` in the second row survives although `kind` is removed.
  test.each<[string, Record<string, unknown>, Record<string, unknown> | undefined]>([
    ['a union member kept', { name: 'a.jpg', kind: 'voice note' }, { name: 'a.jpg', kind: 'voice note' }],
    ['a text outside the union removed', { name: 'a.gif', kind: 'gif', x: 1 }, { name: 'a.gif', x: 1 }],
    ['a union field of another type removed', { name: 'a', kind: ['image'] }, { name: 'a' }],
    ['an empty required text is still a text', { name: '' }, { name: '' }],
    ['a required text missing', { kind: 'image' }, undefined],
    ['a required text of another type', { name: 5, kind: 'image' }, undefined],
    [
      'a free-form object kept whole, a list is not one',
      { name: 'a', meta: { b: [1] } },
      { name: 'a', meta: { b: [1] } },
    ],
    ['a free-form list removed', { name: 'a', meta: [1] }, { name: 'a' }],
    [
      'ids that are empty or not texts dropped',
      { name: 'a', ownerIds: ['u1', '', 3, 'u2'] },
      { name: 'a', ownerIds: ['u1', 'u2'] },
    ],
    ['numbers that are not finite removed', { name: 'a', sizeBytes: -Infinity, shared: 'no' }, { name: 'a' }],
  ])('%s', (_, value, expected) => {
    expect(attachment(value)).toEqual(expected);
  });

  test('a record that fits, and its lists, are kept as they are', () => {
    const fine = { name: 'a.jpg', kind: 'image', ownerIds: ['u1'], meta: { w: 3 } };
    const read = attachment(fine);
    // `toBe` compares identity, so a reader that copied a fitting record would fail here even with
    // equal contents.
    expect(read).toBe(fine);
    expect(read?.ownerIds).toBe(fine.ownerIds);
  });

  test('a record with three required fields is read whole or not at all', () => {
    const triple = record({ a: required(id), b: required(text), c: required(num), d: text }).read;
    // The empty `b` and the zero `c` are valid values, so presence must not be judged by
    // truthiness; only `d`, a number where a text belongs, is removed.
    const whole = { a: 'x', b: '', c: 0, d: 4 };
    expect(triple(whole)).toEqual({ a: 'x', b: '', c: 0 });
    expect(triple({ a: 'x', b: '', c: 0 })).toEqual({ a: 'x', b: '', c: 0 });
    for (const broken of [
      { b: '', c: 0 },
      { a: 'x', c: 0 },
      { a: 'x', b: '', c: Number.NaN },
      { a: '', b: '', c: 1 },
    ]) {
      expect(triple(broken)).toBeUndefined();
    }
  });

  test('a map keeps a "__proto__" entry it had to copy as an ordinary key', () => {
    const entries = mapOf(record({ body: required(text) }));
    const bare = Object.assign(Object.create(null) as object, { body: 'x' });
    // `c2` does not fit, which forces the map to build a copy instead of returning its input.
    const value: Record<string, unknown> = { c1: { body: 'y' }, c2: { body: 1 } };
    // Plain assignment to `__proto__` would set the prototype; defining it makes an own key, and
    // `enumerable` lets `Object.keys` and JSON see it.
    Object.defineProperty(value, '__proto__', { value: bare, enumerable: true });
    const read = entries.read(value);
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
    expect(Object.keys(read)).toEqual(['c1', '__proto__']);
    // The own key hides the inherited accessor, so this reads the entry. Its ordinary prototype
    // shows it is a copy, as `bare` has none.
    expect(Object.getPrototypeOf(read.__proto__)).toBe(Object.prototype);
    expect(JSON.stringify(read)).toBe('{"c1":{"body":"y"},"__proto__":{"body":"x"}}');
  });
});
