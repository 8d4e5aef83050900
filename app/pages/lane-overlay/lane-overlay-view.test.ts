import { posix } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createChampionLookup } from './champion-lookup.js';
import type { LaneForecastItem } from './lane-forecast.js';
import { createLaneOverlayState, type LaneOverlayState } from './lane-overlay-state.js';
import { type LaneOverlayView, renderLaneOverlayMarkup } from './lane-overlay-view.js';
import type { LaneHero, LcuTeamPlayer, Role } from './lane-roles.js';

// No catalogue: names and keys are shown as the lanes hold them.
const view: LaneOverlayView = {
  lookup: createChampionLookup({
    appDir: '/app',
    workingDir: '/work',
    fileExists: () => false,
    readTextFile: () => '',
    resolvePath: (...segments) => posix.resolve(...segments),
    log: () => undefined,
    warn: () => undefined,
  }),
  icons: { buildResolvedChampionImgTag: (_key, _name, className) => `<img class="${className}">` },
};

const player = (championKey: string, championName: string): LcuTeamPlayer => ({ championKey, championName });

/** A draft with both teams on every role; the given lanes replace the defaults. */
function draft(patch: Partial<LaneOverlayState> = {}): LaneOverlayState {
  const hero = (key: string): LaneHero => ({ name: key, key });
  return {
    ...createLaneOverlayState(),
    myTeam: [player('Ornn', 'Ornn')],
    enemyTeam: [player('Jax', 'Jax')],
    myLanes: { TOP: hero('Ornn'), JUNGLE: hero('LeeSin'), MID: hero('Ahri'), ADC: hero('Jinx'), SUPPORT: hero('Lux') },
    enemyLanes: {
      TOP: hero('Jax'),
      JUNGLE: hero('Viego'),
      MID: hero('Yasuo'),
      ADC: hero('Ezreal'),
      SUPPORT: hero('Leona'),
    },
    ...patch,
  };
}

const text = (markup: string) =>
  markup
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();

/** The markup of one lane row, and of its ally card, matchup block and enemy card. */
function row(markup: string, role: Role) {
  const start = markup.indexOf(`<div class="lane-row" data-role="${role}">`);
  const end = markup.indexOf('<div class="lane-row"', start + 1);
  const whole = markup.slice(start, end === -1 ? markup.indexOf('<div class="overlay-hint">') : end);
  const matchupAt = whole.indexOf('<div class="matchup">');
  const enemyAt = whole.indexOf('data-side="enemy"');
  return {
    ally: whole.slice(0, matchupAt),
    matchup: whole.slice(matchupAt, whole.lastIndexOf('<div class="hero-card', enemyAt)),
    enemy: whole.slice(whole.lastIndexOf('<div class="hero-card', enemyAt)),
  };
}

const forecast = (patch: Partial<LaneForecastItem>): Record<string, LaneForecastItem> => ({
  TOP: { role: 'TOP', lkr: null, matchup_wr: null, data_available: null, lane_state: 'UNKNOWN', ...patch },
});

