// The review page of the main window.
// Not built yet: the match rail, the match-detail stage and the AI review; the page lists how many matches it has.
import type { ShellContext } from './shell-context.js';
import { escapeHtml } from './shell-text.js';

export function createShellReviewPage(ctx: ShellContext) {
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

  return { renderReviewPage };
}
