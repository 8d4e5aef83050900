// The texts the share page shows for the room's phase, side, times, status and team needs.
import { isRecord } from '../desktop/lcu-snapshot';
import { toFiniteNumber, trimmedText } from '../overlay/loose-values';

const PHASE_WAITING = '等待选人';

/** Tested in this order, so a champion-select phase named with PICK or BAN still reads as the whole select. */
const PHASE_MARKERS: ReadonlyArray<readonly [string, string]> = [
  ['CHAMPSELECT', '选人阶段'],
  ['INPROGRESS', '对局进行中'],
  ['BAN', '禁用阶段'],
  ['PICK', '选人阶段'],
  ['FINALIZATION', '确认阶段'],
  ['LOBBY', '大厅中'],
];

export function formatSharePhaseLabel(phase: unknown): string {
  if (typeof phase === 'string') {
    const text = phase.trim();
    if (!text) return PHASE_WAITING;
    const upper = text.toUpperCase();
    return PHASE_MARKERS.find(([marker]) => upper.includes(marker))?.[1] ?? text;
  }
  if (isRecord(phase)) {
    for (const field of ['label', 'name', 'phase', 'value']) {
      const text = trimmedText(phase[field]);
      if (text) return text;
    }
  }
  return PHASE_WAITING;
}

export function formatMapSide(side: unknown): string {
  const text = typeof side === 'string' ? side.toLowerCase() : '';
  if (text.includes('blue')) return '蓝色方';
  if (text.includes('red')) return '红色方';
  return '未知';
}

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** Seconds since the epoch, or a date text; shown in local time as month/day hours:minutes. */
export function formatRoomClock(time: unknown): string {
  if (time === undefined || time === null) return '--';
  const seconds = toFiniteNumber(time);
  if (seconds === 0) return '--';
  const date = seconds !== null ? new Date(seconds * 1000) : new Date(String(time));
  if (Number.isNaN(date.getTime())) return '--';
  return `${date.getMonth() + 1}/${date.getDate()} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

export function formatRoomUpdatedAgo(time: unknown, nowMs = Date.now()): string {
  const seconds = toFiniteNumber(time);
  if (seconds === null || seconds === 0) return '刚刚更新';
  const elapsed = Math.max(0, Math.floor(nowMs / 1000) - seconds);
  if (elapsed < 60) return '刚刚更新';
  if (elapsed < 3600) return `${Math.floor(elapsed / 60)} 分钟前`;
  return `${Math.floor(elapsed / 3600)} 小时前`;
}

/** `active` is the live room; any other status is shown as the back end sent it. */
export function formatRoomStatus(status: unknown, whenMissing: string): string {
  const text = trimmedText(status);
  if (!text) return whenMissing;
  return text === 'active' ? '分享中' : text;
}

/** The back end's need codes, spelling of EARLY_AGRESSION included. */
export const TEAM_NEED_LABELS: Readonly<Record<string, string>> = Object.freeze({
  FRONTLINE: '补前排',
  HARD_ENGAGE: '补开团',
  ENGAGE: '补先手',
  CATCH: '补抓单',
  ANTI_DIVE: '补反手',
  PEEL: '补保护',
  DPS_AP: '补法伤',
  DPS_AD: '补物伤',
  POKE: '补消耗',
  GLOBAL: '补支援',
  EARLY_BRIDGE: '补前期强度',
  EARLY_AGRESSION: '补前期进攻点',
  EARLY_PRIO: '补前期线权',
  PICK: '补抓机会',
  SCALING: '补后期',
  AP: '补法伤',
  AD: '补物伤',
  WAVE: '补清线',
});

export function formatNeedLabel(code: unknown): string {
  const text = trimmedText(code);
  if (!text) return '补强';
  const upper = text.toUpperCase();
  return Object.hasOwn(TEAM_NEED_LABELS, upper) ? TEAM_NEED_LABELS[upper] : text.replaceAll('_', ' ');
}

/** A need list's entries: each one's `need` text, or the entry itself when it is a text; empty ones dropped. */
export function readNeedCodes(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  return list.map((entry) => trimmedText(isRecord(entry) ? entry.need : entry)).filter((code) => code !== '');
}
