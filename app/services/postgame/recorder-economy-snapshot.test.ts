import { describe, expect, it } from 'vitest';
import {
  annotateRecorderEconomySnapshot,
  buildRecorderEconomySnapshot,
  classifyEconomyDiff,
  classifyEconomySwing,
  compactRecorderEconomyPlayer,
} from './recorder-economy-snapshot.js';

const player = (summonerName: string, championKey: string, netWorth: number, team: string) => ({
  summonerName,
  championName: championKey,
  championKey,
  level: 11.6,
  netWorth,
  fullItems: 2,
  team,
  items: [{ itemID: 3089 }, { itemID: 0 }, { itemID: '' }, { itemID: '6655' }],
});

const FOXFIRE = player('Foxfire', 'Ahri', 7400, 'ORDER');
const SOVEREIGN = player('Sovereign', 'Zed', 6900, 'CHAOS');
const WOLFBITE = player('Wolfbite', 'Garen', 5000, 'ORDER');

function economy(
  rows: unknown[] = [{ slotKey: 'MIDDLE', slotLabel: 'MID', slotType: 'role', ally: FOXFIRE, enemy: SOVEREIGN }],
) {
  return {
    allies: [WOLFBITE, FOXFIRE],
    enemies: [SOVEREIGN],
    allyTotal: 12400,
    enemyTotal: 6900,
    allyTeam: 'order',
    enemyTeam: 'chaos',
    totals: { ally: 12400, enemy: 6900, diff: 5500 },
    rows,
    gameTime: 600.04,
  };
}

describe('difference states and swings', () => {
  it.each([
    [399, 'even'],
    [400, 'ahead'],
    [-400, 'behind'],
    ['-399', 'even'],
    [undefined, 'even'],
  ])('%j is %s', (diff, state) => {
    expect(classifyEconomyDiff(diff)).toBe(state);
  });

  it.each([
    [750, 300, 'swing_to_ahead'],
    [-450, 100, 'swing_to_behind'],
    [100, -450, 'stabilized_even'],
    [1300, 500, 'major_swing'],
    [950, 500, 'swing'],
    [600, 500, 'stable'],
    [600, undefined, null],
    [600, 'n/a', null],
  ])('from %j to %j is %j', (current, previous, signal) => {
    expect(classifyEconomySwing(current, previous)).toBe(signal);
  });
});

describe('building a snapshot', () => {
  it('compacts both teams and finds the local player and the lane opponent', () => {
    const snapshot = buildRecorderEconomySnapshot(economy(), {
      gameTime: 612.36,
      activePlayerName: ' Foxfire ',
      activeCurrentGold: 812.6,
    });
    expect(snapshot).toMatchObject({
      source: 'item_net_worth_estimate',
      gameTime: 612.4,
      allyTeam: 'ORDER',
      enemyTeam: 'CHAOS',
      totals: { ally: 12400, enemy: 6900, diff: 5500, deltaSinceLast: null, signal: null },
      focus: { summonerName: 'Foxfire', level: 12, netWorth: 7400, currentGold: 813, estimatedResources: 8213 },
      focusMatchup: {
        slotKey: 'MIDDLE',
        slotLabel: 'MID',
        slotType: 'role',
        focusNetWorth: 7400,
        opponentNetWorth: 6900,
        diff: 500,
        state: 'ahead',
        opponent: { summonerName: 'Sovereign', championKey: 'Zed' },
      },
    });
    expect(snapshot?.ally.map((entry) => entry.summonerName)).toEqual(['Wolfbite', 'Foxfire']);
    expect(snapshot?.focus).not.toHaveProperty('itemIds');
  });

  it('gives the matchup from the enemy side as ally minus enemy', () => {
    const snapshot = buildRecorderEconomySnapshot(economy(), { activePlayerName: 'Sovereign' });
    expect(snapshot?.focusMatchup).toMatchObject({ focusNetWorth: 6900, opponentNetWorth: 7400, diff: 500 });
    expect(snapshot?.gameTime).toBe(600);
  });

  it.each([
    ['absent', undefined, null, 7400],
    ['null', null, 0, 7400],
    ['a text', '250', 250, 7650],
  ])('with the current gold %s', (_name, gold, currentGold, resources) => {
    const snapshot = buildRecorderEconomySnapshot(economy(), { activePlayerName: 'Foxfire', activeCurrentGold: gold });
    expect(snapshot?.focus).toMatchObject({ currentGold, estimatedResources: resources });
  });

  it('has no focus for a name of nobody, and none at all for an empty economy', () => {
    const snapshot = buildRecorderEconomySnapshot(economy(), { activePlayerName: 'foxfire' });
    expect([snapshot?.focus, snapshot?.focusMatchup]).toEqual([null, null]);
    expect(buildRecorderEconomySnapshot({ allies: [], enemies: [] }, {})).toBeNull();
    expect(buildRecorderEconomySnapshot(null, {})).toBeNull();
  });

  it('leaves out empty item ids and caps completed items at six', () => {
    expect(compactRecorderEconomyPlayer({ ...FOXFIRE, fullItems: 9, netWorth: -5, team: ' chaos ' })).toEqual({
      summonerName: 'Foxfire',
      championName: 'Ahri',
      championKey: 'Ahri',
      team: 'CHAOS',
      level: 12,
      netWorth: 0,
      fullItems: 6,
      itemIds: ['3089', '6655'],
    });
  });
});

describe('annotating against the previous snapshot', () => {
  const build = (rows?: unknown[]) =>
    buildRecorderEconomySnapshot(economy(rows), { activePlayerName: 'Foxfire' }) as unknown as Record<string, unknown>;

  it('fills both changes and leaves the previous snapshot as it was', () => {
    const previous = build();
    const frozen = structuredClone(previous);
    const next = build();
    (next.totals as { diff: number }).diff = 6400;
    (next.focusMatchup as { diff: number }).diff = 1400;
    const annotated = annotateRecorderEconomySnapshot(next, previous) as Record<string, Record<string, unknown>>;
    expect(annotated.totals).toMatchObject({ deltaSinceLast: 900, signal: 'major_swing' });
    expect(annotated.focusMatchup).toMatchObject({ deltaSinceLast: 900, signal: 'major_swing' });
    expect(previous).toEqual(frozen);
    expect(annotated.focusMatchup.opponent).not.toBe((next.focusMatchup as Record<string, unknown>).opponent);
  });

  it('gives no matchup change when another champion stands in the same lane', () => {
    const previous = build();
    const swapped = build([
      {
        slotKey: 'MIDDLE',
        slotLabel: 'MID',
        slotType: 'role',
        ally: FOXFIRE,
        enemy: player('', 'Syndra', 7000, 'CHAOS'),
      },
    ]);
    const annotated = annotateRecorderEconomySnapshot(swapped, previous) as Record<string, Record<string, unknown>>;
    expect(annotated.totals).toMatchObject({ deltaSinceLast: 0, signal: 'stable' });
    expect(annotated.focusMatchup).toMatchObject({ deltaSinceLast: null, signal: null });
  });

  it('answers a value that is not a record unchanged and has no change without a previous snapshot', () => {
    expect(annotateRecorderEconomySnapshot(null, build())).toBeNull();
    expect((annotateRecorderEconomySnapshot(build(), undefined) as Record<string, unknown>).totals).toMatchObject({
      deltaSinceLast: null,
      signal: null,
    });
  });
});
