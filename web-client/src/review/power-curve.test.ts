import { describe, expect, it } from 'vitest';
import {
  advantageBandText,
  buildPowerCurvePolyline,
  curveSpan,
  normalizePowerCurvePoints,
  powerY,
  pressureBandText,
  summarizePowerCurve,
} from './power-curve';

const point = (minute: unknown, allyPower: unknown, enemyPower: unknown) => ({ minute, allyPower, enemyPower });
const ally = (p: { allyPower: number }) => p.allyPower;

describe('normalizePowerCurvePoints', () => {
  it('reads numeric text, drops points with a missing or non-numeric field and keeps the list order', () => {
    const points = normalizePowerCurvePoints([
      point('12', '55.5', 44),
      point('abc', 50, 50),
      point(3, null, 50),
      { minute: 4, allyPower: 50 },
      point(1, 60, 40),
    ]);
    expect(points).toEqual([point(12, 55.5, 44), point(1, 60, 40)]);
  });

  it.each([[null], ['x'], [{ minute: 1 }]])('gives no points for %j', (value) => {
    expect(normalizePowerCurvePoints(value)).toEqual([]);
  });
});

describe('the curve geometry', () => {
  it('spans the plot from the first to the last point of the list', () => {
    const points = normalizePowerCurvePoints([point(10, 100, 0), point(20, 50, 75)]);
    const { first, last } = curveSpan(points);
    expect(buildPowerCurvePolyline(points, ally, first, last)).toBe('44,30 596,140');
  });

  it.each([
    ['a single point', [point(7, 60, 40)], '44,118'],
    ['two points at the same minute', [point(5, 50, 50), point(5, 50, 50)], '44,140 44,140'],
    ['minutes in descending order, drawn left of the start', [point(10, 50, 50), point(5, 50, 50)], '44,140 -2716,140'],
  ])('%s', (_name, list, line) => {
    const points = normalizePowerCurvePoints(list);
    const { first, last } = curveSpan(points);
    expect(buildPowerCurvePolyline(points, ally, first, last)).toBe(line);
  });

  it('does not clamp a power above 100 and draws nothing for no points', () => {
    expect(powerY(120)).toBeCloseTo(-14);
    expect(buildPowerCurvePolyline([], ally, 0, 1)).toBe('');
  });
});

describe('summarizePowerCurve', () => {
  it.each([
    [[point(30, 52.4, 47.6)], { ally: '52', enemy: '48', swing: '+5', trend: 'advantage' }],
    [[point(30, 49.8, 50.2)], { swing: '0', trend: 'pressure' }],
    [[point(30, 40, 48)], { swing: '-8', trend: 'pressure' }],
  ])('reads the last point of %j', (list, expected) => {
    expect(summarizePowerCurve(normalizePowerCurvePoints(list))).toMatchObject({ latestMinute: '30', ...expected });
  });

  it('takes the earliest of equal peaks', () => {
    const points = normalizePowerCurvePoints([
      point(5, 55, 50),
      point(10, 59, 50),
      point(15, 59, 50),
      point(20, 53, 50),
    ]);
    expect(summarizePowerCurve(points).peakMinute).toBe('10');
  });

  it('words the band cards by the trend', () => {
    const lead = summarizePowerCurve(normalizePowerCurvePoints([point(20, 58, 50), point(25, 54, 50)]));
    expect(advantageBandText(lead)).toBe('末段我方领先 +4，峰值出现在 20 分钟。');
    expect(pressureBandText(lead)).toBe('敌方压力主要体现在局部时间点，可结合时间线进一步定位。');
    const behind = summarizePowerCurve(normalizePowerCurvePoints([point(25, 49.8, 50.2)]));
    expect(pressureBandText(behind)).toBe('末段敌方领先 0，需要回看关键资源前后的波动。');
    expect(advantageBandText(behind)).toBe('中后期需要更多数据来确认我方的优势段。');
    const none = summarizePowerCurve([]);
    expect(none).toEqual({
      latestMinute: '-',
      ally: '-',
      enemy: '-',
      swing: '-',
      trend: 'insufficient',
      peakMinute: '-',
    });
    expect(pressureBandText(none)).toBe('敌方压力主要体现在局部时间点，可结合时间线进一步定位。');
  });
});
