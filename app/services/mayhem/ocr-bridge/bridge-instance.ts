// The main process's one recognition bridge. Its engine side is most of its code and only a Mayhem game runs it, so
// it loads at the first engine call; until then the bridge holds and answers all the rest as it always does.
import { buildMayhemOcrBridge } from './bridge-service.js';
import type { MayhemOcrBridge } from './bridge-types.js';

/** Creating it reads the tunables and starts nothing. */
export const mayhemOcrBridge: MayhemOcrBridge = buildMayhemOcrBridge(
  {},
  { load: async () => (await import('./engine-steps.js')).createEngineSteps },
);
