// The six-axis score of one postgame review: the focus player's context read from the match detail, the AI payload,
// the review's match data and its structured data, and the six scorers over it. Pure arithmetic; every call
// recomputes from its input and nothing throws on missing data.
import { isRecord, readNumber, readText } from '../../../common/value-guards.js';
import type { ShellRecord } from '../frame/state.js';
import type { RadarMetric } from '../home/growth-model.js';
import { averageRadarValues, clampRadarValue } from '../home/radar-values.js';
import {
  buildResolvedRoleMap,
  detectFocusParticipant,
  type FocusDetectionSources,
  findReviewLaneOpponent,
  getMergedMatchPlayers,
  getPayloadCoreEpisodes,
  getPayloadWindowKillDelta,
  getPayloadWindowKillEntries,
  getResolvedParticipantRole,
  payloadEpisodeIncludesSlot,
  pickFirstNonEmptyString,
  resolveFocusParticipantFromPayload,
  resolvePayloadPlayerEntry,
} from '../review/review-data.js';

export interface RadarInput {
  matchData?: unknown;
  detail?: unknown;
  payload?: unknown;
  rawMatch?: unknown;
  reviewData?: unknown;
}

export interface PowerCurvePoint {
  allyPower: number;
  enemyPower: number;
}

export interface FocusVsLaneDelta {
  gold: number | null;
  cs: number | null;
  level: number | null;
  combat: number | null;
  kp: number | null;
}

export interface FocusPlayerRadarContext {
  focusPlayer: ShellRecord | null;
  laneOpponent: ShellRecord | null;
  laneOpponentConfidence: number;
  enemySameRoleRank: number | null;
  powerCurve: PowerCurvePoint[];
  phaseCards: unknown[];
  decisionAudit: unknown[];
  objectiveEpisodes: unknown[];
  teamfightEpisodes: unknown[];
  focusDeaths: number;
  focusCsPerMin: number;
  kp: number;
  goldShare: number;
  focusVsLaneDelta: FocusVsLaneDelta;
  earlyOffset: number;
  lateOffset: number;
  finalOffset: number;
  objectiveWindowDeaths: number;
  securedObjectives: number;
  contestedObjectives: number;
  objectiveConversion: number;
  focusObjectiveMistakes: number;
  teamfightKillDelta: number;
  severeIsolatedDeaths: number;
  focusEarlyDeathPenalty: number;
  phasePositiveCount: number;
  phaseNegativeCount: number;
  /** The lane opponent's deaths, 0 without one. */
  laneOpponentDeaths: number;
}

export const RADAR_LABELS = ['对位压力', '团战贡献', '资源嗅觉', '发育效率', '容错控制', '节奏执行'] as const;
const NO_FOCUS_VALUE = 54;
const FLOOR = 35;
const CEILING = 88;

/** Whole numbers with halves upward, negative values included. */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/** A missing field reads as 0; one that holds no number stays no number, so the axis takes its fallback. */
function num(value: unknown): number {
  return value === undefined || value === null ? 0 : readNumber(value);
}

function firstNonEmptyList(...values: unknown[]): unknown[] | null {
  for (const value of values) if (Array.isArray(value) && value.length > 0) return value;
  return null;
}

function at(source: unknown, ...path: string[]): unknown {
  let current = source;
  for (const key of path) {
    if (!isRecord(current)) return undefined;
    current = current[key];
  }
  return current;
}

/** A missing member falls back to the next name; a present one that is no finite number drops the point. */
function pointValue(point: ShellRecord, names: readonly string[]): number {
  const name = names.find((candidate) => point[candidate] !== undefined);
  if (name === undefined) return 0;
  const value = point[name];
  return typeof value === 'number' ? value : readNumber(value);
}

export function getReviewCurvePowerSeries(matchData: unknown): PowerCurvePoint[] {
  const list = firstNonEmptyList(
    at(matchData, 'curveView', 'powerCurve'),
    at(matchData, 'strategyProfile', 'powerCurve'),
    at(matchData, 'powerCurve'),
  );
  if (!list) return [];
  return list
    .filter(isRecord)
    .map((point) => ({
      allyPower: pointValue(point, ['allyPower', 'my', 'ally']),
      enemyPower: pointValue(point, ['enemyPower', 'enemy', 'opp']),
    }))
    .filter((point) => Number.isFinite(point.allyPower) && Number.isFinite(point.enemyPower));
}

