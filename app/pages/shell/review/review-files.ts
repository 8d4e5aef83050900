// The review views' reach to the disk, through the page bridge's synchronous file and path calls only: the folders
// where raw match files lie, a tolerant JSON file read, and the address of a picture that review data names.
// Review data comes from files and the back end, so a picture it names is shown only from a secure web address, as
// an inline image, or from inside the folder of the match it belongs to.
import { isWellFormedMatchId, readText } from '../../../common/value-guards.js';
import type { ShellBridge } from '../frame/bridge.js';

export type ReviewFileBridge = Pick<ShellBridge, 'files' | 'rendererDirname' | 'rendererCwd' | 'rawDataDir'>;

const BYTE_ORDER_MARK = '\uFEFF';
const INLINE_IMAGE = /^data:image\/[a-z0-9.+-]+[;,]/i;
const WINDOWS_ABSOLUTE = /^(?:[a-z]:[\\/]|\\\\)/i;
// A drive letter and a colon start a Windows path, not a scheme.
const URL_SCHEME = /^[a-z][a-z0-9+.-]+:/i;

/** Whether the absolute path lies below the folder; both come resolved from the bridge, so no ".." is left in them. */
export function isPathInsideFolder(target: string, folder: string): boolean {
  if (target === '' || folder === '') return false;
  if (WINDOWS_ABSOLUTE.test(folder)) {
    const base = folder.replace(/\//g, '\\').replace(/\\+$/, '').toLowerCase();
    return target.replace(/\//g, '\\').toLowerCase().startsWith(`${base}\\`);
  }
  const base = folder.replace(/\/+$/, '');
  return target.startsWith(`${base}/`);
}

function readSecureWebUrl(text: string): string {
  try {
    return new URL(text).protocol === 'https:' ? text : '';
  } catch {
    return '';
  }
}

export function createShellReviewFiles(bridge: ReviewFileBridge) {
  // Every bridge call blocks the page on the main process. A resolved path and a file's address depend only on their
  // parts and the main process's working directory, so each is asked once; whether a file exists is asked each time.
  const resolved = new Map<string, string>();
  const addresses = new Map<string, string>();
  let rawRoots: string[] = [];

  /** An absolute path, or the empty text when the bridge is missing or refuses. */
  function resolve(...parts: string[]): string {
    const key = parts.join('\0');
    const known = resolved.get(key);
    if (known !== undefined) return known;
    let answer: string;
    try {
      answer = bridge.files?.resolvePath(...parts) ?? '';
    } catch {
      return '';
    }
    resolved.set(key, answer);
    return answer;
  }

  function fileUrl(target: string): string {
    const known = addresses.get(target);
    if (known !== undefined) return known;
    let answer: string;
    try {
      answer = bridge.files?.fileUrl(target) ?? '';
    } catch {
      return '';
    }
    addresses.set(target, answer);
    return answer;
  }

  function exists(target: string): boolean {
    try {
      return bridge.files?.exists(target) === true;
    } catch {
      return false;
    }
  }

  function addUnique(list: string[], resolved: string): void {
    if (resolved !== '' && !list.includes(resolved)) list.push(resolved);
  }

  /** A relative path is taken from the main process's working directory. */
  function pushUniqueResolvedPath(list: string[], rawPath: unknown): void {
    const trimmed = readText(rawPath).trim();
    if (trimmed !== '') addUnique(list, resolve(bridge.rendererCwd, trimmed));
  }

  /**
   * The recordings' folder in the user-data folder first: the recorder writes there and the main process finds raw
   * matches there, so a payload whose own paths went stale still leads to its match's files.
   */
  function getRawMatchCachePaths(): string[] {
    if (rawRoots.length > 0) return [...rawRoots];
    const paths: string[] = [];
    const recordings = readText(bridge.rawDataDir).trim();
    if (recordings !== '') addUnique(paths, resolve(recordings));
    addUnique(paths, resolve(bridge.rendererDirname, 'data', 'raw'));
    addUnique(paths, resolve(bridge.rendererCwd, 'Tessal', 'data', 'raw'));
    addUnique(paths, resolve(bridge.rendererCwd, 'data', 'raw'));
    rawRoots = paths;
    return [...paths];
  }

  function readJsonFileSafeLocal(filePath: unknown): unknown {
    const target = readText(filePath).trim();
    if (target === '' || !bridge.files || !exists(target)) return null;
    try {
      const text = bridge.files.readText(target);
      return JSON.parse(text.startsWith(BYTE_ORDER_MARK) ? text.slice(1) : text);
    } catch {
      return null;
    }
  }

  function getMatchFolders(matchId: unknown): string[] {
    const id = readText(matchId).trim();
    if (!isWellFormedMatchId(id)) return [];
    return getRawMatchCachePaths()
      .map((root) => resolve(root, id))
      .filter((folder) => folder !== '');
  }

  /**
   * The address to show a picture that review data of the match names: a secure web address or an inline image as it
   * is; a local path (relative ones from the application directory) as a file address when the file exists inside
   * one of the match's raw-data folders. Anything else, another scheme included, gives the empty text.
   */
  function resolveReviewAssetUrl(assetPath: unknown, matchId: unknown): string {
    const text = readText(assetPath).trim();
    if (text === '') return '';
    if (/^https:/i.test(text)) return readSecureWebUrl(text);
    if (/^data:/i.test(text)) return INLINE_IMAGE.test(text) ? text : '';
    if (URL_SCHEME.test(text)) return '';
    const target = resolve(bridge.rendererDirname, text);
    if (!getMatchFolders(matchId).some((folder) => isPathInsideFolder(target, folder))) return '';
    if (!exists(target)) return '';
    return fileUrl(target);
  }

  return {
    resolve,
    fileUrl,
    getRawMatchCachePaths,
    pushUniqueResolvedPath,
    readJsonFileSafeLocal,
    resolveReviewAssetUrl,
  };
}

export type ShellReviewFiles = ReturnType<typeof createShellReviewFiles>;
