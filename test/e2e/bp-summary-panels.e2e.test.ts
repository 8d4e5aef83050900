import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sendAlgoResultToOverlays } from '../../app/draft/recommendation-results.js';
import { chromiumPath } from '../support/browser.js';
import { type OverlayPage, openOverlayPage } from '../support/overlay-page.js';

// The back end's address is read once, when the modules load, as a deployment sets it; so it starts first.
const backend = await vi.hoisted(async () => (await import('../support/backend-server.js')).startDeploymentBackend());

const LANES = [
  { role: 'TOP', lkr: 58, my_hero: '山隐之焰', enemy_hero: '武器大师', matchup_wr: 53.456 },
  { role: 'JUNGLE', lkr: 70, my_hero: '盲僧', enemy_hero: '破败之王' },
  { role: 'MID', lkr: 45, my_key: 'Ahri', enemy_key: 'Yasuo', matchup_wr: 50 },
  { role: 'ADC', my_hero: '暴走萝莉' },
  { role: 'support', lkr: 51, my_hero: '魂锁典狱长', enemy_hero: '深海泰坦' },
];

const recommendation = (requestId: string, lanes: unknown[]) => ({
  request_id: requestId,
  timestamp: 1700000000000,
  _role: 'MID',
  top_picks: [{ hero: { id: 103, key: 'Ahri', name_cn: '九尾妖狐' }, total_score: 88 }],
  master_plan: { global_win_condition: '中期抱团拿龙' },
  dashboard: {
    overview: {
      my_system: { primary_system: '开团' },
      enemy_system: 'Poke',
      key_scores: { core: ['团战', '开团'], weak: [], power_spike: '' },
      power_curve: { my: [6, 5, 5, 4, 3], enemy: [5, 5, 6, 7, 8] },
    },
    match_forecast: { lanes },
  },
});

interface LaneShown {
  role: string;
  pressure: string;
  winRate: string | null;
  side: string | null;
  width: string;
  brightName: string;
}

function readLanes(frame: Frame): Promise<LaneShown[]> {
  return frame.$$eval('.lane-duel', (rows) =>
    rows.map((row) => {
      const bar = row.querySelector<HTMLElement>('.lane-duel-bar');
      const names = [...row.querySelectorAll<HTMLElement>('.lane-duel-my, .lane-duel-enemy')];
      return {
        role: row.querySelector('.lane-duel-role')?.textContent ?? '',
        pressure: row.querySelector('.lane-duel-pressure')?.textContent ?? '',
        winRate: row.querySelector('.lane-duel-winrate')?.textContent ?? null,
        side: bar?.dataset.side ?? null,
        width: bar?.style.width ?? '',
        brightName: names.find((name) => name.style.opacity === '1')?.textContent ?? '',
      };
    }),
  );
}

/** Shows a recommendation and opens its summary tab, as a test cannot rely on a tab an earlier one chose. */
async function openSummary(frame: Frame, requestId: string, lanes: unknown[]): Promise<void> {
  sendAlgoResultToOverlays(recommendation(requestId, lanes) as never);
  await frame.waitForSelector('.bp-recommendation-panel');
  await frame.click('[data-tab="summary"]');
  await frame.waitForSelector('.bp-recommendation-panel[data-tab="summary"] .win-economy-model');
}

describe.skipIf(!chromiumPath)("the BP panel's summary tab in Chromium against the running app", () => {
  let page: OverlayPage | undefined;
  let frame: Frame;

  beforeAll(async () => {
    page = await openOverlayPage('bp-summary-e2e-');
    frame = page.frame;
  });

  // Each test starts from a fresh page: no recommendation shown, no tab chosen.
  beforeEach(async () => {
    if (!page) throw new Error('the overlay page did not open');
    page.pageErrors.length = 0;
    frame = await page.reload();
  });

  afterAll(async () => {
    await page?.close();
    await backend.stop();
  });

  it('shows the composition and the lane pressure with the gold targets of each phase', async () => {
    await openSummary(frame, 'summary-1', LANES);

    expect(await frame.textContent('.composition-headline')).toBe('中期抱团拿龙');
    expect(await frame.$$eval('.composition-system', (nodes) => nodes.map((node) => node.textContent))).toEqual([
      '开团',
      'Poke',
    ]);
    expect(await frame.textContent('.composition-core')).toBe('团战, 开团');
    expect(await frame.textContent('.composition-weak')).toBe('-');
    expect(await frame.$('.composition-spike')).toBeNull();
    // Our line is drawn after the enemy's, so it lies on top where they meet.
    expect(
      await frame.$$eval('.power-trend-chart path[data-side]', (paths) =>
        paths.map((path) => path.getAttribute('data-side')),
      ),
    ).toEqual(['enemy', 'my']);
    expect(await frame.getAttribute('.power-trend-chart path[data-side="my"]', 'd')).toBe(
      'M10,29.6L30,35L50,35L70,40.4L90,45.8',
    );

    expect(await readLanes(frame)).toEqual([
      { role: '上路', pressure: '58.0%', winRate: '胜率 53.5%', side: 'my', width: '16%', brightName: '山隐之焰' },
      { role: '中路', pressure: '45.0%', winRate: null, side: 'enemy', width: '10%', brightName: 'Yasuo' },
      { role: '下路', pressure: '50.0%', winRate: null, side: 'my', width: '0%', brightName: '暴走萝莉' },
      { role: '辅助', pressure: '51.0%', winRate: null, side: 'my', width: '2%', brightName: '魂锁典狱长' },
    ]);
    const targets = await frame.$$eval('.economy-target', (rows) =>
      rows.map((row) => [
        row.querySelector('.economy-target-phase')?.textContent,
        row.querySelector('.economy-target-score')?.textContent,
        row.querySelector('.economy-target-chip')?.textContent,
        row.getAttribute('data-status'),
      ]),
    );
    expect(targets).toEqual([
      ['前期 (15m) ↗', 'Score 6 : 5', '允许落后 -1200g', 'scaling'],
      ['中期 (25m)', 'Score 5 : 5', '均势运营', 'safe'],
      ['后期 (35m+) ↘', 'Score 4 : 7', '争胜门槛 +3600g', 'danger'],
    ]);
    expect(page?.pageErrors).toEqual([]);
  });

  it('says there is no lane data when the forecast holds only the jungle, and keeps the economy rows', async () => {
    await openSummary(frame, 'summary-2', [{ role: 'JUNGLE', lkr: 60 }, { role: 'jug' }]);
    await frame.waitForSelector('.lane-pressure-empty');
    expect(await frame.textContent('.lane-pressure-empty')).toContain('暂无线上对抗数据');
    expect(await frame.$$('.lane-duel')).toHaveLength(0);
    expect(await frame.$$('.economy-target')).toHaveLength(3);
    expect(page?.pageErrors).toEqual([]);
  });
});
