// The two canonical sequences of the analysis evidence: one compact frame per timeline frame with its position
// quality, and one event per recognised kill, tower or neutral objective with its zone.
import type { RosterIdMap, RosterSlot } from '../../recorder/match-timeline.js';
import { isFiniteNumber, roundTo } from '../../recorder/recorder-values.js';
import { teamFromPid } from '../ai-payload/payload-utils.js';
import type { KeyEvent } from './event-locations.js';
import { classifySemanticZone } from './map-geometry.js';
import { TELEPORT_JUMP } from './postprocess-settings.js';
import type { EvidenceRosterEntry } from './roster-sidecars.js';
import { withinTimes } from './time-order.js';
import { clamp01, type EventType, type FramePlayerPoint, type TimelineFrame } from './timeline-frames.js';

export interface CanonPlayer {
  x: number | null;
  y: number | null;
  level: number;
  xy_valid: boolean;
  xy_filled: boolean;
  xy_conf: number;
  source: string | null;
  dead: boolean;
}

export interface CanonFrame {
  seq: number;
  t: number;
  phase: string | null;
  active: { id: string | null; level: number; gold: number | null; dead: boolean };
  players: Record<string, CanonPlayer>;
  quality: {
    xy_coverage: number;
    null_xy_ratio: number;
    jump_ratio: number;
    event_count: number;
    zero_xy_ratio: number;
  };
}

export interface CanonEvent {
  t: number;
  type: EventType;
  killer_id: string | null;
  victim_id: string | null;
  assist_ids: string[];
  pos: { x: number; y: number } | null;
  pos_semantic: string;
  pos_valid: boolean;
  loc_source: string;
  loc_conf: number;
  raw: { name: string | null; killer: unknown; victim: unknown; objective: string | null };
}

export interface WindowCoverage {
  ally: number;
  enemy: number;
  all: number;
}

export interface IdMapIntegrity {
  slot_count: number;
  champion_key_coverage: number;
  identity_coverage: number;
  duplicate_champion_slots: number;
  stable_suffix_slots: number;
}

export type Team = 'ALLY' | 'ENEMY';

/** The side of a slot id, by the same rule the payload builder reads slots with. */
export const pidTeam: (pid: unknown) => Team | null = teamFromPid;

const roundOrNull = (value: unknown): number | null => (isFiniteNumber(value) ? Math.round(value) : null);
const share = (part: number, whole: number): number => roundTo(part / whole, 4);

export function buildCanonFrames(frames: readonly TimelineFrame[], allPids: readonly string[]): CanonFrame[] {
  const slots = Math.max(1, allPids.length);
  let previous = new Map<string, { x: number; y: number }>();
  return frames.map((frame) => {
    const current = new Map<string, { x: number; y: number }>();
    const players: Record<string, CanonPlayer> = {};
    let valid = 0;
    let zero = 0;
    let pairs = 0;
    let jumps = 0;
    // Indexed, not for-of: the loop runs for every player of every frame, mostly before it is optimised.
    for (let slot = 0; slot < allPids.length; slot += 1) {
      const pid = allPids[slot] as string;
      const point: Partial<FramePlayerPoint> = frame.players[pid] ?? {};
      const x = roundOrNull(point.x);
      const y = roundOrNull(point.y);
      const isValid = point.xy_valid === true && x !== null && y !== null && !(x === 0 && y === 0);
      if (x === 0 && y === 0) zero += 1;
      if (isValid) {
        valid += 1;
        current.set(pid, { x, y });
        const before = previous.get(pid);
        if (before) {
          pairs += 1;
          // A non-numeric setting makes this comparison false, so no jump is counted.
          if (Math.hypot(x - before.x, y - before.y) > TELEPORT_JUMP) jumps += 1;
        }
      }
      players[pid] = {
        x: isValid ? x : null,
        y: isValid ? y : null,
        level: roundOrNull(point.level) ?? 0,
        xy_valid: isValid,
        xy_filled: point.xy_filled === true,
        xy_conf: roundTo(clamp01(point.xy_conf), 2),
        source: point.source ?? null,
        dead: point.dead === true,
      };
    }
    previous = current;
    const active = frame.active ?? {};
    return {
      seq: frame.seq,
      t: frame.t,
      phase: frame.phase ?? null,
      active: {
        id: active.id ?? null,
        level: roundOrNull(active.level) ?? 0,
        gold: roundOrNull(active.gold),
        dead: active.dead === true,
      },
      players,
      quality: {
        xy_coverage: share(valid, slots),
        null_xy_ratio: share(slots - valid, slots),
        jump_ratio: pairs > 0 ? share(jumps, pairs) : 0,
        event_count: Array.isArray(frame.events) ? frame.events.length : 0,
        zero_xy_ratio: share(zero, slots),
      },
    };
  });
}

