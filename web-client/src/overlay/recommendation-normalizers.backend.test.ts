// The back end's recommendation answers, as the main process hands them on (the dashboard flattened to top level),
// read through the overlay's normalisers.
import { describe, expect, it } from 'vitest';
import { type RecommendationShape, recommendationAnswer } from '../../../test/support/backend-server';
import { parseAiJson } from '../console/parse-ai-json';
import { isRecord, type JsonRecord } from '../desktop/lcu-snapshot';
import {
  mergeRoleAlgoResult,
  pickLaneKillRate,
  pickMatchesHero,
  readMetricPercent,
  readSideLaneMetric,
  resolveFocusPick,
  scoreAlgoRichness,
  toWholePercent,
} from './recommendation-normalizers';

/** The dashboard of an answer in any of the back end's wraps. */
function dashboardOf(shape: RecommendationShape): JsonRecord {
  const answer = recommendationAnswer(shape);
  if (!('json' in answer) || !isRecord(answer.json)) throw new Error('the recommendation answer is JSON');
  const body = answer.json;
  if (isRecord(body.data) && isRecord(body.data.dashboard)) return body.data.dashboard;
  if (isRecord(body.results)) {
    const parsed = parseAiJson(body.results.bp);
    if (isRecord(parsed) && isRecord(parsed.dashboard)) return parsed.dashboard;
  }
  return body;
}

function payload(shape: RecommendationShape, role: string, requestKey: string): JsonRecord {
  const dashboard = dashboardOf(shape);
  return { ...dashboard, dashboard: { ...dashboard, meta: { request_key: requestKey } }, _role: role };
}

describe('recommendation answers of the back end', () => {
  it.each([
    ['a bare answer', { pick: 'Ahri' }],
    ['an answer under data.dashboard', { wrap: 'data', pick: 'Zoe' }],
    ['an answer as JSON text', { wrap: 'results-text', pick: 'Viktor' }],
  ] as const)('reads the first pick of %s', (_name, shape) => {
    const result = payload(shape, 'MID', 'k1');
    const focus = resolveFocusPick(undefined, result.top_picks);
    expect(focus?.hero?.key).toBe(shape.pick);
    expect(pickMatchesHero(focus, '阿狸')).toBe(true);
    expect(pickLaneKillRate(focus)).toBe(52);
    expect(focus?.lkr).toBe(0.52);
    expect(focus?.raw_metrics).toEqual({ lkr: 52 });
  });

  it('gives every forecast lane even figures for both sides and the confidence as a percentage', () => {
    const result = payload({}, 'MID', 'k1');
    const lanes = (result.match_forecast as { lanes: JsonRecord[] }).lanes;
    expect(lanes).toHaveLength(5);
    for (const lane of lanes) {
      expect(toWholePercent(readSideLaneMetric(lane, 'ally', ['lkr'], ['enemy_lkr']))).toBe(50);
      expect(toWholePercent(readSideLaneMetric(lane, 'enemy', ['matchup_wr'], ['enemy_matchup_wr']))).toBe(50);
    }
    expect(readMetricPercent((result.kpis as JsonRecord).confidence)).toBe(80);
  });

  it('counts every answer as content, and the waiting notice pushed without client data as none', () => {
    for (const shape of [{}, { lanes: 0 }, { wrap: 'data' }] as const) {
      expect(scoreAlgoRichness(payload(shape, 'MID', 'k1'))).toBeGreaterThan(0);
    }
    expect(scoreAlgoRichness({ error: true, message: '等待游戏数据...', _role: 'MID' })).toBe(0);
  });

  it("shows a new request's answer even when it has fewer lanes", () => {
    const held = mergeRoleAlgoResult(undefined, payload({ pick: 'Orianna' }, 'MID', 'k1'));
    const merged = mergeRoleAlgoResult(held, payload({ lanes: 0, pick: 'Syndra' }, 'MID', 'k2'));
    expect(merged).toMatchObject({
      top_picks: [{ hero: { key: 'Syndra', name_cn: '阿狸' } }],
      match_forecast: { lanes: [] },
      _allRoleResults: { MID: { top_picks: [{ hero: { key: 'Syndra' } }] } },
    });
  });
});
