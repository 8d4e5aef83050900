import { describe, expect, it } from 'vitest';
import { buildPickMetrics, readPickInputs } from './picks';

const metricsOf = (pick: Record<string, unknown>) =>
  buildPickMetrics(pick).map(({ label, score, display }) => [label, score, display]);

describe('pick metrics', () => {
  it('reads the scores of score_breakdown and shows lane and win values as received', () => {
    const pick = {
      score_breakdown: { lane_dominance: 72.4, game_impact: '64', synergy: 55.5, comp_fit: 130 },
      raw_metrics: { lkr: 53.25, wr: '51.0' },
    };
    expect(metricsOf(pick)).toEqual([
      ['对线', 72.4, '53.25%'],
      ['赢面', 64, '51.0%'],
      ['联动', 55.5, '56'],
      ['补位', 100, '100'],
    ]);
  });

  it('falls back along the aliases and to breakdown, missing scores counting 0 and missing values "--"', () => {
    const pick = { breakdown: { matchup: 40, game_score: -3, synergy_score: 'n/a', fit: 60 }, raw_metrics: { lkr: 0 } };
    expect(metricsOf(pick)).toEqual([
      ['对线', 40, '--'],
      ['赢面', 0, '--'],
      ['联动', 0, '0'],
      ['补位', 60, '60'],
    ]);
  });

  it('shows lane and win values sent as fractions in percent', () => {
    const [lane, win] = metricsOf({ raw_metrics: { lkr: 0.55, wr: '0.5125' } });
    expect([lane[2], win[2]]).toEqual(['55%', '51.25%']);
  });

  it('takes the first alias that holds a number', () => {
    const [lane] = buildPickMetrics({ score_breakdown: { lane_dominance: null, lane: 61 } });
    expect(lane.score).toBe(61);
  });
});

describe('the pick lists of a room', () => {
  it('takes second choices from the top picks, two traps, three other options and the team needs', () => {
    const picks = (prefix: string, count: number) =>
      Array.from({ length: count }, (_, index) => ({ id: `${prefix}${index}` }));
    const inputs = readPickInputs({
      analysis: {
        bp: {
          top_picks: picks('t', 4),
          trap_list: picks('x', 3),
          better_options: picks('o', 5),
          kpis: { team_needs: [{ need: 'PEEL' }, 'WAVE', ''] },
        },
      },
    });
    expect(inputs.topPicks.map((pick) => pick.id)).toEqual(['t0', 't1', 't2', 't3']);
    expect(inputs.secondChoices.map((pick) => pick.id)).toEqual(['t1', 't2']);
    expect(inputs.traps.map((pick) => pick.id)).toEqual(['x0', 'x1']);
    expect(inputs.otherOptions.map((pick) => pick.id)).toEqual(['o0', 'o1', 'o2']);
    expect(inputs.needs).toEqual(['PEEL', 'WAVE']);
  });

  it('counts anything but a list as an empty list', () => {
    expect(readPickInputs({ analysis: { bp: { top_picks: { 0: {} }, trap_list: 'x' } } })).toEqual({
      topPicks: [],
      secondChoices: [],
      traps: [],
      otherOptions: [],
      needs: [],
    });
  });
});
