// What the review dashboard draws: a power curve estimated from the key events, the recorder's key-moment pictures,
// markers and map overlays for the death and objective views, and the fixed view settings of those maps.

import { isRecord } from '../../common/value-guards.js';
import { isFiniteNumber, roundTo } from '../../recorder/recorder-values.js';
import { MAP_MAX } from '../postprocess/map-geometry.js';
import { objectiveAnchor } from './payload-positions.js';
import { getChampionDisplayName } from './payload-roster.js';
import {
  asList,
  asRecord,
  clamp,
  type JsonRecord,
  normalizeText,
  num,
  toFloat,
  toInt,
  unique,
} from './payload-utils.js';

export interface PowerCurvePoint {
  minute: number;
  allyPower: number;
  enemyPower: number;
}

export interface RecorderArtifacts {
  screenshots: unknown[];
}

export interface MapAnchor {
  x: number;
  y: number;
  zone: string;
  precise: boolean;
  confidence: number;
}

export const OBJECTIVE_LABELS: Readonly<Record<string, string>> = {
  DRAGON: '小龙',
  VOIDGRUB: '虚空巢虫',
  HERALD: '峡谷先锋',
  BARON: '大龙',
  TOWER: '防御塔',
};

const CURVE_WEIGHTS: Readonly<Record<string, number>> = {
  DRAGON: 2.8,
  HERALD: 2.4,
  VOIDGRUB: 2.8 / 3,
  BARON: 4.4,
  TOWER: 2.1,
  KILL: 1.0,
};
const WINDOW_RADIUS: Readonly<Record<string, number>> = {
  DRAGON: 1500,
  VOIDGRUB: 1500,
  HERALD: 1500,
  BARON: 1650,
  TOWER: 1100,
};
const OTHER_RADIUS = 1450;
const MARKER_OBJECTIVES = new Set(['DRAGON', 'HERALD', 'VOIDGRUB', 'BARON']);
const MAP_OBJ_CATEGORIES = new Set(['objective', 'tower', 'inhibitor']);
const DEFAULT_FRAME_TEXT = '关键时刻截图';
const TIMELINE_MATCH_S = 25;
const OBJECTIVE_MATCH_S = 35;
const CURVE_SOURCE = 'timeline_fallback';

const upper = (value: unknown) => normalizeText(value).toUpperCase();

export const objectiveLabel = (family: unknown) => OBJECTIVE_LABELS[upper(family)] ?? '资源';
const sideWord = (team: unknown) => (upper(team) === 'ALLY' ? '我方' : '敌方');

