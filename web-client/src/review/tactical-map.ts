// Where a game event sits on the Summoner's Rift picture, and which picture an objective gets. Map coordinates run
// 0-15000 from the blue base in the bottom-left corner, y upwards; the screen's y runs downwards.
import { roundHalfUp } from './power-curve';

export const MAP_GRID_SIZE = 15000;

export interface ReviewMapEvent {
  x?: unknown;
  y?: unknown;
  killer?: unknown;
  victim?: unknown;
  type?: unknown;
  subType?: unknown;
  isAlly?: unknown;
  description?: unknown;
}

/**
 * The pictures ship beside the bundle. They are addressed from the bundle's base, not the origin's root: inside the
 * desktop app the page is served under a per-launch path where the root would not reach them.
 */
export function reviewAssetUrl(file: string): string {
  return `${import.meta.env.BASE_URL}review-assets/${file}`;
}

export const MAP_PICTURE_FILE = 'map-summoners-rift.svg';

const OBJECTIVE_ICON_FILES: Readonly<Record<string, string>> = {
  DRAGON: 'icon-dragon.svg',
  HERALD: 'icon-herald.svg',
  VOIDGRUB: 'icon-herald.svg',
  BARON: 'icon-baron.svg',
  TOWER: 'icon-tower.svg',
};

export function clampToRange(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** A coordinate counts when it is there and reads as a finite number; null and the empty text do not. */
export function usableCoordinate(value: unknown): number | null {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

export function mapPositionToPercent(event: ReviewMapEvent): { left: number; top: number } | null {
  const x = usableCoordinate(event.x);
  const y = usableCoordinate(event.y);
  if (x === null || y === null) return null;
  return {
    left: clampToRange((x / MAP_GRID_SIZE) * 100, 0, 100),
    top: clampToRange(100 - (y / MAP_GRID_SIZE) * 100, 0, 100),
  };
}

/** "x / y", each rounded, "-" for a coordinate that does not count. */
export function coordinateText(event: ReviewMapEvent): string {
  const part = (value: unknown) => {
    const number = usableCoordinate(value);
    return number === null ? '-' : String(roundHalfUp(number));
  };
  return `${part(event.x)} / ${part(event.y)}`;
}

export interface ObjectiveIcon {
  image: string | null;
  label: string;
  /** No family picture: the view draws its generic objective icon. */
  fallback: boolean;
}

export function objectiveIconFor(event: ReviewMapEvent): ObjectiveIcon {
  const type = typeof event.type === 'string' ? event.type.trim().toUpperCase() : '';
  const file = OBJECTIVE_ICON_FILES[type];
  return file
    ? { image: reviewAssetUrl(file), label: type, fallback: false }
    : { image: null, label: 'OBJECTIVE', fallback: true };
}

export function tacticalMapBackground(): string {
  return [
    'linear-gradient(180deg, rgba(2, 6, 23, 0.15) 0%, rgba(2, 6, 23, 0.65) 100%) center / cover no-repeat',
    `url("${reviewAssetUrl(MAP_PICTURE_FILE)}") center / cover no-repeat`,
    '#0b1220',
  ].join(', ');
}

/** A field of an event as text: trimmed, the empty text when absent. */
export function eventText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : value === null || value === undefined ? '' : String(value);
}

/** The objective's name as the tooltip and the type tile show it: its sub-type, else its type. */
export function objectiveName(event: ReviewMapEvent): string {
  return eventText(event.subType) || eventText(event.type);
}
