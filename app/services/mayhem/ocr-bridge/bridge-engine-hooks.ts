// The steps the bridge's poll loop, workers and operations hand on to the engine lifecycle, the recovery, the poll
// results and the detection state machine.
import type { MayhemMatch, MayhemOcrError, MayhemPollResult } from './bridge-types.js';
import type { MayhemAddonLoadResult } from './engines/engine-addons.js';

export interface MayhemEngineHooks {
  prewarmEngine(): Promise<void>;
  bindEngine(): Promise<void>;
  /** The engine the environment and the settings file name now is not the one the bridge last chose. */
  engineChoiceChanged(): boolean;
  /** Records a `roi_gdi` failure with its phase and emits its diagnostic. */
  noteRoiGdiFailure(error: MayhemOcrError, phase: string): void;
  /** The single road of `roi_gdi` into the failed state; true when the engine goes into it. */
  failConfiguredOcrEngineSession(reason: string, error: unknown): boolean;
  scheduleRecovery(mode: 'bind' | 'recreate', error: unknown): void;
  enterFailedState(error: unknown, lastMode: string): void;
  clearFailedState(): boolean;
  /** The `roi_gdi` add-ons of the main process, loaded on first use. */
  ensureRoiGdiModuleLoaded(): MayhemAddonLoadResult;
  ensureRoiGdiRecognizerModuleLoaded(): MayhemAddonLoadResult;
  /** Measures the tracked window's client area again and binds `roi_gdi` to it; throws when it cannot. */
  remeasureRoiGdiCaptureTarget(): void;
  buildRoiGdiPollResult(): Promise<MayhemPollResult>;
  handlePollResult(result: MayhemPollResult): void;
  /** The clear of a shown panel, emitting `cleared` only when one was shown. */
  clearDetection(reason: string): void;
  /** Counts one poll that saw candidates or matches, with its filtered matches, in the open detection round. */
  recordDetectionRound(result: MayhemPollResult, matches: readonly MayhemMatch[]): void;
  endDetectionRound(reason: string): void;
  resetAdaptiveProfileRuntimeState(): void;
}

export type MayhemDetectionHooks = Pick<
  MayhemEngineHooks,
  | 'buildRoiGdiPollResult'
  | 'handlePollResult'
  | 'clearDetection'
  | 'recordDetectionRound'
  | 'endDetectionRound'
  | 'resetAdaptiveProfileRuntimeState'
>;

/** The steps only a running engine takes: both engines' lifecycle, their recovery and the window-capture poll. */
export type MayhemEngineStepHooks = Omit<
  MayhemEngineHooks,
  Exclude<keyof MayhemDetectionHooks, 'buildRoiGdiPollResult'>
>;
