// The main process's side of the recognition bridge's events: detections become throttled overlay refreshes, a
// cleared panel hides the overlay, and a permanent failure pauses the game's recognition and tells the user once per
// failure cycle.
import path from 'node:path';
import { formatDiagnosticFields } from '../common/diagnostic-text.js';
import { IPC_PUSH } from '../common/ipc-channels.js';
import { log } from '../common/logger.js';
import { APP_ICON_FILE } from '../common/main-constants.js';
import { isRecord, readText } from '../common/value-guards.js';
import { appState } from '../core/app-state.js';
import { safeWindowSend } from '../core/request-handling.js';
import { sessionState } from '../core/session-state.js';
import { isMayhemOcrFeatureEnabled } from '../core/settings-store.js';
import { restoreMainWindowFromTray } from '../core/window-status.js';
import { captureClientIncident } from '../diagnostics/client-health-log.js';
import { updateMayhemOcrSlotMemory } from '../overlay-runtime/mayhem-ocr-slot-memory.js';
import {
  getMayhemOcrVisibleAugmentNames,
  getMayhemResolvedAugmentNames,
  resetMayhemOcrSlotMemory,
} from '../overlay-runtime/overlay-loops.js';
import { isMayhemInGameActive } from '../overlay-runtime/overlay-rules.js';
import { getDesktopShell } from '../platform/shell/desktop-shell.js';
import { mayhemOcrBridge } from '../services/mayhem/ocr-bridge/bridge-instance.js';
import type {
  MayhemClearedEvent,
  MayhemDetectedCard,
  MayhemDetectedEvent,
  MayhemDiagnosticEvent,
  MayhemOcrError,
  MayhemPermanentFailure,
  MayhemRetryReadyEvent,
} from '../services/mayhem/ocr-bridge/bridge-types.js';
import { isProcessElevatedSync, pauseMayhemOcrCurrentSession, scheduleMayhemOcrStart } from './mayhem-ocr-control.js';
import {
  buildMayhemOcrFailureDiagnosis,
  buildMayhemOcrManualSwitchReminder,
  MAYHEM_OCR_FAILURE_TITLE,
} from './mayhem-ocr-diagnosis.js';
import {
  hasStableVisibleMayhemTripletPayload,
  resetMayhemOcrRefreshTrigger,
  triggerMayhemOverlayRefreshFromOcr,
} from './mayhem-ocr-refresh.js';
import { hideMayhemOverlay, prepareMayhemOverlaySurface, syncMayhemCalibrationCtaWindow } from './mayhem-overlay.js';
import { mayhemState } from './mayhem-state.js';

const PERMANENT_FAILURE_INCIDENT = 'mayhem_ocr_permanent_failure';
const PERMANENT_FAILURE_INCIDENT_THROTTLE_MS = 30_000;
const NOTICE_DURATION_MS = 9000;
const FALLBACK_NOTIFICATION_BODY = '当前 OCR 链路异常，本局识别已暂停。不会自动切换链路，请去设置里手动切换后再试。';

const namesText = (names: readonly string[]): string => `[${names.join(', ')}]`;
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

function debugSnapshotCards(): MayhemDetectedCard[] {
  const cards = mayhemOcrBridge.getDebugSnapshot()?.cards;
  return Array.isArray(cards) ? cards : [];
}

export function handleMayhemOcrDetected(event: MayhemDetectedEvent): void {
  if (!isMayhemOcrFeatureEnabled()) return;
  const complete = event.complete === true;
  const cards = debugSnapshotCards();
  updateMayhemOcrSlotMemory(cards, { force: complete });
  const names = getMayhemOcrVisibleAugmentNames();
  const resolvedNames = getMayhemResolvedAugmentNames(cards);
  const reported = Number(event.recognizedCount);
  const recognized = Number.isFinite(reported) ? reported : names.length;
  if (recognized < 1) return;
  const candidates = Number.isFinite(Number(event.candidateCount)) ? Number(event.candidateCount) : 3;
  if (complete) log.info(`[MayhemOCR] detected triplet: ${namesText(names)}`);
  else log.info(`[MayhemOCR] detected partial augment set (${recognized}/${candidates}): ${namesText(names)}`);
  // A hovered card or a frame in transition never replaces a shown triplet; a re-roll, which the bridge accepts as a
  // refresh, still does.
  if (!complete && event.refreshAccepted !== true && hasStableVisibleMayhemTripletPayload()) {
    log.info(
      `[MayhemOCR] partial hover/transient frame ignored after stable triplet${formatDiagnosticFields({ recognized, candidates, names: names.join('|') })}`,
    );
    return;
  }
  const refreshNames = resolvedNames.length >= names.length ? resolvedNames : names;
  const signature = `${complete ? 'full:' : 'partial:'}${refreshNames.join('|')}`;
  triggerMayhemOverlayRefreshFromOcr(complete ? 'ocr_detected' : 'ocr_detected_partial', signature);
}

export function handleMayhemOcrDiagnostic(event?: MayhemDiagnosticEvent): void {
  if (event?.status === 'roi_gdi_ready') prepareMayhemOverlaySurface('roi_gdi_ready');
  syncMayhemCalibrationCtaWindow(mayhemState.lastMayhemRuntimeOverlayPayload, 'ocr_diagnostic');
}

