// The scenes a recording keeps beyond its ring buffer: the local player's deaths, objective kills and teamfights,
// each frozen once as a window of game time around its anchor and converted to wall-clock time.
import { isRecord } from '../../common/value-guards.js';

export const TEAMFIGHT_CLUSTER_MAX_GAP_S = 12;
export const TEAMFIGHT_CLUSTER_MAX_SPAN_S = 25;
const DEATH_EVENT_RADIUS_S = 8;

export interface FrozenSceneWindow {
  dedupe_key: string;
  type: string;
  title: string;
  anchorGameTime: number;
  representativeGameTime: number;
  startGameTime: number;
  endGameTime: number;
  anchorWallMs: number;
  startWallMs: number;
  endWallMs: number;
  tags: string[];
  eventRefs: string[];
  objectiveFamily: string | null;
  engagementZone: string | null;
  sourceName: string | null;
  registeredAtMs: number;
}

interface RecentKill {
  id: number | null;
  time: number;
  ref: string;
}

interface ObservedSample {
  wallMs: number;
  gameTime: number;
}

interface RawWindow {
  key: string;
  type: string;
  title: string;
  anchor: number;
  representative: number;
  tags: string[];
  refs: string[];
  objectiveFamily: string | null;
  sourceName: string;
}

export interface FrozenWindowHooks {
  freezePreSeconds: number;
  freezePostSeconds: number;
  now: () => number;
  /** Called once per registered window, after it joined the list. */
  onRegistered: (window: FrozenSceneWindow) => void;
  /** Called once per observed sample with its wall-clock time. */
  requestPrune: (wallMs: number) => void;
}

const OBJECTIVE_FAMILIES: readonly { needles: readonly string[]; family: string; title: string }[] = [
  { needles: ['baron'], family: 'baron', title: '大龙争夺' },
  { needles: ['dragon'], family: 'dragon', title: '小龙争夺' },
  { needles: ['herald'], family: 'herald', title: '峡谷先锋争夺' },
  { needles: ['horde', 'grub', 'void'], family: 'voidgrub', title: '虚空巢虫争夺' },
];

/** Halves upward, also below zero. */
function roundTo(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.floor(value * factor + 0.5 + 1e-9) / factor;
}

const roundSeconds = (value: number): number => roundTo(value, 3);
const roundInt = (value: number): number => Math.floor(value + 0.5);
const oneDecimal = (value: number): string => roundTo(roundSeconds(value), 1).toFixed(1);

const finiteOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;
const trimmedText = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

function eventName(event: Record<string, unknown>): string {
  return trimmedText(event.name) || trimmedText(event.eventName) || trimmedText(event.EventName);
}

function eventId(event: Record<string, unknown>): number | null {
  return finiteOrNull(event.id) ?? finiteOrNull(event.EventID);
}

/** The event's own time; 0 and missing both count as none. */
function eventTime(event: Record<string, unknown>): number | null {
  const time = finiteOrNull(event.time) ?? finiteOrNull(event.EventTime);
  return time === null || time === 0 ? null : time;
}

function eventReference(event: Record<string, unknown>): string {
  const name = eventName(event) || 'event';
  const id = eventId(event);
  return `${name}@${oneDecimal(eventTime(event) ?? 0)}#${id === null ? 'x' : id}`;
}

function eventsOf(sample: Record<string, unknown>): Record<string, unknown>[] {
  return Array.isArray(sample.events) ? sample.events.filter(isRecord) : [];
}

const isRecordersFirstSample = (sample: Record<string, unknown>): boolean => !(Number(sample.seq) > 0);

/** The sample's death count: rounded, never below 0. */
function deathsOf(sample: Record<string, unknown>): number {
  const deaths = isRecord(sample.scores) ? finiteOrNull(sample.scores.deaths) : null;
  return deaths === null ? 0 : Math.max(0, roundInt(deaths));
}

/**
 * The kills that fought together with the one at the target time: the connected run around it (no gap above 12 s),
 * never spanning more than 25 s, opened as early as both bounds allow.
 */
