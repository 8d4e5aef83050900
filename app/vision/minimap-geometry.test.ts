import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mapWindowsDrives, type WindowsDriveFolder } from '../../test/support/windows-drive-fs.js';
import { clamp } from '../common/value-guards.js';
import {
  DEFAULT_HUD_SETTINGS,
  MinimapGeometry,
  parseHudFlip,
  parseHudScale,
  readHudSettings,
  readScreenSize,
} from './minimap-geometry.js';

const NO_FILE = { ...DEFAULT_HUD_SETTINGS };
const hud = (minimapScale: number, flipMinimap = false) => ({ ...NO_FILE, minimapScale, flipMinimap });
const box = (g: MinimapGeometry) => {
  const { left, top, width } = g.getMinimapRegion();
  return [left, top, width];
};

describe('the minimap box', () => {
  it.each([
    [[0, 0, 1920, 1080], 1.0, false, [1645, 805, 268]],
    [[0, 0, 1920, 1080], 1.0, true, [7, 805, 268]],
    [[0, 0, 1920, 1080], 2.0, false, [1377, 537, 536]],
    [[0, 0, 1920, 1080], 0.8, false, [1699, 859, 214]],
    [[0, 0, 2560, 1440], 1.0, false, [2194, 1074, 357]],
    [[0, 0, 1280, 720], 0.5, false, [1155, 595, 120]],
    [[100, 50, 1600, 900], 1.0, false, [1471, 721, 223]],
  ])('viewport %j at scale %d (flipped: %s) → %j', ([x, y, width, height], scale, flip, expected) => {
    const geometry = new MinimapGeometry({
      screenSize: [3840, 2160],
      viewportBounds: { x, y, width, height },
      hudSettings: hud(scale, flip),
    });
    expect(box(geometry)).toEqual(expected);
    expect(geometry.getCaptureRegion()).toEqual(geometry.getMinimapRegion());
  });

  it('leaves the global HUD scale out of the box', () => {
    const geometry = new MinimapGeometry({ screenSize: [1920, 1080], hudSettings: { ...hud(1), globalScale: 0.5 } });
    expect(box(geometry)).toEqual([1645, 805, 268]);
  });

  it.each([
    ['a zero width', { x: 0, y: 0, width: 0, height: 900 }],
    ['a coordinate that is no number', { x: 'left', y: 0, width: 1600, height: 900 }],
  ])('takes the whole screen for a viewport with %s', (_label, viewportBounds) => {
    const geometry = new MinimapGeometry({ screenSize: [1920, 1080], viewportBounds, hudSettings: hud(1) });
    expect(box(geometry)).toEqual([1645, 805, 268]);
  });

  it('keeps 120 pixels in a low viewport, moved down to its top, and clips the capture region to it', () => {
    const geometry = new MinimapGeometry({
      screenSize: [1920, 1080],
      viewportBounds: { x: 10, y: 20, width: 400, height: 100 },
      hudSettings: hud(1),
      capturePaddingPx: 10,
    });
    expect(geometry.getMinimapRegion()).toEqual({ left: 289, top: 20, width: 120, height: 120 });
    expect(geometry.getCaptureRegion()).toEqual({ left: 279, top: 20, width: 131, height: 100 });
  });

  it('grows the capture region by the larger of the pixel and ratio padding', () => {
    const geometry = new MinimapGeometry({ screenSize: [1920, 1080], hudSettings: hud(1), capturePaddingRatio: 0.05 });
    // 268 × 0.05 = 13.4 → 13 on each side, cut at the screen's right and bottom edges.
    expect(geometry.getCaptureRegion()).toEqual({ left: 1632, top: 792, width: 288, height: 288 });
  });

  it('moves with the viewport and returns the new capture region', () => {
    const geometry = new MinimapGeometry({ screenSize: [1920, 1080], hudSettings: hud(1) });
    expect(geometry.setViewportBounds({ left: 100, top: 50, width: 1600, height: 900 })).toEqual({
      left: 1471,
      top: 721,
      width: 223,
      height: 223,
    });
  });
});

describe('screen pixels to game coordinates', () => {
  const geometry = new MinimapGeometry({ screenSize: [1920, 1080], hudSettings: hud(1) });
  it.each([
    [1645, 1073, [0, 0]],
    [1913, 805, [14820, 14820]],
    [1779, 939, [7410, 7410]],
    // Outside the box: the map's far corner, not a point beyond the map.
    [1918, 800, [14820, 14820]],
    [1600, 1100, [0, 0]],
  ])('(%d, %d) → %j', (x, y, expected) => {
    expect(geometry.transformPoint(x, y)).toEqual(expected);
  });

  it('does not mirror the transform when the minimap is flipped', () => {
    const flipped = new MinimapGeometry({ screenSize: [1920, 1080], hudSettings: hud(1, true) });
    expect(flipped.transformPoint(7, 1073)).toEqual([0, 0]);
  });

  it('clamps', () => {
    expect([clamp(5, 0, 3), clamp(-1, 0, 3), clamp(2, 0, 3)]).toEqual([3, 0, 2]);
  });
});

