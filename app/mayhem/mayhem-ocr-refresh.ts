// Recognition-triggered overlay refreshes: the first one runs at once, a burst inside the throttle collapses into one
// trailing refresh with the newest request, and a repeat of the last signature is dropped for a while.
import { formatDiagnosticFields } from '../common/diagnostic-text.js';
import { log } from '../common/logger.js';
import {
  MAYHEM_OCR_OVERLAY_TRIGGER_THROTTLE_MS,
  MAYHEM_OCR_SAME_SIGNATURE_DEDUPE_MS,
} from '../common/main-constants.js';
import { isRecord } from '../common/value-guards.js';
import { isMayhemOcrFeatureEnabled } from '../core/settings-store.js';
import { mayhemOcrBridge } from '../services/mayhem/ocr-bridge/bridge-instance.js';
import { getVisibleMayhemAugmentCount } from './mayhem-calibration-cta.js';
import { showMayhemOverlay } from './mayhem-overlay.js';
import { mayhemState } from './mayhem-state.js';

const MAYHEM_AUGMENT_PRESENTATION = 'overlay_mayhem_augments';

/** The panel is on screen and the overlay shows a full triplet of augments. */
export function hasStableVisibleMayhemTripletPayload(): boolean {
  if (!mayhemOcrBridge.isPanelVisible()) return false;
  const payload = mayhemState.lastMayhemRuntimeOverlayPayload;
  if (!isRecord(payload)) return false;
  const presentation = payload.presentation;
  if (presentation !== undefined && presentation !== null && presentation !== MAYHEM_AUGMENT_PRESENTATION) return false;
  return getVisibleMayhemAugmentCount(payload) === 3;
}

/** Drops the held request and forgets the last signature, so the next detection refreshes at once. */
export function resetMayhemOcrRefreshTrigger(): void {
  mayhemState.mayhemOcrDetectedRefreshQueued = null;
  mayhemState.mayhemOcrLastTriggeredSignature = '';
  mayhemState.mayhemOcrLastTriggeredAt = 0;
}

/** Shutdown: the throttle and its held request go. */
export function stopMayhemOcrRefreshThrottle(): void {
  if (mayhemState.mayhemOcrDetectedCooldown) clearTimeout(mayhemState.mayhemOcrDetectedCooldown);
  mayhemState.mayhemOcrDetectedCooldown = null;
  mayhemState.mayhemOcrDetectedRefreshQueued = null;
}

function onThrottleEnd(): void {
  mayhemState.mayhemOcrDetectedCooldown = null;
  const queued = mayhemState.mayhemOcrDetectedRefreshQueued;
  if (!queued) return;
  mayhemState.mayhemOcrDetectedRefreshQueued = null;
  triggerMayhemOverlayRefreshFromOcr(queued.reason || 'ocr_detected_trailing', queued.signature);
}

/** `reason` goes to the log only. */
export function triggerMayhemOverlayRefreshFromOcr(reason: string, signature: string): void {
  if (!isMayhemOcrFeatureEnabled()) return;
  const now = Date.now();
  const trimmed = signature.trim();
  if (
    trimmed !== '' &&
    trimmed === mayhemState.mayhemOcrLastTriggeredSignature &&
    now - mayhemState.mayhemOcrLastTriggeredAt < MAYHEM_OCR_SAME_SIGNATURE_DEDUPE_MS
  ) {
    return;
  }
  if (mayhemState.mayhemOcrDetectedCooldown) {
    mayhemState.mayhemOcrDetectedRefreshQueued = { reason, signature };
    return;
  }
  mayhemState.mayhemOcrDetectedRefreshQueued = null;
  if (trimmed !== '') {
    mayhemState.mayhemOcrLastTriggeredSignature = trimmed;
    mayhemState.mayhemOcrLastTriggeredAt = now;
  }
  showMayhemOverlay({ force: true }).catch((error: unknown) => {
    const message = error instanceof Error ? error.message : String(error);
    log.warn(`[MayhemOCR] overlay trigger failed (${reason}):${formatDiagnosticFields({ message })}`);
  });
  mayhemState.mayhemOcrDetectedCooldown = setTimeout(onThrottleEnd, MAYHEM_OCR_OVERLAY_TRIGGER_THROTTLE_MS);
}
