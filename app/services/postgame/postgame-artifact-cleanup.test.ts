import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanupPostgameArtifacts } from './postgame-artifact-cleanup.js';

const MATCH_ID = '1798488000000_c1e4nup0x';
const INTERMEDIATES = [
  `${MATCH_ID}_timeline.jsonl`,
  `${MATCH_ID}_timeline_delta.jsonl`,
  `${MATCH_ID}_analysis_evidence_pure.json`,
  `${MATCH_ID}_ai_payload.json`,
  `${MATCH_ID}.json.gz`,
];
const SCREEN = ['screen_frame_index.jsonl', 'screen_detection.jsonl', 'screen/screen_detection.jsonl', 'screen/f.png'];
const KEPT = [
  `${MATCH_ID}.json`,
  `${MATCH_ID}_ai_payload_final.json`,
  'scene_index.json',
  'scenes/kill_01_frame.png',
  'scene_frame_selection.json',
];

let dir: string;
const warn = vi.fn();

function lay(names: readonly string[]): void {
  for (const name of names) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), 'x');
  }
}

const left = () =>
  fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.includes('.'))
    .sort();

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'postgame-cleanup-test-'));
  warn.mockReset();
});

afterEach(() => {
  vi.unstubAllEnvs();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('postgame intermediate cleanup', () => {
  it('removes the intermediates and the screen folder, counts an extra timeline path once and keeps the rest', () => {
    lay([...INTERMEDIATES, ...SCREEN, ...KEPT]);
    const result = cleanupPostgameArtifacts({
      matchDir: dir,
      matchId: MATCH_ID,
      extraPaths: [path.join(dir, `${MATCH_ID}_timeline.jsonl`), '', '  '],
      log: { warn },
    });
    expect(result).toEqual({
      removed: 9,
      removed_files: 8,
      removed_dirs: 1,
      screen_artifacts_removed: true,
      skipped: null,
    });
    expect(left()).toEqual([...KEPT.map((name) => name.replace('/', path.sep))].sort());
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    ['1', 'keep_intermediate_enabled'],
    ['true', null],
    ['0', null],
  ])('BREL_POSTGAME_KEEP_INTERMEDIATE=%s skips: %s', (value, skipped) => {
    vi.stubEnv('BREL_POSTGAME_KEEP_INTERMEDIATE', value);
    lay(INTERMEDIATES);
    const result = cleanupPostgameArtifacts({ matchDir: dir, matchId: MATCH_ID, log: { warn } });
    expect(result.skipped).toBe(skipped);
    expect(left()).toHaveLength(skipped ? INTERMEDIATES.length : 0);
    if (skipped) expect(result).toEqual({ removed: 0, removed_files: 0, removed_dirs: 0, skipped });
  });

  it('leaves the screen intermediates when they are to stay, and an empty folder counts nothing', () => {
    vi.stubEnv('BREL_POSTGAME_KEEP_SCREEN_INTERMEDIATE', '1');
    expect(cleanupPostgameArtifacts({ matchDir: dir, matchId: MATCH_ID, log: { warn } })).toEqual({
      removed: 0,
      removed_files: 0,
      removed_dirs: 0,
      screen_artifacts_removed: false,
      skipped: null,
    });
    lay([...SCREEN, INTERMEDIATES[0]]);
    expect(cleanupPostgameArtifacts({ matchDir: dir, matchId: MATCH_ID, log: { warn } })).toMatchObject({ removed: 1 });
    expect(left()).toHaveLength(SCREEN.length);
  });

  it('a path that is a folder in place of a file is passed over, and the walk goes on', () => {
    fs.mkdirSync(path.join(dir, `${MATCH_ID}_ai_payload.json`));
    lay([INTERMEDIATES[4]]);
    expect(cleanupPostgameArtifacts({ matchDir: dir, matchId: MATCH_ID, log: { warn } })).toMatchObject({
      removed_files: 1,
    });
    expect(fs.existsSync(path.join(dir, `${MATCH_ID}_ai_payload.json`))).toBe(true);
  });
});
