import { describe, expect, it } from 'vitest';
import {
  isDifferentAlgoRequest,
  mergeAlgoResults,
  mergeRoleAlgoResult,
  readAlgoMeta,
  readAlgoRequestKey,
  readAlgoStylePreference,
  scoreAlgoRichness,
} from './algo-results';

const pick = (key: string) => ({ hero: { key }, raw_metrics: { lkr: 0.5 } });

describe('meta, request key and style', () => {
  it('prefers the dashboard meta, then the top-level meta', () => {
    expect(readAlgoMeta({ meta: { a: 1 }, dashboard: { meta: { b: 2 } } })).toEqual({ b: 2 });
    expect(readAlgoMeta({ meta: { a: 1 }, dashboard: { meta: 'x' } })).toEqual({ a: 1 });
    expect(readAlgoMeta(null)).toEqual({});
  });

  it.each([
    [{ request_key: ' k1 ', requestKey: 'k2' }, 'k1'],
    [{ request_key: '  ', requestKey: 'k2' }, 'k2'],
    [{ dashboard: { meta: { requestKey: 'k3' } } }, 'k3'],
    [{ meta: { request_key: 'k4' } }, 'k4'],
    [{}, ''],
  ])('request key of %j is %j', (result, key) => {
    expect(readAlgoRequestKey(result)).toBe(key);
  });

  it.each([
    [{ style_preference: ' Lane ' }, 'lane'],
    [{ stylePreference: 'TEAM' }, 'team'],
    [{ dashboard: { meta: { style: 'Balanced' } } }, 'balanced'],
    [{ meta: { stylePreference: 'lane' } }, 'lane'],
    [{}, ''],
  ])('style of %j is %j', (result, style) => {
    expect(readAlgoStylePreference(result)).toBe(style);
  });

  it.each([
    ['different request keys', { request_key: 'a' }, { request_key: 'b' }, true],
    [
      'equal keys, whatever the styles',
      { request_key: 'a', style_preference: 'lane' },
      { request_key: 'a', style_preference: 'team' },
      false,
    ],
    [
      'one key missing, different styles',
      { request_key: 'a', style_preference: 'lane' },
      { style_preference: 'team' },
      true,
    ],
    ['one style missing', { style_preference: 'lane' }, {}, false],
    ['not a record', null, { request_key: 'b' }, false],
  ])('%s → %j', (_name, older, newer, different) => {
    expect(isDifferentAlgoRequest(older, newer)).toBe(different);
  });
});

describe('scoreAlgoRichness', () => {
  it.each([
    ['not a record', 'result', 0],
    ['an empty result', {}, 0],
    ['an error with its message only', { error: true, message: '等待游戏数据...', _role: 'MID' }, 0],
    ['a message only', { message: '分析中' }, 1],
    [
      'picks, alternatives and traps',
      { top_picks: [pick('A'), pick('B')], alternatives: [pick('C')], trap_list: [pick('D')] },
      25,
    ],
    [
      'picks and overview inside the dashboard recommendation block',
      { dashboard: { bp_recommendation: { top_picks: [pick('A')], overview: { match_identity: 'poke' } } } },
      22,
    ],
    [
      'non-empty phases of the dashboard strategies',
      { dashboard: { strategies: { early: [{ title: 'a' }], mid: [], late: 'hold' } } },
      24,
    ],
    [
      'a win condition and one team lane view',
      { master_plan: { global_win_condition: 'scale' }, my_roles: { TOP: 'Garen' }, enemy_roles: {} },
      14,
    ],
    ['a forecast, and a blank message', { match_forecast: { lanes: [] }, message: '  ' }, 12],
    ['an error that still carries a pick', { error: true, message: 'partial', top_picks: [pick('A')] }, 11],
  ])('%s scores %j', (_name, result, score) => {
    expect(scoreAlgoRichness(result)).toBe(score);
  });

  it('takes the top-level lists before the block', () => {
    const result = { top_picks: [], dashboard: { top_picks: [pick('A'), pick('B')] } };
    expect(scoreAlgoRichness(result)).toBe(0);
  });
});

