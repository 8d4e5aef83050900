import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAllState } from '../../test/support/reset-state.js';
import { trackedLeagueClientWindow, trackedWindow } from '../../test/support/tracked-target.js';
import { log } from '../common/logger.js';
import { DEFAULT_OVERLAY_TOGGLES } from '../common/main-constants.js';
import { settingsState } from '../core/settings-state.js';
import { initOverlayStateStore } from '../overlay-runtime/overlay-runtime-control.js';
import { overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import { normalizeMayhemDraftSnapshot } from '../services/mayhem/mayhem-context.js';
import {
  buildMayhemDraftOverlayHeroBadgePayload,
  buildMayhemResolvedChampionPool,
  buildResolvedMayhemDraftSlotHeroes,
  getMayhemOverlaySignature,
  isMayhemDraftHeroOverlayActive,
  resolveMayhemDraftBenchSlotHeroes,
} from './mayhem-draft-heroes.js';
import { rememberMayhemDraftOverlayUiSnapshot } from './mayhem-draft-ui-snapshot.js';
import { rememberMayhemDraftHeroSummary } from './mayhem-hero-summaries.js';
import { setAramMayhemDatasetRoots } from './mayhem-local-dataset.js';

let root: string;
let infos: string[];

beforeEach(() => {
  resetAllState();
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tessal-mayhem-slots-'));
  setAramMayhemDatasetRoots({ appDir: path.join(root, 'app'), cwd: root });
  infos = [];
  vi.spyOn(log, 'info').mockImplementation((...parts: unknown[]) => void infos.push(parts.join(' ')));
});

afterEach(() => {
  vi.restoreAllMocks();
  setAramMayhemDatasetRoots(null);
  fs.rmSync(root, { recursive: true, force: true });
});

function writeDataset(champions: Record<string, unknown>): void {
  const file = path.join(root, 'backend', 'secure_data', 'modes', 'aram_mayhem', 'champions.json');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify({ champions_by_id: champions }));
}

function draft(mayhem: Record<string, unknown>, gamePhase = 'ChampSelect'): Record<string, unknown> {
  return { gamePhase, mayhem: { isMayhem: true, sessionKey: 's1', ...mayhem } };
}

const TEN = [11, 12, 13, 14, 15, 16, 17, 18, 19, 20];

describe('resolveMayhemDraftBenchSlotHeroes', () => {
  it.each([
    ['the bench without the selected hero', { benchChampionIds: [5, 7, 9], selectedChampionId: 7 }, [5, 9]],
    ['three of the offered subset', { teambuilderSubsetChampionIds: [1, 2, 3, 4, 5], benchCount: 0 }, [1, 2, 3]],
    ['as many pool ids as the bench holds', { availableChampionPoolIds: TEN, benchCount: 2 }, [11, 12]],
    ['no slot for a row of only the hero being chosen', { benchChampionIds: [7], selectedChampionId: 7 }, []],
    ['the one hero of a row with nobody chosen', { benchChampionIds: [4] }, [4]],
    [
      'the local player’s hero when none is selected',
      { benchChampionIds: [5, 7, 9], localPlayerChampionId: 7 },
      [5, 9],
    ],
    ['a repeated bench hero once', { benchChampionIds: [5, 5, 9, '5'] }, [5, 9]],
    [
      'only the first focus id left out',
      { benchChampionIds: [5, 7, 9], selectedChampionId: 5, hoveredChampionId: 7 },
      [7, 9],
    ],
  ])('%s', (_label, mayhem, ids) => {
    const heroes = resolveMayhemDraftBenchSlotHeroes(draft(mayhem));
    expect(heroes.map((hero) => [hero.id, hero.offeredIndex])).toEqual(ids.map((id, index) => [id, index]));
  });

  it.each([
    ['a game in progress', draft({ benchChampionIds: [5, 7] }, 'InProgress')],
    ['a draft that is no Mayhem draft', { gamePhase: 'ChampSelect', mayhem: { benchChampionIds: [5, 7] } }],
    ['a Mayhem draft without ids', draft({})],
  ])('gives no slots in %s', (_label, lcuData) => {
    expect(resolveMayhemDraftBenchSlotHeroes(lcuData)).toEqual([]);
  });

  it('builds a slot from the local dataset, and from the id alone for a hero it lacks', () => {
    writeDataset({
      145: {
        key: 'Kaisa',
        name: '卡莎',
        tier: 0,
        rank: 0,
        urls: { icon: 'https://cdn/k.png' },
        assets: { icon_embedded: 'data:x' },
      },
    });
    const [known, unknown] = resolveMayhemDraftBenchSlotHeroes(draft({ benchChampionIds: [145, 146] }));
    expect(known).toMatchObject({
      id: 145,
      alias: 'Kaisa',
      name: '卡莎',
      tier: 0,
      rank: null,
      icon_embedded: 'data:x',
    });
    expect(unknown).toMatchObject({ id: 146, alias: '', name: '#146', name_cn: '#146', tier: null, icon_url: '' });
  });
});

