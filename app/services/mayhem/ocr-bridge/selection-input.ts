// The player's pick among the shown augment cards: a left click inside one of them, as the global input hook reports
// it, records that augment as owned and starts a short cool-down during which the overlays leave the panel alone, so
// the picked cards' ratings do not stay up until recognition sees the panel go.
import { isRecord } from '../../../common/value-guards.js';
import type { MayhemOcrBridgeContext } from './bridge-context.js';
import { normalizeRect } from './bridge-helpers.js';

export const POST_SELECTION_COOLDOWN_MS = 1500;

export interface SelectionInput {
  /** True when the input picked one of the shown cards. */
  registerSelectionInput(input: unknown): boolean;
  isSelectionCooldownActive(): boolean;
  getOwnedAugmentNames(): string[];
}

function coordinate(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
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
      if (!state.ownedAugmentNames.includes(name)) state.ownedAugmentNames.push(name);
      state.selectionCooldownUntil = ctx.now() + POST_SELECTION_COOLDOWN_MS;
      ctx.log(`[mayhem-ocr] selection registered | name=${name} | slot=${card.offeredIndex ?? 'na'}`);
      ctx.emit('selected', undefined);
      return true;
    },
    isSelectionCooldownActive: () => ctx.now() < state.selectionCooldownUntil,
    getOwnedAugmentNames: () => [...state.ownedAugmentNames],
  };
}
