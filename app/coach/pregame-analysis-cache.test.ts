import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signInConfirmedAccount } from '../../test/support/confirmed-account.js';
import { captureLogLines, captureMainOutputs } from '../../test/support/main-outputs.js';
import { rankedDraftLcu } from '../../test/support/ranked-draft-lcu.js';
import { resetAllState } from '../../test/support/reset-state.js';
import { createTempUserData, type TempUserData } from '../../test/support/temp-user-data.js';
import { IPC_PUSH } from '../common/ipc-channels.js';
import type { PregameAnalysisMode } from '../core/draft-gates.js';
import { sessionState } from '../core/session-state.js';
import { buildClassicAutoAnalyzeSnapshot } from '../draft/classic-auto-snapshot.js';
import { onAnalyzeTypeUpdate } from '../draft/draft-page-messages.js';
import { coachState } from './coach-state.js';
import {
  buildClassicAiResultFromPregameEntry,
  findClassicAiResultFromPregameCache,
  PREGAME_ANALYSIS_CACHE_CANDIDATE_PATHS,
  readPregameAnalysisCacheFile,
  restoreClassicAiResultFromPregameCache,
  restoreClassicAiResultsFromPregameCache,
  scorePregameCacheEntryForClassic,
  setPregameAnalysisCacheDirs,
} from './pregame-analysis-cache.js';

// Half a second into a whole second, so an age counted in fractions of a second shows.
const NOW_S = 1_800_000_000;
const NOW_MS = NOW_S * 1000 + 500;
// The roster key of the ranked draft fixture: both teams' champions, lower-cased and sorted.
const ROSTER = 'ahri|garen|jinx|leesin|thresh__VS__caitlyn|darius|lulu|vi|zed';
const CACHE_FILE = path.join('backend', 'secure_data', 'pregame_analysis_cache.json');

let temp: TempUserData;
let bases: { install: string; work: string; resources: string };
let pushes: Array<[string, unknown]>;
let infos: string[];
let warns: string[];

beforeEach(async () => {
  temp = await createTempUserData('tessal-pregame-cache-');
  bases = {
    install: path.join(temp.dir, 'install'),
    work: path.join(temp.dir, 'work'),
    resources: path.join(temp.dir, 'resources'),
  };
  resetAllState();
  ({ pushes, infos } = captureMainOutputs());
  warns = captureLogLines('warn');
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW_MS);
  setPregameAnalysisCacheDirs({
    appDir: path.join(bases.install, 'app'),
    cwd: bases.work,
    resourcesDir: bases.resources,
  });
  sessionState.lastLcuData = rankedDraftLcu();
  signInConfirmedAccount('Ahri_Main');
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setPregameAnalysisCacheDirs({});
  resetAllState();
  await temp.remove();
});

// The cache's own warnings: the champion catalogue a lookup reads says once a process, in whichever test comes first,
// that this checkout has none.
const cacheWarns = () => warns.filter((line) => line.startsWith('[PregameCache]'));

function writeCache(base: string, content: unknown): string {
  const file = path.join(base, CACHE_FILE);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
  return file;
}

/** An analysis whose text carries one early card with the given title. */
function cards(title: string): string {
  return JSON.stringify({ dashboard: { strategies: { early: [{ title }] } } });
}

function teamEntry(title: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    roster_hash: ROSTER,
    analysis_mode: 'team_strategy',
    created_at: NOW_S - 600,
    response: { raw_excerpt: cards(title) },
    ...fields,
  };
}

function personalEntry(title: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return teamEntry(title, { analysis_mode: 'private_coach', ...fields });
}

const FULL_REQUEST = {
  myTeam: ['Thresh', 'Jinx', 'Ahri', 'LeeSin', 'Garen'],
  enemyTeam: ['Lulu', 'Caitlyn', 'Zed', 'Vi', 'Darius'],
  myHero: 'Garen',
  userRole: 'top',
};

