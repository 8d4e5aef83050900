// The one place that decides, from the signed-in account and the saved flags, which developer tools are in effect;
// the copies of main-process state into the overlay state store; and the debounced settings save of frequent changes.

import { log } from '../common/logger.js';
import { MAYHEM_DRAFT_HERO_OVERLAY_ENABLED } from '../common/main-constants.js';
import type { OverlayState, OverlayStateKey } from '../common/overlay-state-schema.js';
import type { Environment } from '../common/tunables.js';
import { isRecord } from '../common/value-guards.js';
import { mayhemState } from '../mayhem/mayhem-state.js';
import { overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import { authState } from './auth-state.js';
import { isTokenUsable, readPersistedAuthSession, resolveAuthSessionUser } from './auth-store.js';
import { sessionState } from './session-state.js';
import { settingsState } from './settings-state.js';
import { normalizeOverlayToggles, saveSettings } from './settings-store.js';

const DEFAULT_PRIVILEGED_DEBUG_ACCOUNT_NAMES: readonly string[] = Object.freeze(['velot', 'pask']);
const SETTINGS_SAVE_DEBOUNCE_MS = 500;

/** `TESSAL_PRIVILEGED_DEBUG_ACCOUNTS`, comma separated, in lower case; unset or naming nobody gives the defaults. */
export function resolvePrivilegedDebugAccountNames(env: Environment = process.env): readonly string[] {
  const names = (env.TESSAL_PRIVILEGED_DEBUG_ACCOUNTS ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter((name) => name !== '');
  return names.length > 0 ? Object.freeze(names) : DEFAULT_PRIVILEGED_DEBUG_ACCOUNT_NAMES;
}

export const PRIVILEGED_DEBUG_ACCOUNT_NAMES: readonly string[] = resolvePrivilegedDebugAccountNames();

export type DebugFlagKey =
  | 'debugModeEnabled'
  | 'minimapDebugOverlayEnabled'
  | 'mayhemDebugOverlayEnabled'
  | 'mayhemDebugInteractiveEnabled'
  | 'lcuProbeEnabled';

interface PersistedSessionView {
  token: string;
  user: string;
}

// An unreadable session file is the same as none: the tools stay locked, nothing is raised.
function readPersistedSessionSafe(): PersistedSessionView | null {
  try {
    const session: unknown = readPersistedAuthSession();
    if (!isRecord(session)) return null;
    return {
      token: typeof session.token === 'string' ? session.token : '',
      user: typeof session.user === 'string' ? session.user : '',
    };
  } catch {
    return null;
  }
}

/**
 * The user name to show, from the token's unchecked claims; read afresh on every call, so signing in, out or over
 * to another account shows at once.
 */
export function getCurrentAuthSessionUser(): string {
  const session = readPersistedSessionSafe();
  const token = session?.token || authState.latestAccessToken;
  const fallbackName = authState.currentUserId || session?.user || '';
  return resolveAuthSessionUser(fallbackName, token);
}

export function isPrivilegedDebugAccount(userName: unknown = ''): boolean {
  const name = typeof userName === 'string' ? userName.trim().toLowerCase() : '';
  return name !== '' && PRIVILEGED_DEBUG_ACCOUNT_NAMES.includes(name);
}

/**
 * The account name the back end confirmed for the token in force, else empty text. The token's claims are never
 * checked here (only the back end can judge its signature), so anyone can write a token naming any account.
 * The account query (core/account-query.ts) stores that answer for each token; until it came, the tools stay locked.
 */
export function getConfirmedAccountName(): string {
  const confirmed = authState.confirmedAccount;
  const token = authState.latestAccessToken;
  if (!confirmed || !token || confirmed.token !== token || !isTokenUsable(token)) return '';
  return confirmed.username;
}

/** Only an account the back end confirmed in this session; the user name shown to the pages unlocks nothing. */
export function canCurrentAccountAccessDebugSettings(): boolean {
  return isPrivilegedDebugAccount(getConfirmedAccountName());
}

/** The store's value wins, a stored false included; the module flag counts only while the store holds none. */
export function readDebugFlag(key: DebugFlagKey): boolean {
  const stored = overlayRuntimeState.overlayStateStore?.get(key);
  if (stored === null || stored === undefined) return settingsState[key];
  return stored === true;
}

export function isMinimapDebugOverlayEnabled(): boolean {
  return isDebugModeEnabled() && readDebugFlag('minimapDebugOverlayEnabled');
}
export function isDebugModeEnabled(): boolean {
  return canCurrentAccountAccessDebugSettings() && readDebugFlag('debugModeEnabled');
}

/** A calibration session shows the overlay whatever the account and the saved flags say. */
export function isMayhemDebugOverlayEnabled(): boolean {
  return (
    (isDebugModeEnabled() && readDebugFlag('mayhemDebugOverlayEnabled')) || mayhemState.mayhemCalibrationSessionActive
  );
}

export function isMayhemDebugInteractiveEnabled(): boolean {
  if (mayhemState.mayhemCalibrationSessionActive) return true;
  return isMayhemDebugOverlayEnabled() && readDebugFlag('mayhemDebugInteractiveEnabled');
}

/** The switch the probe log and the recorder's live-client probe are given. */
export function isLcuProbeEnabledInEffect(): boolean {
  return readDebugFlag('lcuProbeEnabled') && settingsState.debugModeEnabled && canCurrentAccountAccessDebugSettings();
}

export type OverlayPhaseFlagKey = 'isGameInProgress' | 'isBPActive' | 'economyTabHeld';

/** A phase flag as the overlay state store holds it; the module flag counts only while there is no store. */
export function readOverlayStoreFlag(key: OverlayPhaseFlagKey): boolean {
  const stored = overlayRuntimeState.overlayStateStore?.get(key);
  if (typeof stored === 'boolean') return stored;
  return key === 'economyTabHeld' ? overlayRuntimeState.economyTabHeld : sessionState[key];
}

/** The overlay switches, read from the overlay state store first. */
export function readOverlayToggles() {
  const stored = overlayRuntimeState.overlayStateStore?.get('overlayToggles');
  return normalizeOverlayToggles(isRecord(stored) ? stored : settingsState.overlayToggles);
}

export function shouldAllowMinimapOverlaySurface(): boolean {
  return Boolean(readOverlayToggles().minimap) && isMinimapDebugOverlayEnabled();
}

export function isMayhemDraftOverlayEnabled(): boolean {
  const toggles = readOverlayToggles();
  return MAYHEM_DRAFT_HERO_OVERLAY_ENABLED && Boolean(toggles.mayhem) && Boolean(toggles.mayhemDraft);
}

/** Writes nothing while the overlay runtime has no store yet; gives the value back either way. */
export function setOverlayStoreValue<K extends OverlayStateKey>(key: K, value: OverlayState[K]): OverlayState[K] {
  overlayRuntimeState.overlayStateStore?.set(key, value);
  return value;
}

/** The debug flags and the saved card rectangles, as the overlay pages read them from the store. */
export function syncDebugSettingsToStore(): void {
  setOverlayStoreValue('debugModeEnabled', Boolean(settingsState.debugModeEnabled));
  setOverlayStoreValue('minimapDebugOverlayEnabled', Boolean(settingsState.minimapDebugOverlayEnabled));
  setOverlayStoreValue('mayhemDebugOverlayEnabled', Boolean(settingsState.mayhemDebugOverlayEnabled));
  setOverlayStoreValue('mayhemDebugInteractiveEnabled', Boolean(settingsState.mayhemDebugInteractiveEnabled));
  setOverlayStoreValue('lcuProbeEnabled', Boolean(settingsState.lcuProbeEnabled));
  setOverlayStoreValue('mayhemDebugRectOverrides', [...settingsState.mayhemDebugRectOverrides]);
}

export function syncWindowMemoriesToStore(): void {
  setOverlayStoreValue('windowMemories', { ...settingsState.windowMemories });
}

export function syncOverlayTogglesToStore(): void {
  setOverlayStoreValue('overlayToggles', normalizeOverlayToggles(settingsState.overlayToggles));
}

export function syncActiveShortcutsToStore(): void {
  setOverlayStoreValue('activeShortcuts', { ...settingsState.activeConfig });
}

export function syncActiveVisualsToStore(): void {
  setOverlayStoreValue('activeVisualConfig', { ...settingsState.activeVisualConfig });
}

let pendingSettingsSave: ReturnType<typeof setTimeout> | null = null;

/** A burst of changes writes the settings file once, 500 ms after the last of them. */
function runDebouncedSave(): void {
  pendingSettingsSave = null;
  try {
    saveSettings();
  } catch (error) {
    log.error('[Settings] debounced save failed:', error);
  }
}

export function triggerSaveSettings(): void {
  if (pendingSettingsSave) clearTimeout(pendingSettingsSave);
  pendingSettingsSave = setTimeout(runDebouncedSave, SETTINGS_SAVE_DEBOUNCE_MS);
}

/** Writes a save that is still waiting at once (the shutdown), so no change is lost; true when one was waiting. */
export function flushPendingSettingsSave(): boolean {
  if (!pendingSettingsSave) return false;
  clearTimeout(pendingSettingsSave);
  runDebouncedSave();
  return true;
}

/** Drops a save that is still waiting; true when one was. */
export function cancelPendingSettingsSave(): boolean {
  if (!pendingSettingsSave) return false;
  clearTimeout(pendingSettingsSave);
  pendingSettingsSave = null;
  return true;
}
