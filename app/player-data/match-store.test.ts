import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lcuMatchListGame } from '../../test/support/league-client-server.js';
import { sgpGameRecord, sgpHistoryEntry } from '../../test/support/sgp-server.js';
import { createTempUserData, type TempUserData } from '../../test/support/temp-user-data.js';
import { createTestShell } from '../../test/support/test-shell.js';
import { log } from '../common/logger.js';
import { initUserDataPaths } from '../common/user-data-paths.js';
import { setDesktopShell } from '../platform/shell/desktop-shell.js';
import type { WebShell } from '../platform/shell/web-shell.js';
import { mapSgpGameSummaryToLcuFormat } from '../services/player/sgp-client.js';
import {
  buildMatchKey,
  clearLocalMatches,
  getLastGameId,
  getMatchesPage,
  getSyncStatus,
  loadLocalMatches,
  mergeMatches,
  saveLocalMatches,
  transformLcuMatch,
  transformLcuMatches,
} from './match-store.js';

let temp: TempUserData;
let userData: string;
let shell: WebShell;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-12-28T12:00:00Z'));
  temp = await createTempUserData('tessal-match-store-');
  // The app's user data lies in the application-data folder, beside the legacy folder of an unnamed application.
  userData = path.join(temp.dir, 'Tessal');
  fs.mkdirSync(path.join(temp.dir, 'app'));
  shell = await createTestShell({ appPath: path.join(temp.dir, 'app'), userDataDir: userData });
  setDesktopShell(shell);
  initUserDataPaths(userData);
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(log, level).mockImplementation(() => undefined);
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  initUserDataPaths(null);
  setDesktopShell(null);
  await shell.close();
  await temp.remove();
});

const storePath = () => path.join(userData, 'match_history.json');
const legacyPath = () => path.join(temp.dir, 'Electron', 'match_history.json');

function writeJson(file: string, value: unknown): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, typeof value === 'string' ? value : JSON.stringify(value));
}

function readStore(): Record<string, unknown> {
  return JSON.parse(fs.readFileSync(storePath(), 'utf8')) as Record<string, unknown>;
}

function row(gameId: unknown, gameCreation: number, extra: Record<string, unknown> = {}) {
  return { gameId, gameCreation, queueId: 420, championId: 103, kills: 1, ...extra };
}

const ids = (rows: Array<Record<string, unknown>>) => rows.map((entry) => entry.gameId);

describe('loading', () => {
  it('gives the default store and writes nothing when there is no file and no legacy copy', () => {
    expect(loadLocalMatches()).toEqual({
      version: 1,
      puuid: null,
      lastSyncTime: null,
      lastGameId: null,
      seasonKey: 'S16',
      matches: [],
    });
    expect(fs.existsSync(storePath())).toBe(false);
  });

  it('rewrites a file with a duplicate once, newest first, without the duplicate', () => {
    writeJson(storePath(), { puuid: 'p', matches: [row('123', 10), row(124, 30), row(123, 20, { kills: 9 })] });
    const store = loadLocalMatches();
    expect(store.matches).toEqual([row(124, 30), row(123, 20, { kills: 9 })]);
    expect(store.lastGameId).toBe(124);
    const written = fs.readFileSync(storePath(), 'utf8');
    expect(Object.keys(JSON.parse(written))).toEqual([
      'version',
      'puuid',
      'lastSyncTime',
      'lastGameId',
      'seasonKey',
      'matches',
    ]);
    expect(written).toContain('\n  "version": 1,');
    // Once clean, the file is left alone.
    fs.utimesSync(storePath(), new Date(0), new Date(0));
    loadLocalMatches();
    expect(fs.statSync(storePath()).mtimeMs).toBe(0);
  });

  it.each<[string, string]>([
    ['text that is no JSON', '{"matches": [ {"gameId": 1'],
    ['JSON that is no store record', '[1, 2, 3]'],
  ])('keeps a file of %s aside, so a merge never writes over it', (_label, content) => {
    writeJson(storePath(), content);
    const merged = mergeMatches([row(5, 5)], 'p', 'ALL');
    expect(merged).toMatchObject({ inserted: 1, total: 1, saved: true });
    const aside = fs.readdirSync(userData).filter((name) => name.startsWith('match_history.json.unreadable-'));
    expect(aside).toHaveLength(1);
    expect(fs.readFileSync(path.join(userData, aside[0]), 'utf8')).toBe(content);
    expect(log.error).toHaveBeenCalledWith(expect.stringMatching(/^\[MatchStore\] failed to load local store: /));
  });
});

