import { describe, expect, it } from 'vitest';
import type { JsonRecord } from '../desktop/lcu-snapshot';
import { ARAM_FAILURE_MEMO_MS } from './aram-request-transport';
import {
  buildDraftRecommendationRequest,
  buildDraftRecommendations,
  buildMayhemDraftUiSnapshot,
  compareDraftHeroes,
  createDraftHeroResolver,
  type DraftHero,
  draftCardKeys,
  draftHeroGrade,
  formatDraftScore,
  needsRecommendationRequest,
  resolveMayhemPickablePool,
} from './mayhem-draft-pool';
import { parseMayhemTier } from './mayhem-tiers';

const ids = (from: number, count: number) => Array.from({ length: count }, (_, index) => from + index);

describe('parseMayhemTier', () => {
  it.each([
    ['op', 0],
    ['T0', 0],
    [' s ', 0],
    ['A', 1],
    ['t1', 1],
    ['3', 3],
    [3, 3],
    [2.5, 2.5],
    ['E', 5],
    ['T5', 5],
    [7, null],
    ['-1', null],
    ['X', null],
    ['T6', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('reads %o as %o', (value, tier) => {
    expect(parseMayhemTier(value)).toBe(tier);
  });
});

describe('draftHeroGrade', () => {
  it.each([
    [{ hm_grade: 'OP' }, 'S'],
    [{ hm_grade: 'x', hero_grade: 'B', tier: 4 }, 'C'],
    [{ hero_grade: ' c ', tier: 0 }, 'C'],
    [{ tier: 'A' }, 'S'],
    [{ hm_tier: 'T2', tier: 0 }, 'A'],
    [{ tier: 5 }, 'D'],
    [{ display_tier: 4 }, 'C'],
    [{}, '--'],
    [null, '--'],
  ])('grades %o as %o', (hero, grade) => {
    expect(draftHeroGrade(hero)).toBe(grade);
  });
});

describe('compareDraftHeroes', () => {
  it('puts the stronger tier first, a hero without tier last, then the better rank, then the Chinese name', () => {
    const heroes = [
      { id: 1, name: '无阶', rank: 1 },
      { id: 2, name: '二阶', tier: 2 },
      { id: 3, name: '零阶', tier: 'OP' },
      { id: 4, name: '拉克丝', tier: 2, rank: 3 },
      { id: 5, name: '阿狸', tier: 2, rank: 3 },
      { id: 6, name: '排名零', tier: 2, rank: 0 },
    ];
    expect([...heroes].sort(compareDraftHeroes).map((hero) => hero.id)).toEqual([3, 5, 4, 2, 6, 1]);
  });
});

describe('formatDraftScore', () => {
  it.each([
    [85.25, '85.3'],
    [85, '85'],
    [0, '--'],
    [-3, '--'],
    ['85', '--'],
    ['x', '--'],
    [Number.NaN, '--'],
  ])('shows %o as %o', (score, text) => {
    expect(formatDraftScore(score)).toBe(text);
  });
});

describe('createDraftHeroResolver', () => {
  const resolve = createDraftHeroResolver({
    sessionHeroLists: [
      [{ id: 103, name: '池中阿狸', tier: 3, offeredIndex: 4 }],
      [{ id: '103', name: '槽位阿狸', hm_grade: 'A', square_portrait_url: 'https://slot/103.png' }],
    ],
    heroRows: [{ id: 103, key: 'Ahri', tier: 'X', rank: 2, tags: ['Mage'], icon_url: 'https://rows/103.png' }],
    championList: [
      { id: '103', key: 'Ahri', name: '九尾妖狐', name_cn: '九尾妖狐', tier: 1, tags: ['Assassin'], image_url: 'x' },
    ],
  });

  it('completes a bare id from the slot hero, the service row and the catalogue', () => {
    expect(resolve(' 103 ')).toMatchObject({
      id: '103',
      key: 'Ahri',
      name: '槽位阿狸',
      name_cn: '槽位阿狸',
      hm_grade: 'A',
      // The slot hero has no tier, the row's names none, so the catalogue's counts.
      tier: 1,
      rank: 2,
      tags: ['Assassin'],
      image_url: 'https://slot/103.png',
      icon_url: 'https://slot/103.png',
      square_portrait_url: 'https://slot/103.png',
    });
  });

  it("keeps the record's own fields first", () => {
    expect(resolve({ championId: 103, name: ' 自己 ', tier: 'B' })).toMatchObject({
      id: '103',
      name: '自己',
      tier: 2,
    });
  });

  it.each([[null], [0], ['0'], ['  '], [{ name: '无编号' }], [{ id: '0', championId: 5 }]])(
    'resolves %o to nothing',
    (value) => {
      expect(resolve(value)).toBeNull();
    },
  );
});

describe('resolveMayhemPickablePool', () => {
  const china = { platformRegion: 'TENCENT', queueId: 3270 };

  it.each([
    [
      'the resolved list over every other list',
      { resolvedChampionPool: [{ id: 1 }, { id: 2 }], teambuilderSubsetChampionIds: [3], benchChampionIds: [4] },
      ['1', '2'],
      '',
    ],
    [
      'a subset of 30 on another platform',
      { platformRegion: 'NA1', queueId: 3270, teambuilderSubsetChampionIds: ids(1, 30), benchChampionIds: [99] },
      ids(1, 30).map(String),
      '已根据客户端待选英雄池恢复本局真实可选池。',
    ],
    [
      'the bench once a subset of 30 on TENCENT in queue 3270 is skipped',
      { ...china, teambuilderSubsetChampionIds: ids(1, 30), benchChampionIds: [99, 98] },
      ['99', '98'],
      'LCU返回的候选英雄数量异常，已回退到本局实际备选池。',
    ],
    [
      'a small available list flagged by the desktop app',
      { pickablePoolSuspicious: true, availableChampionPoolIds: [5, 6] },
      ['5', '6'],
      'LCU大候选池返回异常，已优先使用当前真实可选池。',
    ],
    [
      'the lobby list',
      { lobbyTeamBuilderPickableChampionIds: [7], pickableChampionIds: [8] },
      ['7'],
      '已根据组队构建候选池恢复本局真实可选池。',
    ],
    ['the pickable list', { pickableChampionIds: [8, '8', ' 9 '] }, ['8', '9'], '已根据LCU可选池恢复本局真实可选池。'],
    [
      'no pickable list while the desktop app flags it',
      { pickablePoolSuspicious: true, pickableChampionIds: [8] },
      [],
      '暂时还没有拿到本局真实可选池。',
    ],
    ['no list at all', {}, [], '暂时还没有拿到本局真实可选池。'],
  ])('chooses %s', (_case, session: JsonRecord, pool, note) => {
    const resolution = resolveMayhemPickablePool(session, [], []);
    expect(resolution.ids).toEqual(pool);
    expect(resolution.note).toBe(note);
  });

  it('falls back from 60 available ids on a non-Tencent platform to a bench of 5, with the count in the warning', () => {
    const resolution = resolveMayhemPickablePool(
      { platformRegion: 'NA1', availableChampionPoolIds: ids(1, 60), benchChampionIds: ids(100, 5) },
      [],
      [],
    );
    const warning = 'LCU返回的候选英雄数量异常（60个），已回退到本局实际备选池。';
    expect(resolution).toEqual({
      ids: ids(100, 5).map(String),
      suspicious: true,
      availableCount: 60,
      benchCount: 5,
      note: warning,
      fallbackWarning: warning,
    });
  });

  it('leaves out the own champion and the teammates; a pool of only them is empty but keeps its note', () => {
    const session = { hoveredChampionId: 1, pickableChampionIds: [1, 2, 3, 4] };
    expect(resolveMayhemPickablePool(session, ['3'], [1]).ids).toEqual(['2', '4']);
    const only = resolveMayhemPickablePool({ pickableChampionIds: [1, 3] }, [3], ['1']);
    expect(only).toMatchObject({ ids: [], note: '已根据LCU可选池恢复本局真实可选池。' });
  });
});

describe('buildDraftRecommendations', () => {
  const resolve = createDraftHeroResolver({ sessionHeroLists: [], heroRows: [], championList: [] });
  const pool = (tiers: Array<number | undefined>): DraftHero[] =>
    tiers.map((tier, index) => ({ id: String(index + 1), name: `英雄${index + 1}`, tier }));

  it('scores the pool when there is no reply: 97, 94, 85 and 58 from position 7 on', () => {
    const scoresOf = (tiers: Array<number | undefined>) =>
      buildDraftRecommendations(null, pool(tiers), resolve).map((entry) => entry.score);
    expect(scoresOf([0])).toEqual([97]);
    expect(scoresOf([1])).toEqual([94]);
    expect(scoresOf([0, 2])[1]).toBe(85);
    expect(scoresOf([...Array(8).fill(0), undefined]).slice(7)).toEqual([58, 58]);
    expect(scoresOf(Array(20).fill(0))).toHaveLength(15);
  });

  it('gives a pool hero the reasons of its grade and the ranks of its position', () => {
    const [entry] = buildDraftRecommendations(
      { recommendations: [] },
      [{ id: '7', tier: 'A', hm_grade: 'B' }],
      resolve,
    );
    expect(entry).toMatchObject({ reasons: ['B 级大乱斗强度', '来自本局备选英雄池'], rankIndex: 1, topAugments: [] });
  });

  it("takes the reply's entries, drops those without an id and keeps the reply's positions", () => {
    const reply = {
      recommendations: [
        { hero: { name: '无编号' }, score: 99 },
        {
          hero: { id: 86, hero_grade: 'op', hm_tier: 'T2', tier: 4 },
          score: '88.5',
          reasons: ['团战强势', '前排', '第三条'],
          top_augments: Array.from({ length: 25 }, (_, index) => ({ id: index })),
        },
        { hero: 103 },
      ],
    };
    const entries = buildDraftRecommendations(reply, pool([0]), resolve);
    expect(
      entries.map(({ hero, topAugments, ...rest }) => ({ id: hero.id, augments: topAugments.length, ...rest })),
    ).toEqual([
      {
        id: 86,
        augments: 20,
        displayGrade: 'S',
        displayTier: 2,
        score: 88.5,
        reasons: ['团战强势', '前排'],
        rankIndex: 2,
      },
      { id: '103', augments: 0, displayGrade: '', displayTier: null, score: 0, reasons: [], rankIndex: 3 },
    ]);
  });

  it('falls back to the pool when no entry of the reply has an id', () => {
    const entries = buildDraftRecommendations({ recommendations: [{ hero: {} }, { hero: null }] }, pool([1]), resolve);
    expect(entries.map((entry) => entry.score)).toEqual([94]);
  });
});

describe('buildMayhemDraftUiSnapshot', () => {
  const entry = (hero: DraftHero, extra: Partial<{ displayGrade: 'S' | ''; displayTier: number | null }> = {}) => ({
    hero,
    displayGrade: '' as const,
    displayTier: null,
    score: 90,
    reasons: [],
    rankIndex: 1,
    topAugments: [],
    ...extra,
  });

  it("reads each hero's grade, tier and offered position, at most ten", () => {
    const entries = [
      entry({ id: 86, name: ' 盖伦 ', hm_grade: 'B', tier: 3, offeredIndex: '2' }, { displayGrade: 'S' }),
      entry({ id: '0', name: '无编号' }),
      entry({ id: '7', tier: 'T4', offeredIndex: '' }, { displayTier: 1 }),
      entry({ id: '9', hm_tier: 5, offeredIndex: 'x' }),
      ...Array.from({ length: 10 }, (_, index) => entry({ id: String(200 + index) })),
    ];
    const { snapshot } = buildMayhemDraftUiSnapshot(' s1 ', entries);
    expect(snapshot.sessionKey).toBe('s1');
    expect(snapshot.heroes).toHaveLength(9);
    expect(snapshot.heroes.slice(0, 3)).toEqual([
      { id: '86', name: '盖伦', display_grade: 'S', display_tier: 3, offeredIndex: 2 },
      { id: '7', name: '', display_grade: 'C', display_tier: 1, offeredIndex: 0 },
      { id: '9', name: '', display_grade: 'D', display_tier: 5, offeredIndex: 3 },
    ]);
    expect(snapshot.heroes[3]).toMatchObject({ display_grade: '--', display_tier: null, offeredIndex: 4 });
  });

  it('gives two snapshots that differ only in a name one signature, and another for another grade', () => {
    const signatureOf = (name: string, grade = 'A') =>
      buildMayhemDraftUiSnapshot('s1', [entry({ id: '86', name, hm_grade: grade })]).signature;
    expect(signatureOf('盖伦')).toBe(signatureOf('德玛西亚之力'));
    expect(signatureOf('盖伦')).not.toBe(signatureOf('盖伦', 'B'));
  });
});

describe('buildDraftRecommendationRequest', () => {
  it('sorts both lists by number and caps the limit at 15', () => {
    const built = buildDraftRecommendationRequest(['103', '86', '9'], ['516', '64']);
    expect(built?.request).toEqual({ current_team: ['64', '516'], pool: ['9', '86', '103'], limit: 3 });
    expect(buildDraftRecommendationRequest(ids(1, 20).map(String), [])?.request.limit).toBe(15);
    expect(buildDraftRecommendationRequest([], ['1'])).toBeNull();
  });

  it('has one signature for the same pool and team in any order', () => {
    const first = buildDraftRecommendationRequest(['2', '1'], ['4', '3']);
    expect(buildDraftRecommendationRequest(['1', '2'], ['3', '4'])?.signature).toBe(first?.signature);
    expect(buildDraftRecommendationRequest(['1', '2'], ['3'])?.signature).not.toBe(first?.signature);
  });
});

describe('needsRecommendationRequest', () => {
  const now = 100_000;
  it.each<[string, { signature: string; failedAt: number | null }, string, boolean]>([
    ['a new pool or team', { signature: 'a', failedAt: null }, 'b', true],
    ['the same signature, its reply arrived or pending', { signature: 'a', failedAt: null }, 'a', false],
    ['the same signature failed moments ago', { signature: 'a', failedAt: now - ARAM_FAILURE_MEMO_MS + 1 }, 'a', false],
    [
      'the same signature failed before the memo ran out',
      { signature: 'a', failedAt: now - ARAM_FAILURE_MEMO_MS },
      'a',
      true,
    ],
  ])('%s: %s', (_label, asked, signature, expected) => {
    expect(needsRecommendationRequest(asked, signature, now)).toBe(expected);
  });
});

describe('draftCardKeys', () => {
  it('keys a hero the reply lists twice apart, the first card keeping its id', () => {
    const keys = draftCardKeys(['103', 86, ' 103 ', '9', 103]);
    expect(keys).toEqual(['103', '86', '103#2', '9', '103#3']);
    expect(new Set(keys).size).toBe(keys.length);
  });
});
