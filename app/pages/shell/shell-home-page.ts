// The home dashboard and the growth page of the main window.
// Not built yet: the growth model's figures, the champion trend and the match list; both pages show the player's
// profile, the connection and the local match count, the home page the unreviewed count and the growth page its rail.
import { readNumber, readText } from '../../common/value-guards.js';
import { DEFAULT_LOCAL_AVATAR_URL } from '../default-avatar.js';
import { resolveProfileIconId } from './shell-champion-catalog.js';
import { bindGrowthShellEvents, refreshGrowthCoachRail } from './shell-coach-rails.js';
import type { ShellContext } from './shell-context.js';
import { buildGrowthCoachRailHtml } from './shell-growth-model.js';
import { buildDeferredRemoteImageAttrs, buildResolvedAssetImageAttrs } from './shell-image-hydration.js';
import { getLcuStatusPresentation } from './shell-lcu-status.js';
import { countUncachedRecentMatches, getGrowthVisibleMatches } from './shell-match-list-filters.js';
import {
  bindRankEmblems,
  getRankEmblem,
  parseRankInfo,
  type RankEmblemCrop,
  renderClientTitleBadge,
} from './shell-rank.js';
import { escapeHtml } from './shell-text.js';

export interface HomePagePorts {
  refreshProfileData(): void;
  /** Whether the page's review cache holds a review the game would show. */
  hasCachedPostgameReview(gameId: string): boolean;
  /** The review rail's paging buttons, and their state after each render. */
  goToPreviousMatchPage(): void;
  goToNextMatchPage(): void;
  updatePaginationButtons(): void;
}

function unreviewedLabel(ctx: ShellContext, ports: HomePagePorts): string {
  const count = countUncachedRecentMatches(ctx.state.recentMatches, (id) => ports.hasCachedPostgameReview(id));
  return count === 0 ? '已全部复盘' : `${count} 场未复盘`;
}

function connectionLabel(ctx: ShellContext): string {
  if (ctx.state.lcuStatus === 'connected') return '已连接游戏';
  const presentation = getLcuStatusPresentation(ctx.state);
  return presentation.badge || presentation.primary || '未连接';
}

function profileCard(ctx: ShellContext): string {
  const { state } = ctx;
  const profile = state.profile ?? {};
  const name = state.summonerName || readText(profile.gameName) || '未识别召唤师';
  const tag = readText(profile.tagLine).trim();
  const rank = readText(profile.rank).trim() || 'UNRANKED';
  const lp = readNumber(profile.lp);
  const level = readNumber(profile.summonerLevel);
  const iconId = resolveProfileIconId(profile);
  // The main process resolves the icon to its cached copy after the render; until then the avatar shows.
  const iconAttrs = iconId
    ? buildResolvedAssetImageAttrs('profile', { profileIconId: iconId })
    : buildDeferredRemoteImageAttrs('');
  return `
    <section class="home-card home-profile" data-home-section="profile">
      <img class="home-profile__icon" data-home-field="profile-icon" width="48" height="48" alt="" ${iconAttrs}>
      <div class="home-profile__name" data-home-field="summoner">${escapeHtml(name)}${
        tag ? `<span class="home-profile__tag">#${escapeHtml(tag)}</span>` : ''
      }</div>
      <div class="home-profile__meta">
        <span class="home-profile__emblem" data-home-field="rank-emblem">${getRankEmblem(
          parseRankInfo(profile.rank).tier,
          {
            communityCdnBase: ctx.bridge.communityAssetCdnBase ?? '',
            staticDataCdnBase: ctx.bridge.staticDataCdnBase ?? '',
          },
        )}</span>
        ${renderClientTitleBadge(state.accountInfo?.active_title, 'compact')}
        <span data-home-field="rank">${escapeHtml(rank)}${Number.isFinite(lp) ? ` · ${escapeHtml(lp)} LP` : ''}</span>
        ${Number.isFinite(level) ? `<span data-home-field="level">等级 ${escapeHtml(level)}</span>` : ''}
        <span class="home-chip" data-home-field="connection">${escapeHtml(connectionLabel(ctx))}</span>
        ${state.recordingStatus.is_recording ? '<span class="home-chip home-chip--live" data-home-field="recording">录制中</span>' : ''}
      </div>
    </section>`;
}

export function createShellHomePages(ctx: ShellContext, ports: HomePagePorts) {
  // Each emblem picture is measured once for the life of the page.
  const rankEmblemCropCache = new Map<string, RankEmblemCrop>();

  function bindHomeActions(): void {
    const area = ctx.dom.contentArea;
    if (!area) return;
    bindRankEmblems(area, rankEmblemCropCache);
    area.querySelector('#prevPage')?.addEventListener('click', () => ports.goToPreviousMatchPage());
    area.querySelector('#nextPage')?.addEventListener('click', () => ports.goToNextMatchPage());
    ports.updatePaginationButtons();
    for (const icon of area.querySelectorAll<HTMLImageElement>('[data-home-field="profile-icon"]')) {
      // An icon that cannot be loaded gives way to the avatar, once.
      icon.addEventListener('error', () => {
        if (icon.getAttribute('src') !== DEFAULT_LOCAL_AVATAR_URL) icon.setAttribute('src', DEFAULT_LOCAL_AVATAR_URL);
      });
    }
    for (const button of area.querySelectorAll<HTMLElement>('[data-home-action]')) {
      const action = button.dataset.homeAction;
      button.addEventListener('click', () => {
        if (action === 'refresh') ports.refreshProfileData();
        else if (action === 'open-growth') ctx.services.renderPage('growth');
        else if (action === 'open-review') ctx.services.renderPage('review');
        else if (action === 'settings') ctx.services.renderPage('settings');
      });
    }
  }

  function renderHomePage(): void {
    const area = ctx.dom.contentArea;
    if (!area) return;
    const { state } = ctx;
    area.innerHTML = `
      <div class="page page-home" data-page-view="home">
        ${profileCard(ctx)}
        <section class="home-card" data-home-section="matches">
          <h2>最近对局</h2>
          <p data-home-field="match-count">本地已保存 ${escapeHtml(state.totalLocalMatches)} 场对局</p>
          <p data-home-field="unreviewed">${escapeHtml(unreviewedLabel(ctx, ports))}</p>
          <div class="home-actions">
            <button type="button" class="primary-button" data-home-action="refresh">刷新数据</button>
            <button type="button" class="secondary-button" data-home-action="open-review">赛后复盘</button>
            <button type="button" class="secondary-button" data-home-action="open-growth">个人成长</button>
          </div>
        </section>
      </div>`;
    bindHomeActions();
  }

  function renderGrowthPage(): void {
    const area = ctx.dom.contentArea;
    if (!area) return;
    area.innerHTML = `
      <div class="page page-growth" data-page-view="growth">
        ${profileCard(ctx)}
        <section class="home-card">
          <h2>成长画像</h2>
          <p>成长画像会在积累排位对局后生成。</p>
          <div class="home-actions">
            <button type="button" class="primary-button" data-home-action="refresh">刷新数据</button>
          </div>
        </section>
        <aside class="home-card growth-coach-rail" id="growthCoachRail"></aside>
      </div>`;
    bindGrowthShellEvents(bindHomeActions);
    refreshGrowthCoachRail(area, () =>
      buildGrowthCoachRailHtml(getGrowthVisibleMatches(ctx.state.recentMatches), ctx.state.profile?.rank),
    );
  }

  return { renderHomePage, renderGrowthPage };
}
