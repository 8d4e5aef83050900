// The cards of the latest detection with their rectangles on screen, which the main process anchors the overlay's
// rating cards to. A fixed-slot `roi_gdi` match brings its card and name strip; a `legacy_d3d` match only the rect the
// vendor detected, which must be big enough and near its slot to count.
import { normalizeMayhemOcrEngine, normalizeRect } from '../bridge-helpers.js';
import {
  MAYHEM_OCR_ENGINE_ROI_GDI,
  type MayhemDetectedCard,
  type MayhemMatch,
  type MayhemRect,
} from '../bridge-types.js';
import {
  type CardGeometrySource,
  isDetectedRectPlausibleForSlot,
  overrideOf,
  resolveAutoSelectionRect,
  resolveCaptureTargetBounds,
  resolveDefaultCalibrationTemplateRect,
  resolveDetectedCardOfferedIndex,
  resolveSelectionOcrGuideRect,
} from './card-geometry.js';
import { shouldTreatOfferedIndicesAsOneBased } from './selection-overrides.js';

export interface MayhemDetectedCardRecord extends MayhemDetectedCard {
  name: string;
  offeredIndex: number;
  /** The text strip of a fixed-slot card, the detected rect otherwise. */
  rect: MayhemRect;
  /** The whole card. */
  absoluteRect: MayhemRect;
  /** The text strip of a fixed-slot card; none for a detected rect. */
  effectiveRect: MayhemRect | null;
}

const ROI_FIXED_SLOT_SOURCE = 'roi_fixed';

function minimumDetectedSize(bounds: { width: number; height: number } | null): { width: number; height: number } {
  if (!bounds) return { width: 120, height: 180 };
  return {
    width: Math.max(72, Math.min(140, Math.round(0.055 * bounds.width))),
    height: Math.max(110, Math.min(210, Math.round(0.18 * bounds.height))),
  };
}

/** The cards of one poll's filtered, slot-ordered matches. */
export function buildDetectedCards(
  source: CardGeometrySource,
  matches: readonly MayhemMatch[],
): MayhemDetectedCardRecord[] {
  const bounds = resolveCaptureTargetBounds(source);
  const totalCount = matches.length || 3;
  const forceOneBased = shouldTreatOfferedIndicesAsOneBased(
    matches.map((match) => match.offeredIndex ?? match.offered_index),
    totalCount,
  );
  const minimum = minimumDetectedSize(bounds);
  const cards: MayhemDetectedCardRecord[] = [];
  matches.forEach((match, position) => {
    const name = typeof match.name === 'string' ? match.name.trim() : '';
    if (!name) return;
    const offeredIndex = resolveDetectedCardOfferedIndex(source, match, match.rect, bounds, position, {
      totalCount,
      forceOneBased,
    });
    if (match.slotSource === ROI_FIXED_SLOT_SOURCE) {
      const absoluteRect =
        normalizeRect(match.rawRect) ??
        normalizeRect(match.rect) ??
        resolveDefaultCalibrationTemplateRect(source, offeredIndex, bounds);
      const strip =
        normalizeRect(match.effectiveRect) ??
        normalizeRect(match.rect) ??
        resolveSelectionOcrGuideRect(source, offeredIndex, bounds);
      if (absoluteRect && strip) cards.push({ name, offeredIndex, rect: strip, absoluteRect, effectiveRect: strip });
      return;
    }
    const rect = normalizeRect(match.rect);
    if (!rect || rect.width < minimum.width || rect.height < minimum.height) return;
    if (!isDetectedRectPlausibleForSlot(source, rect, offeredIndex, bounds)) return;
    cards.push({ name, offeredIndex, rect, absoluteRect: { ...rect }, effectiveRect: null });
  });
  return cards;
}

/** Where a card counts as selectable: its slot's calibration, the `roi_gdi` card itself, else the widened rect. */
export function getCardSelectionRect(source: CardGeometrySource, card: MayhemDetectedCard): MayhemRect | null {
  const override = overrideOf(source, card.offeredIndex);
  if (override) return override;
  const absolute = normalizeRect(card.absoluteRect);
  if (absolute && normalizeMayhemOcrEngine(source.state.activeOcrEngine) === MAYHEM_OCR_ENGINE_ROI_GDI) return absolute;
  return resolveAutoSelectionRect(source, { offeredIndex: card.offeredIndex, absoluteRect: card.absoluteRect });
}
