// The moments of a game that the review shows: every kill, structure and epic monster of the live event list, and
// the moments just before a fight, when six or more alive players of both sides gather at an epic-monster pit or
// elsewhere. Each becomes a pending selection with a due game time, resolved one per sample into a `FrameEvent`; no
// capture hook is installed, so every one is a marker without a picture.
import { log } from '../common/logger.js';
import { isRecord, readText } from '../common/value-guards.js';
import { distance2, hasXY } from './position-fusion.js';
import {
  type FrameEvent,
  type PendingFrameSelection,
  type RecorderSample,
  type RecorderSamplePlayer,
  recorderState,
} from './recorder-state.js';
import {
  ENGAGEMENT_ZONES,
  FRAME_FLUSH_MAX_WITH_CAPTURE,
  OBJECTIVE_CAPTURE_ZONES,
  OBJECTIVE_PREFIGHT_NEAR_RADIUS,
  type ObjectiveCaptureZone,
  PREFIGHT_CLUSTER_RADIUS,
  PREFIGHT_MIN_PER_SIDE,
  PREFIGHT_MIN_PLAYERS,
  PREFIGHT_QUIET_AFTER_COMBAT_SEC,
  PREFIGHT_WINDOW_BUCKET,
  TEAMFIGHT_PREFIGHT_MIN_TIME,
} from './recorder-tunables.js';
import { isFiniteNumber } from './recorder-values.js';

const DEFAULT_FRAME_TITLE = '关键时刻截图';
const UNKNOWN_ZONE_LABEL = '关键区域';

export interface KeyMomentRequest {
  category: 'kill' | 'tower' | 'inhibitor' | 'objective';
  eventName: string;
  title: string;
  description: string;
}

export interface PrefightTrigger {
  triggerFamily: 'objective_prefight' | 'teamfight_prefight';
  category: 'objective' | 'fight';
  eventName: 'PrefightObjectiveWindow' | 'PrefightTeamfightWindow';
  kindHint: 'MAP_VIEW_OBJ' | 'MAP_VIEW';
  objectiveFamily?: string;
  zoneId: string;
  zoneLabel: string;
  engagementZone: string;
  participantEstimate: number;
  participants: RecorderSamplePlayer[];
  nearObjective: boolean;
  triggerConfidence: number;
}

const oneDecimal = (value: number): number => Math.round(value * 10) / 10;
const matchId = (): string => recorderState.matchContext?.match_id ?? '';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function kindHintForCategory(category: unknown): 'MAP_VIEW_OBJ' | 'MAP_VIEW' {
  const lower = readText(category).toLowerCase();
  return lower === 'objective' || lower === 'tower' || lower === 'inhibitor' ? 'MAP_VIEW_OBJ' : 'MAP_VIEW';
}

// Event markers.

export function buildFrameCaptureRequest(event: unknown, payload: unknown): KeyMomentRequest | null {
  const source = isRecord(event) ? event : {};
  const data = isRecord(payload) ? payload : {};
  const name = readText(source.EventName).trim();
  if (name === '') return null;
  const field = (own: string, eventField: string): string =>
    (readText(data[own]) || readText(source[eventField])).trim();
  const killer = field('killer', 'KillerName');
  const victim = field('victim', 'VictimName');
  const dragonType = field('dragonType', 'DragonType');
  const turret = field('turret', 'TurretKilled');
  const lower = name.toLowerCase();
  const objective = (title: string): KeyMomentRequest => ({
    category: 'objective',
    eventName: name,
    title,
    description: '史诗资源获取瞬间',
  });
  if (name === 'ChampionKill') {
    const title = killer && victim ? `${killer} 击杀 ${victim}` : '关键击杀';
    return { category: 'kill', eventName: name, title, description: '关键击杀瞬间' };
  }
  if (name === 'TurretKilled' || turret) {
    const title = turret ? `防御塔摧毁 ${turret}` : '防御塔被摧毁';
    return { category: 'tower', eventName: name, title, description: '防御塔关键时间点' };
  }
  if (name === 'InhibKilled') {
    return { category: 'inhibitor', eventName: name, title: '水晶被摧毁', description: '高地关键时间点' };
  }
  if (lower.includes('dragon') || dragonType) return objective(dragonType ? `${dragonType} 小龙` : '小龙资源');
  if (lower.includes('baron')) return objective('大龙资源');
  if (lower.includes('herald')) return objective('峡谷先锋');
  if (['grub', 'horde', 'void'].some((word) => lower.includes(word))) return objective('虚空巢虫');
  return null;
}

