// A Mayhem game that a test lets start begins the recognition engine's prewarm, which outlives the test unless it is
// awaited: the next test would find the engine still prewarming. Called first in the `afterEach` of such tests, before
// anything cancels the start (which lets go of the prewarm), so that every test begins with the engine stopped.
import { mayhemState } from '../../app/mayhem/mayhem-state.js';
import { mayhemOcrBridge } from '../../app/services/mayhem/ocr-bridge/index.js';

export async function settleMayhemEngine(): Promise<void> {
  await mayhemState.mayhemOcrScheduledPrewarm;
  mayhemOcrBridge.clearFailedState();
  await mayhemOcrBridge.stopEngine();
}