describe('mergeAlgoResults', () => {
  const rich = {
    request_key: 'k1',
    top_picks: [pick('Ahri'), pick('Zed')],
    overview: { match_identity: 'dive' },
    strategies: { early: [{ title: 'invade' }] },
    dashboard: { match_forecast: { lanes: [{ role: 'MID' }] }, generatedAt: 1 },
  };
  const poor = { request_key: 'k1', message: '更新中', top_picks: [pick('Lux')], dashboard: { generatedAt: 2 } };

  it('returns the newer result unchanged when it answers another request, however poor', () => {
    const newer = { ...poor, request_key: 'k2' };
    expect(mergeAlgoResults(rich, newer)).toBe(newer);
  });

  it('keeps the richer older result on top and fills in what only the newer has', () => {
    const merged = mergeAlgoResults(rich, poor);
    expect(merged?.top_picks).toEqual(rich.top_picks);
    expect(merged?.message).toBe('更新中');
    expect(merged?.overview).toEqual({ match_identity: 'dive' });
    expect(merged?.strategies).toEqual({ early: [{ title: 'invade' }] });
    expect(merged?.master_plan).toBeNull();
    expect(merged?.match_forecast).toEqual({ lanes: [{ role: 'MID' }] });
    expect(merged?.dashboard).toEqual({
      generatedAt: 1,
      match_forecast: { lanes: [{ role: 'MID' }] },
      overview: { match_identity: 'dive' },
      strategies: { early: [{ title: 'invade' }] },
      master_plan: null,
    });
  });

  it('keeps the newer result on top when the scores are equal', () => {
    const older = { request_key: 'k1', top_picks: [pick('Ahri')], tag: 'old' };
    const newer = { request_key: 'k1', top_picks: [pick('Zed')], tag: 'new' };
    const merged = mergeAlgoResults(older, newer);
    expect(merged?.top_picks).toEqual(newer.top_picks);
    expect(merged?.tag).toBe('new');
    expect(merged?.dashboard).toBeNull();
  });

  it('takes strategies from the dashboards when neither top level has them', () => {
    const older = { dashboard: { strategies: { mid: ['group'] } } };
    const newer = { top_picks: [pick('Ahri')], dashboard: { master_plan: { global_win_condition: 'split' } } };
    const merged = mergeAlgoResults(older, newer);
    expect(merged?.strategies).toEqual({ mid: ['group'] });
    expect(merged?.master_plan).toEqual({ global_win_condition: 'split' });
  });

  it('takes whichever side is a record', () => {
    expect(mergeAlgoResults(null, rich)).toBe(rich);
    expect(mergeAlgoResults(rich, 'x')).toBe(rich);
    expect(mergeAlgoResults(undefined, null)).toBeUndefined();
  });

  it('leaves its inputs unchanged', () => {
    const before = structuredClone({ rich, poor });
    mergeAlgoResults(rich, poor);
    expect({ rich, poor }).toEqual(before);
  });
});

describe('mergeRoleAlgoResult', () => {
  const mid = { request_key: 'MID:1', _role: 'MID', top_picks: [pick('Ahri')], overview: { match_identity: 'mid' } };
  const top = { request_key: 'TOP:1', _role: 'TOP', top_picks: [pick('Garen')] };

  it('files a BOTTOM result under ADC', () => {
    const merged = mergeRoleAlgoResult(mid, { request_key: 'ADC:1', _role: 'BOTTOM', top_picks: [pick('Jinx')] });
    expect(merged?._role).toBe('ADC');
    expect(Object.keys(merged?._allRoleResults as object)).toEqual(['ADC']);
    expect(merged?.top_picks).toEqual([pick('Jinx')]);
  });

  it("keeps each role's result and shows the incoming role's on top", () => {
    const held = mergeRoleAlgoResult({}, mid);
    const merged = mergeRoleAlgoResult(held, top);
    const roles = merged?._allRoleResults as Record<string, Record<string, unknown>>;
    expect(Object.keys(roles)).toEqual(['MID', 'TOP']);
    expect(roles.MID.top_picks).toEqual(mid.top_picks);
    expect(roles.TOP).not.toHaveProperty('_allRoleResults');
    expect(merged?._role).toBe('TOP');
    expect(merged?.top_picks).toEqual(top.top_picks);
  });

  it('does not let a poorer update of the same request wipe what is shown', () => {
    const held = mergeRoleAlgoResult(undefined, mid);
    const merged = mergeRoleAlgoResult(held, { request_key: 'MID:1', _role: 'mid', message: '更新中' });
    expect(merged?.top_picks).toEqual(mid.top_picks);
    expect(merged?.overview).toEqual(mid.overview);
    expect(merged?.message).toBe('更新中');
    expect(merged?._role).toBe('MID');
  });

  it('uses the incoming per-role entry of the current role when it carries one', () => {
    const incoming = {
      request_key: 'JUNGLE:1',
      _role: 'JUNGLE',
      top_picks: [pick('LeeSin')],
      _allRoleResults: { JUNGLE: { request_key: 'JUNGLE:1', top_picks: [pick('Viego'), pick('LeeSin')] } },
    };
    const merged = mergeRoleAlgoResult(mid, incoming);
    const roles = merged?._allRoleResults as Record<string, Record<string, unknown>>;
    expect(roles.JUNGLE.top_picks).toEqual([pick('Viego'), pick('LeeSin')]);
    expect(merged?.top_picks).toEqual([pick('Viego'), pick('LeeSin')]);
  });

  it('falls back to the held role, and to the empty text without any', () => {
    const merged = mergeRoleAlgoResult({ ...mid, request_key: 'x' }, { request_key: 'x', message: 'tick' });
    expect(merged?._role).toBe('MID');
    expect(mergeRoleAlgoResult({ a: 1 }, { b: 2 })).toMatchObject({ a: 1, b: 2, _role: '', _allRoleResults: {} });
  });

  it('takes the incoming result whole when the style changed', () => {
    const incoming = { ...top, style_preference: 'team' };
    expect(mergeRoleAlgoResult({ ...mid, style_preference: 'lane' }, incoming)).toBe(incoming);
  });

  it('keeps the held result for a non-record and takes the incoming one over a non-record', () => {
    expect(mergeRoleAlgoResult(mid, null)).toBe(mid);
    expect(mergeRoleAlgoResult(null, top)).toBe(top);
    expect(mergeRoleAlgoResult(null, undefined)).toBeUndefined();
  });

  it('leaves its inputs unchanged', () => {
    const held = mergeRoleAlgoResult({}, mid);
    const before = structuredClone({ held, top });
    mergeRoleAlgoResult(held, top);
    expect({ held, top }).toEqual(before);
  });
});
