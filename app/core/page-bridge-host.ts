// The main process's side of the page bridge: the synchronous requests every page makes (runtime facts, the API base
// override, read-only file and path operations). File access is checked here, where a page cannot bypass it.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  CHINA_HERO_LIST_URL,
  CLOUD_API_BASE,
  COMMUNITY_ASSET_CDN_BASE,
  STATIC_DATA_CDN_BASE,
} from '../common/backend-bases.js';
import { IPC_SYNC } from '../common/ipc-channels.js';
import type { DirectoryEntryRecord, EncodedBytes, RuntimeFacts, SyncReply } from '../common/page-bridge-contract.js';
import { getDesktopShell } from '../platform/shell/desktop-shell.js';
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
 * The folders pages may read. Of the user-data folder only the recordings are listed: settings, logs and the
 * encrypted session files stay out of a page's reach.
 */
export function buildAllowedDirectories(context: BridgeHostContext): string[] {
  const appParent = path.dirname(context.appDir);
  const cwdParent = path.dirname(context.cwd);
  return [
    context.appDir,
    path.join(context.userDataDir, 'data', 'raw'),
    path.join(appParent, 'backend', 'secure_data'),
    path.join(context.cwd, 'backend', 'secure_data'),
    path.join(cwdParent, 'backend', 'secure_data'),
    path.join(appParent, 'league_icons'),
    path.join(context.cwd, 'data', 'raw'),
    path.join(context.cwd, 'Tessal', 'data', 'raw'),
    path.join(context.cwd, 'tmp', 'stream_d_smoke'),
  ];
}

/** Resolves symbolic links of the longest existing part of the path, so a link cannot lead out of a folder. */
function realPathOf(target: string): string {
  let existing = target;
  const rest: string[] = [];
  for (;;) {
    try {
      return path.join(fs.realpathSync.native(existing), ...rest.reverse());
    } catch {
      const parent = path.dirname(existing);
      if (parent === existing) return target;
      rest.push(path.basename(existing));
      existing = parent;
    }
  }
}

function isInside(candidate: string, root: string): boolean {
  const a = candidate.toLowerCase();
  const b = root.toLowerCase();
  if (a === b) return true;
  const prefix = b.endsWith(path.sep) ? b : b + path.sep;
  return a.startsWith(prefix);
}

export function isPathAllowed(target: unknown, context: BridgeHostContext): boolean {
  if (typeof target !== 'string' || target === '') return false;
  const resolved = realPathOf(path.resolve(context.cwd, target));
  return buildAllowedDirectories(context).some((root) => isInside(resolved, realPathOf(path.resolve(root))));
}

function encodeFileContent(content: string | Buffer): string | EncodedBytes {
  return typeof content === 'string' ? content : { type: 'bytes', base64: content.toString('base64') };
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
    const options = args[1] as BufferEncoding | { encoding?: BufferEncoding | null; flag?: string } | undefined;
    return encodeFileContent(fs.readFileSync(absolute, options ?? null));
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
    serviceApiBase: CLOUD_API_BASE,
    staticDataCdnBase: STATIC_DATA_CDN_BASE,
    communityAssetCdnBase: COMMUNITY_ASSET_CDN_BASE,
    heroListUrl: CHINA_HERO_LIST_URL,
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
  ipc.handleSync(IPC_SYNC.pathOperation, (_sender, arg) => answerSync(() => runPathOperation(arg, context.cwd)));
  ipc.handleSync(IPC_SYNC.pathToFileUrl, (_sender, arg) =>
    answerSync(() => {
      const target = (arg as { targetPath?: unknown } | null)?.targetPath;
      return pathToFileURL(path.resolve(context.cwd, String(target ?? ''))).href;
    }),
  );
}