function readPhaseCards(matchData: unknown): unknown[] {
  const curve = at(matchData, 'curveView', 'phaseCards');
  if (Array.isArray(curve) && curve.length > 0) return curve;
  const execution = at(matchData, 'strategyExecution', 'phaseCards');
  return Array.isArray(execution) ? execution : [];
}

function reviewRecord(reviewData: unknown): ShellRecord | null {
  if (!isRecord(reviewData)) return null;
  return isRecord(reviewData.standard_review) ? reviewData.standard_review : reviewData;
}

const lower = (value: unknown) => readText(value).toLowerCase();
const phaseVerdict = (card: unknown) =>
  lower(isRecord(card) ? pickFirstNonEmptyString([card.verdict, card.verdictText]) : '');
const decisionTitle = (item: unknown) =>
  lower(isRecord(item) ? pickFirstNonEmptyString([item.title, item.label, item.decision, item.summary]) : '');
const decisionVerdict = (item: unknown) =>
  lower(isRecord(item) ? pickFirstNonEmptyString([item.verdict, item.outcome]) : '');
const containsAny = (text: string, words: readonly string[]) => words.some((word) => text.includes(word));

const OBJECTIVE_WORDS = [
  'dragon',
  'baron',
  'herald',
  'voidgrub',
  'grub',
  'resource',
  'objective',
  '小龙',
  '大龙',
  '先锋',
  '巢虫',
  '资源',
];
const WRONG_WORDS = ['错误', 'wrong', 'mistake', 'bad'];
const PHASE_POSITIVE_COUNT_WORDS = ['主动', '按脚本', 'correct', 'good', 'ahead'];
const PHASE_NEGATIVE_COUNT_WORDS = ['被动', '偏差', 'drift', 'behind', 'late'];
const PHASE_GOOD_WORDS = ['主动', '按脚本', 'correct', 'good'];
const PHASE_BAD_WORDS = ['被动', '偏差', 'drift'];
const DECISION_RIGHT_WORDS = ['正确', 'correct'];
const DECISION_WRONG_WORDS = ['错误', 'wrong', 'mistake'];

function csOf(player: ShellRecord): number {
  return num(player.totalMinionsKilled) + num(player.neutralMinionsKilled);
}

function levelOf(player: ShellRecord): number {
  return player.champLevel !== undefined ? num(player.champLevel) : num(player.level);
}

const sum = (players: readonly ShellRecord[], field: string) => players.reduce((total, p) => total + num(p[field]), 0);

export function computeRadarPlayerThreat(player: unknown, teamGold: number, teamDamage: number): number {
  if (!isRecord(player)) return 0;
  const gold = Math.max(1, num(teamGold));
  const damage = Math.max(1, num(teamDamage));
  return (
    10 * num(player.kills) +
    4 * num(player.assists) -
    6 * num(player.deaths) +
    (num(player.goldEarned) / gold) * 100 +
    0.7 * ((num(player.totalDamageDealtToChampions) / damage) * 100)
  );
}

function offsetOver(points: readonly PowerCurvePoint[]): number {
  return points.reduce((total, point) => total + point.allyPower - point.enemyPower, 0);
}

function emptyContext(
  powerCurve: PowerCurvePoint[],
  phaseCards: unknown[],
  decisionAudit: unknown[],
): FocusPlayerRadarContext {
  return {
    focusPlayer: null,
    laneOpponent: null,
    laneOpponentConfidence: 0,
    enemySameRoleRank: null,
    powerCurve,
    phaseCards,
    decisionAudit,
    objectiveEpisodes: [],
    teamfightEpisodes: [],
    focusDeaths: 0,
    focusCsPerMin: 0,
    kp: 0,
    goldShare: 0,
    focusVsLaneDelta: { gold: null, cs: null, level: null, combat: null, kp: null },
    earlyOffset: 0,
    lateOffset: 0,
    finalOffset: 0,
    objectiveWindowDeaths: 0,
    securedObjectives: 0,
    contestedObjectives: 0,
    objectiveConversion: 0,
    focusObjectiveMistakes: 0,
    teamfightKillDelta: 0,
    severeIsolatedDeaths: 0,
    focusEarlyDeathPenalty: 0,
    phasePositiveCount: 0,
    phaseNegativeCount: 0,
    laneOpponentDeaths: 0,
  };
}