describe('an unreadable store that cannot be set aside', () => {
  it('is never written over: the merge reports it unsaved and the file stays as it was', () => {
    writeJson(storePath(), '{ broken');
    // The name it would be moved to is taken by a folder with content, so the rename fails.
    writeJson(path.join(`${storePath()}.unreadable-${Date.now()}`, 'keep.txt'), 'x');
    const merged = mergeMatches([row(5, 5)], 'p', 'ALL');
    expect(merged).toMatchObject({ inserted: 0, saved: false, error: expect.stringMatching(/^store_unreadable/) });
    expect(fs.readFileSync(storePath(), 'utf8')).toBe('{ broken');
    expect(loadLocalMatches().matches).toEqual([]);
  });
});

describe('the legacy copy', () => {
  it('is taken over on a first start, under the stored identity rules, and written as the store', () => {
    writeJson(legacyPath(), { puuid: 'p', seasonKey: '', lastSyncTime: 77, matches: [row(1, 1), row(2, 2)] });
    const store = loadLocalMatches();
    expect(store).toMatchObject({ puuid: 'p', seasonKey: 'S16', lastSyncTime: 77, lastGameId: 2 });
    expect(ids(readStore().matches as Array<Record<string, unknown>>)).toEqual([2, 1]);
    expect(log.info).toHaveBeenCalledWith('[MatchStore] migrated 2 matches from legacy store');
  });

  it('never refills the store once it exists, also right after a clear', () => {
    writeJson(storePath(), { puuid: 'p', matches: [] });
    writeJson(legacyPath(), { puuid: 'p', matches: [row(1, 1)] });
    expect(loadLocalMatches().matches).toEqual([]);
    clearLocalMatches();
    expect(loadLocalMatches().matches).toEqual([]);
    expect(getSyncStatus()).toMatchObject({ totalMatches: 0, puuid: null, seasonKey: 'S16' });
    expect(fs.existsSync(legacyPath())).toBe(true);
  });

  it('is skipped when it cannot be read', () => {
    writeJson(legacyPath(), 'nope');
    expect(loadLocalMatches().matches).toEqual([]);
    expect(log.warn).toHaveBeenCalledWith(
      expect.stringMatching(/^\[MatchStore\] failed to load legacy store .*match_history\.json: /),
    );
  });
});

describe('merging', () => {
  it('takes the rows of one game, by number or text id, once, and keeps the stored row', () => {
    mergeMatches([row('123', 50), row(123, 50, { kills: 4 })], 'p', 'ALL');
    const second = mergeMatches([row(123, 50, { kills: 20 }), row(200, 60)], 'p', 'ALL');
    expect(second).toMatchObject({ inserted: 1, total: 2, saved: true });
    expect(second.insertedMatches.map((entry) => entry.gameId)).toEqual([200]);
    expect(loadLocalMatches().matches).toEqual([row(200, 60), row(123, 50)]);
    expect(getLastGameId()).toBe(200);
  });

  it('takes rows without a game id as one game by creation, champion and queue, and never those without either', () => {
    const noId = { gameCreation: 40, championId: 7, queueId: 420 };
    expect(mergeMatches([noId, { ...noId }, { kills: 1 }], 'p', 'ALL').inserted).toBe(2);
    expect(mergeMatches([noId, { kills: 1 }], 'p', 'ALL').inserted).toBe(1);
    expect(buildMatchKey({ gameCreation: 40, championId: null })).toBe('fallback:40:0:na');
    expect(buildMatchKey({ gameId: 'NA1_5' })).toBe('raw:NA1_5');
  });

  it('clears the history for another season or account when new rows come', () => {
    mergeMatches([row(1, 1), row(2, 2)], 'p', 'S16');
    const season = mergeMatches([row(3, 3)], 'p', 'ALL');
    expect(season).toMatchObject({ inserted: 1, total: 1, store: { seasonKey: 'ALL', lastGameId: 3 } });
    const account = mergeMatches([row(9, 9)], 'q', 'ALL');
    expect(account).toMatchObject({ total: 1, store: { puuid: 'q' } });
    expect(mergeMatches([], '  ', 'ALL')).toMatchObject({ total: 1, store: { puuid: null } });
  });

  it('keeps the history when a changed season or account brings no rows', () => {
    mergeMatches([row(1, 1), row(2, 2)], 'p', 'S16');
    vi.setSystemTime(new Date('2026-12-29T00:00:00Z'));
    const result = mergeMatches([], 'p', 'ALL');
    expect(result).toMatchObject({
      inserted: 0,
      total: 2,
      preserved: true,
      reason: 'empty_sync_identity_reset_guard',
      saved: true,
      store: { seasonKey: 'S16', puuid: 'p', lastSyncTime: Date.parse('2026-12-29T00:00:00Z') },
    });
    expect(readStore()).toMatchObject({ seasonKey: 'S16', lastSyncTime: Date.parse('2026-12-29T00:00:00Z') });
    expect(log.warn).toHaveBeenCalledWith(
      '[MatchStore] skipped empty sync reset; preserving existing local history | identityChanged=false | seasonChanged=true',
    );
  });

  it('says when the store could not be saved, with the error', () => {
    // A user-data folder that is a file: nothing can be written below it, even by an administrator.
    const blocked = path.join(temp.dir, 'not-a-folder');
    fs.writeFileSync(blocked, '');
    initUserDataPaths(blocked);
    const result = mergeMatches([row(1, 1)], 'p', 'ALL');
    expect(result).toMatchObject({ inserted: 1, saved: false, error: expect.any(String) });
    expect(log.error).toHaveBeenCalledWith(expect.stringMatching(/^\[MatchStore\] failed to save local store: /));
  });

  it.each<[unknown, boolean]>([
    ['false', false],
    [' FALSE ', false],
    ['0', false],
    [null, false],
    [0, false],
    ['', false],
    ['true', true],
    ['yes', true],
    [1, true],
  ])('stores a win of %j as %s', (win, stored) => {
    mergeMatches([row(1, 1, { win })], 'p', 'ALL');
    expect(loadLocalMatches().matches[0].win).toBe(stored);
  });
});