describe('the candidate paths', () => {
  it('are the cache file beside the code folder, in the working directory and in the resources directory', () => {
    expect(PREGAME_ANALYSIS_CACHE_CANDIDATE_PATHS).toEqual([
      path.join(bases.install, CACHE_FILE),
      path.join(bases.work, CACHE_FILE),
      path.join(bases.resources, CACHE_FILE),
    ]);
  });

  it('are none until folders are named, so nothing is read', () => {
    setPregameAnalysisCacheDirs({});
    expect(PREGAME_ANALYSIS_CACHE_CANDIDATE_PATHS).toEqual([]);
    writeCache(bases.work, { by_user: { ahri_main: [teamEntry('plan')] } });
    expect(readPregameAnalysisCacheFile()).toBeNull();
  });
});

describe('scorePregameCacheEntryForClassic', () => {
  const snapshot = () => buildClassicAutoAnalyzeSnapshot(rankedDraftLcu());

  it.each<[string, PregameAnalysisMode, unknown, number]>([
    ['the roster key alone', 'private_coach', { roster_hash: ROSTER, analysis_mode: 'private_coach' }, 100],
    ['everything the same, as a team analysis', 'team_strategy', teamEntry('x', { request: FULL_REQUEST }), 204],
    [
      'everything the same, as a personal analysis',
      'private_coach',
      personalEntry('x', { request: FULL_REQUEST }),
      199,
    ],
    ['a team variant, without the bonus', 'team_strategy', teamEntry('x', { analysis_mode: 'team_strategy_v2' }), 100],
    [
      'the mode trimmed before it is compared',
      'private_coach',
      personalEntry('x', { analysis_mode: ' private_coach ' }),
      100,
    ],
    ['another draft’s roster key', 'private_coach', personalEntry('x', { roster_hash: 'garen__VS__zed' }), 0],
    [
      'three shared champions, two allies and one enemy, from records and a record of values',
      'private_coach',
      personalEntry('x', {
        roster_hash: '',
        request: {
          myTeam: [{ champion: 'Garen' }, { championName: 'AHRI' }, 'Yasuo'],
          enemyTeam: { a: 'Zed', b: 'none' },
        },
      }),
      24,
    ],
    [
      'one shared champion with the same hero and role',
      'private_coach',
      personalEntry('x', { roster_hash: '', request: { myTeam: ['Garen'], myHero: ' GAREN ', userRole: 'top' } }),
      27,
    ],
    [
      'one shared champion with the same hero',
      'private_coach',
      personalEntry('x', { roster_hash: '', request: { myTeam: ['Garen'], myHero: 'Garen' } }),
      23,
    ],
    [
      'the hero of another lane',
      'private_coach',
      personalEntry('x', { roster_hash: '', request: { myHero: 'Ahri', userRole: 'mid' } }),
      0,
    ],
    [
      'a personal mode in another letter case',
      'private_coach',
      personalEntry('x', { analysis_mode: 'Private_Coach' }),
      -1,
    ],
    ['a personal analysis asked for as team', 'team_strategy', personalEntry('x'), -1],
    ['a team analysis asked for as personal', 'private_coach', teamEntry('x'), -1],
    ['an entry that is not a record', 'team_strategy', [teamEntry('x')], -1],
  ])('%s (%s) scores %i', (_case, analysisMode, entry, expected) => {
    expect(scorePregameCacheEntryForClassic(entry, snapshot(), analysisMode)).toBe(expected);
  });

  it('is -1 without a draft snapshot', () => {
    expect(scorePregameCacheEntryForClassic(teamEntry('x'), null, 'team_strategy')).toBe(-1);
  });
});

