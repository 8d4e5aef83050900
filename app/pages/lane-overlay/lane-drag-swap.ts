// When a press on a champion card becomes a drag, and what a drop onto another lane row does to that card's team.
import { createEmptyLaneHero, type LaneHero, type LaneHeroMap, ROLES, type Role } from './lane-roles.js';

/** Straight-line travel from the press point, in pixels, at which a press becomes a drag. */
export const DRAG_START_DISTANCE = 8;
/** After a drag, the click that ends it must not also focus a role. */
export const CARD_CLICK_SUPPRESS_MS = 250;

export interface DragSource {
  role: Role;
  isEnemy: boolean;
}

/** A press on a draggable card, until its release; `started` once it has travelled far enough. */
export interface PointerDrag {
  card: Element;
  role: Role;
  isEnemy: boolean;
  startX: number;
  startY: number;
  started: boolean;
  lastClientX: number;
  lastClientY: number;
}

export function hasTravelledToDrag(startX: number, startY: number, x: number, y: number): boolean {
  return Math.hypot(x - startX, y - startY) >= DRAG_START_DISTANCE;
}

/** A missing lane counts as empty, so a champion moved onto a free role leaves its own role empty. */
export function swapLaneHeroes(lanes: Partial<LaneHeroMap>, first: Role, second: Role): LaneHeroMap {
  const swapped = {} as LaneHeroMap;
  for (const role of ROLES) swapped[role] = copyHero(lanes[role]);
  swapped[first] = copyHero(lanes[second]);
  swapped[second] = copyHero(lanes[first]);
  return swapped;
}

function copyHero(hero: LaneHero | undefined): LaneHero {
  return hero ? { ...hero } : createEmptyLaneHero();
}
