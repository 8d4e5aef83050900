import { posix } from 'node:path';
import { describe, expect, it } from 'vitest';
import { RECORDED_SESSION_CHAMPION_NAMES } from '../../../test/support/recorded-session-champions.js';
import { createChampionLookup } from './champion-lookup.js';
import type { LaneCorrectionOutbox } from './lane-corrections.js';
import {
  applyAllPicksLocked,
  applyRecommendationResult,
  autoAssignLanes,
  correctionLanes,
  createLaneOverlayState,
  dropOnRole,
  hasRenderableOverlaySnapshot,
  isResetPhase,
  type LaneOverlayDeps,
  type LaneOverlayState,
  normalizeStylePreference,
  processTeamData,
  resetLaneOverlay,
  resetLaneOverlayUnlessShown,
  shouldRequestRecommendation,
} from './lane-overlay-state.js';
import { type LaneHeroMap, type LcuTeamPlayer, ROLES } from './lane-roles.js';

const CATALOGUE_PATH = '/app/resources/champions.json';
const NAMES = RECORDED_SESSION_CHAMPION_NAMES;
const ROLE_TABLE = {
  ornn: ['TOP'],
  leesin: ['JUNGLE'],
  ahri: ['MID'],
  jinx: ['ADC'],
  nautilus: ['SUPPORT'],
  thresh: ['SUPPORT'],
  viego: ['JUNGLE'],
  yasuo: ['MID', 'TOP'],
  ezreal: ['ADC'],
  jax: ['TOP'],
};

function createDeps(): LaneOverlayDeps {
  const catalogue = Object.fromEntries(
    Object.entries(NAMES).map(([key, name]) => [key, { champion: { key, name_cn: name } }]),
  );
  const lookup = createChampionLookup({
    appDir: '/app',
    workingDir: '/work',
    fileExists: (path) => path === CATALOGUE_PATH,
    readTextFile: () => JSON.stringify(catalogue),
    resolvePath: (...segments) => posix.resolve(...segments),
    log: () => undefined,
    warn: () => undefined,
  });
  return { lookup, roleData: { roleMapping: ROLE_TABLE, championTagsMap: new Map() }, scoreLog: null };
}

/** A team in seat order as the client lists it: [champion key, assigned position]. */
function team(firstCell: number, picks: ReadonlyArray<[string, string]>): LcuTeamPlayer[] {
  return picks.map(([key, assignedPosition], index) => ({
    cellId: firstCell + index,
    championKey: key,
    championName: key,
    assignedPosition,
  }));
}

const ALLIES = team(0, [
  ['Ornn', 'top'],
  ['LeeSin', 'jungle'],
  ['Ahri', 'middle'],
  ['Jinx', 'bottom'],
  ['Nautilus', 'utility'],
]);
// Ranked hides the enemy positions: the list order says nothing about their lanes.
const ENEMIES = team(5, [
  ['Thresh', ''],
  ['Viego', ''],
  ['Yasuo', ''],
  ['Ezreal', ''],
  ['Jax', ''],
]);

const keysOf = (lanes: Partial<LaneHeroMap>) => ROLES.map((role) => lanes[role]?.key ?? '');

function draftWithTeams(deps: LaneOverlayDeps): LaneOverlayState {
  const state = createLaneOverlayState();
  processTeamData(state, { myTeam: ALLIES, enemyTeam: ENEMIES }, deps);
  return state;
}

describe('an LCU update', () => {
  it('places the allies by their client positions and infers the enemies, with their display names', () => {
    const deps = createDeps();
    const state = createLaneOverlayState();
    expect(processTeamData(state, { myTeam: ALLIES, enemyTeam: ENEMIES }, deps)).toBe(true);
    expect(keysOf(state.myLanes)).toEqual(['Ornn', 'LeeSin', 'Ahri', 'Jinx', 'Nautilus']);
    expect(keysOf(state.enemyLanes)).toEqual(['Jax', 'Viego', 'Yasuo', 'Ezreal', 'Thresh']);
    expect(state.enemyLanes.TOP).toEqual({ name: '武器大师', key: 'Jax' });
  });

  it.each<[string, unknown]>([
    ['the same teams again', { myTeam: ALLIES, enemyTeam: ENEMIES }],
    ['both team lists empty', { myTeam: [], enemyTeam: [] }],
    ['no team lists', { gamePhase: 'ChampSelect' }],
    ['not a record', 'ChampSelect'],
  ])('with %s changes nothing', (_name, update) => {
    const deps = createDeps();
    const state = draftWithTeams(deps);
    const before = structuredClone(state);
    expect(processTeamData(state, update, deps)).toBe(false);
    expect(state).toEqual(before);
  });

  it('with only the enemy list fills the enemies and keeps the allies', () => {
    const deps = createDeps();
    const state = createLaneOverlayState();
    processTeamData(state, { myTeam: ALLIES.slice(0, 2), enemyTeam: [] }, deps);
    expect(processTeamData(state, { myTeam: [], enemyTeam: ENEMIES.slice(0, 1) }, deps)).toBe(true);
    expect(keysOf(state.myLanes)).toEqual(['Ornn', 'LeeSin', '', '', '']);
    expect(keysOf(state.enemyLanes).filter(Boolean)).toEqual(['Thresh']);
  });
});

