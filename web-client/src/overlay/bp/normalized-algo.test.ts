import { describe, expect, it } from 'vitest';
import { buildNormalizedAlgo, roleRecommendation } from './normalized-algo';

describe('roleRecommendation', () => {
  const result = {
    _role: 'MID',
    message: 'held',
    _allRoleResults: { TOP: { message: 'top', top_picks: [1] }, MID: { message: 'mid' } },
  };

  it('lays the selected role entry over the result and keeps the per-role results', () => {
    expect(roleRecommendation(result, 'top')).toEqual({ ...result, message: 'top', top_picks: [1], _role: 'TOP' });
    expect(roleRecommendation(result, '')).toMatchObject({ message: 'mid', _role: 'MID' });
  });

  it('keeps the result itself for a role without an entry', () => {
    expect(roleRecommendation(result, 'ADC')).toBe(result);
    expect(roleRecommendation('text', 'ADC')).toBeNull();
  });
});

describe('buildNormalizedAlgo', () => {
  it('reads the top level, then the recommendation block, then the full dashboard', () => {
    const algo = buildNormalizedAlgo(
      {
        kpis: 'not a record',
        dashboard: {
          top_picks: [{ hero: { key: 'Full' } }],
          kpis: { confidence: 0.9 },
          master_plan: { global_win_condition: 'full only' },
          overview: { match_identity: 'full' },
          bp_recommendation: { trap_list: [{ hero: { key: 'Trap' } }], my_roles: { TOP: 'Garen' }, message: 'block' },
        },
        match_forecast: { lanes: [] },
      },
      '',
    );
    expect(algo).toMatchObject({
      topPicks: [{ hero: { key: 'Full' } }],
      trapList: [{ hero: { key: 'Trap' } }],
      alternatives: [],
      kpis: { confidence: 0.9 },
      masterPlan: {},
      myRoles: { TOP: 'Garen' },
      enemyRoles: {},
      message: 'block',
      overview: null,
      matchForecast: { lanes: [] },
    });
  });

  it('takes the message, else a text error, and nothing from a boolean error', () => {
    expect(buildNormalizedAlgo({ error: true, message: '等待游戏数据...' }, '')?.message).toBe('等待游戏数据...');
    expect(buildNormalizedAlgo({ error: 'backend_down' }, '')?.message).toBe('backend_down');
    expect(buildNormalizedAlgo({ error: true }, '')?.message).toBe('');
    expect(buildNormalizedAlgo(null, 'TOP')).toBeNull();
  });
});
