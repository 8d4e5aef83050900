// Where the Mayhem surfaces sit: the draft rail over the League client's row of draft slots, the augment overlay over
// the game and the calibration prompt in a corner. They are kept below the Mayhem subsystem because the surface options
// need them.

import {
  MAYHEM_DRAFT_HERO_SLOT_TEMPLATE,
  MAYHEM_DRAFT_OVERLAY_BOUNDS_JITTER_TOLERANCE_PX,
  MAYHEM_DRAFT_SHARED_SURFACE_ENABLED,
  type MayhemDraftHeroRow,
} from '../common/main-constants.js';
import { clamp, isRecord, normalizeViewportBounds, readNumber, readText } from '../common/value-guards.js';
import { isMayhemDebugInteractiveEnabled, isMayhemDraftOverlayEnabled } from '../core/debug-tools.js';
import { sessionState } from '../core/session-state.js';
import type { Rectangle } from '../platform/shell/shell.js';
import { isMayhemDraftMode } from '../services/mayhem/mayhem-context.js';
import { mayhemOcrBridge } from '../services/mayhem/ocr-bridge/bridge-instance.js';
import { keepInside, resolveDisplayWorkArea, resolveTargetViewport, resolveWorkArea } from './overlay-placement.js';
import { overlayRuntimeState, type TrackedTargetSnapshot } from './overlay-runtime-state.js';
import { convertPhysicalRectToDip } from './target-window-tracking.js';

/** The slot row in DIP, measured from the top-left corner of the client window's outer bounds. */
export type MayhemDraftSlotLayout = MayhemDraftHeroRow;

/** The client size the slot row is measured against. */
const DRAFT_FALLBACK_VIEWPORT: Readonly<Rectangle> = Object.freeze({ x: 0, y: 0, width: 1600, height: 900 });
const CALIBRATION_CTA_SIZE = Object.freeze({ width: 324, height: 108 });
const CALIBRATION_CTA_MARGIN = 24;

// Room around the recognised cards: the rating cards hang below them, shifted down past the game's own card footer.
const CARD_RESERVE_MIN = 92;
const CARD_RESERVE_MAX = 164;
const CARD_RESERVE_BASE = 72;
const CARD_RESERVE_HEIGHT_SHARE = 0.16;
const CARD_GAP = 14;
const CARD_EXTRA_DOWNWARD_SHIFT = 104;
const CARD_BOTTOM_MARGIN = 22;
const CARD_SIDE_PADDING = 22;
const CARD_TOP_PADDING = 18;
const CARD_MIN_WIDTH = 640;
const CARD_MIN_HEIGHT = 320;
const CARD_WORK_AREA_MARGIN = 4;

/**
 * The draft rail shares the `mayhem` surface while the shared-surface switch and both Mayhem toggles are on and the
 * snapshot is a Mayhem draft still in champion select.
 */
export function isMayhemDraftRailPhase(lcuData: unknown = sessionState.lastLcuData): boolean {
  return (
    MAYHEM_DRAFT_SHARED_SURFACE_ENABLED &&
    isMayhemDraftOverlayEnabled() &&
    isMayhemDraftMode(lcuData) &&
    isRecord(lcuData) &&
    readText(lcuData.gamePhase).trim() === 'ChampSelect'
  );
}

/** A measured preset when the client is within tolerance of one, else the baseline row scaled to the client. */
function resolveDraftSlotRow(viewport: Rectangle): MayhemDraftHeroRow {
  const template = MAYHEM_DRAFT_HERO_SLOT_TEMPLATE;
  const preset = template.presets.find(
    (candidate) =>
      Math.abs(candidate.width - viewport.width) <= template.presetTolerancePx &&
      Math.abs(candidate.height - viewport.height) <= template.presetTolerancePx,
  );
  if (preset) {
    const { rowX, rowY, rowWidth, rowHeight, slotGap } = preset;
    return { rowX, rowY, rowWidth, rowHeight, slotGap };
  }
  const sx = viewport.width / template.baseWidth;
  const sy = viewport.height / template.baseHeight;
  return {
    rowX: Math.round(template.rowX * sx),
    rowY: Math.round(template.rowY * sy),
    rowWidth: Math.round(template.rowWidth * sx),
    rowHeight: Math.round(clamp(template.rowHeight * sy, template.minRowHeight, template.maxRowHeight)),
    slotGap: Math.round(clamp(template.slotGap * sx, template.minSlotGap, template.maxSlotGap)),
  };
}

