// The League client module as the rest of the main process sees it.
export { requestLcuReconnect } from './connection-schedule.js';
export { getCredentials } from './credential-lookup.js';
export { type LcuInstallCandidate, listLcuInstallCandidates } from './install-candidate-list.js';
export { setLcuInstallPathOverride, setLcuRegionMode, validateLcuInstallPathOverride } from './lcu-settings.js';
export { getLcuStateSnapshot } from './lcu-state.js';
