// The client log bundle a user saves for support: what build runs where, a snapshot of the client's diagnostics and
// the recent tail of the main log, in one text file chosen in a save dialog.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { readJsonFileSafe } from '../common/json-files.js';
import { flushMainLog, log } from '../common/logger.js';
import { getClientLogExportTimestamp } from '../common/main-utils.js';
import { AUTH_SESSION_PATH, getRawDataRoot, getUserDataDir, SETTINGS_PATH } from '../common/user-data-paths.js';
import { isRecord } from '../common/value-guards.js';
import { appState } from '../core/app-state.js';
import {
  collectCrashDiagnostics,
  GPU_BROKEN_FLAG_EXISTS,
  getConsecutiveCrashCount,
  HARDWARE_ACCELERATION_ENABLED,
  SAFE_MODE,
  SHOULD_DISABLE_GPU,
} from '../core/crash-guard.js';
import { type TimeoutRecord, withTimeout } from '../core/request-handling.js';
import { getDesktopShell } from '../platform/shell/desktop-shell.js';
import { getPayloadIndexPath } from '../postgame/payload-index.js';
import { buildClientHealthSnapshot } from './client-health.js';
import { listRawDataFiles } from './diagnostic-files.js';
import { diagnosticsState } from './diagnostics-state.js';
import { type ExportWriteErrorCode, exportWriteErrorCode, proposeExportFolder } from './export-destination.js';
import { buildPostgameTraceSummary } from './postgame-trace.js';

export type ClientLogsExportResult =
  | { success: true; path: string }
  | { success: false; canceled: true }
  | { success: false; error: ExportWriteErrorCode };

/** Building and writing the file may take this long; the time the user spends in the save dialog does not count. */
export const CLIENT_LOGS_EXPORT_TIMEOUT_MS = 30_000;

const DEFAULT_TAIL_CHARS = 2 * 1024 * 1024;
const MIN_TAIL_CHARS = 4096;
const SUMMARY_LIMIT = 12;
const MAIN_LOG_LABEL = 'winston main.log';
const UNAVAILABLE = 'unavailable';
const ARTIFACT_SUFFIXES = ['.jsonl', '_ai_payload_final.json', '_analysis_evidence_pure.json'];

export interface TextFileTail {
  exists: boolean;
  text: string;
  truncated: boolean;
  bytes: number;
}

export interface ClientLogEntry {
  label: string;
  path: string;
}

export interface PayloadIndexRecentEntry {
  game_id: number;
  match_id: unknown;
  status: unknown;
  created_at: unknown;
  ai_payload_path: unknown;
  postgame_review_path: unknown;
}

export interface PayloadIndexSummary {
  exists: boolean;
  index_path: string;
  total: number;
  recent: PayloadIndexRecentEntry[];
}

export interface PostgameArtifactSummary {
  path: string;
  relative_path: string;
  size: number;
  mtime: string | null;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function userDataDir(): string {
  return getUserDataDir() ?? getDesktopShell().app.getPath('userData');
}

function runtimeFacts() {
  const shell = getDesktopShell();
  return {
    version: shell.app.getVersion(),
    shell_version: shell.versions.shell ?? UNAVAILABLE,
    engine_version: shell.versions.engine ?? UNAVAILABLE,
    runtime_version: shell.versions.runtime ?? UNAVAILABLE,
    platform: `${os.platform()} ${os.release()}`,
  };
}

/** The file's last `maxChars` UTF-16 units; a failed read is reported in the text, never thrown. */
export async function readTextFileTailSafe(
  filePath: string,
  options: { maxChars?: number } = {},
): Promise<TextFileTail> {
  const maxChars = Math.max(MIN_TAIL_CHARS, options.maxChars ?? DEFAULT_TAIL_CHARS);
  if (!fs.existsSync(filePath)) return { exists: false, text: '', truncated: false, bytes: 0 };
  try {
    const { size } = await fs.promises.stat(filePath);
    const text = await fs.promises.readFile(filePath, 'utf8');
    if (text.length <= maxChars) return { exists: true, text, truncated: false, bytes: size };
    return { exists: true, text: text.slice(text.length - maxChars), truncated: true, bytes: size };
  } catch (error) {
    return { exists: true, text: `[log_export_read_failed] ${messageOf(error)}`, truncated: false, bytes: 0 };
  }
}

export function collectClientLogEntries(): ClientLogEntry[] {
  return [{ label: MAIN_LOG_LABEL, path: path.join(userDataDir(), 'logs', 'main.log') }];
}

function timeOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : Number.NaN;
  return typeof value === 'string' && value.trim() !== '' ? Date.parse(value) : Number.NaN;
}

