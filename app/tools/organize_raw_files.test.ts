import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { matchIdOfArtifact, organizeRawFiles } from './organize_raw_files.js';

const base = fs.mkdtempSync(path.join(os.tmpdir(), 'organize-'));
afterAll(() => fs.rmSync(base, { recursive: true, force: true }));
const SCRIPT = new URL('./organize_raw_files.ts', import.meta.url).pathname;

const A = '1798500000000_k3x9q2w7a';
const B = '1798500000111_zz9';

/** A repository folder holding `data/raw` with the given files; the raw folder. */
function rawFolder(files: Record<string, string>): { repo: string; raw: string } {
  const repo = fs.mkdtempSync(path.join(base, 'repo-'));
  const raw = path.join(repo, 'data', 'raw');
  fs.mkdirSync(raw, { recursive: true });
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(raw, name)), { recursive: true });
    fs.writeFileSync(path.join(raw, name), text);
  }
  return { repo, raw };
}

function organize(repo: string, raw: string, dryRun = false): string[] {
  const lines: string[] = [];
  organizeRawFiles({ root: raw, repoDir: repo, dryRun, out: (line) => lines.push(line) });
  return lines;
}

const listing = (dir: string) => fs.readdirSync(dir, { recursive: true }).map(String).sort();

describe('match artifact names', () => {
  it.each([
    [`${A}.json`, A],
    [`${A}_timeline.jsonl`, A],
    [`${A.toUpperCase()}_analysis_evidence_pure.json`, A.toUpperCase()],
    [A, A],
    ['179850000_short.json', null],
    ['payload_index.json', null],
    [`${A}.`, null],
  ])('%s belongs to %s', (name, matchId) => {
    expect(matchIdOfArtifact(name)).toBe(matchId);
  });
});

describe('organising a raw folder', () => {
  const flat = () =>
    rawFolder({
      [`${A}_timeline.jsonl`]: 'flat timeline',
      [`${A}.json`]: 'raw',
      [`${A}/${A}.json`]: 'already there',
      [`${B}_timeline.jsonl`]: 'b',
      '179850000_short.json': 'too short',
      [`${B}0/keep.txt`]: 'a folder named like a match',
      'payload_index.json': JSON.stringify({ note: 'no map' }),
    });

  it('moves each match file into its folder unless one is already there', () => {
    const { repo, raw } = flat();
    const lines = organize(repo, raw);
    expect(lines).toEqual([
      `[organize_raw_files] raw_root=${raw}`,
      '[organize_raw_files] dry_run=false',
      '[organize_raw_files] match_dirs_to_create=2',
      '[organize_raw_files] files_to_move=2',
      '[organize_raw_files] payload_index_updated=0',
      `[organize_raw_files] ${A}: 1 files`,
      `[organize_raw_files] ${B}: 1 files`,
    ]);
    expect(listing(raw)).toEqual(
      [
        '179850000_short.json',
        A,
        `${A}.json`,
        `${A}/${A}.json`,
        `${A}/${A}_timeline.jsonl`,
        B,
        `${B}/${B}_timeline.jsonl`,
        `${B}0`,
        `${B}0/keep.txt`,
        'payload_index.json',
      ].sort(),
    );
    expect(fs.readFileSync(path.join(raw, A, `${A}.json`), 'utf8')).toBe('already there');
    // An index without its map is not rewritten.
    expect(fs.readFileSync(path.join(raw, 'payload_index.json'), 'utf8')).toBe(JSON.stringify({ note: 'no map' }));
  });

  it('prints the same lines in a dry run and changes nothing', () => {
    const first = flat();
    const second = flat();
    const before = listing(second.raw);
    const real = organize(first.repo, first.raw).map((line) => line.replace(first.raw, 'RAW'));
    const dry = organize(second.repo, second.raw, true).map((line) => line.replace(second.raw, 'RAW'));
    expect(dry).toEqual(real.map((line) => line.replace('dry_run=false', 'dry_run=true')));
    expect(listing(second.raw)).toEqual(before);
  });

  it('previews only the ten lowest match ids', () => {
    const files = Object.fromEntries(
      Array.from({ length: 12 }, (_, i) => [`17985000000${String(i).padStart(2, '0')}_m.json`, '']),
    );
    const { repo, raw } = rawFolder(files);
    const preview = organize(repo, raw, true).slice(5);
    expect(preview).toHaveLength(10);
    expect(preview.at(-1)).toBe('[organize_raw_files] 1798500000009_m: 1 files');
  });
});

