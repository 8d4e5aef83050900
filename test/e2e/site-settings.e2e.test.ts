// The settings dialog on the public site in Chromium: no desktop app, so it keeps its values in page storage and
// tells the other pages of the origin of a change of the automation switches.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { chromiumPath } from '../support/browser.js';
import { useSiteBrowser } from '../support/site-browser.js';
import type { WebClientSite } from '../support/web-client-site.js';

const DIALOG = '.settings-modal';
const ALL_OFF = { bp: false, personal: false, team: false, recordingEnabled: false };

describe.skipIf(!chromiumPath)('the settings dialog on the site', () => {
  /** The funnel events the page posted, by name. */
  let events: string[];
  const web = useSiteBrowser({
    routes: async (context) => {
      await context.route('https://ddragon.leagueoflegends.com/**', (route) => route.fulfill({ json: ['15.3.1'] }));
      await context.route('https://www.tessal.app/**', (route) => route.fulfill({ json: {} }));
      // Registered last, so it is asked first.
      await context.route('**/api/client/events', (route) => {
        events.push(String(route.request().postDataJSON()?.event));
        return route.fulfill({ json: {} });
      });
    },
  });
  let site: WebClientSite;
  let page: Page;

  beforeEach(() => {
    events = [];
    ({ site, page } = web);
  });

  /** Opens `/settings` with the given page storage. */
  async function openWith(stored: Record<string, string>) {
    await page.goto(`${site.origin}/privacy`);
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, stored);
    await page.goto(`${site.origin}/settings`);
    await page.waitForSelector(DIALOG);
  }

  it('shows only the note of the overlay section, no desktop section, and the stored visuals clamped', async () => {
    await openWith({ brel_visual_config: JSON.stringify({ transparency: 120, volume: 35 }) });
    expect(await page.textContent('#settings-modal-title')).toBe('全局配置');
    expect(await page.textContent('[data-section="overlay"]')).toBe(
      '游戏内 OverlayOverlay 功能开关与位置重置仅在桌面客户端中可用。',
    );
    expect(await page.$('[data-section="recording"]')).toBeNull();
    expect(await page.$('[data-section="region"]')).toBeNull();
    expect(await page.textContent('[data-key="transparency"] .setting-slider-value')).toBe('95%');
    expect(await page.textContent('[data-key="volume"] .setting-slider-value')).toBe('35');
  });

  it('removes stored visuals that do not parse and shows the defaults', async () => {
    await openWith({ brel_visual_config: '{broken' });
    expect(await page.textContent('[data-key="transparency"] .setting-slider-value')).toBe('80%');
    expect(await page.evaluate(() => localStorage.getItem('brel_visual_config'))).toBeNull();
  });

  it('counts the first analysis switched on once, and announces every switch on the channel', async () => {
    await openWith({ autoTriggerConfig: JSON.stringify(ALL_OFF) });
    await page.evaluate(() => {
      const heard: unknown[] = [];
      (window as unknown as { heard: unknown[] }).heard = heard;
      new BroadcastChannel('brel_config_sync').addEventListener('message', (event) => heard.push(event.data));
    });
    const row = (label: string) => `.setting-toggle-row:has-text("${label}")`;
    await page.click(row('Auto 团队策略'));
    await expect.poll(() => events.filter((event) => event === 'overlay_enabled').length).toBe(1);
    await page.click(row('Auto BP 推荐'));
    await expect.poll(() => page.evaluate(() => (window as unknown as { heard: unknown[] }).heard.length)).toBe(2);
    const heard = await page.evaluate(() => (window as unknown as { heard: unknown[] }).heard);
    expect(heard).toEqual([
      { type: 'AUTO_CONFIG_UPDATE', config: { ...ALL_OFF, team: true } },
      { type: 'AUTO_CONFIG_UPDATE', config: { ...ALL_OFF, team: true, bp: true } },
    ]);
    expect(events.filter((event) => event === 'overlay_enabled')).toHaveLength(1);
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('autoTriggerConfig'))) ?? '')).toEqual({
      ...ALL_OFF,
      team: true,
      bp: true,
    });
    await page.click('.settings-save');
    await page.waitForSelector(DIALOG, { state: 'detached' });
    // The save announces the switches once more.
    await expect.poll(() => page.evaluate(() => (window as unknown as { heard: unknown[] }).heard.length)).toBe(3);
  });

  it('asks before restoring the defaults, and a refusal changes nothing', async () => {
    await openWith({ brel_visual_config: JSON.stringify({ transparency: 40 }) });
    page.once('dialog', (dialog) => {
      expect(dialog.message()).toBe('确定要恢复默认设置吗？');
      void dialog.dismiss();
    });
    await page.click('text=恢复默认');
    expect(await page.textContent('[data-key="transparency"] .setting-slider-value')).toBe('40%');
    expect(await page.isDisabled('.settings-save')).toBe(true);
    page.once('dialog', (dialog) => void dialog.accept());
    await page.click('text=恢复默认');
    expect(await page.textContent('[data-key="transparency"] .setting-slider-value')).toBe('80%');
    expect(await page.isDisabled('.settings-save')).toBe(false);
  });
});
