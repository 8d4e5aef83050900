import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type LcuWriteServer, requestTo, startLcuWriteServer } from '../../../test/support/lcu-write-server.js';
import { createTempUserData, type TempUserData } from '../../../test/support/temp-user-data.js';
import { mapWindowsDrives, type WindowsDriveFolder } from '../../../test/support/windows-drive-fs.js';
import { clearActiveConnectedCredentials, rememberActiveConnectedCredentials } from '../discovery/credential-cache.js';
import { buildItemSetsFromRecommendation } from './item-set-builder.js';
import { applyItemSetFromRecommendation } from './item-set-writes.js';
import { resolvePreferredLeagueInstallDir } from './recommended-item-file.js';

const GAME_ROOT = 'C:\\Riot Games\\League of Legends';
const CLIENT_DIR = 'D:\\Games\\LoL\\LeagueClient';
const RECOMMENDED = 'Config\\Global\\Recommended';

const REQUEST = {
  championId: 103,
  championKey: ' Ahri ',
  recommendedSetup: { starter_items: { ids: [1056] }, skill_order: { max_order_string: 'Q>E>W' } },
  recommendedBuild: { boots: { items: [{ item_id: 3020 }] }, core_build: { ids: [3040] } },
};

const EXPECTED_FILE = `{
  "title": "Tessal 当前出装",
  "type": "custom",
  "map": "any",
  "mode": "any",
  "priority": true,
  "sortrank": 1,
  "blocks": [
    {
      "type": "Starter Items",
      "hideIfSummonerSpell": "",
      "showIfSummonerSpell": "",
      "items": [
        {
          "count": 1,
          "id": "1056"
        }
      ]
    },
    {
      "type": "Boots - Q>E>W",
      "hideIfSummonerSpell": "",
      "showIfSummonerSpell": "",
      "items": [
        {
          "count": 1,
          "id": "3020"
        }
      ]
    },
    {
      "type": "Core Build",
      "hideIfSummonerSpell": "",
      "showIfSummonerSpell": "",
      "items": [
        {
          "count": 1,
          "id": "3003"
        }
      ]
    }
  ],
  "championKey": "Ahri"
}`;

let temp: TempUserData;
let drives: WindowsDriveFolder;
let server: LcuWriteServer;

beforeEach(async () => {
  temp = await createTempUserData('tessal-item-sets-');
  drives = mapWindowsDrives(temp.dir);
  server = await startLcuWriteServer();
});

afterEach(async () => {
  clearActiveConnectedCredentials();
  drives.restore();
  await server.stop();
  await temp.remove();
});

const connect = (installDirs: string[]) => rememberActiveConnectedCredentials(server.credentials(installDirs));
const hostExists = (windowsPath: string) => fs.existsSync(drives.toHostPath(windowsPath));

