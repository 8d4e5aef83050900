// Whether the game window is in the foreground: the system's foreground window, when it can be asked, beats the
// window tracker's flag, and a short grace after the last confirmation rides out a focus flicker (an overlay click,
// a child window of the game taking focus for a moment).
import { bindWin32ForegroundApi, type Win32ForegroundApi } from '../../../../platform/windows/win32-gdi.js';
import { resolveCaptureTargetHandle } from '../bridge-helpers.js';
import type { MayhemOcrBridgeState } from '../bridge-state.js';
import type { MayhemCaptureTarget, MayhemForegroundState } from '../bridge-types.js';

/** `GetAncestor` flag for the top-level window. */
const GA_ROOT = 2;

/**
 * One token per window: decimal and "0x" texts of the same number give the same lower-case hex text; any other text
 * is only lower-cased.
 */
export function normalizeHwndToken(value: unknown): string {
  const text = typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint' ? String(value) : '';
  const trimmed = text.trim();
  if (!trimmed) return '';
  if (/^0x/i.test(trimmed) || /^\d+$/.test(trimmed)) {
    try {
      return `0x${BigInt(trimmed).toString(16)}`;
    } catch {
      return trimmed.toLowerCase();
    }
  }
  return trimmed.toLowerCase();
}

const isNoHandle = (handle: unknown): boolean => handle === null || handle === undefined || String(handle) === '0';

/**
 * The token of the foreground window's top-level ancestor, empty when there is none or it cannot be asked. The calls
 * are bound on the first query, once: a failure to bind is logged and leaves every later query without a token.
 */
export function createNativeForegroundTokenSource(
  log: (line: string) => void,
  bindApi: () => Win32ForegroundApi | null = bindWin32ForegroundApi,
): () => string {
  let tried = false;
  let api: Win32ForegroundApi | null = null;
  return () => {
    if (!tried) {
      tried = true;
      try {
        api = bindApi();
      } catch (error) {
        log(`[mayhem-ocr] foreground api init failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    if (!api) return '';
    try {
      const handle = api.GetForegroundWindow();
      if (isNoHandle(handle)) return '';
      const topLevel = api.GetAncestor(handle, GA_ROOT);
      return normalizeHwndToken(isNoHandle(topLevel) ? handle : topLevel);
    } catch (error) {
      log(`[mayhem-ocr] foreground hwnd query failed: ${error instanceof Error ? error.message : String(error)}`);
      return '';
    }
  };
}

export interface ForegroundTestOptions {
  foregroundToken(): string;
  now(): number;
  graceMs: number;
  /** Where the bridge keeps the time of the last confirmation. */
  state: Pick<MayhemOcrBridgeState, 'lastRoiGdiForegroundConfirmedAt'>;
}

export function getCaptureTargetForegroundState(
  snapshot: MayhemCaptureTarget | null,
  options: ForegroundTestOptions,
): MayhemForegroundState {
  const trackerForeground = snapshot?.isForeground === true;
  const targetToken = normalizeHwndToken(resolveCaptureTargetHandle(snapshot));
  const foregroundToken = options.foregroundToken();
  const at = options.now();
  const last = options.state.lastRoiGdiForegroundConfirmedAt;
  const withinGrace = last > 0 && at - last <= options.graceMs;
  if (targetToken && foregroundToken) {
    const matched = targetToken === foregroundToken;
    if (matched) options.state.lastRoiGdiForegroundConfirmedAt = at;
    return { trackerForeground, nativeForegroundMatched: matched, foregroundDecision: matched || withinGrace };
  }
  if (trackerForeground) {
    options.state.lastRoiGdiForegroundConfirmedAt = at;
    return { trackerForeground, nativeForegroundMatched: null, foregroundDecision: true };
  }
  return { trackerForeground, nativeForegroundMatched: null, foregroundDecision: withinGrace };
}
