import { copyFields, isFields, type Fields } from './fields';

// A record's field table names each key the app reads and the kind of value it holds. The table gives
// both the record's TypeScript type (`RecordOf`) and its reader (`record(table).read`), so the two
// cannot disagree.
//
// A reader keeps what the service sends as far as it can: a value of the wrong type is removed (so it
// reads as missing), every key the table does not name is carried along as received. A record that
// needs no change is kept as it is, shared with the input; one that does is copied once, shallowly,
// and mended. The input is never changed.

// Taken once: under Jest every lookup of a global such as `Object` goes through the test sandbox, and at
// a few lookups per record that was most of the cost of reading a large snapshot there.
const { getPrototypeOf, prototype: objectPrototype } = Object;
const { isArray } = Array;

/** The value itself when it fits, a mended copy, or undefined to remove it. */
export type Reader<T> = (value: unknown) => T | undefined;

type Scalar = 'string' | 'boolean' | 'number';

export interface FieldKind<T, Needed extends boolean = false> {
  /** A record without this field, or with it of the wrong type, is no record at all. */
  readonly required: Needed;
  readonly read: Reader<T>;
  /** Set for the plain types, which the record reader checks inline instead of calling `read`. */
  readonly scalar?: Scalar;
}

/** A kind whose reader never mends: a value either fits as it is or is removed. */
export interface ExactKind<T> extends FieldKind<T> {
  readonly fits: (value: unknown) => value is T;
}

/** A required kind keeps its check, which the record reader makes before anything else. */
export interface RequiredKind<T> extends FieldKind<T, true> {
  readonly fits: (value: unknown) => value is T;
}

export type FieldTable = { readonly [key: string]: FieldKind<unknown> | RequiredKind<unknown> };

type ValueOf<K> = K extends FieldKind<infer T, boolean> ? T : never;
type Flat<T> = { [K in keyof T]: T[K] };

/** The record a table describes: its required fields, the rest optional, any other key unknown. */
export type RecordOf<T extends FieldTable> = Flat<
  {
    -readonly [K in keyof T as T[K] extends FieldKind<unknown, true> ? K : never]: ValueOf<T[K]>;
  } & {
    -readonly [K in keyof T as T[K] extends FieldKind<unknown, true> ? never : K]?: ValueOf<T[K]>;
  } & { [key: string]: unknown }
>;

