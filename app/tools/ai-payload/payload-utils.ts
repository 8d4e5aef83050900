// Small value helpers shared by every section of the AI payload builder.
import { isRecord } from '../../common/value-guards.js';

export { clamp } from '../../common/value-guards.js';

export type JsonRecord = Record<string, unknown>;

export interface ValueRecord {
  value: unknown;
  available: boolean;
  reason_if_unavailable: string | null;
}

export function asRecord(value: unknown): JsonRecord {
  return isRecord(value) ? value : {};
}

export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** Numbers and numeric text convert; null and '' read as 0 (as the JSON tools this format came from do). */
function toNumber(value: unknown): number | null {
  if (value === null || value === '') return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') {
    const parsed = Number(value.trim());
    return value.trim() !== '' && Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

export function toInt<T = null>(value: unknown, fallback: T = null as T): number | T {
  const parsed = toNumber(value);
  return parsed === null ? fallback : Math.round(parsed);
}

export function toFloat<T = null>(value: unknown, fallback: T = null as T, digits = 4): number | T {
  const parsed = toNumber(value);
  return parsed === null ? fallback : Number(parsed.toFixed(digits));
}

export const finiteOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** A number or numeric text at full precision; anything else reads as 0. */
export const num = (value: unknown): number => toFloat(value, 0, 12);

/** The value, or null for an absent or falsy one (the empty text, 0 and false included). */
export const orNull = (value: unknown): unknown =>
  value === undefined || value === null || value === '' || value === 0 || value === false ? null : value;

export function normalizeText(value: unknown): string {
  if (value === null || value === undefined || value === false || value === 0) return '';
  return String(value).trim();
}

export function normalizeToken(value: unknown): string {
  return normalizeText(value).toLowerCase().replace(/\s+/g, '').replace(/\|/g, '#');
}

export function unique<T>(list: readonly T[] | null | undefined): T[] {
  const seen = new Set<T>();
  for (const item of list ?? []) {
    if (item === null || item === undefined || item === ('' as T) || item === (false as T) || item === (0 as T))
      continue;
    seen.add(item);
  }
  return [...seen];
}

export function cloneJson<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

export function isPid(value: unknown): value is string {
  return typeof value === 'string' && /^[AE][1-5]$/.test(value);
}

export function teamFromPid(pid: unknown): 'ALLY' | 'ENEMY' | null {
  if (!isPid(pid)) return null;
  return pid.startsWith('A') ? 'ALLY' : 'ENEMY';
}

export function slotIndex(pid: unknown): number {
  if (!isPid(pid)) return 999;
  return Number(pid[1]) + (pid.startsWith('A') ? 0 : 5);
}

export function dist(a: unknown, b: unknown): number {
  if (!isRecord(a) || !isRecord(b)) return Number.POSITIVE_INFINITY;
  const coord = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
  return Math.hypot(coord(a.x) - coord(b.x), coord(a.y) - coord(b.y));
}

export function eventType(event: unknown): string {
  return normalizeText(asRecord(event).type).toUpperCase();
}

export function isObjectiveEvent(event: unknown): boolean {
  return ['DRAGON', 'BARON', 'HERALD', 'VOIDGRUB'].includes(eventType(event));
}

export function isTowerEvent(event: unknown): boolean {
  return eventType(event) === 'TOWER';
}

export function unavailable(reason = 'unavailable'): ValueRecord {
  return { value: null, available: false, reason_if_unavailable: reason };
}

export const SLOT_IDS = ['A1', 'A2', 'A3', 'A4', 'A5', 'E1', 'E2', 'E3', 'E4', 'E5'] as const;