/** The slot row for a client window's bounds; missing bounds count as the baseline client size. */
export function resolveMayhemDraftSlotLayout(viewportBounds: unknown): MayhemDraftSlotLayout {
  return resolveDraftSlotRow(normalizeViewportBounds(viewportBounds) ?? DRAFT_FALLBACK_VIEWPORT);
}

/** Exactly the slot row of the tracked client window, kept inside the display under it. */
export function resolveMayhemDraftOverlayBounds(
  target: TrackedTargetSnapshot | null = overlayRuntimeState.overlayCurrentTarget,
): Rectangle {
  const view = resolveTargetViewport(target, DRAFT_FALLBACK_VIEWPORT);
  const row = resolveDraftSlotRow(view);
  const bounds = {
    x: Math.round(view.x + row.rowX),
    y: Math.round(view.y + row.rowY),
    width: row.rowWidth,
    height: row.rowHeight,
  };
  return keepInside(bounds, resolveDisplayWorkArea(view), 8);
}

function readSnapshotRect(entry: unknown, first: 'absoluteRect' | 'effectiveRect'): Rectangle | null {
  if (!isRecord(entry)) return null;
  const second = first === 'absoluteRect' ? 'effectiveRect' : 'absoluteRect';
  const dip = convertPhysicalRectToDip(entry[first] ?? entry[second]);
  return dip && dip.width > 0 && dip.height > 0 ? dip : null;
}

function presentRects(rects: ReadonlyArray<Rectangle | null>): Rectangle[] {
  return rects.filter((rect): rect is Rectangle => rect !== null);
}

/**
 * The rectangles the overlay wraps, in DIP: a full set of three slot rectangles (their card rectangles first), else
 * the last detected cards (their guide rectangles first). Empty when the recognition located nothing.
 */
function resolveAnchorRects(): Rectangle[] {
  const snapshot = mayhemOcrBridge.getDebugSnapshot();
  if (!snapshot) return [];
  const slotEntries: unknown[] = Array.isArray(snapshot.slotRects) ? snapshot.slotRects : [];
  const slotFirst = slotEntries.length === 3 ? 'absoluteRect' : 'effectiveRect';
  const slots = presentRects(slotEntries.map((entry) => readSnapshotRect(entry, slotFirst)));
  if (slots.length === 3) return slots;
  const cardEntries: unknown[] = Array.isArray(snapshot.cards) ? snapshot.cards : [];
  return presentRects(cardEntries.map((entry) => readSnapshotRect(entry, 'effectiveRect')));
}

function cardReserve(rect: Rectangle): number {
  const reserve = Math.round(rect.height * CARD_RESERVE_HEIGHT_SHARE) + CARD_RESERVE_BASE;
  return Math.max(CARD_RESERVE_MIN, Math.min(CARD_RESERVE_MAX, reserve));
}

/** Around the cards with room below them for the rating cards anchored under each. */
function boundsAroundCards(anchors: readonly Rectangle[], workArea: Rectangle): Rectangle {
  const left = Math.min(...anchors.map((rect) => rect.x));
  const top = Math.min(...anchors.map((rect) => rect.y));
  const right = Math.max(...anchors.map((rect) => rect.x + rect.width));
  const bottom = Math.max(...anchors.map((rect) => rect.y + rect.height));
  const reserve = Math.max(CARD_RESERVE_MIN, ...anchors.map(cardReserve));
  const bottomPadding = reserve + CARD_GAP + CARD_EXTRA_DOWNWARD_SHIFT + CARD_BOTTOM_MARGIN;
  const bounds = {
    x: Math.round(left - CARD_SIDE_PADDING),
    y: Math.round(top - CARD_TOP_PADDING),
    width: Math.max(CARD_MIN_WIDTH, Math.round(right - left + 2 * CARD_SIDE_PADDING)),
    height: Math.max(CARD_MIN_HEIGHT, Math.round(bottom - top + CARD_TOP_PADDING + bottomPadding)),
  };
  return keepInside(bounds, workArea, CARD_WORK_AREA_MARGIN);
}