function killClusterFor(kills: readonly RecentKill[], target: RecentKill): RecentKill[] {
  const index = kills.indexOf(target);
  if (index < 0) return [];
  let first = index;
  while (
    first > 0 &&
    kills[first].time - kills[first - 1].time <= TEAMFIGHT_CLUSTER_MAX_GAP_S &&
    target.time - kills[first - 1].time <= TEAMFIGHT_CLUSTER_MAX_SPAN_S
  ) {
    first -= 1;
  }
  const cluster = [kills[first]];
  for (let next = first + 1; next < kills.length; next += 1) {
    const kill = kills[next];
    const last = cluster[cluster.length - 1];
    if (kill.time - cluster[0].time > TEAMFIGHT_CLUSTER_MAX_SPAN_S) break;
    if (kill.time - last.time > TEAMFIGHT_CLUSTER_MAX_GAP_S) break;
    cluster.push(kill);
  }
  return cluster;
}

/** One session's frozen windows; a new session builds a new instance. */
export class FrozenSceneWindows {
  private readonly windows: FrozenSceneWindow[] = [];
  private readonly keys = new Set<string>();
  private recentKills: RecentKill[] = [];
  private lastDeaths: number | null = null;
  private deathOrdinal = 0;

  constructor(private readonly hooks: FrozenWindowHooks) {}

  list(): FrozenSceneWindow[] {
    return this.windows.map((window) => ({ ...window, tags: [...window.tags], eventRefs: [...window.eventRefs] }));
  }

  get count(): number {
    return this.windows.length;
  }

  /** Answers whether the sample was used. */
  observe(sample: Record<string, unknown>): boolean {
    const wall = finiteOrNull(Number(sample.ts_local)) ?? 0;
    const gameTime = roundSeconds(finiteOrNull(sample.gameTime) ?? 0);
    if (wall === 0 || gameTime < 0) return false;
    const observed: ObservedSample = { wallMs: wall, gameTime };
    // Capture may come on only after the match's first sample: the first sample seen sets the baseline, so deaths
    // from before capture freeze no windows at a moment that shows none of them, yet still count in the titles.
    if (this.lastDeaths === null) {
      this.lastDeaths = deathsOf(sample);
      this.deathOrdinal = this.lastDeaths;
      // The recorder's first sample carries every event the game had before recording began; a later one holds
      // only what is new, so its objectives and fights are as current as those of any other sample.
      if (isRecordersFirstSample(sample)) {
        this.hooks.requestPrune(wall);
        return true;
      }
    }
    const events = eventsOf(sample);
    this.applyDeathRule(sample, events, observed);
    this.applyObjectiveRule(events, observed);
    this.applyTeamfightRule(events, observed);
    this.hooks.requestPrune(wall);
    return true;
  }

  private applyDeathRule(
    sample: Record<string, unknown>,
    events: Record<string, unknown>[],
    observed: ObservedSample,
  ): void {
    const deaths = deathsOf(sample);
    const last = this.lastDeaths ?? 0;
    if (deaths <= last) {
      this.lastDeaths = deaths;
      return;
    }
    const refs = events
      .filter((event) => Math.abs((eventTime(event) ?? observed.gameTime) - observed.gameTime) <= DEATH_EVENT_RADIUS_S)
      .map(eventReference);
    for (let death = last; death < deaths; death += 1) {
      this.deathOrdinal += 1;
      this.register(
        {
          key: `death:${this.deathOrdinal}:${roundInt(observed.wallMs / 1000)}`,
          type: 'death',
          title: `第${this.deathOrdinal}次死亡`,
          anchor: observed.gameTime,
          representative: observed.gameTime - 1.2,
          tags: ['death'],
          refs,
          objectiveFamily: null,
          sourceName: 'death_counter',
        },
        observed,
      );
    }
    this.lastDeaths = deaths;
  }