export function getFocusPlayerRadarContext(
  input: RadarInput,
  sources: FocusDetectionSources = {},
): FocusPlayerRadarContext {
  const detail = isRecord(input.detail) ? input.detail : {};
  const matchData = isRecord(input.matchData) ? input.matchData : {};
  const { payload, rawMatch } = input;
  const review = reviewRecord(input.reviewData);
  const powerCurve = getReviewCurvePowerSeries(matchData);
  const phaseCards = readPhaseCards(matchData);
  const decisionAudit = Array.isArray(review?.decision_audit) ? review.decision_audit : [];
  const players = getMergedMatchPlayers(detail);
  const focus = resolveFocusParticipantFromPayload(detail, payload, sources);
  const context = emptyContext(powerCurve, phaseCards, decisionAudit);
  if (!focus || players.length === 0) return context;
  context.focusPlayer = focus;

  const reference = detectFocusParticipant(players, detail, sources) ?? focus;
  const team = num(focus.teamId) || num(reference.teamId) || 100;
  const allies = players.filter((player) => num(player.teamId) === team);
  const enemies = players.filter((player) => num(player.teamId) !== team);

  const roleMap = buildResolvedRoleMap(detail, payload, rawMatch, sources);
  const roleOf = (player: ShellRecord) => getResolvedParticipantRole(detail, player, payload, rawMatch, roleMap);
  const focusRole = roleOf(focus);
  const sameRoleEnemies = focusRole.roleKey
    ? enemies.filter((enemy) => roleOf(enemy).roleKey === focusRole.roleKey)
    : [];
  const lane =
    sameRoleEnemies[0] ?? findReviewLaneOpponent(detail, players, focus, payload, rawMatch, roleMap, sources);
  context.laneOpponent = lane;
  if (lane) {
    const laneRole = roleOf(lane);
    let confidence = Math.min(focusRole.confidence, laneRole.confidence);
    if (sameRoleEnemies.length === 1) confidence += 0.12;
    if (focusRole.roleKey && laneRole.roleKey === focusRole.roleKey) confidence += 0.08;
    if (!focusRole.roleKey) confidence -= 0.18;
    context.laneOpponentConfidence = clampRadarValue(confidence, 0, 1);
  }

  const payloadPlayer = resolvePayloadPlayerEntry(detail, focus, reference, payload, sources);
  const slot = readText(payloadPlayer?.slot).trim();
  const side = readText(payloadPlayer?.team);
  if (slot !== '') {
    const episodes = getPayloadCoreEpisodes(payload).filter((episode) => payloadEpisodeIncludesSlot(episode, slot));
    context.objectiveEpisodes = episodes.filter((episode) => isRecord(episode) && episode.type === 'OBJECTIVE_WINDOW');
    context.teamfightEpisodes = episodes.filter((episode) => isRecord(episode) && episode.type === 'TEAMFIGHT_WINDOW');
  }

  if (powerCurve.length > 0) {
    context.earlyOffset = offsetOver(powerCurve.slice(0, 2));
    context.lateOffset = offsetOver(powerCurve.slice(-2));
    context.finalOffset = offsetOver(powerCurve.slice(-1));
  }
  context.severeIsolatedDeaths = Array.isArray(review?.severe_isolated_deaths)
    ? review.severe_isolated_deaths.length
    : 0;

  const kills = num(focus.kills);
  const deaths = num(focus.deaths);
  const assists = num(focus.assists);
  const cs = csOf(focus);
  const minutes = Math.max(num(detail.gameDuration) / 60, 1);
  const gold = num(focus.goldEarned);
  context.focusDeaths = deaths;
  context.focusCsPerMin = cs / minutes;
  const allyKills = Math.max(1, sum(allies, 'kills'));
  const enemyKills = Math.max(1, sum(enemies, 'kills'));
  const allyGold = Math.max(1, sum(allies, 'goldEarned'));
  const enemyGold = Math.max(1, sum(enemies, 'goldEarned'));
  const enemyDamage = Math.max(1, sum(enemies, 'totalDamageDealtToChampions'));
  context.kp = ((kills + assists) / allyKills) * 100;
  context.goldShare = (gold / allyGold) * 100;

  if (lane) {
    const laneKp = ((num(lane.kills) + num(lane.assists)) / enemyKills) * 100;
    context.laneOpponentDeaths = num(lane.deaths);
    context.focusVsLaneDelta = {
      gold: gold - num(lane.goldEarned),
      cs: cs - csOf(lane),
      level: levelOf(focus) - levelOf(lane),
      kp: context.kp - laneKp,
      combat: kills + assists - 0.9 * deaths - (num(lane.kills) + num(lane.assists) - 0.9 * num(lane.deaths)),
    };
    const threats = enemies
      .map((enemy, index) => ({ enemy, index, threat: computeRadarPlayerThreat(enemy, enemyGold, enemyDamage) }))
      .sort((a, b) => b.threat - a.threat || a.index - b.index);
    const place = threats.findIndex((entry) => entry.enemy === lane);
    context.enemySameRoleRank = place < 0 ? 1 : place + 1;
  }

  context.objectiveWindowDeaths = context.objectiveEpisodes.filter((episode) =>
    getPayloadWindowKillEntries(episode).some((kill) => Array.isArray(kill.victims) && kill.victims.includes(slot)),
  ).length;
  context.securedObjectives = context.objectiveEpisodes.filter(
    (episode) => side !== '' && at(episode, 'outcome', 'secured_by') === side,
  ).length;
  context.contestedObjectives = context.objectiveEpisodes.length;
  context.objectiveConversion =
    context.contestedObjectives === 0 ? 0 : context.securedObjectives / context.contestedObjectives;
  context.teamfightKillDelta = context.teamfightEpisodes.reduce((total: number, episode) => {
    const delta = getPayloadWindowKillDelta(episode, side);
    return total + delta.allyKills - delta.enemyKills;
  }, 0);
  const wrongObjectiveCalls = decisionAudit.filter(
    (item) => containsAny(decisionTitle(item), OBJECTIVE_WORDS) && containsAny(decisionVerdict(item), WRONG_WORDS),
  ).length;
  context.focusObjectiveMistakes = context.objectiveWindowDeaths + wrongObjectiveCalls;
  context.phasePositiveCount = phaseCards.filter((card) =>
    containsAny(phaseVerdict(card), PHASE_POSITIVE_COUNT_WORDS),
  ).length;
  context.phaseNegativeCount = phaseCards.filter((card) =>
    containsAny(phaseVerdict(card), PHASE_NEGATIVE_COUNT_WORDS),
  ).length;
  const deficit = Math.max(0, -context.earlyOffset);
  const earlyDeaths = Math.max(0, Math.min(deaths, roundHalfUp(deficit / 8)));
  context.focusEarlyDeathPenalty = 10 * earlyDeaths + 0.55 * deficit;
  return context;
}

