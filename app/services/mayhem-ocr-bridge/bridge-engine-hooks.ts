// The steps the bridge's poll loop, workers and operations hand on to the engine lifecycle, the recovery, the poll
// results and the detection state machine.
import type { MayhemOcrError, MayhemPollResult } from './bridge-types.js';

export interface MayhemEngineHooks {
  prewarmEngine(): Promise<void>;
  bindEngine(): Promise<void>;
  /** Records a `roi_gdi` failure with its phase and emits its diagnostic. */
  noteRoiGdiFailure(error: MayhemOcrError, phase: string): void;
  /** The single road of `roi_gdi` into the failed state; true when the engine goes into it. */
  failConfiguredOcrEngineSession(reason: string, error: unknown): boolean;
  scheduleRecovery(mode: 'bind' | 'recreate', error: unknown): void;
  enterFailedState(error: unknown, lastMode: string): void;
  clearFailedState(): boolean;
  buildRoiGdiPollResult(): Promise<MayhemPollResult>;
  handlePollResult(result: MayhemPollResult): void;
  /** The clear of a shown panel, emitting `cleared` only when one was shown. */
  clearDetection(reason: string): void;
  endDetectionRound(reason: string): void;
  resetAdaptiveProfileRuntimeState(): void;
}

export type MayhemDetectionHooks = Pick<
  MayhemEngineHooks,
  | 'buildRoiGdiPollResult'
  | 'handlePollResult'
  | 'clearDetection'
  | 'endDetectionRound'
  | 'resetAdaptiveProfileRuntimeState'
>;

export function createPendingDetectionHooks(): MayhemDetectionHooks {
  return {
    // Not built yet: roi_gdi slot recognition and poll results come with the "Augment recognition polls" issue.
    buildRoiGdiPollResult: async () => ({ status: 'hidden', candidateCount: 0, matches: [] }),
    // Not built yet: the detection state machine comes with the "Augment recognition polls" issue.
    handlePollResult: () => undefined,
    // Not built yet: the detection state machine comes with the "Augment recognition polls" issue.
    clearDetection: () => undefined,
    // Not built yet: detection rounds come with the "Mayhem calibration" issue.
    endDetectionRound: () => undefined,
    // Not built yet: the adaptive selection profile comes with the "Mayhem calibration" issue.
    resetAdaptiveProfileRuntimeState: () => undefined,
  };
}
