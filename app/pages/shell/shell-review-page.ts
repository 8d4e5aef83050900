// The review page of the main window.
// Not built yet: the match-detail stage, the AI review and the rail's item cards; the page lists how many matches it has and the rail names each game.
import type { ShellContext } from './shell-context.js';
import { getReviewVisibleMatches } from './shell-match-list-filters.js';
import { escapeHtml } from './shell-text.js';

export function createShellReviewPage(ctx: ShellContext) {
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
          )}</button>`,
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
        <section class="home-card">
          <h2>赛后复盘</h2>
          <p>本地已保存 ${escapeHtml(state.recentMatches.length)} 场对局${
            selected === null ? '' : `，当前选中 Game ID ${escapeHtml(selected)}`
          }。</p>
        </section>
      </div>`;
  }

  return { renderReviewPage, renderReviewMatchRail };
}
