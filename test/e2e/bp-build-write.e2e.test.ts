import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { overlayRuntimeState } from '../../app/overlay-runtime/overlay-runtime-state.js';
import { chromiumPath } from '../support/browser.js';
import type { LeagueClientRequest, LeagueClientServer } from '../support/league-client-server.js';
import { eventually } from '../support/league-connection.js';
import {
  closeRecordedDraftDesk,
  openRecordedDraftDesk,
  RECORDING,
  type RecordedDraftDesk,
} from '../support/recorded-draft-desk.js';
import { reloadShellPage } from '../support/shell-page-reload.js';

// The back end's address is read once, when the modules load, as a deployment sets it; so it starts first.
const backend = await vi.hoisted(async () =>
  (await import('../support/backend-server.js')).startDeploymentBackend({ unknownPath: 'site-page' }),
);

const PERK_PAGES_URI = '/lol-perks/v1/pages';
const SELECTION_URI = '/lol-champ-select/v1/session/my-selection';
// The default summoner of the League client test server.
const ITEM_SETS_URI = '/lol-item-sets/v1/item-sets/1001/sets';

const PERK_IDS = [8112, 8139, 8138, 8135, 8226, 8210, 5008, 5008, 5011];
// The user plays Ahri in the middle lane of the recording; the recommendation carries her build.
const AHRI_PICK = {
  hero: { id: 103, key: 'Ahri', name: 'Ahri', name_cn: '九尾妖狐' },
  total_score: 88,
  reason_short: '对线稳定，团战收割',
  lkr: 0.52,
  recommended_setup: {
    runes: {
      primary_rune: { name: 'Electrocute' },
      primary_perk_style: { id: 8100, name: 'Domination' },
      perk_sub_style: { id: 8200, name: 'Sorcery' },
      import_client_data: { selectedPerkIds: PERK_IDS, primaryStyleId: 8100, subStyleId: 8200 },
    },
    summoner_spells: {
      spells: [
        { name: 'Flash', id: 4 },
        { name: 'Teleport', id: 12 },
      ],
      ids: [4, 12],
    },
    skill_order: { max_order_string: 'Q > W > E' },
    starter_items: { items: [{ item_id: '1056' }, { item_id: '2003', quantity: 2 }] },
  },
  recommended_build: {
    boots: { items: [{ item_id: '3020' }] },
    core_build: { items: [{ item_id: '6655' }, { item_id: '3089' }] },
    situational_adjustments: [],
    patch: '15.1',
  },
};
const RECOMMENDATION = {
  top_picks: [AHRI_PICK, { hero: { key: 'Yasuo', name_cn: '疾风剑豪' }, total_score: 80 }],
  kpis: { confidence: 80 },
};

const writesTo = (requests: readonly LeagueClientRequest[], method: string, uri: string) =>
  requests.filter((request) => request.method === method && request.path === uri);