describe('a drop of a dragged card', () => {
  it('swaps two lanes of its own team, pins the whole team as it stands, and leaves the other team', () => {
    const deps = createDeps();
    const state = draftWithTeams(deps);
    const allies = structuredClone(state.myLanes);
    state.dragSource = { role: 'TOP', isEnemy: true };
    expect(dropOnRole(state, 'MID', true, deps)).toBe(true);
    expect(keysOf(state.enemyLanes)).toEqual(['Yasuo', 'Viego', 'Jax', 'Ezreal', 'Thresh']);
    expect(state.manualEnemyAssignments).toEqual({
      TOP: 'Yasuo',
      JUNGLE: 'Viego',
      MID: 'Jax',
      ADC: 'Ezreal',
      SUPPORT: 'Thresh',
    });
    expect(state.myLanes).toEqual(allies);
    expect(state.manualMyAssignments).toEqual({});
    expect(state.dragSource).toBeNull();
  });

  it('moves a champion onto a role without one and leaves its own role empty', () => {
    const deps = createDeps();
    const state = createLaneOverlayState();
    processTeamData(state, { myTeam: ALLIES.slice(0, 4) }, deps);
    state.dragSource = { role: 'ADC', isEnemy: false };
    expect(dropOnRole(state, 'SUPPORT', false, deps)).toBe(true);
    expect(keysOf(state.myLanes)).toEqual(['Ornn', 'LeeSin', 'Ahri', '', 'Jinx']);
  });

  it.each<[string, LaneOverlayState['dragSource'], 'TOP' | 'MID' | null, boolean]>([
    ['onto its own row', { role: 'TOP', isEnemy: false }, 'TOP', false],
    ['outside every row', { role: 'TOP', isEnemy: false }, null, false],
    ['for the other team', { role: 'TOP', isEnemy: false }, 'MID', true],
    ['without a dragged card', null, 'MID', false],
  ])('%s changes nothing', (_name, source, target, isEnemy) => {
    const deps = createDeps();
    const state = draftWithTeams(deps);
    const before = structuredClone({ ...state, dragSource: null });
    state.dragSource = source;
    expect(dropOnRole(state, target, isEnemy, deps)).toBe(false);
    expect(state).toEqual(before);
  });

  it('keeps its pins through later LCU updates of the draft, until a reset outside the draft drops them', () => {
    const deps = createDeps();
    const state = draftWithTeams(deps);
    state.dragSource = { role: 'TOP', isEnemy: false };
    dropOnRole(state, 'MID', false, deps);
    const swapped = ['Ahri', 'LeeSin', 'Ornn', 'Jinx', 'Nautilus'];
    expect(processTeamData(state, { myTeam: structuredClone(ALLIES), enemyTeam: ENEMIES }, deps)).toBe(false);
    expect(keysOf(state.myLanes)).toEqual(swapped);

    resetLaneOverlay(state, { lastKey: 'sent' });
    processTeamData(state, { myTeam: ALLIES, enemyTeam: ENEMIES }, deps);
    expect(keysOf(state.myLanes)).toEqual(['Ornn', 'LeeSin', 'Ahri', 'Jinx', 'Nautilus']);
  });
});

