// Collects what the main process pushes to the overlays and writes as info lines, for tests of handlers that only
// report through those two channels.
import { vi } from 'vitest';
import { log } from '../../app/logger.js';
import { mainState } from '../../app/main-state.js';

export interface MainOutputs {
  pushes: Array<[string, unknown]>;
  infos: string[];
}

/** Call after `resetMainState()`; `vi.restoreAllMocks()` ends the log capture. */
export function captureMainOutputs(): MainOutputs {
  const outputs: MainOutputs = { pushes: [], infos: [] };
  mainState.overlayProvider = { sendToAllSurfaces: (name, data) => outputs.pushes.push([name, data]) };
  vi.spyOn(log, 'info').mockImplementation((...parts: unknown[]) => {
    outputs.infos.push(parts.map(String).join(' '));
  });
  return outputs;
}