  private applyObjectiveRule(events: Record<string, unknown>[], observed: ObservedSample): void {
    for (const event of events) {
      const name = eventName(event).toLowerCase();
      if (name === '') continue;
      const objective = OBJECTIVE_FAMILIES.find((entry) => entry.needles.some((needle) => name.includes(needle)));
      if (!objective) continue;
      const ownTime = finiteOrNull(event.time) ?? finiteOrNull(event.EventTime);
      const anchor = roundSeconds(ownTime ?? observed.gameTime);
      const id = eventId(event);
      this.register(
        {
          key: `objective:${objective.family}:${id ?? roundInt(anchor * 10)}`,
          type: 'objective',
          title: objective.title,
          anchor,
          representative: anchor - 2.5,
          tags: ['objective', objective.family],
          refs: [eventReference(event)],
          objectiveFamily: objective.family,
          sourceName: 'live_objective_event',
        },
        observed,
      );
    }
  }

  private applyTeamfightRule(events: Record<string, unknown>[], observed: ObservedSample): void {
    const newKills: RecentKill[] = events
      .filter((event) => trimmedText(event.name) === 'ChampionKill')
      .map((event) => ({
        id: finiteOrNull(event.id),
        time: roundSeconds(finiteOrNull(event.time) ?? observed.gameTime),
        ref: eventReference(event),
      }));
    const bound = observed.gameTime - TEAMFIGHT_CLUSTER_MAX_SPAN_S;
    this.recentKills = [...this.recentKills, ...newKills]
      .sort((a, b) => a.time - b.time)
      .filter((kill) => kill.time >= bound);
    for (const kill of newKills) {
      const cluster = killClusterFor(this.recentKills, kill);
      if (cluster.length < 2) continue;
      const first = cluster[0];
      if (observed.gameTime - first.time > this.hooks.freezePreSeconds) continue;
      this.register(
        {
          key: `teamfight:${roundInt(first.time * 10)}`,
          type: 'teamfight',
          title: '团战窗口',
          anchor: first.time,
          representative: first.time - 2,
          tags: ['teamfight', `kills_${cluster.length}`],
          refs: cluster.map((member) => member.ref),
          objectiveFamily: null,
          sourceName: 'kill_cluster',
        },
        observed,
      );
    }
  }

  private register(raw: RawWindow, observed: ObservedSample): FrozenSceneWindow | null {
    const anchor = roundSeconds(raw.anchor);
    const start = Math.max(0, roundSeconds(anchor - this.hooks.freezePreSeconds));
    const end = roundSeconds(anchor + this.hooks.freezePostSeconds);
    const toWall = (time: number): number => roundInt(observed.wallMs + (time - observed.gameTime) * 1000);
    const [anchorWallMs, startWallMs, endWallMs] = [toWall(anchor), toWall(start), toWall(end)];
    if (anchorWallMs === 0 || startWallMs === 0 || endWallMs === 0) return null;
    const key = raw.key.trim();
    if (this.keys.has(key)) return null;
    this.keys.add(key);
    const window: FrozenSceneWindow = {
      dedupe_key: key,
      type: raw.type,
      title: raw.title,
      anchorGameTime: anchor,
      representativeGameTime: Math.max(0, roundSeconds(raw.representative)),
      startGameTime: start,
      endGameTime: end,
      anchorWallMs,
      startWallMs,
      endWallMs,
      tags: raw.tags.slice(0, 8),
      eventRefs: raw.refs.slice(0, 12),
      objectiveFamily: raw.objectiveFamily?.trim() || null,
      engagementZone: null,
      sourceName: raw.sourceName.trim() || null,
      registeredAtMs: this.hooks.now(),
    };
    this.windows.push(window);
    // Array sort is stable: equal anchors keep their registration order.
    this.windows.sort((a, b) => a.anchorGameTime - b.anchorGameTime);
    this.hooks.onRegistered(window);
    return window;
  }
}

export function frozenWindowLogLine(matchId: string | null, window: FrozenSceneWindow): string {
  return (
    `[SceneRecording] scene frozen | match_id=${matchId || 'unknown'} type=${window.type} ` +
    `anchor_t=${oneDecimal(window.anchorGameTime)} start_t=${oneDecimal(window.startGameTime)} ` +
    `end_t=${oneDecimal(window.endGameTime)} source=${window.sourceName || 'live_sample'}`
  );
}