export function buildCanonEvents(keyEvents: readonly KeyEvent[]): CanonEvent[] {
  return keyEvents.map((event) => {
    const loc = event.loc;
    const valid = event.pos_valid && loc !== null && isFiniteNumber(loc.x) && isFiniteNumber(loc.y);
    return {
      t: event.t,
      type: event.type,
      killer_id: event.actors[0] ?? null,
      victim_id: event.victim,
      assist_ids: [...event.assists],
      pos: valid && loc ? { x: Math.round(loc.x), y: Math.round(loc.y) } : null,
      pos_semantic: valid && loc ? classifySemanticZone(loc.x, loc.y) : 'UNKNOWN',
      pos_valid: valid,
      loc_source: event.loc_source ?? 'null',
      loc_conf: roundTo(clamp01(event.loc_conf), 2),
      raw: {
        name: event._raw_name || null,
        killer: event._killer_raw ?? null,
        victim: event._victim_raw ?? null,
        objective: event.objective,
      },
    };
  });
}

export function computeWindowCoverage(
  frames: readonly TimelineFrame[],
  allPids: readonly string[],
  t1: number,
  t2: number,
): WindowCoverage {
  const inside = withinTimes(frames, t1, t2);
  if (inside.length === 0) return { ally: 0, enemy: 0, all: 0 };
  const side = (letter: string): number => {
    const pids = allPids.filter((pid) => pid.startsWith(letter));
    let covered = 0;
    for (const frame of inside) {
      for (const pid of pids) {
        const point = frame.players[pid];
        if (point?.xy_valid && isFiniteNumber(point.x) && isFiniteNumber(point.y)) covered += 1;
      }
    }
    return share(covered, inside.length * Math.max(1, pids.length));
  };
  const ally = side('A');
  const enemy = side('E');
  return { ally, enemy, all: roundTo((ally + enemy) / 2, 4) };
}

const filled = (value: unknown): boolean => typeof value === 'string' && value.length > 0;

export function buildIdMapIntegrity(
  idMap: Partial<RosterIdMap> | null,
  roster: readonly EvidenceRosterEntry[],
): IdMapIntegrity {
  const slots: Partial<RosterSlot>[] = [];
  for (let n = 1; n <= 5; n += 1) slots.push(idMap?.ally?.[`A${n}`] ?? {});
  for (let n = 1; n <= 5; n += 1) slots.push(idMap?.enemy?.[`E${n}`] ?? {});
  const count = (test: (slot: Partial<RosterSlot>) => boolean): number => slots.filter(test).length;
  return {
    slot_count: slots.length,
    champion_key_coverage: share(
      count((slot) => filled(slot.championKey)),
      slots.length,
    ),
    identity_coverage: share(
      count((slot) => filled(slot.riotId) || filled(slot.summonerName) || filled(slot.puuid)),
      slots.length,
    ),
    duplicate_champion_slots: roster.filter((entry) => entry.isDuplicate).length,
    stable_suffix_slots: count(
      (slot) => typeof slot.championStableKey === 'string' && slot.championStableKey.includes('#'),
    ),
  };
}
