// One game's recording as a support archive: its raw match folder (screen-analysis frames left out unless asked for),
// the payload index, the client log bundle text and a manifest. The folder is found by game id through the payload
// index, the raw match files and the AI payloads, and a folder whose own files name another game is refused.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import yazl from 'yazl';
import { readJsonFileSafe, removeDirectorySafe, safeJsonParse } from '../common/json-files.js';
import { flushMainLog, log } from '../common/logger.js';
import {
  getClientLogExportTimestamp,
  getPostgameBundleRelativePath,
  type PostgameBundleOptions,
  sanitizeExportToken,
  shouldExcludePostgameBundleRelativePath,
  shouldIncludePostgameBundleEntry,
} from '../common/main-utils.js';
import { getMatchRawDir, getRawDataRoot, getUserDataDir } from '../common/user-data-paths.js';
import { isRecord, ownEntry, positiveNumberOrNull, readText } from '../common/value-guards.js';
import { appState } from '../core/app-state.js';
import { type TimeoutRecord, withTimeout } from '../core/request-handling.js';
import { getDesktopShell } from '../platform/shell/desktop-shell.js';
import { getPayloadIndexPath, normalizePostgameLookupPayload } from '../postgame/payload-index.js';
import {
  headerContainsGameId,
  RAW_HEADER_READ_CHARS,
  resolveExistingMatchDir,
} from '../services/postgame/postgame-export-helpers.js';
import { buildClientLogBundleText } from './client-logs-export.js';
import { listFilesRecursive, listRawDataFiles } from './diagnostic-files.js';
import { exportWriteErrorCode, proposeExportFolder } from './export-destination.js';

/** Staging and archiving may take this long; the time the user spends in the save dialog does not count. */
export const POSTGAME_BUNDLE_EXPORT_TIMEOUT_MS = 120_000;
export const ARCHIVE_TIMEOUT_MS = 120_000;

const FAILED = 'postgame_bundle_export_failed';
const PAYLOAD_SUFFIX = '_ai_payload.json';
const FINAL_PAYLOAD_SUFFIX = '_ai_payload_final.json';
const RAW_SCAN_SKIPPED_PARTS = ['_ai_payload', '_postgame_review', '_analysis_', '_timeline'];
const OMITTED_SAMPLE_LIMIT = 20;
// A UTF-8 character takes at most four bytes, so this many bytes always hold the characters the scan reads.
const RAW_HEADER_READ_BYTES = RAW_HEADER_READ_CHARS * 4;

export type PostgameExportSource = 'match_id' | 'payload_index' | 'raw_scan' | 'payload_scan';

export interface PostgameRecordingExportContext {
  success: true;
  matchId: string;
  gameId: number | null;
  source: PostgameExportSource;
  rawRoot: string;
  indexPath: string;
  matchDir: string;
  rawPath: string | null;
}

export type PostgameContextError =
  | 'missing_raw_data_root'
  | 'missing_match_id'
  | 'missing_postgame_match_bundle'
  | 'missing_match_raw_dir'
  | 'mismatched_postgame_match_bundle';

export interface PostgameContextFailure {
  success: false;
  error: PostgameContextError;
  matchId: string | null;
  gameId: number | null;
  artifactGameId?: number;
}

export type PostgameBundleExportResult =
  | { success: true; path: string; matchId: string; gameId: number | null }
  | { success: false; canceled: true }
  | { success: false; error: string; matchId: string | null; gameId: number | null };

export interface PostgameBundleFileEntry {
  relative_path: string;
  size: number;
  mtime: string | null;
}

