// The raw-file organiser: moves match files that lie flat in a raw data folder into their match folders and points
// the payload index at the payload and evidence files inside them. A hand tool; the command line runs only when the
// file is started directly.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeJsonFileAtomic } from '../common/json-files.js';
import { isRecord } from '../common/value-guards.js';
import { readOption, startedDirectly, writeFailure } from './tool-cli.js';

const TAG = '[organize_raw_files] ';
const PREVIEW_LIMIT = 10;
const PAYLOAD_INDEX = 'payload_index.json';
// A match id (10 or more digits, "_", letters or digits), then optionally "." or "_" and the rest of the name.
const MATCH_ARTIFACT = /^(\d{10,}_[a-z0-9]+)(?:[._].+)?$/i;
const MATCH_ID = /^\d{10,}_[a-z0-9]+$/i;

/** The application folder is the one that holds `tools`; the repository folder holds the application folder. */
const APP_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface OrganizeOptions {
  root?: string;
  dryRun?: boolean;
  repoDir?: string;
  out?: (line: string) => void;
}

interface PlannedMove {
  matchId: string;
  from: string;
  to: string;
}

export function matchIdOfArtifact(name: string): string | null {
  if (name === PAYLOAD_INDEX) return null;
  return MATCH_ARTIFACT.exec(name)?.[1] ?? null;
}

function planMoves(root: string): PlannedMove[] {
  const moves: PlannedMove[] = [];
  for (const entry of fs.readdirSync(root, { withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const matchId = matchIdOfArtifact(entry.name);
    if (!matchId) continue;
    const to = path.join(root, matchId, entry.name);
    if (fs.existsSync(to)) continue;
    moves.push({ matchId, from: path.join(root, entry.name), to });
  }
  return moves;
}

function readIndex(indexPath: string): Record<string, unknown> | null {
  try {
    const index: unknown = JSON.parse(fs.readFileSync(indexPath, 'utf8'));
    return isRecord(index) && isRecord(index.by_game_id) ? index : null;
  } catch {
    return null;
  }
}

/** Points index entries at their match folder's files; the number of entries changed, or 0 without an index. */
function repairIndex(root: string, repoDir: string, dryRun: boolean): number {
  const indexPath = path.join(root, PAYLOAD_INDEX);
  const index = readIndex(indexPath);
  if (!index) return 0;
  const relative = (file: string) => path.relative(repoDir, file).split(path.sep).join('/');
  let updated = 0;
  for (const entry of Object.values(index.by_game_id as Record<string, unknown>)) {
    if (!isRecord(entry) || typeof entry.match_id !== 'string') continue;
    const matchId = entry.match_id.trim();
    // Only a real match id names a folder inside the raw folder; "../x" or "a/b" would point elsewhere.
    if (!MATCH_ID.test(matchId)) continue;
    const matchDir = path.join(root, matchId);
    const finalPayload = path.join(matchDir, `${matchId}_ai_payload_final.json`);
    const payloadPath = fs.existsSync(finalPayload) ? finalPayload : path.join(matchDir, `${matchId}_ai_payload.json`);
    const evidencePath = path.join(matchDir, `${matchId}_analysis_evidence_pure.json`);
    let changed = false;
    for (const [field, file] of [
      ['ai_payload_path', payloadPath],
      ['evidence_path', evidencePath],
    ] as const) {
      if (!dryRun && !fs.existsSync(file)) continue;
      const stored = relative(file);
      if (entry[field] === stored) continue;
      entry[field] = stored;
      changed = true;
    }
    if (changed) updated += 1;
  }
  if (!dryRun) {
    const written = writeJsonFileAtomic(indexPath, index);
    if (!written.success) throw new Error(`payload index write failed: ${written.reason}`);
  }
  return updated;
}

/** One run over the raw folder; false when the folder does not exist. Errors of a move or the index write throw. */
export function organizeRawFiles(options: OrganizeOptions = {}): boolean {
  const root = path.resolve(options.root ?? path.join(APP_DIR, 'data', 'raw'));
  const out = options.out ?? ((line: string) => process.stdout.write(`${line}\n`));
  const dryRun = options.dryRun === true;
  if (!fs.existsSync(root)) {
    process.stderr.write(`${TAG}missing raw dir: ${root}\n`);
    return false;
  }
  const moves = planMoves(root);
  const perMatch = new Map<string, number>();
  for (const move of moves) perMatch.set(move.matchId, (perMatch.get(move.matchId) ?? 0) + 1);
  out(`${TAG}raw_root=${root}`);
  out(`${TAG}dry_run=${dryRun}`);
  out(`${TAG}match_dirs_to_create=${perMatch.size}`);
  out(`${TAG}files_to_move=${moves.length}`);
  if (!dryRun)
    for (const move of moves) {
      fs.mkdirSync(path.dirname(move.to), { recursive: true });
      fs.renameSync(move.from, move.to);
    }
  const updated = repairIndex(root, path.resolve(options.repoDir ?? path.dirname(APP_DIR)), dryRun);
  out(`${TAG}payload_index_updated=${updated}`);
  for (const matchId of [...perMatch.keys()].sort().slice(0, PREVIEW_LIMIT))
    out(`${TAG}${matchId}: ${perMatch.get(matchId)} files`);
  return true;
}

function main(argv: readonly string[]): number {
  const root = readOption(argv, '--root');
  try {
    return organizeRawFiles({ root: root ? path.resolve(root) : undefined, dryRun: argv.includes('--dry-run') })
      ? 0
      : 1;
  } catch (error) {
    writeFailure(error);
    return 1;
  }
}

if (startedDirectly(import.meta.url)) process.exitCode = main(process.argv.slice(2));
