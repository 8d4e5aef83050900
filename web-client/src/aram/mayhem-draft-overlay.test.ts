import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import type { JsonRecord } from '../desktop/lcu-snapshot';
import type { ChampionRecord } from '../lanes/types';
import { communityChampionIconUrl } from '../overlay/format/champion-icons';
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
  name: name_cn,
  name_cn,
  name_en: key,
  image_url: '',
});

const CATALOGUE = [champion('103', 'Ahri', '阿狸'), champion('1', 'Annie', '安妮'), champion('86', 'Garen', '盖伦')];

function renderDraft(mayhemSession: JsonRecord | null, currentTeam: ChampionRecord[] = []): string {
  return renderToStaticMarkup(
    createElement(MayhemDraftOverlay, { championList: CATALOGUE, currentTeam, mayhemSession, isLightTheme: false }),
  );
}

const attributeValues = (html: string, name: string) =>
  [...html.matchAll(new RegExp(`${name}="([^"]*)"`, 'g'))].map((match) => match[1]);

describe('Mayhem draft view before the reply', () => {
  const session = { isMayhem: true, benchChampionIds: [1, 103, 86], draftSlotHeroes: [{ id: 86, tier: 0 }] };

  it("ranks the pool's heroes by tier and scores them, leaving out the player's team", () => {
    const html = renderDraft({ ...session, hoveredChampionId: 1 }, [champion('86', 'Garen', '盖伦')]);
    expect(attributeValues(html, 'data-card')).toEqual(['103']);
    expect(html).toContain('评分 82');
    expect(renderDraft(session).match(/评分 [\d.]+/g)).toEqual(['评分 97', '评分 76', '评分 70']);
  });

  it("shows each hero's icon, the desktop app's local file first, else the community icon by id", () => {
    const sources = attributeValues(renderDraft(session), 'src');
    expect(sources).toContain('file:///opt/tessal/league_icons/champions/ahri.png');
    expect(sources).toContain(communityChampionIconUrl('86'));
    expect(sources).not.toContain(communityChampionIconUrl('103'));
  });

  it.each([
    ['no pool at all', { isMayhem: true }, '暂时还没有拿到本局真实可选池。'],
    [
      'a pool of only the own champion',
      { isMayhem: true, lockedChampionId: 7, pickableChampionIds: [7] },
      '已根据LCU可选池恢复本局真实可选池。',
    ],
  ])('with %s shows no cards and the pool note', (_case, mayhemSession, note) => {
    const html = renderDraft(mayhemSession);
    expect(attributeValues(html, 'data-card')).toEqual([]);
    expect(html).toContain('暂时还没识别到本局真实可选池，这里先不展示假推荐。');
    expect(html).toContain(`<p data-note="pool"`);
    expect(html).toContain(note);
  });

  it('shows no note strip when the pool falls back to the bench', () => {
    const html = renderDraft({
      isMayhem: true,
      availableChampionPoolIds: Array.from({ length: 60 }, (_, i) => i + 200),
      benchChampionIds: [1],
    });
    expect(attributeValues(html, 'data-card')).toEqual(['1']);
    expect(html).not.toContain('data-note="pool"');
  });
});
