// The `roi_gdi` slot reading that needs no add-on: the capture envelope around the three cards, the slots sent to the
// ROI worker, the text rectangles tried per slot and their order, and the scoring and matching of what a strip read.
// Both the worker and the in-process mode go through these, so they score and match alike.

import { computeWorkerOcrQualityScore } from '../../mayhem-roi-worker.js';
import { clampNumber, normalizeRect } from '../bridge-helpers.js';
import type { MayhemMatch, MayhemRect } from '../bridge-types.js';
import {
  type MayhemCatalogIndex,
  type MayhemCatalogMatch,
  matchCatalogByRecognizedText,
} from '../catalog/catalog-matching.js';
import {
  buildRoiGdiEffectiveRect,
  type MayhemRoiLayoutProfile,
  type MayhemRoiSlot,
  type MayhemRoiSlotLayout,
  resolveRoiSlotRects,
} from '../detection/card-geometry.js';
import {
  clampRectToBounds,
  expandRectWithinBounds,
  relativeRectFromAbsoluteRect,
  unionRects,
} from '../detection/rect-operations.js';

export const DEFAULT_RECT_CANDIDATE_ORDER = ['effective_orig', 'effective_pad_sm'] as const;
/** A catalog match this sure earns the full bonus and ends a slot's reading. */
export const STRONG_MATCH_CONFIDENCE = 0.72;
const FAIR_MATCH_CONFIDENCE = 0.55;
const TEXT_BAND_SWEEP = [
  { offset: -20, label: 'upper' },
  { offset: 0, label: 'anchor' },
  { offset: 14, label: 'lower' },
] as const;
const VARIANT_SUFFIXES = ['_binary_invert', '_binary', '_gray'] as const;

export interface MayhemRoiSlotRequest {
  slotIndex: number;
  offeredIndex: number;
  rawRect: MayhemRect;
  effectiveRect: MayhemRect;
  rawRelativeRect: MayhemRect | null;
  effectiveRelativeRect: MayhemRect | null;
}

export interface MayhemRectCandidate {
  id: string;
  effectiveRect: MayhemRect;
}

/** What a strip read: the recogniser's answer, or one the worker sent back. */
export interface MayhemStripReading {
  text?: unknown;
  rawText?: unknown;
  confidence?: unknown;
  ocrQualityScore?: unknown;
}

export interface MayhemCatalogHint {
  state: string;
  kind: string;
  confidence: number;
  name: string | null;
  key: string | null;
  id: number | null;
  match: MayhemCatalogMatch;
}

/** The slot a match is made for: its indices and the card and strip that were read. */
export interface MayhemMatchSlot {
  slotIndex: number;
  offeredIndex: number;
  rawRect?: MayhemRect | null;
  effectiveRect?: MayhemRect | null;
}

export interface MayhemRoiMatch extends MayhemMatch {
  id: string;
  key: string;
  name: string;
  recognizedText: string;
  ocrText: string;
  ocrConfidence: number;
  matchState: 'matched';
  matchKind: string;
  matchConfidence: number;
  slotIndex: number;
  slot_index: number;
  offeredIndex: number;
  offered_index: number;
  slotSource: 'roi_fixed';
  roiVariant: string;
  rect: MayhemRect | null;
  rawRect: MayhemRect | null;
  effectiveRect: MayhemRect | null;
  ocrQualityScore: number;
  score: { combined: number; ocr: number; icon: number; matchConfidence: number };
}

const clamp01 = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? clampNumber(value, 0, 1) : 0;
const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const sameRect = (a: MayhemRect, b: MayhemRect) =>
  a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

/** The three cards' union with a margin, held inside the client area; none without a slot. */
export function resolveRoiGdiCaptureEnvelope(
  clientBounds: unknown,
  layout: MayhemRoiSlotLayout = resolveRoiSlotRects(clientBounds),
): MayhemRect | null {
  const union = layout.slots.reduce<MayhemRect | null>((joined, slot) => unionRects(joined, slot.rawRect), null);
  if (!union) return null;
  const side = Math.max(72, Math.round(0.06 * union.width));
  const edge = Math.max(42, Math.round(0.06 * union.height));
  return expandRectWithinBounds(union, clientBounds, { left: side, right: side, top: edge, bottom: edge });
}

