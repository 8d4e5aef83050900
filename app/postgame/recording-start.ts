// The start of a game's recording: the context of the match (its new match id, what the client says of the game and
// the tracked window to capture) is built here and handed to the recorder, unless recording is switched off.
import { randomBytes } from 'node:crypto';
import { formatDiagnosticFields } from '../common/diagnostic-text.js';
import { log } from '../common/logger.js';
import { isRecord, positiveNumberOrNull } from '../common/value-guards.js';
import { authState } from '../core/auth-state.js';
import { readPersistedAuthSession } from '../core/auth-store.js';
import { isTrackedLeagueGameWindow } from '../mayhem/tracked-game-window.js';
import { overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import { resolvePhysicalDisplayMatching } from '../overlay-runtime/target-window-tracking.js';
import { getDesktopShell } from '../platform/shell/desktop-shell.js';
import type { ShellDisplay } from '../platform/shell/shell.js';
import { GameRecorder } from '../recorder/recorder.js';
import type { RecorderMatchContext } from '../recorder/recorder-state.js';
import { broadcastRecordingStatus, isInGameRecordingEnabled } from '../recorder/recording-status.js';

const MATCH_ID_SUFFIX_LENGTH = 9;

/** The start time in milliseconds, an underscore and a random base-36 suffix. */
export function createMatchId(now: number = Date.now()): string {
  const suffix = [...randomBytes(MATCH_ID_SUFFIX_LENGTH)].map((byte) => (byte % 36).toString(36)).join('');
  return `${now}_${suffix}`;
}

function firstNumber(...values: unknown[]): number | null {
  for (const value of values) {
    const number = positiveNumberOrNull(value);
    if (number !== null) return number;
  }
  return null;
}

function recordAt(source: Record<string, unknown>, ...keys: string[]): Record<string, unknown> {
  let value: unknown = source;
  for (const key of keys) value = isRecord(value) ? value[key] : undefined;
  return isRecord(value) ? value : {};
}

function trimmedOrNull(value: unknown): string | null {
  const text = value === null || value === undefined ? '' : String(value).trim();
  return text === '' ? null : text;
}

/** The token's subject, else the signed-in user of the stored session; an unreadable session is none. */
function recordingUserId(): string {
  if (authState.currentUserId) return authState.currentUserId;
  try {
    return readPersistedAuthSession()?.user.trim() || 'guest';
  } catch {
    return 'guest';
  }
}

function localPuuid(lcuData: Record<string, unknown>): string {
  if (typeof lcuData.puuid === 'string' && lcuData.puuid.trim()) return lcuData.puuid.trim();
  const team = Array.isArray(lcuData.myTeam) ? lcuData.myTeam.filter(isRecord) : [];
  const self = team.find((member) => member.cellId !== undefined && member.cellId === lcuData.localPlayerCellId);
  return typeof self?.puuid === 'string' && self.puuid.trim() ? self.puuid.trim() : 'unknown';
}

function primaryDisplay(): ShellDisplay | null {
  try {
    return getDesktopShell().screen.getPrimaryDisplay();
  } catch {
    return null;
  }
}

function physicalSize(display: ShellDisplay | null): { width: number; height: number } | null {
  if (!display) return null;
  const scale = Number.isFinite(display.scaleFactor) && display.scaleFactor > 0 ? display.scaleFactor : 1;
  return { width: Math.round(display.bounds.width * scale), height: Math.round(display.bounds.height * scale) };
}

export function buildRecordingMatchContext(lcuData: unknown, now: number = Date.now()): RecorderMatchContext {
  const data = isRecord(lcuData) ? lcuData : {};
  const gameData = recordAt(data, 'gameData');
  const liveGameData = recordAt(data, 'allgamedata', 'gameData');
  const target = overlayRuntimeState.overlayCurrentTarget;
  const bounds = target ? { ...target.boundsPhysical } : null;
  const display = bounds ? resolvePhysicalDisplayMatching(bounds) : null;
  return {
    match_id: createMatchId(now),
    game_id: firstNumber(data.gameId, data.game_id, gameData.gameId, liveGameData.gameId),
    game_creation: firstNumber(data.gameCreation, data.game_creation, gameData.gameCreation),
    map_number: firstNumber(
      data.mapNumber,
      recordAt(data, 'gameStats').mapNumber,
      gameData.mapNumber,
      liveGameData.mapNumber,
      data.mapId,
      gameData.mapId,
    ),
    puuid: localPuuid(data),
    user_id: recordingUserId(),
    queue_id: firstNumber(data.queueId, gameData.queueId) ?? 0,
    started_at: now,
    captureTargetBounds: bounds,
    captureTargetTitle: target ? trimmedOrNull(target.title) : null,
    captureTargetHandle: target ? trimmedOrNull(target.handle) : null,
    minimapViewportBounds: isTrackedLeagueGameWindow(target) && bounds ? { ...bounds } : null,
    resolution: physicalSize(display) ?? physicalSize(primaryDisplay()),
  };
}

/** The minimap is read from the game window only; a start on another window says so, to explain its empty viewport. */
function logMinimapViewportWait(): void {
  const target = overlayRuntimeState.overlayCurrentTarget;
  if (!target || isTrackedLeagueGameWindow(target) || !target.boundsPhysical) return;
  log.info(
    `[Recorder] minimap viewport waiting for game window${formatDiagnosticFields({
      title: trimmedOrNull(target.title) ?? 'n/a',
      process_name: trimmedOrNull(target.processName) ?? 'n/a',
      kind: trimmedOrNull(target.kind) ?? 'unknown',
    })}`,
  );
}

/** Answers whether a session was started; a refusal of the recorder (already recording) is not logged again. */
export async function startRecording(lcuData: unknown): Promise<boolean> {
  if (!isInGameRecordingEnabled()) {
    log.info('[Recorder] start skipped | reason=recording_disabled');
    broadcastRecordingStatus({ enabled: false, disabled_reason: 'user_disabled' });
    return false;
  }
  try {
    logMinimapViewportWait();
    const result = await GameRecorder.start(buildRecordingMatchContext(lcuData));
    if (!result.success) return false;
    log.info(`[Recorder] recording started | match_id=${result.match_id}`);
    broadcastRecordingStatus({ enabled: true, disabled_reason: null });
    return true;
  } catch (error) {
    log.error(`[Recorder] 启动失败: ${error instanceof Error ? error.message : String(error)}`);
    return false;
  }
}
