// Dragging a champion card onto another lane row with the pointer: a press becomes a drag after a short travel, the
// row under the pointer is marked as the drop target, and the release hands that row's role to the drop.
import { CARD_CLICK_SUPPRESS_MS, hasTravelledToDrag } from './lane-drag-swap.js';
import type { LaneOverlayState } from './lane-overlay-state.js';
import { isRole, type Role } from './lane-roles.js';

export interface PointerDragHooks {
  /** The released drag's target role and the dragged card's side. */
  onDrop(targetRole: Role, isEnemy: boolean): void;
  now(): number;
}

export interface PointerDragControl {
  beginPointerDrag(event: PointerEvent, card: HTMLElement): void;
  ensurePointerDragListeners(): void;
  resetPointerDrag(options?: { keepSource?: boolean }): void;
}

export function createPointerDrag(
  root: HTMLElement,
  state: LaneOverlayState,
  hooks: PointerDragHooks,
): PointerDragControl {
  let listening = false;

  const clearVisuals = (): void => {
    for (const card of root.querySelectorAll('.hero-card.dragging')) card.classList.remove('dragging');
    for (const row of root.querySelectorAll('.lane-row.drop-target')) row.classList.remove('drop-target');
    document.body.classList.remove('drag-active');
  };

  const resetPointerDrag = (options: { keepSource?: boolean } = {}): void => {
    clearVisuals();
    state.pointerDrag = null;
    if (!options.keepSource) state.dragSource = null;
  };

  /** The row under the point, marked as the only drop target; none outside every row. */
  const updatePointerDragTarget = (x: number, y: number): Role | null => {
    for (const row of root.querySelectorAll('.lane-row.drop-target')) row.classList.remove('drop-target');
    const row = document.elementFromPoint(x, y)?.closest<HTMLElement>('.lane-row');
    if (!row || !root.contains(row)) return null;
    row.classList.add('drop-target');
    const role = row.dataset.role;
    return isRole(role) ? role : null;
  };

  const beginPointerDrag = (event: PointerEvent, card: HTMLElement): void => {
    if (event.button !== 0) return;
    // No text selection, no focus and no dragging of the card by the web view itself.
    event.preventDefault();
    const role = card.dataset.role;
    if (!isRole(role)) return;
    state.pointerDrag = {
      card,
      role,
      isEnemy: card.dataset.side === 'enemy',
      startX: event.clientX,
      startY: event.clientY,
      started: false,
      lastClientX: event.clientX,
      lastClientY: event.clientY,
    };
  };

  const handlePointerDragMove = (event: PointerEvent): void => {
    const drag = state.pointerDrag;
    if (!drag) return;
    drag.lastClientX = event.clientX;
    drag.lastClientY = event.clientY;
    if (!drag.started) {
      if (!hasTravelledToDrag(drag.startX, drag.startY, event.clientX, event.clientY)) return;
      drag.started = true;
      state.dragSource = { role: drag.role, isEnemy: drag.isEnemy };
      // The pressed card may have been redrawn since the press: mark the one now on the page.
      const side = drag.isEnemy ? 'enemy' : 'ally';
      root.querySelector(`.hero-card[data-role="${drag.role}"][data-side="${side}"]`)?.classList.add('dragging');
      document.body.classList.add('drag-active');
    }
    updatePointerDragTarget(event.clientX, event.clientY);
  };

  const handlePointerDragEnd = (event: PointerEvent): void => {
    const drag = state.pointerDrag;
    if (!drag) return;
    if (!drag.started) {
      // Only a press: the click that follows is the card's own.
      resetPointerDrag();
      return;
    }
    const x = Number.isFinite(event.clientX) ? event.clientX : drag.lastClientX;
    const y = Number.isFinite(event.clientY) ? event.clientY : drag.lastClientY;
    const target = updatePointerDragTarget(x, y);
    resetPointerDrag({ keepSource: true });
    state.suppressCardClickUntil = hooks.now() + CARD_CLICK_SUPPRESS_MS;
    const source = state.dragSource;
    if (!source || !target) {
      state.dragSource = null;
      return;
    }
    hooks.onDrop(target, source.isEnemy);
  };

  const ensurePointerDragListeners = (): void => {
    if (listening) return;
    listening = true;
    window.addEventListener('pointermove', handlePointerDragMove);
    window.addEventListener('pointerup', handlePointerDragEnd);
    window.addEventListener('blur', () => resetPointerDrag());
  };

  return { beginPointerDrag, ensurePointerDragListeners, resetPointerDrag };
}