/** One marker per event and key, due at the event's own game time. */
export function queueFrameCaptureForEvent(event: unknown, payload: unknown, eventKey: string): void {
  const request = buildFrameCaptureRequest(event, payload);
  if (!request || !matchId()) return;
  const time = isRecord(event) && isFiniteNumber(event.EventTime) ? event.EventTime : 0;
  const key = `${eventKey || request.eventName}_${Math.round(time)}`;
  if (recorderState.frameCaptureKeys.has(key)) return;
  recorderState.frameCaptureKeys.add(key);
  recorderState.pendingFrameSelections.push({
    key,
    targetT: time,
    captureT: time,
    dueT: time,
    category: request.category,
    eventName: request.eventName,
    title: request.title,
    description: request.description,
    captureMode: 'event_marker',
    timingRole: 'impact',
    triggerFamily: `${request.category}_event`,
    triggerConfidence: 0.55,
    kindHint: kindHintForCategory(request.category),
    sourceName: 'event_marker',
  });
}

// Prefight windows.

export function collectAliveCombatants(sample: RecorderSample): RecorderSamplePlayer[] {
  return sample.players.filter((player) => player.isDead !== true && hasXY(player.position));
}

interface PlayerGroup {
  players: RecorderSamplePlayer[];
  order: RecorderSamplePlayer[];
  others: RecorderSamplePlayer[];
}

export function groupPlayersNear(
  players: readonly RecorderSamplePlayer[],
  centre: { x: number; y: number },
  radius?: number,
): PlayerGroup {
  const reach = radius || PREFIGHT_CLUSTER_RADIUS;
  const near = players.filter((player) => hasXY(player.position) && distance2(player.position, centre) <= reach ** 2);
  const isOrder = (player: RecorderSamplePlayer) => player.team.toUpperCase() === 'ORDER';
  return { players: near, order: near.filter(isOrder), others: near.filter((player) => !isOrder(player)) };
}

export function normalizeZoneCounts(group: PlayerGroup, allyTag: string): { allies: number; enemies: number } {
  const ally = allyTag.toUpperCase() || 'ORDER';
  return ally === 'ORDER'
    ? { allies: group.order.length, enemies: group.others.length }
    : { allies: group.others.length, enemies: group.order.length };
}

export function buildTriggerConfidence(allies: number, enemies: number, nearObjective: boolean): number {
  const raw = 0.56 + 0.035 * Math.min(5, allies) + 0.035 * Math.min(5, enemies) + (nearObjective ? 0.1 : 0);
  return Math.round(Math.min(0.96, raw) * 100) / 100;
}

const sampleAllyTag = (sample: RecorderSample): string => readText(sample.activePlayer.team).toUpperCase() || 'ORDER';

function qualifies(group: PlayerGroup, allyTag: string): { allies: number; enemies: number } | null {
  const counts = normalizeZoneCounts(group, allyTag);
  const enough =
    group.players.length >= PREFIGHT_MIN_PLAYERS &&
    counts.allies >= PREFIGHT_MIN_PER_SIDE &&
    counts.enemies >= PREFIGHT_MIN_PER_SIDE;
  return enough ? counts : null;
}

/**
 * A zone bars teamfight windows near it only while it is open: a closed zone (void grubs after 900 s) leaves its
 * ground to the fights that happen there.
 */
const isZoneOpen = (zone: ObjectiveCaptureZone, gameTime: number): boolean =>
  gameTime >= zone.minTime && (zone.maxTime === null || gameTime <= zone.maxTime);

export function detectObjectivePrefight(sample: RecorderSample): PrefightTrigger | null {
  const combatants = collectAliveCombatants(sample);
  if (combatants.length < PREFIGHT_MIN_PLAYERS) return null;
  const allyTag = sampleAllyTag(sample);
  let best: PrefightTrigger | null = null;
  for (const zone of OBJECTIVE_CAPTURE_ZONES) {
    if (!isZoneOpen(zone, sample.gameTime)) continue;
    const group = groupPlayersNear(combatants, zone, zone.radius);
    const counts = qualifies(group, allyTag);
    if (!counts || (best && best.participantEstimate >= group.players.length)) continue;
    best = {
      triggerFamily: 'objective_prefight',
      category: 'objective',
      eventName: 'PrefightObjectiveWindow',
      kindHint: 'MAP_VIEW_OBJ',
      objectiveFamily: zone.family,
      zoneId: zone.id,
      zoneLabel: zone.label,
      engagementZone: zone.label,
      participantEstimate: group.players.length,
      participants: group.players,
      nearObjective: true,
      triggerConfidence: buildTriggerConfidence(counts.allies, counts.enemies, true),
    };
  }
  return best;
}

export function findNearestZoneLabel(centre: { x: number; y: number } | null): string {
  if (!centre) return UNKNOWN_ZONE_LABEL;
  let label = UNKNOWN_ZONE_LABEL;
  let nearest = Number.POSITIVE_INFINITY;
  for (const zone of [...OBJECTIVE_CAPTURE_ZONES, ...ENGAGEMENT_ZONES]) {
    const d2 = distance2(zone, centre);
    if (d2 < nearest) [label, nearest] = [zone.label, d2];
  }
  return label;
}