export function clockText(t: number): string {
  const seconds = Math.max(0, Math.round(t));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

export function buildFrontendPowerCurve(keyTimeline: readonly unknown[]): PowerCurvePoint[] {
  const entries = keyTimeline
    .map(asRecord)
    .map((entry, order) => ({ entry, order, t: num(entry.t) }))
    .sort((a, b) => a.t - b.t || a.order - b.order);
  const latest = entries.reduce((max, item) => Math.max(max, item.t), 0);
  const lastMinute = Math.max(5, 5 * Math.ceil(latest / 300));
  const points: PowerCurvePoint[] = [];
  let balance = 0;
  let next = 0;
  for (let minute = 5; minute <= lastMinute; minute += 5) {
    for (; next < entries.length && (entries[next]?.t ?? 0) <= minute * 60; next += 1) {
      const entry = entries[next]?.entry ?? {};
      const weight = CURVE_WEIGHTS[upper(entry.event_type)] ?? 0;
      const team = upper(entry.team);
      if (team === 'ALLY') balance += weight;
      else if (team === 'ENEMY') balance -= weight;
    }
    const swing = clamp(balance * 2.2, -40, 40);
    points.push({ minute, allyPower: roundTo(50 + swing, 1), enemyPower: roundTo(50 - swing, 1) });
  }
  return points;
}

export function resolveObjectiveAnchor(item: unknown): MapAnchor | null {
  const record = asRecord(item);
  const family = upper(record.objective_family) || upper(record.type) || upper(record.event_type);
  const position = asRecord(record.position);
  const zone = normalizeText(position.zone) || family || 'UNKNOWN';
  if (position.allow_precise_reasoning === true && isFiniteNumber(position.x) && isFiniteNumber(position.y)) {
    const confidence = toFloat(position.xy_confidence ?? 0.75, 0.75, 2);
    return { x: Math.round(position.x), y: Math.round(position.y), zone, precise: true, confidence };
  }
  const anchor = objectiveAnchor(family);
  if (!anchor) return null;
  return { ...anchor, zone, precise: false, confidence: toFloat(position.zone_confidence ?? 0.55, 0.55, 2) };
}

/** A point the map may draw exactly: a precise position with finite coordinates, rounded to map units. */
function precisePoint(position: unknown): { x: number; y: number } | null {
  const record = asRecord(position);
  if (record.allow_precise_reasoning !== true || !isFiniteNumber(record.x) || !isFiniteNumber(record.y)) return null;
  return { x: Math.round(record.x), y: Math.round(record.y) };
}

interface FocusDeathView {
  t: number;
  point: { x: number; y: number };
  zone: string;
  killer: string;
  confidence: number;
}

function focusDeaths(core: JsonRecord): FocusDeathView[] {
  const deaths: FocusDeathView[] = [];
  for (const death of asList(asRecord(core.focus_player).key_death_events).map(asRecord)) {
    const point = precisePoint(death.position);
    if (!isFiniteNumber(death.t) || !point) continue;
    const position = asRecord(death.position);
    deaths.push({
      t: death.t,
      point,
      zone: normalizeText(position.zone),
      killer: getChampionDisplayName(normalizeText(death.killer) || 'Unknown'),
      confidence: toFloat(position.xy_confidence ?? 0.75, 0.75, 2),
    });
  }
  return deaths;
}

function buildMarkers(core: JsonRecord, towerSequence: readonly unknown[]) {
  const victim = getChampionDisplayName(asRecord(core.focus_player).champion, 'Unknown');
  const deathEvents: JsonRecord = {};
  for (const death of focusDeaths(core)) {
    deathEvents[String(Math.round(death.t))] = {
      ...death.point,
      killer: death.killer,
      victim,
      description: death.zone || '区域交战',
    };
  }
  const objectiveEvents: JsonRecord = {};
  for (const entry of asList(core.timeline).map(asRecord)) {
    const family = upper(entry.event_type);
    const position = asRecord(entry.position);
    if (!MARKER_OBJECTIVES.has(family) || position.allow_precise_reasoning !== true || !isFiniteNumber(entry.t))
      continue;
    objectiveEvents[String(Math.round(entry.t))] = {
      x: toInt(position.x ?? undefined),
      y: toInt(position.y ?? undefined),
      type: family,
      subType: family,
      isAlly: upper(entry.team) === 'ALLY',
      description: `${sideWord(entry.team)}拿下了${objectiveLabel(family)}`,
    };
  }
  const towerEvents: JsonRecord = {};
  for (const tower of towerSequence.map(asRecord)) {
    const point = precisePoint(tower.position);
    if (!isFiniteNumber(tower.t) || !point) continue;
    towerEvents[String(Math.round(tower.t))] = {
      ...point,
      type: 'TOWER',
      subType: 'TOWER',
      isAlly: upper(tower.destroyed_by_team) === 'ALLY',
      description: `${sideWord(tower.destroyed_by_team)}推掉了防御塔`,
    };
  }
  return { death_events: deathEvents, objective_events: objectiveEvents, tower_events: towerEvents };
}

export function buildFrontendStrategyProfile(core: unknown, curvePoints: readonly PowerCurvePoint[]): JsonRecord {
  const record = asRecord(core);
  const outcome = asRecord(record.outcome_factors);
  const insights = record.derived_insights;
  const tempoSources = asRecord(record.causal_model).tempo_sources;
  return {
    available: false,
    my_system: null,
    enemy_system: null,
    power_curve: [...curvePoints],
    match_forecast: {
      result: outcome.result ?? null,
      objective_delta_for_ally: isRecord(outcome.objective_delta_for_ally) ? outcome.objective_delta_for_ally : {},
      kill_delta_for_ally: outcome.kill_delta_for_ally ?? null,
      tower_delta_for_ally: outcome.tower_delta_for_ally ?? null,
    },
    pacing_script: null,
    win_window: null,
    tempo_point: null,
    source: CURVE_SOURCE,
    derived_from: {
      primary_loss_driver: isRecord(insights) ? (insights.primary_loss_driver ?? null) : null,
      causal_review_order: isRecord(insights) ? asList(insights.causal_review_order) : [],
      tempo_sources: isRecord(tempoSources) ? tempoSources : {},
    },
  };
}

type SecurePoint = JsonRecord & { id: string; t: number; x: number; y: number; type: string; team: string | null };
type DeathPoint = JsonRecord & { id: string; t: number; x: number; y: number };

const inRange = (t: number, start: number | null, end: number | null, before: number, after: number) =>
  (start === null || t >= start - before) && (end === null || t <= end + after);

function clusterOf(
  windowId: string,
  team: 'ALLY' | 'ENEMY',
  labels: readonly unknown[],
  anchor: MapAnchor,
  start: number | null,
) {
  const kept = labels.slice(0, 4);
  if (kept.length === 0) return null;
  const [dx, dy] = team === 'ALLY' ? [-540, -460] : [540, 460];
  return {
    id: `${windowId}_${team.toLowerCase()}_cluster`,
    windowId,
    t: start === null ? null : Math.round(start),
    x: clamp(anchor.x + dx, 0, MAP_MAX),
    y: clamp(anchor.y + dy, 0, MAP_MAX),
    team,
    count: kept.length,
    labels: kept,
    abstract: true,
    confidence: anchor.confidence,
  };
}

const link = (windowId: string, from: SecurePoint | DeathPoint, to: SecurePoint, kind: string) => ({
  id: `link_${from.id}_${to.id}`,
  windowId,
  fromId: from.id,
  toId: to.id,
  from: { x: from.x, y: from.y },
  to: { x: to.x, y: to.y },
  kind,
});

export function buildMapOverlays(
  core: unknown,
  objectiveSequence: readonly unknown[],
  towerSequence: readonly unknown[],
): JsonRecord {
  const record = asRecord(core);
  const focusName = getChampionDisplayName(asRecord(record.focus_player).champion, '焦点玩家');
  const deathPoints: DeathPoint[] = [];
  const deathLabels: JsonRecord[] = [];
  for (const death of focusDeaths(record)) {
    const id = `death_${death.t}`;
    deathPoints.push({
      id,
      t: death.t,
      ...death.point,
      zone: death.zone || 'UNKNOWN',
      team: 'ALLY',
      label: `${death.killer} 击杀 ${focusName}`,
      description: death.zone || '关键死亡',
      confidence: death.confidence,
      allow_precise_reasoning: true,
    });
    deathLabels.push({
      id: `label_${id}`,
      t: death.t,
      ...death.point,
      text: `死亡 ${clockText(death.t)}`,
      kind: 'death',
    });
  }
  const securePoints: SecurePoint[] = [];
  const objectiveLabels: JsonRecord[] = [];
  for (const entry of objectiveSequence.map(asRecord)) {
    const anchor = resolveObjectiveAnchor(entry);
    if (!isFiniteNumber(entry.t) || !anchor) continue;
    const family = upper(entry.objective_family);
    const team = upper(entry.secured_by_team) || null;
    const label = objectiveLabel(family);
    const id = `secure_${family}_${entry.t}`;
    const who = normalizeText(entry.secured_by_label) || normalizeText(entry.secured_by) || sideWord(team);
    securePoints.push({
      id,
      t: entry.t,
      x: anchor.x,
      y: anchor.y,
      zone: anchor.zone,
      type: family,
      subType: family,
      team,
      isAlly: team === 'ALLY',
      precise: anchor.precise,
      confidence: anchor.confidence,
      label: `${sideWord(team)} ${label}`,
      description: `${who}拿下了${label}`,
    });
    objectiveLabels.push({
      id: `label_${id}`,
      t: entry.t,
      x: anchor.x,
      y: anchor.y,
      text: `${label} ${clockText(entry.t)}`,
      kind: 'objective',
    });
  }
  const towerPoints: SecurePoint[] = [];
  for (const tower of towerSequence.map(asRecord)) {
    const anchor = resolveObjectiveAnchor({ type: 'TOWER', position: tower.position });
    if (!isFiniteNumber(tower.t) || !anchor) continue;
    const team = upper(tower.destroyed_by_team) || null;
    towerPoints.push({
      id: `secure_TOWER_${tower.t}`,
      t: tower.t,
      x: anchor.x,
      y: anchor.y,
      zone: anchor.zone,
      type: 'TOWER',
      subType: 'TOWER',
      team,
      isAlly: team === 'ALLY',
      precise: anchor.precise,
      confidence: anchor.confidence,
      label: `${sideWord(team)} 防御塔`,
      description: `${normalizeText(tower.destroyed_by) || sideWord(team)}推掉了防御塔`,
    });
  }
  securePoints.push(...towerPoints);
  const windows: JsonRecord[] = [];
  const clusters: JsonRecord[] = [];
  const links: JsonRecord[] = [];
  for (const episode of asList(record.episodes).map(asRecord)) {
    if (episode.type !== 'OBJECTIVE_WINDOW') continue;
    const family = upper(episode.objective_family);
    const range = asList(episode.t_range);
    const start = isFiniteNumber(range[0]) ? range[0] : null;
    const end = isFiniteNumber(range[1]) ? range[1] : null;
    const ofFamily = securePoints.filter((point) => point.type === family);
    const anchorPoint = ofFamily.find((point) => inRange(point.t, start, end, 30, 30));
    const fixed = objectiveAnchor(family);
    const anchor: MapAnchor | null = anchorPoint
      ? {
          x: anchorPoint.x,
          y: anchorPoint.y,
          zone: String(anchorPoint.zone),
          precise: anchorPoint.precise === true,
          confidence: toFloat(anchorPoint.confidence ?? 0.65, 0.65, 2),
        }
      : fixed
        ? { ...fixed, zone: normalizeText(episode.zone), precise: false, confidence: 0.55 }
        : null;
    if (!anchor) continue;
    const windowId = normalizeText(episode.episode_id) || `objective_window_${windows.length + 1}`;
    const context = asRecord(episode.objective_context);
    const outcome = asRecord(episode.outcome);
    windows.push({
      id: windowId,
      objectiveFamily: family,
      startT: start === null ? null : Math.round(start),
      endT: end === null ? null : Math.round(end),
      x: anchor.x,
      y: anchor.y,
      zone: anchor.zone,
      radius: WINDOW_RADIUS[family] ?? OTHER_RADIUS,
      precise: anchor.precise,
      confidence: anchor.confidence,
      securedBy: context.secured_by || outcome.secured_by || null,
      importanceScore: episode.importance_score ?? null,
    });
    const nearby = asRecord(episode.participants_nearby);
    for (const [team, labels] of [
      ['ALLY', nearby.ally_labels],
      ['ENEMY', nearby.enemy_labels],
    ] as const) {
      const cluster = clusterOf(windowId, team, asList(labels), anchor, start);
      if (cluster) clusters.push(cluster);
    }
    const secure = ofFamily.find((point) => inRange(point.t, start, end, 20, 30));
    if (!secure) continue;
    const related = deathPoints.filter((death) => inRange(death.t, start, end, 20, 20));
    for (const death of related.slice(0, 3)) links.push(link(windowId, death, secure, 'death_to_secure'));
    const tower = towerPoints.find(
      (point) => point.team === secure.team && point.t >= secure.t && point.t <= secure.t + 150,
    );
    if (tower) links.push(link(windowId, secure, tower, 'secure_to_tower'));
  }
  return {
    objective_windows: windows,
    death_points: deathPoints,
    secure_points: securePoints,
    participant_clusters: clusters,
    event_links: links,
    labels: [...deathLabels, ...objectiveLabels],
  };
}

export const recorderArtifactsOf = (raw: unknown): RecorderArtifacts => ({
  screenshots: asList(asRecord(asRecord(raw).artifacts).screenshots),
});

const wholeOrNull = (value: unknown) => (isFiniteNumber(value) ? Math.round(value) : null);

export function buildFrontendFrameEvents(
  rawArtifacts: unknown,
  core: unknown,
  objectiveSequence: readonly unknown[],
): JsonRecord[] {
  const timeline = asList(asRecord(core).timeline).map(asRecord);
  const objectives = objectiveSequence.map(asRecord);
  const kept = asList(asRecord(rawArtifacts).screenshots)
    .map(asRecord)
    .filter((shot) => normalizeText(shot.image_path) !== '');
  const frames = kept.map((shot, index) => {
    const t = toInt(shot.t, 0);
    const category = normalizeText(shot.category).toLowerCase() || 'event';
    const nearestEvent = timeline.find((entry) => Math.abs(num(entry.t) - t) <= TIMELINE_MATCH_S);
    const nearestObjective = objectives.find((entry) => Math.abs(num(entry.t) - t) <= OBJECTIVE_MATCH_S);
    const nearby = asRecord(nearestObjective?.participants_nearby);
    const eventName = normalizeText(shot.event_name);
    return {
      id: `frame_${t}_${index}`,
      t,
      category,
      event_name: eventName || category,
      title: normalizeText(shot.title) || eventName || DEFAULT_FRAME_TEXT,
      description: normalizeText(shot.description) || DEFAULT_FRAME_TEXT,
      image_path: normalizeText(shot.image_path),
      width: wholeOrNull(shot.width),
      height: wholeOrNull(shot.height),
      sharpness: isFiniteNumber(shot.sharpness) ? roundTo(shot.sharpness, 2) : null,
      kind_hint: MAP_OBJ_CATEGORIES.has(category) ? 'MAP_VIEW_OBJ' : 'MAP_VIEW',
      participant_labels: unique([
        ...asList(nearestEvent?.actor_labels),
        ...asList(nearestEvent?.victim_labels),
        ...asList(nearestEvent?.assist_labels),
        ...asList(nearby.ally_labels),
        ...asList(nearby.enemy_labels),
      ]),
      overlay_summary: nearestObjective
        ? {
            objective_family: nearestObjective.objective_family ?? null,
            secured_by_team: nearestObjective.secured_by_team ?? null,
            ally_labels: asList(nearby.ally_labels),
            enemy_labels: asList(nearby.enemy_labels),
          }
        : null,
    };
  });
  return frames
    .map((frame, order) => ({ frame, order }))
    .sort((a, b) => a.frame.t - b.frame.t || a.order - b.order)
    .map(({ frame }) => frame);
}

export function buildFrontendView(
  core: unknown,
  objectiveSequence: readonly unknown[],
  towerSequence: readonly unknown[],
  rawArtifacts: unknown,
): JsonRecord {
  const record = asRecord(core);
  const curve = buildFrontendPowerCurve(asList(record.timeline));
  return {
    power_curve: curve,
    frame_events: buildFrontendFrameEvents(rawArtifacts, record, objectiveSequence),
    ...buildMarkers(record, towerSequence),
    lane_snapshots: [],
    strategy_profile: buildFrontendStrategyProfile(record, curve),
    map_overlays: buildMapOverlays(record, objectiveSequence, towerSequence),
    map_view_states: {
      default_zoom: 1,
      highlight_t: null,
      recommended_layer_set: {
        MAP_VIEW: ['death_points', 'event_links', 'labels'],
        MAP_VIEW_OBJ: ['objective_windows', 'secure_points', 'participant_clusters', 'event_links', 'labels'],
      },
    },
    curve_view: {
      title: '局势曲线',
      subtitle: '基于关键事件的 fallback 估计；若赛后接入团队策略算法会自动覆盖',
      source: CURVE_SOURCE,
      power_curve: [...curve],
    },
    map_assets: { minimap: './league_icons/minimap/2dlevelminimap_srx.png' },
  };
}
