// Small rules over the state several subsystems share: value normalisers of the draft and the postgame trace, the
// window tracker's China-edition preference, window-memory and bounds rules, and the start-up activation cancel.

import { formatDiagnosticFields } from '../common/diagnostic-text.js';
import { log } from '../common/logger.js';
import {
  type DisplayMode,
  EXPLICIT_TRACKER_PREFERENCE_SET,
  MODE_CLIENT,
  MODE_GAME,
  MODE_LANE_CLIENT,
  TENCENT_TRACKER_POWERSHELL_ENABLED,
} from '../common/main-constants.js';
import { draftState, type StylePreference } from '../draft/draft-state.js';
import { overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import type { ShellWindow } from '../platform/shell/shell.js';
import { sessionState } from './session-state.js';
import { settingsState } from './settings-state.js';

const TRACE_TRUNCATION_SUFFIX = '...(truncated)';
// Room kept below the limit for the suffix and a little slack.
const TRACE_TRUNCATION_RESERVE = 18;

export function normalizeStylePreferenceValue(value: unknown): StylePreference {
  const text = typeof value === 'string' ? value.trim().toLowerCase() : '';
  return text === 'lane' || text === 'team' ? text : 'balanced';
}

/** Trace numbers: a missing id stays null rather than becoming 0, which `Number(null)` or `Number('')` would give. */
export function normalizePostgameTraceNumber(value: unknown): number | null {
  if (typeof value !== 'number' && (typeof value !== 'string' || value.trim() === '')) return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

/** A record reads as its JSON (not "[object Object]"); one that cannot be written as JSON as its plain text. */
function traceTextOf(value: unknown): string {
  if (!value) return '';
  if (typeof value !== 'object' || value instanceof Error) return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export function summarizePostgameTraceText(value: unknown, maxLength = 320): string {
  const text = traceTextOf(value).trim();
  if (text.length <= maxLength) return text;
  return `${text.slice(0, Math.max(0, maxLength - TRACE_TRUNCATION_RESERVE))}${TRACE_TRUNCATION_SUFFIX}`;
}

export interface PostgameTraceKeyFields {
  match_id?: unknown;
  game_id?: unknown;
}

/** The key under which a trace event joins its match's entry; empty when the event names no match. */
export function buildPostgameTraceMatchKey(entry: PostgameTraceKeyFields | null | undefined): string {
  const rawMatchId = entry?.match_id;
  const matchId =
    typeof rawMatchId === 'string' || (typeof rawMatchId === 'number' && Number.isFinite(rawMatchId))
      ? String(rawMatchId).trim()
      : '';
  if (matchId) return `match:${matchId}`;
  const gameId = normalizePostgameTraceNumber(entry?.game_id);
  return gameId ? `game:${gameId}` : '';
}

export function normalizeTrackerRuntimePathToken(value: unknown): string {
  return typeof value === 'string' ? value.trim().toLowerCase().replace(/\//g, '\\') : '';
}

/** Installs of the China-edition client live under WeGame's or TCLS's folders. */
export function isTencentLeagueRuntimePath(value: unknown): boolean {
  const token = normalizeTrackerRuntimePathToken(value);
  return token.includes('\\wegameapps\\') || token.includes('\\tcls\\');
}

export interface TrackerPreferenceOverride {
  trackerPreference: '' | 'powershell';
  trackerPreferenceReason: string;
}

export interface TrackerOverrideSwitches {
  explicitTrackerPreferenceSet: boolean;
  tencentTrackerPowershellEnabled: boolean;
}

const TRACKER_OVERRIDE_SWITCHES: Readonly<TrackerOverrideSwitches> = Object.freeze({
  explicitTrackerPreferenceSet: EXPLICIT_TRACKER_PREFERENCE_SET,
  tencentTrackerPowershellEnabled: TENCENT_TRACKER_POWERSHELL_ENABLED,
});

/** The tracker backend to propose for a China-edition client; an explicit tracker choice always wins. */
export function getTrackerPreferenceOverrideForRuntime(
  switches: Readonly<TrackerOverrideSwitches> = TRACKER_OVERRIDE_SWITCHES,
): TrackerPreferenceOverride {
  const none: TrackerPreferenceOverride = { trackerPreference: '', trackerPreferenceReason: '' };
  if (switches.explicitTrackerPreferenceSet || !switches.tencentTrackerPowershellEnabled) return none;
  if (isTencentLeagueRuntimePath(settingsState.lcuInstallPathOverride)) {
    return { trackerPreference: 'powershell', trackerPreferenceReason: 'tencent-runtime:install-path:env' };
  }
  const source = sessionState.lastLcuDiagnostic.source;
  const colon = typeof source === 'string' ? source.indexOf(':') : -1;
  if (colon >= 0 && isTencentLeagueRuntimePath(source?.slice(colon + 1))) {
    return { trackerPreference: 'powershell', trackerPreferenceReason: 'tencent-runtime:lcu-source:env' };
  }
  return none;
}

/** Clears a pending start-up champion-select activation; true when one was pending. */
export function cancelStartupChampSelectActivation(reason = 'unknown'): boolean {
  const timer = draftState.startupChampSelectActivationTimer;
  if (!timer) return false;
  clearTimeout(timer);
  draftState.startupChampSelectActivationTimer = null;
  log.info(`[StartupPhaseGuard] cancelled champ-select activation${formatDiagnosticFields({ reason })}`);
  return true;
}

export function isWindowMemoryUserManaged(mode: DisplayMode = overlayRuntimeState.currentMode): boolean {
  return settingsState.windowMemoryMeta[mode]?.userManaged === true;
}

// Until when each window's move and resize events come from the system's own move, not the user.
const programmaticBoundsDeadlines = new WeakMap<ShellWindow, number>();

export function setProgrammaticWindowBoundsDeadline(win: ShellWindow, deadlineAt: number): void {
  programmaticBoundsDeadlines.set(win, deadlineAt);
}

/** Drops the mark; given the deadline it was set with, keeps a mark that a newer move has set since. */
export function clearProgrammaticWindowBoundsDeadline(win: ShellWindow, deadlineAt?: number): void {
  if (deadlineAt === undefined || programmaticBoundsDeadlines.get(win) === deadlineAt) {
    programmaticBoundsDeadlines.delete(win);
  }
}

export function isProgrammaticWindowBoundsUpdate(win: ShellWindow | null | undefined, now = Date.now()): boolean {
  if (!win) return false;
  const deadlineAt = programmaticBoundsDeadlines.get(win);
  return deadlineAt !== undefined && deadlineAt > now;
}

export interface OverlayBoundsConstraints {
  minWidth: number;
  minHeight: number;
}

export function getMainOverlayBoundsConstraints(
  mode: string = overlayRuntimeState.currentMode,
): OverlayBoundsConstraints {
  if (mode === MODE_CLIENT) return { minWidth: 360, minHeight: 560 };
  if (mode === MODE_GAME) return { minWidth: 260, minHeight: 180 };
  if (mode === MODE_LANE_CLIENT) return { minWidth: 320, minHeight: 260 };
  return { minWidth: 320, minHeight: 320 };
}
