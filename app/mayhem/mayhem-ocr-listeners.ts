// The recognition bridge's events, handed to the main process's handlers once, at start-up outside safe mode.
import { getTrackedTargetSnapshot } from '../overlay-runtime/overlay-rules.js';
import { mayhemOcrBridge } from '../services/mayhem/ocr-bridge/bridge-instance.js';
import {
  handleMayhemOcrCleared,
  handleMayhemOcrDetected,
  handleMayhemOcrDiagnostic,
  handleMayhemOcrError,
  handleMayhemOcrPermanentFailureEvent,
  handleMayhemOcrRetryReady,
  handleMayhemOcrSelected,
} from './mayhem-ocr-events.js';
import { syncMayhemSelectionOverridesToBridge } from './mayhem-overlay.js';

let installed = false;

export function setupMayhemOcrListeners(): boolean {
  if (installed) return false;
  installed = true;
  // Recognition captures whatever window the tracker follows, read afresh at every bind and poll.
  mayhemOcrBridge.setCaptureTargetProvider(getTrackedTargetSnapshot);
  syncMayhemSelectionOverridesToBridge('setup_listeners');
  mayhemOcrBridge.on('detected', handleMayhemOcrDetected);
  mayhemOcrBridge.on('diagnostic', handleMayhemOcrDiagnostic);
  mayhemOcrBridge.on('cleared', handleMayhemOcrCleared);
  mayhemOcrBridge.on('selected', handleMayhemOcrSelected);
  mayhemOcrBridge.on('error', handleMayhemOcrError);
  mayhemOcrBridge.on('permanent-failure', handleMayhemOcrPermanentFailureEvent);
  mayhemOcrBridge.on('retry-ready', handleMayhemOcrRetryReady);
  return true;
}
