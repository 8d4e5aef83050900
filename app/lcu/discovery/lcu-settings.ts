// The settings that steer the client discovery: the region mode, the user's install-path override with its expansion
// into client folders and its validation, and the strict manual-path rule.
import path from 'node:path';
import { log } from '../../common/logger.js';
import { DEFAULT_LCU_REGION_MODE, type LcuRegionMode } from '../../common/main-constants.js';
import { readSwitch } from '../../common/tunables.js';
import { normalizeLcuInstallPathOverrideSetting, normalizeLcuRegionModeSetting } from '../../core/settings-store.js';
import type {
  LcuDetector,
  LcuInstallPathValidation,
  LcuInstallPathValidationCode,
} from '../../core/settings-updates.js';
import { resetLcuDiscoveryCaches } from './credential-cache.js';
import { buildLcuInstallCandidateSnapshot, resolvePreferredLcuCandidateDir } from './install-candidate-snapshot.js';

export {
  normalizeLcuInstallPathOverrideSetting as normalizeLcuInstallPathOverride,
  normalizeLcuRegionModeSetting as normalizeLcuRegionMode,
};

const STRICT_MANUAL_PATH_ENABLED = readSwitch('TESSAL_LCU_STRICT_MANUAL_PATH');

let currentLcuRegionMode: LcuRegionMode = DEFAULT_LCU_REGION_MODE;
let currentLcuInstallPathOverride = '';

export function getLcuRegionMode(): LcuRegionMode {
  return currentLcuRegionMode;
}

export function getLcuInstallPathOverride(): string {
  return currentLcuInstallPathOverride;
}

/** A change empties the discovery caches, so the next lookup searches the new mode's locations. */
export function setLcuRegionMode(mode: unknown = DEFAULT_LCU_REGION_MODE): LcuRegionMode {
  const next = normalizeLcuRegionModeSetting(mode);
  if (next !== currentLcuRegionMode) {
    currentLcuRegionMode = next;
    resetLcuDiscoveryCaches();
    log.info('[LCU] region mode set to', next);
  }
  return currentLcuRegionMode;
}

export function setLcuInstallPathOverride(rawPath: unknown = ''): string {
  const next = normalizeLcuInstallPathOverrideSetting(rawPath);
  if (next !== currentLcuInstallPathOverride) {
    currentLcuInstallPathOverride = next;
    resetLcuDiscoveryCaches();
    log.info('[LCU] install path override', next === '' ? 'cleared' : `set to ${next}`);
  }
  return currentLcuInstallPathOverride;
}

/** The folders a manual path may mean, by the layout around the folder it names; none is checked to exist. */
export function getManualInstallDirCandidates(rawPath: unknown = currentLcuInstallPathOverride): string[] {
  const normalized = normalizeLcuInstallPathOverrideSetting(rawPath);
  if (normalized === '') return [];
  const base = /\.exe$/i.test(normalized) ? path.win32.dirname(normalized) : normalized;
  const parent = path.win32.dirname(base);
  const join = path.win32.join;
  let dirs: string[];
  switch (path.win32.basename(base).toLowerCase()) {
    case 'leagueclient':
      dirs = [base, parent, join(parent, 'TCLS'), join(parent, 'TCLS', 'LeagueClient')];
      break;
    case 'riot client':
      dirs = [base, parent, join(parent, 'LeagueClient'), join(parent, 'TCLS'), join(parent, 'TCLS', 'LeagueClient')];
      break;
    case 'tcls':
      dirs = [base, parent, join(parent, 'LeagueClient'), join(base, 'LeagueClient')];
      break;
    default:
      dirs = [base, join(base, 'LeagueClient'), join(base, 'TCLS'), join(base, 'TCLS', 'LeagueClient')];
  }
  const result: string[] = [];
  for (const dir of dirs) {
    const entry = normalizeLcuInstallPathOverrideSetting(dir);
    if (entry !== '' && !result.includes(entry)) result.push(entry);
  }
  return result;
}

function notProvidedValidation(): LcuInstallPathValidation {
  return {
    provided: false,
    normalized: '',
    preferredDir: '',
    valid: true,
    code: 'empty',
    exists: false,
    likelyLeagueClient: false,
    hasLeagueClientUx: false,
    hasLockfile: false,
    hasSystemYaml: false,
  };
}

export function validateLcuInstallPathOverride(
  rawPath: unknown = currentLcuInstallPathOverride,
): LcuInstallPathValidation {
  const normalized = normalizeLcuInstallPathOverrideSetting(rawPath);
  if (normalized === '') return notProvidedValidation();
  const snapshot = buildLcuInstallCandidateSnapshot(normalized);
  const preferredDir = snapshot?.path || resolvePreferredLcuCandidateDir(normalized) || normalized;
  const exists = snapshot?.exists ?? false;
  const likelyLeagueClient = snapshot?.likelyLeagueClient ?? false;
  let code: LcuInstallPathValidationCode = 'ok';
  if (!exists) code = 'path-not-found';
  else if (!likelyLeagueClient) code = 'not-leagueclient-dir';
  return {
    provided: true,
    normalized,
    preferredDir,
    valid: code === 'ok',
    code,
    exists,
    likelyLeagueClient,
    hasLeagueClientUx: snapshot?.hasLeagueClientUx ?? false,
    hasLockfile: snapshot?.hasLockfile ?? false,
    hasSystemYaml: snapshot?.hasSystemYaml ?? false,
  };
}

/** Equal, or one lies inside the other; a sibling that merely shares a name prefix does not match. */
export function pathMatchesManualInstallDir(
  candidate: unknown,
  manualDirs: readonly string[] = getManualInstallDirCandidates(),
): boolean {
  const target = normalizeLcuInstallPathOverrideSetting(candidate).toLowerCase();
  if (target === '' || manualDirs.length === 0) return false;
  return manualDirs.some((dir) => {
    const manual = normalizeLcuInstallPathOverrideSetting(dir).toLowerCase();
    if (manual === '') return false;
    return target === manual || isInside(target, manual) || isInside(manual, target);
  });
}

function isInside(inner: string, outer: string): boolean {
  const prefix = outer.endsWith('\\') ? outer : `${outer}\\`;
  return inner.startsWith(prefix);
}

export function shouldRestrictCredentialDiscoveryToManualPath(
  validation: LcuInstallPathValidation = validateLcuInstallPathOverride(),
  manualDirs: readonly string[] = getManualInstallDirCandidates(),
): boolean {
  return validation.provided && validation.valid && manualDirs.length > 0 && STRICT_MANUAL_PATH_ENABLED;
}

/** The discovery settings as the settings updates reach them before the whole League client module is bound. */
export const lcuDiscoverySettingsDetector: LcuDetector = Object.freeze({
  setLcuRegionMode,
  setLcuInstallPathOverride,
  validateLcuInstallPathOverride,
});
