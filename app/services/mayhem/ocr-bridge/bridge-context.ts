// What the engine, recovery and detection steps work on: the bridge's state and its tools.
import type { Environment } from '../../../common/tunables.js';
import type { MayhemOcrPaths } from './bridge-paths.js';
import type { MayhemOcrBridgeState } from './bridge-state.js';
import type { MayhemOcrTunables } from './bridge-tunables.js';
import type { MayhemCaptureTarget, MayhemForegroundState, MayhemOcrEvent, MayhemOcrEventMap } from './bridge-types.js';
import type { MayhemOcrWorkers } from './bridge-workers.js';

export interface ThrottleOptions {
  signature?: string;
  intervalMs?: number;
  verbose?: boolean;
}

export interface MayhemOcrBridgeContext {
  state: MayhemOcrBridgeState;
  tunables: MayhemOcrTunables;
  workers: MayhemOcrWorkers;
  /** The bridge's environment: the engine override and the settings path are read from it at every choice. */
  env: Environment;
  paths(): MayhemOcrPaths;
  exists(filePath: string): boolean;
  now(): number;
  log(line: string): void;
  logDiagnosticThrottled(key: string, message: string, options?: ThrottleOptions): boolean;
  emit<E extends MayhemOcrEvent>(event: E, payload: MayhemOcrEventMap[E]): void;
  emitDiagnostic(fields: { status: string; [field: string]: unknown }): void;
  getCaptureTargetSnapshot(): MayhemCaptureTarget | null;
  /** Whether the game window counts as foreground, for the `roi_gdi` polls and the detection rounds. */
  getCaptureTargetForegroundState(snapshot?: MayhemCaptureTarget | null): MayhemForegroundState;
  schedulePoll(delayMs?: number): void;
  /** Forgets what the last detection saw, so the next offer counts as new. */
  resetDetectionState(): void;
}