describe('findClassicAiResultFromPregameCache', () => {
  function findWith(entries: unknown[], mode = 'team') {
    writeCache(bases.work, { by_user: { ahri_main: entries } });
    return findClassicAiResultFromPregameCache(mode, {});
  }

  it('finds the user’s entry for the latest draft when given an empty record, with where it was found', () => {
    expect(findWith([teamEntry('own plan')])).toEqual({
      text: cards('own plan'),
      score: 105,
      createdAt: NOW_S - 600,
      path: path.join(bases.work, CACHE_FILE),
      user: 'ahri_main',
    });
  });

  const sharedOnly = (request: Record<string, unknown>) => personalEntry('near', { roster_hash: '', request });

  it.each<[string, Record<string, unknown>, number | null]>([
    ['three shared champions pass', sharedOnly({ myTeam: ['Garen', 'Ahri'], enemyTeam: ['Zed'] }), 24],
    [
      'one shared champion with hero and role passes',
      sharedOnly({ myTeam: ['Garen'], myHero: 'Garen', userRole: 'TOP' }),
      27,
    ],
    ['one shared champion with the hero falls short', sharedOnly({ myTeam: ['Garen'], myHero: 'Garen' }), null],
  ])('%s', (_case, entry, score) => {
    expect(findWith([entry], 'personal')?.score ?? null).toBe(score);
  });

  it.each<[string, unknown, boolean]>([
    ['exactly 8 hours old', NOW_S - 28800, true],
    ['a second older', NOW_S - 28801, false],
    ['stamped in the future', NOW_S + 3600, true],
    ['stamped as numeric text', String(NOW_S - 60), true],
    ['stamped as other text', 'yesterday', false],
    ['without a stamp', undefined, false],
  ])('an entry %s counts as recent: %s', (_case, createdAt, found) => {
    const entry = teamEntry('plan', { created_at: createdAt });
    if (createdAt === undefined) delete entry.created_at;
    expect(findWith([entry]) !== null).toBe(found);
  });

  it.each<[string, unknown[], string]>([
    [
      'the higher score wins over a newer entry',
      [teamEntry('newer', { analysis_mode: 'team_strategy_v2', created_at: NOW_S - 10 }), teamEntry('better')],
      'better',
    ],
    [
      'at equal score the newer entry wins',
      [teamEntry('older', { created_at: NOW_S - 900 }), teamEntry('newer')],
      'newer',
    ],
    ['at equal score and time the first in the file wins', [teamEntry('first'), teamEntry('second')], 'first'],
  ])('%s', (_case, entries, title) => {
    expect(findWith(entries)?.text).toBe(cards(title));
  });

  it('finds nothing without a cache file, or without a complete draft (the file is then not read)', () => {
    expect(findClassicAiResultFromPregameCache('team', {})).toBeNull();
    fs.mkdirSync(path.join(bases.install, CACHE_FILE), { recursive: true });
    writeCache(bases.work, { by_user: { ahri_main: [teamEntry('plan')] } });
    expect(findClassicAiResultFromPregameCache('team', rankedDraftLcu({ enemyTeam: [] }))).toBeNull();
    expect(cacheWarns()).toEqual([]);
  });
});

describe('only the user’s own entries are served', () => {
  const BY_USER = {
    zed_main: [teamEntry('zed plan')],
    Lux_Main: [teamEntry('capitalised lux plan')],
    lux_main: [teamEntry('stale lux plan', { created_at: NOW_S - 90_000 })],
  };

  it.each<[string, string, string | null]>([
    ['the user with a list of their own', 'Zed_Main', 'zed plan'],
    ['a user whose own entries all fail', 'Lux_Main', null],
    ['a user without a list', 'Ahri_Main', null],
    ['a guest', 'Guest', null],
    ['a user named unknown', 'unknown', null],
    ['nobody signed in', '', null],
  ])('%s', (_case, user, title) => {
    signInConfirmedAccount(user);
    writeCache(bases.work, { by_user: BY_USER });
    expect(restoreClassicAiResultFromPregameCache('team', {})).toBe(title !== null);
    expect(coachState.lastAiResult).toEqual(
      title === null ? null : expect.objectContaining({ results: expect.objectContaining({ team: cards(title) }) }),
    );
    if (title === null) expect(pushes).toEqual([]);
  });
});

describe('readPregameAnalysisCacheFile', () => {
  const users = { by_user: { ahri_main: [teamEntry('plan')] } };

  it.each<[string, string]>([
    ['a list', JSON.stringify([users])],
    ['a record without users', JSON.stringify({ entries: users.by_user })],
    ['users kept as a list', JSON.stringify({ by_user: [users.by_user] })],
    ['text that is not JSON', '{"by_user": {'],
    ['a plain value', '42'],
  ])('passes over %s and reads the next path, without a log line', (_case, content) => {
    writeCache(bases.install, content);
    const next = writeCache(bases.work, users);
    expect(readPregameAnalysisCacheFile()).toEqual({ path: next, byUser: users.by_user });
    expect(findClassicAiResultFromPregameCache('team', {})?.path).toBe(next);
    expect(cacheWarns()).toEqual([]);
  });

  it('warns of a path it cannot read and goes on', () => {
    const unreadable = path.join(bases.install, CACHE_FILE);
    fs.mkdirSync(unreadable, { recursive: true });
    const next = writeCache(bases.resources, users);
    expect(readPregameAnalysisCacheFile()?.path).toBe(next);
    expect(cacheWarns()).toEqual([expect.stringMatching(/^\[PregameCache\] read failed \| path=.* \| error=EISDIR/)]);
    expect(cacheWarns()[0]).toContain(`path=${unreadable} |`);
  });
});

