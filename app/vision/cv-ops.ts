// Image operations on single-channel planes of minimap size: plain loops, no outside image library. A plane is
// width × height bytes row by row from the top; masks hold 0 or 255 and any non-zero byte reads as set.

export type CvMask = Uint8Array;

export interface CvComponent {
  label: number;
  x: number;
  y: number;
  w: number;
  h: number;
  area: number;
  cx: number;
  cy: number;
}

export interface CvPoint {
  x: number;
  y: number;
}

export const GAUSS5: readonly number[] = [
  1, 4, 7, 4, 1, 4, 16, 26, 16, 4, 7, 26, 41, 26, 7, 4, 16, 26, 16, 4, 1, 4, 7, 4, 1,
];
export const GAUSS5_SUM = 273;

/** Halves go up, also below zero; every vision module rounds pixels this way. */
export const roundHalfUp = (value: number): number => Math.floor(value + 0.5);
const clampIndex = (value: number, size: number): number => (value < 0 ? 0 : value >= size ? size - 1 : value);

export function bgrToGray(bgr: Uint8Array, w: number, h: number): CvMask {
  const out = new Uint8Array(w * h);
  for (let i = 0; i < w * h; i += 1) {
    out[i] = roundHalfUp(bgr[i * 3] * 0.114 + bgr[i * 3 + 1] * 0.587 + bgr[i * 3 + 2] * 0.299);
  }
  return out;
}

/** Edges repeat their row or column. */
export function gaussianBlur5(src: CvMask, w: number, h: number): CvMask {
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y += 1) {
    for (let x = 0; x < w; x += 1) {
      let sum = 0;
      for (let ky = 0; ky < 5; ky += 1) {
        const row = clampIndex(y + ky - 2, h) * w;
        for (let kx = 0; kx < 5; kx += 1) sum += src[row + clampIndex(x + kx - 2, w)] * GAUSS5[ky * 5 + kx];
      }
      out[y * w + x] = roundHalfUp(sum / GAUSS5_SUM);
    }
  }
  return out;
}

export function thresholdBinary(gray: CvMask, w: number, h: number, thresh: number): CvMask {
  const out = new Uint8Array(w * h);
  for (let i = 0; i < w * h; i += 1) out[i] = gray[i] > thresh ? 255 : 0;
  return out;
}

/** Ties keep the lowest threshold; a plane of one value gives 0. */
export function thresholdOtsu(gray: CvMask, w: number, h: number): { threshold: number; mask: CvMask } {
  const histogram = new Array<number>(256).fill(0);
  const total = w * h;
  for (let i = 0; i < total; i += 1) histogram[gray[i]] += 1;
  let all = 0;
  for (let t = 0; t < 256; t += 1) all += t * histogram[t];
  let best = 0;
  let threshold = 0;
  let weight = 0;
  let sum = 0;
  for (let t = 0; t < 256; t += 1) {
    weight += histogram[t];
    if (weight === 0) continue;
    const background = total - weight;
    if (background === 0) break;
    sum += t * histogram[t];
    const m1 = sum / weight;
    const m2 = (all - sum) / background;
    const v = weight * background * (m1 - m2) ** 2;
    if (v > best) {
      best = v;
      threshold = t;
    }
  }
  return { threshold, mask: thresholdBinary(gray, w, h, threshold) };
}

export function bitwiseOr(a: CvMask, b: CvMask): CvMask {
  const out = new Uint8Array(a.length);
  for (let i = 0; i < a.length; i += 1) out[i] = a[i] | b[i];
  return out;
}

export function bitwiseAnd(a: CvMask, b: CvMask): CvMask {
  const out = new Uint8Array(a.length);
  for (let i = 0; i < a.length; i += 1) out[i] = a[i] & b[i];
  return out;
}

export function bitwiseNot(a: CvMask): CvMask {
  const out = new Uint8Array(a.length);
  for (let i = 0; i < a.length; i += 1) out[i] = a[i] ^ 255;
  return out;
}

function anySetInSquare(mask: CvMask, w: number, h: number, x: number, y: number, radius: number): boolean {
  for (let yy = Math.max(0, y - radius); yy <= Math.min(h - 1, y + radius); yy += 1) {
    for (let xx = Math.max(0, x - radius); xx <= Math.min(w - 1, x + radius); xx += 1) {
      if (mask[yy * w + xx]) return true;
    }
  }
  return false;
}

function allSetInSquare(mask: CvMask, w: number, h: number, x: number, y: number, radius: number): boolean {
  if (x - radius < 0 || y - radius < 0 || x + radius >= w || y + radius >= h) return false;
  for (let yy = y - radius; yy <= y + radius; yy += 1) {
    for (let xx = x - radius; xx <= x + radius; xx += 1) {
      if (!mask[yy * w + xx]) return false;
    }
  }
  return true;
}

export function dilate(mask: CvMask, w: number, h: number, radius: number): CvMask {
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y += 1) {
    for (let x = 0; x < w; x += 1) out[y * w + x] = anySetInSquare(mask, w, h, x, y, radius) ? 255 : 0;
  }
  return out;
}

