// The recommended picks of the room: which lists the pick view shows, and each pick's name, reason, score and the
// four metrics under every alias the back end uses.
import { percentFromFigure } from '../../../app/common/percent-scale.js';
import { isRecord, type JsonRecord } from '../desktop/lcu-snapshot';
import { firstText, toFiniteNumber } from '../overlay/loose-values';
import { readNeedCodes } from './room-format';
import { recordOrEmpty, roomBp, type ShareRoomRecord } from './room-records';
import type { ShareTone } from './seats';
import { readShareHero, type ShareHero } from './share-hero';

export interface PickMetric {
  label: string;
  /** 0 to 100. */
  score: number;
  display: string;
  /** The bar's tone in the first pick's panel. */
  tone: ShareTone;
  /** The chip's tone on a pick card. */
  chipTone: ShareTone;
}

export interface SharePickInputs {
  topPicks: JsonRecord[];
  /** The 2nd and 3rd top picks. */
  secondChoices: JsonRecord[];
  traps: JsonRecord[];
  otherOptions: JsonRecord[];
  needs: string[];
}

const listOf = (value: unknown): JsonRecord[] =>
  Array.isArray(value) ? value.map((entry) => (isRecord(entry) ? entry : {})) : [];

export function readPickInputs(room: ShareRoomRecord | null): SharePickInputs {
  const bp = roomBp(room);
  const topPicks = listOf(bp.top_picks);
  return {
    topPicks,
    secondChoices: topPicks.slice(1, 3),
    traps: listOf(bp.trap_list).slice(0, 2),
    otherOptions: listOf(bp.better_options).slice(0, 3),
    needs: readNeedCodes(recordOrEmpty(bp.kpis).team_needs),
  };
}

export function pickHero(pick: JsonRecord): ShareHero {
  return readShareHero(pick.hero);
}

export function pickReason(pick: JsonRecord, fallback: string): string {
  return firstText(pick.reason_short, pick.summary) || fallback;
}

export function formatPickScore(pick: JsonRecord): string {
  return (toFiniteNumber(pick.total_score) ?? 0).toFixed(1);
}

const clampScore = (value: unknown): number => Math.min(100, Math.max(0, toFiniteNumber(value) ?? 0));

function firstFigure(record: JsonRecord, fields: readonly string[]): unknown {
  return fields.map((field) => record[field]).find((value) => toFiniteNumber(value) !== null);
}

/** A raw figure is shown as received with a percent sign, a fraction in percent; missing or 0 shows "--". */
function rawPercent(value: unknown): string {
  const figure = toFiniteNumber(value);
  if (figure === null || figure === 0) return '--';
  const percent = percentFromFigure(figure);
  return `${percent === figure ? firstText(value) : percent}%`;
}

export function buildPickMetrics(pick: JsonRecord): PickMetric[] {
  const breakdown = isRecord(pick.score_breakdown) ? pick.score_breakdown : recordOrEmpty(pick.breakdown);
  const raw = recordOrEmpty(pick.raw_metrics);
  const synergy = clampScore(firstFigure(breakdown, ['synergy', 'synergy_score']));
  const fit = clampScore(firstFigure(breakdown, ['comp_fit', 'comp', 'fit']));
  return [
    {
      label: '对线',
      score: clampScore(firstFigure(breakdown, ['lane_dominance', 'lane', 'matchup'])),
      display: rawPercent(raw.lkr),
      tone: 'red',
      chipTone: 'red',
    },
    {
      label: '赢面',
      score: clampScore(firstFigure(breakdown, ['game_impact', 'global', 'game_score'])),
      display: rawPercent(raw.wr),
      tone: 'cyan',
      chipTone: 'cyan',
    },
    { label: '联动', score: synergy, display: String(Math.round(synergy)), tone: 'violet', chipTone: 'grey' },
    { label: '补位', score: fit, display: String(Math.round(fit)), tone: 'green', chipTone: 'green' },
  ];
}