describe('buildClassicAiResultFromPregameEntry', () => {
  it('keeps a back-end text that reads as an analysis as it is, only trimmed', () => {
    const raw = `<think>plan</think>\`\`\`json\n${cards('invade')}\n\`\`\``;
    expect(buildClassicAiResultFromPregameEntry({ response: { raw_excerpt: `  ${raw}\n` } })).toBe(raw);
  });

  it('builds the compact record from the structured fields when the text does not read, in its key order', () => {
    const response = {
      raw_excerpt: 'plain words',
      concise: { title: 'short' },
      master_plan: { global_win_condition: ' scale to late ', pace: 'slow' },
      strategies: { early: [{ title: 'invade' }] },
      match_forecast: { win_rate: 0.52 },
      dashboard_overview: { summary: 'poke', match_identity: 'poke vs dive' },
    };
    expect(buildClassicAiResultFromPregameEntry({ response })).toBe(
      '{"dashboard":{"overview":{"summary":"poke","match_identity":"poke vs dive"},"match_forecast":{"win_rate":0.52},' +
        '"strategies":{"early":[{"title":"invade"}]},"headline":"scale to late"},' +
        '"master_plan":{"global_win_condition":" scale to late ","pace":"slow"},"concise":{"title":"short"}}',
    );
  });

  it.each<[string, Record<string, unknown>, unknown]>([
    [
      'the headline falls back to the match identity',
      { master_plan: { pace: 'slow' }, dashboard_overview: { match_identity: ' dive ', summary: 'poke' } },
      {
        dashboard: { overview: { match_identity: ' dive ', summary: 'poke' }, headline: 'dive' },
        master_plan: { pace: 'slow' },
      },
    ],
    [
      'then to the summary',
      { dashboard_overview: { summary: 'poke' } },
      { dashboard: { overview: { summary: 'poke' }, headline: 'poke' } },
    ],
    [
      'an empty master plan and fields that are not records are left out',
      { master_plan: {}, strategies: ['invade'], match_forecast: 'even', concise: 'short' },
      { concise: 'short' },
    ],
  ])('%s', (_case, response, expected) => {
    expect(JSON.parse(buildClassicAiResultFromPregameEntry({ response }))).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ['no response', {}],
    ['an entry that is not a record', 'entry'],
    ['blank text', { response: { raw_excerpt: '   ' } }],
    ['unreadable text and nothing else', { response: { raw_excerpt: 'plain words', master_plan: {} } }],
    ['a concise of false', { response: { concise: false } }],
    ['a concise of zero', { response: { concise: 0 } }],
    ['a concise of empty text', { response: { concise: '' } }],
  ])('gives empty text for %s', (_case, entry) => {
    expect(buildClassicAiResultFromPregameEntry(entry)).toBe('');
  });
});

describe('an entry without text', () => {
  it('gives way to the next candidate in score order', () => {
    writeCache(bases.work, {
      by_user: {
        ahri_main: [
          teamEntry('best', { response: { raw_excerpt: 'plain words' } }),
          teamEntry('lower', { analysis_mode: 'team_strategy_v2', created_at: NOW_S - 7000 }),
          teamEntry('lowest', { analysis_mode: 'team_strategy_v2', created_at: NOW_S - 8000 }),
        ],
      },
    });
    expect(findClassicAiResultFromPregameCache('team', {})).toMatchObject({ text: cards('lower'), score: 100 });
  });

  it('restores nothing when no candidate has text', () => {
    writeCache(bases.work, {
      by_user: { ahri_main: [teamEntry('a', { response: {} }), teamEntry('b', { response: null })] },
    });
    expect(restoreClassicAiResultFromPregameCache('team', {})).toBe(false);
    expect(pushes).toEqual([]);
  });
});

