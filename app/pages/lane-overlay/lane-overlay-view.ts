// The lane overlay's whole content as markup, rebuilt from the page state after every change: the header with the
// style buttons and the auto-assign, then one row per role with both teams' champions and the matchup between them.
import { ownEntry, readText } from '../../common/value-guards.js';
import { escapeMarkup } from '../escape-markup.js';
import type { ChampionIcons } from './champion-icons.js';
import type { ChampionLookup } from './champion-lookup.js';
import { getOverlaySeatTag, type LaneForecastItem, toPercentNumber } from './lane-forecast.js';
import type { LaneOverlayState, StylePreference } from './lane-overlay-state.js';
import { isUnpickedChampionName, type LaneHero, type LcuTeamPlayer, ROLES, type Role } from './lane-roles.js';

export interface LaneOverlayView {
  lookup: ChampionLookup;
  icons: Pick<ChampionIcons, 'buildResolvedChampionImgTag'>;
}

export const ROLE_LABELS: Readonly<Record<Role, { label: string; color: string }>> = Object.freeze({
  TOP: { label: 'TOP', color: '#f59e0b' },
  JUNGLE: { label: 'JG', color: '#22c55e' },
  MID: { label: 'MID', color: '#3b82f6' },
  ADC: { label: 'ADC', color: '#ef4444' },
  SUPPORT: { label: 'SUP', color: '#a855f7' },
});

const STYLE_BUTTONS: ReadonlyArray<[StylePreference, string]> = [
  ['lane', '对线优先'],
  ['balanced', '综合判断'],
  ['team', '团队优先'],
];

export type StatClass = 'win' | 'lose' | 'even' | 'none';

/** A figure against the even 50 %: more than two points either way counts as an edge. */
export function getStatClass(value: number | null): StatClass {
  if (value === null) return 'none';
  if (value > 52) return 'win';
  if (value < 48) return 'lose';
  return 'even';
}

const VERDICTS: Readonly<Record<string, { text: string; stat: StatClass }>> = {
  WIN: { text: '对线优势', stat: 'win' },
  LOSE: { text: '需要避战', stat: 'lose' },
};
const EVEN_VERDICT = { text: '均势对线', stat: 'even' as StatClass };

function formatPercent(value: number | null): string {
  return value === null ? '--' : `${value.toFixed(1)}%`;
}

function isShownName(name: string): boolean {
  return name !== '' && !isUnpickedChampionName(name);
}

/** A list entry counts when it names a champion, or carries a key even under an unpicked name. */
function isValidPlayer(player: LcuTeamPlayer): boolean {
  const name = readText(player.championName) || readText(player.name);
  const key = readText(player.championKey) || readText(player.key);
  return (name !== '' && !isUnpickedChampionName(name)) || key !== '';
}

interface CardHero {
  displayName: string;
  assetKey: string;
  shown: boolean;
  draggable: boolean;
}

function describeHero(hero: LaneHero | undefined, view: LaneOverlayView): CardHero {
  const rawName = readText(hero?.name).trim();
  const rawKey = readText(hero?.key).trim();
  const displayName = view.lookup.resolveHeroDisplayName(rawName, rawKey);
  return {
    displayName,
    assetKey: view.lookup.resolveHeroAssetKey(rawKey, displayName),
    shown: isShownName(displayName),
    draggable: (rawName !== '' || rawKey !== '') && !isUnpickedChampionName(rawName),
  };
}

function renderCard(
  role: Role,
  hero: CardHero,
  side: 'ally' | 'enemy',
  laneInfo: LaneForecastItem | undefined,
  state: LaneOverlayState,
  view: LaneOverlayView,
): string {
  const { label, color } = ROLE_LABELS[role];
  const picture = hero.shown
    ? view.icons.buildResolvedChampionImgTag(hero.assetKey || hero.displayName, hero.displayName, 'hero-img')
    : '<div class="no-img">?</div>';
  const tag = getOverlaySeatTag(role, hero.shown ? hero.displayName : '', laneInfo ?? {}, side);
  const dragged = state.dragSource?.role === role && state.dragSource.isEnemy === (side === 'enemy');
  const classes = [
    'hero-card',
    side,
    hero.shown ? '' : 'empty',
    hero.draggable ? 'draggable' : '',
    dragged ? 'dragging' : '',
  ].filter(Boolean);
  return [
    `<div class="${classes.join(' ')}" data-role="${role}" data-side="${side}"${hero.draggable ? ' data-draggable="1"' : ''}>`,
    `<div class="hero-avatar">${picture}</div>`,
    '<div class="hero-info">',
    '<div class="hero-role-line">',
    `<span class="role-label" style="color:${color}">${escapeMarkup(label)}</span>`,
    `<span class="seat-tag tone-${escapeMarkup(tag.tone)}">${escapeMarkup(tag.text)}</span>`,
    '</div>',
    `<div class="hero-name">${escapeMarkup(hero.shown ? hero.displayName : '待定')}</div>`,
    '</div>',
    '</div>',
  ].join('');
}