export function isId(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function exact<T>(fits: (value: unknown) => value is T, scalar?: Scalar): ExactKind<T> {
  return { required: false, fits, read: (value) => (fits(value) ? value : undefined), scalar };
}

export const text = exact((value): value is string => typeof value === 'string', 'string');
export const flag = exact((value): value is boolean => typeof value === 'boolean', 'boolean');
/** A finite number: NaN and the infinities read as missing. */
export const num = exact(
  (value): value is number => typeof value === 'number' && Number.isFinite(value),
  'number',
);
/** A non-empty text. */
export const id = exact(isId);

/** A text that is one of `values`; any other value reads as missing. */
export function oneOf<const V extends readonly string[]>(...values: V): ExactKind<V[number]> {
  const allowed: ReadonlySet<unknown> = new Set(values);
  return exact((value): value is V[number] => allowed.has(value));
}

/**
 * A text that `known` keeps as itself, or `other` for any other text (kept as a text the app does
 * not know); anything but a text reads as missing. `known` is a plain function, which the engines
 * run faster per record than a lookup in a set.
 */
export function textOrOther<T extends string>(known: (value: string) => value is T): FieldKind<T | 'other'> {
  return {
    required: false,
    read: (value) => {
      if (typeof value !== 'string') return undefined;
      return known(value) || value === '' ? (value as T) : 'other';
    },
  };
}

/** A field only the phone's own records hold: the same key from the service is removed. */
export function phoneOnly<T>(): ExactKind<T> {
  return exact((_value: unknown): _value is T => false);
}

/** A field the record cannot be without. */
export function required<T>(kind: ExactKind<T>): RequiredKind<T> {
  return { required: true, read: kind.read, fits: kind.fits };
}

/** Any JSON object, kept whole. */
export const freeForm = exact(isFields);

/** The entries that read, in a new list; anything but a list is an empty list. */
export function readList<T>(value: unknown, entry: Reader<T>): T[] {
  if (!isArray(value)) return [];
  const kept: T[] = [];
  for (const item of value) {
    const read = entry(item);
    if (read !== undefined) kept.push(read);
  }
  return kept;
}

export interface ListKind<T> extends FieldKind<T[]> {
  readonly of: FieldKind<T, boolean>;
  readonly entry: Reader<T>;
}

/**
 * A list whose entries that do not read are dropped; anything but a list reads as an empty one. The
 * list itself is kept when every entry reads as itself.
 */
export function listOf<T>(kind: FieldKind<T, boolean>): ListKind<T> {
  const entry = kind.read;
  return {
    required: false,
    of: kind,
    entry,
    read: (value) => {
      if (!isArray(value)) return [];
      for (const item of value) {
        const read = entry(item);
        if (read === undefined || read !== item) return readList(value, entry);
      }
      return value as T[];
    },
  };
}

export interface MapKind<T> extends FieldKind<Record<string, T>> {
  readonly read: (value: unknown) => Record<string, T>;
}

/** An object of entries by key, always a copy; entries that do not read are dropped. */
export function mapOf<T>(kind: FieldKind<T, boolean>): MapKind<T> {
  const entry = kind.read;
  return {
    required: false,
    read: (value) => {
      if (!isFields(value)) return {};
      const map = copyFields(value);
      for (const key of Object.keys(map)) {
        const inner = map[key];
        const read = entry(inner);
        if (read === undefined) delete map[key];
        // An own "__proto__" of the copy is an ordinary field, so this sets that field.
        else if (read !== inner) map[key] = read;
      }
      return map as Record<string, T>;
    },
  };
}

/** What the reader checks of each optional key: a plain type, or the reader of its value. */
type Shape = ReadonlyMap<string, Scalar | Reader<unknown>>;

/** A record as JSON.parse makes it; anything else is copied, so that the result is always plain. */
function isPlain(value: Fields): boolean {
  return getPrototypeOf(value) === objectPrototype;
}

function fits(value: unknown, type: Scalar): boolean {
  return value === undefined || (typeof value === type && (type !== 'number' || Number.isFinite(value)));
}

/** The record itself when every named key it has fits; else a copy with the misfits removed or read. */
function readRecord(value: Fields, named: Shape): Fields {
  // Going through the keys the record has, not the names, keeps to lookups that hit: a large answer
  // names few of its optional keys on each record.
  if (!isPlain(value)) return readRecord(copyFields(value), named);
  let record: Fields | undefined;
  for (const key in value) {
    const expected = named.get(key);
    if (expected === undefined) continue;
    const inner = value[key];
    if (typeof expected === 'string') {
      if (fits(inner, expected)) continue;
      record ??= copyFields(value);
      delete record[key];
    } else {
      if (inner === undefined) continue;
      const read = expected(inner);
      if (read === inner) continue;
      record ??= copyFields(value);
      if (read === undefined) delete record[key];
      else record[key] = read;
    }
  }
  return record ?? value;
}

type RequiredKeys<T extends FieldTable> = {
  [K in keyof T]: T[K] extends FieldKind<unknown, true> ? K : never;
}[keyof T] &
  string;

/** Reads each required field by its name, which V8 does faster than by a name held in a variable. */
export type Getters<T extends FieldTable> = { readonly [K in RequiredKeys<T>]: (value: Fields) => unknown };

/** The reader of a table's records, made once: the required keys checked first, then the others. */
function readerOf<T extends FieldTable>(table: T, getters?: Getters<T>): Reader<RecordOf<T>> {
  const named = new Map<string, Scalar | Reader<unknown>>();
  const needed: [(value: Fields) => unknown, (value: unknown) => boolean][] = [];
  for (const key of Object.keys(table)) {
    const kind = table[key];
    if (!kind.required) named.set(key, kind.scalar ?? kind.read);
    else {
      const get = (getters as Record<string, (value: Fields) => unknown> | undefined)?.[key];
      needed.push([get ?? ((value) => value[key]), kind.fits]);
    }
  }
  type Read = Reader<RecordOf<T>>;
  // Specialised by the number of required keys, so that reading a record makes no loop over them.
  if (needed.length === 0) {
    return ((value) => (isFields(value) ? readRecord(value, named) : undefined)) as Read;
  }
  if (needed.length === 1) {
    const [[get, fitsKey]] = needed;
    return ((value) =>
      isFields(value) && fitsKey(get(value)) ? readRecord(value, named) : undefined) as Read;
  }
  if (needed.length === 2) {
    const [[getFirst, fitsFirst], [getSecond, fitsSecond]] = needed;
    if (fitsFirst === isId && fitsSecond === isId) {
      // Ids checked inline: in Hermes each call is a noticeable part of reading a message.
      return ((value) => {
        if (!isFields(value)) return undefined;
        const first = getFirst(value);
        const second = getSecond(value);
        return typeof first === 'string' && first !== '' && typeof second === 'string' && second !== ''
          ? readRecord(value, named)
          : undefined;
      }) as Read;
    }
    return ((value) =>
      isFields(value) && fitsFirst(getFirst(value)) && fitsSecond(getSecond(value))
        ? readRecord(value, named)
        : undefined) as Read;
  }
  return ((value) => {
    if (!isFields(value)) return undefined;
    for (const [get, fitsKey] of needed) if (!fitsKey(get(value))) return undefined;
    return readRecord(value, named);
  }) as Read;
}

export interface RecordKind<T extends FieldTable> extends FieldKind<RecordOf<T>> {
  readonly fields: T;
  readonly getters?: Getters<T>;
}

/** A nested record of the table's fields; anything but such a record reads as missing. */
export function record<T extends FieldTable>(fields: T, getters?: Getters<T>): RecordKind<T> {
  return { required: false, fields, getters, read: readerOf(fields, getters) };
}