export interface NormalizeRadarScoreOptions {
  sourceMin: number;
  sourceMax: number;
  floor: number;
  ceiling: number;
  fallback: number;
}

export function normalizeRadarScore(raw: number, options: NormalizeRadarScoreOptions): number {
  if (!Number.isFinite(raw)) return options.fallback;
  const ratio = clampRadarValue((raw - options.sourceMin) / (options.sourceMax - options.sourceMin), 0, 1);
  return roundHalfUp(options.floor + ratio * (options.ceiling - options.floor));
}

export interface RadarEvidenceGateOptions {
  evidence: number;
  minEvidence: number;
  neutralLow: number;
  neutralHigh: number;
}

/** A score with little behind it is pulled toward the neutral band, the more so the less evidence there is. */
export function applyRadarEvidenceGate(score: number, options: RadarEvidenceGateOptions): number {
  const evidence = clampRadarValue(options.evidence, 0, 1);
  if (evidence >= options.minEvidence) return roundHalfUp(score);
  const ratio = evidence / options.minEvidence;
  const centre = options.neutralLow + (options.neutralHigh - options.neutralLow) * ratio;
  return roundHalfUp(centre * (1 - ratio) + score * ratio);
}

export function applyRadarCeiling(
  score: number,
  options: { baseCap: number; eliteCap: number; unlock: boolean },
): number {
  return roundHalfUp(Math.min(score, options.unlock ? options.eliteCap : options.baseCap));
}

