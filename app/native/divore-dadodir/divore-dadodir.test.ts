import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { divoreDadodirAddonPath, loadDivoreDadodirFrom } from './divore-dadodir.js';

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
});
