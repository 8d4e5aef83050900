import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTempUserData, type TempUserData } from '../../test/support/temp-user-data.js';
import { log } from '../common/logger.js';
import { getMatchRawDir, getRawDataRoot, initUserDataPaths } from '../common/user-data-paths.js';
import { repoRelativePath } from '../diagnostics/diagnostic-files.js';
import { loadPayloadIndex } from './payload-index.js';
import {
  collectPendingGuestPostgameReviews,
  deletePersistedPostgameReviewResult,
  getPostgameReviewByGameId,
  markGuestPostgameReviewsMigrated,
  persistPostgameReviewResult,
  storePostgameReviewRequest,
} from './postgame-review-store.js';

type Json = Record<string, unknown>;

const MATCH_ID = '1798507275553_r3v13w01';
const GAME_ID = 7412500001;
const NOW = Date.parse('2026-12-29T01:00:00.000Z');

let temp: TempUserData;

beforeEach(async () => {
  temp = await createTempUserData('postgame-review-store-');
  initUserDataPaths(temp.dir);
  vi.spyOn(log, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  vi.restoreAllMocks();
  initUserDataPaths(null);
  await temp.remove();
});

function payloadOf(matchId: string = MATCH_ID, gameId: number | null = GAME_ID): Json {
  return { match_info: { match_id: matchId, ...(gameId === null ? {} : { game_id: gameId }) } };
}

function reviewFile(matchId: string = MATCH_ID): string {
  return path.join(getMatchRawDir(matchId), `${matchId}_postgame_review.json`);
}

function readFile(filePath: string = reviewFile()): Json {
  return JSON.parse(fs.readFileSync(filePath, 'utf8'));
}

function writeJson(filePath: string, value: unknown): void {
  fs.mkdirSync(path.dirname(filePath), { recursive: true });
  fs.writeFileSync(filePath, typeof value === 'string' ? value : JSON.stringify(value));
}

function indexEntry(gameId: number = GAME_ID): Json | undefined {
  return loadPayloadIndex().by_game_id[String(gameId)] as Json | undefined;
}

describe('storing a review tier', () => {
  it.each([
    ['basic then deep', 'basic', 'deep', { only_deep: true }, 'only_basic'],
    ['deep then basic', 'deep', 'basic', { only_basic: true }, 'only_deep'],
  ])('%s: the later tier is latest and alone on the top level', (_label, first, second, secondExtra, gone) => {
    const firstExtra = first === 'basic' ? { only_basic: true } : { only_deep: true };
    persistPostgameReviewResult(payloadOf(), { success: true, headline: first, ...firstExtra }, first, NOW);
    const stored = persistPostgameReviewResult(
      payloadOf(),
      { success: true, headline: second, ...secondExtra },
      second,
      NOW + 1000,
    );
    expect(stored).toEqual({ saved: true, path: reviewFile() });
    const file = readFile();
    expect(file).toMatchObject({
      headline: second,
      tier: second,
      version: 2,
      match_id: MATCH_ID,
      game_id: GAME_ID,
      saved_at: '2026-12-29T01:00:01.000Z',
      latest_tier: second,
    });
    expect(file).not.toHaveProperty(gone);
    expect(file[first]).toMatchObject({ headline: first, tier: first, saved_at: '2026-12-29T01:00:00.000Z' });
    expect(file[second]).toMatchObject({ headline: second, tier: second });
    expect(indexEntry()).toMatchObject({
      game_id: GAME_ID,
      match_id: MATCH_ID,
      postgame_review_path: repoRelativePath(reviewFile()),
      status: 'ready',
    });
  });

  it.each([
    ['no match id', { match_info: { game_id: GAME_ID } }, { success: true }, 'missing_match_id'],
    ['a match id that leaves its folder', payloadOf('../../x'), { success: true }, 'invalid_match_id'],
    ['a result with an error', payloadOf(), { success: true, error: 'boom' }, 'invalid_or_failed_result'],
    ['a failed result', payloadOf(), { success: false }, 'invalid_or_failed_result'],
  ])('%s writes nothing', (_label, payload, result, reason) => {
    expect(persistPostgameReviewResult(payload, result, 'basic', NOW)).toEqual({ saved: false, reason });
    expect(fs.existsSync(getRawDataRoot())).toBe(false);
  });

  it('keeps a review file that is not JSON aside before writing the new tier', () => {
    writeJson(reviewFile(), '{"basic": {"headline": "cut off');
    persistPostgameReviewResult(payloadOf(), { success: true, headline: 'new' }, 'deep', NOW);
    expect(fs.readFileSync(`${reviewFile()}.corrupt-${NOW}`, 'utf8')).toBe('{"basic": {"headline": "cut off');
    expect(readFile()).toMatchObject({ latest_tier: 'deep', basic: null, deep: { headline: 'new' } });
  });

  it('a payload without game id stores game_id null and leaves the payload index alone', () => {
    persistPostgameReviewResult(payloadOf(MATCH_ID, null), { success: true, headline: 'x' }, 'basic', NOW);
    expect(readFile()).toMatchObject({ game_id: null, basic: { game_id: null } });
    expect(fs.existsSync(path.join(getRawDataRoot(), 'payload_index.json'))).toBe(false);
  });

  it('the store request defaults to the debrief tier and answers its refusals', () => {
    const local = { success: true, local: true, data: { headline: '稳住对线' } };
    expect(storePostgameReviewRequest({ postgamePayload: payloadOf(), result: local })).toEqual({
      success: true,
      path: reviewFile(),
    });
    expect(readFile()).toMatchObject({ latest_tier: 'debrief', debrief: { local: true, tier: 'debrief' } });
    expect(storePostgameReviewRequest({ result: local })).toEqual({
      success: false,
      error: 'missing_postgame_payload',
    });
    expect(storePostgameReviewRequest({ postgamePayload: payloadOf(), result: { error: 'x' } })).toEqual({
      success: false,
      error: 'invalid_or_failed_result',
    });
  });
});

describe('deleting a tier', () => {
  beforeEach(() => {
    persistPostgameReviewResult(payloadOf(), { success: true, headline: 'b' }, 'basic', NOW);
  });

  it('deleting deep from basic and deep keeps the file with basic as latest', () => {
    persistPostgameReviewResult(payloadOf(), { success: true, headline: 'd' }, 'deep', NOW);
    expect(deletePersistedPostgameReviewResult({ gameId: GAME_ID, tier: 'deep' }, NOW + 5000)).toEqual({
      success: true,
      removed: true,
      deleted_tier: 'deep',
      remaining_tier: 'basic',
      path: reviewFile(),
      file_deleted: false,
    });
    expect(readFile()).toMatchObject({ headline: 'b', latest_tier: 'basic', deep: null });
    expect(indexEntry()?.postgame_review_path).toBe(repoRelativePath(reviewFile()));
  });

  it('deleting the only tier removes the file and empties the index path', () => {
    expect(deletePersistedPostgameReviewResult({ gameId: String(GAME_ID) }, NOW)).toMatchObject({
      removed: true,
      remaining_tier: null,
      file_deleted: true,
    });
    expect(fs.existsSync(reviewFile())).toBe(false);
    expect(indexEntry()).toMatchObject({ match_id: MATCH_ID, postgame_review_path: '', status: 'ready' });
  });

  it.each([
    [
      'a tier that is not stored',
      { gameId: GAME_ID, tier: 'deep' },
      () => ({ reason: 'tier_not_found', path: reviewFile() }),
    ],
    ['another game', { gameId: 42 }, () => ({ reason: 'missing_postgame_review' })],
  ])('%s is not removed', (_label, request, answer) => {
    expect(deletePersistedPostgameReviewResult(request, NOW)).toEqual({ success: true, removed: false, ...answer() });
  });

  it('finds the file by a scan when the index names none', () => {
    fs.rmSync(path.join(getRawDataRoot(), 'payload_index.json'));
    expect(deletePersistedPostgameReviewResult({ gameId: GAME_ID }, NOW)).toMatchObject({ file_deleted: true });
  });
});

describe('reading a stored review back', () => {
  it.each([
    ['deep when only basic is stored', { gameId: GAME_ID, tier: 'deep' }],
    ['a bare game id', GAME_ID],
  ])('%s gives the basic entry', (_label, request) => {
    persistPostgameReviewResult(payloadOf(), { success: true, headline: 'b' }, 'basic', NOW);
    expect(getPostgameReviewByGameId(request)).toMatchObject({
      success: true,
      result: { headline: 'b', tier: 'basic' },
      tier: 'basic',
      available_tiers: ['basic'],
      source: 'index',
      path: reviewFile(),
    });
  });

  it.each([0, 'abc', null])('game id %j is invalid for the read-back and the delete', (gameId) => {
    expect(getPostgameReviewByGameId({ gameId })).toEqual({ success: false, error: 'invalid_game_id' });
    expect(deletePersistedPostgameReviewResult({ gameId })).toEqual({ success: false, error: 'invalid_game_id' });
  });

  it('an index path to a missing file falls back to the match folder file', () => {
    persistPostgameReviewResult(payloadOf(), { success: true, headline: 'b' }, 'basic', NOW);
    const indexPath = path.join(getRawDataRoot(), 'payload_index.json');
    const index = JSON.parse(fs.readFileSync(indexPath, 'utf8'));
    index.by_game_id[GAME_ID].postgame_review_path = path.join(getRawDataRoot(), 'gone.json');
    fs.writeFileSync(indexPath, JSON.stringify(index));
    expect(getPostgameReviewByGameId(GAME_ID)).toMatchObject({ source: 'index', path: reviewFile() });
  });

  it("scans no recording's media folder for a review file", () => {
    const frames = path.join(getRawDataRoot(), 'KR_9', 'frames');
    writeJson(path.join(frames, 'stray_postgame_review.json'), { game_id: GAME_ID, tier: 'basic', headline: 'x' });
    const walked = vi.spyOn(fs, 'readdirSync');
    expect(getPostgameReviewByGameId(GAME_ID)).toMatchObject({ success: false });
    expect(walked.mock.calls.map(([folder]) => String(folder))).not.toContain(frames);
  });

  it('an index entry whose files are gone leads to a scan that finds the file by its game id', () => {
    const elsewhere = path.join(getRawDataRoot(), 'archive', 'old_postgame_review.json');
    writeJson(elsewhere, { game_id: GAME_ID, tier: 'deep', headline: 'legacy' });
    writeJson(path.join(getRawDataRoot(), 'payload_index.json'), {
      by_game_id: { [GAME_ID]: { game_id: GAME_ID, match_id: '1_gone' } },
    });
    expect(getPostgameReviewByGameId({ gameId: GAME_ID, tier: 'deep' })).toMatchObject({
      success: true,
      result: { headline: 'legacy' },
      tier: 'basic',
      source: 'scan',
      path: elsewhere,
    });
  });

  it('an index that does not parse is logged and the scan takes over', () => {
    persistPostgameReviewResult(payloadOf(), { success: true, headline: 'b' }, 'basic', NOW);
    fs.writeFileSync(path.join(getRawDataRoot(), 'payload_index.json'), '{"by_game_id": ');
    expect(getPostgameReviewByGameId(GAME_ID)).toMatchObject({ success: true, source: 'scan', path: reviewFile() });
    expect(vi.mocked(log.warn).mock.calls.flat().join('\n')).toContain('[PostgameReviewLookup] index parse failed: ');
  });

  it('refuses a review whose match payload contradicts its raw recording', () => {
    persistPostgameReviewResult(payloadOf(), { success: true, headline: 'b' }, 'basic', NOW);
    const matchDir = getMatchRawDir(MATCH_ID);
    writeJson(path.join(matchDir, `${MATCH_ID}.json`), {
      samples: [{ activePlayer: { team: 'ORDER' }, players: [{ team: 'CHAOS', riotId: 'Foe#KR1' }] }],
    });
    writeJson(path.join(matchDir, `${MATCH_ID}_ai_payload_final.json`), {
      match_info: { match_id: MATCH_ID, game_id: GAME_ID },
      roster: { players: [{ team: 'ALLY', riotId: 'Foe#KR1' }] },
    });
    expect(getPostgameReviewByGameId(GAME_ID)).toMatchObject({
      success: false,
      error: 'invalid_postgame_review_mapping',
      reason: 'ally_enemy_identity_conflict',
      validation: { valid: false, token: 'foe#kr1' },
    });
    expect(fs.existsSync(reviewFile())).toBe(true);
  });

  it('answers missing without a raw-data folder or a stored review', () => {
    expect(getPostgameReviewByGameId(GAME_ID)).toEqual({ success: false, error: 'missing_postgame_review' });
    persistPostgameReviewResult(payloadOf(), { success: true, headline: 'b' }, 'basic', NOW);
    expect(getPostgameReviewByGameId(GAME_ID + 1)).toEqual({ success: false, error: 'missing_postgame_review' });
  });
});

describe('guest review migration', () => {
  const debrief = (extra: Json = {}, data: Json = { headline: '补刀', quick_tags: [' a ', '', 'b', 'c', 'd'] }) => ({
    success: true,
    local: true,
    data,
    ...extra,
  });

  function storeDebrief(matchId: string, gameId: number | null, entry: Json, savedAt: number): void {
    persistPostgameReviewResult(payloadOf(matchId, gameId), entry, 'debrief', savedAt);
  }

  it('lists pending local debriefs newest first and skips marked, id-less and back-end ones', () => {
    storeDebrief('1_older', 101, debrief(), NOW);
    storeDebrief('2_newer', 102, debrief(), NOW + 60000);
    storeDebrief('3_marked', 103, debrief({ guest_migration: { migrated_to_account: 'kim' } }), NOW);
    storeDebrief('4_backend', 104, { success: true, headline: 'from the back end' }, NOW);
    // A debrief that names its game only inside its data.
    writeJson(path.join(getRawDataRoot(), '5_dataonly', '5_dataonly_postgame_review.json'), {
      debrief: { local: true, data: { source_game_id: '105' }, saved_at: '2026-12-28T00:00:00.000Z' },
    });
    writeJson(path.join(getRawDataRoot(), '6_noids', '6_noids_postgame_review.json'), {
      debrief: { local: true, data: {} },
    });
    const reviews = collectPendingGuestPostgameReviews();
    expect(reviews.map((review) => review.game_id)).toEqual([102, 101, 105]);
    expect(reviews[0]).toMatchObject({
      match_id: '2_newer',
      review_tier: 'debrief',
      source: 'guest_local',
      headline: '补刀',
      main_issue: '补刀',
      coach_closing: '我会在下一局提醒你。',
      quick_tags: ['a', 'b', 'c'],
      saved_at: '2026-12-29T01:01:00.000Z',
    });
  });

  it('marks the debriefs of the given games, an empty user name as true, numbers matching stored text', () => {
    storeDebrief('1_first', 101, debrief(), NOW);
    storeDebrief('2_other', 102, debrief(), NOW);
    expect(markGuestPostgameReviewsMigrated({ gameIds: [101, ' '], username: '  ' }, NOW + 1000)).toEqual({
      updated: 1,
    });
    const marked = readFile(reviewFile('1_first'));
    expect(marked).toMatchObject({
      saved_at: '2026-12-29T01:00:00.000Z',
      latest_tier: 'debrief',
      debrief: { guest_migration: { migrated_to_account: true, migrated_at: '2026-12-29T01:00:01.000Z' } },
    });
    expect(collectPendingGuestPostgameReviews().map((review) => review.game_id)).toEqual([102]);
    expect(markGuestPostgameReviewsMigrated({ gameIds: [] })).toEqual({ updated: 0 });
  });
});