/** A band across the lower middle of the game window, where the cards are offered. */
function defaultAugmentBand(view: Rectangle, workArea: Rectangle): Rectangle {
  const width = Math.round(clamp(view.width * 0.58, 920, 1220));
  const height = Math.round(clamp(view.height * 0.18, 176, 232));
  const bounds = {
    x: Math.round(view.x + (view.width - width) / 2),
    y: Math.round(view.y + clamp(view.height * 0.54, 500, Math.max(500, view.height - height - 132))),
    width,
    height,
  };
  return keepInside(bounds, workArea, 8);
}

/**
 * Around the cards the recognition located, else a default band where they are offered; while the debug overlay is
 * interactive (a calibration included) the whole window, so that every card rectangle can be reached.
 */
export function resolveMayhemAugmentOverlayBounds(
  target: TrackedTargetSnapshot | null = overlayRuntimeState.overlayCurrentTarget,
): Rectangle {
  const view = resolveTargetViewport(target);
  if (isMayhemDebugInteractiveEnabled()) return { ...view };
  const workArea = resolveDisplayWorkArea(view);
  const anchors = resolveAnchorRects();
  return anchors.length > 0 ? boundsAroundCards(anchors, workArea) : defaultAugmentBand(view, workArea);
}

export interface MayhemOverlayBoundsOptions {
  /** Default: the latest LCU snapshot. */
  lcuData?: unknown;
}

/** The `mayhem` surface carries the draft strip during the shared-surface draft, else the augment overlay. */
export function resolveMayhemOverlayBounds(
  target: TrackedTargetSnapshot | null = overlayRuntimeState.overlayCurrentTarget,
  options: MayhemOverlayBoundsOptions = {},
): Rectangle {
  return isMayhemDraftRailPhase(options.lcuData ?? sessionState.lastLcuData)
    ? resolveMayhemDraftOverlayBounds(target)
    : resolveMayhemAugmentOverlayBounds(target);
}

function snapToJitterGrid(value: unknown): number {
  const number = readNumber(value);
  if (!Number.isFinite(number)) return 0;
  const grid = MAYHEM_DRAFT_OVERLAY_BOUNDS_JITTER_TOLERANCE_PX;
  // `|| 0` keeps a negative half step from signing as -0.
  return Math.round(number / grid) * grid || 0;
}

/** Bounds snapped to the jitter grid, so that sub-pixel noise of the tracker does not read as a move. */
export function normalizeMayhemDraftBoundsForSignature(bounds: unknown): Rectangle | null {
  if (!isRecord(bounds)) return null;
  return {
    x: snapToJitterGrid(bounds.x),
    y: snapToJitterGrid(bounds.y),
    width: snapToJitterGrid(bounds.width),
    height: snapToJitterGrid(bounds.height),
  };
}

/** The bottom right of the display under the tracked window, else of the primary work area. */
export function resolveMayhemCalibrationCtaBounds(
  target: TrackedTargetSnapshot | null = overlayRuntimeState.overlayCurrentTarget,
): Rectangle {
  const tracked = normalizeViewportBounds(target?.boundsDip);
  const area = tracked ? resolveDisplayWorkArea(tracked) : resolveWorkArea();
  return {
    x: area.x + area.width - CALIBRATION_CTA_SIZE.width - CALIBRATION_CTA_MARGIN,
    y: area.y + area.height - CALIBRATION_CTA_SIZE.height - CALIBRATION_CTA_MARGIN,
    ...CALIBRATION_CTA_SIZE,
  };
}
