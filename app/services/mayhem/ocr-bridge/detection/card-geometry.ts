// Where the three augment cards and their name strips sit in the game's client area, in physical pixels. `roi_gdi`
// uses a fixed-pixel layout scaled by the client height alone, so the cards keep their proportion at any aspect
// ratio; `legacy_d3d` uses a template of ratios adapted by the selection profile. Nothing is cached: every call reads
// the bridge's state as it is, so a new binding or override applies at the next poll.
import { getDesktopShell } from '../../../../platform/shell/desktop-shell.js';
import { normalizeBounds, normalizeMayhemOcrEngine, normalizeRect, resolveRoiSlotProfile } from '../bridge-helpers.js';
import type { MayhemOcrBridgeState } from '../bridge-state.js';
import type { MayhemOcrTunables } from '../bridge-tunables.js';
import {
  MAYHEM_OCR_ENGINE_LEGACY_D3D,
  type MayhemBounds,
  type MayhemMatch,
  type MayhemRect,
  type MayhemSelectionProfile,
} from '../bridge-types.js';
import { resolveAdaptiveSelectionProfile, type SelectionProfileGeometry } from './adaptive-profile.js';
import { clampRectToBounds, expandRectWithinBounds, rectCentreX, rectCentreY, unionRects } from './rect-operations.js';
import { normalizeSelectionSlotIndex, resolveSelectionOverride } from './selection-overrides.js';

/** The part of the bridge the geometry reads. */
export interface CardGeometrySource {
  state: Pick<
    MayhemOcrBridgeState,
    | 'activeOcrEngine'
    | 'lastBinding'
    | 'roiGdiLastGeometry'
    | 'captureTargetProvider'
    | 'selectionRectOverrides'
    | 'adaptiveProfileTuning'
  >;
  tunables: Pick<
    MayhemOcrTunables,
    'ROI_GDI_USE_SELECTION_OVERRIDES' | 'AUTO_SELECTION_PROFILE_POOR_ROUNDS' | 'FORCED_SELECTION_PROFILE'
  >;
}

export interface MayhemRoiLayoutProfile extends ReturnType<typeof resolveRoiSlotProfile> {
  adaptiveTemplateProfileId: null;
  adaptiveTemplateSource: 'removed_from_main_chain';
}

export interface MayhemRoiSlot {
  offeredIndex: number;
  slotIndex: number;
  /** The whole card. */
  rawRect: MayhemRect;
  /** The strip holding the augment's name. */
  effectiveRect: MayhemRect;
  profile: MayhemRoiLayoutProfile;
}

export interface MayhemRoiSlotLayout {
  profile: MayhemRoiLayoutProfile | null;
  slots: MayhemRoiSlot[];
}

// The card panel as drawn for a client 1440 pixels high.
const CARD_LAYOUT = { referenceHeight: 1440, topY: 236, cardWidth: 430, cardHeight: 688, centerGap: 474 };
const TEXT_LAYOUT = {
  referenceCardWidth: 430,
  referenceCardHeight: 688,
  xInset: 73,
  yOffset: 296,
  width: 284,
  height: 52,
};
const SLOT_INDICES = [0, 1, 2] as const;

const SELECTION_TEMPLATE_RATIOS = [
  { offeredIndex: 0, xRatio: 0.232031, yRatio: 0.168056, widthRatio: 0.166797, heightRatio: 0.488194 },
  { offeredIndex: 1, xRatio: 0.415234, yRatio: 0.165278, widthRatio: 0.16875, heightRatio: 0.491667 },
  { offeredIndex: 2, xRatio: 0.600781, yRatio: 0.165972, widthRatio: 0.167578, heightRatio: 0.4875 },
];
const CALIBRATION_PADDING = {
  horizontalRatio: 0.08,
  topRatio: 0.08,
  bottomRatio: 0.18,
  minHorizontalPx: 18,
  minTopPx: 18,
  minBottomPx: 32,
};
const OVERRIDE_OCR_GUIDE = {
  horizontalInsetRatio: 0.05,
  topInsetRatio: 0.07,
  heightRatio: 0.52,
  minHorizontalInsetPx: 12,
  minTopInsetPx: 10,
  minHeightPx: 116,
  maxHeightRatio: 0.62,
  minBottomPx: 18,
  bottomRatio: 0.12,
};

const isLegacyActive = (source: CardGeometrySource) =>
  normalizeMayhemOcrEngine(source.state.activeOcrEngine) === MAYHEM_OCR_ENGINE_LEGACY_D3D;

