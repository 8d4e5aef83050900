// Where the Mayhem surfaces sit: the draft rail over the League client's row of draft slots, the augment overlay over
// the game and the calibration prompt in a corner. They are kept below the Mayhem subsystem because the surface options
// need them.
// Not built yet: the augment overlay is never laid around the recognised cards; it always takes its default band.

import {
  MAYHEM_DRAFT_HERO_SLOT_TEMPLATE,
  MAYHEM_DRAFT_SHARED_SURFACE_ENABLED,
  type MayhemDraftHeroRow,
} from '../common/main-constants.js';
import { clamp, isRecord, normalizeViewportBounds, readText } from '../common/value-guards.js';
import { isMayhemDebugInteractiveEnabled, isMayhemDraftOverlayEnabled } from '../core/debug-tools.js';
import { sessionState } from '../core/session-state.js';
import type { Rectangle } from '../platform/shell/shell.js';
import { isMayhemDraftMode } from '../services/mayhem-context.js';
import { keepInside, resolveDisplayWorkArea, resolveTargetViewport, resolveWorkArea } from './overlay-placement.js';
import { overlayRuntimeState, type TrackedTargetSnapshot } from './overlay-runtime-state.js';

/** The client size the slot row is measured against. */
const DRAFT_FALLBACK_VIEWPORT: Readonly<Rectangle> = Object.freeze({ x: 0, y: 0, width: 1600, height: 900 });
const CALIBRATION_CTA_SIZE = Object.freeze({ width: 324, height: 108 });
const CALIBRATION_CTA_MARGIN = 24;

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
  if (preset) return preset;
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

/**
 * A band across the lower middle of the game window, where the cards are offered; while the debug overlay is
 * interactive (a calibration included) the whole window, so that every card rectangle can be reached.
 */
export function resolveMayhemAugmentOverlayBounds(
  target: TrackedTargetSnapshot | null = overlayRuntimeState.overlayCurrentTarget,
): Rectangle {
  const view = resolveTargetViewport(target);
  if (isMayhemDebugInteractiveEnabled()) return { ...view };
  const width = Math.round(clamp(view.width * 0.58, 920, 1220));
  const height = Math.round(clamp(view.height * 0.18, 176, 232));
  const bounds = {
    x: Math.round(view.x + (view.width - width) / 2),
    y: Math.round(view.y + clamp(view.height * 0.54, 500, Math.max(500, view.height - height - 132))),
    width,
    height,
  };
  return keepInside(bounds, resolveDisplayWorkArea(view), 8);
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
