// One raw match file through the recorder's timeline writer, the post-processor and the payload builder: the payload
// must describe the game the raw file holds, player for player.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { captureStdout } from '../../test/support/quiet-stdout.js';
import {
  buildRawMatch,
  type CaseKill,
  type CasePlayer,
  gameName,
  type RawMatchCase,
} from '../../test/support/raw-match-cases.js';
import { buildRosterIdMapWithSampleFallback, buildTimelineRecord, idMapRow } from '../recorder/match-timeline.js';
import { buildPayload } from './build_ai_payload.js';
import { run } from './postprocess.js';

type AnyRecord = Record<string, unknown>;

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'postprocess-pipeline-'));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

const player = (team: CasePlayer['team'], riotId: string, champion: string, position: CasePlayer['position']) => ({
  team,
  riotId,
  champion,
  key: champion.replace(/[^A-Za-z]/g, ''),
  position,
});
const ALLIES = [
  player('ORDER', 'Tank#1', 'Garen', 'TOP'),
  player('ORDER', 'Wood#2', 'Lee Sin', 'JUNGLE'),
  player('ORDER', 'Me#3', 'Ahri', 'MIDDLE'),
  player('ORDER', 'Shot#4', 'Caitlyn', 'BOTTOM'),
  player('ORDER', 'Hook#5', 'Thresh', 'UTILITY'),
];
// Neither their cell order nor its reverse is their name order.
const ENEMIES = [
  player('CHAOS', 'Yan#6', 'Darius', 'TOP'),
  player('CHAOS', 'Bo#7', 'Zed', 'JUNGLE'),
  player('CHAOS', 'Wei#8', 'Lux', 'MIDDLE'),
  player('CHAOS', 'Ann#9', 'Ezreal', 'BOTTOM'),
  player('CHAOS', 'Kit#10', 'Nami', 'UTILITY'),
];
// Names that sort one way in English and another in Swedish (Å and Ä after Z) or German (Ä beside A).
const LOCALE_ENEMIES = ENEMIES.map((enemy, index) => ({
  ...enemy,
  riotId: ['Zoë#6', 'Åsa#7', 'Ärla#8', 'Ola#9', 'Ada#10'][index] as string,
}));
const MID = { x: 7400, y: 7400 };
const KILLS = (allies: CasePlayer[], enemies: CasePlayer[]): CaseKill[] => {
  const [top, jungle, mid, bot, support] = allies.map((ally) => ally.riotId) as string[];
  const [eTop, eJungle, eMid, eBot] = enemies.map((enemy) => enemy.riotId) as string[];
  return [
    { t: 40, killer: mid as string, victim: eMid as string, assisters: [jungle as string], at: MID },
    { t: 70, killer: eTop as string, victim: top as string, assisters: [], at: { x: 2000, y: 11000 } },
    { t: 100, killer: eJungle as string, victim: mid as string, assisters: [eMid as string], at: MID },
    { t: 130, killer: bot as string, victim: eBot as string, assisters: [support as string, mid as string], at: MID },
  ];
};

/** The recorder's finalize: the id map and one timeline row per stored sample, from the raw file's samples. */
function writeMatch(name: string, raw: AnyRecord): { timelinePath: string; rawPath: string } {
  const dir = fs.mkdtempSync(path.join(root, `${name}-`));
  const rawPath = path.join(dir, `${name}.json`);
  const timelinePath = path.join(dir, `${name}_timeline.jsonl`);
  const samples = raw.samples as unknown[];
  const { rosterIdMap, allyTeamTag } = buildRosterIdMapWithSampleFallback(
    raw.lcu_roster as Parameters<typeof buildRosterIdMapWithSampleFallback>[0],
    samples,
  );
  const context = { rosterIdMap, allyTeamTag, cache: new Map() };
  const rows = [idMapRow(rosterIdMap), ...samples.map((sample) => buildTimelineRecord(sample, context))];
  fs.writeFileSync(rawPath, JSON.stringify(raw));
  fs.writeFileSync(timelinePath, rows.map((row) => `${JSON.stringify(row)}\n`).join(''));
  return { timelinePath, rawPath };
}

function runPipeline(name: string, raw: AnyRecord) {
  const { timelinePath, rawPath } = writeMatch(name, raw);
  const out = path.join(path.dirname(timelinePath), `${name}_analysis_evidence_pure.json`);
  captureStdout(() => run(timelinePath, out));
  const evidence = JSON.parse(fs.readFileSync(out, 'utf8'));
  const payload = buildPayload(evidence, { rawPath });
  const core = payload.core as AnyRecord;
  const roster = ((core.match as AnyRecord).roster as { players: AnyRecord[] }).players;
  const riotIdOf = (slot: unknown) => roster.find((entry) => entry.slot === slot)?.riotId as string;
  return { evidence, core, roster, riotIdOf };
}

const lastScores = (raw: AnyRecord) => (raw.samples as AnyRecord[]).at(-1)?.scores as AnyRecord;

