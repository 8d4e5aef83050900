// The share page's views as markup: seats and bans, the pick lists, the line-up, the strategy and the frame.
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import type { ChampionRecord } from '../lanes/types';
import { INITIAL_FEED_STATE, type ShareRoomFeedState } from './room-feed';
import type { ShareRoomRecord } from './room-records';
import { ShareHeroAvatar } from './ShareHeroAvatar';
import { ShareMetricBar } from './ShareMetrics';
import { SharePickView } from './SharePickView';
import { ShareRoomFrame, type ShareTab } from './ShareRoomFrame';
import { ShareSeatColumn } from './ShareSeatColumn';
import { ShareStrategyView } from './ShareStrategyView';
import { ShareSummaryView } from './ShareSummaryView';
import { ShareTypewriterText } from './ShareTypewriterText';

const CATALOGUE: ChampionRecord[] = [
  { id: '238', championId: 238, key: 'Zed', name: '劫', name_cn: '劫', name_en: 'Zed', image_url: '' },
];

const seatColumn = (room: ShareRoomRecord | null, side: 'ally' | 'enemy') =>
  renderToStaticMarkup(createElement(ShareSeatColumn, { room, side, champions: CATALOGUE }));

/** The markup of one seat, by role. */
function seatOf(html: string, role: string): string {
  const match = html.match(new RegExp(`<li class="share-seat" data-role="${role}">(.*?)</li>`));
  if (!match) throw new Error(`no ${role} seat`);
  return match[1];
}

/** The texts of the markup, each between bars. */
const textOf = (html: string) => html.replace(/<[^>]+>/g, '|').replace(/\|+/g, '|');

describe('seat columns', () => {
  const room = {
    snapshot: {
      my_lane_assignments: { TOP: 'Garen', JUNGLE: 'LeeSin' },
      enemy_lane_assignments: { TOP: 'Darius' },
      ally_bans: ['238', 'Ahri', '999'],
      enemy_bans: ['1', '2', '3', '4', '5', '6', '7'],
    },
    analysis: {
      summary: {
        match_forecast: {
          lanes: [
            { role: 'TOP', lkr: 55, matchup_wr: 51.25 },
            { role: 'JUNGLE', lkr: null },
          ],
        },
      },
    },
  };

  it('shows the ally lane figures and the enemy mirror with the turned tone', () => {
    const allyTop = textOf(seatOf(seatColumn(room, 'ally'), 'TOP'));
    expect(allyTop).toContain('|上路|P1|');
    expect(allyTop).toContain('|Garen|');
    expect(allyTop).toContain('|优势|');
    expect(allyTop).toContain('|55.0%|');
    expect(allyTop).toContain('|51.3%|');
    const enemyTop = textOf(seatOf(seatColumn(room, 'enemy'), 'TOP'));
    expect(enemyTop).toContain('|承压|');
    expect(enemyTop).toContain('|45.0%|');
    expect(enemyTop).toContain('|48.8%|');
  });

  it('shows "--" twice and 待定 for a seated champion whose lane has no figures', () => {
    const jungle = textOf(seatOf(seatColumn(room, 'ally'), 'JUNGLE'));
    expect(jungle).toContain('|已识别到该位置英雄|');
    expect(jungle).toContain('|待定|');
    expect(jungle.match(/\|--\|/g)).toHaveLength(2);
  });

  it('marks an empty seat as waiting, and counts the seated ones in the header', () => {
    const html = seatColumn(room, 'ally');
    const mid = textOf(seatOf(html, 'MID'));
    expect(mid).toContain('|等待锁定|');
    expect(mid).toContain('|暂未选出英雄|');
    expect(mid).toContain('|未选出|');
    expect(html).toContain('<h2>我方阵容</h2><span class="share-seat-count">2/5</span>');
    expect(seatColumn(room, 'enemy')).toContain('<h2>敌方阵容</h2><span class="share-seat-count">1/5</span>');
  });

  it('draws a ban id from the catalogue, a key as it is, an unknown id as an empty tile, and fills five places', () => {
    const bans = seatColumn(room, 'ally').split('Ban 位')[1];
    expect(bans).toContain('/cdn/15.7.1/img/champion/Zed.png" alt="劫"');
    expect(bans).toContain('/cdn/15.7.1/img/champion/Ahri.png');
    expect(bans).not.toContain('999');
    expect(bans.match(/<li class="share-ban">/g)).toHaveLength(5);
    expect(bans.match(/>空</g)).toHaveLength(2);
  });

  it('shows only the first five of seven bans, with no empty place', () => {
    const bans = seatColumn(room, 'enemy').split('Ban 位')[1];
    expect(bans.match(/<li class="share-ban">/g)).toHaveLength(5);
    expect(bans).not.toContain('>空<');
  });
});

