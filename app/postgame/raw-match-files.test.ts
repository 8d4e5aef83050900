import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAllState } from '../../test/support/reset-state.js';
import { useTempUserDataPaths } from '../../test/support/temp-user-data.js';
import { getRawDataRoot } from '../common/user-data-paths.js';
import { upsertPayloadIndex } from './payload-index.js';
import { getRawMatchForReview } from './raw-match-files.js';

let cleanUp: () => void;

beforeEach(() => {
  resetAllState();
  cleanUp = useTempUserDataPaths('raw-match-files-');
});

afterEach(() => {
  vi.restoreAllMocks();
  cleanUp();
  resetAllState();
});

const roster = { myTeam: [{ cellId: 0, summonerName: 'Me' }], enemyTeam: [] };

function writeJson(relative: string, value: unknown): string {
  const target = path.join(getRawDataRoot(), relative);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, typeof value === 'string' ? value : JSON.stringify(value));
  return target;
}

function rawMatch(meta: Record<string, unknown>, context: Record<string, unknown> = {}) {
  return {
    format_version: 2,
    match_meta: meta,
    match_context: context,
    lcu_roster: roster,
    samples: [{ activePlayer: { role: 'TOP' } }, { activePlayer: { role: 'MID' } }],
    artifacts: { screenshots: ['a.png'] },
  };
}

function countReads(): (file?: string) => number {
  const read = vi.spyOn(fs, 'readFileSync');
  const root = getRawDataRoot();
  return (file) =>
    read.mock.calls.filter(([target]) =>
      file === undefined
        ? String(target).startsWith(root) && !String(target).endsWith('payload_index.json')
        : target === file,
    ).length;
}

describe("the review page's raw match", () => {
  it('of an indexed game comes from its match folder alone, cut to what the page reads', () => {
    const own = writeJson('m1_abc/m1_abc.json', rawMatch({ match_id: 'm1_abc', game_id: 101 }));
    writeJson('m2_abc/m2_abc.json', rawMatch({ match_id: 'm2_abc', game_id: 202 }));
    upsertPayloadIndex({ game_id: 101, match_id: 'm1_abc' });
    const reads = countReads();
    expect(getRawMatchForReview('101')).toEqual({
      success: true,
      path: own,
      rawMatch: {
        format_version: 2,
        match_meta: { match_id: 'm1_abc', game_id: 101 },
        match_context: {},
        lcu_roster: roster,
        samples: [{ activePlayer: { role: 'TOP' } }],
      },
    });
    expect(reads()).toBe(1);
  });

  it('of a game the index lacks is found by its id, passing over postgame files and indexed matches unread', () => {
    writeJson('m3_abc/m3_abc_ai_payload_final.json', { match_info: { game_id: 303 } });
    writeJson('m3_abc/m3_abc_timeline.jsonl', '{"game_id": 303}');
    const indexed = writeJson('m4_abc/m4_abc.json', rawMatch({ game_id: 404 }));
    upsertPayloadIndex({ game_id: 404, match_id: 'm4_abc' });
    const byContext = writeJson('old/legacy.json', rawMatch({}, { game_id: 303 }));
    const reads = countReads();
    expect(getRawMatchForReview(303)).toMatchObject({ success: true, path: byContext });
    expect([reads(indexed), reads()]).toEqual([0, 1]);
  });

  it('a game with no file is searched once until an index entry is written; a bad id searches nothing', () => {
    writeJson('m5_abc/m5_abc.json', rawMatch({ game_id: 505 }));
    const reads = countReads();
    expect(getRawMatchForReview(999)).toEqual({ success: false, error: 'raw_match_not_found' });
    const firstReads = reads();
    const late = writeJson('m6_abc/m6_abc.json', rawMatch({ game_id: 999 }));
    expect(getRawMatchForReview(999)).toEqual({ success: false, error: 'raw_match_not_found' });
    expect(reads()).toBe(firstReads);
    upsertPayloadIndex({ game_id: 1, match_id: 'another' });
    expect(getRawMatchForReview(999)).toMatchObject({ success: true, path: late });
    expect([getRawMatchForReview(0), getRawMatchForReview('x')]).toEqual([
      { success: false, error: 'invalid_game_id' },
      { success: false, error: 'invalid_game_id' },
    ]);
  });
});
