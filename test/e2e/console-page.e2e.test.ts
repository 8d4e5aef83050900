// The site console in Chromium: the pick-turn analysis driven by champion-select frames of the local bridge and
// answered by the back-end test server, the team-strategy precondition, the first-entry tour, the review tier
// buttons by account role, the tips board's lane opponent, the champion picker's search through a lane change from
// the client, the profile sync once per client link and the hint for users without a client.
import type { AddressInfo } from 'node:net';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type WebSocket, WebSocketServer } from 'ws';
import type { BackendAccounts } from '../support/backend-accounts.js';
import type { BackendServer } from '../support/backend-server.js';
import { redirectBridgeSocket } from '../support/bridge-socket-redirect.js';
import { chromiumPath } from '../support/browser.js';
import { useSiteBrowser } from '../support/site-browser.js';
import type { WebClientSite } from '../support/web-client-site.js';

const PICK_TOAST = '轮到您选人，正在分析 BP';

/** A champion-select frame whose local player (cell 2) is picking; `phase` lets the draft leave champion select. */
function draftFrame(phase = 'ChampSelect', picking = true) {
  return JSON.stringify({
    type: 'CHAMP_SELECT',
    data: {
      gamePhase: phase,
      localPlayerCellId: 2,
      myTeam: [],
      theirTeam: [],
      actions: [[{ actorCellId: 2, type: 'pick', isInProgress: picking, completed: false }]],
    },
  });
}

interface Record {
  toasts: string[];
}

