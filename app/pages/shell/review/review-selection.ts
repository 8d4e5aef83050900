// Which game the review page has selected, and the redraw of its stage when a load of that game settles: a load
// of another game, or one that settles while another page is shown, leaves the screen alone.
import { readText } from '../../../common/value-guards.js';
import type { ShellState } from '../frame/state.js';

export type ReviewSelectionState = Pick<ShellState, 'currentPage' | 'selectedMatchGameId'>;

export interface ReviewSelectionPorts {
  /** Redraws the review page's detail stage from the selected match. */
  refreshMatchDetailPageUI(): void;
}

export function createShellReviewSelection(state: ReviewSelectionState, ports: ReviewSelectionPorts) {
  function isReviewShellPage(page: unknown = state.currentPage): boolean {
    return readText(page) === 'review';
  }

  /** Nothing selected and no id given count as the same game. */
  function isCurrentSelectedMatchGame(gameId: unknown): boolean {
    return readText(state.selectedMatchGameId) === readText(gameId);
  }

  function refreshSelectedReviewUI(gameId: unknown = state.selectedMatchGameId): void {
    if (isCurrentSelectedMatchGame(gameId) && isReviewShellPage()) ports.refreshMatchDetailPageUI();
  }

  return { isReviewShellPage, isCurrentSelectedMatchGame, refreshSelectedReviewUI };
}

export type ShellReviewSelection = ReturnType<typeof createShellReviewSelection>;