interface AxisShape {
  sourceMin: number;
  sourceMax: number;
  fallback: number;
  minEvidence: number;
  neutralLow: number;
  neutralHigh: number;
  eliteCap: number;
}

/** Each axis's source range, fallback, evidence gate and elite cap, in axis order. */
const AXIS_SHAPES = {
  lane: { sourceMin: 24, sourceMax: 78, fallback: 52, minEvidence: 0.6, neutralLow: 50, neutralHigh: 62, eliteCap: 90 },
  teamfight: {
    sourceMin: 30,
    sourceMax: 78,
    fallback: 53,
    minEvidence: 0.45,
    neutralLow: 50,
    neutralHigh: 58,
    eliteCap: 91,
  },
  objective: {
    sourceMin: 18,
    sourceMax: 82,
    fallback: 52,
    minEvidence: 0.45,
    neutralLow: 50,
    neutralHigh: 57,
    eliteCap: 90,
  },
  farm: { sourceMin: 24, sourceMax: 78, fallback: 52, minEvidence: 0.5, neutralLow: 49, neutralHigh: 57, eliteCap: 89 },
  error: {
    sourceMin: -10,
    sourceMax: 86,
    fallback: 53,
    minEvidence: 0.35,
    neutralLow: 49,
    neutralHigh: 56,
    eliteCap: 90,
  },
  tempo: {
    sourceMin: 28,
    sourceMax: 78,
    fallback: 52,
    minEvidence: 0.5,
    neutralLow: 50,
    neutralHigh: 58,
    eliteCap: 91,
  },
} as const satisfies Record<string, AxisShape>;

function shapeAxis(
  raw: number,
  shape: AxisShape,
  evidence: number,
  caps: { baseCap: number; unlock: boolean },
): number {
  const normalized = normalizeRadarScore(raw, { ...shape, floor: FLOOR, ceiling: CEILING });
  const gated = applyRadarEvidenceGate(normalized, { ...shape, evidence: clampRadarValue(evidence, 0, 1) });
  return applyRadarCeiling(gated, { baseCap: caps.baseCap, eliteCap: shape.eliteCap, unlock: caps.unlock });
}

const weighted = (parts: readonly (readonly [number, number])[]) =>
  parts.reduce((total, [value, weight]) => total + value * weight, 0);
const flag = (condition: boolean, amount: number) => (condition ? amount : 0);
/** An absent lane delta reads as 0. */
const delta = (value: number | null) => value ?? 0;
const finite = (value: number | null) => Number.isFinite(delta(value));
const clamp = (value: unknown, low: number, high: number, fallback = 0) => clampRadarValue(value, low, high, fallback);

export function scoreLanePressure(context: FocusPlayerRadarContext): number {
  const d = context.focusVsLaneDelta;
  const confidence = context.laneOpponentConfidence;
  const deaths = context.focusDeaths;
  const laneDeaths = context.laneOpponentDeaths;
  const raw =
    weighted([
      [50 + clamp(d.gold, -2400, 2400) / 120, 0.32],
      [50 + 11 * clamp(d.level, -3, 3), 0.2],
      [50 + 0.9 * clamp(d.cs, -35, 35), 0.18],
      [50 + 3.6 * clamp(d.combat, -12, 12), 0.18],
      [50 + 0.18 * clamp(d.kp, -35, 35), 0.07],
      [50 + 0.22 * clamp(context.earlyOffset, -18, 18), 0.05],
    ]) -
    (0.6 * context.focusEarlyDeathPenalty + 2.4 * Math.max(0, deaths - laneDeaths));
  const evidence =
    0.6 * confidence +
    flag(finite(d.gold), 0.15) +
    flag(finite(d.level), 0.1) +
    flag(finite(d.cs), 0.1) +
    flag(finite(d.combat), 0.05);
  let baseCap = confidence >= 0.82 ? 80 : 62;
  if (delta(d.gold) <= -1200 || delta(d.level) <= -2 || deaths >= laneDeaths + 2) baseCap = Math.min(baseCap, 58);
  if (context.enemySameRoleRank === 1 && (delta(d.gold) < 0 || delta(d.combat) < 0)) baseCap = Math.min(baseCap, 55);
  if (confidence < 0.5) baseCap = Math.min(baseCap, 60);
  const unlock =
    confidence >= 0.88 &&
    delta(d.gold) >= 900 &&
    delta(d.level) >= 1 &&
    delta(d.cs) >= 12 &&
    delta(d.combat) >= 2 &&
    deaths <= Math.max(3, laneDeaths);
  return shapeAxis(raw, AXIS_SHAPES.lane, evidence, { baseCap, unlock });
}

