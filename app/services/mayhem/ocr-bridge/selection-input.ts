// The player's pick among the shown augment cards: a left click inside one of them, as the global input hook reports
// it, is held as pending; it counts as the pick only when recognition sees the panel go soon after, since a click the
// game did not take leaves the panel up. A taken pick is recorded as owned and starts a short cool-down during which
// the overlays leave the panel alone, so a last sight of the picked cards does not bring their ratings back.
import { isRecord } from '../../../common/value-guards.js';
import type { MayhemOcrBridgeContext } from './bridge-context.js';
import { normalizeRect } from './bridge-helpers.js';

export const POST_SELECTION_COOLDOWN_MS = 1500;

// Only a panel that recognition saw go is one the game closed; a failed capture or a lost binding says nothing.
const PICK_TAKING_CLEAR_REASON = 'insufficient_detection';

export interface SelectionInput {
  /** True when the input clicked one of the shown cards. */
  registerSelectionInput(input: unknown): boolean;
  hasPendingSelection(): boolean;
  isSelectionCooldownActive(): boolean;
  getOwnedAugmentNames(): string[];
}

function coordinate(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function isPending(ctx: MayhemOcrBridgeContext): boolean {
  const pending = ctx.state.pendingSelection;
  return pending !== null && ctx.now() - pending.at <= ctx.tunables.SELECTION_CONFIRM_WINDOW_MS;
}

/**
 * Called as the shown panel goes: the pending pick's name when this clear takes it, else null. Either way nothing is
 * pending afterwards.
 */
export function confirmPendingSelection(ctx: MayhemOcrBridgeContext, reason: string): string | null {
  const { state } = ctx;
  const pending = state.pendingSelection;
  const taken = pending !== null && reason === PICK_TAKING_CLEAR_REASON && isPending(ctx);
  state.pendingSelection = null;
  if (!pending || !taken) return null;
  if (!state.ownedAugmentNames.includes(pending.name)) state.ownedAugmentNames.push(pending.name);
  state.selectionCooldownUntil = ctx.now() + POST_SELECTION_COOLDOWN_MS;
  ctx.log(`[mayhem-ocr] selection confirmed | name=${pending.name} | slot=${pending.offeredIndex ?? 'na'}`);
  return pending.name;
}

export function createSelectionInput(ctx: MayhemOcrBridgeContext): SelectionInput {
  const { state } = ctx;
  return {
    registerSelectionInput(input) {
      if (!isRecord(input) || !state.panelVisible) return false;
      if (input.button !== undefined && input.button !== 'Left') return false;
      const x = coordinate(input.x);
      const y = coordinate(input.y);
      if (x === null || y === null) return false;
      const card = state.lastDetectedCards.find((candidate) => {
        const rect = normalizeRect(candidate.absoluteRect) ?? normalizeRect(candidate.rect);
        return rect !== null && x >= rect.x && x < rect.x + rect.width && y >= rect.y && y < rect.y + rect.height;
      });
      const name = typeof card?.name === 'string' ? card.name.trim() : '';
      if (!card || name === '') return false;
      const offeredIndex = typeof card.offeredIndex === 'number' ? card.offeredIndex : null;
      state.pendingSelection = { name, offeredIndex, at: ctx.now() };
      ctx.log(`[mayhem-ocr] selection pending | name=${name} | slot=${offeredIndex ?? 'na'}`);
      return true;
    },
    hasPendingSelection: () => isPending(ctx),
    isSelectionCooldownActive: () => ctx.now() < state.selectionCooldownUntil,
    getOwnedAugmentNames: () => [...state.ownedAugmentNames],
  };
}
