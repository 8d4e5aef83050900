import { describe, expect, it } from 'vitest';
import type { JsonRecord } from '../desktop/lcu-snapshot';
import { draftDetailView } from './mayhem-draft-detail';
import { createDraftHeroResolver, type DraftRecommendationEntry, draftIdText } from './mayhem-draft-pool';

const resolve = createDraftHeroResolver({
  sessionHeroLists: [],
  heroRows: [{ id: 86, name: '盖伦', tier: 2 }],
  championList: [],
});

const entry = (id: string, topAugments: JsonRecord[] = []): DraftRecommendationEntry => ({
  hero: { id },
  displayGrade: '',
  displayTier: null,
  score: 90,
  reasons: [],
  rankIndex: 1,
  topAugments,
});

const view = (record: JsonRecord, key = 'detail:86', selected = '86', entries: DraftRecommendationEntry[] = []) =>
  draftDetailView(selected, `detail:${selected}`, { record, key }, entries, resolve);

describe('draftDetailView', () => {
  it.each([
    ['its key', { champion: { id: 1 } }, 'detail:86', true],
    ['its champion', { champion: { id: ' 86 ' } }, '', true],
    ['neither', { champion: { id: 103 } }, 'detail:103', false],
  ])('counts the detail on show for the selected hero by %s', (_case, record, key, belongs) => {
    const shown = view(record, key);
    expect(shown.detail !== null).toBe(belongs);
    expect(draftIdText(shown.hero?.id)).toBe(belongs && key ? '1' : '86');
  });

  it('takes the graded list first, else the S and A augments of the statistics and the recommendation', () => {
    const graded = view({ champion: { id: 86 }, grade_ranked_augments: [{ name: '甲', grade: 'C', rarity: 'gold' }] });
    expect(graded.augments.map((augment) => augment.name)).toEqual(['甲']);
    expect(graded.groups.gold).toHaveLength(1);

    const fromStats = view(
      {
        champion: { id: 86 },
        top_augments_by_performance: [{ id: 1, name: '乙', grade: 'B' }],
        top_augments_by_popularity: [{ id: 2, name: '丙', tier: 'A', rarity: 'prismatic' }],
      },
      'detail:86',
      '86',
      [entry('86', [{ id: 3, name: '丁', grade: 'S', rarity: 'silver' }])],
    );
    expect(fromStats.augments.map((augment) => [augment.name, augment.grade])).toEqual([
      ['丙', 'S'],
      ['丁', 'S'],
    ]);
    expect(fromStats.groups.prismatic.map((augment) => augment.name)).toEqual(['丙']);
    expect(fromStats.entry?.topAugments).toHaveLength(1);
  });

  it("uses the detail's own rarity groups when it has any", () => {
    const shown = view({
      champion: { id: 86 },
      grade_ranked_augments: [{ name: '甲', rarity: 'gold' }],
      augments_by_rarity: { prismatic: [], gold: [], silver: [{ name: '乙' }] },
    });
    expect([shown.groups.gold, shown.groups.silver.map((augment) => augment.name)]).toEqual([[], ['乙']]);
  });

  it('names the builds once each: the target, the targets, four titled hints and the catalogue', () => {
    const shown = view({
      champion: { id: 86 },
      main_overlay: { recommended_build_target: ' 坦克 ', builds_by_name: { 坦克: {}, 输出: {} } },
      candidate_build_hints: [
        { title: '甲' },
        { build_name: '无题' },
        { title: '乙' },
        { title: '丙' },
        { title: '丁' },
        { title: '戊' },
      ],
      build_catalog_summary: [{ build_name: '输出' }, { title: '己' }],
    });
    expect(shown.buildNames).toEqual(['坦克', '输出', '甲', '乙', '丙', '丁', '己']);
    expect(shown.highlightedBuild).toBe('坦克');
    const untargeted = view({ champion: { id: 86 }, main_overlay: { available_build_targets: ['一', '二'] } });
    expect([untargeted.buildNames, untargeted.highlightedBuild]).toEqual([['一', '二'], '一']);
  });
});
