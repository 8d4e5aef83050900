import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { initUserDataPaths } from '../../../../common/user-data-paths.js';
import { resolveEngineSettingsPath, resolveMayhemOcrEngineSelection } from './engine-selection.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mayhem-engine-choice-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
afterEach(() => initUserDataPaths(null));

function settings(name: string, text: string | null): string {
  const file = path.join(dir, name);
  if (text !== null) fs.writeFileSync(file, text);
  return file;
}

const saved = (engine: unknown) => JSON.stringify({ version: 21, visuals: { mayhemOcrEngine: engine } });

describe('choosing the engine', () => {
  it.each([
    [
      'an override in capitals with blanks',
      ' LEGACY_D3D ',
      saved('roi_gdi'),
      'legacy_d3d',
      'env_override',
      'roi_gdi',
      'legacy_d3d',
    ],
    [
      'an override against a saved legacy engine',
      'roi_gdi',
      saved('legacy_d3d'),
      'roi_gdi',
      'env_override',
      'legacy_d3d',
      'roi_gdi',
    ],
    ['an unknown override', 'd3d', saved('legacy_d3d'), 'legacy_d3d', 'settings', 'legacy_d3d', null],
    ['a saved engine in any case', undefined, saved(' Legacy_D3D'), 'legacy_d3d', 'settings', 'legacy_d3d', null],
    ['a saved "gdi"', undefined, saved('gdi'), 'roi_gdi', 'default', 'roi_gdi', null],
    ['a file without visuals', undefined, '{"version":21}', 'roi_gdi', 'default', 'roi_gdi', null],
    ['a broken file', undefined, '{"visuals": {', 'roi_gdi', 'default', 'roi_gdi', null],
    ['no file', undefined, null, 'roi_gdi', 'default', 'roi_gdi', null],
  ])('with %s', (label, override, text, engine, source, configuredEngine, envOverride) => {
    const lines: string[] = [];
    const file = settings(`${label.replaceAll(' ', '-')}.json`, text);
    const selection = resolveMayhemOcrEngineSelection({ TESSAL_MAYHEM_OCR_ENGINE: override }, file, (line) =>
      lines.push(line),
    );
    expect(selection).toEqual({
      engine,
      source,
      configuredEngine,
      envOverride,
      settingsPath: file,
    });
    expect(lines.length).toBe(label === 'a broken file' ? 1 : 0);
    if (lines[0]) expect(lines[0]).toMatch(/^\[mayhem-ocr\] failed to read mayhem OCR engine setting: /);
  });
});

describe('the settings file consulted', () => {
  it('is the variable made absolute, else the shell folder settings, else none', () => {
    expect(resolveEngineSettingsPath({})).toBeNull();
    initUserDataPaths(dir);
    expect(resolveEngineSettingsPath({})).toBe(path.join(dir, 'settings.json'));
    expect(resolveEngineSettingsPath({ TESSAL_SETTINGS_PATH: 'conf/settings.json' })).toBe(
      path.resolve('conf/settings.json'),
    );
  });
});
