import { describe, expect, it } from 'vitest';
import { buildRawScoreboard } from './raw-scoreboard.js';
import type { EvidenceRosterEntry } from './roster-sidecars.js';
import type { TimelineFrame } from './timeline-frames.js';

const entry = (pid: string, riotId: string, champion: string): EvidenceRosterEntry => ({
  pid,
  team: pid.startsWith('A') ? 'ALLY' : 'ENEMY',
  champion,
  summonerName: riotId,
  riotId,
  puuid: null,
  cellId: null,
  assignedPosition: null,
  isDuplicate: false,
  notes: '',
});
// A blind-pick mirror: Ahri on both sides, so her name points at no slot.
const ROSTER = [entry('A1', 'Me#1', 'Ahri'), entry('A2', 'Wood#2', 'LeeSin'), entry('E1', 'Fox#3', 'Ahri')];
const killRow = (k: string, v: string) => ({ n: 'ChampionKill', t: 50, k, v });
const frame = (seq: number, events: Record<string, unknown>[]) => ({ seq, t: seq, events }) as unknown as TimelineFrame;
const rawKill = (assisters?: unknown) => ({
  name: 'ChampionKill',
  time: 50.3,
  data: { killer: 'Me', victim: 'Fox', ...(assisters === undefined ? {} : { assisters }) },
});

describe('raw scoreboard', () => {
  it.each<[string, unknown[], unknown, boolean]>([
    ['names, Riot ids and game names', [rawKill(['Wood', 'Me#1', 'Nobody'])], ['A2'], true],
    ['an ambiguous champion name', [rawKill(['Ahri'])], [], true],
    ['a kill whose assisters the raw file lacks', [rawKill()], undefined, false],
    ['a kill missing from its raw sample', [], undefined, false],
  ])('puts assisters on slots: %s', (_label, rawEvents, assists, recorded) => {
    const row = killRow('A1', 'E1');
    const raw = { samples: [{ seq: 7, events: [{ name: 'DragonKill' }, ...rawEvents] }] };
    const scoreboard = buildRawScoreboard([frame(7, [{ n: 'DragonKill' }, row])], raw, ROSTER);
    expect(scoreboard.assists_recorded).toBe(recorded);
    // The killer is never its own assister.
    expect((row as Record<string, unknown>).a).toEqual(assists);
  });

  it('takes every slot the last scored sample names, and nothing without a raw file', () => {
    const scores = (kills: number) => ({ kills, deaths: 1, assists: 2.4, cs: 40 });
    const raw = {
      samples: [
        { seq: 0, players: [{ riotId: 'Me#1', scores: scores(1) }] },
        {
          seq: 1,
          players: [
            { riotId: 'Me#1', scores: scores(3) },
            { summonerName: 'Fox#3', scores: scores(0) },
          ],
        },
        { seq: 2, players: [{ riotId: 'Me#1' }] },
      ],
    };
    expect(buildRawScoreboard([], raw, ROSTER).final_scores).toEqual({
      A1: { kills: 3, deaths: 1, assists: 2, cs: 40 },
      E1: { kills: 0, deaths: 1, assists: 2, cs: 40 },
    });
    const withoutCs = { samples: [{ seq: 0, players: [{ riotId: 'Me#1', scores: { kills: 1 } }] }] };
    expect(buildRawScoreboard([], withoutCs, ROSTER).final_scores).toEqual({
      A1: { kills: 1, deaths: 0, assists: 0, cs: null },
    });
    expect(buildRawScoreboard([frame(1, [killRow('A1', 'E1')])], undefined, ROSTER)).toEqual({
      assists_recorded: false,
      final_scores: null,
    });
  });
});
