import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import type { JsonRecord } from '../desktop/lcu-snapshot';
import type { ChampionRecord } from '../lanes/types';
import { cdnChampionIconUrl } from '../overlay/format/champion-icons';
import AramBuildPanel from './AramBuildPanel';
import MayhemDraftOverlay from './MayhemDraftOverlay';

// The desktop app ships a local icon for Ahri only.
vi.mock('../desktop/page-files', () => ({
  pageFileAccess: {
    appDir: '/opt/tessal',
    fileExists: (path: string) => path === '/opt/tessal/league_icons/champions/ahri.png',
    resolvePath: (...segments: string[]) => segments.join('/'),
    fileUrl: (path: string) => `file://${path}`,
  },
}));

const champion = (id: string, key: string, name_cn: string): ChampionRecord => ({
  id,
  championId: Number(id),
  key,
  name: key,
  name_cn,
  name_en: key,
  image_url: '',
});

const pool = (count: number) => Array.from({ length: count }, (_, index) => index + 1);

function renderDraft(mayhemSession: JsonRecord | null, currentTeam = [champion('103', 'Ahri', '阿狸')]): string {
  return renderToStaticMarkup(
    createElement(MayhemDraftOverlay, { championList: [], currentTeam, mayhemSession, isLightTheme: false }),
  );
}

const imageSources = (html: string) => [...html.matchAll(/<img src="([^"]*)"/g)].map((match) => match[1]);

describe('Mayhem draft view', () => {
  it('shows each member’s picture, the local icon first and the CDN picture next', () => {
    const html = renderDraft(null, [champion('103', 'Ahri', '阿狸'), champion('1', 'Annie', '安妮')]);
    expect(imageSources(html)).toEqual([
      'file:///opt/tessal/league_icons/champions/ahri.png',
      cdnChampionIconUrl('Annie'),
    ]);
    expect(html).toContain('alt="阿狸" loading="lazy"');
  });

  it('shows the name’s first characters for a member without any picture source', () => {
    const html = renderDraft(null, [champion('0', '', '<i>无名英雄</i>')]);
    expect(html).toMatch(/<span data-image-placeholder="" style="[^"]*">&lt;i<\/span>/);
  });

  it.each([
    ['live ids', { augmentIds: [0, 11, 12, 13, 14], hasLiveAugmentIds: true }, '可选海克斯 3 个'],
    ['freshly carried ids', { augmentIds: [11, 12], carriedAugmentIds: true, augmentAgeMs: 500 }, '可选海克斯 2 个'],
  ])('counts the augments on offer from %s', (_case, session, text) => {
    expect(renderDraft(session)).toContain(text);
  });

  it.each([
    ['stale carried ids', { augmentIds: [11, 12], carriedAugmentIds: true, augmentAgeMs: 9000 }],
    ['ids neither live nor carried', { augmentIds: [11, 12, 13] }],
  ])('says nothing of augments for %s', (_case, session) => {
    expect(renderDraft(session)).not.toContain('可选海克斯');
  });

  it.each([
    ['25 pickable ids in the China-region Mayhem queue', { platformRegion: 'TENCENT', queueId: 3270 }, 25, true],
    ['25 pickable ids elsewhere', { platformRegion: 'NA1', queueId: 3270 }, 25, false],
    ['41 pickable ids elsewhere', { platformRegion: 'NA1' }, 41, true],
  ])('with %s notes an unreliable pool: %s', (_case, context, count, noted) => {
    const html = renderDraft({ ...context, pickableChampionIds: pool(count) });
    expect(html.includes('候选池数据可能不准确')).toBe(noted);
  });
});

/** The build panel's inputs besides its payload, all empty. */
const QUIET_PANEL = {
  currentTeam: [],
  enemyTeam: [],
  teamfightData: {
    loadingAiText: { team_fight: '', gank_suggest: '' },
    teamWinCondition: '',
    teamPacingScript: '',
    flatCards: [],
  },
  buildDataPending: false,
  isLightTheme: false,
  isMouseLocked: false,
};

describe('Mayhem build view', () => {
  const payload: JsonRecord = {
    main_overlay: {
      builds_by_name: {
        法爆流: {
          build_name: '法爆流',
          required_augment_details: [
            {
              augment_name: '炼狱导管',
              grade: 'op',
              icon_url: ' https://x/inferno.png ',
              icon_large_url: 'https://x/inferno-large.png',
            },
            { name: '<b>坦克之心</b>', tier: 2 },
            { name: '无名', grade: 'X' },
          ],
        },
      },
    },
  };

  const html = renderToStaticMarkup(
    createElement(AramBuildPanel, {
      payload,
      ...QUIET_PANEL,
    }),
  );

  it('shows each augment’s icon from its first source, or a box with its name’s first characters', () => {
    expect(imageSources(html)).toEqual(['https://x/inferno.png']);
    expect(html).toContain('alt="炼狱导管" loading="lazy"');
    expect(html).toMatch(/<span data-image-placeholder="" style="[^"]*">&lt;b<\/span>&lt;b&gt;坦克之心&lt;\/b&gt;/);
  });

  it('shows each augment’s grade, read from its letter or its tier', () => {
    expect([...html.matchAll(/data-grade="(\w)"/g)].map((match) => match[1])).toEqual(['S', 'A']);
    expect(html).toContain('无名');
  });

  it('lists the top graded augments of the statistics lists by rarity, best first', () => {
    const withStats = renderToStaticMarkup(
      createElement(AramBuildPanel, {
        payload: {
          top_augments_by_performance: [
            { augment_id: 1, augment_name: '海妖杀手', grade: 'A', rarity: 'gold', performance: 5 },
            { augment_id: 2, augment_name: '法力流', tier: 1, rarity: 'prismatic' },
            { augment_id: 3, augment_name: '弱者', grade: 'C', rarity: 'gold' },
          ],
          popular_augments: [{ augment_id: 4, augment_name: '闪电', grade: 'S', rarity: 'gold', performance: 1 }],
        },
        ...QUIET_PANEL,
      }),
    );
    expect([...withStats.matchAll(/<aside data-top-augments="">(.*?)<\/aside>/g)].map((match) => match[1])).toEqual([
      '<p>棱彩：法力流 S</p><p>金色：闪电 S、海妖杀手 A</p>',
    ]);
    expect(html).not.toContain('data-top-augments');
  });
});
