import { describe, expect, it } from 'vitest';
import {
  extractModeResult,
  hasDashboardContent,
  isBpResult,
  normalizeConfidence,
  normalizeDashboardResult,
} from './dashboard-result';

describe('extractModeResult', () => {
  const bp = { top_picks: [{ hero: { key: 'Ahri' } }] };
  it.each([
    ['nothing', undefined, null],
    ['analysis text', '```json\n{"a": 1}\n```', { a: 1 }],
    ['text without JSON', '分析失败', null],
    [
      'a container whose mode has only a text pick-and-ban entry',
      { currentMode: 'team', results: { bp: JSON.stringify(bp) } },
      bp,
    ],
    ['a container without a mode', { results: { bp, team: { a: 1 } } }, bp],
    ['a container with its mode entry', { currentMode: 'team', results: { bp, team: { a: 1 } } }, { a: 1 }],
    ['a container whose entry text holds no JSON', { results: { bp: '…' } }, null],
    ['a plain result', bp, bp],
    ['a number', 5, null],
  ])('answers for %s', (_name, value, expected) => {
    expect(extractModeResult(value)).toEqual(expected);
  });

  it('answers the container itself when it holds no entry for the mode or pick-and-ban', () => {
    const container = { currentMode: 'team', results: { personal: { a: 1 } } };
    expect(extractModeResult(container)).toBe(container);
  });
});

describe('normalizeConfidence', () => {
  it.each([
    [85, 0.85],
    [{ value: 85 }, 0.85],
    [0.85, 0.85],
    [1, 1],
    [{ value: 0.6 }, 0.6],
    [{ note: '无' }, { note: '无' }],
    ['85', '85'],
    [null, null],
    [undefined, undefined],
  ])('turns %j into %j', (value, expected) => {
    expect(normalizeConfidence(value)).toEqual(expected);
  });
});

describe('normalizeDashboardResult', () => {
  it('hoists a pick-and-ban recommendation to be the dashboard, its confidence a fraction in both places', () => {
    const recommendation = { top_picks: [{ hero: { key: 'Ahri' } }], kpis: { confidence: { value: 72 }, focus: 1 } };
    const result = normalizeDashboardResult({
      results: { bp: { mode: 'bp', dashboard: { bp_recommendation: recommendation } } },
    });
    expect(result).toMatchObject({
      mode: 'bp',
      top_picks: recommendation.top_picks,
      kpis: { confidence: 0.72, focus: 1 },
    });
    expect(result?.dashboard).toEqual({ ...recommendation, kpis: { confidence: 0.72, focus: 1 } });
    expect(recommendation.kpis.confidence).toEqual({ value: 72 });
  });

  it('keeps any other dashboard and carries its fields at the top level too', () => {
    const result = normalizeDashboardResult('{"headline": "旧", "dashboard": {"headline": "抱团", "overview": {}}}');
    expect(result).toEqual({ headline: '抱团', overview: {}, dashboard: { headline: '抱团', overview: {} } });
  });

  it('answers null for a result that is not a record', () => {
    expect(normalizeDashboardResult('not json')).toBeNull();
    expect(normalizeDashboardResult({ results: { bp: '[1, 2]' } })).toBeNull();
  });
});

describe('dashboard checks', () => {
  it.each([
    ['nothing', null, false, false],
    ['an overview', { dashboard: { overview: {} } }, true, false],
    ['top picks in the dashboard', { dashboard: { top_picks: [{}] } }, true, true],
    ['an empty top-pick list', { top_picks: [] }, false, false],
    ['a concise title in the dashboard', { dashboard: { concise: { title: '稳' } } }, true, false],
    ['a pick-and-ban block only', { bp_recommendation: {} }, false, true],
    ['a pick-and-ban mode in the meta', { dashboard: { meta: { mode: 'bp' } } }, false, true],
    ['a pick-and-ban mode', { mode: 'bp' }, false, true],
  ])('sees %s as content %s and as pick-and-ban %s', (_name, result, content, bp) => {
    expect(hasDashboardContent(result)).toBe(content);
    expect(isBpResult(result)).toBe(bp);
  });
});
