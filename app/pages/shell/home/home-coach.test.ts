import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  buildHomeCoachFocusBanner,
  buildHomeCoachMilestoneBanner,
  getRoleLabel,
  getStageProfileSnapshot,
  type HomeCoachTrackingSources,
  normalizeShellRole,
  renderHomeCoachTracking,
} from './home-coach.js';

describe('normalizeShellRole', () => {
  it.each<[unknown, string, string]>([
    ['top', '', 'TOP'],
    [' Jungle ', '', 'JUNGLE'],
    ['mid', '', 'MID'],
    ['MIDDLE', '', 'MID'],
    ['bottom', '', 'ADC'],
    ['bot', '', 'ADC'],
    ['adc', '', 'ADC'],
    ['utility', '', 'SUPPORT'],
    ['Support', '', 'SUPPORT'],
    ['', 'MID', 'MID'],
    ['FILL', 'TOP', 'TOP'],
    ['constructor', '', ''],
    [null, 'JUNGLE', 'JUNGLE'],
    [{ role: 'TOP' }, '', ''],
  ])('%j with fallback %j gives %j', (raw, fallback, expected) => {
    expect(normalizeShellRole(raw, fallback)).toBe(expected);
  });

  it('falls back to the empty text by default', () => {
    expect(normalizeShellRole('NONE')).toBe('');
  });
});

describe('getRoleLabel', () => {
  it.each<[unknown, string]>([
    ['jungle', '打野'],
    ['Mid', '中路'],
    ['middle', '中路'],
    ['BOTTOM', '下路'],
    ['utility', '辅助'],
    [' top ', '上路'],
    ['fill', 'fill'],
    ['BOT', 'BOT'],
    ['', '未识别位置'],
    [null, '未识别位置'],
    ['constructor', 'constructor'],
  ])('%j is %j', (role, expected) => {
    expect(getRoleLabel(role)).toBe(expected);
  });
});

describe('getStageProfileSnapshot', () => {
  const lanes = (...names: string[]) => names.map((lane) => ({ lane }));

  it.each<[string, unknown[], string]>([
    ['three BOT and two TOP games show the text BOT', lanes('TOP', 'BOT', 'BOT', 'TOP', 'BOT'), 'BOT'],
    ['MIDDLE becomes 中路', lanes('MIDDLE', 'NONE', 'UNKNOWN', ''), '中路'],
    ['equal counts: the newest wins', lanes('UTILITY', 'TOP', 'TOP', 'UTILITY'), '辅助'],
    ['no counted lane', lanes('NONE', 'unknown'), '未识别位置'],
    ['only the newest 20 count', [...lanes(...Array(20).fill('JUNGLE')), ...lanes(...Array(30).fill('TOP'))], '打野'],
  ])('%s', (_label, recentMatches, mostRole) => {
    expect(getStageProfileSnapshot({ profile: null, recentMatches, profileIconId: null }).mostRole).toBe(mostRole);
  });

  it('names the profile with its tag and rank', () => {
    const snapshot = getStageProfileSnapshot({
      profile: { summonerName: 'Old', tagLine: 'CN1', rank: 'GOLD IV' },
      recentMatches: [],
      profileIconId: 29,
    });
    expect(snapshot).toEqual({
      profileName: 'Old',
      profileTag: '#CN1',
      profileIconId: 29,
      rankInfo: { tier: 'GOLD', division: 'IV', lp: 0 },
      mostRole: '未识别位置',
    });
    expect(getStageProfileSnapshot({ profile: null, recentMatches: [], profileIconId: null }).profileName).toBe(
      '未连接游戏',
    );
  });
});

