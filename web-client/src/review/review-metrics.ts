// The review's event lists, its six radar scores and its key moments, all read from the match data record.
import { isRecord, type JsonRecord } from '../desktop/lcu-snapshot';
import { roundHalfUp } from './power-curve';
import { eventText } from './tactical-map';

export interface ReviewDeathItem {
  id: string;
  time: string;
  killer: string;
  victim: string;
  description: string;
  type: '死亡节点';
}

export interface ReviewObjectiveItem {
  id: string;
  time: string;
  type: string;
  isAlly: boolean;
  description: string;
}

export interface RadarMetric {
  label: string;
  value: number;
}

export interface KeyMoment {
  id: string;
  time: string;
  tone: 'danger' | 'positive';
  title: string;
  description: string;
}

function recordOf(value: unknown): JsonRecord {
  return isRecord(value) ? value : {};
}

/** The record's entries ordered by their time key read as a number; equal times keep the record's order. */
function byTime(record: unknown): [string, JsonRecord][] {
  return Object.entries(recordOf(record))
    .map(([key, value]): [string, JsonRecord] => [key, recordOf(value)])
    .sort((a, b) => Number(a[0]) - Number(b[0]));
}

export function listDeathEvents(matchData: unknown): ReviewDeathItem[] {
  return byTime(recordOf(matchData).deathEvents).map(([key, event]) => ({
    id: `death-${key}`,
    time: key,
    killer: eventText(event.killer) || 'Unknown',
    victim: eventText(event.victim) || 'Unknown',
    description: eventText(event.description),
    type: '死亡节点',
  }));
}

export function listObjectiveEvents(matchData: unknown): ReviewObjectiveItem[] {
  return byTime(recordOf(matchData).objectiveEvents).map(([key, event]) => ({
    id: `objective-${key}`,
    time: key,
    type: eventText(event.subType) || eventText(event.type) || 'OBJECTIVE',
    isAlly: event.isAlly === true,
    description: eventText(event.description),
  }));
}

/** Rounded (halves up) and held to 20-95; a value that is no number counts as 0. */
export function clampReviewScore(value: unknown): number {
  const number = Number(value);
  return Math.min(95, Math.max(20, roundHalfUp(Number.isFinite(number) ? number : 0)));
}

/** A power as the radar reads it: missing and zero fall back to the given value. */
function powerOr(value: unknown, fallback: number): number {
  const number = Number(value);
  return Number.isFinite(number) && number !== 0 ? number : fallback;
}

function meanAllyPower(points: readonly unknown[]): number {
  if (points.length === 0) return 50;
  return points.reduce<number>((sum, point) => sum + powerOr(recordOf(point).allyPower, 0), 0) / points.length;
}

export function buildReviewRadarMetrics(matchData: unknown): RadarMetric[] {
  const data = recordOf(matchData);
  const curve: unknown[] = Array.isArray(data.powerCurve) ? data.powerCurve : [];
  const last = curve.length > 0 ? recordOf(curve.at(-1)) : null;
  const lead = last ? powerOr(last.allyPower, 50) - powerOr(last.enemyPower, 50) : 0;
  const objectives = listObjectiveEvents(data);
  const ours = objectives.filter((item) => item.isAlly).length;
  const theirs = objectives.length - ours;
  const deaths = Object.keys(recordOf(data.deathEvents)).length;
  const early = meanAllyPower(curve.slice(0, 2));
  const late = meanAllyPower(curve.slice(-2));
  return [
    { label: '节奏', value: clampReviewScore(50 + 4 * ours + 0.3 * lead) },
    { label: '对线', value: clampReviewScore(early) },
    { label: '团战', value: clampReviewScore(55 + 0.45 * lead) },
    { label: '资源', value: clampReviewScore(50 + 7 * (ours - theirs)) },
    { label: '发育', value: clampReviewScore(50 + 0.65 * (late - early)) },
    { label: '容错', value: clampReviewScore(86 - 9 * deaths) },
  ];
}

/** Angle 0 points to 12 o'clock; angles grow clockwise on screen. */
export function polarToCartesian(cx: number, cy: number, radius: number, angle: number): { x: number; y: number } {
  const radians = ((angle - 90) * Math.PI) / 180;
  return { x: cx + radius * Math.cos(radians), y: cy + radius * Math.sin(radians) };
}

export function buildKeyMoments(
  deaths: readonly ReviewDeathItem[],
  objectives: readonly ReviewObjectiveItem[],
): KeyMoment[] {
  const moments: KeyMoment[] = [
    ...deaths.map((death) => ({
      id: death.id,
      time: death.time,
      tone: 'danger' as const,
      title: `${death.killer} 击杀 ${death.victim}`,
      description: death.description || '这是一个需要回看站位和视野前置的节点。',
    })),
    ...objectives.map((objective) => ({
      id: objective.id,
      time: objective.time,
      tone: objective.isAlly ? ('positive' as const) : ('danger' as const),
      title: `${objective.isAlly ? '我方' : '敌方'} 获取 ${objective.type}`,
      description: objective.description || '建议结合资源前后的战力波动一起判断这波决策收益。',
    })),
  ];
  return moments.sort((a, b) => Number(a.time) - Number(b.time)).slice(0, 6);
}