/** A missing index is an empty summary; one that exists but cannot be read fails the bundle. */
export async function summarizePayloadIndex(limit = SUMMARY_LIMIT): Promise<PayloadIndexSummary> {
  const indexPath = getPayloadIndexPath();
  if (!fs.existsSync(indexPath)) return { exists: false, index_path: indexPath, total: 0, recent: [] };
  const source = await fs.promises.readFile(indexPath, 'utf8');
  let parsed: unknown = null;
  try {
    parsed = JSON.parse(source);
  } catch {
    // Not JSON: counted as an index without entries.
  }
  const byGameId = isRecord(parsed) && isRecord(parsed.by_game_id) ? parsed.by_game_id : {};
  const entries = Object.entries(byGameId).map(([key, value]) => {
    const entry = isRecord(value) ? value : {};
    const createdAt = entry.created_at ?? entry.updated_at ?? null;
    return {
      time: timeOf(createdAt),
      record: {
        game_id: Number(key),
        match_id: entry.match_id ?? null,
        status: entry.status ?? null,
        created_at: createdAt,
        ai_payload_path: entry.ai_payload_path ?? null,
        postgame_review_path: entry.postgame_review_path ?? null,
      },
    };
  });
  entries.sort((a, b) => {
    const aKnown = Number.isFinite(a.time);
    const bKnown = Number.isFinite(b.time);
    if (aKnown !== bKnown) return aKnown ? -1 : 1;
    return aKnown ? b.time - a.time : 0;
  });
  return {
    exists: true,
    index_path: indexPath,
    total: entries.length,
    recent: entries.slice(0, Math.max(1, limit)).map((entry) => entry.record),
  };
}

function isPostgameArtifact(name: string): boolean {
  const lower = name.toLowerCase();
  return lower === 'payload_index.json' || ARTIFACT_SUFFIXES.some((suffix) => lower.endsWith(suffix));
}

export async function summarizeRecentPostgameArtifacts(limit = SUMMARY_LIMIT): Promise<PostgameArtifactSummary[]> {
  const root = getRawDataRoot();
  // The media folders hold thousands of frames and segments and never an artifact.
  const files = listRawDataFiles(root, (_fullPath, name) => isPostgameArtifact(name));
  const artifacts = await Promise.all(
    files.map(async (file) => {
      let size = 0;
      let mtime: Date | null = null;
      try {
        const stat = await fs.promises.stat(file);
        size = stat.size;
        mtime = stat.mtime;
      } catch {
        // Gone or unreadable since the walk: listed without size and time.
      }
      return {
        path: file,
        relative_path: path.relative(root, file).split(path.sep).join('/'),
        size,
        mtime: mtime ? mtime.toISOString() : null,
        time: mtime ? mtime.getTime() : Number.NEGATIVE_INFINITY,
      };
    }),
  );
  artifacts.sort((a, b) => b.time - a.time);
  return artifacts.slice(0, Math.max(1, limit)).map(({ time: _time, ...artifact }) => artifact);
}

