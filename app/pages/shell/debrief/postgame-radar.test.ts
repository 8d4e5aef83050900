import { describe, expect, it } from 'vitest';
import type { FocusDetectionSources } from '../review/review-data.js';
import {
  applyRadarEvidenceGate,
  computeRadarMetrics,
  getFocusPlayerRadarContext,
  getReviewCurvePowerSeries,
  scoreErrorControl,
  scoreLanePressure,
} from './postgame-radar.js';

const POSITIONS = ['TOP', 'JUNGLE', 'MIDDLE', 'BOTTOM', 'UTILITY'];
type Line = [kills: number, deaths: number, assists: number, gold: number, damage: number];

function player(id: number, teamId: number, position: string, line: Line, extra: Record<string, unknown> = {}) {
  const [kills, deaths, assists, goldEarned, totalDamageDealtToChampions] = line;
  return {
    participantId: id,
    teamId,
    championId: id,
    teamPosition: position,
    kills,
    deaths,
    assists,
    goldEarned,
    totalDamageDealtToChampions,
    totalMinionsKilled: 100,
    neutralMinionsKilled: 0,
    ...extra,
  };
}

/** The 30-minute game of the worked example: the focus player is mid (id 3) against enemy mid (id 8). */
function workedExample(focusExtra: Record<string, unknown> = {}) {
  const allies: Line[] = [
    [4, 4, 5, 11000, 10000],
    [3, 5, 9, 10000, 9000],
    [6, 3, 8, 12000, 20000],
    [5, 4, 4, 12000, 15000],
    [2, 6, 10, 10000, 5000],
  ];
  const enemies: Line[] = [
    [5, 4, 5, 11000, 18000],
    [3, 3, 7, 9500, 12000],
    [4, 5, 6, 10500, 15000],
    [2, 4, 8, 8000, 9000],
    [1, 4, 9, 11000, 16000],
  ];
  const participants = [
    ...allies.map((line, index) =>
      player(
        index + 1,
        100,
        POSITIONS[index],
        line,
        index === 2 ? { neutralMinionsKilled: 20, totalMinionsKilled: 160, ...focusExtra } : {},
      ),
    ),
    ...enemies.map((line, index) =>
      player(index + 6, 200, POSITIONS[index], line, index === 2 ? { totalMinionsKilled: 160 } : {}),
    ),
  ];
  return {
    gameDuration: 1800,
    participants,
    participantIdentities: [{ participantId: 3, player: { gameName: 'Me', tagLine: 'CN1' } }],
  };
}

const SOURCES: FocusDetectionSources = {
  profile: { gameName: 'Me', tagLine: 'CN1' },
  championKeyOf: (id) => `Champ${id}`,
};

/** A payload whose roster puts the focus player (champion 3) in slot A3. */
function payloadWith(episodes: unknown[]) {
  return {
    core: {
      match: { roster: { players: [{ slot: 'A3', team: 'ALLY', champion: 'Champ3', role: 'MIDDLE' }] } },
      episodes,
    },
  };
}

