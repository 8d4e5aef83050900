import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { coachState } from '../../app/coach/coach-state.js';
import { DEFAULT_AUTO_TRIGGER_CONFIG, DEFAULT_OVERLAY_TOGGLES } from '../../app/common/main-constants.js';
import { DEFAULT_SHORTCUTS } from '../../app/common/shortcut-config.js';
import { appState } from '../../app/core/app-state.js';
import { authState } from '../../app/core/auth-state.js';
import { sessionState } from '../../app/core/session-state.js';
import { settingsState } from '../../app/core/settings-state.js';
import { diagnosticsState } from '../../app/diagnostics/diagnostics-state.js';
import { draftState } from '../../app/draft/draft-state.js';
import { mayhemState } from '../../app/mayhem/mayhem-state.js';
import { overlayRuntimeState } from '../../app/overlay-runtime/overlay-runtime-state.js';
import type { ShellWindow } from '../../app/platform/shell/shell.js';
import { playerDataState } from '../../app/player-data/player-data-state.js';
import { postgameState } from '../../app/postgame/postgame-state.js';
import { recorderState } from '../../app/recorder/recorder-state.js';
import { resetAllState } from './reset-state.js';

function everyState() {
  return {
    settings: settingsState,
    app: appState,
    auth: authState,
    session: sessionState,
    overlayRuntime: overlayRuntimeState,
    draft: draftState,
    coach: coachState,
    postgame: postgameState,
    playerData: playerDataState,
    recorder: recorderState,
    mayhem: mayhemState,
    diagnostics: diagnosticsState,
  };
}

beforeEach(() => {
  resetAllState();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('resetAllState', () => {
  it('restores the start values after the state was changed, keeping the one shared object of each subsystem', () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    resetAllState();
    const shared = everyState();
    const pristine = structuredClone(shared);

    appState.mainWindow = { id: 1 } as ShellWindow;
    settingsState.overlayToggles.mayhem = false;
    settingsState.autoTriggerConfig.recordingEnabled = false;
    draftState.draftSessionState.laneConfirmed = true;
    draftState.bpShareRoomState.hostSecret = 'secret';
    draftState.algoInFlightKeys.add('TOP');
    diagnosticsState.RUNTIME_METRICS.wsReconnectCount = 3;
    diagnosticsState.CLIENT_HEALTH_STATE.incidents.push({ code: 'renderer_gone' });
    postgameState.recentPostgameSessionByGameId.set('7412589630', { gameId: 7412589630 });
    recorderState.events.add('id_7');
    playerDataState.isMatchSyncing = true;
    playerDataState.lastMatchSyncTime = 1_700_000_000_000;
    recorderState.lcuRosterSnapshot.myTeam.push({ cellId: 0 });

    vi.setSystemTime(1_700_000_000_000);
    resetAllState();

    expect(everyState()).toEqual(shared);
    for (const [name, state] of Object.entries(everyState()))
      expect(state, name).toBe(shared[name as keyof typeof shared]);
    expect(everyState()).toEqual(pristine);
  });

  it('hands out fresh records, lists, maps and sets on every reset', () => {
    const before = {
      toggles: settingsState.overlayToggles,
      draft: draftState.draftSessionState,
      keys: draftState.algoInFlightKeys,
      sessions: postgameState.recentPostgameSessionByGameId,
      incidents: diagnosticsState.CLIENT_HEALTH_STATE.incidents,
    };
    resetAllState();
    expect(settingsState.overlayToggles).not.toBe(before.toggles);
    expect(draftState.draftSessionState).not.toBe(before.draft);
    expect(draftState.algoInFlightKeys).not.toBe(before.keys);
    expect(postgameState.recentPostgameSessionByGameId).not.toBe(before.sessions);
    expect(diagnosticsState.CLIENT_HEALTH_STATE.incidents).not.toBe(before.incidents);
  });

  it('copies the frozen defaults, so the settings record can be edited in place', () => {
    settingsState.overlayToggles.bp = false;
    settingsState.autoTriggerConfig.team = false;
    settingsState.activeConfig.toggle = 'Ctrl+Alt+X';
    expect(DEFAULT_OVERLAY_TOGGLES.bp).toBe(true);
    expect(DEFAULT_AUTO_TRIGGER_CONFIG.team).toBe(true);
    expect(DEFAULT_SHORTCUTS.toggle).toBe('Home');
  });

  it('starts with the client waiting for a League process, stamped with the start time', () => {
    vi.useFakeTimers({ now: 1_700_000_123_456 });
    resetAllState();
    expect(sessionState.lastLcuDiagnostic).toEqual({
      connected: false,
      status: 'waiting',
      reason: 'no-league-process',
      source: null,
      updatedAt: 1_700_000_123_456,
    });
    expect(appState.lastUpdateStatus.updatedAt).toBe(1_700_000_123_456);
    expect(diagnosticsState.CLIENT_HEALTH_STATE.startedAt).toBe(1_700_000_123_456);
  });
});