describe('the header', () => {
  it('carries the title, the three styles with the current one active, and the auto-assign', () => {
    const markup = renderLaneOverlayMarkup({ ...createLaneOverlayState(), stylePreference: 'team' }, view);
    expect(text(markup.slice(0, markup.indexOf('</header>')))).toBe('阵容对位 对线优先 综合判断 团队优先 智能纠错');
    expect(markup).toContain('<button type="button" class="style-button active" data-style="team">团队优先</button>');
    expect(markup.match(/ active"/g)).toHaveLength(1);
  });
});

describe('the content', () => {
  it.each<[string, LcuTeamPlayer[]]>([
    ['no team', []],
    ['only unpicked slots', [player('', 'Unknown'), player('', '未知'), { name: 'None' }]],
  ])('with %s is the waiting placeholder', (_name, myTeam) => {
    const markup = renderLaneOverlayMarkup({ ...createLaneOverlayState(), myTeam }, view);
    expect(text(markup.slice(markup.indexOf('<div class="overlay-body">')))).toBe('队 阵容对位 等待阵容数据...');
  });

  it('with a player that has a key under an unpicked name is the five rows and the hint', () => {
    const markup = renderLaneOverlayMarkup({ ...draft(), myTeam: [player('Ornn', 'Unknown')], enemyTeam: [] }, view);
    expect(markup.match(/class="lane-row"/g)).toHaveLength(5);
    expect(text(markup.slice(markup.indexOf('<div class="overlay-hint">')))).toBe(
      '拖动可交换分路 点击我方英雄可查看推荐',
    );
  });
});

describe('a champion card', () => {
  it('shows the role, the seat tag and the name, draggable, tinted by its side', () => {
    const { ally, enemy } = row(renderLaneOverlayMarkup(draft({ matchupData: forecast({ lkr: 55 }) }), view), 'TOP');
    expect(text(ally)).toBe('TOP 强势线 Ornn');
    expect(ally).toContain('class="hero-card ally draggable" data-role="TOP" data-side="ally" data-draggable="1"');
    expect(ally).toContain('<span class="seat-tag tone-good">');
    expect(text(enemy)).toBe('TOP 观察位 Jax');
    expect(enemy).toContain('class="hero-card enemy draggable"');
  });

  it.each<[string, LaneHero | undefined]>([
    ['no champion', undefined],
    ['the unpicked name', { name: 'Unknown', key: '' }],
    ['a key under an unpicked name', { name: 'Unknown', key: 'Ornn' }],
  ])('with %s is drawn empty as 待定, not draggable', (_name, hero) => {
    const { ally } = row(
      renderLaneOverlayMarkup(draft({ myLanes: { TOP: hero } as LaneOverlayState['myLanes'] }), view),
      'TOP',
    );
    expect(text(ally)).toBe('? TOP 待定 待定');
    expect(ally).toContain('<div class="no-img">?</div>');
    expect(ally).toMatch(/class="hero-card ally empty"/);
    expect(ally).not.toContain('data-draggable');
  });

  it('draws a name that holds markup as plain text', () => {
    const name = '<img src=x onerror="alert(1)">阿狸 & \'友\'';
    const { ally } = row(renderLaneOverlayMarkup(draft({ myLanes: { TOP: { name, key: '' } } }), view), 'TOP');
    expect(ally).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;阿狸 &amp; &#39;友&#39;');
    expect(ally).not.toContain('<img src=x');
  });

  it('is drawn as dragged while it is the source of a drag', () => {
    const markup = renderLaneOverlayMarkup(draft({ dragSource: { role: 'MID', isEnemy: true } }), view);
    expect(row(markup, 'MID').enemy).toContain('class="hero-card enemy draggable dragging"');
    expect(row(markup, 'MID').ally).not.toContain('dragging');
  });
});

describe('the matchup block', () => {
  it('shows both figures to one decimal, the verdict and the bar at the lane kill rate', () => {
    const { matchup } = row(
      renderLaneOverlayMarkup(
        draft({ matchupData: forecast({ lkr: 55.25, matchup_wr: 52.3, lane_state: 'WIN' }) }),
        view,
      ),
      'TOP',
    );
    expect(text(matchup)).toBe('对局 52.3% 对线 55.3% 对线优势');
    expect(matchup).toContain('<div class="lane-bar-fill stat-win" style="width:55.25%">');
  });

  it.each<[number | null, string, string]>([
    [52.5, 'stat-win', '52.5%'],
    [52, 'stat-even', '52.0%'],
    [47.9, 'stat-lose', '47.9%'],
    [null, 'stat-none', '--'],
  ])('colours a lane kill rate of %s as %s', (lkr, statClass, shown) => {
    const { matchup } = row(
      renderLaneOverlayMarkup(draft({ matchupData: forecast({ lkr, matchup_wr: 50 }) }), view),
      'TOP',
    );
    expect(matchup).toContain(`<span class="figure-value ${statClass}">${shown}</span>`);
  });

  it.each<[number | null, string]>([
    [130, 'width:100%'],
    [null, 'width:50%'],
  ])('fills the bar for a lane kill rate of %s to %s', (lkr, width) => {
    const { matchup } = row(
      renderLaneOverlayMarkup(draft({ matchupData: forecast({ lkr, matchup_wr: 50 }) }), view),
      'TOP',
    );
    expect(matchup).toContain(width);
  });

  it.each([
    ['LOSE', '需要避战', 'stat-lose'],
    ['EVEN', '均势对线', 'stat-even'],
    ['UNKNOWN', '均势对线', 'stat-even'],
    ['constructor', '均势对线', 'stat-even'],
  ] as const)('reads the lane state %s as %s', (laneState, verdict, statClass) => {
    const { matchup } = row(
      // The back end's text, whatever it holds.
      renderLaneOverlayMarkup(
        draft({ matchupData: forecast({ lkr: 50, lane_state: laneState as LaneForecastItem['lane_state'] }) }),
        view,
      ),
      'TOP',
    );
    expect(matchup).toContain(`<div class="lane-verdict ${statClass}">${verdict}</div>`);
  });

  it.each<[string, string, Partial<LaneOverlayState>]>([
    ['no figures', '暂无库数据', { matchupData: forecast({}) }],
    ['figures marked unavailable', '暂无库数据', { matchupData: forecast({ lkr: 60, data_available: false }) }],
    ['an empty enemy lane', 'VS', { matchupData: forecast({ lkr: 60 }), enemyLanes: {} }],
  ])('with %s says %s', (_name, shown, patch) => {
    expect(text(row(renderLaneOverlayMarkup(draft(patch), view), 'TOP').matchup)).toBe(shown);
  });
});