/** A strip too thin to read is replaced by the name band of its card, in the worker's envelope-relative pixels. */
function repairRelativeStrip(card: MayhemRect | null, strip: MayhemRect | null): MayhemRect | null {
  if (!card) return strip;
  const tooNarrow = !strip || strip.width < Math.max(48, Math.round(0.18 * card.width));
  const tooLow = strip !== null && strip.height < Math.max(18, Math.round(0.05 * card.height));
  if (!tooNarrow && !tooLow) return strip;
  return {
    x: Math.round(card.x + 0.16 * card.width),
    y: Math.round(card.y + 0.42 * card.height),
    width: Math.round(0.68 * card.width),
    height: Math.round(0.08 * card.height),
  };
}

/** The slots of one worker poll; `onSuspicious` hears of a card or strip under 32 pixels wide. */
export function buildRoiGdiWorkerSlots(
  layout: MayhemRoiSlotLayout,
  envelope: MayhemRect,
  onSuspicious: (slot: MayhemRoiSlotRequest) => void = () => undefined,
): MayhemRoiSlotRequest[] {
  const requests: MayhemRoiSlotRequest[] = [];
  for (const slot of layout.slots) {
    const rawRelativeRect = relativeRectFromAbsoluteRect(slot.rawRect, envelope);
    const effectiveRelativeRect = repairRelativeStrip(
      rawRelativeRect,
      relativeRectFromAbsoluteRect(slot.effectiveRect, envelope),
    );
    const request = {
      slotIndex: slot.slotIndex,
      offeredIndex: slot.offeredIndex,
      rawRect: slot.rawRect,
      effectiveRect: slot.effectiveRect,
      rawRelativeRect,
      effectiveRelativeRect,
    };
    if (rawRelativeRect && (rawRelativeRect.width < 32 || (effectiveRelativeRect?.width ?? 0) < 32)) {
      onSuspicious(request);
    }
    if (slot.rawRect && slot.effectiveRect && (rawRelativeRect || effectiveRelativeRect)) requests.push(request);
  }
  return requests;
}

/** Distinct valid rects in the order given. */
function distinctCandidates(candidates: readonly { id: string; effectiveRect: MayhemRect | null }[]) {
  const kept: MayhemRectCandidate[] = [];
  for (const { id, effectiveRect } of candidates) {
    if (effectiveRect && !kept.some((other) => sameRect(other.effectiveRect, effectiveRect))) {
      kept.push({ id, effectiveRect });
    }
  }
  return kept;
}

/** The name strip swept up and down its card, for the dynamic bands. */
export function resolveRoiGdiTextBands(
  slot: Pick<MayhemRoiSlot, 'rawRect'>,
  profile: MayhemRoiLayoutProfile | null,
  bounds: unknown,
): MayhemRectCandidate[] {
  if (!normalizeRect(slot.rawRect) || !profile) return [];
  return distinctCandidates(
    TEXT_BAND_SWEEP.map(({ offset, label }) => ({
      id: `text_${label}`,
      effectiveRect: clampRectToBounds(
        buildRoiGdiEffectiveRect(slot.rawRect, profile, bounds, { yOffsetPxDelta: offset }),
        bounds,
      ),
    })),
  );
}

/** The slot's name strip, and the strip grown by a small pad. */
export function buildRoiGdiRectCandidates(
  slot: Pick<MayhemRoiSlot, 'rawRect' | 'effectiveRect'>,
  bounds: unknown,
): MayhemRectCandidate[] {
  const card = normalizeRect(slot.rawRect);
  const base = normalizeRect(slot.effectiveRect) ?? card;
  if (!base || !card) return [];
  const padX = Math.max(8, Math.round(0.04 * card.width));
  const padY = Math.max(6, Math.round(0.02 * card.height));
  return distinctCandidates([
    { id: 'effective_orig', effectiveRect: base },
    {
      id: 'effective_pad_sm',
      effectiveRect: expandRectWithinBounds(base, bounds, { left: padX, right: padX, top: padY, bottom: padY }),
    },
  ]);
}

