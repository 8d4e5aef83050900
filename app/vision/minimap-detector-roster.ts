// The champions of the game as the minimap detector knows them (the roster), where it last saw each (the tracks),
// and which detected icon goes to which roster champion frame by frame (the assignment).
import { readTunableNumber } from '../common/tunables.js';
import { clamp, isRecord } from '../common/value-guards.js';
import { roundHalfUp } from './cv-ops.js';
import { canonicalize, normalizeName } from './minimap-champion-names.js';

export type RosterTeam = 'ally' | 'enemy' | 'unknown';

export interface RosterEntry {
  key: string;
  champion: string;
  team: RosterTeam;
}

export interface Candidate {
  champion: string;
  team: RosterTeam;
  x: number;
  y: number;
  confidence: number;
  class_name: string;
}

export interface ChampionTrack extends Candidate {
  ts: number;
}

export interface Assignment extends Candidate {
  source: 'yolo_class' | 'yolo_track_match';
}

export interface HeldPosition {
  x: number;
  y: number;
  confidence: number;
  class_name: string;
  source: 'track_hold';
  stale_ms: number;
}

export const MAP_SIZES: Readonly<Record<number, number>> = { 11: 14820, 12: 13982, 21: 14080, 22: 14080 };

export interface MinimapRosterOptions {
  lookup?: ReadonlyMap<string, string>;
  trackHoldMs?: number;
  trackMatchRadiusRatio?: number;
  /** The geometry whose map size follows the live map. */
  geometry?: { mapSize: number } | null;
  log?: (message: string) => void;
  now?: () => number;
  env?: NodeJS.ProcessEnv;
}

function readRadiusRatio(option: number | undefined, env: NodeJS.ProcessEnv): number {
  const raw = option ?? Number(env.TESSAL_MINIMAP_TRACK_RADIUS_RATIO);
  return clamp(Number.isFinite(raw) && raw !== 0 ? raw : 0.12, 0.04, 0.3);
}

export function computeRosterHashFromEntries(entries: readonly RosterEntry[]): string {
  return entries
    .map((entry) => `${entry.team}:${normalizeName(entry.champion)}`)
    .sort()
    .join('|');
}

export class MinimapDetectorRoster {
  activeChampions: RosterEntry[] = [];
  mapNumber: number | null = null;
  mapSize = 14820;
  selfTeamRaw = 'ORDER';
  readonly trackHoldMs: number;
  readonly trackMatchRadiusRatio: number;
  readonly #tracks = new Map<string, ChampionTrack>();
  readonly #lookup: ReadonlyMap<string, string>;
  readonly #geometry: { mapSize: number } | null;
  readonly #log: (message: string) => void;
  readonly #now: () => number;

  constructor(options: MinimapRosterOptions = {}) {
    const env = options.env ?? process.env;
    this.#lookup = options.lookup ?? new Map();
    this.#geometry = options.geometry ?? null;
    this.#log = options.log ?? (() => {});
    this.#now = options.now ?? Date.now;
    this.trackHoldMs =
      options.trackHoldMs === undefined
        ? readTunableNumber('TESSAL_MINIMAP_TRACK_HOLD_MS', 6500, 2000, env)
        : Math.max(2000, options.trackHoldMs);
    this.trackMatchRadiusRatio = readRadiusRatio(options.trackMatchRadiusRatio, env);
  }

  canonicalize(token: unknown): string {
    return canonicalize(token, this.#lookup);
  }

  #championOf(text: string): string {
    return this.canonicalize(text) || text;
  }

