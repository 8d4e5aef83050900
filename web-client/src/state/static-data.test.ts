import { describe, expect, it } from 'vitest';
import { championListFromStaticData, loadStaticChampionData } from './static-data';

const CHAMPION_FULL = {
  data: {
    Ahri: { id: 'Ahri', key: '103', name: '阿狸', title: '九尾妖狐', tags: ['Mage', 'Assassin'] },
    MonkeyKing: { id: 'MonkeyKing', key: '62', name: '孙悟空', title: '齐天大圣', tags: ['Fighter'] },
  },
};

function answering(routes: Record<string, unknown>): typeof fetch {
  return (async (input: string | URL | Request) => {
    const url = String(input);
    if (!Object.hasOwn(routes, url)) return new Response('missing', { status: 404 });
    return new Response(JSON.stringify(routes[url]), { status: 200 });
  }) as typeof fetch;
}

describe('static champion data', () => {
  it('makes one record per champion, keyed the way the draft names champions', () => {
    expect(championListFromStaticData(CHAMPION_FULL)[1]).toEqual({
      id: '62',
      championId: 62,
      key: 'MonkeyKing',
      name: '孙悟空',
      name_cn: '孙悟空',
      name_en: 'MonkeyKing',
      title: '齐天大圣',
      tags: ['Fighter'],
      image_url: 'https://game.gtimg.cn/images/lol/act/img/champion/MonkeyKing.png',
    });
    expect(championListFromStaticData({})).toEqual([]);
  });

  it('loads the newest version, then its champions; the version stays when the champions fail', async () => {
    const versions: string[] = [];
    const cdn = 'https://cdn.test';
    const data = await loadStaticChampionData(
      cdn,
      (version) => versions.push(version),
      answering({
        [`${cdn}/api/versions.json`]: ['15.3.1', '15.2.1'],
        [`${cdn}/cdn/15.3.1/data/zh_CN/championFull.json`]: CHAMPION_FULL,
      }),
    );
    expect(data.championList.map((champion) => champion.key)).toEqual(['Ahri', 'MonkeyKing']);
    const failing = loadStaticChampionData(
      cdn,
      (version) => versions.push(version),
      answering({ [`${cdn}/api/versions.json`]: ['15.4.1'] }),
    );
    await expect(failing).rejects.toThrow('HTTP 404');
    expect(versions).toEqual(['15.3.1', '15.4.1']);
  });
});
