// When the window tracker and the input hook run, which process names are the League client's, what a copy of the
// tracked window looks like, and the small bounds, draft-kind and lane-surface rules the overlay runtime and its callers
// share.

import { formatDiagnosticFields } from '../common/diagnostic-text.js';
import { IPC_PUSH } from '../common/ipc-channels.js';
import { log } from '../common/logger.js';
import {
  BP_CUSTOM_HEURISTIC_QUEUE_IDS,
  BP_FALLBACK_QUEUE_IDS,
  DRAFT_AND_GAME_PHASES,
  MAYHEM_QUEUE_IDS,
  TRACKED_LEAGUE_CLIENT_PROCESS_NAMES,
} from '../common/main-constants.js';
import { normalizeProcessToken } from '../common/target-window-selection.js';
import { isRecord, readNumber, readText } from '../common/value-guards.js';
import { readOverlayStoreFlag } from '../core/debug-tools.js';
import { sendToAllOverlays } from '../core/request-handling.js';
import { type LcuDataSnapshot, sessionState } from '../core/session-state.js';
import { settingsState } from '../core/settings-state.js';
import type { Rectangle } from '../platform/shell/shell.js';
import { isMayhemDraftMode } from '../services/mayhem/mayhem-context.js';
import { overlayRuntimeState, type TrackedTargetSnapshot } from './overlay-runtime-state.js';

// Tracked target.

/** A copy the caller may keep or change: the bounds records are copied too. */
export function getTrackedTargetSnapshot(): TrackedTargetSnapshot | null {
  const target = overlayRuntimeState.overlayCurrentTarget;
  if (!target) return null;
  return { ...target, boundsPhysical: { ...target.boundsPhysical }, boundsDip: { ...target.boundsDip } };
}

export function pushTrackedTargetUpdate(reason = 'tracker'): void {
  sendToAllOverlays(IPC_PUSH.trackedTargetUpdate, { reason, target: getTrackedTargetSnapshot() });
}

/** The main overlay stays where it is put; it never follows the tracked window. */
export function shouldAutoTrackMainOverlayBounds(_mode: string = overlayRuntimeState.currentMode): boolean {
  return false;
}

function isDraftOrGameActive(): boolean {
  return readOverlayStoreFlag('isBPActive') || readOverlayStoreFlag('isGameInProgress');
}

export function shouldRunOverlayTargetTracker(): boolean {
  return settingsState.overlayTrackingMode === 'tracker' && isDraftOrGameActive();
}

/** The game-in-progress flag lags the client's phase on a reconnect, so the phase counts on its own too. */
export function shouldPreferTrackedGameWindow(): boolean {
  if (readOverlayStoreFlag('isGameInProgress')) return true;
  const phase = readText(sessionState.lastLcuData.gamePhase).trim();
  return phase === 'InProgress' || phase === 'Reconnect';
}

const KNOWN_LEAGUE_CLIENT_PROCESS_TOKENS: ReadonlySet<string> = new Set(
  TRACKED_LEAGUE_CLIENT_PROCESS_NAMES.map(normalizeProcessToken),
);

/** Any case, with or without ".exe" and the blank: "riot client", "RiotClient.EXE" and "LeagueClientUx" all match. */
export function isKnownLeagueClientProcessName(value: unknown = ''): boolean {
  const token = normalizeProcessToken(value);
  return token !== '' && KNOWN_LEAGUE_CLIENT_PROCESS_TOKENS.has(token);
}

const LEAGUE_CLIENT_TITLE_MARKERS: readonly string[] = ['league of legends', '英雄联盟'];

/** The client's own process, named as the client by kind or title, and with a size on screen. */
export function isTrackedLeagueClientWindow(target: TrackedTargetSnapshot | null | undefined): boolean {
  if (!target || !isKnownLeagueClientProcessName(target.processName)) return false;
  const title = readText(target.title).toLowerCase();
  const namedClient = target.kind === 'client' || LEAGUE_CLIENT_TITLE_MARKERS.some((marker) => title.includes(marker));
  if (!namedClient || !isRecord(target.boundsDip)) return false;
  const width = readNumber(target.boundsDip.width);
  const height = readNumber(target.boundsDip.height);
  return Number.isFinite(width) && Number.isFinite(height) && width > 0 && height > 0;
}

/** Only a tracker that should run now (never in legacy mode) and follows another window makes it untrusted. */
export function hasTrustedMayhemDraftClientTarget(): boolean {
  if (!shouldRunOverlayTargetTracker()) return true;
  return isTrackedLeagueClientWindow(overlayRuntimeState.overlayCurrentTarget);
}

