import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  currentPayload,
  FIXTURE_MATCH_ID,
  rawMatchFile,
  useMatchDirs,
} from '../../test/support/scene-index-fixtures.js';

const TOOL = path.join(path.dirname(new URL(import.meta.url).pathname), 'build_scene_index.ts');
// The child runs in the match folder, so the TypeScript loader is named by its own path.
const TSX = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
const newMatchDir = useMatchDirs();

function runTool(cwd: string, ...args: string[]) {
  return spawnSync(process.execPath, ['--import', TSX, TOOL, ...args], { cwd, encoding: 'utf8' });
}

/** The tool's own two lines, which follow whatever the logger printed. */
function toolLines(stdout: string): string[] {
  return stdout.split('\n').filter((line) => line.startsWith('[build_scene_index] '));
}

function writeJson(file: string, value: unknown): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify(value));
  return file;
}

type Index = { match_id: string; summary: { scene_count: number }; scenes: Array<{ scene_id: string }> };
const readIndex = (file: string) => JSON.parse(fs.readFileSync(file, 'utf8')) as Index;

describe('tools/build_scene_index', () => {
  it('prints the usage line and exits 1 without --raw and --payload, writing nothing', () => {
    const dir = newMatchDir();
    const run = runTool(dir, '--out', 'x.json', 'stray');
    expect(run.status).toBe(1);
    expect(run.stdout).toBe('');
    expect(run.stderr).toMatch(
      /^Usage: \S+ \S*build_scene_index\.ts --raw <match\.json> --payload <ai_payload_final\.json> \[--match-dir <dir>\] \[--out <scene_index\.json>\]\n$/,
    );
    expect(fs.existsSync(path.join(dir, 'x.json'))).toBe(false);
  });

  it('writes the index beside a lone payload, and a second run keeps the scene ids', () => {
    const dir = newMatchDir();
    writeJson(path.join(dir, `${FIXTURE_MATCH_ID}_ai_payload_final.json`), currentPayload());
    const first = runTool(dir, '--payload', `${FIXTURE_MATCH_ID}_ai_payload_final.json`);
    expect(first.status).toBe(0);
    const indexPath = path.join(dir, 'scene_index.json');
    const index = readIndex(indexPath);
    expect(index.summary.scene_count).toBeGreaterThan(0);
    const recommended = (index as unknown as { summary: { recommended_count: number } }).summary.recommended_count;
    expect(toolLines(first.stdout)).toEqual([
      `[build_scene_index] output=${indexPath}`,
      `[build_scene_index] match_id=${FIXTURE_MATCH_ID} scenes=${index.summary.scene_count} recommended=${recommended}`,
    ]);
    const ids = index.scenes.map((scene) => scene.scene_id);
    // The second build happens later; the merge with the index already there keeps every id.
    expect(runTool(dir, '--payload', `${FIXTURE_MATCH_ID}_ai_payload_final.json`).status).toBe(0);
    expect(readIndex(indexPath).scenes.map((scene) => scene.scene_id)).toEqual(ids);
  });

  it('takes the match folder from the raw file, not from an --out elsewhere', () => {
    const dir = newMatchDir();
    const raw = writeJson(path.join(dir, `${FIXTURE_MATCH_ID}.json`), rawMatchFile());
    const out = path.join(dir, '..', 'elsewhere', 'index.json');
    const run = runTool(path.dirname(dir), '--raw', raw, '--out', out);
    expect(run.status).toBe(0);
    expect(toolLines(run.stdout)).toEqual([
      `[build_scene_index] output=${path.resolve(out)}`,
      `[build_scene_index] match_id=${FIXTURE_MATCH_ID} scenes=0 recommended=0`,
    ]);
    expect(fs.existsSync(path.join(dir, 'scene_index.json'))).toBe(false);
  });

  it('names the match by its folder when the files hold nothing, and fails when the index cannot be written', () => {
    const dir = newMatchDir();
    const run = runTool(dir, '--payload', 'missing.json');
    expect(toolLines(run.stdout)[1]).toBe(`[build_scene_index] match_id=${FIXTURE_MATCH_ID} scenes=0 recommended=0`);
    fs.writeFileSync(path.join(dir, 'blocker'), 'a file where a folder must go');
    const blocked = runTool(dir, '--payload', 'missing.json', '--out', path.join(dir, 'blocker', 'index.json'));
    expect(blocked.status).not.toBe(0);
    expect(blocked.status).not.toBe(1);
    expect(toolLines(blocked.stdout)).toEqual([]);
    expect(blocked.stderr).toMatch(/scene index write failed|ENOTDIR/);
  });
});
