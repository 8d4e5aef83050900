// The League client module as the rest of the main process sees it.

export {
  applyBpRecommendationConfig,
  BUILD_APPLY_REQUEST_TIMEOUT_MS,
  type BuildApplyRequestKind,
  type BuildApplyResult,
  buildApplyRequestKey,
} from './build-apply-writes.js';
export { requestLcuReconnect } from './connection-schedule.js';
export { getCredentials } from './credential-lookup.js';
export { type LcuInstallCandidate, listLcuInstallCandidates } from './install-candidate-list.js';
export { applyItemSetFromRecommendation, type ItemSetWriteResult } from './item-set-writes.js';
export { getSeenChampionName } from './lcu-champion-details.js';
export {
  connectToLCU,
  type LcuConnectionOptions,
  type LcuProbeResult,
  type LcuRawDiagnostic,
  type LcuWarningCallback,
  probeLcuCredentials,
} from './lcu-connection.js';
export {
  emitLcuDiagnosticsEvent,
  type LcuDiagnosticsEvent,
  type LcuDiagnosticsSink,
  setLcuDiagnosticsSink,
} from './lcu-diagnostics-sink.js';
export type {
  LcuChampSelectUpdate,
  LcuDataCallback,
  LcuDataUpdate,
  LcuInGameUpdate,
  LcuTeamPlayer,
} from './lcu-events.js';
export {
  buildLcuMatchDetail,
  fetchMatchDetail,
  type LcuMatchDetail,
  type LcuMatchDetailResult,
} from './lcu-match-detail.js';
export { getLcuProbeStatus, type LcuProbeStatus, setLcuProbeEnabled } from './lcu-probe.js';
export { getProfileData, type LcuProfile } from './lcu-profile.js';
export { callLcuApi, type LcuApiOptions, type LcuApiResult } from './lcu-requests.js';
export { setLcuInstallPathOverride, setLcuRegionMode, validateLcuInstallPathOverride } from './lcu-settings.js';
export { getLcuStateSnapshot } from './lcu-state.js';
export { getLcuHttpsAgent, getLcuWebSocketOptions, parseSystemYamlCertificateValue } from './lcu-tls.js';
export { runSerializedLcuConfigWrite } from './lcu-write-queue.js';
export type { BuildApplyRequest } from './lcu-write-shared.js';
export { applyPerkPageFromRecommendation, type PerkPageWriteResult } from './rune-page-writes.js';
export {
  applySummonerSpellsFromRecommendation,
  detectFlashSlotFromSelection,
  extractSpellIdsFromRow,
  normalizeSpellLocationPreference,
  resolveFlashSlotPreference,
  type SummonerSpellWriteResult,
} from './summoner-spell-writes.js';
