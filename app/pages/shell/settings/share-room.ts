// The main window's copy of the pick-and-ban share room. The main process publishes it under snake-case names; the
// page's own records use the camel-case names of `ShareRoomState`, and both are read.
import { isRecord, readNumber, readText } from '../../../common/value-guards.js';
import type { ShareRoomState } from '../frame/state.js';

type Field = keyof ShareRoomState;

const SNAKE_CASE_NAMES = {
  enabled: 'enabled',
  status: 'status',
  roomId: 'room_id',
  shareCode: 'share_code',
  shareUrl: 'share_url',
  lastPushReason: 'last_push_reason',
  lastError: 'last_error',
  apiBase: 'api_base',
  createdAt: 'created_at',
  updatedAt: 'updated_at',
  expiresAt: 'expires_at',
  lastPushedAt: 'last_pushed_at',
  pushCount: 'push_count',
} as const satisfies Record<Field, string>;

const FIELDS = Object.keys(SNAKE_CASE_NAMES) as Field[];

function carries(record: Record<string, unknown>, name: string): boolean {
  return Object.hasOwn(record, name) && record[name] !== undefined;
}

/** The name under which the record carries the field, the snake-case one first; null when it carries neither. */
function carriedName(record: Record<string, unknown>, field: Field): string | null {
  const snake = SNAKE_CASE_NAMES[field];
  if (carries(record, snake)) return snake;
  return carries(record, field) ? field : null;
}

function textOf(value: unknown): string {
  return readText(value).trim();
}

function numberOf(value: unknown): number {
  const number = readNumber(value);
  return Number.isFinite(number) ? number : 0;
}

/** Every field typed, defaults for what is missing or malformed; anything but a record gives the defaults. */
export function normalizeShareRoomState(payload: unknown): ShareRoomState {
  const record = isRecord(payload) ? payload : {};
  const read = (field: Field): unknown => {
    const name = carriedName(record, field);
    return name === null ? undefined : record[name];
  };
  return {
    enabled: read('enabled') === true,
    status: textOf(read('status')) || 'idle',
    roomId: textOf(read('roomId')),
    shareCode: textOf(read('shareCode')),
    shareUrl: textOf(read('shareUrl')),
    lastPushReason: textOf(read('lastPushReason')),
    lastError: textOf(read('lastError')),
    apiBase: textOf(read('apiBase')),
    createdAt: numberOf(read('createdAt')),
    updatedAt: numberOf(read('updatedAt')),
    expiresAt: numberOf(read('expiresAt')),
    lastPushedAt: numberOf(read('lastPushedAt')),
    pushCount: numberOf(read('pushCount')),
  };
}

/**
 * A field the payload carries wins, even as an empty text, 0 or false, so a partial record can clear fields; the
 * fields it leaves out keep the held values.
 */
export function mergeShareRoomState(held: ShareRoomState, payload: unknown): ShareRoomState {
  const record = isRecord(payload) ? payload : {};
  const merged: Record<string, unknown> = {};
  for (const field of FIELDS) {
    const name = carriedName(record, field);
    merged[field] = name === null ? held[field] : record[name];
  }
  return normalizeShareRoomState(merged);
}
