// The League client module as the rest of the main process sees it.

export {
  emitLcuDiagnosticsEvent,
  type LcuDiagnosticsEvent,
  type LcuDiagnosticsSink,
  setLcuDiagnosticsSink,
} from './diagnostics/lcu-diagnostics-sink.js';
export { getLcuProbeStatus, type LcuProbeStatus, setLcuProbeEnabled } from './diagnostics/lcu-probe.js';
export { requestLcuReconnect } from './discovery/connection-schedule.js';
export { getCredentials } from './discovery/credential-lookup.js';
export { type LcuInstallCandidate, listLcuInstallCandidates } from './discovery/install-candidate-list.js';
export {
  setLcuInstallPathOverride,
  setLcuRegionMode,
  validateLcuInstallPathOverride,
} from './discovery/lcu-settings.js';
export { getLcuHttpsAgent, getLcuWebSocketOptions, parseSystemYamlCertificateValue } from './discovery/lcu-tls.js';
export {
  connectToLCU,
  type LcuConnectionOptions,
  type LcuProbeResult,
  type LcuRawDiagnostic,
  type LcuWarningCallback,
  probeLcuCredentials,
} from './lcu-connection.js';
export type {
  LcuChampSelectUpdate,
  LcuDataCallback,
  LcuDataUpdate,
  LcuInGameUpdate,
  LcuTeamPlayer,
} from './lcu-events.js';
export { callLcuApi, type LcuApiOptions, type LcuApiResult } from './lcu-requests.js';
export { getLcuStateSnapshot } from './lcu-state.js';
export { getSeenChampionName } from './resources/lcu-champion-details.js';
export {
  buildLcuMatchDetail,
  fetchMatchDetail,
  type LcuMatchDetail,
  type LcuMatchDetailResult,
} from './resources/lcu-match-detail.js';
export { getProfileData, type LcuProfile } from './resources/lcu-profile.js';
export {
  applyBpRecommendationConfig,
  BUILD_APPLY_REQUEST_TIMEOUT_MS,
  type BuildApplyRequestKind,
  type BuildApplyResult,
  buildApplyRequestKey,
} from './writes/build-apply-writes.js';
export { applyItemSetFromRecommendation, type ItemSetWriteResult } from './writes/item-set-writes.js';
export { runSerializedLcuConfigWrite } from './writes/lcu-write-queue.js';
export type { BuildApplyRequest } from './writes/lcu-write-shared.js';
export { applyPerkPageFromRecommendation, type PerkPageWriteResult } from './writes/rune-page-writes.js';
export {
  applySummonerSpellsFromRecommendation,
  detectFlashSlotFromSelection,
  extractSpellIdsFromRow,
  normalizeSpellLocationPreference,
  resolveFlashSlotPreference,
  type SummonerSpellWriteResult,
} from './writes/summoner-spell-writes.js';
