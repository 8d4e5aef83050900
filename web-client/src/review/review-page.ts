// The postgame review page's reading of its two inputs: the review text with its chart and map tokens, and the match
// data, from which come the roster, the end-state snapshot, the coach notes, the insight paragraphs, headline and grade.
import { isRecord } from '../desktop/lcu-snapshot';
import { roundHalfUp } from './power-curve';
import { listObjectiveEvents, type RadarMetric } from './review-metrics';

export type ReviewSegment =
  | { type: 'text'; value: string }
  | { type: 'chart'; chartType: 'POWER_CURVE' }
  | { type: 'map'; time: string }
  | { type: 'objective-map'; time: string };

/** The three review tokens, case-sensitive; group 1 is an objective map's time, group 2 a death map's. */
export const REVIEW_TOKEN_PATTERN = /\[CHART:\s*POWER_CURVE\]|\[MAP_VIEW_OBJ:\s*t=(\d+)\]|\[MAP_VIEW:\s*t=(\d+)\]/g;

export function parseReviewSegments(text: string): ReviewSegment[] {
  const segments: ReviewSegment[] = [];
  let from = 0;
  for (const match of text.matchAll(REVIEW_TOKEN_PATTERN)) {
    if (match.index > from) segments.push({ type: 'text', value: text.slice(from, match.index) });
    if (match[1] !== undefined) segments.push({ type: 'objective-map', time: match[1] });
    else if (match[2] !== undefined) segments.push({ type: 'map', time: match[2] });
    else segments.push({ type: 'chart', chartType: 'POWER_CURVE' });
    from = match.index + match[0].length;
  }
  if (from < text.length) segments.push({ type: 'text', value: text.slice(from) });
  return segments;
}

export type TextRun = { bold: boolean; text: string };

/** "**…**" pairs with at least one character inside become bold runs; an unpaired "**" stays as written. */
export function splitBoldRuns(line: string): TextRun[] {
  const runs: TextRun[] = [];
  const pattern = /\*\*(.+?)\*\*/g;
  let from = 0;
  for (const match of line.matchAll(pattern)) {
    if (match.index > from) runs.push({ bold: false, text: line.slice(from, match.index) });
    runs.push({ bold: true, text: match[1] });
    from = match.index + match[0].length;
  }
  if (from < line.length) runs.push({ bold: false, text: line.slice(from) });
  return runs;
}

export interface RosterTile {
  id: string;
  slot: string;
  label: string;
  team: string;
  isFocus: boolean;
}

const filled = (value: unknown): string =>
  value === null || value === undefined ? '' : typeof value === 'string' ? value : String(value);

export function listRosterPlayers(matchData: unknown): RosterTile[] {
  const data = isRecord(matchData) ? matchData : {};
  const roster = isRecord(data.roster) ? data.roster.players : undefined;
  const players: unknown[] = Array.isArray(roster) ? roster : Array.isArray(data.players) ? data.players : [];
  return players.map((entry, index) => {
    const player = isRecord(entry) ? entry : {};
    return {
      id: filled(player.entity_id) || filled(player.slot) || `player-${index}`,
      slot: filled(player.slot) || `P${index + 1}`,
      label: filled(player.champion) || filled(player.name) || filled(player.riotId) || `玩家 ${index + 1}`,
      team: filled(player.team) || 'UNKNOWN',
      isFocus: player.is_focus_player === true,
    };
  });
}

export interface ReviewSnapshot {
  latestMinute: string;
  latestSwing: number;
  deathCount: number;
  allyObjectives: number;
  enemyObjectives: number;
}

const powerOrZero = (value: unknown): number => {
  const number = Number(value);
  return value === null || value === undefined || !Number.isFinite(number) ? 0 : number;
};

export function buildReviewSnapshot(matchData: unknown): ReviewSnapshot {
  const data = isRecord(matchData) ? matchData : {};
  const curve: unknown[] = Array.isArray(data.powerCurve) ? data.powerCurve : [];
  const last = curve.length > 0 ? curve.at(-1) : undefined;
  const point = isRecord(last) ? last : {};
  const objectives = listObjectiveEvents(data);
  const ours = objectives.filter((item) => item.isAlly).length;
  return {
    latestMinute:
      last === undefined || point.minute === undefined || point.minute === null ? '-' : String(point.minute),
    latestSwing: last === undefined ? 0 : roundHalfUp(powerOrZero(point.allyPower) - powerOrZero(point.enemyPower)),
    deathCount: Object.keys(isRecord(data.deathEvents) ? data.deathEvents : {}).length,
    allyObjectives: ours,
    enemyObjectives: objectives.length - ours,
  };
}

export function reviewHeadline(snapshot: ReviewSnapshot): string {
  if (snapshot.latestSwing >= 12) return '胜势建立';
  if (snapshot.latestSwing >= 0) return '中后期掌控';
  if (snapshot.latestSwing <= -12) return '节奏失守';
  return '拉锯对局';
}

export function reviewScore(snapshot: ReviewSnapshot, metrics: readonly RadarMetric[]): number {
  const mean = metrics.length > 0 ? metrics.reduce((sum, metric) => sum + metric.value, 0) / metrics.length : 0;
  return mean + 0.35 * snapshot.latestSwing - 1.5 * snapshot.deathCount;
}

export function reviewGrade(snapshot: ReviewSnapshot, metrics: readonly RadarMetric[]): 'S' | 'A' | 'B' | 'C' | 'D' {
  const score = reviewScore(snapshot, metrics);
  if (score >= 88) return 'S';
  if (score >= 80) return 'A';
  if (score >= 70) return 'B';
  if (score >= 60) return 'C';
  return 'D';
}

export function extractCoachNotes(text: string): string[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => /^(?:- |\* |\d+\.)/.test(line))
    .slice(0, 6)
    .map((line) => line.replace(/^[-*]\s*/, '').replace(/^\d+\.\s*/, ''));
}

export function extractReviewParagraphs(text: string): string[] {
  return text
    .replace(REVIEW_TOKEN_PATTERN, '')
    .split(/\n\s*\n/)
    .map((part) =>
      part
        .trim()
        .replace(/^#+ */gm, '')
        .replace(/[*`>#-]/g, '')
        .trim(),
    )
    .filter((part) => part !== '')
    .slice(0, 3);
}
