// Every overlay window over the game in the desktop view: the game window shows a picture of known colours, each
// transparent overlay surface is shown over it by the real window provider, and with the page's content left undrawn
// the whole window shows the picture, as nothing but what a page paints may cover the game; a click there lands on the
// game window when the overlay lets the mouse through.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Frame, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ALL_OVERLAY_SURFACE_IDS,
  type OverlaySurfaceProvider,
  type SurfaceId,
} from '../../app/overlay-runtime/overlay-contracts.js';
import { overlayRuntimeState } from '../../app/overlay-runtime/overlay-runtime-state.js';
import { getOverlaySurfaceOptions } from '../../app/overlay-runtime/overlay-surface-options.js';
import {
  LEAGUE_CLIENT_WINDOW_PRESET,
  LEAGUE_GAME_WINDOW_PRESET,
} from '../../app/platform/shell/external-window-presets.js';
import { SHELL_PICTURES_FOLDER } from '../../app/platform/shell/shell-pictures.js';
import { type AppPages, closeAppPages, openAppPages } from '../support/app-pages.js';
import { chromiumPath, launchChromium } from '../support/browser.js';
import { startOverlayRuntime } from '../support/overlay-surfaces.js';

const SCREEN = { width: 1920, height: 1080 };
const DISPLAY = {
  id: 1,
  bounds: { x: 0, y: 0, ...SCREEN },
  workArea: { x: 0, y: 0, ...SCREEN },
  scaleFactor: 1,
  primary: true,
};
// Tiles of four saturated colours, none of them a page's dark background or the browser's default canvas.
const TILE = 101;
const PALETTE: ReadonlyArray<readonly [number, number, number]> = [
  [230, 40, 40],
  [40, 200, 70],
  [50, 90, 235],
  [240, 210, 30],
];
const TOLERANCE = 6;

function tileColour(x: number, y: number): readonly [number, number, number] {
  return PALETTE[(Math.floor(x / TILE) + 2 * Math.floor(y / TILE)) % PALETTE.length] as readonly [
    number,
    number,
    number,
  ];
}

async function writePicture(file: string): Promise<void> {
  const png = new PNG({ width: SCREEN.width, height: SCREEN.height });
  for (let y = 0; y < SCREEN.height; y += 1) {
    for (let x = 0; x < SCREEN.width; x += 1) {
      const [r, g, b] = tileColour(x, y);
      const at = (y * SCREEN.width + x) * 4;
      png.data[at] = r;
      png.data[at + 1] = g;
      png.data[at + 2] = b;
      png.data[at + 3] = 255;
    }
  }
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, PNG.sync.write(png));
}

/**
 * Leaves the page's own content undrawn, so that the frame shows only what the window system and the browser put
 * behind the page: its transparent parts.
 */
function hideContent(frame: Frame): Promise<unknown> {
  return frame.addStyleTag({ content: 'body * { visibility: hidden !important; }' });
}

function pixelAt(png: PNG, x: number, y: number): [number, number, number] {
  const at = (y * png.width + x) * 4;
  return [png.data[at] as number, png.data[at + 1] as number, png.data[at + 2] as number];
}

