// The geometry of the recognised card rectangles on the augment overlay page: reading them from the payload's
// recognition context, where each rating card sits on its card, and what a drag in the rectangle editor makes of one.
// Payload rectangles are desktop DIP; the page's coordinates are those minus the overlay window's own x and y.
import {
  AUGMENT_PRESENTATION,
  firstText,
  isFiniteNumber,
  isRecord,
  type JsonRecord,
  listOf,
  recordOf,
  runtimeOf,
} from './overlay-payload-fields.js';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface SlotRect extends Rect {
  offeredIndex: number;
  name: string;
  hasOverride: boolean;
}

export interface DebugRectEntry {
  offeredIndex: number;
  name: string;
  absoluteRect: Rect | null;
  effectiveRect: Rect | null;
  hasOverride: boolean;
}

export const MIN_WIDTH = 80;
export const MIN_HEIGHT = 120;

/** The sizes an edited rectangle may take, DIP: recognition drops a card rectangle outside them. */
export interface RectLimits {
  minWidth: number;
  maxWidth: number;
  minHeight: number;
  maxHeight: number;
}

export const DEFAULT_RECT_LIMITS: Readonly<RectLimits> = Object.freeze({
  minWidth: MIN_WIDTH,
  maxWidth: Number.POSITIVE_INFINITY,
  minHeight: MIN_HEIGHT,
  maxHeight: Number.POSITIVE_INFINITY,
});
export const ANCHOR_MARGIN = 8;
export const HANDLE_MODES = [
  'resize-nw',
  'resize-n',
  'resize-ne',
  'resize-e',
  'resize-se',
  'resize-s',
  'resize-sw',
  'resize-w',
] as const;
export type DragMode = 'move' | (typeof HANDLE_MODES)[number];

const ANCHOR_MIN_HEIGHT = 92;
const ANCHOR_MAX_HEIGHT = 164;
const ANCHOR_HEIGHT_SHARE = 0.16;
const ANCHOR_ROW_HEIGHT = 24;
const MAX_ROWS = 3;
const TEMPLATE_FILL_CANDIDATES = 3;

export function getDebugState(payload: unknown): JsonRecord {
  return recordOf(runtimeOf(payload).debug);
}

function validRect(value: unknown): Rect | null {
  if (!isRecord(value)) return null;
  const { x, y, width, height } = value;
  if (!isFiniteNumber(x) || !isFiniteNumber(y) || !isFiniteNumber(width) || !isFiniteNumber(height)) return null;
  return width > 0 && height > 0 ? { x, y, width, height } : null;
}

/** A rectangle of the payload as it came, or null; a zero-sized one counts as none. */
function payloadRect(value: unknown): Rect | null {
  if (!isRecord(value)) return null;
  const rect = { x: Number(value.x), y: Number(value.y), width: Number(value.width), height: Number(value.height) };
  return Object.values(rect).every(Number.isFinite) ? rect : null;
}

export function getOverlayBounds(payload: unknown): Rect | null {
  return validRect(getDebugState(payload).overlayBounds);
}

export function getClampBounds(payload: unknown): Rect | null {
  return validRect(getDebugState(payload).viewportBounds) ?? getOverlayBounds(payload);
}

function slotOf(entry: JsonRecord, position: number): number {
  return isFiniteNumber(entry.offeredIndex) ? entry.offeredIndex : position;
}

function toPage(rect: Rect, overlay: Rect): Rect {
  return {
    x: Math.round(rect.x - overlay.x),
    y: Math.round(rect.y - overlay.y),
    width: Math.round(rect.width),
    height: Math.round(rect.height),
  };
}

const hasArea = (rect: Rect | null): rect is Rect => rect !== null && rect.width > 0 && rect.height > 0;

export function getLocalCards(payload: unknown): SlotRect[] {
  const overlay = getOverlayBounds(payload);
  if (!overlay) return [];
  return listOf(getDebugState(payload).cards)
    .filter(isRecord)
    .flatMap((card, position) => {
      const rect = payloadRect(card.effectiveRect);
      if (!hasArea(rect)) return [];
      const name = firstText(card.name);
      return [
        {
          ...toPage(rect, overlay),
          offeredIndex: slotOf(card, position),
          name,
          hasOverride: card.hasOverride === true,
        },
      ];
    });
}

