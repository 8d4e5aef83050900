// Every window shows the app's own pages and nothing else: no page may open another window or navigate away from the
// app's content, and an outside page reaches the user only through the default browser, as an HTTPS link to an
// allowlisted host.
import { isAllowedExternalHost } from '../common/backend-bases.js';
import { IPC_REQUEST } from '../common/ipc-channels.js';
import { log } from '../common/logger.js';
import { isRecord } from '../common/value-guards.js';
import { getDesktopShell } from '../platform/shell/desktop-shell.js';
import type { NavigationEvent, ShellWindow } from '../platform/shell/shell.js';

export interface WindowGuardOptions {
  /** The window's name in log lines; default `window`. */
  name?: string;
  /** Further address prefixes the window may navigate to; empty entries are dropped. */
  allowedPrefixes?: readonly unknown[];
}

export type ExternalUrlCheck =
  | { success: true; url: string }
  | { success: false; error: 'invalid_url' | 'https_only' | 'host_not_allowed'; reason: string };

export type ExternalOpenResult = { success: true } | { success: false; error: string; reason: string };

export type GuardRegistration = { success: true } | { success: false; error: 'register_failed'; reason: string };

const guardedWindows = new WeakSet<ShellWindow>();

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isNavigationEvent(value: unknown): value is NavigationEvent {
  return isRecord(value) && typeof value.preventDefault === 'function';
}

/**
 * The window's own app content (the shell's address of its pages, never every local file), `data:` and `devtools:`,
 * then the further prefixes.
 */
export function buildNavigationAllowlist(localContentBase: string, allowedPrefixes: readonly unknown[] = []): string[] {
  const extra = allowedPrefixes
    .map((prefix) => (typeof prefix === 'string' ? prefix.trim() : ''))
    .filter((prefix) => prefix !== '');
  return [localContentBase, 'data:', 'devtools:', ...extra].filter((prefix) => prefix !== '');
}

/** Compared exactly and case-sensitively: the address must begin with one of the prefixes. */
export function isNavigationAllowed(url: unknown, allowlist: readonly string[]): boolean {
  return typeof url === 'string' && url !== '' && allowlist.some((prefix) => url.startsWith(prefix));
}

/**
 * An address as a log line may show it: the addresses of the app's own pages carry the shell's per-launch secret, so
 * they appear as `<app>/` and the rest of their path, and any other address on that origin without its path.
 */
export function loggableAddress(url: string, localContentBase: string): string {
  if (localContentBase !== '' && url.startsWith(localContentBase)) {
    return `<app>/${url.slice(localContentBase.length)}`;
  }
  try {
    const own = new URL(localContentBase).origin;
    const target = new URL(url).origin;
    if (own !== 'null' && target === own) return `${target}/<app>`;
  } catch {
    // Not an address of ours: it carries no secret of ours either.
  }
  return url;
}

/** Installs both guards once per window; false for a window without a live page or one already guarded. */
export function attachWindowSecurityGuards(
  win: ShellWindow | null | undefined,
  options: WindowGuardOptions = {},
): boolean {
  if (!win || win.isDestroyed() || guardedWindows.has(win)) return false;
  const page = win.page;
  if (!page || page.isDestroyed()) return false;
  guardedWindows.add(win);
  const name = typeof options.name === 'string' && options.name.trim() !== '' ? options.name.trim() : 'window';
  const base = page.localContentBase;
  const allowlist = buildNavigationAllowlist(base, options.allowedPrefixes);
  try {
    page.setWindowOpenHandler(({ url }) => {
      log.warn(`[Security] blocked new window | window=${name} | url=${loggableAddress(url, base)}`);
      return { action: 'deny' };
    });
  } catch (error) {
    log.warn(`[Security] new-window guard not installed | window=${name} | error=${messageOf(error)}`);
  }
  page.on('will-navigate', (event: unknown, url: unknown) => {
    if (isNavigationAllowed(url, allowlist)) return;
    if (isNavigationEvent(event)) event.preventDefault();
    log.warn(
      `[Security] blocked navigation | window=${name} | url=${loggableAddress(typeof url === 'string' ? url : '', base)}`,
    );
  });
  return true;
}

export function checkExternalUrl(value: unknown): ExternalUrlCheck {
  const text = typeof value === 'string' ? value.trim() : '';
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return { success: false, error: 'invalid_url', reason: 'Invalid URL' };
  }
  if (parsed.protocol !== 'https:') {
    return { success: false, error: 'https_only', reason: 'Only https URLs are allowed' };
  }
  if (!isAllowedExternalHost(parsed.hostname)) {
    return {
      success: false,
      error: 'host_not_allowed',
      reason: `External URL not allowed: ${parsed.hostname || 'unknown-host'}`,
    };
  }
  return { success: true, url: parsed.href };
}

/** The normalised link; raises with the refusal's message. */
export function validateExternalUrl(value: unknown): string {
  const check = checkExternalUrl(value);
  if (!check.success) throw new Error(check.reason);
  return check.url;
}

/** Opens the link in the default browser once it passed the check; nothing is opened otherwise. */
export async function openExternalLink(value: unknown): Promise<ExternalOpenResult> {
  const check = checkExternalUrl(value);
  if (!check.success) {
    log.warn(`[Security] blocked external open | reason=${check.reason}`);
    return check;
  }
  try {
    await getDesktopShell().shell.openExternal(check.url);
    return { success: true };
  } catch (error) {
    log.warn(`[Security] external open failed | error=${messageOf(error)}`);
    return { success: false, error: 'open_failed', reason: messageOf(error) };
  }
}

/** The pages' open-external request: it fails with the refusal's message, as the pages expect. */
export function registerExternalLinkRequest(): GuardRegistration {
  try {
    getDesktopShell().ipc.handle(IPC_REQUEST.openExternal, async (_sender, url) => {
      const result = await openExternalLink(url);
      if (!result.success) throw new Error(result.reason);
      return { success: true };
    });
    return { success: true };
  } catch (error) {
    log.error(`[Security] open-external request not registered: ${messageOf(error)}`);
    return { success: false, error: 'register_failed', reason: messageOf(error) };
  }
}