export function detectTeamfightPrefight(sample: RecorderSample): PrefightTrigger | null {
  if (sample.gameTime < TEAMFIGHT_PREFIGHT_MIN_TIME) return null;
  const combatants = collectAliveCombatants(sample);
  if (combatants.length < PREFIGHT_MIN_PLAYERS) return null;
  const allyTag = sampleAllyTag(sample);
  const openZones = OBJECTIVE_CAPTURE_ZONES.filter((zone) => isZoneOpen(zone, sample.gameTime));
  let best: PrefightTrigger | null = null;
  for (const anchor of combatants) {
    const centre = anchor.position as { x: number; y: number };
    const group = groupPlayersNear(combatants, centre, PREFIGHT_CLUSTER_RADIUS);
    const counts = qualifies(group, allyTag);
    if (!counts) continue;
    const nearObjective = openZones.some(
      (zone) => distance2(zone, centre) <= (zone.nearRadius || OBJECTIVE_PREFIGHT_NEAR_RADIUS) ** 2,
    );
    if (nearObjective || (best && best.participantEstimate >= group.players.length)) continue;
    const label = findNearestZoneLabel(centre);
    best = {
      triggerFamily: 'teamfight_prefight',
      category: 'fight',
      eventName: 'PrefightTeamfightWindow',
      kindHint: 'MAP_VIEW',
      zoneId: label,
      zoneLabel: label,
      engagementZone: label,
      participantEstimate: group.players.length,
      participants: group.players,
      nearObjective: false,
      triggerConfidence: buildTriggerConfidence(counts.allies, counts.enemies, false),
    };
  }
  return best;
}

export function buildCaptureParticipantLabels(
  participants: readonly RecorderSamplePlayer[],
  sample: RecorderSample,
): string[] {
  const ownTeam = readText(sample.activePlayer.team) || 'ORDER';
  return participants.slice(0, 8).map((player) => {
    const side = player.team === ownTeam ? '我方' : '敌方';
    const name = (player.championName || player.summonerName || 'Unknown').trim();
    return `${side} ${name}`;
  });
}

const PREFIGHT_TITLE_SUFFIX = {
  objective_prefight: { prefight_far: '资源团前站位', prefight_near: '开打前站位' },
  teamfight_prefight: { prefight_far: '大团前站位', prefight_near: '交火前站位' },
} as const;

export function buildPrefightTitle(trigger: PrefightTrigger, timingRole: 'prefight_far' | 'prefight_near'): string {
  return `${trigger.zoneLabel.trim() || UNKNOWN_ZONE_LABEL}${PREFIGHT_TITLE_SUFFIX[trigger.triggerFamily][timingRole]}`;
}

/** A far and a near selection per trigger, zone and 18-s bucket, however many samples repeat the trigger. */
export function schedulePrefightDualCapture(trigger: PrefightTrigger, sample: RecorderSample): void {
  const anchorT = sample.gameTime;
  const bucket = Math.floor(anchorT / PREFIGHT_WINDOW_BUCKET);
  const baseKey = `${trigger.triggerFamily}_${trigger.zoneId || trigger.objectiveFamily || 'zone'}_${bucket}`;
  const labels = buildCaptureParticipantLabels(trigger.participants, sample);
  const overlaySummary = {
    objective_family: trigger.objectiveFamily ?? null,
    engagement_zone: trigger.zoneLabel || null,
    participant_estimate: trigger.participantEstimate,
    near_objective: trigger.nearObjective,
    secured_by_team: 'PREFIGHT',
  };
  const schedule = [
    {
      suffix: 'far',
      timingRole: 'prefight_far',
      dueT: anchorT + 0.05,
      captureT: anchorT,
      description: '开打前的远景站位预判',
    },
    {
      suffix: 'near',
      timingRole: 'prefight_near',
      dueT: anchorT + 1.2,
      captureT: anchorT + 1.2,
      description: '交火前最后一拍站位',
    },
  ] as const;
  for (const step of schedule) {
    const key = `${baseKey}_${step.suffix}`;
    if (recorderState.frameCaptureKeys.has(key)) continue;
    recorderState.frameCaptureKeys.add(key);
    recorderState.pendingFrameSelections.push({
      key,
      targetT: oneDecimal(step.captureT),
      captureT: oneDecimal(step.captureT),
      dueT: oneDecimal(step.dueT),
      category: trigger.category,
      eventName: trigger.eventName,
      title: buildPrefightTitle(trigger, step.timingRole),
      description: step.description,
      captureMode: 'real_frame',
      timingRole: step.timingRole,
      triggerFamily: trigger.triggerFamily,
      triggerConfidence: trigger.triggerConfidence,
      kindHint: trigger.kindHint,
      objectiveFamily: trigger.objectiveFamily ?? null,
      engagementZone: trigger.engagementZone || null,
      participantEstimate: trigger.participantEstimate,
      nearObjective: trigger.nearObjective,
      participantLabels: labels,
      overlaySummary: { ...overlaySummary },
    });
  }
}

