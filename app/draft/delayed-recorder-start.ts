// The delayed recorder start of ARAM Mayhem games: recording begins some seconds into the game, and only while
// that game still runs.
import { formatDiagnosticFields } from '../common/diagnostic-text.js';
import { log } from '../common/logger.js';
import { readTunableNumber } from '../common/tunables.js';
import { isRecord, readNumber } from '../common/value-guards.js';
import { sessionState } from '../core/session-state.js';
import { isMayhemInGameActive } from '../overlay-runtime/overlay-rules.js';
import { startRecording } from '../postgame/recording-start.js';
import { broadcastRecordingStatus, isInGameRecordingEnabled } from '../recorder/recording-status.js';
import { draftState } from './draft-state.js';
import { gamePhaseClock, resolveDelay, unrefTimer } from './game-phase-clock.js';

export const MAYHEM_RECORDER_START_DELAY_MS = readTunableNumber('TESSAL_MAYHEM_RECORDER_START_DELAY_MS', 12000, 0);

function readMatchPart(data: Record<string, unknown>, camel: string, snake: string): number {
  const gameData = isRecord(data.gameData) ? data.gameData : {};
  const allGameData = isRecord(data.allgamedata) ? data.allgamedata : {};
  const allGameGameData = isRecord(allGameData.gameData) ? allGameData.gameData : {};
  return readNumber(data[camel] ?? data[snake] ?? gameData[camel] ?? allGameGameData[camel]);
}

/** `<gameId>:<gameCreation>`, a missing, zero or unreadable part named as missing. */
export function buildRecorderStartMatchKey(data: unknown): string {
  const record = isRecord(data) ? data : {};
  const gameId = readMatchPart(record, 'gameId', 'game_id');
  const creation = readMatchPart(record, 'gameCreation', 'game_creation');
  const part = (value: number, missing: string) => (Number.isFinite(value) && value !== 0 ? String(value) : missing);
  return `${part(gameId, 'no-game')}:${part(creation, 'no-creation')}`;
}

export function cancelDelayedRecorderStart(reason: string): void {
  if (draftState.delayedRecorderStartTimer) gamePhaseClock().clearTimeout(draftState.delayedRecorderStartTimer);
  draftState.delayedRecorderStartTimer = null;
  const match = draftState.delayedRecorderStartMatchKey;
  if (!match) return;
  draftState.delayedRecorderStartMatchKey = '';
  log.info(`[Recorder] delayed start cancelled${formatDiagnosticFields({ reason, match })}`);
}

/** True when a start was scheduled; a start already pending for the same game keeps its time. */
export function scheduleDelayedRecorderStart(
  data: unknown = sessionState.lastLcuData,
  reason = 'unknown',
  options: { delayMs?: number } = {},
): boolean {
  if (!isInGameRecordingEnabled()) {
    cancelDelayedRecorderStart(`recording_disabled:${reason}`);
    log.info(
      `[Recorder] delayed start skipped | reason=recording_disabled${formatDiagnosticFields({ source: reason })}`,
    );
    broadcastRecordingStatus({ enabled: false, disabled_reason: 'user_disabled' });
    return false;
  }
  const delayMs = resolveDelay(options.delayMs, MAYHEM_RECORDER_START_DELAY_MS);
  const match = buildRecorderStartMatchKey(data);
  if (draftState.delayedRecorderStartTimer && draftState.delayedRecorderStartMatchKey === match) {
    log.info(
      `[Recorder] delayed start already scheduled${formatDiagnosticFields({ reason, delay_ms: delayMs, match })}`,
    );
    return false;
  }
  cancelDelayedRecorderStart(`reschedule:${reason}`);
  draftState.delayedRecorderStartMatchKey = match;
  log.info(`[Recorder] scheduling delayed start${formatDiagnosticFields({ reason, delay_ms: delayMs, match })}`);
  draftState.delayedRecorderStartTimer = unrefTimer(
    gamePhaseClock().setTimeout(() => {
      draftState.delayedRecorderStartTimer = null;
      draftState.delayedRecorderStartMatchKey = '';
      const skip = !sessionState.isGameInProgress
        ? 'game_no_longer_in_progress'
        : !isMayhemInGameActive(sessionState.lastLcuData)
          ? 'not_mayhem_ingame'
          : '';
      if (skip) {
        log.info(`[Recorder] delayed start skipped | reason=${skip}${formatDiagnosticFields({ match })}`);
        return;
      }
      void startRecording(sessionState.lastLcuData);
    }, delayMs),
  );
  return true;
}