describe.skipIf(!chromiumPath)('the site console page', () => {
  const web = useSiteBrowser({ backend: true, firstEntry: true, viewport: { width: 1440, height: 900 } });
  let site: WebClientSite;
  let backend: BackendServer;
  let accounts: BackendAccounts;
  let context: BrowserContext;
  let page: Page;
  let bridge: WebSocketServer;
  let socket: Promise<WebSocket>;

  beforeEach(async () => {
    ({ site, backend, accounts, context, page } = web);
    bridge = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise((resolve) => bridge.once('listening', resolve));
    socket = new Promise((resolve) => bridge.once('connection', resolve));
    await redirectBridgeSocket(context, (bridge.address() as AddressInfo).port);
    backend.setAnalyzeStreamRoutes({ chunks: ['## BP\n推荐阿狸'], contentType: 'text/plain; charset=utf-8' });
    await context.addInitScript(() => {
      const record = { toasts: [] as string[] };
      (window as unknown as { record: Record }).record = record;
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) {
            if (!(node instanceof HTMLElement)) continue;
            const shown = node.matches('[role="status"]') ? [node] : [...node.querySelectorAll('[role="status"]')];
            for (const toast of shown) record.toasts.push(toast.textContent ?? '');
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
  });

  afterEach(async () => {
    for (const client of bridge.clients) client.terminate();
    await new Promise((resolve) => bridge.close(resolve));
  });

  /** The console signed in as a fresh account of the role, the guide seen unless the test wants the first entry. */
  async function openConsole(options: { role?: string; stored?: { [key: string]: string } } = {}): Promise<void> {
    accounts.addUser({ username: 'kai_sa', password: 'abc123', role: options.role ?? 'user' });
    const seed = { token: accounts.issueToken('kai_sa'), stored: options.stored ?? { has_seen_guide_v2: 'true' } };
    await context.addInitScript((values) => {
      if (sessionStorage.getItem('seeded') === '1') return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('access_token', values.token);
      localStorage.setItem('username', 'kai_sa');
      for (const [key, value] of Object.entries(values.stored)) localStorage.setItem(key, value);
    }, seed);
    await page.goto(`${site.origin}/app`);
    await page.waitForSelector('[data-screen="console"] #analysis-tabs');
  }

  const analyses = () =>
    backend.requests.filter((request) => request.method === 'POST' && /analyze$/.test(request.path)).length;
  const toasts = () => page.evaluate(() => (window as unknown as { record: Record }).record.toasts);
  const pickToasts = async () => (await toasts()).filter((text) => text.includes(PICK_TOAST)).length;

  it('runs one pick-and-ban analysis per champion select when the pick turn begins', async () => {
    await openConsole();
    const link = await socket;
    link.send(draftFrame());
    await expect.poll(analyses).toBe(1);
    await expect.poll(pickToasts).toBe(1);
    const [request] = backend.requests.filter((entry) => /analyze$/.test(entry.path));
    expect(JSON.parse(request.body)).toMatchObject({ stage: 'draft' });
    await page.getByText('推荐阿狸').waitFor({ timeout: 5000 });

    // The same turn data again starts nothing.
    link.send(draftFrame());
    link.send(draftFrame('ChampSelect', false));
    link.send(draftFrame());
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(analyses()).toBe(1);

    // Leaving champion select and entering a new one allows one more.
    link.send(draftFrame('Lobby', false));
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    link.send(draftFrame());
    await expect.poll(analyses).toBe(2);
    await expect.poll(pickToasts).toBe(2);
  });

  it('starts none while the automatic pick-and-ban switch is off', async () => {
    await openConsole({
      stored: {
        has_seen_guide_v2: 'true',
        autoTriggerConfig: JSON.stringify({ bp: false, personal: true, team: true, recordingEnabled: false }),
      },
    });
    (await socket).send(draftFrame());
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(analyses()).toBe(0);
    expect(await pickToasts()).toBe(0);
  });

  it('refuses a team strategy while an own lane is empty, without a request', async () => {
    const ahri = {
      id: '103',
      championId: 103,
      key: 'Ahri',
      name: '阿狸',
      name_cn: '阿狸',
      name_en: 'Ahri',
      image_url: '',
    };
    const lanes = { TOP: '', JUNGLE: '', MID: 'Ahri', ADC: '', SUPPORT: '' };
    await openConsole({
      stored: {
        has_seen_guide_v2: 'true',
        localMyTeam: JSON.stringify([null, ahri, null, null, null]),
        myLaneAssignments: JSON.stringify(lanes),
        enemyLaneAssignments: JSON.stringify({ ...lanes, MID: 'Zed' }),
      },
    });
    await page.click('#analysis-tabs [data-mode="team"]');
    await page.click('#center-analysis-btn .analyze-bar-start');
    await expect
      .poll(toasts)
      .toContainEqual(expect.stringContaining('团队策略需要先补全我方分路，请先在左侧指定完整阵容分路。'));
    expect(analyses()).toBe(0);
  });

  it('opens the tips board on the lane opponent of lanes held by champion id', async () => {
    const ahri = { id: '103', championId: 103, key: 'Ahri', name: '阿狸', image_url: '' };
    const zed = { id: '238', championId: 238, key: 'Zed', name: '劫', image_url: '' };
    const lanes = { TOP: '', JUNGLE: '', MID: '', ADC: '', SUPPORT: '' };
    await openConsole({
      stored: {
        has_seen_guide_v2: 'true',
        localMyTeam: JSON.stringify([null, ahri, null, null, null]),
        localEnemyTeam: JSON.stringify([null, null, zed, null, null]),
        userSlot: '1',
        myLaneAssignments: JSON.stringify({ ...lanes, MID: '103' }),
        enemyLaneAssignments: JSON.stringify({ ...lanes, MID: '238' }),
      },
    });
    await page.click('.console-community-toggle');
    expect(await page.textContent('.tips-target-button')).toBe('VS 劫');
    expect(await page.getAttribute('.tips-board', 'data-target-kind')).toBe('enemy');
  });

  it('keeps the champion search typed in the open picker when the client moves that slot to another lane', async () => {
    // The own champion in slot 0 shows each frame's arrival by its lane; slot 1 is still empty.
    const frame = (own: string, second: string) =>
      JSON.stringify({
        type: 'CHAMP_SELECT',
        data: {
          gamePhase: 'ChampSelect',
          localPlayerCellId: 0,
          myTeam: [
            { cellId: 0, championId: 103, championKey: 'Ahri', championName: '阿狸', assignedPosition: own },
            { cellId: 1, championId: 0, assignedPosition: second },
          ],
          theirTeam: [],
          actions: [],
        },
      });
    const lane = (role: string) =>
      page.waitForSelector(`#left-panel-team .slot-row[data-slot="0"] .slot-card-role[data-role="${role}"]`, {
        state: 'attached',
      });
    await openConsole();
    const link = await socket;
    link.send(frame('top', 'jungle'));
    await lane('TOP');
    await page.click('#left-panel-team .slot-row[data-slot="1"]');
    const search = page.getByPlaceholder('搜索英雄 (名字/称号)...');
    await search.fill('阿');
    expect(await page.getAttribute('.picker-roles [data-active="true"]', 'data-role')).toBe('JUNGLE');
    link.send(frame('bottom', 'middle'));
    await lane('ADC');
    expect(await search.inputValue()).toBe('阿');
    expect(await page.getAttribute('.picker-roles [data-active="true"]', 'data-role')).toBe('JUNGLE');
  });

  it('syncs the game profile 1500 ms after the client link comes up, again only after the link was lost', async () => {
    const asked: string[] = [];
    const listen = (peer: WebSocket) =>
      peer.on('message', (raw) => {
        if (String(raw).includes('REQ_LCU_PROFILE')) asked.push(String(raw));
      });
    // Every link is heard from its first frame on.
    bridge.on('connection', listen);
    await page.clock.install();
    await openConsole();
    const link = await socket;
    await page.clock.runFor(1500);
    await expect.poll(() => asked.length).toBe(1);
    await expect.poll(toasts).toContainEqual(expect.stringContaining('已自动同步游戏档案'));
    await page.clock.runFor(5000);
    expect(asked.length).toBe(1);

    link.terminate();
    // The bridge client comes back within its first retry delay; the link up again arms one more sync.
    // The reconnection lands on the real socket whenever it does; the page's clock moves on until the sync is asked.
    await page.clock.runFor(15_000);
    await expect
      .poll(
        async () => {
          if (asked.length < 2) await page.clock.runFor(1000);
          return asked.length;
        },
        { timeout: 15_000 },
      )
      .toBe(2);
  });

  describe('without a connected client', () => {
    beforeEach(async () => {
      await new Promise((resolve) => bridge.close(resolve));
    });

    it('shows the hint 10 s after entry, and its guide button opens the tour', async () => {
      await page.clock.install();
      await openConsole();
      expect(await page.locator('.console-connect-hint').count()).toBe(0);
      await page.clock.runFor(10_000);
      const hint = page.locator('.console-connect-hint');
      await hint.waitFor();
      expect(await hint.textContent()).toContain('检测到你当前还没有连接游戏客户端。');
      await hint.getByRole('button', { name: '打开引导' }).click();
      await page.waitForSelector('.guided-tour-card');
      await hint.waitFor({ state: 'detached' });
    });

    it('"我知道了" only dismisses the hint', async () => {
      await page.clock.install();
      await openConsole();
      await page.clock.runFor(10_000);
      await page.locator('.console-connect-hint').getByRole('button', { name: '我知道了' }).click();
      await page.locator('.console-connect-hint').waitFor({ state: 'detached' });
      expect(await page.locator('.guided-tour').count()).toBe(0);
    });

    it('shows no hint while the own slot holds a champion', async () => {
      await page.clock.install();
      const ahri = { id: '103', key: 'Ahri', name: '阿狸', image_url: '' };
      await openConsole({
        stored: {
          has_seen_guide_v2: 'true',
          localMyTeam: JSON.stringify([ahri, null, null, null, null]),
          userSlot: '0',
        },
      });
      await page.clock.runFor(20_000);
      expect(await page.locator('.console-connect-hint').count()).toBe(0);
    });
  });

  it('opens the tour 1000 ms after the first entry, its fifth step on the mode tabs, and marks it seen', async () => {
    await page.clock.install();
    await openConsole({ stored: {} });
    expect(await page.locator('.guided-tour').count()).toBe(0);
    await page.clock.runFor(1000);
    await page.waitForSelector('.guided-tour-card');
    for (let step = 1; step < 5; step += 1) await page.click('.guided-tour-next');
    await page.clock.runFor(150);
    expect(await page.textContent('.guided-tour-count')).toBe('Step 5 / 7');
    const lit = await page.evaluate(() => {
      const frame = document.querySelector('.guided-tour-frame')?.getBoundingClientRect();
      const tabs = document.getElementById('analysis-tabs')?.getBoundingClientRect();
      return Boolean(frame && tabs && frame.left <= tabs.left && frame.right >= tabs.right);
    });
    expect(lit).toBe(true);
    await page.click('.guided-tour-skip');
    await page.waitForSelector('.guided-tour', { state: 'detached' });
    expect(await page.evaluate(() => localStorage.getItem('has_seen_guide_v2'))).toBe('true');
    await expect.poll(toasts).toContainEqual(expect.stringContaining('新手引导已完成，祝你排位连胜！'));
  });

  it.each([
    ['user', ['教练速评', '基础复盘']],
    ['sor_velot', ['教练速评', '基础复盘', '深度复盘']],
  ])('offers %s the review buttons %j, disabled without postgame data', async (role, labels) => {
    await openConsole({ role });
    await page.click('.console-surface-tabs [data-surface="review"]');
    await page.waitForSelector('.console-review-start [data-tier]');
    // The account's role arrives with its record; the buttons follow it.
    await page.waitForFunction(
      (count) => document.querySelectorAll('.console-review-start [data-tier]').length === count,
      labels.length,
    );
    const buttons = await page
      .locator('.console-review-start [data-tier]')
      .evaluateAll((nodes) => nodes.map((node) => [node.textContent, (node as HTMLButtonElement).disabled]));
    expect(buttons).toEqual(labels.map((label) => [label, true]));
  });
});