describe('applyItemSetFromRecommendation', () => {
  it('replaces only the managed sets and writes the file byte-exact under the LeagueClient folder', async () => {
    connect([GAME_ROOT, CLIENT_DIR]);
    drives.writeFile(`${GAME_ROOT}\\${RECOMMENDED}\\!tessal-0.json`, '{"old":true}');
    drives.writeFile(`${GAME_ROOT}\\${RECOMMENDED}\\mine.json`, '{}');
    server.state.itemSets = [
      { title: 'My Ahri', uid: 'a' },
      { title: 'Tessal', uid: 'b' },
      { title: 'Tessalia build', uid: 'c' },
      { title: ' Tessal 当前出装 ', uid: 'd' },
    ];
    const result = await applyItemSetFromRecommendation(REQUEST);
    const filePath = `${CLIENT_DIR}\\${RECOMMENDED}\\!tessal-0.json`;
    expect(result).toEqual({
      success: true,
      action: 'replace',
      title: 'Tessal 当前出装',
      preservedItemSetCount: 2,
      filePath,
      removedLegacyFilePaths: [`${GAME_ROOT}\\${RECOMMENDED}\\!tessal-0.json`],
      legacyCleanupFailedFilePaths: [],
      fileError: null,
      error: null,
    });
    expect(fs.readFileSync(drives.toHostPath(filePath))).toEqual(Buffer.from(EXPECTED_FILE, 'utf8'));
    expect(hostExists(`${GAME_ROOT}\\${RECOMMENDED}\\!tessal-0.json`)).toBe(false);
    expect(hostExists(`${GAME_ROOT}\\${RECOMMENDED}\\mine.json`)).toBe(true);

    const put = server.requests.find((request) => request.method === 'PUT');
    expect(put?.path).toBe('/lol-item-sets/v1/item-sets/2468/sets');
    const body = put?.body as { accountId: number; timestamp: number; itemSets: Array<Record<string, unknown>> };
    expect(Object.keys(body)).toEqual(['accountId', 'timestamp', 'itemSets']);
    expect(body.accountId).toBe(1357);
    expect(body.itemSets.map((set) => set.uid)).toEqual([
      'a',
      'c',
      expect.stringMatching(/^tessal-\d+-[0-9a-z]{1,8}$/),
    ]);
    const created = body.itemSets[2];
    expect(Object.keys(created)).toEqual([
      'associatedChampions',
      'associatedMaps',
      'blocks',
      'map',
      'mode',
      'preferredItemSlots',
      'sortrank',
      'priority',
      'startedFrom',
      'title',
      'type',
      'uid',
    ]);
    expect(created).toMatchObject({ associatedChampions: [103], title: 'Tessal 当前出装', startedFrom: 'blank' });
    expect(created.blocks).toEqual(JSON.parse(EXPECTED_FILE).blocks);
  });

  it('without an install folder still writes the client set and reports the file error beside it', async () => {
    connect([]);
    const result = await applyItemSetFromRecommendation({ ...REQUEST, championId: 0 });
    expect(result).toMatchObject({ success: true, filePath: null, fileError: 'install_dir_unavailable', error: null });
    expect((server.state.itemSets[0] as { associatedChampions: unknown[] }).associatedChampions).toEqual([]);
  });

  it('a refused PUT still writes the file and answers the client error', async () => {
    connect([GAME_ROOT]);
    server.failWhen(requestTo('PUT', /sets$/), 500, 'Item sets unavailable');
    const result = await applyItemSetFromRecommendation(REQUEST);
    expect(result).toMatchObject({
      success: false,
      filePath: `${GAME_ROOT}\\${RECOMMENDED}\\!tessal-0.json`,
      fileError: null,
      error: 'Item sets unavailable',
    });
    expect(hostExists(`${GAME_ROOT}\\${RECOMMENDED}\\!tessal-0.json`)).toBe(true);
  });

  it('a build without usable items touches neither the client sets nor the file', async () => {
    connect([GAME_ROOT]);
    const result = await applyItemSetFromRecommendation({
      recommendedSetup: { starter_items: { ids: [0, 'x'] } },
      recommendedBuild: { core_build: { items: [{ quantity: 2 }] } },
    });
    expect(result).toEqual({ success: false, error: 'item_build_missing_rows' });
    expect(server.requests.map(({ method, path }) => `${method} ${path}`)).toEqual([
      'GET /lol-summoner/v1/current-summoner',
    ]);
    expect(hostExists(`${GAME_ROOT}\\Config`)).toBe(false);
  });

  it('a summoner without an id answers current_summoner_unavailable', async () => {
    connect([GAME_ROOT]);
    server.state.summoner = { accountId: 1 };
    expect(await applyItemSetFromRecommendation(REQUEST)).toEqual({
      success: false,
      error: 'current_summoner_unavailable',
    });
  });
});

describe('buildItemSetsFromRecommendation', () => {
  const blocksOf = (input: unknown) => {
    const built = buildItemSetsFromRecommendation(input);
    if (!built.ok) throw new Error(built.error);
    return built.itemSet.blocks.map((block) => [block.type, block.items.map(({ count, id }) => `${count}x${id}`)]);
  };

  it('maps hotfixed ids, reads quantities by position and captions plain boots', () => {
    const blocks = blocksOf({
      recommended_setup: {
        starter_items: { ids: [1055, 2003], items: [{ id: 1055 }, { id: 2003, quantity: 2 }] },
        skill_order: { max_order_string: '  ' },
      },
      recommended_build: {
        boots: { ids: [3013] },
        core_build: {
          items: [
            { item_id: 3042, quantity: 0 },
            { id: 3121, quantity: -1 },
            { asset_key: '6655', quantity: 'two' },
            { item_id: 'none' },
          ],
        },
        last_item_build: { items: [{ item_id: 3089, quantity: '3' }] },
      },
    });
    expect(blocks).toEqual([
      ['Starter Items', ['1x1055', '2x2003']],
      ['Boots', ['1x3010']],
      ['Core Build', ['1x3004', '1x3119', '1x6655']],
      ['Last Item / Flex', ['3x3089']],
    ]);
  });

  it.each([
    ['equal to the starter block', { ids: [1055, 2003] }, false],
    ['in another order', { ids: [2003, 1055] }, true],
    ['with another count', { items: [{ id: 1055 }, { id: 2003, quantity: 2 }] }, true],
  ])('a situational start %s is written: %s', (_name, contextual, written) => {
    const blocks = blocksOf({
      recommendedSetup: { starter_items: { ids: [1055, 2003] }, starter_items_contextual: contextual },
    });
    expect(blocks.map(([type]) => type).includes('Situational Start')).toBe(written);
  });
});

describe('resolvePreferredLeagueInstallDir', () => {
  it('prefers a LeagueClient folder, then one holding LeagueClient.exe, then the first', () => {
    drives.writeFile('E:\\LoL\\LeagueClient.exe', 'MZ');
    expect(resolvePreferredLeagueInstallDir(['  ', 'C:\\A', 'E:\\LoL', 'D:\\B\\leagueclient'])).toBe(
      'D:\\B\\leagueclient',
    );
    expect(resolvePreferredLeagueInstallDir(['C:\\A', ' E:\\LoL '])).toBe('E:\\LoL');
    expect(resolvePreferredLeagueInstallDir(['C:\\A', 'C:\\B'])).toBe('C:\\A');
    expect(resolvePreferredLeagueInstallDir(['relative\\LeagueClient', ''])).toBe('');
  });
});
