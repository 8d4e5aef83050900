import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  divoreDadodirAddonPath,
  loadDivoreDadodir,
  loadDivoreDadodirFrom,
  MAIN_PROCESS_CAPTURE_OPERATIONS,
  MINIMAP_CAPTURE_OPERATIONS,
  ROI_WORKER_CAPTURE_OPERATIONS,
} from './divore-dadodir.js';

const temps: string[] = [];

function appDir(addonSource: string | null): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessal-divore-'));
  temps.push(dir);
  if (addonSource !== null) {
    fs.mkdirSync(divoreDadodirAddonPath(dir), { recursive: true });
    fs.writeFileSync(path.join(divoreDadodirAddonPath(dir), 'index.js'), addonSource);
  }
  return dir;
}

afterEach(() => {
  for (const dir of temps.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('the window-capture add-on', () => {
  it('is loaded from the application folder when it is there', () => {
    const loaded = loadDivoreDadodirFrom(
      appDir('module.exports = { getClientGeometry: () => ({ ok: true, clientX: 3, clientY: 4 }) };'),
    );
    expect(loaded.success).toBe(true);
    expect(loaded.success && loaded.addon.getClientGeometry?.('1')).toEqual({ ok: true, clientX: 3, clientY: 4 });
  });

  it.each([
    ['missing', null],
    ['without a capture operation', 'module.exports = { version: 1 };'],
  ])('%s is reported unavailable', (_label, source) => {
    expect(loadDivoreDadodirFrom(appDir(source))).toMatchObject({
      success: false,
      error: 'divore_dadodir_unavailable',
    });
  });

  const offering = (...names: string[]) => Object.fromEntries(names.map((name) => [name, () => ({ ok: true })]));

  it.each([
    ['geometry only', ['getClientGeometry'], { main: true, worker: false, minimap: true }],
    ['region capture only', ['captureClientRegion'], { main: false, worker: true, minimap: true }],
    ['whole capture only', ['captureClient'], { main: true, worker: true, minimap: false }],
  ])('offering %s is taken by the users that can work with it', (_label, names, taken) => {
    const takes = (operations: typeof MINIMAP_CAPTURE_OPERATIONS) =>
      loadDivoreDadodir(() => ({ default: offering(...names) }), operations).success;
    expect({
      main: takes(MAIN_PROCESS_CAPTURE_OPERATIONS),
      worker: takes(ROI_WORKER_CAPTURE_OPERATIONS),
      minimap: takes(MINIMAP_CAPTURE_OPERATIONS),
    }).toEqual(taken);
  });

  it('takes the compiled module when the folder has no loader', () => {
    const dir = appDir(null);
    fs.mkdirSync(divoreDadodirAddonPath(dir), { recursive: true });
    // An empty file cannot load, but the path shows that the compiled module was the one tried.
    const compiled = path.join(divoreDadodirAddonPath(dir), 'index.win32-x64-msvc.node');
    fs.writeFileSync(compiled, '');
    expect(loadDivoreDadodirFrom(dir)).toMatchObject({ success: false, path: compiled });
  });
});
