import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendServer, jsonLongerThan } from '../../test/support/backend-server.js';
import {
  knowLeagueInstallRoot,
  loadRecordedGameDocument,
  startLiveClientServer,
} from '../../test/support/live-client-server.js';
import { startOverlayRuntime } from '../../test/support/overlay-surfaces.js';
import { resetAllState } from '../../test/support/reset-state.js';
import { createTempUserData, type TempUserData } from '../../test/support/temp-user-data.js';
import { createTestShell } from '../../test/support/test-shell.js';
import { DEFAULT_OVERLAY_TOGGLES, ECONOMY_OVERLAY_REFRESH_INTERVAL_MS } from '../common/main-constants.js';
import { sessionState } from '../core/session-state.js';
import {
  createLiveClientAgent,
  LIVE_DOCUMENT_MAX_BYTES,
  LiveClientDataCache,
} from '../lcu/resources/live-client-data-cache.js';
import { setDesktopShell } from '../platform/shell/desktop-shell.js';
import type { WebShell } from '../platform/shell/web-shell.js';
import { ensureItemPriceMap, ITEM_TABLE_MAX_BYTES, resetItemTables } from './economy-item-prices.js';
import {
  buildEconomyData,
  buildEconomyRows,
  countEconomyMajorItems,
  type EconomyPlayerEntry,
  getEconomyLiveData,
  handleEconomyTabDown,
  setEconomyCollaborators,
} from './economy-overlay-data.js';
import { handleEconomyTabUp } from './overlay-loops.js';
import { initOverlayStateStore, setOverlayRuntimeCollaborators } from './overlay-runtime-control.js';
import { overlayRuntimeState } from './overlay-runtime-state.js';

// The publisher's list, cut to the items of the recorded game (totals as the list gives them).
const ITEM_PRICES: Record<string, [number, string[]]> = {
  '3078': [3333, ['Damage']],
  '3047': [1200, ['Boots']],
  '3071': [3000, ['Damage']],
  '1055': [450, ['Lane']],
  '3340': [0, ['Trinket', 'Vision']],
  '3364': [0, ['Trinket', 'Vision']],
  '6692': [2800, ['Damage']],
  '6655': [2750, ['SpellDamage']],
  '3020': [1100, ['Boots']],
  '1056': [400, ['Lane']],
  '2003': [50, ['Consumable']],
  '6672': [3100, ['Damage']],
  '3006': [1100, ['Boots']],
  '3190': [2200, ['Health']],
  '3117': [1000, ['Boots']],
  '3869': [400, ['GoldPer']],
  '2055': [75, ['Consumable', 'Vision']],
  '3031': [3450, ['Damage']],
  '9001': [5000, ['Consumable']],
};
const itemList = {
  type: 'item',
  version: '15.9.1',
  data: Object.fromEntries(
    Object.entries(ITEM_PRICES).map(([id, [total, tags]]) => [id, { name: ` Item ${id} `, gold: { total }, tags }]),
  ),
};

let staticData: BackendServer;

beforeAll(async () => {
  knowLeagueInstallRoot();
  staticData = await BackendServer.start();
  staticData.route('GET', '/api/versions.json', { json: ['15.9.1', '15.8.1'] });
  staticData.route('GET', '/cdn/15.9.1/data/en_US/item.json', { json: itemList });
  staticData.route('GET', '/oversized/cdn/15.9.1/data/en_US/item.json', {
    text: jsonLongerThan(ITEM_TABLE_MAX_BYTES, itemList),
  });
  staticData.route('GET', '/oversized/api/versions.json', { json: ['15.9.1'] });
});
afterAll(() => staticData.stop());
beforeEach(() => {
  resetItemTables();
  setEconomyCollaborators({});
  sessionState.lastLcuData = {};
});

const loadPrices = () => ensureItemPriceMap({ baseUrl: staticData.baseUrl });
const names = (players: readonly (EconomyPlayerEntry | null)[]) => players.map((p) => p?.championName ?? null);

