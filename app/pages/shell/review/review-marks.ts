// Marks on the match lists and the review panel: the highlight of the selected match in the match list and the
// review rail, and the review panel's status chip. The chip's texts are its callers'.
import { readText } from '../../../common/value-guards.js';

export type ReviewStatusState = 'idle' | 'loading' | 'ready' | 'warning' | 'error';

export interface MarkableItem {
  getAttribute(name: string): string | null;
  readonly classList: { toggle(token: string, force?: boolean): boolean };
}

export interface MatchItemScope {
  querySelectorAll(selectors: string): Iterable<MarkableItem>;
}

export interface StatusChip {
  textContent: string | null;
  setAttribute(name: string, value: string): void;
}

export interface ReviewStatusScope {
  querySelector(selectors: string): StatusChip | null;
}

const MATCH_ITEM_SELECTOR = '.match-item, .review-rail-item';
const REVIEW_STATUS_SELECTOR = '#postgameReviewStatus';
const REVIEW_STATUS_STATES: ReadonlySet<string> = new Set(['idle', 'loading', 'ready', 'warning', 'error']);

/** Only the items of that game are marked active; an empty or zero id clears every mark. */
export function setActiveMatchItem(scope: MatchItemScope | null, gameId: unknown): void {
  if (!scope) return;
  const id = readText(gameId).trim();
  const marks = id !== '' && id !== '0';
  for (const item of scope.querySelectorAll(MATCH_ITEM_SELECTOR)) {
    item.classList.toggle('active', marks && item.getAttribute('data-game-id') === id);
  }
}

/** A state the chip has no style for shows as idle. */
export function setPostgameReviewStatus(
  scope: ReviewStatusScope | null,
  text: unknown,
  stateName: ReviewStatusState = 'idle',
): void {
  const chip = scope?.querySelector(REVIEW_STATUS_SELECTOR);
  if (!chip) return;
  chip.textContent = readText(text);
  chip.setAttribute('data-state', REVIEW_STATUS_STATES.has(stateName) ? stateName : 'idle');
}