const positiveOr1 = (value: number) => (Number.isFinite(value) && value > 0 ? value : 1);

function boundsFromGeometry(geometry: Record<string, unknown> | null): MayhemBounds | null {
  if (!geometry) return null;
  return normalizeBounds({
    left: geometry.clientX,
    top: geometry.clientY,
    width: geometry.clientW,
    height: geometry.clientH,
  });
}

/** The game window's client area: under `roi_gdi` as measured at binding, else the tracked window's bounds. */
export function resolveCaptureTargetBounds(source: CardGeometrySource): MayhemBounds | null {
  const { state } = source;
  if (!isLegacyActive(source)) {
    const bound = normalizeBounds(state.lastBinding?.clientRect) ?? boundsFromGeometry(state.roiGdiLastGeometry);
    if (bound) return bound;
  }
  try {
    const snapshot = state.captureTargetProvider?.() ?? null;
    return snapshot
      ? normalizeBounds(snapshot.boundsPhysical ?? (snapshot as { bounds?: unknown }).bounds ?? snapshot)
      : null;
  } catch {
    return null;
  }
}

/** The scale factor of the display best matching the bounds; none without a display service or a sensible factor. */
export function resolveDisplayScaleFactorForBounds(rawBounds: unknown): number | null {
  const bounds = normalizeBounds(rawBounds);
  if (!bounds) return null;
  try {
    const display = getDesktopShell().screen.getDisplayMatching({
      x: bounds.left,
      y: bounds.top,
      width: bounds.width,
      height: bounds.height,
    });
    const factor = display?.scaleFactor;
    return typeof factor === 'number' && Number.isFinite(factor) && factor > 0 ? factor : null;
  } catch {
    return null;
  }
}

/** The card of an offered index in the fixed-pixel layout. */
export function buildFixedPixelTemplateRect(entry: { offeredIndex: unknown }, rawBounds: unknown): MayhemRect | null {
  const bounds = normalizeBounds(rawBounds);
  const index = entry.offeredIndex;
  if (!bounds || !(index === 0 || index === 1 || index === 2)) return null;
  const scale = positiveOr1(bounds.height / CARD_LAYOUT.referenceHeight);
  const width = Math.round(CARD_LAYOUT.cardWidth * scale);
  const height = Math.round(CARD_LAYOUT.cardHeight * scale);
  const gap = Math.round(CARD_LAYOUT.centerGap * scale);
  const top = Math.round(CARD_LAYOUT.topY * scale);
  const centre = bounds.left + bounds.width / 2;
  const x = Math.round(centre + (index - 1) * gap - width / 2);
  return clampRectToBounds({ x, y: Math.round(bounds.top + top), width, height }, bounds);
}

/** The name strip of a card; `yOffsetPxDelta` moves it in reference pixels (the text bands). */
export function buildFixedPixelTextGuideRect(rawCard: unknown, bounds: unknown, yOffsetPxDelta = 0): MayhemRect | null {
  const card = normalizeRect(rawCard);
  if (!card) return null;
  const sx = positiveOr1(card.width / TEXT_LAYOUT.referenceCardWidth);
  const sy = positiveOr1(card.height / TEXT_LAYOUT.referenceCardHeight);
  const strip = {
    x: Math.round(card.x + TEXT_LAYOUT.xInset * sx),
    y: Math.round(card.y + (TEXT_LAYOUT.yOffset + yOffsetPxDelta) * sy),
    width: Math.round(TEXT_LAYOUT.width * sx),
    height: Math.round(TEXT_LAYOUT.height * sy),
  };
  return clampRectToBounds(strip, bounds);
}

export function buildRoiGdiEffectiveRect(
  card: unknown,
  profile: MayhemRoiLayoutProfile | null | undefined,
  bounds: unknown,
  options: { yOffsetPxDelta?: number } = {},
): MayhemRect | null {
  return profile ? buildFixedPixelTextGuideRect(card, bounds, options.yOffsetPxDelta ?? 0) : null;
}

