// Values compared as their JSON text would be, without writing the text. A receiver of a pushed record holds what
// the JSON carried; keeping that as a copy of our own lets an update be compared with it field by field, stopping at
// the first difference, and no writer that changes the sender's records in place later can change the copy.
// Key order does not count: a record with the same fields in another order is the same record to its reader.

type JsonRecord = Record<string, unknown>;

function isPlainRecord(value: object): value is JsonRecord {
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** What JSON leaves out of a record and writes as `null` in a list. */
function isOmitted(value: unknown): boolean {
  return value === undefined || typeof value === 'function' || typeof value === 'symbol';
}

/**
 * The value as a reader of its JSON text gets it: records without their left-out fields, `null` for what JSON
 * cannot write. A `__proto__` field stays a field, as JSON text reads it. JSON's own failures (a cycle, a bigint)
 * throw as they would in `JSON.stringify`.
 */
export function copyAsJson(value: unknown): unknown {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'bigint') throw new TypeError('A bigint has no JSON form');
  if (typeof value !== 'object' || value === null) return isOmitted(value) ? undefined : value;
  if (Array.isArray(value)) {
    const list: unknown[] = new Array(value.length);
    for (let index = 0; index < value.length; index += 1) {
      const entry: unknown = value[index];
      list[index] = isOmitted(entry) ? null : copyAsJson(entry);
    }
    return list;
  }
  if (!isPlainRecord(value)) return JSON.parse(JSON.stringify(value) ?? 'null');
  const record: JsonRecord = {};
  for (const key of Object.keys(value)) {
    const entry = value[key];
    if (isOmitted(entry)) continue;
    if (key === '__proto__') Object.defineProperty(record, key, { value: copyAsJson(entry), enumerable: true });
    else record[key] = copyAsJson(entry);
  }
  return record;
}

/** Whether `next` would reach a reader as the same value as `held`, a copy made by `copyAsJson`. */
export function equalsAsJson(held: unknown, next: unknown): boolean {
  if (typeof next === 'number') return Number.isFinite(next) ? held === next : held === null;
  if (typeof next !== 'object' || next === null) return isOmitted(next) ? held === undefined : held === next;
  if (typeof held !== 'object' || held === null) return false;
  if (Array.isArray(next)) {
    if (!Array.isArray(held) || held.length !== next.length) return false;
    for (let index = 0; index < next.length; index += 1) {
      const entry: unknown = next[index];
      if (!equalsAsJson(held[index], isOmitted(entry) ? null : entry)) return false;
    }
    return true;
  }
  if (Array.isArray(held)) return false;
  if (!isPlainRecord(next)) return equalsAsJson(held, copyAsJson(next));
  const heldRecord = held as JsonRecord;
  let fields = 0;
  for (const key in next) {
    const entry = next[key];
    if (isOmitted(entry)) continue;
    // A copy holds no undefined field, and what a record inherits is never a JSON value, so a miss reads as one.
    const kept = key === '__proto__' && !Object.hasOwn(heldRecord, key) ? undefined : heldRecord[key];
    if (kept === undefined || !equalsAsJson(kept, entry)) return false;
    fields += 1;
  }
  for (const _ in heldRecord) fields -= 1;
  return fields === 0;
}