describe('the lanes reported as corrections', () => {
  const reported = (state: LaneOverlayState, deps: LaneOverlayDeps) => {
    const { myLanes, enemyLanes } = correctionLanes(state, deps);
    return { mine: keysOf(myLanes), enemy: keysOf(enemyLanes) };
  };

  it.each<[string, LcuTeamPlayer[], LcuTeamPlayer[], { mine: string[]; enemy: string[] }]>([
    [
      'the allies by their client positions; the inferred enemies only shown',
      ALLIES,
      ENEMIES,
      { mine: ['Ornn', 'LeeSin', 'Ahri', 'Jinx', 'Nautilus'], enemy: ['', '', '', '', ''] },
    ],
    [
      'an enemy whose position the client gives, and none of the guessed ones',
      ALLIES,
      team(5, [
        ['Thresh', 'utility'],
        ['Viego', ''],
      ]),
      { mine: ['Ornn', 'LeeSin', 'Ahri', 'Jinx', 'Nautilus'], enemy: ['', '', '', '', 'Thresh'] },
    ],
    [
      'not an ally put into the first free role because its own position was taken',
      team(0, [
        ['Ornn', 'top'],
        ['Jax', 'top'],
      ]),
      ENEMIES,
      { mine: ['Ornn', '', '', '', ''], enemy: ['', '', '', '', ''] },
    ],
    [
      'not allies seated by their cells alone',
      team(0, [
        ['Ornn', ''],
        ['LeeSin', ''],
      ]),
      [],
      { mine: ['', '', '', '', ''], enemy: ['', '', '', '', ''] },
    ],
  ])('hold %s', (_label, myTeam, enemyTeam, expected) => {
    const deps = createDeps();
    const state = createLaneOverlayState();
    processTeamData(state, { myTeam, enemyTeam }, deps);
    expect(keysOf(state.myLanes).filter(Boolean).length + keysOf(state.enemyLanes).filter(Boolean).length).toBe(
      myTeam.length + enemyTeam.length,
    );
    expect(reported(state, deps)).toEqual(expected);
  });

  it('hold every lane of a team the user pinned by a drop, and the pins of the auto-assign', () => {
    const deps = createDeps();
    const state = draftWithTeams(deps);
    state.dragSource = { role: 'TOP', isEnemy: true };
    dropOnRole(state, 'MID', true, deps);
    expect(reported(state, deps).enemy).toEqual(['Yasuo', 'Viego', 'Jax', 'Ezreal', 'Thresh']);
    autoAssignLanes(state, deps);
    expect(reported(state, deps)).toEqual({ mine: keysOf(state.myLanes), enemy: keysOf(state.enemyLanes) });
  });
});

describe('the auto-assign', () => {
  it('infers the allies too instead of seating them, and pins both teams as inferred', () => {
    const deps = createDeps();
    const state = createLaneOverlayState();
    // A blind pick: no positions, and seats that do not match the lanes.
    const blind = team(0, [
      ['Jinx', ''],
      ['Ornn', ''],
      ['Nautilus', ''],
      ['Ahri', ''],
      ['LeeSin', ''],
    ]);
    processTeamData(state, { myTeam: blind, enemyTeam: ENEMIES }, deps);
    expect(keysOf(state.myLanes)).toEqual(['Jinx', 'Ornn', 'Nautilus', 'Ahri', 'LeeSin']);
    state.manualEnemyAssignments = { TOP: 'Thresh' };
    autoAssignLanes(state, deps);
    expect(keysOf(state.myLanes)).toEqual(['Ornn', 'LeeSin', 'Ahri', 'Jinx', 'Nautilus']);
    expect(state.manualMyAssignments).toEqual({
      TOP: 'Ornn',
      JUNGLE: 'LeeSin',
      MID: 'Ahri',
      ADC: 'Jinx',
      SUPPORT: 'Nautilus',
    });
    expect(state.manualEnemyAssignments).toMatchObject({ TOP: 'Jax', SUPPORT: 'Thresh' });
  });

  it('on a page without teams leaves both teams empty and unpinned', () => {
    const deps = createDeps();
    const state = createLaneOverlayState();
    autoAssignLanes(state, deps);
    expect(keysOf(state.myLanes)).toEqual(['', '', '', '', '']);
    expect([state.manualMyAssignments, state.manualEnemyAssignments]).toEqual([{}, {}]);
  });
});