/** The fixed-pixel template: the cards and name strips of the three slots. */
export function resolveRoiSlotRects(rawBounds: unknown): MayhemRoiSlotLayout {
  const bounds = normalizeBounds(rawBounds);
  if (!bounds) return { profile: null, slots: [] };
  const profile: MayhemRoiLayoutProfile = {
    ...resolveRoiSlotProfile(bounds),
    adaptiveTemplateProfileId: null,
    adaptiveTemplateSource: 'removed_from_main_chain',
  };
  const slots: MayhemRoiSlot[] = [];
  for (const offeredIndex of SLOT_INDICES) {
    const rawRect = buildFixedPixelTemplateRect({ offeredIndex }, bounds);
    const effectiveRect = buildRoiGdiEffectiveRect(rawRect, profile, bounds);
    if (rawRect && effectiveRect)
      slots.push({ offeredIndex, slotIndex: offeredIndex, rawRect, effectiveRect, profile });
  }
  return { profile, slots };
}

export function resolveRoiTemplateSlot(
  offeredIndex: unknown,
  bounds: unknown,
): { profile: MayhemRoiLayoutProfile | null; slot: MayhemRoiSlot | null } {
  const index = normalizeSelectionSlotIndex(offeredIndex, 0, { totalCount: 3 });
  const layout = resolveRoiSlotRects(bounds);
  return { profile: layout.profile, slot: layout.slots.find((slot) => slot.offeredIndex === index) ?? null };
}

/**
 * Whether saved calibration rectangles take part in this engine's slots. Under `roi_gdi` a full set of three, which the
 * main process hands over once the user confirmed a calibration, takes part unless the environment switch says no:
 * otherwise the prompt would ask the user to calibrate to no effect.
 */
export function shouldUseSelectionOverrides(source: CardGeometrySource): boolean {
  if (isLegacyActive(source)) return true;
  const forced = source.tunables.ROI_GDI_USE_SELECTION_OVERRIDES;
  if (forced !== null) return forced;
  const held = source.state.selectionRectOverrides.length;
  if (held === 0) return false;
  if (held >= SLOT_INDICES.length) return true;
  return source.state.adaptiveProfileTuning.poorRounds >= source.tunables.AUTO_SELECTION_PROFILE_POOR_ROUNDS;
}

/** The calibrated card rectangle of a slot, when calibrated rectangles take part and it resolves. */
export function overrideOf(source: CardGeometrySource, offeredIndex: unknown): MayhemRect | null {
  if (!shouldUseSelectionOverrides(source)) return null;
  return resolveSelectionOverride(
    source.state.selectionRectOverrides,
    offeredIndex,
    resolveCaptureTargetBounds(source),
  );
}

/** Calibrated rectangles take part and each of the three slots resolves one. */
export function hasCompleteSelectionOverrides(source: CardGeometrySource): boolean {
  // Each slot resolves only its own entry, so fewer than three entries never complete the set.
  if (source.state.selectionRectOverrides.length < SLOT_INDICES.length || !shouldUseSelectionOverrides(source)) {
    return false;
  }
  return SLOT_INDICES.every((slot) => overrideOf(source, slot) !== null);
}

/** The selection profile of a client size and display scale under the bridge's engine, rectangles and tuning. */
export function resolveSelectionProfile(
  source: CardGeometrySource,
  geometry: SelectionProfileGeometry,
): MayhemSelectionProfile {
  const tuning = source.state.adaptiveProfileTuning;
  return resolveAdaptiveSelectionProfile(geometry, {
    completeOverrides: hasCompleteSelectionOverrides(source),
    roiGdiActive: !isLegacyActive(source),
    forcedProfile: source.tunables.FORCED_SELECTION_PROFILE,
    appliedVariant: tuning.appliedVariant,
    appliedVariantGeometryKey: tuning.appliedVariantGeometryKey,
  });
}

/** The `roi_gdi` slots of one poll: a slot's calibration rectangle where one resolves, else the template. */
export function resolveRoiGdiPollSlots(source: CardGeometrySource, rawBounds: unknown): MayhemRoiSlotLayout {
  const template = resolveRoiSlotRects(rawBounds);
  const slots: MayhemRoiSlot[] = [];
  if (!template.profile) return template;
  for (const index of SLOT_INDICES) {
    const templateSlot = template.slots.find((slot) => slot.offeredIndex === index);
    const card = clampRectToBounds(overrideOf(source, index) ?? templateSlot?.rawRect, rawBounds);
    const guide = clampRectToBounds(
      resolveSelectionOcrGuideRect(source, index, rawBounds) ?? templateSlot?.effectiveRect,
      rawBounds,
    );
    if (card && guide) {
      slots.push({
        offeredIndex: index,
        slotIndex: index,
        rawRect: card,
        effectiveRect: guide,
        profile: template.profile,
      });
    }
  }
  return { profile: template.profile, slots };
}

