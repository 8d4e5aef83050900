// What the timeline leaves out of the score: it records each kill's killer and victim only, while the raw match file
// keeps each kill's assisters (by name) and every player's running kills, deaths and assists. Names and players are
// put on slots through the evidence roster, so the figures land on the same players as the timeline's events.
import { isRecord } from '../../common/value-guards.js';
import { isFiniteNumber } from '../../recorder/recorder-values.js';
import type { EvidenceRosterEntry } from './roster-sidecars.js';
import type { TimelineFrame } from './timeline-frames.js';

type AnyRecord = Record<string, unknown>;

export interface SlotScores {
  kills: number;
  deaths: number;
  assists: number;
  /** Null where the sample does not carry the creep score. */
  cs: number | null;
}

export interface RawScoreboard {
  /** Every kill of the timeline found its assisters in the raw match file. */
  assists_recorded: boolean;
  /** Per slot, the scores of the last sample that has them; null without a raw match file or scores. */
  final_scores: Record<string, SlotScores> | null;
}

const KILL_EVENT = 'ChampionKill';
const recordOf = (value: unknown): AnyRecord => (isRecord(value) ? value : {});
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const aliasOf = (value: unknown): string => (typeof value === 'string' ? value.trim().toLowerCase() : '');

/** Name, Riot id, the name before "#" and champion, each to its one slot; a name two slots share names neither. */
function slotsByName(roster: readonly EvidenceRosterEntry[]): Map<string, string | null> {
  const table = new Map<string, string | null>();
  for (const entry of roster) {
    const names = [entry.riotId, entry.summonerName].flatMap((name) => (name ? [name, name.split('#')[0]] : []));
    const champion = entry.champion === 'Unknown' ? [] : [entry.champion];
    for (const alias of new Set([...names, ...champion].map(aliasOf))) {
      if (alias === '') continue;
      table.set(alias, table.has(alias) && table.get(alias) !== entry.pid ? null : entry.pid);
    }
  }
  return table;
}

function slotOfName(name: unknown, table: Map<string, string | null>): string | null {
  const alias = aliasOf(name);
  return table.get(alias) ?? table.get(alias.split('#')[0]) ?? null;
}

/**
 * Gives each timeline kill the slots of its assisters (`a`), taken from the kill at the same place among the kills
 * of the raw sample with the frame's sequence number, which the recorder wrote the row from.
 */
export function backfillKillAssists(
  frames: readonly TimelineFrame[],
  raw: unknown,
  roster: readonly EvidenceRosterEntry[],
): boolean {
  const samples = listOf(recordOf(raw).samples).map(recordOf);
  if (samples.length === 0) return false;
  const bySeq = new Map<number, unknown[]>();
  for (const sample of samples) {
    if (!isFiniteNumber(sample.seq)) continue;
    const kills = listOf(sample.events).filter((event) => recordOf(event).name === KILL_EVENT);
    if (kills.length > 0) bySeq.set(Math.round(sample.seq), kills);
  }
  const table = slotsByName(roster);
  let recorded = true;
  for (const frame of frames) {
    const rawKills = bySeq.get(Math.round(frame.seq)) ?? [];
    let index = 0;
    for (const event of frame.events) {
      if (!isRecord(event) || (event.n ?? event.name) !== KILL_EVENT) continue;
      const assisters = recordOf(recordOf(rawKills[index]).data).assisters;
      index += 1;
      if (!Array.isArray(assisters)) {
        recorded = false;
        continue;
      }
      const slots = assisters
        .map((name) => slotOfName(name, table))
        .filter((slot) => slot !== null && slot !== event.k);
      event.a = [...new Set(slots)];
    }
  }
  return recorded;
}

/** Kills, deaths, assists and creep score per slot from the last sample whose players carry scores. */
export function finalScoresFromRaw(
  raw: unknown,
  roster: readonly EvidenceRosterEntry[],
): Record<string, SlotScores> | null {
  const samples = listOf(recordOf(raw).samples).map(recordOf);
  const scored = (player: unknown) => isRecord(recordOf(player).scores);
  const last = samples.findLast((sample) => listOf(sample.players).some(scored));
  if (!last) return null;
  const table = slotsByName(roster);
  const scores: Record<string, SlotScores> = {};
  for (const player of listOf(last.players).filter(scored).map(recordOf)) {
    const slot =
      slotOfName(player.riotId, table) ??
      slotOfName(player.summonerName, table) ??
      slotOfName(player.championName, table);
    if (!slot || scores[slot]) continue;
    const figures = recordOf(player.scores);
    const figure = (value: unknown) => (isFiniteNumber(value) ? Math.round(value) : 0);
    scores[slot] = {
      kills: figure(figures.kills),
      deaths: figure(figures.deaths),
      assists: figure(figures.assists),
      cs: isFiniteNumber(figures.cs) ? Math.round(figures.cs) : null,
    };
  }
  return Object.keys(scores).length > 0 ? scores : null;
}

export function buildRawScoreboard(
  frames: readonly TimelineFrame[],
  raw: unknown,
  roster: readonly EvidenceRosterEntry[],
): RawScoreboard {
  return { assists_recorded: backfillKillAssists(frames, raw, roster), final_scores: finalScoresFromRaw(raw, roster) };
}