describe('item tables', () => {
  it('loads the first version of the list and prices the recorded game', async () => {
    await loadPrices();
    const data = buildEconomyData(loadRecordedGameDocument(), () => 42);
    expect(data.ddVersion).toBe('15.9.1');
    expect(data.allyTeam).toBe('ORDER');
    expect(data.allies.map((p) => p.netWorth)).toEqual([7983, 4000, 4300, 4650, 3675]);
    expect(data.enemies.map((p) => p.netWorth)).toEqual([4200, 4300, 3850, 4600, 3400]);
    expect(data.totals).toEqual({ ally: 24608, enemy: 20350, diff: 4258 });
    expect(data.gameTime).toBe(1124.53);
    expect(data.updatedAt).toBe(42);
  });

  it("prices the game from the live data's own item prices after a failed load, and tries the list again", async () => {
    await ensureItemPriceMap({ baseUrl: `${staticData.baseUrl}/missing` });
    const data = buildEconomyData(loadRecordedGameDocument());
    expect(data.totals).toEqual({ ally: 24608, enemy: 20350, diff: 4258 });
    expect(data.rows).toHaveLength(5);
    expect(data.ddVersion).toBeNull();
    await loadPrices();
    expect(buildEconomyData(loadRecordedGameDocument()).ddVersion).toBe('15.9.1');
  });

  it("takes the list's price before the live data's, and leaves a worth no price backs unknown", async () => {
    await loadPrices();
    const document = loadRecordedGameDocument();
    const players = document.allPlayers as Record<string, unknown>[];
    // The list knows 3078 at 3333; an item the list lacks is priced as the game gives it, else not at all.
    players[0].items = [
      { itemID: 3078, price: 1 },
      { itemID: 777001, price: 900 },
    ];
    players[5].items = [{ itemID: 777002 }];
    const data = buildEconomyData(document);
    expect(data.allies[0].netWorth).toBe(4233);
    expect(data.enemies[0]).toMatchObject({ netWorth: null, totalGold: null });
    expect(data.totals).toEqual({ ally: 4233 + 4000 + 4300 + 4650 + 3675, enemy: null, diff: null });
    expect(data.rows[0].diff).toBeNull();
    expect(data.rows[1].diff).toBe(4000 - 4300);
  });

  it('stays empty when the list is longer than any item table, read no further than the bound', async () => {
    await ensureItemPriceMap({ baseUrl: `${staticData.baseUrl}/oversized` });
    expect(buildEconomyData(loadRecordedGameDocument()).ddVersion).toBeNull();
  });
});

describe('players', () => {
  it.each([
    ['a 2200-gold item counts', [{ itemID: 3190 }], 1],
    ['consumables and trinkets never count', [{ itemID: 9001 }, { itemID: 3340 }], 0],
    ['items below 2200 and unknown ids do not count', [{ itemID: 3047 }, { itemID: 123456 }, { itemID: 0 }], 0],
    ['seven major items count as six', Array.from({ length: 7 }, () => ({ itemID: 3031 })), 6],
  ])('%s', async (_name, items, count) => {
    await loadPrices();
    expect(countEconomyMajorItems(items)).toBe(count);
  });

  it('drops empty item slots and reads the user from the document', async () => {
    await loadPrices();
    const document = loadRecordedGameDocument();
    const data = buildEconomyData(document);
    const viego = data.enemies[1];
    expect(viego.items.map((item) => item.itemID)).toEqual([6672, 3047, 3364]);
    expect(viego).toMatchObject({ fullItems: 1, level: 12, team: 'CHAOS', summonerName: 'Ruined King#NA1' });
  });

  it('takes the other side when the user plays CHAOS, and ORDER when the user is missing', () => {
    const document = loadRecordedGameDocument();
    document.activePlayer = { summonerName: 'Get Excited#NA1' };
    expect(buildEconomyData(document)).toMatchObject({ allyTeam: 'CHAOS', enemyTeam: 'ORDER' });
    expect(names(buildEconomyData(document).allies)[0]).toBe('Garen');
    document.activePlayer = { error: 'spectator mode' };
    expect(buildEconomyData(document)).toMatchObject({ allyTeam: 'ORDER', enemyTeam: 'CHAOS' });
  });
});