/** The name strip inside a calibrated card rectangle. */
export function resolveSelectionOverrideOcrGuideRect(rawCard: unknown, bounds: unknown): MayhemRect | null {
  const card = normalizeRect(rawCard);
  if (!card) return null;
  const guide = OVERRIDE_OCR_GUIDE;
  const side = Math.max(guide.minHorizontalInsetPx, Math.round(guide.horizontalInsetRatio * card.width));
  const top = Math.max(guide.minTopInsetPx, Math.round(guide.topInsetRatio * card.height));
  const wanted = Math.min(
    Math.max(Math.round(guide.heightRatio * card.height), guide.minHeightPx),
    Math.round(guide.maxHeightRatio * card.height),
  );
  const bottom = Math.max(guide.minBottomPx, Math.round(guide.bottomRatio * card.height));
  return clampRectToBounds(
    {
      x: card.x + side,
      y: card.y + top,
      width: Math.max(1, card.width - 2 * side),
      height: Math.max(1, Math.min(wanted, card.height - top - bottom)),
    },
    bounds,
  );
}

/** The text rectangle of a slot: inside its calibration rectangle, else the engine's default template rect. */
export function resolveSelectionOcrGuideRect(
  source: CardGeometrySource,
  offeredIndex: unknown,
  bounds: unknown,
): MayhemRect | null {
  const override = overrideOf(source, offeredIndex);
  return override
    ? resolveSelectionOverrideOcrGuideRect(override, bounds)
    : resolveDefaultTemplateRect(source, offeredIndex, bounds);
}

/** Under `roi_gdi` the template's name strip; under `legacy_d3d` the whole card of the adapted ratio template. */
export function resolveDefaultTemplateRect(
  source: CardGeometrySource,
  offeredIndex: unknown,
  rawBounds: unknown,
): MayhemRect | null {
  const bounds = normalizeBounds(rawBounds);
  if (typeof offeredIndex !== 'number' || !Number.isFinite(offeredIndex) || !bounds) return null;
  if (!isLegacyActive(source)) return resolveRoiTemplateSlot(offeredIndex, bounds).slot?.effectiveRect ?? null;
  const entry = SELECTION_TEMPLATE_RATIOS.find((candidate) => candidate.offeredIndex === offeredIndex);
  if (!entry) return null;
  const profile = resolveSelectionProfile(source, {
    bounds,
    scaleFactor: resolveDisplayScaleFactorForBounds(bounds) ?? 1,
  });
  const centre = 0.5 + (entry.xRatio + entry.widthRatio / 2 - 0.5) * profile.horizontalScale;
  const width = entry.widthRatio * profile.horizontalScale;
  const height = entry.heightRatio * profile.verticalScale;
  const top = entry.yRatio + profile.yShift;
  return {
    x: Math.round(bounds.left + (centre - width / 2) * bounds.width),
    y: Math.round(bounds.top + top * bounds.height),
    width: Math.round(width * bounds.width),
    height: Math.round(height * bounds.height),
  };
}

/** The rectangle the calibration tools start from: the card, with room around it under `legacy_d3d`. */
export function resolveDefaultCalibrationTemplateRect(
  source: CardGeometrySource,
  offeredIndex: unknown,
  bounds: unknown,
): MayhemRect | null {
  if (!isLegacyActive(source)) return resolveRoiTemplateSlot(offeredIndex, bounds).slot?.rawRect ?? null;
  const template = resolveDefaultTemplateRect(source, offeredIndex, bounds);
  if (!template) return null;
  const pad = CALIBRATION_PADDING;
  const side = Math.max(pad.minHorizontalPx, Math.round(pad.horizontalRatio * template.width));
  return expandRectWithinBounds(template, bounds, {
    left: side,
    right: side,
    top: Math.max(pad.minTopPx, Math.round(pad.topRatio * template.height)),
    bottom: Math.max(pad.minBottomPx, Math.round(pad.bottomRatio * template.height)),
  });
}

/** The text rectangles of the three slots, to place several rects against one geometry. */
export function resolveSelectionSlotGuides(source: CardGeometrySource, bounds: unknown): (MayhemRect | null)[] {
  if (!normalizeBounds(bounds)) return SLOT_INDICES.map(() => null);
  return SLOT_INDICES.map((slot) => resolveSelectionOcrGuideRect(source, slot, bounds));
}

