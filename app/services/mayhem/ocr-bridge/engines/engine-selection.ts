// Which recognition engine runs: the environment's override beats the saved setting, which beats the default. The
// settings file is read from disk each time, so an engine the user saves takes effect at the next prewarm while a
// running engine keeps running unchanged.
import fs from 'node:fs';
import path from 'node:path';
import type { Environment } from '../../../../common/tunables.js';
import { SETTINGS_PATH } from '../../../../common/user-data-paths.js';
import { isRecord } from '../../../../common/value-guards.js';
import { normalizeMayhemOcrEngine } from '../bridge-helpers.js';
import { DEFAULT_MAYHEM_OCR_ENGINE, type MayhemOcrEngine, type MayhemOcrEngineSelection } from '../bridge-types.js';

/** `TESSAL_SETTINGS_PATH` made absolute, else the shell's `settings.json`, else none before the shell reported it. */
export function resolveEngineSettingsPath(env: Environment): string | null {
  const given = env.TESSAL_SETTINGS_PATH;
  if (given) return path.resolve(given);
  return SETTINGS_PATH || null;
}

/** The engine saved under `visuals.mayhemOcrEngine`; none for no file, no valid engine or a file that cannot be read. */
export function readConfiguredEngine(settingsPath: string | null, log: (line: string) => void): MayhemOcrEngine | null {
  if (!settingsPath || !fs.existsSync(settingsPath)) return null;
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(settingsPath, 'utf8'));
    const visuals = isRecord(parsed) ? parsed.visuals : null;
    return normalizeMayhemOcrEngine(isRecord(visuals) ? visuals.mayhemOcrEngine : null);
  } catch (error) {
    log(
      `[mayhem-ocr] failed to read mayhem OCR engine setting: ${error instanceof Error ? error.message : String(error)}`,
    );
    return null;
  }
}

export function resolveMayhemOcrEngineSelection(
  env: Environment,
  settingsPath: string | null,
  log: (line: string) => void,
): MayhemOcrEngineSelection {
  const envOverride = normalizeMayhemOcrEngine(env.TESSAL_MAYHEM_OCR_ENGINE);
  const fromFile = readConfiguredEngine(settingsPath, log);
  const configuredEngine = fromFile ?? DEFAULT_MAYHEM_OCR_ENGINE;
  return {
    engine: envOverride ?? configuredEngine,
    source: envOverride ? 'env_override' : fromFile ? 'settings' : 'default',
    configuredEngine,
    envOverride,
    settingsPath,
  };
}