// Input hook.

export function shouldRunInputHookService(): boolean {
  return isDraftOrGameActive();
}

// Draft kind.

export type BpDataSourceMode = 'classic_draft' | 'blind_or_aram_fallback' | 'non_bp';

export function hasDraftBanPhase(data: unknown = sessionState.lastLcuData): boolean {
  if (!isRecord(data) || !Array.isArray(data.actions)) return false;
  return data.actions.some(
    (round) =>
      Array.isArray(round) &&
      round.some(
        (action) => isRecord(action) && typeof action.type === 'string' && action.type.trim().toLowerCase() === 'ban',
      ),
  );
}

export function classifyBpDataSourceMode(data: unknown = sessionState.lastLcuData): BpDataSourceMode {
  if (!isRecord(data)) return 'non_bp';
  const phase = typeof data.gamePhase === 'string' ? data.gamePhase.trim() : '';
  if (!DRAFT_AND_GAME_PHASES.has(phase) || isMayhemDraftMode(data)) return 'non_bp';
  const queueId = readNumber(data.queueId ?? data.queue_id ?? 0);
  if (BP_FALLBACK_QUEUE_IDS.has(queueId)) return 'blind_or_aram_fallback';
  if (!BP_CUSTOM_HEURISTIC_QUEUE_IDS.has(queueId)) return 'classic_draft';
  const hasBanPhase = hasDraftBanPhase(data);
  const resolved: BpDataSourceMode = hasBanPhase ? 'classic_draft' : 'blind_or_aram_fallback';
  log.info(
    `[ChampSelect Mode] custom-like queue detected${formatDiagnosticFields({ queueId, hasBanPhase, resolved })}`,
  );
  return resolved;
}

const KIWI = 'KIWI';
const HOWLING_ABYSS_MAP_ID = 12;

export interface MayhemQueueSignals {
  queueId: number;
  /** Upper-case text. */
  map: string;
  /** The game mode or queue type is KIWI on the ARAM map or the KIWI map. */
  kiwiModeOnAramMap: boolean;
}

function upperText(value: unknown): string {
  return readText(value).trim().toUpperCase();
}

/** The queue, map and mode of the LCU data, each falling back to the Mayhem context's when the LCU has none. */
export function readMayhemQueueSignals(lcuData: LcuDataSnapshot): MayhemQueueSignals {
  const context = isRecord(lcuData.mayhem) ? lcuData.mayhem : {};
  const queueId = readNumber(lcuData.queueId ?? lcuData.queue_id ?? context.queueId);
  const map = upperText(lcuData.mapId ?? lcuData.map_id ?? context.mapId);
  const mode = upperText(lcuData.gameMode ?? context.gameMode);
  const queueType = upperText(lcuData.queueType ?? context.queueType);
  const onAramMap = map === KIWI || readNumber(map) === HOWLING_ABYSS_MAP_ID;
  return { queueId, map, kiwiModeOnAramMap: (mode === KIWI || queueType === KIWI) && onAramMap };
}

export function isMayhemInGameActive(lcuData: LcuDataSnapshot = sessionState.lastLcuData): boolean {
  if (!isRecord(lcuData)) return false;
  const phase = readText(lcuData.gamePhase).trim();
  if (phase !== 'InProgress' && phase !== 'Reconnect') return false;
  if (isMayhemDraftMode(lcuData)) return true;
  const signals = readMayhemQueueSignals(lcuData);
  return MAYHEM_QUEUE_IDS.has(signals.queueId) || signals.map === KIWI || signals.kiwiModeOnAramMap;
}

// Overlay bounds and lane surfaces.

const BOUNDS_FIELDS: readonly (keyof Rectangle)[] = ['x', 'y', 'width', 'height'];

/** Numeric texts compare by their value; a missing or unreadable field is never equal. */
export function areOverlayWindowBoundsEqual(left: unknown = null, right: unknown = null): boolean {
  if (!isRecord(left) || !isRecord(right)) return false;
  return BOUNDS_FIELDS.every((field) => readNumber(left[field]) === readNumber(right[field]));
}

export function shouldSuppressLaneOverlayForMode(lcuData: LcuDataSnapshot = sessionState.lastLcuData): boolean {
  return isMayhemDraftMode(lcuData);
}

export function shouldUseLaneConfirmPopupFlow(lcuData: LcuDataSnapshot = sessionState.lastLcuData): boolean {
  return classifyBpDataSourceMode(lcuData) === 'classic_draft';
}
