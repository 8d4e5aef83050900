// What the local WebSocket bridge's clients are greeted with and what their messages do: the token, the AI result,
// settings changes, the mouse lock, the coach's stream frames, the League profile, the role pick and the analyse
// proxy. The transport in core only carries the frames; these handlers reach into the features, so they live here.
import type { WebSocket } from 'ws';
import { adoptAiResultPayload, currentDraftAiResult } from '../coach/ai-result-store.js';
import { IPC_PUSH } from '../common/ipc-channels.js';
import { log } from '../common/logger.js';
import type { ShortcutConfig } from '../common/shortcut-config.js';
import { isRecord, readText } from '../common/value-guards.js';
import {
  getFreshAccessToken,
  isWellFormedAccessToken,
  pushTokenUpdateToWindows,
  requestAuthSignOut,
  setLatestAccessToken,
} from '../core/auth-store.js';
import { syncActiveShortcutsToStore, syncActiveVisualsToStore, triggerSaveSettings } from '../core/debug-tools.js';
import { hasRenderableChampSelectData } from '../core/draft-gates.js';
import { sendToAllOverlays } from '../core/request-handling.js';
import { sessionState } from '../core/session-state.js';
import { settingsState, type VisualConfig } from '../core/settings-state.js';
import { applyAutoTriggerConfigUpdate, normalizeVisualConfigPatch, saveSettings } from '../core/settings-store.js';
import {
  type BridgeMessageHandler,
  bridgeClientOrigin,
  broadcast,
  type IncomingBridgeFrame,
  isCredentialedBridgeClient,
  registerBridgeMessage,
  sendToClient,
  setBridgeGreeting,
} from '../core/ws-bridge.js';
import { pushLcuProfileUpdateIfAvailable } from '../draft/champ-select-flow.js';
import { reconcileMayhemOcrFeatureState } from '../mayhem/mayhem-ocr-control.js';
import { switchMouseMode } from '../overlay-runtime/overlay-runtime-control.js';
import { overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import { applyShortcutConfigUpdate, syncConfiguredGlobalShortcuts } from '../overlay-runtime/shortcut-dispatch.js';

// ---- State the clients are sent (the store's copy is the one in force once the overlay runtime exists) ----

function readMouseIgnored(): boolean {
  const stored = overlayRuntimeState.overlayStateStore?.get('isMouseIgnored');
  return typeof stored === 'boolean' ? stored : overlayRuntimeState.isMouseIgnored;
}

function readActiveShortcuts(): ShortcutConfig {
  const stored = overlayRuntimeState.overlayStateStore?.get('activeShortcuts');
  return isRecord(stored) ? stored : settingsState.activeConfig;
}

function sendGreeting(client: WebSocket): void {
  const diagnostic = sessionState.lastLcuDiagnostic;
  sendToClient(client, { type: 'STATUS', data: diagnostic.connected ? 'connected' : 'waiting' });
  sendToClient(client, { type: 'LCU_DIAGNOSTIC', data: diagnostic });
  sendToClient(client, { type: 'MOUSE_STATUS', data: readMouseIgnored() });
  sendToClient(client, { type: 'SHORTCUTS_SYNC', data: readActiveShortcuts() });
  if (hasRenderableChampSelectData(sessionState.lastLcuData)) {
    sendToClient(client, { type: 'CHAMP_SELECT', data: sessionState.lastLcuData });
  }
  // A result of an earlier draft stays stored, but a client that joins now is not shown it as this game's.
  const aiResult = currentDraftAiResult();
  if (aiResult) sendToClient(client, { type: 'SYNC_AI_RESULT', data: aiResult });
}

// ---- Client-to-server messages ----

// The public site in a browser signs the app in and changes its settings without the app's credential, as it always
// has; since any local program can do the same under the site's origin, each such change says where it claimed to be
// from, once a connection: a client that repeats it fills no log.
const notedChanges = new WeakMap<WebSocket, Set<string>>();

function noteUncredentialed(client: WebSocket, change: string): void {
  if (isCredentialedBridgeClient(client)) return;
  const noted = notedChanges.get(client) ?? new Set<string>();
  notedChanges.set(client, noted);
  if (noted.has(change)) return;
  noted.add(change);
  log.warn(`[Bridge] ${change} from a connection without the app's credential | origin=${bridgeClientOrigin(client)}`);
}

// An empty token is the web client's sign-out, held during a draft or game like a page's; a malformed one is refused.
function adoptToken(client: WebSocket, frame: IncomingBridgeFrame): void {
  noteUncredentialed(client, 'token change');
  const token = readText(frame.token).trim();
  if (token === '') {
    if ('skipped' in requestAuthSignOut('bridge_token')) return;
    pushTokenUpdateToWindows('');
    return;
  }
  if (!isWellFormedAccessToken(token)) {
    log.warn(`[Auth] bridge token refused: malformed token | length=${token.length}`);
    return;
  }
  setLatestAccessToken(token);
  pushTokenUpdateToWindows(getFreshAccessToken());
}

// Only the desktop app's own pages get the token; no other connection ever does, the site in a browser included.
function answerToken(client: WebSocket): void {
  if (!isCredentialedBridgeClient(client)) {
    log.warn(`[Bridge] token request refused: no credential | origin=${bridgeClientOrigin(client)}`);
    return;
  }
  sendToClient(client, { type: 'BROADCAST_TOKEN', token: getFreshAccessToken() });
}

function adoptAiResult(_client: WebSocket, frame: IncomingBridgeFrame): void {
  adoptAiResultPayload(frame.data);
}

// What the site's own settings view changes. The consent to recognition, the content protection and the graphics
// preference are the user's choices in the app, and a field the settings do not know would be stored as it came: a
// connection without the credential changes neither.
const UNCREDENTIALED_VISUAL_FIELDS: readonly string[] = ['transparency', 'fontSize', 'volume', 'themeMode'];

function visualsPatchOf(client: WebSocket, data: unknown): unknown {
  if (isCredentialedBridgeClient(client) || !isRecord(data)) return data;
  return Object.fromEntries(
    UNCREDENTIALED_VISUAL_FIELDS.filter((key) => Object.hasOwn(data, key)).map((key) => [key, data[key]]),
  );
}

function updateVisuals(client: WebSocket, frame: IncomingBridgeFrame): void {
  noteUncredentialed(client, 'visuals change');
  const patch = normalizeVisualConfigPatch(visualsPatchOf(client, frame.data));
  const visuals: VisualConfig = { ...settingsState.activeVisualConfig, ...patch };
  // A start the reconcile schedules prewarms the engine the settings file names: a new engine is saved first.
  if (visuals.mayhemOcrEngine !== settingsState.activeVisualConfig.mayhemOcrEngine) {
    saveSettings(undefined, undefined, visuals);
  }
  settingsState.activeVisualConfig = visuals;
  syncActiveVisualsToStore();
  // A slider sends a frame a step, as a page's does: in force at once, written once the steps pause. So are the
  // shortcuts and the automation switches, so that no client's burst writes the file a frame at a time.
  triggerSaveSettings();
  reconcileMayhemOcrFeatureState('bridge_update_visuals');
  sendToAllOverlays(IPC_PUSH.visualsUpdate, { ...visuals });
}

// The same rule as a page's change: a map that gives two actions one accelerator is refused whole. The sender gets the
// conflict record the settings page's save answers, so it can say which binding clashed, and then the map still in
// force, so its view does not keep showing the refused one.
function updateShortcuts(client: WebSocket, frame: IncomingBridgeFrame): void {
  noteUncredentialed(client, 'shortcuts change');
  const patch = isRecord(frame.data) ? frame.data : {};
  const result = applyShortcutConfigUpdate(readActiveShortcuts(), patch);
  if (!result.success) {
    sendToClient(client, { type: 'SHORTCUTS_UPDATE_RESULT', data: result });
    sendToClient(client, { type: 'SHORTCUTS_SYNC', data: result.shortcuts });
    return;
  }
  syncActiveShortcutsToStore();
  triggerSaveSettings();
  if (overlayRuntimeState.inputHookService) syncConfiguredGlobalShortcuts('bridge:update_shortcuts');
  sendToAllOverlays(IPC_PUSH.shortcutsUpdate, result.shortcuts);
  broadcast({ type: 'SHORTCUTS_SYNC', data: result.shortcuts });
}

function answerLcuProfile(client: WebSocket): void {
  pushLcuProfileUpdateIfAvailable(true).then(
    (profile) => {
      if (profile) sendToClient(client, { type: 'LCU_PROFILE_UPDATE', data: profile });
    },
    (error: unknown) => log.error('WS Message Error:', error),
  );
}

const pushToOverlays =
  (name: string): BridgeMessageHandler =>
  (_client, frame) =>
    sendToAllOverlays(name, frame.data);

/** Registers every message the bridge's clients send and the greeting; once, at wiring. */
export function registerBridgeMessages(): void {
  registerBridgeMessage('BROADCAST_TOKEN', adoptToken);
  registerBridgeMessage('ASK_FOR_TOKEN', answerToken);
  registerBridgeMessage('SYNC_AI_RESULT', adoptAiResult, { relay: true });
  registerBridgeMessage('SELECT_ROLE_FOR_BP', pushToOverlays(IPC_PUSH.bpRoleSelect));
  registerBridgeMessage('PROXY_ANALYZE_REQUEST', (_client, frame) =>
    broadcast({ type: 'EXECUTE_ANALYZE', data: frame.data }),
  );
  registerBridgeMessage('UPDATE_VISUALS', updateVisuals);
  registerBridgeMessage('UPDATE_SHORTCUTS', updateShortcuts);
  registerBridgeMessage('UPDATE_AUTO_CONFIG', (client, frame) => {
    noteUncredentialed(client, 'automatic analysis change');
    applyAutoTriggerConfigUpdate(frame.data, { persist: false });
    triggerSaveSettings();
  });
  registerBridgeMessage('TOGGLE_MOUSE_LOCK', () => switchMouseMode());
  registerBridgeMessage('STREAM_START', pushToOverlays(IPC_PUSH.coachStreamStart));
  registerBridgeMessage('STREAM_CHUNK', pushToOverlays(IPC_PUSH.coachStreamChunk));
  registerBridgeMessage('STREAM_END', pushToOverlays(IPC_PUSH.coachStreamEnd));
  registerBridgeMessage('REQ_LCU_PROFILE', answerLcuProfile);
  setBridgeGreeting(sendGreeting);
}