export function scoreTeamfightImpact(context: FocusPlayerRadarContext): number {
  const { kp, teamfightKillDelta } = context;
  const fights = context.teamfightEpisodes.length;
  const combat = context.focusVsLaneDelta.combat;
  const raw =
    weighted([
      [36 + 0.46 * kp, 0.38],
      [46 + 7 * Math.min(4, fights), 0.16],
      [50 + 4.2 * teamfightKillDelta, 0.22],
      [50 + 0.65 * context.lateOffset, 0.14],
      [50 + 2.6 * clamp(combat, -10, 10), 0.1],
    ]) - (kp < 40 ? 0.55 * (40 - kp) : 0);
  const evidence =
    flag(fights >= 1, 0.4) +
    flag(kp > 0, 0.25) +
    flag(context.powerCurve.length > 0, 0.1) +
    flag(teamfightKillDelta !== 0, 0.2) +
    flag(finite(combat), 0.05);
  const unlock = kp >= 72 && teamfightKillDelta >= 3 && fights >= 3;
  return shapeAxis(raw, AXIS_SHAPES.teamfight, evidence, { baseCap: 84, unlock });
}

export function scoreObjectiveSense(context: FocusPlayerRadarContext): number {
  const { contestedObjectives, securedObjectives, objectiveWindowDeaths, focusObjectiveMistakes } = context;
  const raw =
    weighted([
      [44 + 5 * Math.min(5, contestedObjectives), 0.24],
      [44 + 7 * Math.min(4, securedObjectives), 0.24],
      [42 + 30 * clamp(context.objectiveConversion, 0, 1), 0.34],
      [50 + 0.35 * context.finalOffset, 0.18],
    ]) -
    (18 * objectiveWindowDeaths + 6 * focusObjectiveMistakes);
  const evidence =
    flag(contestedObjectives >= 1, 0.35) +
    flag(securedObjectives >= 1, 0.2) +
    flag(context.objectiveEpisodes.length >= 1, 0.2) +
    flag(objectiveWindowDeaths !== 0, 0.15) +
    flag(focusObjectiveMistakes > 0, 0.1);
  const baseCap = objectiveWindowDeaths >= 2 || focusObjectiveMistakes >= 2 ? 62 : 84;
  const unlock = securedObjectives >= 3 && objectiveWindowDeaths === 0 && contestedObjectives >= 3;
  return shapeAxis(raw, AXIS_SHAPES.objective, evidence, { baseCap, unlock });
}