describe('rows', () => {
  const lanes = {
    myLaneAssignments: { TOP: 'Darius', JUNGLE: 'LeeSin', MID: 'Ahri', ADC: 'Kaisa', SUPPORT: 'Thresh' },
    enemyLaneAssignments: { TOP: 'Garen', JUNGLE: 'Viego', MID: 'Syndra', ADC: 'Jinx', SUPPORT: 'Leona' },
  };

  it('pairs by document order outside reliable lanes', () => {
    const data = buildEconomyData(loadRecordedGameDocument());
    expect(data.layoutMode).toBe('sequence');
    expect(data.rows.map((row) => [row.slotKey, row.slotLabel, row.slotType])).toEqual([
      ['slot_1', 'TOP', 'sequence'],
      ['slot_2', 'JG', 'sequence'],
      ['slot_3', 'MID', 'sequence'],
      ['slot_4', 'ADC', 'sequence'],
      ['slot_5', 'SUP', 'sequence'],
    ]);
  });

  it('pairs by role when the game reports every lane, keeping a row with one side', async () => {
    await loadPrices();
    const swapped = { ...lanes, enemyLaneAssignments: { ...lanes.enemyLaneAssignments, TOP: 'Teemo' } };
    setEconomyCollaborators({ hasReliableInGameLaneAssignments: () => true, extractLaneAssignments: () => swapped });
    const data = buildEconomyData(loadRecordedGameDocument());
    expect(data.layoutMode).toBe('role');
    expect(data.rows.map((row) => row.slotLabel)).toEqual(['TOP', 'JG', 'MID', 'ADC', 'SUP']);
    expect([data.rows[0].ally?.championName, data.rows[0].enemy, data.rows[0].diff]).toEqual(['Darius', null, 7983]);
    expect(names(data.rows.map((row) => row.enemy))).toEqual([null, 'Viego', 'Syndra', 'Jinx', 'Leona']);
  });

  it('falls back to sequence when a role is found on neither side', () => {
    const missing = {
      myLaneAssignments: { ...lanes.myLaneAssignments, MID: 'Zed' },
      enemyLaneAssignments: { ...lanes.enemyLaneAssignments, MID: 'Lux' },
    };
    setEconomyCollaborators({ hasReliableInGameLaneAssignments: () => true, extractLaneAssignments: () => missing });
    expect(buildEconomyData(loadRecordedGameDocument()).layoutMode).toBe('sequence');
  });

  it.each([
    ['six against five: the sixth is cut', 6, 5, 5, [6, 5]],
    ['three a side: two empty rows', 3, 3, 5, [3, 3]],
  ])('%s', (_name, allyCount, enemyCount, rowCount, filled) => {
    const data = buildEconomyData(loadRecordedGameDocument());
    const allies = Array.from({ length: allyCount }, (_, i) => data.allies[i % 5]);
    const enemies = data.enemies.slice(0, enemyCount);
    const { rows } = buildEconomyRows(allies, enemies, {});
    expect(rows).toHaveLength(rowCount);
    expect(rows.filter((row) => row.ally).length).toBe(Math.min(5, filled[0]));
    expect(rows.filter((row) => row.enemy).length).toBe(Math.min(5, filled[1]));
    expect(rows.filter((row) => !row.ally && !row.enemy).every((row) => row.diff === 0)).toBe(true);
  });
});

describe('live data', () => {
  let game: Awaited<ReturnType<typeof startLiveClientServer>>;
  let now = 1_000_000;
  const clock = () => now;

  beforeAll(async () => {
    game = await startLiveClientServer(loadRecordedGameDocument());
  });
  afterAll(() => game.stop());
  afterEach(() => {
    game.setDocument(loadRecordedGameDocument());
  });

  const sourceFor = (cachePort: number) => ({
    cache: new LiveClientDataCache({ port: cachePort, now: clock }),
    port: game.port,
    agent: createLiveClientAgent(game.port),
  });

  it.each([
    [700, 0],
    [900, 1],
  ])('a cached document %i ms old costs %i requests', async (age, requests) => {
    const source = sourceFor(game.port);
    source.cache.setSnapshot({ cached: true }, now);
    now += age;
    const before = game.requests.length;
    const result = await getEconomyLiveData(source);
    expect(game.requests.length - before).toBe(requests);
    expect(result.success && 'cached' in result.data).toBe(requests === 0);
  });

  it('asks the game directly when the cache cannot reach it, and stores the answer', async () => {
    const away = await startLiveClientServer();
    const awayPort = away.port;
    await away.stop();
    const source = sourceFor(awayPort);
    const result = await getEconomyLiveData(source);
    expect(result.success && buildEconomyData(result.data).allies).toHaveLength(5);
    expect(source.cache.getLatestSnapshot()).toEqual(loadRecordedGameDocument());
  });

  it('fails with the last attempt when the game is away', async () => {
    const away = await startLiveClientServer();
    const awayPort = away.port;
    await away.stop();
    const result = await getEconomyLiveData({ ...sourceFor(awayPort), port: awayPort });
    expect(result).toMatchObject({ success: false, error: 'econnrefused' });
  });

  it('fails on both paths when the game answers more than any game document, read no further than the bound', async () => {
    game.setRawAnswer(200, jsonLongerThan(LIVE_DOCUMENT_MAX_BYTES, loadRecordedGameDocument()));
    const result = await getEconomyLiveData(sourceFor(game.port));
    // The cache's read and the direct one end at the bound; the game's other path has no document.
    expect(result).toMatchObject({ success: false, error: 'http_error', status: 404 });
    expect(game.requests.slice(-3)).toEqual([
      '/liveclientdata/allgamedata',
      '/liveclientdata/allgamedata',
      '/allgamedata',
    ]);
  });

  it('fails with the status when the game is still loading on both paths', async () => {
    game.setLoading();
    const result = await getEconomyLiveData(sourceFor(game.port));
    expect(result).toMatchObject({ success: false, error: 'http_error', status: 404 });
    expect(game.requests.slice(-2)).toEqual(['/liveclientdata/allgamedata', '/allgamedata']);
  });
});

