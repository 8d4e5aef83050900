// The page's copies of the League-client region mode, the manual install path and the main process's verdict on it.
// Not built yet: the install-folder candidates and their scan (the list stays as it is).
import type { LcuRegionMode } from '../../common/main-constants.js';
import { isRecord, readText } from '../../common/value-guards.js';
import type { ShellRecord, ShellState } from './shell-state.js';

const GLOBAL_MODES: ReadonlySet<string> = new Set(['global', 'intl', 'international', 'riot', 'overseas', 'world']);
const WINDOWS_DRIVE_PATH = /^[a-z]:\\/i;

export function normalizeLcuRegionModeState(value: unknown): LcuRegionMode {
  const text = readText(value).trim().toLowerCase();
  // The China aliases and anything unknown fall back to the default mode.
  return GLOBAL_MODES.has(text) ? 'global' : 'cn';
}

/** Only a Windows drive path names an install folder. */
export function normalizeLcuInstallPathOverrideState(value: unknown): string {
  const text = readText(value).trim();
  return WINDOWS_DRIVE_PATH.test(text) ? text : '';
}

export function normalizeLcuInstallPathValidationState(record: unknown): ShellRecord | null {
  return isRecord(record) ? { ...record } : null;
}

/** Takes a region-mode record (or a bare mode text) into the page's state. */
export function applyLcuRegionModeRecord(
  state: Pick<ShellState, 'lcuRegionMode' | 'lcuInstallPathOverride' | 'lcuInstallPathValidation'>,
  record: unknown,
): void {
  const source = isRecord(record) ? record : {};
  state.lcuRegionMode = normalizeLcuRegionModeState(isRecord(record) && 'mode' in record ? record.mode : record);
  state.lcuInstallPathOverride = normalizeLcuInstallPathOverrideState(source.pathOverride);
  state.lcuInstallPathValidation = normalizeLcuInstallPathValidationState(source.pathValidation);
}

export async function refreshLcuInstallCandidates(
  state: Pick<ShellState, 'lcuInstallCandidates'>,
): Promise<ShellRecord[]> {
  return state.lcuInstallCandidates;
}
