// The frames the local bridge delivers to a page, each applied to the state store by the page's role: the overlay
// takes AI results and hands shortcut commands to its own handling; a dashboard page runs the analyses that the
// overlay asked for; every page folds in the pick-and-ban recommendation. Every other type is ignored.
import { handleDashboardShortcut } from './dashboard-shortcut';
import {
  type AnalyzeOrder,
  applyLcuProfile,
  applyShortcutMap,
  type DesktopStoreLink,
  mergeIntoRawLcuData,
  normalizedAiResultsOf,
  snapshotPhase,
} from './desktop-link';
import { bridgeChampSelect, isRecord, type JsonRecord } from './lcu-snapshot';

export interface IncomingBridgeFrame extends JsonRecord {
  type: string;
}

/** A parsed frame with a type; anything else is no frame. */
export function asBridgeFrame(value: unknown): IncomingBridgeFrame | null {
  return isRecord(value) && typeof value.type === 'string' ? (value as IncomingBridgeFrame) : null;
}

/** A dashboard runs every order forced: the overlay already decided that it wants a fresh analysis. */
function analyzeOrderOf(data: unknown): AnalyzeOrder {
  const order = isRecord(data) ? data : {};
  return {
    mode: typeof order.mode === 'string' ? order.mode : '',
    force: true,
    autoCopy: order.autoCopy === true,
    meta: isRecord(order.meta) ? order.meta : null,
  };
}

function takeChampSelect(link: DesktopStoreLink, data: unknown): void {
  const intake = bridgeChampSelect(data);
  if (!intake) return;
  mergeIntoRawLcuData(link, intake.snapshot);
  const phase = snapshotPhase(intake.snapshot);
  if (phase !== null) link.setGamePhase(phase);
  link.applyChampSelectSnapshot(intake.record);
  link.setLcuStatus('connected');
}

export function handleBridgeFrame(frame: IncomingBridgeFrame, link: DesktopStoreLink): void {
  const { data } = frame;
  switch (frame.type) {
    case 'STATUS':
      // "waiting" only means the League client is not up yet; the bridge itself is, so nothing changes.
      if (data === 'connected') link.setLcuStatus('connected');
      return;
    case 'BROADCAST_TOKEN':
      link.adoptBridgeToken(typeof frame.token === 'string' ? frame.token.trim() : '');
      return;
    case 'EXECUTE_ANALYZE':
      if (!link.isOverlay) link.handleAnalyze(analyzeOrderOf(data));
      return;
    case 'SHORTCUTS_SYNC':
      applyShortcutMap(link, data);
      return;
    case 'MOUSE_STATUS':
      link.setMouseLocked(Boolean(data));
      return;
    case 'SHORTCUT_TRIGGERED':
      if (typeof data !== 'string') return;
      if (link.isOverlay) link.dispatchShortcutEvent(data);
      else handleDashboardShortcut(data, link);
      return;
    case 'SYNC_AI_RESULT': {
      // A dashboard page is where results are made: its own relayed copy must not overwrite what it is streaming.
      const results = link.isOverlay ? normalizedAiResultsOf(data) : null;
      if (results) link.setAiResults((held) => (JSON.stringify(held) === JSON.stringify(results) ? held : results));
      return;
    }
    case 'SYNC_ANALYSIS_STATUS': {
      // The overlay runs no analysis of its own: whether one runs is what the dashboard page tells it, so a notice
      // that follows a finished result is taken as the new run's, not laid over the old cards.
      if (!link.isOverlay || !isRecord(data) || typeof data.mode !== 'string' || typeof data.status !== 'boolean')
        return;
      const { mode, status } = data;
      link.setAnalyzingStatus((held) => (held[mode] === status ? held : { ...held, [mode]: status }));
      return;
    }
    case 'LCU_PROFILE_UPDATE':
      if (isRecord(data)) applyLcuProfile(link, data);
      return;
    case 'CHAMP_SELECT':
      takeChampSelect(link, data);
      return;
    default:
      return;
  }
}
