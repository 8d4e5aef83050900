// The recognition bridge as the rest of the main process knows it: bridges with their engine steps in place from the
// start, and the main process's one bridge, which loads them at its first engine call.
import { buildMayhemOcrBridge, type MayhemOcrBridgeOptions } from './bridge-service.js';
import type { MayhemOcrBridge } from './bridge-types.js';
import { createEngineSteps } from './engine-steps.js';

export type { MayhemOcrBridgeContext } from './bridge-context.js';
export { mayhemOcrBridge } from './bridge-instance.js';
export type { MayhemOcrBridgeOptions } from './bridge-service.js';
export type { MayhemDetectedCard, MayhemOcrBridge, MayhemOcrEngineState, MayhemOcrEvent } from './bridge-types.js';

export function createMayhemOcrBridge(options: MayhemOcrBridgeOptions = {}): MayhemOcrBridge {
  return buildMayhemOcrBridge(options, { create: createEngineSteps });
}