describe('Tab on the real web shell', () => {
  let game: Awaited<ReturnType<typeof startLiveClientServer>>;
  let temp: TempUserData;
  let shell: WebShell;
  let liveCalls: number;
  let lastFetch: Promise<unknown>;

  beforeAll(async () => {
    game = await startLiveClientServer(loadRecordedGameDocument());
  });
  afterAll(() => game.stop());

  beforeEach(async () => {
    resetAllState();
    temp = await createTempUserData('economy-tab-');
    shell = await createTestShell({ appPath: temp.dir, userDataDir: path.join(temp.dir, 'user-data') });
    setDesktopShell(shell);
    liveCalls = 0;
    lastFetch = Promise.resolve();
    const source = {
      cache: new LiveClientDataCache({ port: game.port }),
      port: game.port,
      agent: createLiveClientAgent(game.port),
    };
    setOverlayRuntimeCollaborators({
      buildEconomyData: (liveData) => buildEconomyData(liveData),
      getEconomyLiveData: () => {
        liveCalls += 1;
        lastFetch = getEconomyLiveData(source).then((result) => (result.success ? result.data : null));
        return lastFetch;
      },
    });
    startOverlayRuntime();
  });

  afterEach(async () => {
    vi.useRealTimers();
    handleEconomyTabUp();
    setOverlayRuntimeCollaborators({});
    await shell.close();
    setDesktopShell(null);
    resetAllState();
    await temp.remove();
  });

  function enterGame(options: { inGame: boolean; economy: boolean }): void {
    sessionState.lastLcuData = { gamePhase: options.inGame ? 'InProgress' : 'Lobby', queueId: 420 };
    const store = initOverlayStateStore();
    store.set('isGameInProgress', options.inGame);
    store.set('overlayToggles', { ...DEFAULT_OVERLAY_TOGGLES, economy: options.economy });
  }

  /** The refresh under way has answered and every chain after it has run. */
  async function fetched(): Promise<void> {
    await lastFetch;
    await new Promise((resolve) => setImmediate(resolve));
  }

  it.each([
    ['outside a game shows nothing', false, true],
    ['with the economy switch off does nothing', true, false],
  ])('Tab down %s', async (_label, inGame, economy) => {
    enterGame({ inGame, economy });
    handleEconomyTabDown();
    await fetched();
    expect(liveCalls).toBe(0);
    expect(overlayRuntimeState.economyOverlayRefreshTimer).toBeNull();
    expect(overlayRuntimeState.economyWindow).toBeNull();
    expect(overlayRuntimeState.economyTabHeld).toBe(false);
  });

  it('Tab down in a game starts the refresh and shows the economy surface', async () => {
    enterGame({ inGame: true, economy: true });
    handleEconomyTabDown();
    expect(overlayRuntimeState.economyOverlayRefreshTimer).not.toBeNull();
    await fetched();
    expect(liveCalls).toBe(1);
    expect(overlayRuntimeState.economyWindow?.isVisible()).toBe(true);
  });

  it('Tab held for 2 s refreshes every period, and Tab up hides and ends the refresh', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    enterGame({ inGame: true, economy: true });
    handleEconomyTabDown();
    await fetched();
    for (let held = 0; held < 2000; held += ECONOMY_OVERLAY_REFRESH_INTERVAL_MS) {
      await vi.advanceTimersByTimeAsync(ECONOMY_OVERLAY_REFRESH_INTERVAL_MS);
      await fetched();
    }
    expect(liveCalls).toBe(1 + 2000 / ECONOMY_OVERLAY_REFRESH_INTERVAL_MS);
    const win = overlayRuntimeState.economyWindow;
    expect(win?.isVisible()).toBe(true);

    handleEconomyTabUp();
    expect(win?.isVisible()).toBe(false);
    expect(overlayRuntimeState.economyOverlayRefreshTimer).toBeNull();
    await vi.advanceTimersByTimeAsync(2000);
    expect(liveCalls).toBe(1 + 2000 / ECONOMY_OVERLAY_REFRESH_INTERVAL_MS);
  });
});