export interface PostgameBundleOmittedSummary {
  count: number;
  total_size: number;
  reason?: string | null;
  sample_paths: string[];
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isDirectory(target: string): boolean {
  try {
    return fs.statSync(target).isDirectory();
  } catch {
    return false;
  }
}

/**
 * A match id from a request, the index or a file names one folder below the raw data; "../x" or a path stays one
 * name there, so nothing outside the match folder or the staging folder is ever read or written through it.
 */
function matchFolderName(matchId: string): string {
  return path.basename(getMatchRawDir(matchId));
}

function matchFile(matchDir: string, matchId: string, suffix: string): string {
  return path.join(matchDir, `${matchFolderName(matchId)}${suffix}`);
}

function readHead(filePath: string): string | null {
  let fd: number | null = null;
  try {
    fd = fs.openSync(filePath, 'r');
    const buffer = Buffer.alloc(RAW_HEADER_READ_BYTES);
    const read = fs.readSync(fd, buffer, 0, buffer.length, 0);
    return buffer.subarray(0, read).toString('utf8').slice(0, RAW_HEADER_READ_CHARS);
  } catch {
    return null;
  } finally {
    if (fd !== null) fs.closeSync(fd);
  }
}

function payloadGameId(filePath: string, expectedGameId: number | null): { gameId: number | null; matchId: string } {
  const payload = normalizePostgameLookupPayload(readJsonFileSafe(filePath), expectedGameId);
  const info = isRecord(payload?.match_info) ? payload.match_info : {};
  return { gameId: positiveNumberOrNull(info.game_id), matchId: readText(info.match_id).trim() };
}

function isRawMatchCandidate(name: string): boolean {
  if (!name.endsWith('.json') || name === 'payload_index.json' || name.startsWith('.tmp_')) return false;
  return !RAW_SCAN_SKIPPED_PARTS.some((part) => name.includes(part));
}

// Frames, clips and video segments are thousands of files and never a raw match file or a payload.
const walkMatchFiles = (accept: (name: string) => boolean): string[] =>
  listRawDataFiles(getRawDataRoot(), (_fullPath, name) => accept(name));

/** The raw match file whose head names the game; only the head of each candidate is read. */
export function findRawMatchFileByGameIdForExport(gameId: unknown): string | null {
  const id = positiveNumberOrNull(gameId);
  if (id === null || !isDirectory(getRawDataRoot())) return null;
  for (const file of walkMatchFiles(isRawMatchCandidate)) {
    if (headerContainsGameId(readHead(file), id)) return file;
  }
  return null;
}

/** The game id that the match's own raw file or payloads carry. */
export function inferGameIdFromMatchArtifacts(matchId: string, matchDir: string): number | null {
  if (matchId === '' || !isDirectory(matchDir)) return null;
  const raw = readJsonFileSafe(matchFile(matchDir, matchId, '.json'));
  if (isRecord(raw)) {
    const meta = isRecord(raw.match_meta) ? raw.match_meta : {};
    const fromRaw = positiveNumberOrNull(meta.game_id ?? meta.gameId ?? raw.game_id);
    if (fromRaw !== null) return fromRaw;
  }
  for (const suffix of [FINAL_PAYLOAD_SUFFIX, PAYLOAD_SUFFIX]) {
    const { gameId } = payloadGameId(matchFile(matchDir, matchId, suffix), null);
    if (gameId !== null) return gameId;
  }
  return null;
}

function readIndexEntry(indexPath: string, gameId: number): unknown {
  if (!fs.existsSync(indexPath)) return null;
  let text: string;
  try {
    text = fs.readFileSync(indexPath, 'utf8');
  } catch (error) {
    log.warn(`[PostgameExport] payload index parse failed | ${messageOf(error)}`);
    return null;
  }
  const index = safeJsonParse(text, null);
  const byGameId = isRecord(index) && isRecord(index.by_game_id) ? index.by_game_id : {};
  return ownEntry(byGameId, String(gameId)) ?? null;
}

interface FoundMatch {
  matchId: string;
  source: PostgameExportSource;
  hint: string;
  rawPath: string | null;
}

function fromPayloadIndex(indexPath: string, gameId: number): FoundMatch | null {
  const entry = readIndexEntry(indexPath, gameId);
  const matchId = isRecord(entry) ? readText(entry.match_id).trim() : '';
  if (matchId === '') return null;
  const matchDir = getMatchRawDir(matchId);
  const artifactGameId = inferGameIdFromMatchArtifacts(matchId, matchDir);
  if (artifactGameId !== null && artifactGameId !== gameId) {
    log.warn(
      `[PostgameExport] reject mismatched payload index bind | requested_game_id=${gameId} match_id=${matchId} artifact_game_id=${artifactGameId}`,
    );
    return null;
  }
  if (!isDirectory(matchDir)) {
    log.warn(
      `[PostgameExport] ignore stale payload index bind | requested_game_id=${gameId} match_id=${matchId} match_dir=${matchDir}`,
    );
    return null;
  }
  return { matchId, source: 'payload_index', hint: matchDir, rawPath: null };
}

function fromRawScan(gameId: number): FoundMatch | null {
  const file = findRawMatchFileByGameIdForExport(gameId);
  if (file === null) return null;
  const raw = readJsonFileSafe(file);
  const meta = isRecord(raw) && isRecord(raw.match_meta) ? raw.match_meta : {};
  const matchId = readText(meta.match_id).trim() || path.basename(file, '.json');
  return { matchId, source: 'raw_scan', hint: path.dirname(file), rawPath: file };
}

function fromPayloadScan(gameId: number): FoundMatch | null {
  const files = walkMatchFiles((name) => name.endsWith(PAYLOAD_SUFFIX) || name.endsWith(FINAL_PAYLOAD_SUFFIX));
  const finalFirst = [
    ...files.filter((file) => file.endsWith(FINAL_PAYLOAD_SUFFIX)),
    ...files.filter((file) => !file.endsWith(FINAL_PAYLOAD_SUFFIX)),
  ];
  for (const file of finalFirst) {
    const found = payloadGameId(file, gameId);
    if (found.gameId !== gameId) continue;
    const name = path.basename(file);
    const suffix = name.endsWith(FINAL_PAYLOAD_SUFFIX) ? FINAL_PAYLOAD_SUFFIX : PAYLOAD_SUFFIX;
    const matchId = found.matchId || name.slice(0, -suffix.length);
    return { matchId, source: 'payload_scan', hint: path.dirname(file), rawPath: null };
  }
  return null;
}

function readRequestGameId(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

/** Which match folder the request means, or why there is none to export. */
export function resolvePostgameRecordingExportContext(
  request: unknown,
): PostgameRecordingExportContext | PostgameContextFailure {
  const record = isRecord(request) ? request : {};
  const rawRoot = getRawDataRoot();
  if (!isDirectory(rawRoot)) return { success: false, error: 'missing_raw_data_root', matchId: null, gameId: null };
  const indexPath = getPayloadIndexPath();
  const requestedGameId = readRequestGameId(record.gameId);
  const requestedMatchId = readText(record.matchId).trim();
  let found: FoundMatch | null =
    requestedMatchId === ''
      ? null
      : { matchId: requestedMatchId, source: 'match_id', hint: getMatchRawDir(requestedMatchId), rawPath: null };
  if (found === null && requestedGameId !== null) {
    found =
      fromPayloadIndex(indexPath, requestedGameId) ?? fromRawScan(requestedGameId) ?? fromPayloadScan(requestedGameId);
  }
  if (found === null) {
    const error = requestedGameId === null ? 'missing_match_id' : 'missing_postgame_match_bundle';
    return { success: false, error, matchId: null, gameId: null };
  }
  const { matchId } = found;
  const matchDir = resolveExistingMatchDir(matchId, found.hint, (id) => getMatchRawDir(readText(id)));
  if (!isDirectory(matchDir)) {
    return { success: false, error: 'missing_match_raw_dir', matchId, gameId: requestedGameId };
  }
  const ownRawFile = matchFile(matchDir, matchId, '.json');
  const rawPath = found.rawPath ?? (fs.existsSync(ownRawFile) ? ownRawFile : null);
  const artifactGameId = inferGameIdFromMatchArtifacts(matchId, matchDir);
  if (requestedGameId !== null && artifactGameId !== null && artifactGameId !== requestedGameId) {
    return {
      success: false,
      error: 'mismatched_postgame_match_bundle',
      matchId,
      gameId: requestedGameId,
      artifactGameId,
    };
  }
  return {
    success: true,
    matchId,
    gameId: requestedGameId ?? artifactGameId,
    source: found.source,
    rawRoot,
    indexPath,
    matchDir,
    rawPath,
  };
}

function describeFile(baseDir: string, file: string): PostgameBundleFileEntry {
  try {
    const stat = fs.statSync(file);
    return {
      relative_path: getPostgameBundleRelativePath(baseDir, file),
      size: stat.size,
      mtime: stat.mtime.toISOString(),
    };
  } catch {
    return { relative_path: getPostgameBundleRelativePath(baseDir, file), size: 0, mtime: null };
  }
}

/** The files of the match folder that the bundle leaves out, with a sample of their paths. */
export function buildPostgameBundleOmittedSummary(
  matchDir: string,
  options: PostgameBundleOptions = {},
): PostgameBundleOmittedSummary {
  if (!isDirectory(matchDir)) return { count: 0, total_size: 0, sample_paths: [] };
  const omitted = listFilesRecursive(matchDir, (fullPath) =>
    shouldExcludePostgameBundleRelativePath(getPostgameBundleRelativePath(matchDir, fullPath), options),
  ).map((file) => describeFile(matchDir, file));
  return {
    count: omitted.length,
    total_size: omitted.reduce((sum, entry) => sum + entry.size, 0),
    reason: options.includeScreenFrames === true ? null : 'screen_analysis_frames_excluded_by_default',
    sample_paths: omitted.slice(0, OMITTED_SAMPLE_LIMIT).map((entry) => entry.relative_path),
  };
}

function userDataDir(): string {
  return getUserDataDir() ?? getDesktopShell().app.getPath('userData');
}

export function buildPostgameRecordingBundleManifest(
  context: PostgameRecordingExportContext & { stagedMatchDir: string; exportOptions: PostgameBundleOptions },
) {
  const listedDir = isDirectory(context.stagedMatchDir) ? context.stagedMatchDir : context.matchDir;
  const included = listFilesRecursive(listedDir, () => true)
    .map((file) => describeFile(listedDir, file))
    .sort((a, b) => a.relative_path.localeCompare(b.relative_path, 'en'));
  return {
    exported_at: new Date().toISOString(),
    app_version: getDesktopShell().app.getVersion(),
    platform: `${os.platform()} ${os.release()}`,
    match_id: context.matchId,
    game_id: context.gameId,
    source: context.source,
    paths: {
      user_data: userDataDir(),
      raw_data_root: context.rawRoot,
      match_dir: context.matchDir,
      staged_match_dir: listedDir,
      payload_index_path: fs.existsSync(context.indexPath) ? context.indexPath : null,
    },
    export_options: { include_screen_frames: context.exportOptions.includeScreenFrames === true },
    included_files: included,
    omitted_files: buildPostgameBundleOmittedSummary(context.matchDir, context.exportOptions),
  };
}

/** The archive could not be written where the user chose; `cause` is the file system's error. */
class ArchiveDestinationError extends Error {}

/**
 * Archives the folder as the single top-level entry of a ZIP at the destination. Files are streamed from disk (match
 * folders hold scene clips), into a temp file beside the destination that replaces it only once complete.
 */
export function zipDirectory(source: string, destination: string): Promise<void> {
  const sourceDir = path.resolve(source);
  const target = path.resolve(destination);
  const temp = path.join(path.dirname(target), `.${path.basename(target)}.${randomBytes(4).toString('hex')}.tmp`);
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    let out: fs.WriteStream | null = null;
    const settle = (failure: Error | null): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (failure === null) {
        resolve();
        return;
      }
      out?.destroy();
      fs.rm(temp, { force: true }, () => reject(failure));
    };
    const fail = (error: unknown): void => settle(new Error(`archive_failed: ${messageOf(error)}`));
    const failAtDestination = (error: unknown): void =>
      settle(new ArchiveDestinationError(`archive_failed: ${messageOf(error)}`, { cause: error }));
    const timer = setTimeout(() => settle(new Error(`archive_timeout_${ARCHIVE_TIMEOUT_MS}`)), ARCHIVE_TIMEOUT_MS);
    timer.unref?.();
    try {
      if (!fs.statSync(sourceDir).isDirectory()) throw new Error(`not a folder: ${sourceDir}`);
      const base = path.basename(sourceDir);
      const folders: string[] = [];
      const files = listFilesRecursive(
        sourceDir,
        () => true,
        (fullPath) => {
          folders.push(fullPath);
          return true;
        },
      );
      const zip = new yazl.ZipFile();
      zip.on('error', fail);
      zip.outputStream.on('error', fail);
      const stream = fs.createWriteStream(temp);
      out = stream;
      stream.on('error', failAtDestination);
      stream.on('close', () => {
        if (settled || !stream.writableFinished) return;
        fs.rename(temp, target, (error) => (error ? failAtDestination(error) : settle(null)));
      });
      zip.outputStream.pipe(stream);
      zip.addEmptyDirectory(base);
      for (const folder of folders)
        zip.addEmptyDirectory(`${base}/${getPostgameBundleRelativePath(sourceDir, folder)}`);
      for (const file of files) zip.addFile(file, `${base}/${getPostgameBundleRelativePath(sourceDir, file)}`);
      zip.end();
    } catch (error) {
      fail(error);
    }
  });
}