/** The slot whose guide is horizontally nearest the rect; ties go to the lower slot. */
export function nearestSlotOfGuides(rawRect: unknown, guides: readonly (MayhemRect | null)[]): number | null {
  const rect = normalizeRect(rawRect);
  if (!rect) return null;
  let best: { slot: number; distance: number } | null = null;
  for (const [slot, guide] of guides.entries()) {
    if (!guide) continue;
    const distance = Math.abs(rectCentreX(rect) - rectCentreX(guide));
    if (!best || distance < best.distance) best = { slot, distance };
  }
  return best?.slot ?? null;
}

/** The slot whose text rectangle is horizontally nearest the rect; ties go to the lower slot. */
export function resolveSelectionSlotFromGeometry(
  source: CardGeometrySource,
  rawRect: unknown,
  bounds: unknown,
): number | null {
  if (!normalizeRect(rawRect)) return null;
  return nearestSlotOfGuides(rawRect, resolveSelectionSlotGuides(source, bounds));
}

/** Whether a rect reported for a slot lies near enough its text rectangle, at a plausible size. */
export function isDetectedRectPlausibleForSlot(
  source: CardGeometrySource,
  rawRect: unknown,
  offeredIndex: unknown,
  bounds: unknown,
): boolean {
  const rect = normalizeRect(rawRect);
  if (!rect) return false;
  const guide = typeof offeredIndex === 'number' ? resolveSelectionOcrGuideRect(source, offeredIndex, bounds) : null;
  if (!guide) return true;
  const widthRatio = rect.width / Math.max(1, guide.width);
  const heightRatio = rect.height / Math.max(1, guide.height);
  return (
    Math.abs(rectCentreX(rect) - rectCentreX(guide)) <= Math.max(150, 0.55 * guide.width) &&
    Math.abs(rectCentreY(rect) - rectCentreY(guide)) <= Math.max(220, 0.55 * guide.height) &&
    widthRatio >= 0.4 &&
    widthRatio <= 1.6 &&
    heightRatio >= 0.28 &&
    heightRatio <= 1.6
  );
}

/** The slot of a detected card: its own index for a calibrated slot, else where it sits, else its own index. */
export function resolveDetectedCardOfferedIndex(
  source: CardGeometrySource,
  match: MayhemMatch | null | undefined,
  rect: unknown,
  bounds: unknown,
  fallbackIndex: unknown,
  options: { totalCount?: number; forceOneBased?: boolean } = {},
): number {
  const totalCount = Math.max(1, options.totalCount ?? 3);
  const ownIndex = match?.offeredIndex ?? match?.offered_index;
  if (match?.slotSource === 'selection_override_ocr') {
    return normalizeSelectionSlotIndex(ownIndex, fallbackIndex, { totalCount });
  }
  return (
    resolveSelectionSlotFromGeometry(source, rect, bounds) ??
    normalizeSelectionSlotIndex(ownIndex, fallbackIndex, { totalCount, forceOneBased: options.forceOneBased })
  );
}

/** A detected card's rect with room for the whole card, most below the name. */
export function expandDetectedSelectionRect(rawRect: unknown, bounds: unknown): MayhemRect | null {
  const rect = normalizeRect(rawRect);
  if (!rect) return null;
  const side = Math.max(12, Math.round(0.08 * rect.width));
  return expandRectWithinBounds(rect, bounds, {
    left: side,
    right: side,
    top: Math.max(12, Math.round(0.08 * rect.height)),
    bottom: Math.max(32, Math.round(0.34 * rect.height)),
  });
}

/** The selection rectangle of a detected card: its grown rect, joined with the template where that is near or bigger. */
export function resolveAutoSelectionRect(
  source: CardGeometrySource,
  card: { offeredIndex: unknown; absoluteRect: unknown },
): MayhemRect | null {
  const bounds = resolveCaptureTargetBounds(source);
  const template = resolveDefaultTemplateRect(source, card.offeredIndex, bounds);
  const grown = expandDetectedSelectionRect(card.absoluteRect, bounds);
  if (!template) return grown ?? normalizeRect(card.absoluteRect);
  if (!grown) return template;
  const near =
    Math.abs(rectCentreX(grown) - rectCentreX(template)) <= Math.max(96, 0.28 * template.width) &&
    Math.abs(rectCentreY(grown) - rectCentreY(template)) <= Math.max(132, 0.24 * template.height);
  const tooSmall = grown.width < 0.86 * template.width || grown.height < 0.86 * template.height;
  return near || tooSmall ? clampRectToBounds(unionRects(grown, template), bounds) : grown;
}