export function handleMayhemOcrCleared(event: MayhemClearedEvent): void {
  log.info(`[MayhemOCR] augment panel cleared (reason=${readText(event?.reason) || 'unknown'})`);
  resetMayhemOcrRefreshTrigger();
  hideMayhemOverlay({ clearPayload: true, keepRefreshLoop: true, reason: 'ocr_cleared' });
}

export function handleMayhemOcrSelected(): void {
  const owned = mayhemOcrBridge.getOwnedAugmentNames();
  log.info(
    `[MayhemOCR] selected augment confirmed${formatDiagnosticFields({ owned: owned.join('|'), reason: 'ocr_selected' })}`,
  );
  resetMayhemOcrRefreshTrigger();
  resetMayhemOcrSlotMemory();
  hideMayhemOverlay({ clearPayload: true, keepRefreshLoop: true, reason: 'ocr_selected' });
}

export function handleMayhemOcrError(error: MayhemOcrError): void {
  log.warn(`[MayhemOCR] engine error:${formatDiagnosticFields({ message: messageOf(error) })}`);
}

function showPermanentFailureNotification(title: string, body: string): void {
  const shell = getDesktopShell();
  const notifications = shell.notifications;
  if (!notifications) {
    log.info('[MayhemOCR] desktop notifications unsupported, skipping prompt');
    return;
  }
  try {
    notifications.show(
      { title, body, icon: path.join(shell.app.getAppPath(), APP_ICON_FILE), sound: true, urgency: 'critical' },
      () => {
        try {
          restoreMainWindowFromTray('mayhem_ocr_permanent_failure_notification');
        } catch {
          // The notification has done its part; a window that cannot come back is not its failure.
        }
      },
    );
  } catch (error) {
    log.warn(
      `[MayhemOCR] failed to show permanent-failure notification:${formatDiagnosticFields({ message: messageOf(error) })}`,
    );
  }
}

/** Prompts once per game, or again after a settings change cleared the failure; a repeat does nothing. */
export function handleMayhemOcrPermanentFailure(failure: MayhemPermanentFailure | null): void {
  if (mayhemState.mayhemOcrPermanentFailureNotified) return;
  mayhemState.mayhemOcrPermanentFailureNotified = true;
  const elevated = isProcessElevatedSync();
  const reminder = buildMayhemOcrManualSwitchReminder(failure, elevated);
  const record = isRecord(failure) ? failure : {};
  const attempts = Number.isFinite(Number(record.attempts)) ? Number(record.attempts) : 0;
  const lastMode = readText(record.lastMode).trim() || 'unknown';
  const message = readText(record.message).trim() || 'unknown';
  captureClientIncident(
    PERMANENT_FAILURE_INCIDENT,
    { elevated: elevated ? 1 : 0, attempts, lastMode, message },
    {
      throttleKey: `${PERMANENT_FAILURE_INCIDENT}:${elevated ? 'elevated' : 'normal'}`,
      throttleMs: PERMANENT_FAILURE_INCIDENT_THROTTLE_MS,
      level: 'warn',
    },
  );
  log.warn(`[MayhemOCR] permanent failure${formatDiagnosticFields({ elevated, attempts, lastMode, message })}`);
  log.warn(`[MayhemOCR] permanent failure diagnostics: ${JSON.stringify(record.diagnostics ?? null)}`);
  log.warn(`[MayhemOCR] permanent failure diagnosis: ${JSON.stringify(reminder?.diagnosis ?? null)}`);
  if (reminder) {
    safeWindowSend(
      appState.mainWindow,
      IPC_PUSH.appNotice,
      { title: reminder.noticeTitle, message: reminder.noticeMessage, tone: 'warn', duration: NOTICE_DURATION_MS },
      'mayhem_ocr_permanent_failure',
    );
  }
  showPermanentFailureNotification(
    reminder?.title || MAYHEM_OCR_FAILURE_TITLE,
    reminder?.body || FALLBACK_NOTIFICATION_BODY,
  );
}

/** Every permanent failure pauses the game's recognition; only the first of a cycle prompts. */
export function handleMayhemOcrPermanentFailureEvent(failure: MayhemPermanentFailure): void {
  handleMayhemOcrPermanentFailure(failure);
  pauseMayhemOcrCurrentSession('permanent_failure', isRecord(failure) ? failure : null);
}

/** Recognition tries again after the cooldown; a failure that lasts has been told once and is not told again. */
export function handleMayhemOcrRetryReady(event: MayhemRetryReadyEvent): void {
  const reason = readText(event?.reason).trim() || 'unknown';
  const diagnosis = buildMayhemOcrFailureDiagnosis(event?.previousFailure, isProcessElevatedSync());
  log.info(`[MayhemOCR] retry-ready${formatDiagnosticFields({ reason })} | diagnosis=${JSON.stringify(diagnosis)}`);
  if (isMayhemInGameActive()) scheduleMayhemOcrStart(sessionState.lastLcuData, `retry_ready:${reason}`);
}
