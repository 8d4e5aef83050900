// A Mayhem game in progress whose recognition has failed, so that a settings change restarts it at once; each prewarm
// records the engine the settings file names at that moment, as the bridge reads it there.
import { vi } from 'vitest';
import { SETTINGS_PATH } from '../../app/common/user-data-paths.js';
import { sessionState } from '../../app/core/session-state.js';
import { settingsState } from '../../app/core/settings-state.js';
import { cancelMayhemOcrStart } from '../../app/mayhem/mayhem-ocr-control.js';
import { readConfiguredEngine } from '../../app/services/mayhem/ocr-bridge/engines/engine-selection.js';
import { mayhemOcrBridge } from '../../app/services/mayhem/ocr-bridge/index.js';

export interface FailedMayhemGame {
  /** The engine each prewarm found saved, in order. */
  prewarmed: (string | null)[];
  end(): void;
}

export function enterFailedMayhemGame(gameId: number): FailedMayhemGame {
  settingsState.activeVisualConfig.mayhemOcrEnabled = true;
  sessionState.lastLcuData = { gamePhase: 'InProgress', queueId: 2400, gameId };
  vi.spyOn(mayhemOcrBridge, 'isFailed').mockReturnValue(true);
  vi.spyOn(mayhemOcrBridge, 'clearFailedState').mockReturnValue(true);
  const prewarmed: (string | null)[] = [];
  vi.spyOn(mayhemOcrBridge, 'prewarmEngine').mockImplementation(async () => {
    prewarmed.push(readConfiguredEngine(SETTINGS_PATH, () => undefined));
  });
  return {
    prewarmed,
    end() {
      cancelMayhemOcrStart('test_end');
      sessionState.lastLcuData = {};
    },
  };
}
