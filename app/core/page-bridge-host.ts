// The main process's side of the page bridge: the synchronous requests every page makes (runtime facts, the API base
// override, read-only file and path operations) and the one write a page may make, a scene recording's segment files.
// File access is checked here, where a page cannot bypass it.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  CHINA_HERO_LIST_URL,
  CLOUD_API_BASE,
  COMMUNITY_ASSET_CDN_BASE,
  LOCAL_API_BASE,
  STATIC_DATA_CDN_BASE,
} from '../common/backend-bases.js';
import { isInsideFolder, realPathOf } from '../common/contained-path.js';
import { IPC_REQUEST, IPC_SYNC } from '../common/ipc-channels.js';
import { isUserOwnedBelow } from '../common/owned-path.js';
import type {
  DirectoryEntryRecord,
  EncodedBytes,
  FileWriteRequest,
  RuntimeFacts,
  SyncReply,
} from '../common/page-bridge-contract.js';
import { isRecord } from '../common/value-guards.js';
import { getDesktopShell } from '../platform/shell/desktop-shell.js';
import type { IpcSender, ShellWindow } from '../platform/shell/shell.js';
import { resolveFrontendApiBaseOverride, setFrontendRuntimeApiBaseOverride } from './frontend-bootstrap.js';

export interface BridgeHostContext {
  appDir: string;
  userDataDir: string;
  cwd: string;
  isPackaged: boolean;
}

const PATH_METHODS = ['join', 'resolve', 'dirname', 'basename', 'extname', 'isAbsolute'] as const;
type PathMethod = (typeof PATH_METHODS)[number];

function isPathMethod(method: string): method is PathMethod {
  return (PATH_METHODS as readonly string[]).includes(method);
}

/**
 * The back end's development data beside the checkout and the working folder: only in a development run, and only
 * where the user owns it, so that a folder others can write cannot hand the pages data of theirs.
 */
function developmentDataDirectories(context: BridgeHostContext): string[] {
  if (context.isPackaged) return [];
  return [path.dirname(context.appDir), context.cwd, path.dirname(context.cwd)]
    .map((base) => ({ base, dir: path.join(base, 'backend', 'secure_data') }))
    .filter(({ base, dir }) => isUserOwnedBelow(base, dir))
    .map(({ dir }) => dir);
}

/**
 * The folders pages may read. Of the user-data folder only the recordings are listed: settings, logs and the
 * encrypted session files stay out of a page's reach.
 */
export function buildAllowedDirectories(context: BridgeHostContext): string[] {
  const appParent = path.dirname(context.appDir);
  return [
    context.appDir,
    path.join(context.userDataDir, 'data', 'raw'),
    ...developmentDataDirectories(context),
    path.join(appParent, 'league_icons'),
    path.join(context.cwd, 'data', 'raw'),
    path.join(context.cwd, 'Tessal', 'data', 'raw'),
    path.join(context.cwd, 'tmp', 'stream_d_smoke'),
  ];
}

/**
 * Compared on real paths with the platform's own letter-case rule: on a file system that tells cases apart, another
 * spelling of an allowed folder is another folder.
 */
export function isPathAllowed(target: unknown, context: BridgeHostContext): boolean {
  if (typeof target !== 'string' || target === '') return false;
  const resolved = path.resolve(context.cwd, target);
  return buildAllowedDirectories(context).some((root) => isInsideFolder(resolved, root, true));
}

/**
 * Who may write segment files: the scene recorder answers the folder a sender's page may write in, the current
 * session's segment folder for its recording window's page, and null for every other page.
 */
export interface SceneSegmentWriteGate {
  segmentWriteFolder(window: ShellWindow | null): string | null;
}

let segmentWriteGate: SceneSegmentWriteGate | null = null;

/** Wiring sets the scene recorder here; without it every write is refused. */
export function setSceneSegmentWriteGate(gate: SceneSegmentWriteGate | null): void {
  segmentWriteGate = gate;
}

/** Far above one segment file (a few megabytes), so one write cannot fill the disk. */
export const SEGMENT_WRITE_MAX_BYTES = 32 * 1024 * 1024;