export function getLocalSlotRects(payload: unknown): SlotRect[] {
  const overlay = getOverlayBounds(payload);
  if (!overlay) return [];
  return listOf(getDebugState(payload).slotRects)
    .filter(isRecord)
    .flatMap((slot, position) => {
      const rect = payloadRect(slot.absoluteRect) ?? payloadRect(slot.effectiveRect);
      if (!hasArea(rect)) return [];
      return [{ ...toPage(rect, overlay), offeredIndex: slotOf(slot, position), name: '', hasOverride: true }];
    });
}

export function getDebugRectEntries(list: unknown): DebugRectEntry[] {
  return listOf(list)
    .filter(isRecord)
    .flatMap((entry, position) => {
      const absoluteRect = payloadRect(entry.absoluteRect);
      const effectiveRect = payloadRect(entry.effectiveRect);
      if (!absoluteRect && !effectiveRect) return [];
      return [
        {
          offeredIndex: slotOf(entry, position),
          name: firstText(entry.name) || `slot_${position + 1}`,
          absoluteRect,
          effectiveRect,
          hasOverride: entry.hasOverride === true,
        },
      ];
    });
}

/**
 * The rectangles the editor starts from, by slot: the recognition's slot rectangles where it has them, else its
 * cards; the templates fill the other slots once three cards are in view, or while the user calibrates.
 */
export function buildDebugSourceRects(payload: unknown): DebugRectEntry[] {
  const debug = getDebugState(payload);
  const slots = getDebugRectEntries(debug.slotRects);
  const templates = getDebugRectEntries(debug.templateSlotRects);
  const cards = getDebugRectEntries(debug.cards);
  const candidates = Number(recordOf(debug.calibration).currentCandidateCount);
  const templatesFill = slots.length > 0 || debug.interactive === true || candidates >= TEMPLATE_FILL_CANDIDATES;
  const cardName = (slot: number) => cards.find((card) => card.offeredIndex === slot)?.name;
  const sources = new Map<number, DebugRectEntry>();
  if (slots.length > 0) {
    for (const slot of slots) {
      sources.set(slot.offeredIndex, { ...slot, name: cardName(slot.offeredIndex) ?? slot.name, hasOverride: true });
    }
  } else {
    for (const card of cards) sources.set(card.offeredIndex, card);
  }
  if (templatesFill) {
    for (const template of templates) {
      if (sources.has(template.offeredIndex)) continue;
      const name = cardName(template.offeredIndex) ?? template.name;
      sources.set(template.offeredIndex, { ...template, name, hasOverride: false });
    }
  }
  return [...sources.values()].sort((a, b) => a.offeredIndex - b.offeredIndex);
}

/** The draft from the sources: the card frames while the user edits, the read areas in the plain debug view. */
export function buildDraftRects(sources: DebugRectEntry[], interactive: boolean): SlotRect[] {
  return sources.flatMap((source, position) => {
    const rect = interactive
      ? (source.absoluteRect ?? source.effectiveRect)
      : (source.effectiveRect ?? source.absoluteRect);
    if (!rect) return [];
    return [
      {
        offeredIndex: source.offeredIndex,
        name: source.name || `slot_${position + 1}`,
        x: Math.round(rect.x),
        y: Math.round(rect.y),
        width: Math.round(rect.width),
        height: Math.round(rect.height),
        hasOverride: source.hasOverride,
      },
    ];
  });
}

/**
 * Where a rating card sits over its card: the full width of the card, ending 8 DIP above the card's bottom edge,
 * 92 to 164 DIP tall as its rows need, and never closer than 8 DIP to the overlay's top or bottom.
 */
export function placeAnchoredCard(anchor: Rect, rows: number, overlayHeight: number): Rect {
  const entries = Math.min(MAX_ROWS, Math.max(0, rows));
  const preferred = Math.max(
    ANCHOR_MIN_HEIGHT,
    Math.min(ANCHOR_MAX_HEIGHT, Math.round(anchor.height * ANCHOR_HEIGHT_SHARE) + entries * ANCHOR_ROW_HEIGHT),
  );
  const bottom = Math.max(
    ANCHOR_MARGIN + 1,
    Math.min(overlayHeight - ANCHOR_MARGIN, Math.round(anchor.y + anchor.height - ANCHOR_MARGIN)),
  );
  const height = Math.max(1, Math.min(preferred, Math.max(1, bottom - ANCHOR_MARGIN)));
  return { x: anchor.x, y: Math.max(ANCHOR_MARGIN, bottom - height), width: anchor.width, height };
}

