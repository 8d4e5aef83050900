// The review page of the main window.
// Not built yet: the match-detail stage, the AI review and the rail's item cards; the rail lists the page's games by id and queue, with its pager.
import type { ShellContext } from './shell-context.js';
import { getQueueName } from './shell-home-page.js';
import { getReviewVisibleMatches } from './shell-match-list-filters.js';
import { escapeHtml } from './shell-text.js';

export interface ReviewPagePorts {
  /** Binds the page's actions, the rail's pager and its items. */
  bindHomeActions(): void;
}

export function createShellReviewPage(ctx: ShellContext, ports: ReviewPagePorts) {
  /** The rail's items for the current rail page, or its empty-state block. */
  function renderReviewMatchRail(): string {
    const { state } = ctx;
    const start = (state.matchPage - 1) * state.pageSize;
    const rows = getReviewVisibleMatches(state.recentMatches).slice(start, start + state.pageSize);
    if (rows.length === 0) return '<p class="review-rail-empty">暂无可复盘的对局</p>';
    return rows
      .map(
        (row) =>
          `<button type="button" class="review-rail-item" data-game-id="${escapeHtml(row.gameId)}">Game ID ${escapeHtml(
            row.gameId,
          )} · ${escapeHtml(getQueueName(row.queueId))}</button>`,
      )
      .join('');
  }

  function renderReviewPage(): void {
    const area = ctx.dom.contentArea;
    if (!area) return;
    const { state } = ctx;
    const selected = state.selectedMatchGameId;
    area.innerHTML = `
      <div class="page page-review" data-page-view="review">
        <aside class="home-card review-rail">
          <div class="review-rail-list" id="matchList">${renderReviewMatchRail()}</div>
          <div class="review-rail-pager">
            <button type="button" class="compact-button" id="prevPage" data-action="prev-page">上一页</button>
            <span id="reviewRailPageLabel"></span>
            <button type="button" class="compact-button" id="nextPage" data-action="next-page">下一页</button>
          </div>
        </aside>
        <section class="home-card">
          <h2>赛后复盘</h2>
          <p>本地已保存 ${escapeHtml(state.recentMatches.length)} 场对局${
            selected === null ? '' : `，当前选中 Game ID ${escapeHtml(selected)}`
          }。</p>
        </section>
      </div>`;
    ports.bindHomeActions();
  }

  return { renderReviewPage, renderReviewMatchRail };
}