function decodeFileContent(content: unknown): Buffer {
  const encoded = content as EncodedBytes | undefined;
  if (encoded?.type !== 'bytes' || typeof encoded.base64 !== 'string') throw new Error('file_write_data_invalid');
  // The text is measured first, so an oversized write is refused before its bytes are decoded.
  if (encoded.base64.length > Math.ceil(SEGMENT_WRITE_MAX_BYTES / 3) * 4) throw new Error('file_write_too_large');
  const bytes = Buffer.from(encoded.base64, 'base64');
  if (bytes.length > SEGMENT_WRITE_MAX_BYTES) throw new Error('file_write_too_large');
  return bytes;
}

/**
 * A page's write of a segment file or folder; answers the bytes written. Only the recording window's page may write,
 * only inside the current session's segment folder (that folder itself only as a folder to create); every other
 * sender and path is refused.
 */
export async function runFileWrite(request: unknown, sender: IpcSender): Promise<number> {
  const record = (request ?? {}) as Partial<FileWriteRequest>;
  const method = String(record.method ?? '');
  if (method !== 'mkdir' && method !== 'writeFile') throw new Error(`unsupported_fs_method:${method}`);
  const folder = segmentWriteGate?.segmentWriteFolder(sender.window) ?? null;
  if (folder === null) throw new Error('file_write_sender_refused');
  if (!isInsideFolder(record.path, folder, method === 'mkdir')) throw new Error('file_write_path_refused');
  const target = path.resolve(String(record.path));
  if (method === 'mkdir') {
    await fs.promises.mkdir(target, { recursive: true });
    return 0;
  }
  const bytes = decodeFileContent(record.data);
  await writeThroughFreshName(target, bytes);
  return bytes.length;
}

/**
 * Written to a name nobody else can have made ('wx' refuses any existing entry, a link among them), then renamed over
 * the target: a rename replaces a link planted after the check instead of following it out of the folder.
 */
async function writeThroughFreshName(target: string, bytes: Buffer): Promise<void> {
  const fresh = path.join(path.dirname(target), `.${path.basename(target)}.${randomUUID()}.part`);
  try {
    await fs.promises.writeFile(fresh, bytes, { flag: 'wx' });
    await fs.promises.rename(fresh, target);
  } catch (error) {
    await fs.promises.rm(fresh, { force: true });
    throw error;
  }
}

function encodeFileContent(content: string | Buffer): string | EncodedBytes {
  return typeof content === 'string' ? content : { type: 'bytes', base64: content.toString('base64') };
}

/**
 * Of a read's options only the encoding counts (as text or as `{encoding}`): a page's file call reads, so a flag such as
 * "w" that would truncate or create the file is never passed on.
 */
function readEncoding(options: unknown): BufferEncoding | null {
  const encoding = isRecord(options) ? options.encoding : options;
  if (encoding === undefined || encoding === null) return null;
  if (typeof encoding === 'string' && Buffer.isEncoding(encoding)) return encoding;
  throw new Error(`unsupported_fs_encoding:${String(encoding)}`);
}

export function runFileOperation(request: unknown, context: BridgeHostContext): unknown {
  const record = (request ?? {}) as { method?: unknown; args?: unknown };
  const method = String(record.method ?? '');
  const args = Array.isArray(record.args) ? record.args : [];
  if (method !== 'existsSync' && method !== 'readFileSync' && method !== 'readdirSync') {
    throw new Error(`unsupported_fs_method:${method}`);
  }
  const target = args[0];
  const allowed = isPathAllowed(target, context);
  if (method === 'existsSync') return allowed && fs.existsSync(path.resolve(context.cwd, String(target)));
  if (!allowed) throw new Error(`ENOENT: no such file or directory, ${method === 'readFileSync' ? 'open' : 'scandir'}`);
  const absolute = path.resolve(context.cwd, String(target));
  if (method === 'readFileSync') {
    return encodeFileContent(fs.readFileSync(absolute, { encoding: readEncoding(args[1]), flag: 'r' }));
  }
  const options = (args[1] ?? {}) as { withFileTypes?: unknown };
  if (options.withFileTypes === true) {
    return fs.readdirSync(absolute, { withFileTypes: true }).map(
      (entry): DirectoryEntryRecord => ({
        name: entry.name,
        isDirectory: entry.isDirectory(),
        isFile: entry.isFile(),
      }),
    );
  }
  return fs.readdirSync(absolute);
}

