// Records merged as `{ ...a, ...b }` merges them, built with plain stores: in this V8 every key that an object literal
// adds after a spread takes a slow path (about a microsecond and a half each), and the champion-select session, merged
// with its 16 context fields several times a second, paid some 50 µs for it.

type LooseRecord = Record<string, unknown>;

/**
 * The own enumerable string-keyed fields of each record in turn, a later one's value taking an earlier key's place
 * where that key already stands. A `__proto__` field from parsed JSON stays a field, as a spread keeps it.
 */
export function mergeRecords(...records: readonly LooseRecord[]): LooseRecord {
  const merged: LooseRecord = {};
  for (const record of records) {
    for (const key of Object.keys(record)) {
      if (key === '__proto__') {
        Object.defineProperty(merged, key, {
          value: record[key],
          enumerable: true,
          writable: true,
          configurable: true,
        });
      } else {
        merged[key] = record[key];
      }
    }
  }
  return merged;
}