describe('buildMayhemDraftOverlayHeroBadgePayload', () => {
  it.each([
    ['an override "OP" shows S', { id: 7, hero_grade: 'B' }, { display_grade: 'OP' }, 'S', null],
    [
      'the first grade found decides, even one that is no grade',
      { id: 7, hm_grade: 'X', hero_grade: 'A' },
      null,
      '',
      null,
    ],
    ['an override tier 0 beats the second rating', { id: 7, hm_tier: 3 }, { display_tier: 0 }, '', 0],
    [
      'an override without a tier falls back to the second rating',
      { id: 7, hm_tier: 3, tier: 1 },
      { display_grade: 'A' },
      'A',
      3,
    ],
    ['no override: the hero’s own tier, then its display tier', { id: 7, display_tier: 4 }, null, '', 4],
  ])('%s', (_label, hero, override, grade, tier) => {
    if (override) rememberMayhemDraftOverlayUiSnapshot({ sessionKey: 's1', heroes: [{ id: 7, ...override }] });
    const badge = buildMayhemDraftOverlayHeroBadgePayload(hero, { sessionKey: 's1' });
    expect([badge.display_grade, badge.display_tier]).toEqual([grade, tier]);
  });

  it('applies a report only to its own session, and one without a key to every session', () => {
    rememberMayhemDraftOverlayUiSnapshot({ sessionKey: 'A', heroes: [{ id: 7, display_grade: 'S' }] });
    expect(buildMayhemDraftOverlayHeroBadgePayload({ id: 7 }, { sessionKey: 'B' }).display_grade).toBe('');
    expect(buildMayhemDraftOverlayHeroBadgePayload({ id: 7 }, { sessionKey: 'A' }).display_grade).toBe('S');
    rememberMayhemDraftOverlayUiSnapshot({ heroes: [{ id: 7, display_grade: 'C' }] });
    expect(buildMayhemDraftOverlayHeroBadgePayload({ id: 7 }, { sessionKey: 'B' }).display_grade).toBe('C');
  });
});