export function runPathOperation(request: unknown, cwd: string): unknown {
  const record = (request ?? {}) as { method?: unknown; args?: unknown };
  const method = String(record.method ?? '');
  const args = (Array.isArray(record.args) ? record.args : []).map((value) => String(value ?? ''));
  if (method === 'sep') return path.sep;
  if (!isPathMethod(method)) throw new Error(`unsupported_path_method:${method}`);
  switch (method) {
    case 'join':
      return path.join(...args);
    case 'resolve':
      return path.resolve(cwd, ...args);
    case 'dirname':
      return path.dirname(args[0] ?? '');
    case 'basename':
      return args.length > 1 ? path.basename(args[0] ?? '', args[1]) : path.basename(args[0] ?? '');
    case 'extname':
      return path.extname(args[0] ?? '');
    case 'isAbsolute':
      return path.isAbsolute(args[0] ?? '');
  }
}

/**
 * The address a page loads a local file from: its `file:` address, or, where the shell serves local files itself,
 * the shell's address of an allowed file (the empty text for any other).
 */
export function pageFileAddress(target: unknown, context: BridgeHostContext): string {
  const absolute = path.resolve(context.cwd, String(target ?? ''));
  const shell = getDesktopShell();
  if (!shell.pageFileUrl) return pathToFileURL(absolute).href;
  if (!isPathAllowed(absolute, context)) return '';
  return shell.pageFileUrl(realPathOf(absolute)) ?? '';
}

/** Wraps a synchronous answer: a failure becomes a reply, never a failed request. */
export function answerSync(operation: () => unknown): SyncReply {
  try {
    return { ok: true, result: operation() };
  } catch (error) {
    const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
    return { ok: false, error: message || 'bridge_sync_failed' };
  }
}

/** What every page reads once when it loads: where the app runs and the deployment settings pages need. */
export function buildRuntimeFacts(context: BridgeHostContext): RuntimeFacts {
  return {
    dirname: context.appDir,
    cwd: context.cwd,
    isPackaged: context.isPackaged,
    apiBaseOverride: resolveFrontendApiBaseOverride(context.isPackaged),
    localApiBase: context.isPackaged ? '' : LOCAL_API_BASE,
    serviceApiBase: CLOUD_API_BASE,
    staticDataCdnBase: STATIC_DATA_CDN_BASE,
    communityAssetCdnBase: COMMUNITY_ASSET_CDN_BASE,
    heroListUrl: CHINA_HERO_LIST_URL,
    rawDataDir: path.join(context.userDataDir, 'data', 'raw'),
  };
}

export function registerPageBridgeHandlers(context: BridgeHostContext): void {
  const { ipc } = getDesktopShell();
  ipc.handleSync(IPC_SYNC.runtimeFacts, () => answerSync(() => buildRuntimeFacts(context)));
  ipc.handleSync(IPC_SYNC.setApiBaseOverride, (_sender, arg) =>
    answerSync(() =>
      setFrontendRuntimeApiBaseOverride(
        (arg as { apiBaseOverride?: unknown } | null)?.apiBaseOverride,
        context.isPackaged,
      ),
    ),
  );
  ipc.handleSync(IPC_SYNC.fsOperation, (_sender, arg) => answerSync(() => runFileOperation(arg, context)));
  ipc.handle(IPC_REQUEST.fileWrite, (sender, arg) => runFileWrite(arg, sender));
  ipc.handleSync(IPC_SYNC.pathOperation, (_sender, arg) => answerSync(() => runPathOperation(arg, context.cwd)));
  ipc.handleSync(IPC_SYNC.pathToFileUrl, (_sender, arg) =>
    answerSync(() => pageFileAddress((arg as { targetPath?: unknown } | null)?.targetPath, context)),
  );
}
