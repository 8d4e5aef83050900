// The render bundle as a host page uses it: its built script and stylesheet (the test run builds them) loaded by a
// static page of its own, opened from its file, with nothing of the app running. The app's main window carries the
// stylesheet only.
import { copyFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { chromiumPath, launchChromium } from '../support/browser.js';
import { closeMainWindowDesk, type MainWindowDesk, openMainWindowDesk } from '../support/main-window-desk.js';
import { createTempUserData, type TempUserData } from '../support/temp-user-data.js';

const RESOURCES = fileURLToPath(new URL('../../app/resources/', import.meta.url));

const HOST_PAGE = `<!doctype html>
<html>
  <head>
    <meta charset="utf-8" />
    <link rel="stylesheet" href="brel-render.css" />
    <script>
      window.readyCalls = [];
      window.addEventListener('BrelRenderReady', () => window.readyCalls.push(typeof window.BrelRender));
    </script>
    <script src="brel-render.js"></script>
  </head>
  <body>
    <div id="c"></div>
    <div id="d"></div>
  </body>
</html>`;

const STRATEGY = {
  dashboard: {
    overview: { my_system: '开团', enemy_system: 'Poke', power_curve: { my: [6, 6, 5, 5, 4], enemy: [4, 5, 5, 6, 7] } },
    match_forecast: { lanes: [{ role: 'TOP', my_hero: '奥恩', enemy_hero: '剑姬', lkr: 61 }] },
  },
};
const RECOMMENDATION = {
  kpis: { focus_pick: { hero: { key: 'LeeSin', name_cn: '盲僧' }, total_score: 90 }, confidence: 0.85 },
  top_picks: [{ hero: { key: 'LeeSin', name_cn: '盲僧' }, total_score: 90 }],
};

describe.skipIf(!chromiumPath)('render bundle on a host page', () => {
  let temp: TempUserData;
  let browser: Browser;
  let page: Page;
  let logs: { type: string; text: string }[];
  let address: string;

  beforeAll(async () => {
    temp = await createTempUserData('render-bundle-e2e-');
    await copyFile(path.join(RESOURCES, 'brel-render.js'), path.join(temp.dir, 'brel-render.js'));
    await copyFile(path.join(RESOURCES, 'brel-render.css'), path.join(temp.dir, 'brel-render.css'));
    await writeFile(path.join(temp.dir, 'host.html'), HOST_PAGE);
    address = pathToFileURL(path.join(temp.dir, 'host.html')).href;
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await temp?.remove();
  });

  beforeEach(async () => {
    page = await browser.newPage();
    logs = [];
    page.on('console', (message) => logs.push({ type: message.type(), text: message.text() }));
    await page.clock.install();
    await page.goto(address);
    return () => page.close();
  });

  const call = (script: string) => page.evaluate(script);

  it('installs the interface, fires the ready event once with it in place, then logs its version', async () => {
    expect(await call('window.readyCalls')).toEqual(['object']);
    expect(logs).toContainEqual({
      type: 'log',
      text: '[BrelRender] v=2026-01-27 渲染模块已加载 (含 BP/Side Overlay 支持)',
    });
    expect(await call('Object.keys(window.BrelRender).sort()')).toEqual(
      ['isMounted', 'mount', 'mountBP', 'mountSide', 'unmount', 'update', 'updateBP', 'updateSide'].sort(),
    );
  });

  it('draws the dashboard by an update of an empty container, and unmounting empties it', async () => {
    await call(`window.BrelRender.update('#c', { result: ${JSON.stringify(STRATEGY)} })`);
    await page.locator('#c', { hasText: 'Tessal 战术引擎' }).waitFor();
    expect(await page.locator('#c').innerText()).toContain('开团');
    expect(await page.locator('#c .brel-dashboard').evaluate((node) => getComputedStyle(node).display)).toBe('flex');
    expect(await call("window.BrelRender.isMounted('#c')")).toBe(true);
    await call("window.BrelRender.unmount('#c')");
    expect(await call("window.BrelRender.isMounted('#c')")).toBe(false);
    expect(await page.locator('#c').innerHTML()).toBe('');
    await call("window.BrelRender.unmount('#d')");
    expect(await call("window.BrelRender.isMounted('#none')")).toBe(false);
  });

  it('redraws a container with another kind of panel, on an element target as on a selector', async () => {
    await call(
      `window.BrelRender.mountBP(document.getElementById('d'), { result: ${JSON.stringify(RECOMMENDATION)} })`,
    );
    await page.locator('#d', { hasText: '85%' }).waitFor();
    expect(await page.locator('#d').innerText()).toContain('盲僧');
    await call(`window.BrelRender.updateSide('#d', { result: ${JSON.stringify(JSON.stringify(STRATEGY))} })`);
    await page.locator('#d', { hasText: 'MATCH IDENTITY' }).waitFor();
    expect(await page.locator('#d').innerText()).not.toContain('85%');
    expect(await page.locator('#d').innerText()).toContain('61%');
  });

  it.each([
    ['mount', '[BrelRender] Container not found:'],
    ['update', '[BrelRender] Container not found:'],
    ['mountBP', '[BrelRender] BP Container not found:'],
    ['updateSide', '[BrelRender] Side Container not found:'],
  ])('reports a missing target to %s in the console and returns nothing', async (operation, text) => {
    expect(await call(`window.BrelRender.${operation}('#none', {}) === undefined`)).toBe(true);
    expect(logs).toContainEqual({ type: 'error', text: `${text} #none` });
  });

  it.each(['mount', 'update', 'mountBP', 'updateSide'])(
    'takes a malformed selector given to %s as a missing target, drawing and throwing nothing',
    async (operation) => {
      expect(await call(`window.BrelRender.${operation}('#c[', {}) === undefined`)).toBe(true);
      expect(logs.filter((entry) => entry.type === 'error').map((entry) => entry.text)).toEqual([
        expect.stringMatching(/Container not found: #c\[$/),
      ]);
      expect(
        await call(`[window.BrelRender.isMounted('#c['), window.BrelRender.unmount('#c[') === undefined]`),
      ).toEqual([false, true]);
      expect(await page.locator('#c').innerHTML()).toBe('');
    },
  );

  it('keeps the debug layer and the last good dashboard across updates; a new mount starts afresh', async () => {
    await call(`window.BrelRender.mount('#c', { result: ${JSON.stringify(STRATEGY)} })`);
    await page.getByRole('button', { name: '调试信息' }).click();
    await page.locator('#c', { hasText: '原始 JSON' }).waitFor();
    await call(
      `window.BrelRender.update('#c', { result: '{"dashboard":{"overview":', isAnalyzing: true, showDebug: false })`,
    );
    await page.locator('#c', { hasText: '生成战术中...' }).waitFor();
    const kept = await page.locator('#c').innerText();
    expect(kept).toContain('开团');
    expect(kept).toContain('原始 JSON');
    expect(await page.locator('.brel-debug-raw').innerText()).toBe('{"dashboard":{"overview":');

    await call(`window.BrelRender.mount('#c', { result: 'not json', isAnalyzing: true })`);
    await page.locator('#c', { hasText: '深度思考中...' }).waitFor();
    const fresh = await page.locator('#c').innerText();
    expect(fresh).not.toContain('开团');
    expect(fresh).not.toContain('原始 JSON');
    expect(fresh).toContain('not json');
  });

  /** The page's clipboard takes every text into `window.copied`, or refuses every write. */
  const useClipboard = (takes: boolean) =>
    page.evaluate((accept) => {
      const record = window as unknown as { copied: string[] };
      record.copied = [];
      Object.defineProperty(navigator, 'clipboard', {
        configurable: true,
        value: {
          writeText: (text: string) => {
            if (!accept) return Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
            record.copied.push(text);
            return Promise.resolve();
          },
        },
      });
    }, takes);

  it('a refused clipboard write never reads "已复制"', async () => {
    await useClipboard(false);
    await call(`window.BrelRender.mount('#c', { result: ${JSON.stringify(STRATEGY)} })`);
    await page.getByRole('button', { name: '复制JSON' }).click();
    // The refusal settles in a few microtasks; the button is read after them.
    await page.evaluate(async () => {
      for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
    });
    expect(await page.getByRole('button', { name: '已复制' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: '复制JSON' }).count()).toBe(1);
  });

  it('reads "已复制" for two seconds after a copy, and offers clearing only with a clear action', async () => {
    await useClipboard(true);
    await call(
      `window.cleared = 0; window.BrelRender.mount('#c', { result: ${JSON.stringify(STRATEGY)}, onClear: () => window.cleared++ })`,
    );
    await page.clock.pauseAt(Date.now() + 1000);
    await page.getByRole('button', { name: '复制JSON' }).click();
    await page.getByRole('button', { name: '已复制' }).waitFor();
    expect(JSON.parse((await call('window.copied[0]')) as string)).toEqual(STRATEGY);
    await page.clock.runFor(1999);
    expect(await page.getByRole('button', { name: '已复制' }).count()).toBe(1);
    await page.clock.runFor(1);
    await page.getByRole('button', { name: '复制JSON' }).waitFor();
    await page.getByRole('button', { name: '清除' }).click();
    expect(await call('window.cleared')).toBe(1);
    await call(`window.BrelRender.mount('#c', { result: ${JSON.stringify(STRATEGY)} })`);
    await page.getByRole('button', { name: '复制JSON' }).waitFor();
    expect(await page.getByRole('button', { name: '清除' }).count()).toBe(0);
  });
});

describe.skipIf(!chromiumPath)('render bundle in the main window', () => {
  let desk: MainWindowDesk;

  beforeAll(async () => {
    desk = await openMainWindowDesk({ prefix: 'render-bundle-main-window-' });
  });

  afterAll(async () => {
    await closeMainWindowDesk(desk);
  });

  it('loads the stylesheet and not the script', async () => {
    const loaded = await desk.frame.evaluate(() => ({
      rules: [...document.styleSheets].find((sheet) => sheet.href?.endsWith('/resources/brel-render.css'))?.cssRules
        .length,
      script: 'BrelRender' in window,
    }));
    expect(loaded.rules).toBeGreaterThan(0);
    expect(loaded.script).toBe(false);
  });
});