const pick = (key: string, extra: Record<string, unknown> = {}) => ({
  hero: { key, name_cn: `${key}中` },
  total_score: 80,
  ...extra,
});

const pickView = (bp: Record<string, unknown>, snapshot: Record<string, unknown> = {}) =>
  renderToStaticMarkup(createElement(SharePickView, { room: { snapshot, analysis: { bp } } }));

const panelTitles = (html: string) =>
  [...html.matchAll(/<h2 class="share-panel-title">(.*?)<\/h2>/g)].map((match) => match[1]);
const badges = (html: string) => [...html.matchAll(/class="share-pick-badge"[^>]*>(#\d)</g)].map((match) => match[1]);

describe('the pick view', () => {
  it('with three top picks and two other options: the first pick, one list of second choices, then the others', () => {
    const html = pickView({ top_picks: [pick('A'), pick('B'), pick('C')], better_options: [pick('D'), pick('E')] });
    expect(panelTitles(html)).toEqual(['首选建议', '次选建议', '其他可选']);
    expect(badges(html)).toEqual(['#2', '#3', '#2', '#3']);
    expect(html).toContain('data-tone="amber">#2');
    expect(html).toContain('data-tone="grey">#2');
  });

  it('numbers the traps from #2 in red, at most two, and shows them without a first pick', () => {
    const html = pickView({ trap_list: [pick('X'), pick('Y'), pick('Z')] });
    expect(panelTitles(html)).toEqual(['不建议']);
    expect(badges(html)).toEqual(['#2', '#3']);
    expect(html).toContain('data-tone="red">#2');
  });

  it('says there is no recommendation yet, naming the phase', () => {
    const html = pickView({ top_picks: [] }, { game_phase: 'Lobby' });
    expect(panelTitles(html)).toEqual(['首选建议']);
    expect(html).toContain('当前没有 BP 推荐');
    expect(html).toContain('当前房主还不在标准选人阶段，或者这一轮推荐结果还没同步完成。');
    expect(html).toContain('当前阶段：大厅中，进入正式选人后这里会自动切成推荐卡。');
  });

  it('fills the first pick with its texts, metrics and up to four reminders', () => {
    const first = pick('Ahri', {
      tag: 'T0',
      total_score: '91.26',
      reason_short: '对线稳',
      lock_hint: '先锁',
      score_breakdown: { lane: 70, global: 60, synergy: 44.6, comp: 88 },
      raw_metrics: { lkr: 53.5, wr: 0 },
    });
    const text = textOf(pickView({ top_picks: [first], kpis: { team_needs: ['PEEL', 'WAVE', 'AP', 'AD', 'POKE'] } }));
    for (const part of ['|当前最优|', '|T0|', '|#1|', '|91.3|', '|首选英雄|', '|Ahri中|', '|补保护|', '|先锁|']) {
      expect(text).toContain(part);
    }
    expect(text).toContain('|对线|53.5%|');
    expect(text).toContain('|赢面|--|');
    expect(text).toContain('|联动|45|');
    expect(text).toContain('|补位|88|');
    expect(text.match(/\|对线稳\|/g)).toHaveLength(2);
    expect(text).toContain('|补保护|补清线|补法伤|补物伤|');
    expect(text).not.toContain('补消耗');
  });

  it('falls back to its default texts for a bare first pick', () => {
    const text = textOf(pickView({ top_picks: [{}] }));
    for (const part of [
      '|T1|',
      '|待分析英雄|',
      '|综合数据表现优秀|',
      '|综合补强|',
      '|当前这手更适合补足阵容短板，并提升整体赢面。|',
      '|稳住阵容结构|',
      '|这手更适合补足当前阵容短板，不建议只看单一对线数值。|',
      '|0.0|',
    ]) {
      expect(text).toContain(part);
    }
  });

  it('shows each card with its score and four chips', () => {
    const second = pick('B', { summary: '团战好', total_score: 77.04, breakdown: { synergy_score: 61.5, fit: 30 } });
    const text = textOf(pickView({ top_picks: [pick('A'), second] }).split('次选建议')[1]);
    expect(text).toContain('|B中|');
    expect(text).toContain('|团战好|');
    expect(text).toContain('|评分|77.0|');
    expect(text).toContain('|对线|--|');
    expect(text).toContain('|联动|62|');
    expect(text).toContain('|补位|30|');
  });
});

const summaryView = (room: ShareRoomRecord | null) => renderToStaticMarkup(createElement(ShareSummaryView, { room }));

describe('the line-up view', () => {
  it('falls back to its default texts for an empty room', () => {
    const text = textOf(summaryView(null));
    for (const part of [
      '|先用一句话把这局阵容思路说清楚。|',
      '|对局身份|等待补充|',
      '|节奏脚本|前中期控线打节奏|',
      '|关键强势期|前中期|',
      '|当前需求|补前期强度 / 补清线|',
      '|分享状态|未知|',
      '|最近更新|刚刚更新|',
      '|失效时间|--|',
      '|同步基准|刚刚同步|',
    ]) {
      expect(text).toContain(part);
    }
    expect(summaryView(null)).toContain('<ul class="share-forecast-lines"></ul>');
  });

  it('reads the overview and the room state', () => {
    const expires = new Date(2024, 4, 3, 21, 30).getTime() / 1000;
    const text = textOf(
      summaryView({
        status: 'active',
        updated_at: Math.floor(Date.now() / 1000) - 125,
        expires_at: expires,
        snapshot: { updated_at: expires },
        analysis: {
          summary: {
            headline: '不用这个',
            pacing_script: '三条线同时推',
            overview: {
              match_identity: '开团阵容',
              power_window: '中期',
              current_needs: ['EARLY_AGRESSION', { need: 'PEEL' }],
            },
          },
        },
      }),
    );
    for (const part of [
      '|开团阵容|',
      '|对局身份|开团阵容|',
      '|节奏脚本|三条线同时推|',
      '|关键强势期|中期|',
      '|当前需求|补前期进攻点 / 补保护|',
      '|分享状态|分享中|',
      '|最近更新|2 分钟前|',
      '|失效时间|5/3 21:30|',
      '|同步基准|5/3 21:30|',
    ]) {
      expect(text).toContain(part);
    }
    expect(text).not.toContain('不用这个');
  });

  it('draws each forecast lane in the order received, with its figure, bar and class', () => {
    const lanes = [
      { role: 'SUPPORT', my_hero: '璐璐', my_key: 'Lulu', enemy_hero: '锤石', enemy_key: 'Thresh', lkr: 80 },
      { role: 'jungle' },
      { role: 'BOT', lkr: 0 },
      { lkr: 20, lane_state: 'LANE_LOSE' },
    ];
    const html = summaryView({ analysis: { summary: { match_forecast: { lanes } } } });
    const lines = [...html.matchAll(/<li class="share-forecast-line">(.*?)<\/li>/g)].map((match) => match[1]);
    expect(lines.map((line) => textOf(line).match(/^\|([^|]+)/)?.[1])).toEqual(['辅助', '打野', 'BOT', '分路']);
    expect(textOf(lines[0])).toContain('|璐璐|VS|锤石|');
    expect(lines[0]).toContain('width:70%');
    expect(textOf(lines[0])).toContain('|80.0%|');
    expect(textOf(lines[0])).toContain('|优势|');
    expect(textOf(lines[1])).toContain('|待定|VS|待定|');
    expect(textOf(lines[1])).toContain('|50.0%|');
    expect(lines[1]).toContain('width:50%');
    expect(textOf(lines[1])).toContain('|均势|');
    expect(textOf(lines[2])).toContain('|50.0%|');
    expect(textOf(lines[2])).toContain('|劣势|');
    expect(lines[3]).toContain('width:30%');
  });
});

const strategyView = (room: ShareRoomRecord | null) => renderToStaticMarkup(createElement(ShareStrategyView, { room }));
const withStrategy = (team_strategy: Record<string, unknown>, overview: Record<string, unknown> = {}) => ({
  analysis: { team_strategy, summary: { overview } },
});

describe('the strategy view', () => {
  it('lists only the operatives of a risk card under a red chip, with its time and its fallback', () => {
    const card = {
      type: 'RISK_ALERT',
      title: '小心越塔',
      trigger: '对面打野  露头',
      operatives: ['回撤', '插眼'],
      action: '不该出现',
      fallback: '让一波兵',
    };
    const html = strategyView(withStrategy({ strategies: { early: [card] } }));
    expect(html).toContain('<h4>小心越塔</h4><span class="share-pill" data-tone="red">风险预警</span>');
    expect(html).toContain('时机：对面打野 露头');
    expect(html).toContain('<span>执行：</span><ul><li>回撤</li><li>插眼</li></ul>');
    expect(html).not.toContain('不该出现');
    expect(html).toContain('变招：让一波兵');
  });

  it('opens on the early phase, beside the fixed Plan A label', () => {
    const html = strategyView(null);
    expect(html).toContain('data-phase="early" aria-pressed="true">前期 (0-8m)');
    expect(html).toContain('data-phase="mid" aria-pressed="false">中期 (8-20m)');
    expect(html).toContain('后期 (20m+)');
    expect(html).toContain('Plan A');
  });

  it('without cards and not generating shows the default win-condition card of the phase', () => {
    const html = strategyView(withStrategy({}, { early_plan: '二级抢线' }));
    expect(html).toContain('<h4>前期怎么打重点</h4><span class="share-pill" data-tone="cyan">致胜主线</span>');
    expect(html).toContain('<li>二级抢线</li>');
    expect(html).not.toContain('正在生成');
    expect(html).not.toContain('本局主轴');
  });

  it('while generating without cards: the pill, the main line, the streamed text and the wait note', () => {
    const html = strategyView(
      withStrategy(
        { stream_active: true, winCondition: '  拖到\n后期 ', stream_raw: '{"headline": "稳住前期", "title": "抱团"' },
        { summary: '不用这个' },
      ),
    );
    expect(html).toContain('<span class="share-pill" data-tone="amber">正在生成</span>');
    expect(html).toContain('本局主轴</span><p>拖到 后期</p>');
    expect(html).toContain('正在同步团队策略</span><span class="share-typewriter">稳住前期\n抱团</span>');
    expect(html).toContain('策略仍在生成，请稍等片刻...');
    expect(html).not.toContain('share-strategy-card');
  });

  it('takes the main line from the overview and hides the streamed text once there are cards', () => {
    const html = strategyView(
      withStrategy({ stream_raw: '"title": "流"', mid: [{ title: '中期' }] }, { match_identity: '双C阵容' }),
    );
    expect(html).toContain('<p>双C阵容</p>');
    expect(html).not.toContain('正在同步团队策略');
  });

  it('reads the raw text when there is no stream text', () => {
    expect(strategyView(withStrategy({ raw_text: '"action": "推中"' }))).toContain('>推中</span>');
  });
});

const frame = (feed: Partial<ShareRoomFeedState>, activeTab: ShareTab = 'bp') =>
  renderToStaticMarkup(
    createElement(ShareRoomFrame, {
      code: 'AB12',
      feed: { ...INITIAL_FEED_STATE, ...feed },
      activeTab,
      onSelectTab: () => undefined,
      champions: [],
    }),
  );

const chips = (html: string) => [...html.matchAll(/<li class="share-room-chip">(.*?)<\/li>/g)].map((match) => match[1]);

describe('the page frame', () => {
  it('while loading: both columns, the waiting pills, the default chips and the loading panel', () => {
    const html = frame({});
    expect(html).toContain('我方阵容');
    expect(html).toContain('敌方阵容');
    expect(html).toContain('<span class="share-status-text">等待中</span>');
    expect(html).toContain('<span class="share-connection-text">连接中</span>');
    expect(html).toContain('开黑房间');
    expect(html).toContain('只保留队友最需要知道的内容：优先选谁、阵容强弱点，以及这局接下来怎么打。');
    expect(chips(html)).toEqual([
      '当前阶段: 等待选人',
      '我的位置: 待识别',
      '当前查看: 跟随本人',
      '推荐结果: 等待同步',
      '地图阵营: 未知',
      '房间码: --',
    ]);
    expect(html).toContain('正在连接房间');
    expect(html).toContain('正在读取分享房间...');
    expect(html).not.toContain('首选建议');
  });

  it('shows the error panel instead of the view', () => {
    const html = frame({ loading: false, errorText: '分享码无效' });
    expect(html).toContain('<h2 class="share-panel-title">房间打开失败</h2></header><h3>房间打开失败</h3>');
    expect(html).toContain('<p class="share-error-text">分享码无效</p>');
    expect(html).not.toContain('首选建议');
  });

  it('names the roles, marks a recommendation for another role as catching up and shows a status as received', () => {
    const room = {
      share_code: 'AB12',
      status: 'ended',
      snapshot: { game_phase: 'ChampSelect', detected_user_role: 'utility', viewing_role: 'TOP', map_side: 'red' },
      analysis: { bp: { role: 'MID' } },
    };
    const html = frame({ loading: false, room, connectionText: '房间已结束' });
    expect(chips(html)).toEqual([
      '当前阶段: 选人阶段',
      '我的位置: 辅助',
      '当前查看: 上路',
      '推荐结果: 中路（同步中）',
      '地图阵营: 红色方',
      '房间码: AB12',
    ]);
    expect(html).toContain('<span class="share-status-text">ended</span>');
    expect(html).toContain('<span class="share-connection-text">房间已结束</span>');
  });

  it('follows the detected role when none is viewed, and drops the note when both agree', () => {
    const room = { snapshot: { detected_user_role: 'MID' }, analysis: { bp: { role: 'mid' } }, status: 'active' };
    const html = frame({ loading: false, room });
    expect(chips(html).slice(2, 4)).toEqual(['当前查看: 中路', '推荐结果: 中路']);
    expect(html).toContain('<span class="share-status-text">分享中</span>');
  });

  it.each<[ShareTab, string, string]>([
    ['bp', '选谁', '首选建议'],
    ['summary', '看阵容', '这局怎么看'],
    ['strategy', '怎么打', '这局怎么打'],
  ])('highlights the %s tab and shows its view', (tab, label, title) => {
    const html = frame({ loading: false, room: { status: 'active' } }, tab);
    expect(html).toContain(`data-tab="${tab}" aria-pressed="true">${label}</button>`);
    expect(html.match(/aria-pressed="true">/g)?.length).toBe(tab === 'strategy' ? 2 : 1);
    expect(html).toContain(`<h2 class="share-panel-title">${title}</h2>`);
  });
});

describe('pictures and figures', () => {
  it.each<[string, string, string]>([
    ["Kai'Sa", '', '/cdn/15.7.1/img/champion/KaiSa.png" alt="KaiSa"'],
    ['Ahri', '阿狸', '/cdn/15.7.1/img/champion/Ahri.png" alt="阿狸"'],
    ['', '阿狸', '>阿</span>'],
    ['', '', '>?</span>'],
    ['!!', '', 'title="hero">?</span>'],
  ])('key %j, name %j', (heroKey, name, expected) => {
    expect(renderToStaticMarkup(createElement(ShareHeroAvatar, { heroKey, name }))).toContain(expected);
  });

  it.each<[unknown, string | undefined, string, string]>([
    [130, undefined, '100', 'width:100%'],
    [-4, undefined, '0', 'width:0%'],
    ['66.6', '--', '--', 'width:66.6%'],
    [undefined, undefined, '0', 'width:0%'],
  ])('a bar of score %j shows %s', (score, display, shown, width) => {
    const html = renderToStaticMarkup(createElement(ShareMetricBar, { label: '对线', score, display, tone: 'red' }));
    expect(html).toContain(`<span class="share-metric-bar-value">${shown}</span>`);
    expect(html).toContain(width);
  });

  it('shows the whole streamed value before typing starts', () => {
    const html = renderToStaticMarkup(createElement(ShareTypewriterText, { value: '第一行\n第二行', step: 10 }));
    expect(html).toBe('<span class="share-typewriter">第一行\n第二行</span>');
  });
});
