// Where the guided tour draws its card and its cut-out for a measured target, in window pixels. Pure.

export interface TourRect {
  top: number;
  left: number;
  width: number;
  height: number;
  bottom: number;
  right: number;
}

export interface TourViewport {
  width: number;
  height: number;
}

/** The height the card is assumed to have when it is placed. */
export const TOUR_CARD_HEIGHT = 220;
export const TOUR_CARD_WIDTH = 320;
const GAP = 15;
const MARGIN = 10;

export type TourCardPlacement =
  { kind: 'centred'; fixedWidth: boolean } | { kind: 'anchored'; top: number; left: number; width: number };

/** Below the target when it fits, else above, else as low as the window allows; never above 10 px. */
export function tourCardPlacement(rect: TourRect | null, viewport: TourViewport, centre: boolean): TourCardPlacement {
  if (centre) return { kind: 'centred', fixedWidth: true };
  if (!rect) return { kind: 'centred', fixedWidth: false };
  const roomBelow = viewport.height - rect.bottom;
  const roomAbove = rect.top;
  let top: number;
  if (roomBelow > TOUR_CARD_HEIGHT + 20) top = rect.bottom + GAP;
  else if (roomAbove > TOUR_CARD_HEIGHT + 20) top = rect.top - TOUR_CARD_HEIGHT - GAP;
  else top = Math.max(MARGIN, viewport.height - TOUR_CARD_HEIGHT - MARGIN);
  const left = Math.max(MARGIN, Math.min(rect.left, viewport.width - (TOUR_CARD_WIDTH + MARGIN)));
  return { kind: 'anchored', top: Math.max(MARGIN, top), left, width: TOUR_CARD_WIDTH };
}

/** The backdrop's clip: the whole window with the target's rectangle cut out. */
export function tourCutOutPolygon(rect: TourRect): string {
  const { left, top, right, bottom } = rect;
  return (
    `polygon(0% 0%, 0% 100%, ${left}px 100%, ${left}px ${top}px, ${right}px ${top}px, ${right}px ${bottom}px, ` +
    `${left}px ${bottom}px, ${left}px 100%, 100% 100%, 100% 0%)`
  );
}
