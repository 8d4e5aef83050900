import { describe, expect, it, vi } from 'vitest';
import * as radar from './postgame-radar.js';
import {
  buildPostgameRadarSignal,
  computeRadarOverallScore,
  getRadarGeometry,
  getRadarPerformanceLabel,
  getReviewRadarMetricExplanation,
  renderHomeRadarSvg,
  renderReviewRadarPanel,
} from './postgame-radar-signal.js';

const LABELS = ['对位压力', '团战贡献', '资源嗅觉', '发育效率', '容错控制', '节奏执行'];
const axes = (values: number[]) => values.map((value, index) => ({ label: LABELS[index], value }));

describe('buildPostgameRadarSignal', () => {
  it('summarises the worked example', () => {
    const spy = vi.spyOn(radar, 'computeRadarMetrics').mockReturnValue(axes([71, 62, 50, 64, 72, 50]));
    const signal = buildPostgameRadarSignal({ detail: {} });
    spy.mockRestore();
    expect(signal).toEqual({
      overall_score: 62,
      performance_label: '中等',
      dimensions: axes([71, 62, 50, 64, 72, 50]),
      strengths: [
        { label: '容错控制', value: 72 },
        { label: '对位压力', value: 71 },
      ],
      weaknesses: [
        { label: '节奏执行', value: 50 },
        { label: '资源嗅觉', value: 50 },
      ],
      source: 'tessal_review_radar',
      confidence: 'medium',
    });
  });

  it('gives the no-focus default from an empty detail, and high confidence with review data', () => {
    const signal = buildPostgameRadarSignal({ detail: {}, reviewData: { decision_audit: [] } });
    expect(signal.overall_score).toBe(54);
    expect(signal.performance_label).toBe('中等');
    expect(signal.strengths.map((m) => m.label)).toEqual(['对位压力', '团战贡献']);
    expect(signal.weaknesses.map((m) => m.label)).toEqual(['节奏执行', '容错控制']);
    expect(signal.confidence).toBe('high');
  });

  it('compresses extreme axes into the score but keeps them in the dimensions', () => {
    expect(computeRadarOverallScore([88, 54, 54, 54, 54, 40])).toBe(55);
  });

  it.each([
    [80, '优秀'],
    [79, '良好'],
    [65, '良好'],
    [64, '中等'],
    [50, '中等'],
    [49, '待提升'],
  ])('labels %i as %s', (score, label) => {
    expect(getRadarPerformanceLabel(score)).toBe(label);
  });
});

describe('radar drawing geometry', () => {
  it('places the review panel axes at size 244', () => {
    const geometry = getRadarGeometry(6, { size: 244 });
    expect([geometry.radius, geometry.fontSize, geometry.pointRadius]).toEqual([102, 12, 4]);
    expect(geometry.axes[0].x).toBeCloseTo(122);
    expect(geometry.axes[0].y).toBeCloseTo(20);
    expect(geometry.axes[0].labelY).toBeCloseTo(10);
    expect(geometry.axes[3].x).toBeCloseTo(122);
    expect(geometry.axes[3].y).toBeCloseTo(224);
    expect(geometry.axes[3].labelY).toBeCloseTo(241);
  });

  it.each([
    [{ compact: true }, 220, 79, 10, 4],
    [{ size: 100 }, 180, 76, 12, 4],
    [{ size: 0 }, 220, 92, 12, 4],
  ])('sizes %o as %i with radius %i', (options, size, radius, font, point) => {
    const geometry = getRadarGeometry(6, options);
    expect([geometry.size, geometry.radius, geometry.fontSize, geometry.pointRadius]).toEqual([
      size,
      radius,
      font,
      point,
    ]);
  });

  it('escapes labels and joins the tooltips on the value shape', () => {
    const svg = renderHomeRadarSvg([{ label: '<b>x</b>', value: 71 }, ...axes([1, 2]).slice(1)], { compact: true });
    expect(svg).toContain('&lt;b&gt;x&lt;/b&gt;: 71 / 团战贡献: 2');
    expect(svg).not.toContain('<b>');
    expect(svg).toContain('aria-hidden="true"');
  });
});

describe('renderReviewRadarPanel and the explanations', () => {
  it('shows no panel without a finite value', () => {
    expect(renderReviewRadarPanel([{ label: 'a', value: Number.NaN }, null, { label: 'b' }])).toBe('');
  });

  it('names an empty label "指标" with the default explanation', () => {
    const panel = renderReviewRadarPanel([{ label: '', value: 60 }]);
    expect(panel).toContain('>指标');
    expect(panel).toContain('<strong>指标说明</strong>');
  });

  it('explains a known axis and gives any other label the default row', () => {
    expect(getReviewRadarMetricExplanation(' 容错控制 ').body).toBe('看你是否把最亏的死亡和失误压到足够少。');
    expect(getReviewRadarMetricExplanation('其他')).toMatchObject({
      title: '其他',
      body: '这是对单局某一能力维度的量化评分。',
    });
  });
});
