// Everything the economy overlay shows, worked out from one pushed record: the compact gold texts, the team totals
// and lead badge, and one line per lane with both players and the lane's lead. Any field may be missing or malformed:
// the page then shows empty figures rather than failing. A gold figure sent as null is one the game's data cannot
// give (an item nobody could price): it shows as unknown, never as 0.
import { isRecord, readNumber, readText } from '../../common/value-guards.js';

/** Which colour a figure is drawn in: the ally's green, the enemy's red, a neutral or a muted grey. */
export type FigureTone = 'ally' | 'enemy' | 'neutral' | 'muted';

export interface ToneText {
  text: string;
  tone: FigureTone;
}

export interface PlayerFigures {
  gold: string;
  tag: string;
  /** Shown when there is no picture, or once the picture fails to load. */
  initials: string;
  /** The picture's address; empty when there is none. */
  icon: string;
  caption: string;
  /** None when the level badge is not shown. */
  level: string | null;
}

export interface LaneLine {
  label: string;
  ally: PlayerFigures;
  allyLead: ToneText;
  enemyLead: ToneText;
  enemy: PlayerFigures;
}

export interface EconomyFigures {
  allyTotal: string;
  enemyTotal: string;
  lead: ToneText;
  lines: LaneLine[];
}

const MAX_LINES = 5;
const TAG_LENGTH = 8;
const EMPTY_TEXT = '--';
const UNKNOWN_GOLD = '—';
const NO_LEAD: ToneText = Object.freeze({ text: '-', tone: 'muted' });
const EVEN: ToneText = Object.freeze({ text: 'Even', tone: 'neutral' });
const UNKNOWN_LEAD: ToneText = Object.freeze({ text: UNKNOWN_GOLD, tone: 'muted' });

/** Missing, null and empty values count as 0; anything that does not convert gives NaN. */
function toNumber(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'string' && value.trim() === '') return 0;
  return readNumber(value);
}

/** A value worth preferring over its fallback: missing, null, empty and zero values are not. */
function isGiven(value: unknown): boolean {
  return toNumber(value) !== 0;
}

function firstCharacters(text: string, count: number): string {
  return Array.from(text).slice(0, count).join('');
}

function trimmedText(value: unknown): string {
  return readText(value).trim();
}

/** Below 1000 the whole number, else thousands with one decimal (half away from zero) and a "k". */
export function formatCompactGold(value: unknown): string {
  const amount = toNumber(value);
  if (!Number.isFinite(amount)) return '0';
  if (Math.abs(amount) < 1000) return String(Math.sign(amount) * Math.round(Math.abs(amount)));
  // toFixed rounds the quotient as the double holds it and treats the sign apart, which is the rounding wanted.
  return `${(amount / 1000).toFixed(1).replace(/\.0$/, '')}k`;
}

/** Never a minus sign: the colour tells which team leads. */
export function formatLeadBadge(lead: unknown): ToneText {
  if (lead === null) return UNKNOWN_LEAD;
  const amount = toNumber(lead);
  if (amount > 0) return { text: `+${formatCompactGold(amount)}`, tone: 'ally' };
  if (amount < 0) return { text: `+${formatCompactGold(-amount)}`, tone: 'enemy' };
  return EVEN;
}

/** The lead of one lane goes into the leading side's cell; the other cell, or both when even, shows "-". */
export function formatLaneLeads(diff: unknown): { ally: ToneText; enemy: ToneText } {
  const amount = toNumber(diff);
  if (amount > 0) return { ally: { text: `+${formatCompactGold(amount)}`, tone: 'ally' }, enemy: NO_LEAD };
  if (amount < 0) return { ally: NO_LEAD, enemy: { text: `+${formatCompactGold(-amount)}`, tone: 'enemy' } };
  return { ally: NO_LEAD, enemy: NO_LEAD };
}

export function formatChampionTag(championName: unknown): string {
  return firstCharacters(trimmedText(championName), TAG_LENGTH) || EMPTY_TEXT;
}

export function formatInitials(championName: unknown, summonerName: unknown): string {
  const name = trimmedText(championName) || trimmedText(summonerName);
  return name ? firstCharacters(name, 2).toUpperCase() : EMPTY_TEXT;
}

export function formatLevelBadge(level: unknown): string | null {
  const value = toNumber(level);
  return value > 0 ? String(Math.round(value)) : null;
}

export function describePlayer(player: unknown): PlayerFigures {
  const entry = isRecord(player) ? player : {};
  const championName = trimmedText(entry.championName);
  const summonerName = trimmedText(entry.summonerName);
  return {
    gold:
      entry.netWorth === null
        ? UNKNOWN_GOLD
        : formatCompactGold(isGiven(entry.netWorth) ? entry.netWorth : entry.totalGold),
    tag: formatChampionTag(championName),
    initials: formatInitials(championName, summonerName),
    icon: trimmedText(entry.championIcon),
    caption: championName || summonerName || 'champion',
    level: formatLevelBadge(entry.level),
  };
}

function describeLine(row: unknown): LaneLine {
  const entry = isRecord(row) ? row : {};
  const leads = formatLaneLeads(entry.diff);
  return {
    label: trimmedText(entry.slotLabel) || EMPTY_TEXT,
    ally: describePlayer(entry.ally),
    allyLead: leads.ally,
    enemyLead: leads.enemy,
    enemy: describePlayer(entry.enemy),
  };
}

export function buildEconomyFigures(payload: unknown): EconomyFigures {
  const record = isRecord(payload) ? payload : {};
  const totals = isRecord(record.totals) ? record.totals : {};
  // The nested figure, else the flat one; null (unknown) only when neither gives a figure and one says unknown.
  const given = (nested: unknown, flat: unknown) =>
    nested ?? flat ?? (nested === null || flat === null ? null : undefined);
  const ally = given(totals.ally, record.allyTotal);
  const enemy = given(totals.enemy, record.enemyTotal);
  const lead = given(totals.diff, ally === null || enemy === null ? null : toNumber(ally) - toNumber(enemy));
  const rows = Array.isArray(record.rows) ? record.rows.slice(0, MAX_LINES) : [];
  const total = (value: unknown) => (value === null ? UNKNOWN_GOLD : formatCompactGold(value));
  return {
    allyTotal: total(ally),
    enemyTotal: total(enemy),
    lead: formatLeadBadge(lead),
    lines: rows.map(describeLine),
  };
}
