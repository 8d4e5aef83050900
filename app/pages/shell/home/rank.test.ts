import { describe, expect, it } from 'vitest';
import {
  getClientTitleBadgeMeta,
  getRankEmblem,
  getRankEmblemAssetUrl,
  getRankEmblemFallbackText,
  measureRankEmblemScale,
  normalizeRankTier,
  parseRankInfo,
  rankTierLabel,
  renderClientTitleBadge,
  resolveAnalyzeRank,
} from './rank.js';

const BASES = { communityCdnBase: 'https://community.test', staticDataCdnBase: 'https://static.test' };

describe('parseRankInfo', () => {
  it.each<[unknown, string | null, string, number]>([
    ['GOLD IV', 'GOLD', 'IV', 0],
    ['gold iv 50LP', 'GOLD', 'IV', 50],
    ['MASTER I', 'MASTER', '', 0],
    ['GRANDMASTER', 'GRANDMASTER', '', 0],
    ['GOLD NA', 'GOLD', '', 0],
    ['unranked', 'UNRANKED', '', 0],
    ['UNRANKED', null, '', 0],
    ['', null, '', 0],
    [undefined, null, '', 0],
    ['黄金', '黄金', '', 0],
  ])('%j reads %j / %j / %i', (text, tier, division, lp) => {
    expect(parseRankInfo(text)).toEqual({ tier, division, lp });
  });
});

describe('normalizeRankTier and resolveAnalyzeRank', () => {
  it.each<[unknown, string]>([
    ['最强王者', 'CHALLENGER'],
    ['黄金', 'GOLD'],
    [' gold ', 'GOLD'],
    [null, ''],
  ])('normalizeRankTier(%j) is %j', (tier, key) => {
    expect(normalizeRankTier(tier)).toBe(key);
  });

  it.each<[unknown, string]>([
    [{ rank: 'PLATINUM II' }, 'PLATINUM II'],
    [{ rank: 'UNRANKED' }, ''],
    [{ rank: 'master' }, 'MASTER'],
    [{ rank: ' ', rankInfo: { tier: '钻石', division: 'iii' } }, 'DIAMOND III'],
    [null, ''],
  ])('resolveAnalyzeRank(%j) is %j', (profile, rank) => {
    expect(resolveAnalyzeRank(profile)).toBe(rank);
  });
});

describe('rankTierLabel', () => {
  it.each<[unknown, string]>([
    ['GOLD', '黄金'],
    [' grandmaster ', '宗师'],
    ['黄金', '黄金'],
    ['NEWTIER', 'NEWTIER'],
    [null, ''],
  ])('%j reads %j', (tier, label) => {
    expect(rankTierLabel(tier)).toBe(label);
  });
});

describe('emblem sources and badges', () => {
  it('names the community picture first and the publisher picture second', () => {
    expect(getRankEmblemAssetUrl('黄金', BASES)).toEqual({
      primary:
        'https://community.test/latest/plugins/rcp-fe-lol-static-assets/global/default/images/ranked-emblem/emblem-gold.png',
      fallback: 'https://static.test/cdn/img/ranked-emblems/Gold.png',
    });
    expect(getRankEmblemAssetUrl('unranked', BASES)).toMatchObject({
      primary:
        'https://community.test/latest/plugins/rcp-fe-lol-static-assets/global/default/images/unranked-emblem.png',
    });
    expect(getRankEmblemAssetUrl('', BASES)).toBe('');
  });

  it.each<[unknown, string, string]>([
    ['GOLD', 'G', 'rgba(255, 215, 0, 0.15)'],
    ['GRANDMASTER', 'GM', 'rgba(231, 76, 60, 0.2)'],
    ['legend', '●', 'rgba(136, 136, 136, 0.1)'],
  ])('the badge of %j is %s on %s', (tier, letter, disc) => {
    const badge = getRankEmblemFallbackText(tier);
    expect(badge).toContain(`>${letter}</span>`);
    expect(badge).toContain(disc);
  });

  it('an unranked profile shows the grey badge alone; a tier gets a picture over its badge', () => {
    const none = getRankEmblem(parseRankInfo('UNRANKED').tier, BASES);
    expect(none).not.toContain('<img');
    expect(none).toContain('>●<');
    const gold = getRankEmblem('GOLD', BASES);
    expect(gold).toContain('crossorigin="anonymous"');
    expect(gold).toContain('alt="GOLD"');
    expect(gold).toContain('data-fallback-src="https://static.test/cdn/img/ranked-emblems/Gold.png"');
  });
});

describe('measureRankEmblemScale', () => {
  function picture(width: number, opaqueFrom: number, opaqueTo: number, alpha = 255): Uint8ClampedArray {
    const pixels = new Uint8ClampedArray(width * 2 * 4);
    for (let y = 0; y < 2; y += 1) {
      for (let x = opaqueFrom; x <= opaqueTo; x += 1) pixels[(y * width + x) * 4 + 3] = alpha;
    }
    return pixels;
  }

  it.each<[string, Uint8ClampedArray, string | null]>([
    ['a quarter of the width', picture(40, 10, 19), '3.200'],
    ['the whole width (the floor)', picture(40, 0, 39), '2.200'],
    ['a tenth (the ceiling)', picture(40, 5, 8), '4.500'],
    ['nothing above alpha 10', picture(40, 0, 39, 10), null],
  ])('%s', (_label, pixels, scale) => {
    expect(measureRankEmblemScale(pixels, 40, 2)).toBe(scale);
  });
});

describe('getClientTitleBadgeMeta', () => {
  it.each<[unknown, string, string, string]>([
    ['内测先锋', 'pioneer', '内测先锋', '✦'],
    ['\u200B赛季冠军', 'challenger', '赛季冠军', '⬢'],
    ['官方主持', 'legendary', '官方主持', '🛡'],
    ['Velot', 'legendary', 'Velot', '🛡'],
    ['Improver', 'epic', 'Improver', '♛'],
    ['', 'common', '社区成员', '•'],
    ['\u2062', 'epic', '社区成员', '♛'],
  ])('%j is %s', (title, tier, label, icon) => {
    expect(getClientTitleBadgeMeta(title)).toEqual({ label, className: `client-title-badge ${tier}`, icon });
  });

  it('renders the icon and the label as text, with the extra class', () => {
    expect(renderClientTitleBadge('<b>Beta</b>', 'compact')).toBe(
      '<span class="client-title-badge pioneer compact"><span class="client-title-badge-icon">✦</span>&lt;b&gt;Beta&lt;/b&gt;</span>',
    );
  });
});