describe.skipIf(!chromiumPath)('transparent overlays over the game in the desktop view', () => {
  let pages: AppPages | undefined;
  let browser: Browser | undefined;
  let view: Page;
  let gameHandle = '';

  beforeAll(async () => {
    pages = await openAppPages('transparent-overlays-e2e-', { displays: [DISPLAY], publishScreen: true });
    await writePicture(path.join(pages.userDataDir, SHELL_PICTURES_FOLDER, 'tiles.png'));
    startOverlayRuntime();
    browser = await launchChromium();
    view = await browser.newPage({ viewport: SCREEN });
    await view.goto(pages.shell.address);
    gameHandle = pages.shell.openExternalWindow({
      processName: LEAGUE_GAME_WINDOW_PRESET.processName,
      title: LEAGUE_GAME_WINDOW_PRESET.title,
      bounds: DISPLAY.bounds,
      foreground: true,
      picture: 'tiles.png',
    }).handle;
    await view.waitForSelector('.external-picture[src]');
  }, 60_000);

  afterAll(async () => {
    overlayRuntimeState.overlayProvider?.destroyAll?.('test_end');
    await browser?.close();
    await closeAppPages(pages);
  });

  // The overlay runtime's own provider, which has every surface call.
  const provider = () => overlayRuntimeState.overlayProvider as OverlaySurfaceProvider;

  async function showSurface(surface: SurfaceId): Promise<Frame> {
    const win = provider().ensureSurface(surface, getOverlaySurfaceOptions(surface));
    if (!win) throw new Error(`no window for ${surface}`);
    provider().showSurface(surface);
    const handle = await view.waitForSelector(`iframe[data-window-id="${win.id}"]`, { state: 'visible' });
    const frame = await handle.contentFrame();
    if (!frame) throw new Error('no frame');
    // A new iframe holds its blank first document, already loaded, until the page's address replaces it.
    await frame.waitForURL((url) => url.protocol === 'http:');
    return frame;
  }

  // Every surface is created transparent.
  it.each(ALL_OVERLAY_SURFACE_IDS)(
    'the %s overlay shows the game where its page paints nothing',
    async (surface) => {
      const frame = await showSurface(surface);
      const iframe = await (await frame.frameElement()).boundingBox();
      if (!iframe) throw new Error('no iframe box');
      const picture = await view.$eval('.external-picture[src]', (element) => {
        const { x, y, width, height } = element.getBoundingClientRect();
        return { x, y, width, height };
      });
      // The desktop view's own controls and their shadows lie above every window.
      const controls = await view.$$eval('#programs, #notifications > *', (elements) =>
        elements.map((element) => element.getBoundingClientRect().toJSON() as DOMRect),
      );
      const underControl = (x: number, y: number) =>
        controls.some((box) => x >= box.left - 12 && x <= box.right + 12 && y >= box.top - 12 && y <= box.bottom + 12);
      // The point of the screen picture under a point of the view, or null where the comparison is unsure: outside
      // the picture, under a control, or near a tile's edge where the stretched picture blends two colours.
      const pictureColour = (x: number, y: number) => {
        const px = ((x - picture.x) * SCREEN.width) / picture.width;
        const py = ((y - picture.y) * SCREEN.height) / picture.height;
        if (px < 0 || py < 0 || px >= SCREEN.width || py >= SCREEN.height || underControl(x, y)) return null;
        if (Math.min(px % TILE, TILE - (px % TILE), py % TILE, TILE - (py % TILE)) < 3) return null;
        return tileColour(px, py);
      };
      const page = await frame.evaluate(() => ({ width: innerWidth, height: innerHeight }));
      await hideContent(frame);
      const points: Array<{ x: number; y: number }> = [];
      for (let y = Math.ceil(iframe.y) + 1; y < iframe.y + page.height - 1; y += 7) {
        for (let x = Math.ceil(iframe.x) + 1; x < iframe.x + page.width - 1; x += 7) {
          if (pictureColour(x, y)) points.push({ x, y });
        }
      }
      const wrongPixels = async () => {
        const shot = PNG.sync.read(await view.screenshot());
        return points.flatMap(({ x, y }) => {
          const expected = pictureColour(x, y) as readonly number[];
          const seen = pixelAt(shot, x, y);
          const off = seen.some((value, channel) => Math.abs(value - (expected[channel] as number)) > TOLERANCE);
          return off ? [`(${x},${y}) ${seen.join(',')} instead of ${expected.join(',')}`] : [];
        });
      };
      // The frame follows the page's scheme once the page has said it: a moment after it loads.
      await expect.poll(async () => (await wrongPixels()).slice(0, 5), { timeout: 10_000 }).toEqual([]);
      expect(points.length).toBeGreaterThan(20);

      const first = points[Math.floor(points.length / 2)];
      const clickThrough = await (await frame.frameElement()).evaluate(
        (element) => getComputedStyle(element as Element).pointerEvents === 'none',
      );
      if (first && clickThrough) {
        const shell = (pages as AppPages).shell;
        const { x, y } = first;
        // Another program comes forward in the far corner, so that the click is seen bringing the game forward.
        const client = shell.openExternalWindow({
          processName: LEAGUE_CLIENT_WINDOW_PRESET.processName,
          title: LEAGUE_CLIENT_WINDOW_PRESET.title,
          bounds: {
            x: x < SCREEN.width / 2 ? SCREEN.width - 220 : 20,
            y: y < SCREEN.height / 2 ? SCREEN.height - 100 : 20,
            width: 200,
            height: 80,
          },
          foreground: true,
        }).handle;
        await expect.poll(() => shell.externalWindows.getForegroundHandle()).toBe(client);
        await view.waitForSelector(`.external.foreground[data-external-handle="${client}"]`);
        await view.mouse.click(x, y);
        await expect.poll(() => shell.externalWindows.getForegroundHandle()).toBe(gameHandle);
        shell.closeExternalWindow(client);
        await view.waitForSelector(`[data-external-handle="${client}"]`, { state: 'detached' });
      }
      const id = provider().getSurface(surface)?.id;
      provider().destroySurface(surface, 'test_next');
      await view.waitForSelector(`iframe[data-window-id="${id}"]`, { state: 'detached' });
    },
    60_000,
  );
});
