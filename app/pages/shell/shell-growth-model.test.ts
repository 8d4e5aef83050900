import { describe, expect, it } from 'vitest';
import { buildGrowthCoachRailHtml, buildGrowthModel } from './shell-growth-model.js';

const AXES = ['对线补刀', '生存意识', '视野控制', '团战贡献', '胜势转化', '走势稳定'];

function row(fields: Record<string, unknown>) {
  return { gameDuration: 1800, kills: 5, deaths: 4, assists: 6, cs: 200, visionScore: 30, lane: 'MIDDLE', ...fields };
}

describe('buildGrowthModel', () => {
  it('always gives the six axes, each within 18..100', () => {
    const extremes = [row({ cs: 9000, deaths: 40, visionScore: 0, kills: 90, win: false }), row({ deaths: 0 })];
    for (const matches of [extremes, [], 'broken']) {
      const model = buildGrowthModel(matches);
      expect(model.radarMetrics.map((metric) => metric.label)).toEqual(AXES);
      for (const metric of model.radarMetrics) {
        expect(metric.value).toBeGreaterThanOrEqual(18);
        expect(metric.value).toBeLessThanOrEqual(100);
      }
    }
  });

  it('scores the primary role among the newest 20 and counts the loss streak over the whole list', () => {
    const newest = [
      row({ lane: 'JUNGLE', win: false }),
      row({ lane: 'MIDDLE', win: false }),
      row({ lane: 'MIDDLE', win: false }),
      row({ lane: 'MIDDLE', win: true }),
    ];
    const older = Array.from({ length: 30 }, () => row({ lane: 'TOP', win: true }));
    const model = buildGrowthModel([...newest, ...older]);
    expect(model.primaryRole).toBe('TOP');
    expect(model.sampleCount).toBe(16);
    expect(model.lossStreak).toBe(3);
    expect(model.summaryLines[0]).toBe('最近 16 场主打上路，胜率 100%，场均 KDA 2.8');
    expect(model.summaryLines).toContain('当前 3 连败，先稳住节奏再冲分');
    expect(model.summaryLines.at(-1)).toBe('再打 4 局解锁完整数据');
  });

  it('keeps to the primary role: a better game in another role does not raise the axes', () => {
    const mid = Array.from({ length: 3 }, () => row({ cs: 150, win: false }));
    const withTop = buildGrowthModel([row({ lane: 'TOP', cs: 300, win: true }), ...mid]);
    const alone = buildGrowthModel(mid);
    expect(withTop.primaryRole).toBe('MIDDLE');
    expect(withTop.radarMetrics.slice(0, 5)).toEqual(alone.radarMetrics.slice(0, 5));
  });

  it('uses every match when no role is known', () => {
    const model = buildGrowthModel([row({ lane: 'NONE' }), row({ lane: undefined }), row({ lane: 'UNKNOWN' })]);
    expect(model.primaryRole).toBe('ALL');
    expect(model.sampleCount).toBe(3);
    expect(model.summaryLines[0]).toMatch(/^最近 3 场主打多位置/);
  });

  it('without matches has the floor on every axis and says so', () => {
    const model = buildGrowthModel([]);
    expect(model.radarMetrics.map((metric) => metric.value)).toEqual([18, 18, 18, 18, 18, 18]);
    expect(model.summaryLines).toEqual(['暂无可用于成长分析的对局', '再打 20 局解锁完整数据']);
  });
});

describe('buildGrowthCoachRailHtml', () => {
  it('shows the score, readiness, strengths and the summary lines', () => {
    const html = buildGrowthCoachRailHtml([row({ win: true, lane: 'TOP' })]);
    expect(html).toContain('data-growth-rail="gpi"');
    expect(html).toContain('再打 19 局解锁完整数据');
    expect(html).toContain('data-growth-rail="strengths"');
    expect(html).toContain('最近 1 场主打上路');
  });

  it('shows no score without matches', () => {
    const html = buildGrowthCoachRailHtml(undefined);
    expect(html).toMatch(/growth-coach-rail__score">--</);
    expect(html).toContain('<li>暂无</li>');
  });
});
