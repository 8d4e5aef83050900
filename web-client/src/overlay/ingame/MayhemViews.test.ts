import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import type { JsonRecord } from '../../desktop/lcu-snapshot';
import type { ChampionRecord } from '../../lanes/types';
import { MayhemBuildView, type MayhemBuildViewProps, MayhemDraftView } from './MayhemViews';

const champion = (id: string, name_cn: string): ChampionRecord => ({
  id,
  championId: Number(id),
  key: `Key${id}`,
  name: `Name${id}`,
  name_cn,
  name_en: `Name${id}`,
  image_url: '',
});

const payload: JsonRecord = {
  main_overlay: {
    builds_by_name: {
      法爆流: {
        build_name: '法爆流',
        required_augment_details: [{ augment_name: '<b>炼狱导管</b>' }],
        avoid_augment_details: [{ name: '坦克之心' }],
      },
      续航流: { build_name: '续航流', adaptive_augment_details: [{ augment_name: '吸血鬼' }] },
    },
  },
};

function renderBuild(props: Partial<MayhemBuildViewProps> = {}): string {
  return renderToStaticMarkup(
    createElement(MayhemBuildView, {
      collapsed: false,
      viewPayload: payload,
      buildDataPresent: true,
      buildPending: false,
      currentTeam: [null],
      enemyTeam: [],
      teamfightData: {
        loadingAiText: { team_fight: '', gank_suggest: '' },
        teamWinCondition: '',
        teamPacingScript: '',
        flatCards: [],
      },
      isLightTheme: false,
      isMouseLocked: false,
      shortcutText: (_id, fallback) => fallback,
      onSetCollapsed: () => {},
      handleRef: null,
      ...props,
    }),
  );
}

const controlsOf = (html: string) => [...html.matchAll(/data-mayhem-control="(\w+)"/g)].map((match) => match[1]);

describe('Mayhem build view', () => {
  it('shows the first build with its augment names as text, the hint and the four controls', () => {
    const html = renderBuild();
    expect(html).toContain('data-view="mayhem-build"');
    expect(html).toContain('法爆流');
    expect(html).toContain('&lt;b&gt;炼狱导管&lt;/b&gt;');
    expect(html).toContain('坦克之心');
    expect(html).not.toContain('吸血鬼');
    expect(html).toContain('显示/隐藏 Home · 鼠标 ~');
    expect(controlsOf(html)).toEqual(['prev', 'next', 'dismiss', 'collapse']);
    for (const tip of ['上一条 Ctrl+A', '下一条 Ctrl+D', '忽略当前方案 Ctrl+X', '收起悬浮窗 ~']) {
      expect(html).toContain(`title="${tip}"`);
    }
  });

  it('names the configured shortcuts in the tooltips and the hint', () => {
    const configured: Record<string, string> = { prevPage: 'F1', dismissCurrentBuild: 'F3', toggle: 'F5' };
    const html = renderBuild({ shortcutText: (id, fallback) => configured[id] ?? fallback });
    expect(html).toContain('title="上一条 F1"');
    expect(html).toContain('title="忽略当前方案 F3"');
    expect(html).toContain('显示/隐藏 F5 · 鼠标 ~');
  });

  it('draws the panel alone, without hint or controls, when there is no build data', () => {
    const html = renderBuild({ viewPayload: null, buildDataPresent: false, buildPending: true });
    expect(html).toContain('data-view="mayhem-build"');
    expect(html).toContain('构筑数据加载中...');
    expect(html).not.toContain('显示/隐藏');
    expect(controlsOf(html)).toEqual([]);
  });

  it('shows only the expand button while collapsed', () => {
    const html = renderBuild({ collapsed: true });
    expect(html).not.toContain('data-view');
    expect(controlsOf(html)).toEqual(['expand']);
    expect(html).toContain('title="展开"');
    expect(html).toContain('点击展开构筑');
  });
});

describe('Mayhem draft view', () => {
  it("hands the draft view the session and the team's present members, whom the pool leaves out", () => {
    const html = renderToStaticMarkup(
      createElement(MayhemDraftView, {
        championList: [],
        currentTeam: [champion('1', '安妮'), null, champion('103', '<i>阿狸</i>')],
        mayhemContext: { isMayhem: true, benchChampionIds: [1, 103, 86] },
        isLightTheme: true,
      }),
    );
    expect(html).toContain('data-view="mayhem-draft"');
    expect(html).toContain('data-theme="light"');
    expect([...html.matchAll(/data-card="(\d+)"/g)].map((match) => match[1])).toEqual(['86']);
  });

  it('shows no cards without a session', () => {
    const html = renderToStaticMarkup(
      createElement(MayhemDraftView, { championList: [], currentTeam: [], mayhemContext: null, isLightTheme: false }),
    );
    expect(html).not.toContain('data-card=');
    expect(html).toContain('暂时还没识别到本局真实可选池，这里先不展示假推荐。');
  });
});