const STAGING_PARENT_REFUSED = 'staging_parent_refused';

/**
 * A fresh staging folder, made by `mkdtemp` (owner only) inside the user-data folder, where no other user can have
 * put anything in its way. A parent that is a link or belongs to another user is refused, never written through.
 */
async function makeStagingFolder(label: string): Promise<string> {
  const parent = path.join(userDataDir(), 'export-staging');
  await fs.promises.mkdir(parent, { recursive: true, mode: 0o700 });
  const stat = await fs.promises.lstat(parent);
  const owner = process.getuid?.();
  if (stat.isSymbolicLink() || !stat.isDirectory() || (owner !== undefined && stat.uid !== owner)) {
    throw new Error(`${STAGING_PARENT_REFUSED}: ${parent}`);
  }
  return fs.promises.mkdtemp(path.join(parent, `postgame_${label}_${Date.now()}_`));
}

async function stageAndArchive(
  context: PostgameRecordingExportContext,
  label: string,
  destination: string,
  options: PostgameBundleOptions,
): Promise<PostgameBundleExportResult> {
  const { matchId, gameId, matchDir } = context;
  let stagingDir = '';
  try {
    stagingDir = await makeStagingFolder(label);
    const bundleDir = path.join(stagingDir, `tessal-postgame-bundle-${label}`);
    const rawDir = path.join(bundleDir, 'raw');
    await fs.promises.mkdir(rawDir, { recursive: true });
    const stagedMatchDir = path.join(rawDir, matchFolderName(matchId));
    await fs.promises.cp(matchDir, stagedMatchDir, {
      recursive: true,
      force: true,
      filter: (entry) => shouldIncludePostgameBundleEntry(entry, matchDir, options),
    });
    if (fs.existsSync(context.indexPath)) {
      await fs.promises.copyFile(context.indexPath, path.join(rawDir, 'payload_index.json'));
    }
    await fs.promises.writeFile(
      path.join(bundleDir, 'client-diagnostics.txt'),
      await buildClientLogBundleText(),
      'utf8',
    );
    const manifest = buildPostgameRecordingBundleManifest({ ...context, stagedMatchDir, exportOptions: options });
    await fs.promises.writeFile(path.join(bundleDir, 'bundle-info.json'), JSON.stringify(manifest, null, 2), 'utf8');
    try {
      await zipDirectory(bundleDir, destination);
    } catch (error) {
      if (!(error instanceof ArchiveDestinationError)) throw error;
      log.warn(`[PostgameExport] export failed | match_id=${matchId} | ${error.message}`);
      return { success: false, error: exportWriteErrorCode(error.cause), matchId, gameId };
    }
    log.info(`[PostgameExport] bundle exported | match_id=${matchId} game_id=${gameId} path=${destination}`);
    return { success: true, path: destination, matchId, gameId };
  } catch (error) {
    const message = messageOf(error);
    log.warn(`[PostgameExport] export failed | match_id=${matchId} | ${message}`);
    return { success: false, error: message || FAILED, matchId, gameId };
  } finally {
    removeDirectorySafe(stagingDir);
  }
}

