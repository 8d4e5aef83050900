import { describe, expect, it } from 'vitest';
import { buildGrowthModel } from './growth-model.js';
import { buildHomeGrowthMetrics, buildHomeGrowthSummary } from './home-growth-fallbacks.js';

const matches = [
  { gameDuration: 1500, kills: 2, deaths: 7, assists: 3, cs: 120, visionScore: 12, lane: 'BOTTOM', win: false },
  { gameDuration: 2100, kills: 9, deaths: 1, assists: 4, cs: 260, visionScore: 20, lane: 'BOTTOM', win: true },
];

describe('buildHomeGrowthMetrics', () => {
  it("gives the growth model's radar axes of the matches", () => {
    expect(buildHomeGrowthMetrics(matches)).toEqual(buildGrowthModel(matches).radarMetrics);
  });

  it('reads anything but a list as no matches', () => {
    expect(buildHomeGrowthMetrics(null)).toEqual(buildGrowthModel([]).radarMetrics);
  });
});

describe('buildHomeGrowthSummary', () => {
  it("gives the growth model's summary lines of the recent window, other fields unread", () => {
    const summary = buildHomeGrowthSummary({ recentWindow: matches, recentMatches: [...matches, ...matches] });
    expect(summary).toEqual(buildGrowthModel(matches).summaryLines);
  });

  it.each([{}, { recentWindow: null }, { recentWindow: 'last 20' }, undefined, 'window'])(
    'a missing window (%j) stands for an empty list',
    (input) => {
      expect(buildHomeGrowthSummary(input)).toEqual(buildGrowthModel([]).summaryLines);
    },
  );
});