/** By position in the preferred order; ids it does not name go last; ties by id. */
export function reorderRoiGdiRectCandidates<T extends { id: string }>(
  candidates: readonly T[],
  preferredOrder: readonly string[],
): T[] {
  const rank = (id: string) => {
    const at = preferredOrder.indexOf(id);
    return at < 0 ? preferredOrder.length : at;
  };
  return [...candidates].sort((a, b) => rank(a.id) - rank(b.id) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/** The text rectangle a variant id was read from: the id without its image suffix. */
export function extractRectVariantBase(variantId: unknown): string | null {
  const id = trimmed(variantId);
  if (!id) return null;
  const suffix = VARIANT_SUFFIXES.find((ending) => id.endsWith(ending) && id.length > ending.length);
  return suffix ? id.slice(0, -suffix.length) : id;
}

/** How much a reading is worth: the catalog match first, then a name-like length, confidence, less noise. */
export function computeRoiGdiOcrQualityScore(
  text: unknown,
  rawText: unknown,
  confidence: unknown,
  matchState: unknown,
  matchConfidence: unknown,
): number {
  const matched = trimmed(matchState).toLowerCase() === 'matched';
  const sure = clamp01(matchConfidence);
  const bonus = matched && sure >= STRONG_MATCH_CONFIDENCE ? 100 : matched && sure >= FAIR_MATCH_CONFIDENCE ? 60 : 0;
  const reading = computeWorkerOcrQualityScore(
    typeof text === 'string' ? text : '',
    typeof rawText === 'string' ? rawText : '',
    confidence,
  );
  return Math.round((bonus + reading) * 10000) / 10000;
}

/** The catalog's view of one reading. */
export function buildRoiGdiCatalogHintFromRecognition(
  catalog: MayhemCatalogIndex | null,
  recognition: MayhemStripReading,
): MayhemCatalogHint {
  const text = trimmed(recognition.text) || trimmed(recognition.rawText);
  const match = matchCatalogByRecognizedText(catalog, text, clamp01(recognition.confidence));
  const { entry } = match;
  return {
    state: trimmed(match.matchState).toLowerCase() || 'unknown',
    kind: trimmed(match.matchKind).toLowerCase() || 'unknown',
    confidence: clamp01(match.matchConfidence),
    name: entry?.name ?? null,
    key: entry?.key ?? null,
    id: entry && Number.isFinite(entry.id) ? entry.id : null,
    match,
  };
}

/** The card a reading names in a slot; none unless the catalog matched it. */
export function buildRoiGdiMatchFromRecognition(
  catalog: MayhemCatalogIndex | null,
  recognition: MayhemStripReading | null | undefined,
  slot: MayhemMatchSlot | null | undefined,
  variantId?: string,
  /** The reading's hint when the caller made it already: matching is the costly part. */
  knownHint?: MayhemCatalogHint,
): MayhemRoiMatch | null {
  if (!recognition || !slot) return null;
  const hint = knownHint ?? buildRoiGdiCatalogHintFromRecognition(catalog, recognition);
  const { entry } = hint.match;
  if (!entry || hint.match.matchState !== 'matched') return null;
  const text = trimmed(recognition.text);
  const rawText = trimmed(recognition.rawText);
  const ocrConfidence = clamp01(recognition.confidence);
  const own = Number(recognition.ocrQualityScore);
  const quality = Math.max(
    computeRoiGdiOcrQualityScore(text, rawText, ocrConfidence, hint.match.matchState, hint.match.matchConfidence),
    Number.isFinite(own) ? own : 0,
  );
  const rawRect = normalizeRect(slot.rawRect);
  const effectiveRect = normalizeRect(slot.effectiveRect);
  return {
    id: String(entry.id),
    key: entry.key,
    name: entry.name,
    recognizedText: rawText || text,
    ocrText: text || rawText,
    ocrConfidence,
    matchState: 'matched',
    matchKind: hint.kind,
    matchConfidence: hint.confidence,
    slotIndex: slot.slotIndex,
    slot_index: slot.slotIndex,
    offeredIndex: slot.offeredIndex,
    offered_index: slot.offeredIndex,
    slotSource: 'roi_fixed',
    roiVariant: variantId || 'effective_orig',
    rect: effectiveRect ? { ...effectiveRect } : rawRect ? { ...rawRect } : null,
    rawRect,
    effectiveRect,
    ocrQualityScore: quality,
    score: { combined: quality, ocr: ocrConfidence, icon: 0, matchConfidence: hint.confidence },
  };
}

/** The highest combined score; ties go to the surer catalog match, then the surer reading, then the earlier. */
export function selectBestRecognizedSlotMatch(
  matches: readonly (MayhemRoiMatch | null | undefined)[],
): MayhemRoiMatch | null {
  let best: MayhemRoiMatch | null = null;
  for (const match of matches) {
    if (!match) continue;
    if (!best) {
      best = match;
      continue;
    }
    const order =
      match.score.combined - best.score.combined ||
      (match.score.matchConfidence ?? match.matchConfidence) - (best.score.matchConfidence ?? best.matchConfidence) ||
      match.score.ocr - best.score.ocr;
    if (order > 0) best = match;
  }
  return best;
}
