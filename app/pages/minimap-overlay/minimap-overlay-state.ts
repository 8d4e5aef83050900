// What the minimap debug page shows: for each detector frame the label, the frame colour and the dots placed inside
// the region; once frames stop coming, the waiting label. The page keeps only the last frame and when it came.
import type { MinimapPoint } from '../../common/minimap-position-update.js';

export const TITLE = 'Minimap Detect Region';
export const STALE_UPDATE_MS = 4500;
export const STALE_CHECK_INTERVAL_MS = 1000;

export type FrameColour = 'green' | 'red';
export type Team = 'ally' | 'enemy';

export interface MinimapDot extends MinimapPoint {
  team: Team;
}

export interface MinimapOverlayView {
  label: readonly string[];
  frame: FrameColour;
  dots: readonly MinimapDot[];
}

export interface WindowSize {
  width: number;
  height: number;
}

/** The page's drawing, as the overlay state drives it. */
export interface MinimapOverlaySurface {
  windowSize(): WindowSize;
  draw(view: MinimapOverlayView): void;
  drawRenderError(error: unknown): void;
}

const TEAMS: readonly Team[] = ['ally', 'enemy'];

type Fields = Readonly<Record<string, unknown>>;

// Pushed data is read field by field: anything missing or of another kind counts as absent.
function fieldsOf(value: unknown): Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : {};
}

function finiteOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function entriesOf(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

function shownOrDash(value: unknown): string {
  return String(finiteOrNull(value) ?? '-');
}

/** The region's size, else the window's, else 0. */
function regionSize(update: unknown, viewport: WindowSize): WindowSize {
  const region = fieldsOf(fieldsOf(update).minimap_region);
  return {
    width: finiteOrNull(region.width) || viewport.width || 0,
    height: finiteOrNull(region.height) || viewport.height || 0,
  };
}

function sizeText(size: WindowSize): string {
  return `${size.width} x ${size.height}`;
}

function clamp(value: number, max: number): number {
  return Math.min(Math.max(value, 0), max);
}

function placeDots(update: unknown, size: WindowSize): MinimapDot[] {
  const bounds = { width: Math.max(1, size.width), height: Math.max(1, size.height) };
  const marks = fieldsOf(fieldsOf(update).minimap_positions);
  return TEAMS.flatMap((team) =>
    entriesOf(marks[team]).flatMap((entry) => {
      const point = fieldsOf(entry);
      const x = finiteOrNull(point.x);
      const y = finiteOrNull(point.y);
      // A mark without a place is left out rather than drawn at a corner it never was in.
      if (x === null || y === null) return [];
      return [{ team, x: clamp(x, bounds.width), y: clamp(y, bounds.height) }];
    }),
  );
}

export function describeUpdate(update: unknown, viewport: WindowSize): MinimapOverlayView {
  const fields = fieldsOf(update);
  const size = regionSize(update, viewport);
  const positions = fieldsOf(fields.positions);
  const allies = entriesOf(positions.ally).length;
  const enemies = entriesOf(positions.enemy).length;
  const templates = fieldsOf(fields.templates_loaded);
  return {
    label: [
      TITLE,
      `${sizeText(size)}  map ${shownOrDash(fields.map_number)}`,
      `detected ${allies}/${enemies}  tpl ${shownOrDash(templates.ally)} / ${shownOrDash(templates.enemy)}`,
    ],
    frame: allies + enemies > 0 ? 'green' : 'red',
    dots: placeDots(update, size),
  };
}

/** Without a last update the size is the window's. */
export function describeWaiting(lastUpdate: unknown, viewport: WindowSize): MinimapOverlayView {
  return { label: [TITLE, sizeText(regionSize(lastUpdate, viewport)), 'waiting for update'], frame: 'red', dots: [] };
}

export interface MinimapOverlay {
  receive(update: unknown): void;
}

/** Starts the staleness check, which runs for the page's whole life. */
export function startMinimapOverlay(surface: MinimapOverlaySurface): MinimapOverlay {
  let lastUpdateAt = 0;
  let lastUpdate: unknown = null;
  setInterval(() => {
    if (lastUpdateAt !== 0 && Date.now() - lastUpdateAt <= STALE_UPDATE_MS) return;
    surface.draw(describeWaiting(lastUpdate, surface.windowSize()));
  }, STALE_CHECK_INTERVAL_MS);
  return {
    receive(update) {
      lastUpdateAt = Date.now();
      lastUpdate = update;
      try {
        surface.draw(describeUpdate(update, surface.windowSize()));
      } catch (error) {
        surface.drawRenderError(error);
      }
    },
  };
}