describe('a recommendation result', () => {
  const lanes = (...entries: Array<Record<string, unknown>>) => ({ match_forecast: { lanes: entries } });

  it('replaces the figures of the roles it has lanes for and keeps the others', () => {
    const deps = createDeps();
    const state = draftWithTeams(deps);
    applyRecommendationResult(state, lanes(...ROLES.map((role) => ({ role, lkr: 50, matchup_wr: 50 }))), deps);
    const intake = applyRecommendationResult(
      state,
      lanes({ role: 'top', lkr: 0.6 }, { lane: 'MID', lkr: 40 }, { lkr: 70 }, { role: 'MID', lkr: 45 }),
      deps,
    );
    expect(intake).toBe('merged');
    expect(Object.fromEntries(Object.entries(state.matchupData).map(([role, item]) => [role, item.lkr]))).toEqual({
      TOP: 60,
      JUNGLE: 50,
      MID: 45,
      ADC: 50,
      SUPPORT: 50,
    });
  });

  it.each<[string, unknown, string]>([
    ['with an error', { error: true, message: '等待游戏数据...', ...lanes({ role: 'TOP', lkr: 90 }) }, 'ignored'],
    ['that is not a record', 'result', 'ignored'],
    ['without lane entries', { dashboard: { top_picks: [] } }, 'merged_without_lanes'],
  ])('%s keeps the figures', (_name, result, intake) => {
    const deps = createDeps();
    const state = draftWithTeams(deps);
    applyRecommendationResult(state, lanes({ role: 'TOP', lkr: 55 }), deps);
    expect(applyRecommendationResult(state, result, deps)).toBe(intake);
    expect(state.matchupData.TOP.lkr).toBe(55);
  });
});

describe('the resets', () => {
  it.each([
    ['Lobby', true],
    ['ChampSelect', false],
    ['InProgress', false],
  ])('the phase %s resets the page: %s', (phase, resets) => {
    expect(isResetPhase(phase)).toBe(resets);
  });

  it('outside the draft empty everything, the pins and the last correction too', () => {
    const deps = createDeps();
    const state = draftWithTeams(deps);
    state.manualMyAssignments = { TOP: 'Ornn' };
    applyAllPicksLocked(state, { algoResult: { top_picks: [] } });
    applyRecommendationResult(state, { match_forecast: { lanes: [{ role: 'TOP', lkr: 55 }] } }, deps);
    const outbox: LaneCorrectionOutbox = { lastKey: 'sent' };
    resetLaneOverlay(state, outbox);
    expect(state).toEqual({ ...createLaneOverlayState(), stylePreference: state.stylePreference });
    expect(outbox.lastKey).toBe('');
  });

  it('at the draft end keeps the rows shown, but forgets the last correction', () => {
    const deps = createDeps();
    const state = draftWithTeams(deps);
    const before = structuredClone(state);
    const outbox: LaneCorrectionOutbox = { lastKey: 'sent' };
    resetLaneOverlayUnlessShown(state, outbox);
    expect(state).toEqual(before);
    expect(outbox.lastKey).toBe('');
  });

  it('at the draft end on a page that received nothing leaves the placeholder', () => {
    const state = createLaneOverlayState();
    resetLaneOverlayUnlessShown(state, { lastKey: '' });
    expect(hasRenderableOverlaySnapshot(state)).toBe(false);
  });

  it('at the draft end counts the all-picks recommendation alone as something shown', () => {
    const state = createLaneOverlayState();
    applyAllPicksLocked(state, { algoResult: { top_picks: [] } });
    resetLaneOverlayUnlessShown(state, { lastKey: '' });
    expect(state.summaryData).toEqual({ top_picks: [] });
    applyAllPicksLocked(state, { algoResult: null });
    expect(hasRenderableOverlaySnapshot(state)).toBe(false);
  });
});

describe('a draft session', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['with the own pick locked', { myHeroLocked: true }, true],
    ['with all picks locked', { allLocked: true }, true],
    ['that opened the pick view', { autoOpenBp: true }, true],
    ['before any lock', { myHeroLocked: false, allLocked: false }, false],
  ])('%s asks for the recommendation while no figures are in: %s', (_name, session, asks) => {
    const deps = createDeps();
    const state = createLaneOverlayState();
    expect(shouldRequestRecommendation(state, session)).toBe(asks);
    applyRecommendationResult(state, { match_forecast: { lanes: [{ role: 'JUNGLE', wr: 51 }] } }, deps);
    expect(shouldRequestRecommendation(state, session)).toBe(false);
  });
});

describe('the style', () => {
  it.each([
    [' Lane ', 'lane'],
    ['TEAM', 'team'],
    ['balanced', 'balanced'],
    ['aggressive', 'balanced'],
    [null, 'balanced'],
  ])('%j is taken as %s', (value, style) => {
    expect(normalizeStylePreference(value)).toBe(style);
  });
});