describe('getMatchesPage', () => {
  it('gives rows 41 to 45 as page 3 of 20 over 45 rows', () => {
    saveLocalMatches({ matches: Array.from({ length: 45 }, (_, index) => row(index + 1, 1000 - index)) });
    const page = getMatchesPage(3, 20);
    expect(ids(page.matches)).toEqual([41, 42, 43, 44, 45]);
    expect(page).toMatchObject({ total: 45, page: 3, pageSize: 20, totalPages: 3 });
  });
});

describe('transformLcuMatch', () => {
  it("reads the own player out of the League client's list game", () => {
    const game = lcuMatchListGame({ gameId: 11, queueId: 440, gameCreation: 5, puuid: 'p' });
    expect(transformLcuMatch(game, 'p')).toEqual({
      gameId: 11,
      gameCreation: 5,
      gameDuration: 1712,
      queueId: 440,
      championId: 103,
      win: true,
      kills: 7,
      deaths: 2,
      assists: 9,
      cs: 213,
      damage: 28450,
      gold: 12840,
      visionScore: 21,
      lane: 'MIDDLE',
      role: 'SOLO',
      spell1Id: 4,
      spell2Id: 14,
      teamId: 100,
    });
  });

  it('finds the own player among all SGP participants by puuid', () => {
    const sgpGame = mapSgpGameSummaryToLcuFormat(sgpHistoryEntry(sgpGameRecord({ gameId: 12, puuid: 'p' })));
    expect(transformLcuMatch(sgpGame, 'p')).toMatchObject({ gameId: 12, championId: 103, teamId: 100, win: true });
    // Not the own puuid among two participants: nothing is known of the player.
    const unknown = transformLcuMatch(sgpGame, 'other');
    expect(unknown).toMatchObject({ kills: 0, cs: 0, lane: 'UNKNOWN', role: 'UNKNOWN' });
    expect(unknown).not.toHaveProperty('championId');
    expect(unknown).not.toHaveProperty('win');
  });

  it('reads a flat per-player record at its top level, and skips list entries that are no record', () => {
    const rows = transformLcuMatches([{ gameId: '8', championId: '99', kills: '3', win: 'false' }, 'x', null], '');
    expect(rows).toEqual([
      {
        gameId: 8,
        championId: 99,
        win: false,
        kills: 3,
        deaths: 0,
        assists: 0,
        cs: 0,
        damage: 0,
        gold: 0,
        visionScore: 0,
        lane: 'UNKNOWN',
        role: 'UNKNOWN',
      },
    ]);
  });
});
