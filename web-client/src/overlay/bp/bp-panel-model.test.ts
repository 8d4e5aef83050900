import { describe, expect, it } from 'vitest';
import { buildLaneSeats } from '../format/lane-seats';
import type { RecommendationPick } from '../recommendation-normalizers';
import {
  alternativeEntries,
  alternativesToShow,
  confidencePercent,
  confidenceTone,
  describeFigure,
  emptyPoolText,
  listRankedPicks,
  panelRoles,
  pickFigures,
  rewriteCompositionText,
  summaryFallback,
  toAlternativePick,
} from './bp-panel-model';
import { buildNormalizedAlgo } from './normalized-algo';

const pick = (key: string, extra: Partial<RecommendationPick> = {}): RecommendationPick => ({
  hero: { key, name_cn: `${key}中`, name: key },
  ...extra,
});
const keysOf = (picks: readonly RecommendationPick[]) => picks.map((entry) => entry.hero?.key);

describe('toAlternativePick', () => {
  it.each([
    [null, null],
    [42, null],
    [{ score: 1 }, null],
    ['Ahri', { hero: { key: 'Ahri', name_cn: 'Ahri', name: 'Ahri' } }],
    [
      { name_cn: '阿狸', total_score: 80 },
      { name_cn: '阿狸', total_score: 80, hero: { key: '阿狸', name_cn: '阿狸', name: '阿狸' } },
    ],
    [
      { key: 'Ahri', name: 'Ahri EN' },
      { key: 'Ahri', name: 'Ahri EN', hero: { key: 'Ahri', name_cn: 'Ahri EN', name: 'Ahri EN' } },
    ],
  ])('%j gives %j', (entry, expected) => {
    expect(toAlternativePick(entry)).toEqual(expected);
  });

  it('returns a record with a hero record unchanged', () => {
    const entry = { hero: { key: 'Lux' }, tag: 'x' };
    expect(toAlternativePick(entry)).toBe(entry);
  });
});

describe('listRankedPicks', () => {
  const tops = ['A', 'B', 'C', 'D', 'E'].map((key) => pick(key));

  it('drops the focus pick once and keeps the full-list numbers', () => {
    expect(listRankedPicks(tops[0], tops).map(({ pick: entry, rank }) => [entry.hero?.key, rank])).toEqual([
      ['B', 2],
      ['C', 3],
      ['D', 4],
    ]);
    expect(listRankedPicks(pick('C'), tops).map(({ rank }) => rank)).toEqual([1, 2, 4]);
  });

  it.each([
    ['no focus pick', undefined, [1, 2, 3]],
    ['a focus pick outside the list', pick('Z'), [1, 2, 3]],
  ])('lists the first three with %s', (_case, focus, ranks) => {
    expect(listRankedPicks(focus, tops).map(({ rank }) => rank)).toEqual(ranks);
  });
});

describe('alternatives', () => {
  it('collects every source in order, turning names into picks and dropping what names nothing', () => {
    const algo = buildNormalizedAlgo(
      {
        alternatives: ['A1'],
        dashboard: {
          alternatives: [{ name: 'D1' }],
          bp_recommendation: { alternatives: [{ hero: { key: 'B1' } }, 7] },
        },
        master_plan: { alternative_plan: ['P1'], planB: 'not a list' },
      },
      '',
    );
    expect(algo && keysOf(alternativeEntries(algo))).toEqual(['A1', 'B1', 'D1', 'B1', 'P1']);
  });

  it('hides repeats of the focus pick and of the first three top picks, and shows two at most', () => {
    const tops = ['A', 'B', 'C', 'D'].map((key) => pick(key));
    const entries = ['a', 'X', 'C', 'x', 'Y', 'Z'].map((key) => pick(key));
    expect(keysOf(alternativesToShow(pick('F'), tops, entries))).toEqual(['X', 'Y']);
  });

  it('falls back to the top picks from the fourth on when no alternative is usable', () => {
    const tops = ['A', 'B', 'C', 'D', 'E'].map((key) => pick(key));
    expect(keysOf(alternativesToShow(tops[0], tops, [pick('A'), pick('B')]))).toEqual(['D', 'E']);
    expect(keysOf(alternativesToShow(pick('D'), tops, []))).toEqual(['E']);
  });
});