/** Finds the game's folder, asks where to save its archive and writes it there. */
export async function exportPostgameRecordingBundle(
  request: unknown,
): Promise<PostgameBundleExportResult | TimeoutRecord> {
  await flushMainLog().catch(() => undefined);
  const context = resolvePostgameRecordingExportContext(request);
  if (!context.success) {
    return { success: false, error: context.error || FAILED, matchId: context.matchId, gameId: context.gameId };
  }
  const options: PostgameBundleOptions = {
    includeScreenFrames: isRecord(request) && request.includeScreenFrames === true,
  };
  const label = sanitizeExportToken(context.matchId || context.gameId, 'match');
  const shell = getDesktopShell();
  const owner = appState.mainWindow && !appState.mainWindow.isDestroyed() ? appState.mainWindow : null;
  const choice = await shell.dialogs.showSaveDialog(owner, {
    title: '导出本局录制包',
    defaultPath: path.join(
      proposeExportFolder(shell.app),
      `tessal-postgame-bundle-${label}-${getClientLogExportTimestamp()}.zip`,
    ),
    filters: [
      { name: 'ZIP Files', extensions: ['zip'] },
      { name: 'All Files', extensions: ['*'] },
    ],
  });
  const chosen = choice.canceled ? '' : (choice.filePath ?? '').trim();
  if (chosen === '') return { success: false, canceled: true };
  const destination = /\.zip$/i.test(chosen) ? chosen : `${chosen}.zip`;
  return withTimeout(stageAndArchive(context, label, destination, options), POSTGAME_BUNDLE_EXPORT_TIMEOUT_MS, () =>
    log.warn(
      `[PostgameExport] export timed out | match_id=${context.matchId} timeout_ms=${POSTGAME_BUNDLE_EXPORT_TIMEOUT_MS}`,
    ),
  );
}
