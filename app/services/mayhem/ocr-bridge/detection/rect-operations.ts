// The small rectangle operations of recognition. Every rect and bounds value is normalised on entry (bounds in either
// the `left`/`top` or the `x`/`y` form); a missing input gives none rather than a throw.
import { normalizeBounds, normalizeRect } from '../bridge-helpers.js';
import type { MayhemBounds, MayhemRect } from '../bridge-types.js';

export interface RectPads {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const rectCentreX = (rect: MayhemRect): number => rect.x + rect.width / 2;
export const rectCentreY = (rect: MayhemRect): number => rect.y + rect.height / 2;

/**
 * The rect held inside the bounds so that at least one pixel of it lies inside; unchanged when the bounds have no
 * size.
 */
export function clampRectToBounds(rawRect: unknown, rawBounds: unknown): MayhemRect | null {
  const rect = normalizeRect(rawRect);
  if (!rect) return null;
  const bounds = normalizeBounds(rawBounds);
  if (!bounds) return rect;
  const right = bounds.left + bounds.width;
  const bottom = bounds.top + bounds.height;
  const x = Math.max(bounds.left, Math.min(rect.x, right - 1));
  const y = Math.max(bounds.top, Math.min(rect.y, bottom - 1));
  return {
    x,
    y,
    width: Math.max(x + 1, Math.min(rect.x + rect.width, right)) - x,
    height: Math.max(y + 1, Math.min(rect.y + rect.height, bottom)) - y,
  };
}

/** The smallest rect holding both; the other one when either is none. */
export function unionRects(first: unknown, second: unknown): MayhemRect | null {
  const a = normalizeRect(first);
  const b = normalizeRect(second);
  if (!a || !b) return a ?? b;
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return {
    x,
    y,
    width: Math.max(a.x + a.width, b.x + b.width) - x,
    height: Math.max(a.y + a.height, b.y + b.height) - y,
  };
}

/** The rect grown by each pad (rounded, never negative), then clamped to the bounds. */
export function expandRectWithinBounds(rawRect: unknown, bounds: unknown, pads: RectPads): MayhemRect | null {
  const rect = normalizeRect(rawRect);
  if (!rect) return null;
  const pad = (value: number) => Math.max(0, Math.round(value));
  const left = pad(pads.left);
  const top = pad(pads.top);
  return clampRectToBounds(
    {
      x: rect.x - left,
      y: rect.y - top,
      width: rect.width + left + pad(pads.right),
      height: rect.height + top + pad(pads.bottom),
    },
    bounds,
  );
}

export function ensureRectWithinCaptureBounds(rect: unknown, bounds: unknown): MayhemRect | null {
  return normalizeBounds(bounds) ? clampRectToBounds(rect, bounds) : null;
}

/** The rect clamped to the bounds, relative to their origin. */
export function relativeRectFromAbsoluteRect(rect: unknown, rawBounds: unknown): MayhemRect | null {
  const bounds = normalizeBounds(rawBounds);
  const clamped = bounds ? clampRectToBounds(rect, bounds) : null;
  return bounds && clamped ? { ...clamped, x: clamped.x - bounds.left, y: clamped.y - bounds.top } : null;
}

/** The rect relative to the client area's origin, not clamped: what the capture add-on takes. */
export function buildClientRelativeCaptureRect(rawRect: unknown, rawClient: unknown): MayhemRect | null {
  const rect = normalizeRect(rawRect);
  const client: MayhemBounds | null = normalizeBounds(rawClient);
  return rect && client ? { ...rect, x: rect.x - client.left, y: rect.y - client.top } : null;
}