describe('repairing the payload index', () => {
  const index = (entries: Record<string, unknown>) => JSON.stringify({ by_game_id: entries, other: 1 }, null, 2);

  it('points entries at the final payload when both exist, and leaves odd entries alone', () => {
    const { repo, raw } = rawFolder({
      [`${A}/${A}_ai_payload_final.json`]: '{}',
      [`${A}/${A}_ai_payload.json`]: '{}',
      [`${A}/${A}_analysis_evidence_pure.json`]: '{}',
      [`${B}/${B}.json`]: '{}',
      '../x/x_ai_payload.json': '{}',
      'payload_index.json': index({
        1: { match_id: ` ${A} `, ai_payload_path: 'old', status: 'done' },
        2: { match_id: B, ai_payload_path: 'kept' },
        3: { match_id: '../x', ai_payload_path: 'outside' },
        4: { ai_payload_path: 'no id' },
        5: 'not an entry',
      }),
    });
    const lines = organize(repo, raw);
    expect(lines).toContain('[organize_raw_files] payload_index_updated=1');
    const stored = JSON.parse(fs.readFileSync(path.join(raw, 'payload_index.json'), 'utf8'));
    expect(stored).toEqual({
      by_game_id: {
        1: {
          match_id: ` ${A} `,
          ai_payload_path: `data/raw/${A}/${A}_ai_payload_final.json`,
          evidence_path: `data/raw/${A}/${A}_analysis_evidence_pure.json`,
          status: 'done',
        },
        2: { match_id: B, ai_payload_path: 'kept' },
        3: { match_id: '../x', ai_payload_path: 'outside' },
        4: { ai_payload_path: 'no id' },
        5: 'not an entry',
      },
      other: 1,
    });
  });

  it('in a dry run counts the chosen paths as present and writes nothing', () => {
    const text = index({ 2: { match_id: B, ai_payload_path: 'kept' } });
    const { repo, raw } = rawFolder({ 'payload_index.json': text });
    expect(organize(repo, raw, true)).toContain('[organize_raw_files] payload_index_updated=1');
    expect(fs.readFileSync(path.join(raw, 'payload_index.json'), 'utf8')).toBe(text);
  });

  it('writes paths outside the repository folder with ../ steps', () => {
    const { raw } = rawFolder({
      [`${A}/${A}_ai_payload.json`]: '{}',
      'payload_index.json': index({ 1: { match_id: A } }),
    });
    const repo = fs.mkdtempSync(path.join(base, 'elsewhere-'));
    organize(repo, raw);
    const stored = JSON.parse(fs.readFileSync(path.join(raw, 'payload_index.json'), 'utf8'));
    expect(stored.by_game_id[1].ai_payload_path).toBe(
      path
        .relative(repo, path.join(raw, A, `${A}_ai_payload.json`))
        .split(path.sep)
        .join('/'),
    );
    expect(stored.by_game_id[1].ai_payload_path.startsWith('../')).toBe(true);
  });
});

describe('the command line', () => {
  it('ends with status 1 and a message when the raw folder is missing', () => {
    const missing = path.join(base, 'missing');
    const result = spawnSync(process.execPath, ['--import', 'tsx', SCRIPT, '--root', missing], { encoding: 'utf8' });
    expect(result.status).toBe(1);
    expect(result.stderr).toBe(`[organize_raw_files] missing raw dir: ${missing}\n`);
  });

  it('runs a dry run over a given folder with status 0', () => {
    const { raw } = rawFolder({ [`${A}.json`]: '' });
    const result = spawnSync(process.execPath, ['--import', 'tsx', SCRIPT, '--dry-run', '--root', raw], {
      encoding: 'utf8',
    });
    expect(result.status).toBe(0);
    expect(result.stdout).toContain('[organize_raw_files] files_to_move=1\n');
    expect(fs.existsSync(path.join(raw, `${A}.json`))).toBe(true);
  });
});
