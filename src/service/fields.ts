/** A JSON object's fields. */
export type Fields = Record<string, unknown>;

export function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A shallow copy that keeps every own key as an ordinary field. Object spread, once compiled,
 * assigns "__proto__" and so would set the copy's prototype from outside input instead.
 */
export function copyFields(value: Fields): Fields {
  const copy: Fields = {};
  for (const key of Object.keys(value)) {
    if (key === '__proto__') {
      Object.defineProperty(copy, key, {
        value: value[key],
        enumerable: true,
        writable: true,
        configurable: true,
      });
    } else {
      copy[key] = value[key];
    }
  }
  return copy;
}