describe('a raw match file through timeline, post-processor and payload', () => {
  it.each<[string, RawMatchCase['championSelect'], CasePlayer[]]>([
    ['both sides with cell ids', 'both', ENEMIES],
    ['no enemy champion-select entries', 'allies', ENEMIES],
    ['no champion-select roster at all', 'none', ENEMIES],
    ['names whose order differs between locales', 'none', LOCALE_ENEMIES],
  ])('keeps every player as the raw file has it: %s', (_label, championSelect, enemies) => {
    // The live list puts the enemies in reverse, so its order differs from both cell order and name order; the
    // champion-select roster lists each team in reverse of its cells, so the order the entries come in is not the
    // order of the timeline's slots either.
    const players = [...ALLIES, ...enemies];
    const livePlayers = [...ALLIES, ...[...enemies].reverse()];
    const game: RawMatchCase = {
      players,
      local: 'Me#3',
      championSelect,
      kills: KILLS(ALLIES, enemies),
      seconds: 150,
    };
    const raw = buildRawMatch(game);
    for (const sample of raw.samples as AnyRecord[]) {
      const byId = new Map((sample.players as AnyRecord[]).map((entry) => [entry.riotId, entry]));
      sample.players = livePlayers.map((entry) => byId.get(entry.riotId));
    }
    const championSelectRoster = raw.lcu_roster as Record<'myTeam' | 'enemyTeam', unknown[]>;
    championSelectRoster.myTeam.reverse();
    championSelectRoster.enemyTeam.reverse();
    const { evidence, core, roster, riotIdOf } = runPipeline(`case-${championSelect}`, raw);

    const kills = (evidence.canon_events as AnyRecord[]).filter((event) => event.type === 'KILL');
    expect(
      kills.map((event) => [event.t, gameName(riotIdOf(event.killer_id)), gameName(riotIdOf(event.victim_id))]),
    ).toEqual(game.kills.map((kill) => [kill.t, gameName(kill.killer), gameName(kill.victim)]));
    expect(Object.fromEntries(roster.map((entry) => [entry.riotId, entry.champion]))).toEqual(
      Object.fromEntries(players.map((entry) => [entry.riotId, entry.key])),
    );
    const focus = core.focus_player as AnyRecord;
    expect(riotIdOf(focus.slot)).toBe('Me#3');
    const { kills: k, deaths, assists } = lastScores(raw);
    expect(focus.kda).toEqual({ kills: k, deaths, assists });
    expect((focus.death_profile as AnyRecord).total_deaths).toBe(1);
    expect((focus.key_death_events as AnyRecord[]).map((death) => death.t)).toEqual([100]);
  });

  it('classes a jungler and a laner killing a laner as a gank and counts the assists', () => {
    const [top, jungle, mid, bot] = ALLIES.map((ally) => ally.riotId) as string[];
    const [, , eMid, eBot] = ENEMIES.map((enemy) => enemy.riotId) as string[];
    const game: RawMatchCase = {
      players: [...ALLIES, ...ENEMIES],
      local: jungle as string,
      championSelect: 'both',
      kills: [
        {
          t: 60,
          killer: jungle as string,
          victim: eBot as string,
          assisters: [bot as string],
          at: { x: 10400, y: 1300 },
        },
        { t: 90, killer: mid as string, victim: eMid as string, assisters: [jungle as string], at: MID },
        { t: 120, killer: top as string, victim: eMid as string, assisters: [], at: { x: 2000, y: 11000 } },
      ],
      seconds: 150,
    };
    const raw = buildRawMatch(game);
    const { core } = runPipeline('gank', raw);
    const gank = (core.timeline as AnyRecord[]).find((entry) => entry.t === 60);
    expect(gank?.kill_context).toMatchObject({ type: 'gank_kill', lane: 'BOT_LANE', participants: 3 });
    const tempo = (core.causal_model as AnyRecord).tempo_sources as Record<string, AnyRecord>;
    expect(tempo.gank_kills).toMatchObject({ ally: 1, enemy: 0 });
    const focus = core.focus_player as AnyRecord;
    expect((focus.kda as AnyRecord).assists).toBe(lastScores(raw).assists);
    expect(focus.kda).toEqual({ kills: 1, deaths: 0, assists: 1 });
    expect(focus.kill_participation).toEqual({ value: 0.667, available: true });
  });

  it('marks assists and kill participation unavailable when the raw file kept neither assisters nor scores', () => {
    const raw = buildRawMatch({
      players: [...ALLIES, ...ENEMIES],
      local: 'Me#3',
      championSelect: 'both',
      kills: KILLS(ALLIES, ENEMIES),
      seconds: 150,
    });
    for (const sample of raw.samples as AnyRecord[]) {
      for (const event of sample.events as AnyRecord[]) delete (event.data as AnyRecord).assisters;
      for (const entry of sample.players as AnyRecord[]) delete entry.scores;
    }
    const focus = runPipeline('unrecorded', raw).core.focus_player as AnyRecord;
    expect(focus.kda).toEqual({ kills: 1, deaths: 1, assists: null });
    expect(focus.kill_participation).toMatchObject({ value: null, available: false });
  });
});
