import { describe, expect, it } from 'vitest';
import { toPercentNumber } from '../../../app/pages/lane-overlay/lane-forecast.js';
import { buildEconomyPhaseTargets, laneDuelRows } from './win-economy-model';

describe('buildEconomyPhaseTargets', () => {
  it('judges the early, mid and late game at the curve points 0, 1 and 3', () => {
    expect(buildEconomyPhaseTargets({ my: [6, 5, 5, 4, 3], enemy: [5, 5, 6, 7, 8] })).toEqual([
      { phase: '前期 (15m)', target: '允许落后 -1200g', win_rate: 'Score 6 : 5', status: 'scaling', trend: 'up' },
      { phase: '中期 (25m)', target: '均势运营', win_rate: 'Score 5 : 5', status: 'safe', trend: 'flat' },
      { phase: '后期 (35m+)', target: '争胜门槛 +3600g', win_rate: 'Score 4 : 7', status: 'danger', trend: 'down' },
    ]);
  });

  it.each([
    [0.2, '均势运营', 'safe'],
    [0.25, '争胜门槛 +300g', 'warn'],
    [2.1, '争胜门槛 +2500g', 'warn'],
    [2.2, '争胜门槛 +2600g', 'danger'],
    [-0.25, '允许落后 -300g', 'scaling'],
    [-10, '允许落后 -10000g', 'scaling'],
  ])('turns a gap of %s into %s', (gap, target, status) => {
    const [early] = buildEconomyPhaseTargets({ my: [11], enemy: [11 + gap] });
    expect(early).toMatchObject({ target, status });
  });

  it('reads missing, zero and text ratings as decimals with 5 for none', () => {
    const [early, mid] = buildEconomyPhaseTargets({ my: ['6.5', 0], enemy: [null, '4'] });
    expect(early).toMatchObject({ win_rate: 'Score 6.5 : 5', target: '允许落后 -1800g' });
    expect(mid).toMatchObject({ win_rate: 'Score 5 : 4', target: '允许落后 -1200g' });
  });

  it.each([
    ['no curve', undefined],
    ['a curve without the enemy', { my: [5, 5, 5, 5, 5] }],
    ['a curve whose side is no list', { my: 5, enemy: [5] }],
  ])('shows placeholder rows for %s', (_name, curve) => {
    expect(buildEconomyPhaseTargets(curve)).toEqual(
      ['前期 (15m)', '中期 (25m)', '后期 (35m+)'].map((phase) => ({
        phase,
        target: '数据分析中...',
        win_rate: '-',
        status: 'safe',
      })),
    );
  });
});

describe('laneDuelRows', () => {
  it('drops the jungle in any spelling and keeps the other lanes in order', () => {
    const rows = laneDuelRows([
      { role: 'TOP', lkr: 58, my_hero: '奥恩', enemy_key: 'Jax', matchup_wr: 53.456 },
      { role: 'jungle', lkr: 70 },
      { role: 'Jug' },
      { role: 'MID', lkr: '45', matchup_wr: 50 },
      { role: 'ADC' },
      { role: 'support', lkr: 0, matchup_wr: '50' },
      { role: 'flex', lkr: 80 },
      { lkr: 25 },
      'not a lane',
    ]);
    expect(
      rows.map(({ roleLabel, pressure, ourSideLeads, barPercent }) => [roleLabel, pressure, ourSideLeads, barPercent]),
    ).toEqual([
      ['上路', 58, true, 16],
      ['中路', 45, false, 10],
      ['下路', 50, true, 0],
      ['辅助', 50, true, 0],
      ['FLEX', 80, true, 60],
      ['UNK', 25, false, 50],
    ]);
    expect(rows[0]).toMatchObject({ myName: '奥恩', enemyName: 'Jax', matchupWinRate: 53.456 });
    expect(rows[1]).toMatchObject({ myName: '待定', matchupWinRate: null });
    // Only the number 50 means "no matchup figure"; the text "50" is shown.
    expect(rows[3].matchupWinRate).toBe(50);
    expect(rows[2].matchupWinRate).toBeNull();
  });

  it('reads a forecast given in fractions on the percent scale, as the lane overlay does', () => {
    const [row] = laneDuelRows([{ role: 'TOP', lkr: 0.482, matchup_wr: 0.482 }]);
    expect(row).toMatchObject({ pressure: 48.2, ourSideLeads: false, matchupWinRate: 48.2 });
    expect(laneDuelRows([{ role: 'MID', lkr: 0.5, matchup_wr: 0.5 }])[0]).toMatchObject({
      pressure: 50,
      matchupWinRate: null,
    });
    for (const figure of [0.482, '0.482', 48.2, 0.55, '62']) {
      const [lane] = laneDuelRows([{ role: 'TOP', lkr: figure, matchup_wr: figure }]);
      expect([lane.pressure, lane.matchupWinRate]).toEqual([toPercentNumber(figure), toPercentNumber(figure)]);
    }
  });

  it('gives no rows when there are no lanes or only jungle lanes', () => {
    expect(laneDuelRows(undefined)).toEqual([]);
    expect(laneDuelRows([{ role: 'JUNGLE', lkr: 60 }, { role: 'JUN' }])).toEqual([]);
  });
});