function renderFigure(label: string, value: number | null): string {
  return (
    `<div class="matchup-figure"><span class="figure-label">${escapeMarkup(label)}</span>` +
    `<span class="figure-value stat-${getStatClass(value)}">${escapeMarkup(formatPercent(value))}</span></div>`
  );
}

function renderMatchup(laneInfo: LaneForecastItem | undefined, bothShown: boolean): string {
  const lkr = toPercentNumber(laneInfo?.lkr);
  const wr = toPercentNumber(laneInfo?.matchup_wr);
  const hasFigures = (lkr !== null || wr !== null) && laneInfo?.data_available !== false;
  if (!bothShown) return '<div class="matchup"><span class="matchup-vs">VS</span></div>';
  if (!hasFigures) return '<div class="matchup"><span class="matchup-note">暂无库数据</span></div>';
  const verdict = ownEntry(VERDICTS, readText(laneInfo?.lane_state)) ?? EVEN_VERDICT;
  const fill = lkr ?? 50;
  return [
    '<div class="matchup">',
    `<div class="matchup-figures">${renderFigure('对局', wr)}${renderFigure('对线', lkr)}</div>`,
    `<div class="lane-verdict stat-${verdict.stat}">${escapeMarkup(verdict.text)}</div>`,
    `<div class="lane-bar"><div class="lane-bar-fill stat-${verdict.stat}" style="width:${fill}%"></div></div>`,
    '</div>',
  ].join('');
}

function renderLaneRow(role: Role, state: LaneOverlayState, view: LaneOverlayView): string {
  const laneInfo = state.matchupData[role];
  const ally = describeHero(state.myLanes[role], view);
  const enemy = describeHero(state.enemyLanes[role], view);
  return [
    `<div class="lane-row" data-role="${role}">`,
    renderCard(role, ally, 'ally', laneInfo, state, view),
    renderMatchup(laneInfo, ally.shown && enemy.shown),
    renderCard(role, enemy, 'enemy', laneInfo, state, view),
    '</div>',
  ].join('');
}

function renderHeader(style: StylePreference): string {
  const buttons = STYLE_BUTTONS.map(
    ([value, text]) =>
      `<button type="button" class="style-button${value === style ? ' active' : ''}" data-style="${value}">${escapeMarkup(text)}</button>`,
  ).join('');
  return [
    '<header class="overlay-header">',
    '<h1 class="overlay-title">阵容对位</h1>',
    `<div class="style-switch">${buttons}</div>`,
    '<button type="button" class="auto-assign-button" data-action="auto-assign">智能纠错</button>',
    '</header>',
  ].join('');
}

const PLACEHOLDER =
  '<div class="overlay-placeholder"><div class="placeholder-glyph">队</div>' +
  '<div class="placeholder-title">阵容对位</div><div class="placeholder-text">等待阵容数据...</div></div>';

const HINT = '<div class="overlay-hint"><span>拖动可交换分路</span><span>点击我方英雄可查看推荐</span></div>';

export function renderLaneOverlayMarkup(state: LaneOverlayState, view: LaneOverlayView): string {
  const hasPlayers = state.myTeam.some(isValidPlayer) || state.enemyTeam.some(isValidPlayer);
  const body = hasPlayers ? ROLES.map((role) => renderLaneRow(role, state, view)).join('') + HINT : PLACEHOLDER;
  return `${renderHeader(state.stylePreference)}<div class="overlay-body">${body}</div>`;
}
