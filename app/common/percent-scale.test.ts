import { describe, expect, it } from 'vitest';
import { percentFromFigure, roleShareFactor } from './percent-scale.js';

describe('percentFromFigure', () => {
  it.each([
    [0.55, 55],
    [0.5125, 51.25],
    [1, 100],
    [0, 0],
    [55, 55],
    [1.5, 1.5],
    [-0.2, -0.2],
  ])('%d reads as %d %%', (figure, percent) => {
    expect(percentFromFigure(figure)).toBe(percent);
  });
});

describe('roleShareFactor', () => {
  it.each<[string, unknown, number]>([
    ['every share a fraction', { lux: { SUPPORT: 0.7, MID: '0.3' }, garen: { TOP: 1 } }, 100],
    ['one share above 1 puts the whole table in percent', { garen: { TOP: 60.4, JUNGLE: 0.9 }, lux: { MID: 0.3 } }, 1],
    [
      'ranked lists and structured scores are no shares',
      { ahri: ['MID'], zed: { roles: ['MID'], role_scores: { MID: 900 } } },
      1,
    ],
    ['structured scores beside fraction shares', { zed: { role_scores: { MID: 900 } }, lux: { MID: 0.4 } }, 100],
    ['an empty table', {}, 1],
    ['no table', null, 1],
  ])('%s', (_label, table, factor) => {
    expect(roleShareFactor(table)).toBe(factor);
  });
});
