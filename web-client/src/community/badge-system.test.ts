import { describe, expect, it } from 'vitest';
import { rankTierTheme, resolveTitleBadgeStyle, stripTitleMarkers, TITLE_BADGE_STYLES } from './badge-system';

describe('honour-title styles', () => {
  it.each([
    ['the default title', '社区成员', 'common', '社区成员'],
    ['a marker goes before keywords', '王者\u2062', 'epic', '王者'],
    ['the earlier style wins among keywords', '内测王者', 'pioneer', '内测王者'],
    ['keywords compare case-insensitively', 'gm', 'legendary', 'gm'],
    ['a keyword inside other words', '峡谷之巅', 'rare', '峡谷之巅'],
    ['an upper-case keyword in lower-case words', '我是top1', 'challenger', '我是top1'],
    ['a marked title shows without its marker', '管理员\u200C', 'legendary', '管理员'],
    ['a shadow title with a challenger word', '王者刺客', 'challenger', '王者刺客'],
    ['a shadow title with only its own words', '刺客信条', 'shadow', '刺客信条'],
    ['words that suggest nothing', '路人甲', 'common', '路人甲'],
    ['a marker in the middle still counts', '冰\u2063霜王者', 'ice', '冰霜王者'],
  ])('%s: %j', (_case, title, id, shown) => {
    expect(resolveTitleBadgeStyle(title).id).toBe(id);
    expect(stripTitleMarkers(title)).toBe(shown);
  });

  it('gives common and an empty text for a missing title', () => {
    for (const title of ['', null, undefined]) {
      expect(resolveTitleBadgeStyle(title).id).toBe('common');
      expect(stripTitleMarkers(title)).toBe('');
    }
  });

  it('makes every title made with a style resolve back to it, and show as its bare words', () => {
    // A workshop title is the words and the chosen style's marker; words that suggest another style must not win.
    for (const style of TITLE_BADGE_STYLES.filter((entry) => entry.marker !== '')) {
      const stored = `社区王者内测${style.marker}`;
      expect(resolveTitleBadgeStyle(stored).id).toBe(style.id);
      expect(stripTitleMarkers(stored)).toBe('社区王者内测');
    }
  });

  it('strips every marker a title carries, however many', () => {
    expect(stripTitleMarkers('\u200E先\u200B行\u200D者\u2060\u2064\u2061')).toBe('先行者');
  });
});

describe('rank-tier themes', () => {
  it.each([
    ['GrandMaster I', 'grandmaster'],
    ['GRANDMASTER', 'grandmaster'],
    ['Master II', 'master'],
    ['最强王者', 'challenger'],
    ['CHALLENGER', 'challenger'],
    ['傲世宗师', 'grandmaster'],
    ['璀璨钻石 IV', 'diamond'],
    ['流光翡翠', 'emerald'],
    ['英勇黄铜 II', 'bronze'],
    ['Iron IV', 'iron'],
    ['Unranked', 'neutral'],
    ['', 'neutral'],
  ])('%j is the %s tier', (rank, tier) => {
    expect(rankTierTheme(rank).tier).toBe(tier);
  });

  it('tints grandmaster rose and challenger amber, and leaves the neutral banner untinted', () => {
    expect(rankTierTheme('GrandMaster I').text).toBe('rgb(251, 113, 133)');
    expect(rankTierTheme('最强王者').text).toBe('rgb(251, 191, 36)');
    expect(rankTierTheme('Unranked').gradientOverlay).toMatch(/^linear-gradient\(to bottom, transparent,/);
    expect(rankTierTheme(null).glow).toBeNull();
    expect(rankTierTheme('Diamond').glow).toContain('20px');
    expect(rankTierTheme('Gold').glow).toContain('15px');
    expect(rankTierTheme('Bronze').glow).toBeNull();
  });
});
