// One reset of every subsystem's state, so each test starts from the values of a fresh start.
import { resetCoachState } from '../../app/coach/coach-state.js';
import { resetAppState } from '../../app/core/app-state.js';
import { resetAuthState } from '../../app/core/auth-state.js';
import { resetSessionState } from '../../app/core/session-state.js';
import { resetSettingsState } from '../../app/core/settings-state.js';
import { resetDiagnosticsState } from '../../app/diagnostics/diagnostics-state.js';
import { resetDraftState } from '../../app/draft/draft-state.js';
import {
  forgetSocketScopedLcuState,
  type LcuSessionField,
  rememberAuthContext,
  rememberGameflowPhase,
  rememberLcuSession,
  rememberRegionLocale,
  resetMayhemRuntimeState,
} from '../../app/lcu/lcu-state.js';
import { resetMayhemState } from '../../app/mayhem/mayhem-state.js';
import { resetOverlayRuntimeState } from '../../app/overlay-runtime/overlay-runtime-state.js';
import { resetPlayerDataState } from '../../app/player-data/player-data-state.js';
import { resetPostgameState } from '../../app/postgame/postgame-state.js';
import { getRecorderLiveClientSource } from '../../app/recorder/live-sampling.js';
import { resetRecorderState } from '../../app/recorder/recorder-state.js';
import { resetPostprocessState } from '../../app/tools/postprocess/postprocess-state.js';

const LCU_SESSIONS: readonly LcuSessionField[] = [
  'champSelectSession',
  'gameflowSession',
  'lobbySession',
  'lobbyTeamBuilderSession',
];

/** What the connection keeps across sockets would hand the last test's client sessions to the next test's app. */
function forgetLeagueClient(): void {
  forgetSocketScopedLcuState();
  for (const field of LCU_SESSIONS) rememberLcuSession(field, null);
  rememberGameflowPhase(null);
  rememberRegionLocale(null);
  rememberAuthContext(null);
}

export function resetAllState(now = Date.now()): void {
  resetSettingsState();
  resetAppState(now);
  resetAuthState();
  resetSessionState(now);
  resetOverlayRuntimeState();
  resetDraftState();
  resetCoachState();
  resetPostgameState();
  resetPlayerDataState();
  resetRecorderState();
  resetPostprocessState();
  // A session a test left running keeps the live-data poll going; it ends with the session's state.
  getRecorderLiveClientSource().cache.stopBackgroundRefresh();
  resetMayhemState();
  resetMayhemRuntimeState();
  forgetLeagueClient();
  resetDiagnosticsState(now);
}