  setActiveChampions(
    championList: readonly string[],
    allyChamps: readonly string[] = [],
    enemyChamps: readonly string[] = [],
  ): void {
    const side = (list: readonly string[]) => new Set(list.map((name) => normalizeName(this.#championOf(name))));
    const allies = side(allyChamps);
    const enemies = side(enemyChamps);
    const seen = new Set<string>();
    const roster: RosterEntry[] = [];
    championList.forEach((text, index) => {
      if (!text) return;
      const champion = this.#championOf(text);
      const token = normalizeName(champion);
      if (seen.has(token)) return;
      seen.add(token);
      const team: RosterTeam = allies.has(token) ? 'ally' : enemies.has(token) ? 'enemy' : 'unknown';
      roster.push({ key: `P${index + 1}_${champion}`, champion, team });
    });
    this.activeChampions = roster;
    this.pruneChampionTrackCache(this.#now());
    this.#log(`Active champions set: ${roster.length}`);
  }

  /** True when the roster was replaced; empty, shrinking and equal rosters are ignored. */
  updateRoster({
    allyChamps = [],
    enemyChamps = [],
  }: {
    allyChamps?: readonly string[];
    enemyChamps?: readonly string[];
  }): boolean {
    const next: RosterEntry[] = [];
    const seen = new Set<string>();
    for (const [team, list] of [
      ['ally', allyChamps],
      ['enemy', enemyChamps],
    ] as const) {
      for (const text of list) {
        if (!text) continue;
        const champion = this.#championOf(text);
        const token = normalizeName(champion);
        if (token === '' || seen.has(token)) continue;
        seen.add(token);
        next.push({ key: `${team}_${next.length + 1}_${champion}`, champion, team });
      }
    }
    if (next.length === 0) return false;
    if (this.activeChampions.length >= 2 && next.length < this.activeChampions.length) {
      this.#log(
        `Ignoring partial roster update: ${next.map((entry) => entry.key).join(',')} (current=${this.activeChampions.length})`,
      );
      return false;
    }
    if (computeRosterHashFromEntries(next) === computeRosterHashFromEntries(this.activeChampions)) return false;
    this.activeChampions = next;
    this.pruneChampionTrackCache(this.#now());
    this.#log(`Roster updated: ${next.length}`);
    return true;
  }

  updateFromLiveData(data: unknown): void {
    if (!isRecord(data)) return;
    const gameData = isRecord(data.gameData) ? data.gameData : {};
    const gameStats = isRecord(data.gameStats) ? data.gameStats : {};
    const mapNumber = Number(gameData.mapNumber ?? gameStats.mapNumber ?? data.mapNumber);
    const size = MAP_SIZES[mapNumber];
    if (size !== undefined) {
      this.mapNumber = mapNumber;
      this.mapSize = size;
      if (this.#geometry) this.#geometry.mapSize = size;
    }
    const players = Array.isArray(data.allPlayers) ? data.allPlayers.filter(isRecord) : [];
    if (players.length === 0) return;
    const activeName = isRecord(data.activePlayer) ? data.activePlayer.summonerName : undefined;
    const self = players.find((player) => player.summonerName === activeName) ?? players[0];
    this.selfTeamRaw = String(self.team ?? '');
    const allies: string[] = [];
    const enemies: string[] = [];
    for (const player of players) {
      const tokens = [player.rawChampionName, player.rawSkinName, player.championName];
      if (player.championId !== undefined && player.championId !== null && player.championId !== '') {
        tokens.push(`id:${String(player.championId)}`);
      }
      const champion = tokens.map((token) => this.canonicalize(token)).find((name) => name !== '');
      if (!champion) continue;
      (player.team === this.selfTeamRaw ? allies : enemies).push(champion);
    }
    if (allies.length > 0 || enemies.length > 0) this.updateRoster({ allyChamps: allies, enemyChamps: enemies });
  }

  /** The team of the roster entry of this champion (by normalised name, as the assignment compares), else "unknown". */
  teamOf(champion: string): RosterTeam {
    const token = normalizeName(champion);
    return this.activeChampions.find((entry) => normalizeName(entry.champion) === token)?.team ?? 'unknown';
  }

  maxTrackDistance(w: number, h: number): number {
    return Math.max(18, roundHalfUp(Math.min(w, h) * this.trackMatchRadiusRatio));
  }

  /** At most one candidate per roster champion, by score, then distance, confidence, roster and candidate order. */
  assignCandidatesToChampions(
    candidates: readonly Candidate[],
    w: number,
    h: number,
  ): { assignments: Map<string, Assignment>; maxDistance: number } {
    const maxDistance = this.maxTrackDistance(w, h);
    const pairs: { entry: RosterEntry; candidate: Candidate; score: number; distance: number; order: number }[] = [];
    for (const entry of this.activeChampions) {
      const track = this.getChampionTrack(entry.champion);
      for (const candidate of candidates) {
        // Compared as normalised names: a class without a catalogue entry is lower case, the roster keeps its case.
        const sameChampion = normalizeName(candidate.champion) === normalizeName(entry.champion);
        const sameTeam = candidate.team === entry.team || candidate.team === 'unknown' || entry.team === 'unknown';
        if (!sameChampion && !sameTeam) continue;
        const distance = track ? Math.hypot(candidate.x - track.x, candidate.y - track.y) : Number.POSITIVE_INFINITY;
        if (!sameChampion && !(distance <= maxDistance)) continue;
        let score = 10 * candidate.confidence;
        if (sameChampion) score += 20;
        if (candidate.team === entry.team) score += 3;
        if (track) score += Math.max(0, 8 - (8 * distance) / maxDistance);
        pairs.push({ entry, candidate, score, distance, order: pairs.length });
      }
    }
    pairs.sort(
      (a, b) =>
        b.score - a.score ||
        a.distance - b.distance ||
        b.candidate.confidence - a.candidate.confidence ||
        a.order - b.order,
    );
    const assignments = new Map<string, Assignment>();
    const taken = new Set<Candidate>();
    for (const { entry, candidate } of pairs) {
      if (assignments.has(entry.champion) || taken.has(candidate)) continue;
      taken.add(candidate);
      const source =
        normalizeName(candidate.champion) === normalizeName(entry.champion) ? 'yolo_class' : 'yolo_track_match';
      assignments.set(entry.champion, { ...candidate, source });
    }
    return { assignments, maxDistance };
  }

  trackKey(champion: string): string {
    return normalizeName(champion);
  }

  getChampionTrack(champion: string): ChampionTrack | null {
    return this.#tracks.get(this.trackKey(champion)) ?? null;
  }

  storeChampionTrack(entry: RosterEntry, hit: Candidate, time: number): void {
    this.#tracks.set(this.trackKey(entry.champion), {
      champion: entry.champion,
      team: entry.team,
      x: hit.x,
      y: hit.y,
      confidence: hit.confidence,
      class_name: hit.class_name,
      ts: time,
    });
  }

  /** The track's position for an entry not found this frame, while the track is young enough. */
  heldPosition(champion: string, now: number): HeldPosition | null {
    const track = this.getChampionTrack(champion);
    if (!track || now - track.ts > this.trackHoldMs) return null;
    return {
      x: track.x,
      y: track.y,
      confidence: track.confidence,
      class_name: track.class_name,
      source: 'track_hold',
      stale_ms: now - track.ts,
    };
  }

  pruneChampionTrackCache(now: number): void {
    const keep = new Set(this.activeChampions.map((entry) => this.trackKey(entry.champion)));
    const oldest = now - Math.max(3 * this.trackHoldMs, 12000);
    for (const [key, track] of this.#tracks) {
      if (!keep.has(key) || track.ts < oldest) this.#tracks.delete(key);
    }
  }

  clearChampionTracks(): void {
    this.#tracks.clear();
  }
}
