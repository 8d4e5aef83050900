import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LeagueClientServer } from '../../../test/support/league-client-server.js';
import type { LcuCredentials } from '../discovery/lcu-credentials.js';
import { buildChampionMechanicsText, fetchChampionDetail, SEEN_CHAMPS_CACHE } from './lcu-champion-details.js';

let client: LeagueClientServer;
let creds: LcuCredentials;

const assetPath = (id: number) => `/lol-game-data/assets/v1/champions/${id}.json`;
const detailRequests = () => client.requests.filter((request) => request.path.startsWith('/lol-game-data/'));

beforeEach(async () => {
  client = await LeagueClientServer.start();
  creds = client.credentials();
});

afterEach(async () => {
  await client.stop();
});

describe('the mechanics text', () => {
  it('lists the passive and then each spell, tags removed before the 300-character cut', () => {
    const text = buildChampionMechanicsText({ name: '摄魂夺魄', description: '<b>Ahri</b> heals <i>a bit</i>' }, [
      { spellKey: 'q', name: '欺诈宝珠', cooldownBurn: '7', description: `${'<br>'.repeat(100)}${'y'.repeat(320)}` },
      { spellKey: 'w', name: '妖异狐火', cooldownBurn: '9/8/7', description: '' },
    ]);
    expect(text.split('\n')).toEqual([
      '被动 - 摄魂夺魄: Ahri heals a bit',
      `Q - 欺诈宝珠 CD:7s | ${'y'.repeat(300)}`,
      'W - 妖异狐火 CD:9/8/7s | 暂无描述',
    ]);
  });

  it('says so when the passive has no description', () => {
    expect(buildChampionMechanicsText({ name: '魔能恢复' }, [])).toBe('被动 - 魔能恢复: 暂无描述');
  });
});

describe('fetchChampionDetail', () => {
  it('reads a champion once and fills both caches', async () => {
    client.setResource(assetPath(103), {
      id: 103,
      alias: 'Ahri',
      name: '阿狸',
      passive: { name: '摄魂夺魄', description: 'heals' },
      spells: [{ spellKey: 'e', name: '魅惑妖术', cooldownBurn: '12', description: 'charms' }],
    });
    const first = await fetchChampionDetail(creds, 103);
    expect(first).toMatchObject({
      id: 103,
      alias: 'Ahri',
      name: '阿狸',
      fullMechanics: '被动 - 摄魂夺魄: heals\nE - 魅惑妖术 CD:12s | charms',
    });
    expect(SEEN_CHAMPS_CACHE.get(103)).toEqual({ key: 'Ahri', name: '阿狸' });
    expect(await fetchChampionDetail(creds, 103)).toBe(first);
    expect(detailRequests()).toHaveLength(1);
  });

  it('caches nothing on a failure, so the next call asks again', async () => {
    expect(await fetchChampionDetail(creds, 104)).toBeNull();
    expect(SEEN_CHAMPS_CACHE.has(104)).toBe(false);
    client.setResource(assetPath(104), { id: 104, alias: 'Graves', name: '格雷福斯', spells: [] });
    expect(await fetchChampionDetail(creds, 104)).toMatchObject({ alias: 'Graves' });
    expect(detailRequests()).toHaveLength(2);
  });

  it('shares one request between callers asking at the same time', async () => {
    client.setResource(assetPath(105), { id: 105, alias: 'Irelia', name: '艾瑞莉娅', spells: [] });
    const [a, b] = await Promise.all([fetchChampionDetail(creds, 105), fetchChampionDetail(creds, 105)]);
    expect(a).toBe(b);
    expect(detailRequests()).toHaveLength(1);
  });

  it.each([0, null, undefined, -3])('asks nothing for the champion id %j', async (id) => {
    expect(await fetchChampionDetail(creds, id)).toBeNull();
    expect(client.requests).toEqual([]);
  });
});
