// The zone editor on its own in Chromium: opened from its file as the build lays it out (one classic script), and
// at the web shell's page address straight from the source tree. No window of the app opens it.
import { copyFile, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { WebShell } from '../../app/platform/shell/web-shell.js';
import { chromiumPath, launchChromium } from '../support/browser.js';
import { createTempUserData, type TempUserData } from '../support/temp-user-data.js';
import { createTestShell } from '../support/test-shell.js';

const APP_DIR = fileURLToPath(new URL('../../app/', import.meta.url));
const PAGE_DIR = path.join(APP_DIR, 'pages', 'semantic-map-editor');

interface EditorPage {
  page: Page;
  alerts: string[];
  errors: string[];
}

async function openEditor(context: BrowserContext, address: string): Promise<EditorPage> {
  const page = await context.newPage();
  const alerts: string[] = [];
  const errors: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(address);
  await page.waitForSelector('#hoverBadge');
  return { page, alerts, errors };
}

/** Moves the pointer to a point of the 800 x 800 surface (drawn at its full size here). */
async function surfacePoint(page: Page, x: number, y: number): Promise<{ x: number; y: number }> {
  const box = await page.locator('#mapCanvas').boundingBox();
  if (!box) throw new Error('the map surface is not shown');
  return { x: box.x + (x * box.width) / 800, y: box.y + (y * box.height) / 800 };
}

const text = (page: Page, selector: string) => page.locator(selector).innerText();
const zoneLines = (page: Page) => page.locator('#zoneList .zone-item').allInnerTexts();

describe.skipIf(!chromiumPath)('semantic map-zone editor', () => {
  let temp: TempUserData;
  let browser: Browser;
  let context: BrowserContext;
  let shell: WebShell;

  beforeAll(async () => {
    temp = await createTempUserData('semantic-map-editor-e2e-');
    // The page as the build copies it: its HTML and CSS, and its script bundled into one classic script.
    await copyFile(path.join(PAGE_DIR, 'index.html'), path.join(temp.dir, 'index.html'));
    await copyFile(path.join(PAGE_DIR, 'semantic-map-editor.css'), path.join(temp.dir, 'semantic-map-editor.css'));
    await build({
      entryPoints: [path.join(PAGE_DIR, 'semantic-map-editor.ts')],
      outfile: path.join(temp.dir, 'semantic-map-editor.js'),
      bundle: true,
      format: 'iife',
      platform: 'browser',
      target: 'es2022',
      logLevel: 'silent',
    });
    shell = await createTestShell({ appPath: APP_DIR, userDataDir: path.join(temp.dir, 'user-data') });
    browser = await launchChromium();
    context = await browser.newContext({ viewport: { width: 1400, height: 1000 }, acceptDownloads: true });
  });

  afterAll(async () => {
    await browser?.close();
    await shell?.close();
    await temp?.remove();
  });

  describe('opened from its file', () => {
    let editor: EditorPage;
    let page: Page;

    // Each test draws on an editor of its own: the zones, the draft and the alerts of another are none of its business.
    beforeEach(async () => {
      editor = await openEditor(context, pathToFileURL(path.join(temp.dir, 'index.html')).href);
      ({ page } = editor);
    });

    afterEach(async () => {
      await page.close();
      expect(editor.errors).toEqual([]);
    });

    it('opens empty, without the picture, and names zones by their labels', async () => {
      expect(await page.title()).toBe('Tessal 语义地图标注器');
      expect(await page.locator('#mapImage').isHidden()).toBe(true);
      expect(await text(page, '#zoneList')).toBe('还没有保存任何语义区域。');
      expect(await page.inputValue('#zoneId')).toBe('');
      expect(JSON.parse(await page.inputValue('#jsonText'))).toEqual({
        schema_version: 'semantic_map_v1',
        map_size: 14820,
        minimap_asset: 'league_icons/minimap/2dlevelminimap_srx.png',
        zones: [],
      });
      for (const [label, id] of [
        ['蓝方F6', 'zone_blue_side_raptors_blue_side_11fh0o'],
        ['小龙坑', 'zone_dragon_pit_dragon_pit_5t23do'],
        ['测试', 'zone_11y31q'],
      ]) {
        await page.fill('#zoneLabel', label);
        expect(await page.inputValue('#zoneId')).toBe(id);
      }
    });

    it('shows the pointer in game units, and nothing once it leaves the map', async () => {
      const bottom = await surfacePoint(page, 400, 799.6);
      await page.mouse.move(bottom.x, bottom.y);
      expect(await text(page, '#hoverBadge')).toBe('坐标：(7410, 7)');
      const corner = await surfacePoint(page, 0.02, 0.02);
      await page.mouse.move(corner.x, corner.y);
      expect(await text(page, '#hoverBadge')).toBe('坐标：(0, 14820)');
      await page.mouse.move(5, 5);
      expect(await text(page, '#hoverBadge')).toBe('坐标：-');
    });

    it('refuses a two-point polygon and keeps its points; a double click closes a one-point draft', async () => {
      await page.fill('#zoneLabel', '测试');
      await page.selectOption('#zoneType', 'polygon');
      await page.click('#startDrawing');
      expect(await text(page, '#modeBadge')).toBe('模式：绘制中 / 多边形');
      for (const [x, y] of [
        [100, 100],
        [300, 100],
      ]) {
        const point = await surfacePoint(page, x, y);
        await page.mouse.click(point.x, point.y);
      }
      await page.click('#finishZone');
      expect(editor.alerts).toEqual(['圈区域至少需要 3 个点。']);
      expect(await text(page, '#countBadge')).toBe('草稿点数：2');

      // Right click takes the last point back, leaving a one-point draft.
      const last = await surfacePoint(page, 300, 100);
      await page.mouse.click(last.x, last.y, { button: 'right' });
      expect(await text(page, '#countBadge')).toBe('草稿点数：1');
      const closing = await surfacePoint(page, 200, 300);
      await page.mouse.dblclick(closing.x, closing.y);
      expect(await zoneLines(page)).toEqual([expect.stringContaining('polygon · 3 点')]);
      expect(await text(page, '#modeBadge')).toBe('模式：未开始');
      expect(await text(page, '#countBadge')).toBe('草稿点数：0');
    });

    it('traces a freehand stroke with spaced points, a new press starting over', async () => {
      await page.selectOption('#zoneType', 'freehand');
      await page.click('#startDrawing');
      const trace = async (points: Array<[number, number]>) => {
        const [first, ...rest] = points;
        const start = await surfacePoint(page, ...first);
        await page.mouse.move(start.x, start.y);
        await page.mouse.down();
        for (const point of rest) {
          const at = await surfacePoint(page, ...point);
          await page.mouse.move(at.x, at.y);
        }
        await page.mouse.up();
      };
      // 2 px is 37 game units, 10 px is 185: only the second move and the later far ones are kept.
      await trace([
        [100, 500],
        [102, 500],
        [110, 500],
        [110, 520],
        [130, 520],
      ]);
      expect(await text(page, '#countBadge')).toBe('草稿点数：4');
      await trace([
        [600, 600],
        [601, 600],
      ]);
      expect(await text(page, '#countBadge')).toBe('草稿点数：1');
      await page.click('#clearDraft');
    });

    it('imports a document, keeping named zones with points, and exports the file', async () => {
      await page.fill('#jsonText', '{"zones":[{"name":"A","points":[{"x":-50,"y":20000}]},{"label":"B","points":[]}]}');
      await page.click('#importJson');
      const entries = await zoneLines(page);
      expect(entries).toHaveLength(1);
      expect(entries[0].split('\n').filter(Boolean)).toEqual([
        'A',
        '删除',
        expect.stringMatching(/^zone_/),
        'polygon · 1 点',
        '无备注',
      ]);
      const shown = JSON.parse(await page.inputValue('#jsonText'));
      expect(shown.zones).toEqual([
        expect.objectContaining({ label: 'A', type: 'polygon', points: [{ x: 0, y: 14820 }] }),
      ]);

      await page.evaluate(() => {
        const create = URL.createObjectURL.bind(URL);
        URL.createObjectURL = (blob: Blob | MediaSource) => {
          document.body.dataset.exportType = blob instanceof Blob ? blob.type : '';
          return create(blob);
        };
      });
      const [download] = await Promise.all([page.waitForEvent('download'), page.click('#exportJson')]);
      expect(download.suggestedFilename()).toBe('semantic_map_zones.json');
      expect(await page.getAttribute('body', 'data-export-type')).toBe('application/json');
      const saved = await readFile(await download.path(), 'utf8');
      expect(saved).toBe(await page.inputValue('#jsonText'));
      expect(JSON.parse(saved)).toMatchObject({ schema_version: 'semantic_map_v1', map_size: 14820 });

      await page.fill('#jsonText', 'not json');
      await page.click('#importJson');
      expect(editor.alerts.at(-1)).toMatch(/^JSON 导入失败：\S/);
      expect(await zoneLines(page)).toHaveLength(1);

      await page.fill('#jsonText', '{"zone": []}');
      await page.click('#importJson');
      expect(editor.alerts.at(-1)).toBe('JSON 导入失败：文档中没有 zones 列表');
      expect(await zoneLines(page)).toHaveLength(1);
    });

    it('keeps a paste through pointer moves until it is imported', async () => {
      const pasted = JSON.stringify({ zones: [{ id: 'zone_pasted', label: '<b>河道</b>', points: [{ x: 1, y: 2 }] }] });
      await page.fill('#jsonText', pasted);
      for (const [x, y] of [
        [10, 10],
        [400, 400],
        [700, 20],
      ]) {
        const point = await surfacePoint(page, x, y);
        await page.mouse.move(point.x, point.y);
      }
      expect(await page.inputValue('#jsonText')).toBe(pasted);
      await page.click('#importJson');
      // Labels are text: the markup shows as typed.
      expect(await page.locator('#zoneList .zone-title').allInnerTexts()).toEqual(['<b>河道</b>']);
      expect(await page.locator('#zoneList b').count()).toBe(0);
      expect(JSON.parse(await page.inputValue('#jsonText')).zones[0].id).toBe('zone_pasted');
      await page.click('#zoneList button');
      expect(await text(page, '#zoneList')).toBe('还没有保存任何语义区域。');
      expect(editor.errors).toEqual([]);
    });
  });

  it('works at the web shell page address, and copies the document to the clipboard', async () => {
    // The pages' own server, not the desktop view's.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: shell.origin });
    const { page, errors } = await openEditor(
      context,
      `${shell.origin}/${shell.secret}/w/0/pages/semantic-map-editor/index.html`,
    );
    await page.fill('#zoneLabel', '蓝方F6');
    await page.selectOption('#zoneType', 'point');
    await page.click('#startDrawing');
    const box = await page.locator('#mapCanvas').boundingBox();
    if (!box) throw new Error('the map surface is not shown');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    expect(await zoneLines(page)).toEqual([expect.stringContaining('point · 1 点')]);
    await page.click('#copyJson');
    const copied = JSON.parse(await page.evaluate(() => navigator.clipboard.readText()));
    expect(copied.zones).toEqual([
      {
        id: 'zone_blue_side_raptors_blue_side_11fh0o',
        label: '蓝方F6',
        type: 'point',
        color: '#38bdf8',
        note: '',
        points: [{ x: expect.any(Number), y: expect.any(Number) }],
      },
    ]);
    // A click lands on whole page pixels, so the centre is met to within one pixel (18.5 game units).
    const [point] = copied.zones[0].points;
    expect(Math.abs(point.x - 7410)).toBeLessThan(19);
    expect(Math.abs(point.y - 7410)).toBeLessThan(19);
    // The shell puts its page bridge into every page it serves; here no window shows the page, so the bridge's own
    // start-up request fails. The editor does not use the bridge.
    expect(errors.filter((error) => !error.includes("'bridge:"))).toEqual([]);
  });
});