export function scoreFarmEfficiency(context: FocusPlayerRadarContext): number {
  const d = context.focusVsLaneDelta;
  const deaths = context.focusDeaths;
  const raw =
    weighted([
      [46 + 5 * (clamp(context.focusCsPerMin, 3.5, 10.5, 5.5) - 5.5), 0.28],
      [50 + clamp(d.gold, -2200, 2200) / 180, 0.28],
      [48 + 0.35 * (clamp(context.goldShare, 10, 35, 20) - 20), 0.14],
      [50 + 0.55 * clamp(d.cs, -35, 35), 0.16],
      [50 + 0.35 * clamp(context.lateOffset - context.earlyOffset, -20, 20), 0.14],
    ]) -
    (5.8 * Math.max(0, deaths - 3) + flag(delta(d.gold) < 0, 4));
  const evidence =
    flag(context.focusCsPerMin > 0, 0.35) +
    flag(Number.isFinite(context.goldShare), 0.2) +
    flag(finite(d.gold), 0.25) +
    flag(context.laneOpponent !== null, 0.2);
  let baseCap = 80;
  if (deaths >= 6) baseCap = Math.min(baseCap, 76);
  if (delta(d.gold) < 0) baseCap = Math.min(baseCap, 74);
  const unlock =
    context.focusCsPerMin >= 8.5 && delta(d.cs) >= 18 && deaths <= 3 && context.goldShare >= 24 && delta(d.gold) >= 900;
  return shapeAxis(raw, AXIS_SHAPES.farm, evidence, { baseCap, unlock });
}

export function scoreErrorControl(context: FocusPlayerRadarContext): number {
  const { focusDeaths, objectiveWindowDeaths, severeIsolatedDeaths } = context;
  const raw = 92 - 11.5 * focusDeaths - 10 * objectiveWindowDeaths - 13 * severeIsolatedDeaths;
  const evidence =
    0.45 + flag(focusDeaths > 0, 0.2) + flag(objectiveWindowDeaths > 0, 0.2) + flag(severeIsolatedDeaths > 0, 0.15);
  const unlock = focusDeaths <= 2 && objectiveWindowDeaths === 0 && severeIsolatedDeaths === 0;
  return shapeAxis(raw, AXIS_SHAPES.error, evidence, { baseCap: 84, unlock });
}

function meanScore(items: readonly unknown[], score: (item: unknown) => number, empty: number): number {
  return items.length === 0 ? empty : averageRadarValues(items.map(score), empty);
}

export function scoreTempoExecution(context: FocusPlayerRadarContext): number {
  const { phaseCards, decisionAudit, securedObjectives, focusObjectiveMistakes } = context;
  const phaseScore = meanScore(
    phaseCards.slice(0, 3),
    (card) => {
      const verdict = phaseVerdict(card);
      if (containsAny(verdict, PHASE_GOOD_WORDS)) return 66;
      return containsAny(verdict, PHASE_BAD_WORDS) ? 44 : 52;
    },
    52,
  );
  const decisionScore = meanScore(
    decisionAudit.slice(0, 5),
    (item) => {
      const verdict = decisionVerdict(item);
      if (containsAny(verdict, DECISION_RIGHT_WORDS)) return 66;
      return containsAny(verdict, DECISION_WRONG_WORDS) ? 30 : 51;
    },
    52,
  );
  const raw =
    weighted([
      [44 + 8 * Math.min(4, securedObjectives), 0.2],
      [50 + 0.35 * context.finalOffset, 0.12],
      [phaseScore, 0.32],
      [decisionScore, 0.36],
    ]) -
    (7 * focusObjectiveMistakes + 4 * Math.max(0, context.phaseNegativeCount - context.phasePositiveCount));
  const evidence =
    flag(phaseCards.length >= 1, 0.35) +
    flag(decisionAudit.length >= 1, 0.35) +
    flag(securedObjectives > 0, 0.15) +
    flag(context.powerCurve.length > 0, 0.05) +
    flag(focusObjectiveMistakes > 0, 0.1);
  const unlock =
    phaseCards.length >= 3 && decisionAudit.length >= 3 && securedObjectives >= 2 && context.finalOffset >= 8;
  return shapeAxis(raw, AXIS_SHAPES.tempo, evidence, { baseCap: 84, unlock });
}

const SCORERS = [
  scoreLanePressure,
  scoreTeamfightImpact,
  scoreObjectiveSense,
  scoreFarmEfficiency,
  scoreErrorControl,
  scoreTempoExecution,
] as const;

export function computeRadarMetrics(input: RadarInput, sources: FocusDetectionSources = {}): RadarMetric[] {
  const context = getFocusPlayerRadarContext(input, sources);
  return RADAR_LABELS.map((label, index) => ({
    label,
    value: context.focusPlayer ? SCORERS[index](context) : NO_FOCUS_VALUE,
  }));
}