describe('restoreClassicAiResultFromPregameCache', () => {
  it('merges the text into the store with the given current mode, updates the cards and logs where it came from', () => {
    const file = writeCache(bases.resources, { by_user: { ahri_main: [teamEntry('own plan')] } });
    expect(restoreClassicAiResultFromPregameCache('team', {}, 'personal')).toBe(true);
    const merged = { currentMode: 'personal', results: { bp: '', personal: '', team: cards('own plan') } };
    expect(coachState.lastAiResult).toEqual(merged);
    expect(pushes).toEqual([[IPC_PUSH.aiResult, merged]]);
    expect(coachState.classicStrategyCache.team?.strategies).toMatchObject({ early: [{ title: 'own plan' }] });
    expect(infos).toContain(
      `[ClassicAutoAnalyze] restore team from persistent pregame cache | user=ahri_main | score=105 | ` +
        `created_at=${NOW_S - 600} | path=${file}`,
    );
  });
});

describe('restoreClassicAiResultsFromPregameCache', () => {
  beforeEach(() => {
    writeCache(bases.work, { by_user: { ahri_main: [teamEntry('team plan'), personalEntry('lane plan')] } });
  });

  it('with no stored result restores team, then personal, both showing team, with a push each', () => {
    expect(restoreClassicAiResultsFromPregameCache({})).toBe(true);
    expect(pushes).toEqual([
      [IPC_PUSH.aiResult, { currentMode: 'team', results: { bp: '', personal: '', team: cards('team plan') } }],
      [
        IPC_PUSH.aiResult,
        { currentMode: 'team', results: { bp: '', personal: cards('lane plan'), team: cards('team plan') } },
      ],
    ]);
  });

  it('tries only the mode whose stored result has no cards, keeping the view shown', () => {
    coachState.lastAiResult = { currentMode: 'personal', results: { team: cards('streamed'), personal: 'plain' } };
    expect(restoreClassicAiResultsFromPregameCache({})).toBe(true);
    expect(pushes).toEqual([
      [
        IPC_PUSH.aiResult,
        { currentMode: 'personal', results: { bp: '', personal: cards('lane plan'), team: cards('streamed') } },
      ],
    ]);
  });

  it('is false when both stored results have cards, or when nothing is found', () => {
    coachState.lastAiResult = { currentMode: 'team', results: { team: cards('a'), personal: cards('b') } };
    expect(restoreClassicAiResultsFromPregameCache({})).toBe(false);
    coachState.lastAiResult = null;
    signInConfirmedAccount('Guest');
    expect(restoreClassicAiResultsFromPregameCache({})).toBe(false);
    expect(pushes).toEqual([]);
  });
});

describe('a restart during champion select', () => {
  // The app has just started again: fresh state, the settled draft back from the League client, the user signed in.
  function cacheWith(byUser: Record<string, unknown>): string {
    return writeCache(bases.work, { by_user: byUser });
  }

  it('restores the user’s last team analysis when the overlay switches to the team view', () => {
    const file = cacheWith({
      ahri_main: [personalEntry('lane plan'), teamEntry('own plan', { created_at: NOW_S - 1200 })],
      zed_main: [teamEntry('other plan', { created_at: NOW_S - 60, request: FULL_REQUEST })],
    });
    const result = onAnalyzeTypeUpdate('team');
    expect(result).toEqual({ currentMode: 'team', results: { bp: '', personal: '', team: cards('own plan') } });
    expect(coachState.lastAiResult).toEqual(result);
    expect(pushes).toEqual([[IPC_PUSH.aiResult, result]]);
    expect(coachState.classicStrategyCache.team?.strategies).toMatchObject({ early: [{ title: 'own plan' }] });
    expect(infos).toContain(
      `[ClassicAutoAnalyze] restore team from persistent pregame cache | user=ahri_main | score=105 | ` +
        `created_at=${NOW_S - 1200} | path=${file}`,
    );
  });

  it('does not restore another user’s analysis of the same roster', () => {
    cacheWith({ zed_main: [teamEntry('other plan', { request: FULL_REQUEST })] });
    const result = onAnalyzeTypeUpdate('team');
    expect(result.results.team).toBe('');
    expect(JSON.stringify(coachState.lastAiResult)).not.toContain('other plan');
    expect(infos).toContain('[ClassicAutoAnalyze] no cached team result on analyze-type switch; skip rerun');
  });
});