describe('HUD values', () => {
  it.each([
    ['150', 1.5],
    ['33', 0.5],
    [2.5, 2.0],
    [3, 2.0],
    ['abc', 1.0],
    [undefined, 1.0],
    ['', 1.0],
  ])('scale %j → %d', (value, expected) => {
    expect(parseHudScale(value, 1.0)).toBe(expected);
  });

  it.each([
    ['1', true],
    ['TRUE', true],
    ['  yes ', true],
    [2, true],
    ['0', false],
    ['false', false],
    ['', false],
    [undefined, false],
  ])('flip %j → %s', (value, expected) => {
    expect(parseHudFlip(value)).toBe(expected);
  });

  it('falls back to 1920 × 1080 without the Windows layer, or on a failing or empty answer', () => {
    expect(readScreenSize(null)).toEqual([1920, 1080]);
    expect(readScreenSize({ SetProcessDPIAware: () => 1, GetSystemMetrics: () => 0 })).toEqual([1920, 1080]);
    expect(
      readScreenSize({
        SetProcessDPIAware: () => {
          throw new Error('no user32');
        },
        GetSystemMetrics: () => 1,
      }),
    ).toEqual([1920, 1080]);
    expect(readScreenSize({ SetProcessDPIAware: () => 1, GetSystemMetrics: (i) => (i === 0 ? 2560 : 1440) })).toEqual([
      2560, 1440,
    ]);
  });
});

describe('the HUD settings file', () => {
  let root: string;
  let drives: WindowsDriveFolder;
  const env = { LOCALAPPDATA: 'C:\\Users\\ann\\AppData\\Local', USERPROFILE: 'C:\\Users\\ann' };
  const LOCAL = 'C:\\Users\\ann\\AppData\\Local\\Riot Games\\League of Legends\\Config\\PersistedSettings.json';
  const DOCUMENTS = 'C:\\Users\\ann\\Documents\\League of Legends\\Config\\PersistedSettings.json';
  const WEGAME_D = 'D:\\WeGameApps\\英雄联盟\\Game\\Config\\PersistedSettings.json';
  const WEGAME_C = 'C:\\WeGameApps\\League of Legends\\Game\\Config\\PersistedSettings.json';
  const clientLayout = (scale: string, flip: string) =>
    JSON.stringify({
      files: [
        {
          name: 'Game.cfg',
          sections: [
            {
              name: 'HUD',
              settings: [
                { name: 'MinimapScale', value: scale },
                { name: 'FlipMiniMap', value: flip },
              ],
            },
          ],
        },
      ],
    });

  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'tessal-hud-'));
    drives = mapWindowsDrives(root);
  });

  afterEach(() => {
    drives.restore();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('reads the client layout of named entries from the local application data', () => {
    drives.writeFile(LOCAL, clientLayout('150', '1'));
    expect(readHudSettings(null, env)).toEqual({
      minimapScale: 1.5,
      globalScale: 1.0,
      flipMinimap: true,
      sourcePath: LOCAL,
    });
  });

  it('finds the local application data under the profile when LOCALAPPDATA is unset', () => {
    drives.writeFile(LOCAL, JSON.stringify({ MinimapScale: 0.8 }));
    expect(readHudSettings(null, { USERPROFILE: env.USERPROFILE }).minimapScale).toBe(0.8);
  });

  it('takes the first existing file, and skips one that parses under no decoding', () => {
    drives.writeFile(DOCUMENTS, '{ not json');
    drives.writeFile(WEGAME_D, JSON.stringify({ MinimapScale: 1.2 }));
    drives.writeFile(WEGAME_C, JSON.stringify({ MinimapScale: 2 }));
    expect(readHudSettings(null, env)).toMatchObject({ minimapScale: 1.2, sourcePath: WEGAME_D });
  });

  it('decodes a UTF-16 file', () => {
    drives.writeFile(DOCUMENTS, Buffer.from(JSON.stringify({ FlipMiniMap: 'true' }), 'utf16le'));
    expect(readHudSettings(null, env)).toMatchObject({ flipMinimap: true, sourcePath: DOCUMENTS });
  });

  it('matches a named entry in any case but a plain key only exactly', () => {
    drives.writeFile(LOCAL, JSON.stringify([{ name: 'minimapscale', value: 1.2 }, { globalscale: 0.7 }]));
    expect(readHudSettings(null, env)).toMatchObject({ minimapScale: 1.2, globalScale: 1.0 });
  });

  it('gives the defaults when no candidate works', () => {
    expect(readHudSettings(null, env)).toEqual(DEFAULT_HUD_SETTINGS);
  });

  it('refreshes: false for the same file, true when only its location changed or its values did', () => {
    drives.writeFile(LOCAL, clientLayout('100', '0'));
    const geometry = new MinimapGeometry({ screenSize: [1920, 1080], env });
    expect(geometry.hudSettingsSourcePath).toBe(LOCAL);
    expect(geometry.refreshHudSettings()).toBe(false);
    drives.writeFile(DOCUMENTS, clientLayout('100', '0'));
    fs.rmSync(drives.toHostPath(LOCAL));
    expect(geometry.refreshHudSettings()).toBe(true);
    expect(geometry.hudSettingsSourcePath).toBe(DOCUMENTS);
    drives.writeFile(DOCUMENTS, clientLayout('100', '1'));
    expect(geometry.refreshHudSettings()).toBe(true);
    expect(box(geometry)).toEqual([7, 805, 268]);
  });

  it('lets the values read replace scale options at the first refresh', () => {
    const geometry = new MinimapGeometry({ screenSize: [1920, 1080], env, minimapScale: 2 });
    expect(box(geometry)).toEqual([1377, 537, 536]);
    expect(geometry.refreshHudSettings()).toBe(true);
    expect(box(geometry)).toEqual([1645, 805, 268]);
  });
});