describe('rewriteCompositionText', () => {
  it('replaces every occurrence of every phrase', () => {
    expect(rewriteCompositionText('守不住塔，守塔不足；AP太多：需要补充物理持续输出')).toBe(
      '需要清线能力，需要清线能力；全AP阵容：需要补充物理伤害',
    );
    expect(rewriteCompositionText('菜刀队警报：需要补充法术核心 需要快速推线拿先锋')).toBe(
      '全AD阵容：需要补充法术伤害 需要清线能力',
    );
  });
});

describe('figures', () => {
  it.each([
    [50, { text: '50.0%', tone: 'neutral' }],
    [55.25, { text: '55.3%', tone: 'favourable' }],
    [49.9, { text: '49.9%', tone: 'unfavourable' }],
    [undefined, { text: '--', tone: 'neutral' }],
  ])('%j reads %j', (value, figure) => {
    expect(describeFigure(value)).toEqual(figure);
  });

  it('reads fractions of a pick as percentages', () => {
    expect(pickFigures({ raw_metrics: { lkr: 0.5 }, wr: 0.62 })).toEqual({
      lane: { text: '50.0%', tone: 'neutral' },
      win: { text: '62.0%', tone: 'favourable' },
    });
  });
});

describe('confidence', () => {
  it.each([
    [{ confidence: 0.68 }, 68, 'cautionary'],
    [{ confidence: { value: 0.7 } }, 70, 'favourable'],
    [{ confidence: 49 }, 49, 'unfavourable'],
  ])('%j is %i per cent, %s', (kpis, percent, tone) => {
    expect(confidencePercent(kpis)).toBe(percent);
    expect(confidenceTone(percent)).toBe(tone);
  });

  it.each([[{}], [{ confidence: 'high' }], [{ confidence: { value: null } }]])('hides %j', (kpis) => {
    expect(confidencePercent(kpis)).toBeNull();
  });
});

describe('panelRoles', () => {
  it.each([
    ['SUPPORT', 'MID', { selectedLabel: '辅助', configLabel: '中单', mismatch: true }],
    ['utility', '', { selectedLabel: '辅助', configLabel: '辅助', mismatch: false, configRole: 'SUPPORT' }],
    ['', 'bottom', { selectedLabel: '未知分路', configLabel: 'ADC', mismatch: false }],
    ['FILL', '', { selectedLabel: 'FILL', configLabel: 'FILL', configRole: '', mismatch: false }],
  ])('%j and %j', (selected, config, expected) => {
    expect(panelRoles(selected, config)).toMatchObject(expected);
  });
});

describe('emptyPoolText', () => {
  it.each([
    ['守不住塔', 'MID', '需要清线能力'],
    ['', 'JUNGLE', '当前还没有 打野 的推荐池，已同步阵容数据。'],
    ['', 'FILL', '当前还没有 FILL 的推荐池，已同步阵容数据。'],
    ['  ', '', '当前还没有 该分路 的推荐池，已同步阵容数据。'],
  ])('%j for %j', (message, role, text) => {
    expect(emptyPoolText(message, role)).toBe(text);
  });
});

describe('summaryFallback', () => {
  const seatsOf = (roles: Record<string, string>) => buildLaneSeats(roles, null);

  it('prefers the win condition, notes the known seats, and rewrites the text', () => {
    const algo = buildNormalizedAlgo({ master_plan: { global_win_condition: '守塔不足' }, message: 'm' }, '');
    expect(algo && summaryFallback(algo, seatsOf({ TOP: '盖伦' }))).toEqual({
      headline: '需要清线能力',
      note: '算法摘要字段尚未完整返回，先按已识别的双方阵容和当前局势继续展示。',
    });
  });

  it('uses the message, else the standing text, and waits without seats', () => {
    const withMessage = buildNormalizedAlgo({ message: '等待游戏数据...' }, '');
    expect(withMessage && summaryFallback(withMessage, seatsOf({}))).toEqual({
      headline: '等待游戏数据...',
      note: '当前还在等待更完整的阵容摘要字段返回。',
    });
    const bare = buildNormalizedAlgo({}, '');
    expect(bare && summaryFallback(bare, seatsOf({ MID: 'Ahri' }))?.headline).toBe(
      '阵容摘要数据正在补充，当前先展示已同步的阵容落位。',
    );
    expect(bare && summaryFallback(bare, seatsOf({}))).toBeNull();
  });
});