describe('renderHomeCoachTracking', () => {
  const NOW = Date.UTC(2025, 2, 10, 12);

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  function sources(reviews: Record<string, { preferred?: unknown; tiers?: string[] }>): HomeCoachTrackingSources {
    return {
      getChampionInfo: (ref) => ({
        key: ref === 'Ahri' ? 'Ahri' : '',
        name: ref === 'Ahri' ? '阿狸' : '数据缺失',
        displayName: '',
        nameCn: '',
        nameEn: '',
      }),
      getChampionIconUrl: (key) => `icons/${String(key)}.png`,
      getPreferredPostgameReview: (gameId) => (reviews[String(gameId)]?.preferred as never) ?? null,
      hasCachedPostgameReview: (gameId, tier) => reviews[String(gameId)]?.tiers?.includes(tier) ?? false,
      placeholderUrl: 'avatar.svg',
    };
  }

  function render(matches: unknown, reviews: Parameters<typeof sources>[0] = {}) {
    const html = renderHomeCoachTracking(matches, sources(reviews));
    const items = html.split('<button').slice(1);
    return { html, items };
  }

  it('shows five of seven games, each a review button', () => {
    const games = Array.from({ length: 7 }, (_, index) => ({ gameId: 100 + index, champion: 'Ahri', win: true }));
    const { items } = render(games);
    expect(items).toHaveLength(5);
    expect(items[0]).toContain('data-action="open-match-review" data-game-id="100"');
    expect(items[0]).toContain('胜 · 阿狸');
    expect(items[0]).toContain('这局还没有生成速评，点进复盘后可以继续补齐。');
  });

  it('tags a deep review of another method, but reads the lines of the current method', () => {
    const { items } = render([{ gameId: 1, champion: 'Ahri', win: false, cs: 0, gameDuration: 1865 }], {
      1: { tiers: ['deep'] },
    });
    expect(items[0]).toContain('is-deep">深度<');
    expect(items[0]).toContain('负 · 阿狸');
    expect(items[0]).toContain('这局还没有生成速评');
    expect(items[0]).toContain('刚刚 · 0/0/0 · 31:05');
  });

  it('without a focus point the focus is the third line; CS per minute ends the sub-line', () => {
    const review = { data: { headline: '对线压制', positive_feedback: '视野不错', main_issue: '团战站位靠前' } };
    const { items } = render(
      [
        {
          gameId: 2,
          champion: 'Ahri',
          win: true,
          cs: 210,
          gameDuration: 1800,
          kills: 5,
          deaths: 1,
          assists: 7,
          gameCreation: NOW - 3 * 3600000,
        },
      ],
      { 2: { preferred: review, tiers: ['basic', 'debrief'] } },
    );
    expect(items[0]).toContain('>已复盘<');
    expect(items[0]).toContain('对线压制');
    expect(items[0]).toContain('下局聚焦：团战站位靠前');
    expect(items[0]).toContain('3小时前 · 5/1/7 · 7.0 CS/分');
  });

  it('an empty list says so', () => {
    expect(render([]).html).toContain('还没有最近对局，打一局后这里会开始记录教练跟踪。');
  });
});

describe('the coach banners', () => {
  it.each<[unknown, string]>([
    [{ text: '先看小地图' }, '先看小地图'],
    [{ coachNote: '少追人' }, '少追人'],
    [null, '最近还没有教练闭环提醒，打一局并生成速评后，这里会自动记住上一局重点。'],
  ])('the focus banner of %j says %s', (focus, text) => {
    const html = buildHomeCoachFocusBanner(focus);
    expect(html).toContain('上局教练嘱咐');
    expect(html).toContain(text);
  });

  it.each<[unknown, string]>([
    [[{ label: 'A' }, { label: ' ' }, { label: 'B' }, { label: 'C' }], 'A · B'],
    [[], '这周还没有新里程碑，继续打一局后这里会自动点亮。'],
    [[{ label: '' }], '<span class="home-coach-banner__text"></span>'],
  ])('the milestone banner of %j shows %s', (milestones, text) => {
    const html = buildHomeCoachMilestoneBanner(milestones);
    expect(html).toContain('最近成就');
    expect(html).toContain(text);
  });
});