/** Whether a payload anchors the rating cards at all, and on which rectangle each slot sits. */
export function resolveAnchors(payload: unknown): { overlay: Rect; anchorOf(slot: number): Rect | null } | null {
  const overlay = getOverlayBounds(payload);
  if (!overlay || recordOf(payload).presentation !== AUGMENT_PRESENTATION) return null;
  const slots = getLocalSlotRects(payload);
  const cards = getLocalCards(payload);
  if (slots.length === 0 && cards.length === 0) return null;
  return {
    overlay,
    anchorOf: (slot) =>
      slots.find((rect) => rect.offeredIndex === slot) ?? cards.find((rect) => rect.offeredIndex === slot) ?? null,
  };
}

/** The limits the payload gives for the current game window, never below the page's own minimum. */
export function getRectLimits(payload: unknown): RectLimits {
  const given = recordOf(getDebugState(payload).rectLimits);
  const read = (key: keyof RectLimits): number | null => {
    const value = given[key];
    return isFiniteNumber(value) && value > 0 ? value : null;
  };
  const minWidth = Math.max(MIN_WIDTH, read('minWidth') ?? MIN_WIDTH);
  const minHeight = Math.max(MIN_HEIGHT, read('minHeight') ?? MIN_HEIGHT);
  return {
    minWidth,
    maxWidth: Math.max(minWidth, read('maxWidth') ?? Number.POSITIVE_INFINITY),
    minHeight,
    maxHeight: Math.max(minHeight, read('maxHeight') ?? Number.POSITIVE_INFINITY),
  };
}

/** The left and top edges of the area stop a rectangle; at the right and bottom it shrinks to the minimum size. */
export function clampDebugRect(rect: Rect, area: Rect | null, limits: RectLimits = DEFAULT_RECT_LIMITS): Rect {
  const { minWidth, maxWidth, minHeight, maxHeight } = limits;
  let x = Math.round(rect.x);
  let y = Math.round(rect.y);
  let width = Math.min(maxWidth, Math.max(minWidth, Math.round(rect.width)));
  let height = Math.min(maxHeight, Math.max(minHeight, Math.round(rect.height)));
  if (!area) return { x, y, width, height };
  const right = Math.round(area.x + area.width);
  const bottom = Math.round(area.y + area.height);
  x = Math.max(area.x, Math.min(x, right - minWidth));
  y = Math.max(area.y, Math.min(y, bottom - minHeight));
  width = Math.min(width, Math.max(minWidth, right - x));
  height = Math.min(height, Math.max(minHeight, bottom - y));
  return { x, y, width, height };
}

/** Always from the drag's origin, so moving the mouse back undoes a shrink. */
export function applyDebugDrag(
  origin: Rect,
  dx: number,
  dy: number,
  mode: DragMode,
  area: Rect | null,
  limits: RectLimits = DEFAULT_RECT_LIMITS,
): Rect {
  if (mode === 'move') return clampDebugRect({ ...origin, x: origin.x + dx, y: origin.y + dy }, area, limits);
  const edges = mode.slice('resize-'.length);
  let { x, y, width, height } = origin;
  if (edges.includes('e')) width = origin.width + dx;
  if (edges.includes('s')) height = origin.height + dy;
  if (edges.includes('w')) {
    x = origin.x + dx;
    width = origin.width - dx;
  }
  if (edges.includes('n')) {
    y = origin.y + dy;
    height = origin.height - dy;
  }
  // Too small or too large: the moved edge goes back by the difference, so the opposite edge stays put.
  const fittedWidth = Math.min(limits.maxWidth, Math.max(limits.minWidth, width));
  const fittedHeight = Math.min(limits.maxHeight, Math.max(limits.minHeight, height));
  if (edges.includes('w')) x -= fittedWidth - width;
  if (edges.includes('n')) y -= fittedHeight - height;
  return clampDebugRect({ x, y, width: fittedWidth, height: fittedHeight }, area, limits);
}