describe.skipIf(!chromiumPath)('the build card of the pick-and-ban panel in Chromium', () => {
  let desk: RecordedDraftDesk | undefined;
  let client: LeagueClientServer;
  let view: Page;
  let pageErrors: string[] = [];

  const overlayFrame = async (selector: string): Promise<Frame> => {
    await eventually(() => overlayRuntimeState.overlayWindow !== null, 'the in-game overlay window');
    const win = overlayRuntimeState.overlayWindow;
    if (!win) throw new Error('no overlay window');
    const handle = await view.waitForSelector(`iframe[data-window-id="${win.id}"]`, { state: 'attached' });
    const found = await handle.contentFrame();
    if (!found) throw new Error('no frame');
    await found.waitForSelector(selector, { timeout: 15000 });
    return found;
  };

  /** Opens the pick tab, where the build card is: with every pick locked the overlay opens on the draft summary. */
  const openBuildCard = async (): Promise<Frame> => {
    await (await overlayFrame('[data-tab="summary"][aria-selected="true"]')).click('[data-tab="bp"]');
    return overlayFrame('.bp-recommendation-panel .build-card');
  };

  /** The resources that the client's writes read and change, answered as the client answers them. */
  const serveBuildWrites = (client: LeagueClientServer): void => {
    client.setResource(PERK_PAGES_URI, []);
    client.setMethodAnswer('POST', PERK_PAGES_URI, 200, { id: 501, name: 'Tessal', isEditable: true });
    client.setResource(ITEM_SETS_URI, { itemSets: [] });
    client.setMethodAnswer('PUT', ITEM_SETS_URI, 201, {});
    client.setResource(RECORDING.event.uri, RECORDING.event.data);
    client.setResource(SELECTION_URI, { spell1Id: 14, spell2Id: 4 });
    client.setMethodAnswer('PATCH', SELECTION_URI, 204, null);
  };

  beforeAll(async () => {
    desk = await openRecordedDraftDesk({
      prefix: 'bp-build-write-e2e-',
      backend,
      recommendation: RECOMMENDATION,
      routeOutside: async (context) => {
        // Outside services: no role table, no champion data and no pictures here.
        await context.route('http://127.0.0.1:8000/**', (route) => route.fulfill({ json: {} }));
        await context.route('https://www.tessal.app/**', (route) => route.fulfill({ json: {} }));
        await context.route('https://ddragon.leagueoflegends.com/**', (route) => route.fulfill({ json: { data: {} } }));
        await context.route('https://game.gtimg.cn/**', (route) => route.fulfill({ status: 404 }));
      },
      beforeSession: serveBuildWrites,
    });
    ({ client, view, pageErrors } = desk);
  });

  // Each test starts from a freshly loaded overlay page, on the tab it opens with, whatever tab an earlier test chose.
  beforeEach(async () => {
    await eventually(() => overlayRuntimeState.overlayWindow !== null, 'the in-game overlay window');
    const win = overlayRuntimeState.overlayWindow;
    if (!win) throw new Error('no overlay window');
    await reloadShellPage(win.page, 'the overlay page');
    pageErrors.length = 0;
  });

  afterAll(async () => {
    await closeRecordedDraftDesk(desk, backend);
  });

  it('shows the build of the user champion from the recommendation', async () => {
    const frame = await openBuildCard();
    const card = frame.locator('.build-card');
    expect(await card.getAttribute('data-mode')).toBe('selected');
    expect(await card.locator('.build-card-title').textContent()).toBe('当前已选英雄配置');
    expect(await card.locator('.build-card-follow').textContent()).toBe('已跟随：九尾妖狐');
    expect(await card.locator('.build-card-row').allTextContents()).toEqual([
      '符文电刑 / 巫术',
      '召技闪现 / 传送',
      '加点Q > W > E仅展示',
      '出门装多兰之戒 + 生命药水',
      '鞋子法师之靴',
      '核心装卢登的伙伴 + 灭世者的死亡之帽',
    ]);
    expect(pageErrors).toEqual([]);
  });

  it('writes the rune page, the item set and the summoner spells into the client with one click', async () => {
    await openBuildCard();
    const frame = await overlayFrame('.build-card-write:not([disabled])');
    const before = client.requests.length;
    await frame.click('.build-card-write');
    await frame.waitForSelector('text=已同步符文、装备集、召唤师技能', { timeout: 15000 });

    const writes = client.requests.slice(before);
    const [page] = writesTo(writes, 'POST', PERK_PAGES_URI);
    expect(page?.body).toMatchObject({ primaryStyleId: 8100, subStyleId: 8200, selectedPerkIds: PERK_IDS });
    const [itemSets] = writesTo(writes, 'PUT', ITEM_SETS_URI);
    const written = JSON.stringify(itemSets?.body);
    for (const id of ['1056', '2003', '3020', '6655', '3089']) expect(written).toContain(`"${id}"`);
    expect(writesTo(writes, 'PATCH', SELECTION_URI).map((request) => request.body)).toEqual([
      { spell1Id: 12, spell2Id: 4 },
    ]);
    // The three parts, one after the other, in this order.
    expect(
      writes.filter((request) => request.method !== 'GET').map((request) => `${request.method} ${request.path}`),
    ).toEqual([`POST ${PERK_PAGES_URI}`, `PUT ${ITEM_SETS_URI}`, `PATCH ${SELECTION_URI}`]);
    await frame.waitForSelector('.build-card-write:not([disabled])');
    expect(await frame.textContent('.build-card-write')).toBe('一键写入');
    expect(pageErrors).toEqual([]);
  });
});