export function detectPrefightCaptureWindows(sample: RecorderSample): void {
  if (!matchId() || !(sample.gameTime > 0)) return;
  if (sample.gameTime - recorderState.lastCombatEventAt < PREFIGHT_QUIET_AFTER_COMBAT_SEC) return;
  const trigger = detectObjectivePrefight(sample) ?? detectTeamfightPrefight(sample);
  if (trigger) schedulePrefightDualCapture(trigger, sample);
}

// Resolution.

export function persistFrameSelection(selection: PendingFrameSelection, fallbackReason: string): FrameEvent | null {
  if (!matchId()) return null;
  const t = Math.max(0, Math.round(selection.captureT ?? selection.targetT ?? 0));
  const estimate = Number(selection.participantEstimate);
  return {
    id: selection.key || `${selection.eventName || 'event'}_${t}`,
    t,
    event_name: selection.eventName || 'event',
    category: selection.category || 'event',
    title: selection.title || DEFAULT_FRAME_TITLE,
    description: selection.description || DEFAULT_FRAME_TITLE,
    width: 0,
    height: 0,
    sharpness: 0,
    captured_at: new Date().toISOString(),
    capture_window: [Math.max(0, t - 1), t, t + 1],
    source_name: selection.sourceName ?? null,
    capture_mode: 'event_marker',
    timing_role: selection.timingRole || 'impact',
    trigger_family: selection.triggerFamily || 'event',
    trigger_confidence: Number(selection.triggerConfidence) || 0,
    objective_family: selection.objectiveFamily ?? null,
    engagement_zone: selection.engagementZone ?? null,
    participant_estimate: Number.isFinite(estimate) && estimate !== 0 ? estimate : null,
    near_objective: Boolean(selection.nearObjective),
    kind_hint: selection.kindHint ? selection.kindHint.toUpperCase() : kindHintForCategory(selection.category),
    participant_labels: (selection.participantLabels ?? []).slice(0, 8),
    overlay_summary: selection.overlaySummary ?? null,
    capture_reason: fallbackReason,
    capture_debug: null,
    image_path: null,
  };
}

export async function executeFrameSelection(selection: PendingFrameSelection): Promise<FrameEvent | null> {
  const realFrame = selection.captureMode === 'real_frame';
  const reason = realFrame ? 'frame_capture_hook_missing' : 'event_marker_only';
  if (realFrame) {
    const t = Math.round(selection.captureT ?? selection.targetT ?? 0);
    log.warn(
      `[Recorder] Frame selection fell back to event_marker | reason=${reason} | event=${selection.eventName || 'event'} | t=${t}`,
    );
  }
  return persistFrameSelection(selection, reason);
}

/** Resolves the earliest due selection; one per call, never two at once. */
export async function resolvePendingFrameSelections(currentT: number, force = false): Promise<void> {
  const pending = recorderState.pendingFrameSelections;
  if (pending.length === 0 || recorderState.pendingFrameCaptures.size > 0) return;
  const due = pending.filter((selection) => force || selection.dueT <= currentT);
  if (due.length === 0) return;
  // A stable sort keeps the queue order among equal due times.
  const [next] = due.sort((a, b) => a.dueT - b.dueT);
  pending.splice(pending.indexOf(next), 1);
  const task = executeFrameSelection(next)
    .then((frame) => {
      if (frame) recorderState.frameEvents.push(frame);
    })
    .catch((error: unknown) => log.warn(`[Recorder] Persist frame selection failed: ${messageOf(error)}`))
    .finally(() => recorderState.pendingFrameCaptures.delete(task));
  recorderState.pendingFrameCaptures.add(task);
  await task;
}

/**
 * At finalize every pending selection becomes a marker, earliest due first. A selection costs a capture only when a
 * capture hook is installed, and only then is the flush capped.
 */
export async function flushPendingFrameSelections(currentT: number): Promise<void> {
  const limit = recorderState.hooks.frameCaptureHook ? FRAME_FLUSH_MAX_WITH_CAPTURE : Number.POSITIVE_INFINITY;
  for (let pass = 0; pass < limit && recorderState.pendingFrameSelections.length > 0; pass += 1) {
    const before = recorderState.pendingFrameSelections.length;
    await resolvePendingFrameSelections(currentT, true);
    if (recorderState.pendingFrameSelections.length === before) break;
  }
}