/** A square that reaches outside the image gives 0, so a frame of `radius` pixels is cleared along the edges. */
export function erode(mask: CvMask, w: number, h: number, radius: number): CvMask {
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y += 1) {
    for (let x = 0; x < w; x += 1) out[y * w + x] = allSetInSquare(mask, w, h, x, y, radius) ? 255 : 0;
  }
  return out;
}

export function morphOpen(mask: CvMask, w: number, h: number, radius: number): CvMask {
  return dilate(erode(mask, w, h, radius), w, h, radius);
}

export function morphClose(mask: CvMask, w: number, h: number, radius: number): CvMask {
  return erode(dilate(mask, w, h, radius), w, h, radius);
}

function paintCircle(mask: CvMask, w: number, h: number, cx: number, cy: number, r: number, value: number): void {
  const r2 = r * r;
  for (let y = Math.max(0, Math.floor(cy - r)); y <= Math.min(h - 1, Math.ceil(cy + r)); y += 1) {
    for (let x = Math.max(0, Math.floor(cx - r)); x <= Math.min(w - 1, Math.ceil(cx + r)); x += 1) {
      if ((x - cx) ** 2 + (y - cy) ** 2 <= r2) mask[y * w + x] = value;
    }
  }
}

export function fillCircle(mask: CvMask, w: number, h: number, cx: number, cy: number, r: number): void {
  paintCircle(mask, w, h, cx, cy, r, 255);
}

export function clearCircle(mask: CvMask, w: number, h: number, cx: number, cy: number, r: number): void {
  paintCircle(mask, w, h, cx, cy, r, 0);
}

/** Discs of radius max(1, ⌊thickness ÷ 2⌋) stepped along each segment, both ends included. */
export function drawPolyline(mask: CvMask, w: number, h: number, points: readonly CvPoint[], thickness: number): void {
  const radius = Math.max(1, Math.floor(thickness / 2));
  for (let i = 0; i + 1 < points.length; i += 1) {
    const p0 = points[i];
    const dx = points[i + 1].x - p0.x;
    const dy = points[i + 1].y - p0.y;
    const n = Math.max(Math.abs(dx), Math.abs(dy), 1);
    for (let s = 0; s <= n; s += 1) {
      fillCircle(mask, w, h, roundHalfUp(p0.x + (dx * s) / n), roundHalfUp(p0.y + (dy * s) / n), radius);
    }
  }
}

/** 8-connected, labelled in the scan order of each component's first pixel. */
export function connectedComponentsWithStats(
  mask: CvMask,
  w: number,
  h: number,
): { labels: Int32Array; components: CvComponent[] } {
  const labels = new Int32Array(w * h);
  const components: CvComponent[] = [];
  const stack: number[] = [];
  let next = 1;
  for (let start = 0; start < w * h; start += 1) {
    if (!mask[start] || labels[start]) continue;
    const label = next;
    next += 1;
    labels[start] = label;
    stack.push(start);
    let area = 0;
    let sumX = 0;
    let sumY = 0;
    let minX = w;
    let minY = h;
    let maxX = -1;
    let maxY = -1;
    while (stack.length > 0) {
      const index = stack.pop() as number;
      const x = index % w;
      const y = (index - x) / w;
      area += 1;
      sumX += x;
      sumY += y;
      minX = Math.min(minX, x);
      minY = Math.min(minY, y);
      maxX = Math.max(maxX, x);
      maxY = Math.max(maxY, y);
      for (let ny = y - 1; ny <= y + 1; ny += 1) {
        for (let nx = x - 1; nx <= x + 1; nx += 1) {
          if (nx < 0 || ny < 0 || nx >= w || ny >= h) continue;
          const neighbour = ny * w + nx;
          if (mask[neighbour] && !labels[neighbour]) {
            labels[neighbour] = label;
            stack.push(neighbour);
          }
        }
      }
    }
    components.push({
      label,
      x: minX,
      y: minY,
      w: maxX - minX + 1,
      h: maxY - minY + 1,
      area,
      cx: roundHalfUp(sumX / area),
      cy: roundHalfUp(sumY / area),
    });
  }
  return { labels, components };
}

export function maskMean(gray: CvMask, mask: CvMask): number {
  let sum = 0;
  let count = 0;
  for (let i = 0; i < mask.length; i += 1) {
    if (!mask[i]) continue;
    sum += gray[i];
    count += 1;
  }
  return count === 0 ? 0 : sum / count;
}

/** Population deviation around the given mean. */
export function maskStd(gray: CvMask, mask: CvMask, mean: number): number {
  let sum = 0;
  let count = 0;
  for (let i = 0; i < mask.length; i += 1) {
    if (!mask[i]) continue;
    sum += (gray[i] - mean) ** 2;
    count += 1;
  }
  return count === 0 ? 0 : Math.sqrt(sum / count);
}

export function countNonZero(mask: CvMask): number {
  let count = 0;
  for (let i = 0; i < mask.length; i += 1) if (mask[i]) count += 1;
  return count;
}