describe('the web client’s hero report', () => {
  it('keeps the first ten heroes with an id, and tells a repeat from a change', () => {
    const heroes = [
      { id: 0 },
      { id: 'x' },
      ...Array.from({ length: 12 }, (_, index) => ({ id: index + 1, display_grade: 'op' })),
    ];
    const first = rememberMayhemDraftOverlayUiSnapshot({ sessionKey: ' s1 ', heroes });
    expect(first.heroes.map((hero) => hero.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(first).toMatchObject({ sessionKey: 's1', changed: true });
    expect(first.heroes[0]).toEqual({ id: 1, display_grade: 'S', display_tier: null });
    expect(rememberMayhemDraftOverlayUiSnapshot({ sessionKey: 's1', heroes }).changed).toBe(false);
  });

  it('gives the resolved slots in the report’s order, completed from the bench, the stub and the cache', () => {
    writeDataset({ 5: { name: 'Xin', tier: 4 }, 30: { name: 'Jinx' } });
    rememberMayhemDraftHeroSummary(30, { id: 30, name: '金克丝', hm_grade: 'B' }, { skipPersist: true });
    const lcuData = draft({ benchChampionIds: [5, 9] });
    expect(buildResolvedMayhemDraftSlotHeroes(lcuData).map((hero) => [hero.id, hero.offeredIndex, hero.name])).toEqual([
      [5, 0, 'Xin'],
      [9, 1, '#9'],
    ]);
    rememberMayhemDraftOverlayUiSnapshot({ sessionKey: 's1', heroes: [{ id: 30, display_grade: 'A' }, { id: 5 }] });
    const resolved = buildResolvedMayhemDraftSlotHeroes(lcuData);
    expect(resolved.map((hero) => [hero.id, hero.offeredIndex, hero.name, hero.display_grade, hero.tier])).toEqual([
      [30, 0, '金克丝', '', null],
      [5, 1, 'Xin', '', 4],
    ]);
    expect(buildMayhemDraftOverlayHeroBadgePayload(resolved[0], { sessionKey: 's1' }).display_grade).toBe('A');
  });
});

describe('buildMayhemResolvedChampionPool', () => {
  it('lays the cached summary over the local stub, card by card in pool order', () => {
    writeDataset({ 22: { name: 'Ashe', tier: 2 }, 7: { name: 'LeBlanc' } });
    rememberMayhemDraftHeroSummary(22, { id: 22, name: '艾希', tier: 1, hm_grade: 'A' }, { skipPersist: true });
    const pool = buildMayhemResolvedChampionPool(
      normalizeMayhemDraftSnapshot(draft({ availableChampionPoolIds: [22, 7], selectedChampionId: 99 })),
    );
    expect(pool.map((card) => [card.id, card.name, card.tier, card.hm_grade])).toEqual([
      [22, '艾希', 1, 'A'],
      [7, 'LeBlanc', null, ''],
      [99, '#99', null, ''],
    ]);
  });
});

describe('getMayhemOverlaySignature', () => {
  it('names each slot hero with its grade and tier, - and 99 for none', () => {
    rememberMayhemDraftOverlayUiSnapshot({
      sessionKey: 's1',
      heroes: [{ id: 103, display_grade: 'S', display_tier: 0 }],
    });
    const lcuData = draft({ benchChampionIds: [103, 1] });
    expect(getMayhemOverlaySignature(lcuData)).toBe('draft:103:S:0,1:-:99');
    expect(isMayhemDraftHeroOverlayActive(lcuData)).toBe(true);
  });

  it('waits for the tracked client window, logging the wait once', () => {
    initOverlayStateStore().set('isBPActive', true);
    const lcuData = draft({ benchChampionIds: [103, 1] });
    overlayRuntimeState.overlayCurrentTarget = trackedWindow('game', { x: 0, y: 0, width: 1920, height: 1080 });
    expect([getMayhemOverlaySignature(lcuData), getMayhemOverlaySignature(lcuData)]).toEqual(['', '']);
    expect(isMayhemDraftHeroOverlayActive(lcuData)).toBe(false);
    expect(infos.filter((line) => line.startsWith('[MayhemDraftSlots] awaiting tracked client target'))).toEqual([
      expect.stringContaining('targetProcess=League of Legends.exe'),
    ]);
    overlayRuntimeState.overlayCurrentTarget = trackedLeagueClientWindow();
    expect(getMayhemOverlaySignature(lcuData)).toBe('draft:103:-:99,1:-:99');
  });

  it('never starts with draft: while the Mayhem draft switch is off, and names live augment ids instead', () => {
    settingsState.overlayToggles = { ...DEFAULT_OVERLAY_TOGGLES, mayhemDraft: false };
    const lcuData = draft({ benchChampionIds: [103], augmentIds: [9, 8, 7, 6], hasLiveAugmentIds: true });
    expect(getMayhemOverlaySignature(lcuData)).toBe('ingame:9,8,7');
    expect(isMayhemDraftHeroOverlayActive(lcuData)).toBe(false);
  });

  it.each([
    ['carried ids within the grace time', { carriedAugmentIds: true, lastAugmentSeenAt: -7000 }, 'ingame:4'],
    ['carried ids past the grace time', { carriedAugmentIds: true, lastAugmentSeenAt: -9000 }, ''],
    ['ids neither live nor carried', {}, ''],
  ])('in game: %s', (_label, fields, signature) => {
    const seenAt = 'lastAugmentSeenAt' in fields ? { lastAugmentSeenAt: Date.now() + fields.lastAugmentSeenAt } : {};
    const lcuData = draft({ augmentIds: [4], ...fields, ...seenAt }, 'InProgress');
    expect(getMayhemOverlaySignature(lcuData)).toBe(signature);
  });
});
