// The bridge's engine side: what it takes to start, bind, poll and recover an engine. It is most of the bridge's code
// and only a game runs it, so the main process's bridge loads it at its first engine call.
import type { Environment } from '../../../common/tunables.js';
import { requireAddonModule } from '../../../native/addon-paths.js';
import type { MayhemOcrBridgeContext } from './bridge-context.js';
import type { MayhemEngineHooks, MayhemEngineStepHooks } from './bridge-engine-hooks.js';
import { createRoiGdiPollResults } from './detection/poll-results.js';
import { createEngineHooks } from './engines/engine-lifecycle.js';
import { resolveEngineSettingsPath } from './engines/engine-selection.js';

export interface MayhemEngineStepOptions {
  env: Environment;
  /** The settings file the engine setting is read from at each choice. */
  settingsPath?: () => string | null;
  /** Loads an add-on module into the main process. */
  loadAddonModule?: (modulePath: string) => unknown;
}

/** The engine steps over the bridge's context; the poll reaches the add-ons through `hooks`, as the bridge holds them. */
export function createEngineSteps(
  context: MayhemOcrBridgeContext,
  hooks: MayhemEngineHooks,
  options: MayhemEngineStepOptions,
): MayhemEngineStepHooks {
  return {
    ...createEngineHooks(context, {
      settingsPath: options.settingsPath ?? (() => resolveEngineSettingsPath(options.env)),
      loadAddonModule: options.loadAddonModule ?? requireAddonModule,
    }),
    ...createRoiGdiPollResults(context, {
      ensureCaptureAddon: () => hooks.ensureRoiGdiModuleLoaded(),
      ensureRecognizerAddon: () => hooks.ensureRoiGdiRecognizerModuleLoaded(),
      remeasureCaptureTarget: () => hooks.remeasureRoiGdiCaptureTarget(),
    }),
  };
}

export type MayhemEngineStepsFactory = typeof createEngineSteps;
