// Finding each augment card's frame in a captured picture: the frame is a bright border around a dark body, so a
// candidate rectangle scores by the contrast of its edges and the darkness of its middle. Integral images of grey
// and of dark pixels make every band a constant-time sum, so a slot's thousand candidates cost one pass over the frame.
// All rectangles here are relative to the frame.
import { normalizeRect } from './ocr-bridge/bridge-helpers.js';
import type { BgrFrame, MayhemRect } from './ocr-bridge/bridge-types.js';

export const MAYHEM_CARD_DETECTION_SCORE_THRESHOLD = 360;
export const MAYHEM_PANEL_MIN_DETECTED_CARDS = 2;
const DARK_GREY_LEVEL = 110;
const ACCEPTANCE_FLOOR = 22;

export type MayhemCardDetectionMode = 'content_detected' | 'expected_fallback';

export interface MayhemGrayAnalysis {
  width: number;
  height: number;
  stride: number;
  gray: Float64Array;
  dark: Uint32Array;
}

export interface MayhemCardDetection {
  rawRelativeRect: MayhemRect | null;
  effectiveRelativeRect: MayhemRect | null;
  detectionScore: number | null;
  detectionMode: MayhemCardDetectionMode;
}

interface Edges {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export function isUsableBgrFrame(frame: BgrFrame | null | undefined): frame is BgrFrame {
  return Boolean(
    frame &&
      Number.isSafeInteger(frame.width) &&
      Number.isSafeInteger(frame.height) &&
      frame.width > 0 &&
      frame.height > 0 &&
      frame.channels === 3 &&
      frame.data instanceof Uint8Array &&
      frame.data.length >= frame.width * frame.height * 3,
  );
}

export function grayOf(red: number, green: number, blue: number): number {
  return Math.round(0.299 * red + 0.587 * green + 0.114 * blue);
}

/** The grey and dark-pixel integral images; none for a frame that is not three bytes a pixel. */
export function buildGrayAnalysis(frame: BgrFrame | null | undefined): MayhemGrayAnalysis | null {
  if (!isUsableBgrFrame(frame)) return null;
  const { width, height, data } = frame;
  const stride = width + 1;
  const gray = new Float64Array(stride * (height + 1));
  const dark = new Uint32Array(stride * (height + 1));
  for (let y = 0; y < height; y += 1) {
    let rowGray = 0;
    let rowDark = 0;
    const rowAt = (y + 1) * stride;
    for (let x = 0; x < width; x += 1) {
      const at = (y * width + x) * 3;
      const level = grayOf(data[at + 2] as number, data[at + 1] as number, data[at] as number);
      rowGray += level;
      if (level <= DARK_GREY_LEVEL) rowDark += 1;
      gray[rowAt + x + 1] = (gray[rowAt - stride + x + 1] as number) + rowGray;
      dark[rowAt + x + 1] = (dark[rowAt - stride + x + 1] as number) + rowDark;
    }
  }
  return { width, height, stride, gray, dark };
}

/** The rect's part inside the frame; none when nothing of it is. */
function clampToFrame(rect: MayhemRect | null, width: number, height: number): Edges | null {
  if (!rect) return null;
  const left = Math.min(width, Math.max(0, rect.x));
  const top = Math.min(height, Math.max(0, rect.y));
  const right = Math.max(left, Math.min(width, rect.x + rect.width));
  const bottom = Math.max(top, Math.min(height, rect.y + rect.height));
  return right > left && bottom > top ? { left, top, right, bottom } : null;
}

function areaSum(table: Float64Array | Uint32Array, stride: number, edges: Edges): number {
  const { left, top, right, bottom } = edges;
  return (
    (table[bottom * stride + right] as number) -
    (table[bottom * stride + left] as number) -
    (table[top * stride + right] as number) +
    (table[top * stride + left] as number)
  );
}

function bandStats(analysis: MayhemGrayAnalysis, rect: MayhemRect): { mean: number; darkRatio: number } {
  const edges = clampToFrame(rect, analysis.width, analysis.height);
  if (!edges) return { mean: 0, darkRatio: 0 };
  const area = Math.max(1, (edges.right - edges.left) * (edges.bottom - edges.top));
  return {
    mean: areaSum(analysis.gray, analysis.stride, edges) / area,
    darkRatio: areaSum(analysis.dark, analysis.stride, edges) / area,
  };
}

const band = (x: number, y: number, width: number, height: number): MayhemRect => ({ x, y, width, height });

/** How much the rect looks like a card frame; minus infinity when too little of it lies in the frame to tell. */
export function scoreMayhemCardRect(analysis: MayhemGrayAnalysis, candidate: MayhemRect): number {
  const edges = clampToFrame(candidate, analysis.width, analysis.height);
  if (!edges) return Number.NEGATIVE_INFINITY;
  const { left: x, top: y } = edges;
  const w = edges.right - x;
  const h = edges.bottom - y;
  const e = Math.max(6, Math.round(Math.min(w, h) * 0.03));
  // Smaller than its own bands: they would reach past the candidate, so it may never beat a real one.
  if (w < 2 * e + 8 || h < 2 * e + 8) return Number.NEGATIVE_INFINITY;
  const vh = h - 2 * e;
  const hw = w - 2 * e;
  const mean = (rect: MayhemRect) => bandStats(analysis, rect).mean;
  const contrast = (border: MayhemRect, inner: MayhemRect) => Math.max(0, mean(border) - mean(inner));
  const left = contrast(band(x, y + e, e, vh), band(x + e, y + e, e, vh));
  const right = contrast(band(x + w - e, y + e, e, vh), band(x + w - 2 * e, y + e, e, vh));
  const top = contrast(band(x + e, y, hw, e), band(x + e, y + e, hw, e));
  const bottom = contrast(band(x + e, y + h - e, hw, e), band(x + e, y + h - 2 * e, hw, e));
  const insetX = Math.round(w * 0.18);
  const insetY = Math.round(h * 0.16);
  const centre = bandStats(analysis, band(x + insetX, y + insetY, w - 2 * insetX, h - 2 * insetY));
  const lowerBody = bandStats(
    analysis,
    band(x + Math.round(w * 0.16), y + Math.round(h * 0.4), Math.round(w * 0.68), Math.round(h * 0.28)),
  );
  return (
    2.2 * (left + right) +
    1.4 * (top + bottom) +
    55 * centre.darkRatio +
    70 * lowerBody.darkRatio +
    0.22 * Math.max(0, 118 - centre.mean)
  );
}

function sizedAround(anchor: MayhemRect, scale: number): { width: number; height: number; ox: number; oy: number } {
  const width = Math.max(24, Math.round(anchor.width * scale));
  const height = Math.max(40, Math.round(anchor.height * scale));
  return { width, height, ox: Math.round((width - anchor.width) / 2), oy: Math.round((height - anchor.height) / 2) };
}

/** The coarse grid of positions and sizes around the expected card, the expected card last. */
export function buildMayhemCardSearchCandidates(expected: MayhemRect): MayhemRect[] {
  const stepX = Math.max(6, Math.round(expected.width * 0.02));
  const stepY = Math.max(6, Math.round(expected.height * 0.015));
  const rangeX = Math.max(28, Math.round(expected.width * 0.18));
  const rangeY = Math.max(20, Math.round(expected.height * 0.1));
  const candidates: MayhemRect[] = [];
  for (const scale of [0.96, 1.0, 1.04]) {
    const size = sizedAround(expected, scale);
    for (let dy = -rangeY; dy <= rangeY; dy += stepY) {
      for (let dx = -rangeX; dx <= rangeX; dx += stepX) {
        candidates.push(band(expected.x + dx - size.ox, expected.y + dy - size.oy, size.width, size.height));
      }
    }
  }
  candidates.push(expected);
  return candidates;
}

/** The fine grid around the coarse best. */
export function buildMayhemCardRefineCandidates(seed: MayhemRect): MayhemRect[] {
  const candidates: MayhemRect[] = [];
  for (const scale of [0.98, 1.0, 1.02]) {
    const size = sizedAround(seed, scale);
    for (let dy = -8; dy <= 8; dy += 2) {
      for (let dx = -8; dx <= 8; dx += 2) {
        candidates.push(band(seed.x + dx - size.ox, seed.y + dy - size.oy, size.width, size.height));
      }
    }
  }
  return candidates;
}

function bestOf(analysis: MayhemGrayAnalysis, start: { rect: MayhemRect; score: number }, candidates: MayhemRect[]) {
  let best = start;
  for (const rect of candidates) {
    const score = scoreMayhemCardRect(analysis, rect);
    if (score > best.score) best = { rect, score };
  }
  return best;
}

/** The expected name strip carried into the card actually found, at the same place relative to the card. */
export function projectEffectiveRectIntoDetectedCard(
  expectedCard: MayhemRect,
  expectedStrip: MayhemRect | null,
  card: MayhemRect,
  frame: { width: number; height: number },
): MayhemRect | null {
  const source = expectedStrip ?? card;
  const base = expectedStrip ? expectedCard : card;
  const fx = (source.x - base.x) / Math.max(1, base.width);
  const fy = (source.y - base.y) / Math.max(1, base.height);
  const fw = source.width / Math.max(1, base.width);
  const fh = source.height / Math.max(1, base.height);
  const projected = normalizeRect({
    x: Math.round(card.x + card.width * fx),
    y: Math.round(card.y + card.height * fy),
    width: Math.round(card.width * fw),
    height: Math.round(card.height * fh),
  });
  const edges = clampToFrame(projected, frame.width, frame.height);
  return edges ? band(edges.left, edges.top, edges.right - edges.left, edges.bottom - edges.top) : null;
}

const roundedScore = (score: number): number | null =>
  Number.isFinite(score) ? Math.round(score * 10000) / 10000 : null;

/** The card frame of one slot, searched around where it is expected. */
export function detectMayhemCardRect(
  analysis: MayhemGrayAnalysis | null,
  expectedCard: MayhemRect | null,
  expectedStrip: MayhemRect | null,
): MayhemCardDetection {
  if (!analysis || !expectedCard) {
    return {
      rawRelativeRect: expectedCard,
      effectiveRelativeRect: expectedStrip,
      detectionScore: null,
      detectionMode: 'expected_fallback',
    };
  }
  const coarse = bestOf(
    analysis,
    { rect: expectedCard, score: scoreMayhemCardRect(analysis, expectedCard) },
    buildMayhemCardSearchCandidates(expectedCard),
  );
  const refined = bestOf(analysis, coarse, buildMayhemCardRefineCandidates(coarse.rect));
  const accepted = refined.score >= Math.max(ACCEPTANCE_FLOOR, coarse.score - 4);
  const card = accepted ? refined.rect : expectedCard;
  return {
    rawRelativeRect: card,
    effectiveRelativeRect: projectEffectiveRectIntoDetectedCard(expectedCard, expectedStrip, card, analysis),
    detectionScore: roundedScore(refined.score),
    detectionMode: accepted ? 'content_detected' : 'expected_fallback',
  };
}

export interface ScoredSlot {
  slotIndex: number;
  rawRelativeRect: MayhemRect | null;
  detectionScore: number | null;
}

/** The slots found with confidence. */
export function confidentMayhemSlots<T extends ScoredSlot>(slots: readonly T[]): T[] {
  return slots.filter(
    (slot) =>
      slot.rawRelativeRect !== null &&
      slot.detectionScore !== null &&
      slot.detectionScore >= MAYHEM_CARD_DETECTION_SCORE_THRESHOLD,
  );
}

/** The panel is on screen when at least two cards were found with confidence, left to right in slot order. */
export function hasAcceptedMayhemPanelGeometry(slots: readonly ScoredSlot[]): boolean {
  const confident = [...confidentMayhemSlots(slots)].sort((a, b) => a.slotIndex - b.slotIndex);
  if (confident.length < MAYHEM_PANEL_MIN_DETECTED_CARDS) return false;
  const centres = confident.map(({ rawRelativeRect: rect }) => (rect as MayhemRect).x + (rect as MayhemRect).width / 2);
  return centres.every((centre, index) => index === 0 || centre > (centres[index - 1] as number));
}
