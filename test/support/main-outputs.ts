// Collects what the main process pushes to the overlays and writes as info lines, for tests of handlers that only
// report through those two channels.
import { vi } from 'vitest';
import { log } from '../../app/common/logger.js';
import { overlayRuntimeState } from '../../app/overlay-runtime/overlay-runtime-state.js';

export interface MainOutputs {
  pushes: Array<[string, unknown]>;
  infos: string[];
}

/** The lines the log writes at one level from now on, each joined as the log would; `vi.restoreAllMocks()` ends it. */
export function captureLogLines(level: 'info' | 'warn' | 'error'): string[] {
  const lines: string[] = [];
  vi.spyOn(log, level).mockImplementation((...parts: unknown[]) => {
    lines.push(parts.map(String).join(' '));
    return log;
  });
  return lines;
}

/** Call after `resetAllState()`; `vi.restoreAllMocks()` ends the log capture. */
export function captureMainOutputs(): MainOutputs {
  const pushes: MainOutputs['pushes'] = [];
  overlayRuntimeState.overlayProvider = { sendToAllSurfaces: (name, data) => pushes.push([name, data]) };
  return { pushes, infos: captureLogLines('info') };
}