describe('computeRadarMetrics', () => {
  it('scores the worked example from the match detail alone', () => {
    const metrics = computeRadarMetrics({ detail: workedExample() }, SOURCES);
    expect(metrics).toEqual([
      { label: '对位压力', value: 71 },
      { label: '团战贡献', value: 62 },
      { label: '资源嗅觉', value: 50 },
      { label: '发育效率', value: 64 },
      { label: '容错控制', value: 72 },
      { label: '节奏执行', value: 50 },
    ]);
    const context = getFocusPlayerRadarContext({ detail: workedExample() }, SOURCES);
    expect(context.laneOpponent?.participantId).toBe(8);
    expect(context.laneOpponentConfidence).toBeCloseTo(0.98);
    expect(context.enemySameRoleRank).toBe(3);
    expect(context.focusVsLaneDelta.combat).toBeCloseTo(5.8);
  });

  it.each([
    ['no detail', undefined],
    ['no participants', { participants: [] }],
  ])('gives six 54s with %s', (_name, detail) => {
    expect(computeRadarMetrics({ detail }).map((metric) => metric.value)).toEqual([54, 54, 54, 54, 54, 54]);
  });

  it('falls back on a participant field that holds no number', () => {
    const values = computeRadarMetrics({ detail: workedExample({ deaths: 'many' }) }, SOURCES).map((m) => m.value);
    expect(values[4]).toBe(53);
  });

  const objectiveWindow = (fight: Record<string, unknown>) => ({
    type: 'OBJECTIVE_WINDOW',
    participants: ['A3'],
    outcome: { secured_by: 'ENEMY' },
    fight_sequence: [fight],
  });

  it('counts a schema-3.0 objective window whose fight sequence kills the focus slot', () => {
    const detail = workedExample();
    const quiet = computeRadarMetrics(
      { detail, payload: payloadWith([objectiveWindow({ event_type: 'WARD', team: 'ENEMY', victims: ['A3'] })]) },
      SOURCES,
    );
    const killed = computeRadarMetrics(
      { detail, payload: payloadWith([objectiveWindow({ event_type: 'KILL', team: 'ENEMY', victims: ['A3'] })]) },
      SOURCES,
    );
    expect(
      getFocusPlayerRadarContext(
        { detail, payload: payloadWith([objectiveWindow({ event_type: 'KILL', team: 'ENEMY', victims: ['A3'] })]) },
        SOURCES,
      ).objectiveWindowDeaths,
    ).toBe(1);
    expect(killed[2].value).toBeLessThan(quiet[2].value);
    expect(killed[4].value).toBeLessThan(quiet[4].value);
  });

  it('balances teamfight kills from fight sequences, and prefers an events list when there is one', () => {
    const teamfight = (extra: Record<string, unknown>) => ({
      type: 'TEAMFIGHT_WINDOW',
      participants: ['A3'],
      ...extra,
    });
    const kills = [
      { event_type: 'KILL', team: 'ALLY', victims: ['E1'] },
      { event_type: 'KILL', team: 'ALLY', victims: ['E2'] },
      { event_type: 'KILL', team: 'ENEMY', victims: ['A1'] },
    ];
    const detail = workedExample();
    const fromFights = getFocusPlayerRadarContext(
      { detail, payload: payloadWith([teamfight({ fight_sequence: kills })]) },
      SOURCES,
    );
    expect(fromFights.teamfightKillDelta).toBe(1);
    const fromEvents = getFocusPlayerRadarContext(
      {
        detail,
        payload: payloadWith([teamfight({ fight_sequence: kills, events: [{ type: 'KILL', team: 'ENEMY' }] })]),
      },
      SOURCES,
    );
    expect(fromEvents.teamfightKillDelta).toBe(-1);
  });
});

describe('the scorers on their own', () => {
  const base = getFocusPlayerRadarContext({}, {});

  it.each([
    [0, 0, 88],
    [1, 0, 85],
    [2, 0, 79],
    [3, 0, 72],
    [5, 0, 60],
    [8, 0, 41],
    [5, 1, 52],
  ])('容错控制 with %i deaths and %i severe isolated deaths is %i', (deaths, severe, expected) => {
    expect(scoreErrorControl({ ...base, focusDeaths: deaths, severeIsolatedDeaths: severe })).toBe(expected);
  });

  it.each([
    [0, 60],
    [3, 55],
  ])('对位压力 without a lane opponent and %i deaths is %i', (deaths, expected) => {
    expect(scoreLanePressure({ ...base, focusDeaths: deaths })).toBe(expected);
  });

  it.each([
    [0, 50],
    [0.2, 65],
    [0.3, 72],
    [0.45, 80],
    [0.9, 80],
  ])('the evidence gate at %f gives %i', (evidence, expected) => {
    expect(applyRadarEvidenceGate(80, { evidence, minEvidence: 0.45, neutralLow: 50, neutralHigh: 58 })).toBe(expected);
  });
});

describe('getReviewCurvePowerSeries', () => {
  it('reads the first non-empty curve with its member aliases and drops points without numbers', () => {
    const series = getReviewCurvePowerSeries({
      curveView: { powerCurve: [] },
      strategyProfile: { powerCurve: [{ my: 5, opp: 3 }, { ally: 2, enemy: 'x' }, { allyPower: 1 }] },
      powerCurve: [{ allyPower: 9, enemyPower: 9 }],
    });
    expect(series).toEqual([
      { allyPower: 5, enemyPower: 3 },
      { allyPower: 1, enemyPower: 0 },
    ]);
  });

  it('gives one point its difference as early, late and final offset', () => {
    const context = getFocusPlayerRadarContext(
      { detail: workedExample(), matchData: { powerCurve: [{ allyPower: 7, enemyPower: 3 }] } },
      SOURCES,
    );
    expect([context.earlyOffset, context.lateOffset, context.finalOffset]).toEqual([4, 4, 4]);
  });
});