export async function buildClientDiagnosticsSnapshot() {
  const crashDiagnostics = collectCrashDiagnostics();
  const persistedSettings = readJsonFileSafe(SETTINGS_PATH);
  const payloadIndex = await summarizePayloadIndex(SUMMARY_LIMIT);
  const recentArtifacts = await summarizeRecentPostgameArtifacts(SUMMARY_LIMIT);
  const dir = userDataDir();
  return {
    app: { ...runtimeFacts(), arch: os.arch() },
    paths: {
      user_data: dir,
      settings_path: path.join(dir, 'settings.json'),
      auth_session_path: path.join(dir, 'auth-session.json'),
      raw_data_root: path.join(dir, 'data', 'raw'),
      chromium_log_path: path.join(dir, 'chromium.log'),
    },
    runtime_metrics: { ...diagnosticsState.RUNTIME_METRICS },
    client_health: buildClientHealthSnapshot(10),
    graphics: {
      hardware_acceleration_preference: HARDWARE_ACCELERATION_ENABLED,
      should_disable_gpu: SHOULD_DISABLE_GPU,
      gpu_broken_flag_exists: GPU_BROKEN_FLAG_EXISTS,
      safe_mode: SAFE_MODE,
      consecutive_crashes: getConsecutiveCrashCount(),
    },
    persisted_settings: persistedSettings ?? null,
    // Only whether a session is kept: its token must never leave the machine in a support file.
    auth_session_present: AUTH_SESSION_PATH !== '' && fs.existsSync(AUTH_SESSION_PATH),
    payload_index: payloadIndex,
    recent_postgame_artifacts: recentArtifacts,
    crash_diagnostics: crashDiagnostics,
    postgame_trace: buildPostgameTraceSummary(SUMMARY_LIMIT),
  };
}

export type ClientDiagnosticsSnapshot = Awaited<ReturnType<typeof buildClientDiagnosticsSnapshot>>;

export async function buildClientLogBundleText(): Promise<string> {
  const { version, ...facts } = runtimeFacts();
  const metadata = { exported_at: new Date().toISOString(), app_version: version, ...facts, user_data: userDataDir() };
  const snapshot = await buildClientDiagnosticsSnapshot();
  const lines = [
    '=== Tessal Client Log Bundle ===',
    JSON.stringify(metadata, null, 2),
    '',
    '=== Diagnostics Snapshot ===',
    JSON.stringify(snapshot, null, 2),
    '',
  ];
  for (const entry of collectClientLogEntries()) {
    const tail = await readTextFileTailSafe(entry.path, { maxChars: DEFAULT_TAIL_CHARS });
    lines.push(`=== ${entry.label} ===`, `path: ${entry.path}`, `exists: ${tail.exists ? 'yes' : 'no'}`);
    lines.push(`bytes: ${tail.bytes}`);
    if (tail.truncated) lines.push('note: file too large, exported recent tail only');
    lines.push('', tail.exists ? tail.text : '[missing]', '');
  }
  return lines.join('\n');
}

async function writeBundle(filePath: string): Promise<ClientLogsExportResult> {
  const text = await buildClientLogBundleText();
  try {
    await fs.promises.writeFile(filePath, text, 'utf8');
  } catch (error) {
    log.warn(`[LogExport] client logs export failed | path=${filePath} | ${messageOf(error)}`);
    return { success: false, error: exportWriteErrorCode(error) };
  }
  log.info(`[LogExport] client logs exported: ${filePath}`);
  return { success: true, path: filePath };
}

/**
 * Asks where to save the bundle and writes it there; a failed write is answered by its code, a failure to build the
 * bundle is thrown to the request.
 */
export async function exportClientLogsBundle(): Promise<ClientLogsExportResult | TimeoutRecord> {
  await flushMainLog().catch(() => undefined);
  const shell = getDesktopShell();
  const owner = appState.mainWindow && !appState.mainWindow.isDestroyed() ? appState.mainWindow : null;
  const fileName = `tessal-client-logs-${getClientLogExportTimestamp()}.txt`;
  const choice = await shell.dialogs.showSaveDialog(owner, {
    title: '导出客户端日志',
    defaultPath: path.join(proposeExportFolder(shell.app), fileName),
    filters: [
      { name: 'Text Files', extensions: ['txt', 'log'] },
      { name: 'All Files', extensions: ['*'] },
    ],
  });
  const chosen = choice.canceled ? '' : (choice.filePath ?? '').trim();
  if (chosen === '') return { success: false, canceled: true };
  return withTimeout(writeBundle(chosen), CLIENT_LOGS_EXPORT_TIMEOUT_MS, () =>
    log.warn(`[LogExport] client logs export timed out | timeout_ms=${CLIENT_LOGS_EXPORT_TIMEOUT_MS}`),
  );
}
