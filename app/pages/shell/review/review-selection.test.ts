import { describe, expect, it, vi } from 'vitest';
import { createShellReviewSelection, type ReviewSelectionState } from './review-selection.js';

function setup(partial: Partial<ReviewSelectionState>) {
  const state: ReviewSelectionState = { currentPage: 'home', selectedMatchGameId: null, ...partial };
  const refreshMatchDetailPageUI = vi.fn();
  return {
    state,
    refreshMatchDetailPageUI,
    selection: createShellReviewSelection(state, { refreshMatchDetailPageUI }),
  };
}

describe('the selected review game', () => {
  it.each<[unknown, unknown, boolean]>([
    [7012, '7012', true],
    ['7012', 7012, true],
    [7012, 7013, false],
    [null, '', true],
    [null, undefined, true],
    [null, 0, false],
    [7012, null, false],
  ])('selected %j, asked about %j: %s', (selected, gameId, expected) => {
    const { selection } = setup({ selectedMatchGameId: selected as ReviewSelectionState['selectedMatchGameId'] });
    expect(selection.isCurrentSelectedMatchGame(gameId)).toBe(expected);
  });

  it('knows the review page by its key, the current page by default', () => {
    const { state, selection } = setup({ currentPage: 'review' });
    expect(selection.isReviewShellPage()).toBe(true);
    expect(selection.isReviewShellPage('growth')).toBe(false);
    state.currentPage = 'home';
    expect(selection.isReviewShellPage()).toBe(false);
  });

  it.each<[string, Partial<ReviewSelectionState>, unknown[], number]>([
    ['the selected game on the review page', { currentPage: 'review', selectedMatchGameId: 7012 }, ['7012'], 1],
    ['the selected game by default', { currentPage: 'review', selectedMatchGameId: 7012 }, [], 1],
    ['another game', { currentPage: 'review', selectedMatchGameId: 7012 }, [7013], 0],
    ['the selected game on another page', { currentPage: 'home', selectedMatchGameId: 7012 }, [7012], 0],
  ])('a settled load of %s redraws the stage %i time(s)', (_label, state, args, redraws) => {
    const harness = setup(state);
    harness.selection.refreshSelectedReviewUI(...args);
    expect(harness.refreshMatchDetailPageUI).toHaveBeenCalledTimes(redraws);
  });
});
