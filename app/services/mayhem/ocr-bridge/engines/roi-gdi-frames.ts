// Pixel frames of the card area: cutting a text strip out of the captured envelope, per-pixel copies, and the BMP
// files of the debug dumps. A frame that cannot be read gives none rather than a throw.
import { isRecord } from '../../../../common/value-guards.js';
import type { BgrFrame, MayhemRect } from '../bridge-types.js';

const BMP_HEADER_BYTES = 54;

const positiveInteger = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

/** A frame with a size, three channels and bytes; cropping and encoding refuse anything else. */
function isShapedBgrFrame(frame: unknown): frame is BgrFrame {
  return (
    isRecord(frame) &&
    positiveInteger(frame.width) &&
    positiveInteger(frame.height) &&
    frame.channels === 3 &&
    frame.data instanceof Uint8Array &&
    frame.data.length >= frame.width * frame.height * 3
  );
}

/** The rect's part of the frame, held inside it with at least one pixel. */
export function cropBgrFrame(frame: BgrFrame | null | undefined, rect: MayhemRect | null | undefined): BgrFrame | null {
  if (!isShapedBgrFrame(frame) || !rect) return null;
  const left = Math.min(frame.width - 1, Math.max(0, rect.x));
  const top = Math.min(frame.height - 1, Math.max(0, rect.y));
  const right = Math.max(left + 1, Math.min(frame.width, rect.x + rect.width));
  const bottom = Math.max(top + 1, Math.min(frame.height, rect.y + rect.height));
  const width = right - left;
  const height = bottom - top;
  const data = new Uint8Array(width * height * 3);
  for (let row = 0; row < height; row += 1) {
    const from = ((top + row) * frame.width + left) * 3;
    data.set(frame.data.subarray(from, from + width * 3), row * width * 3);
  }
  return { width, height, channels: 3, data };
}

/** One pixel's B, G, R; a channel the transform leaves out keeps its value. */
export type BgrPixelTransform = (blue: number, green: number, red: number) => readonly (number | undefined)[];

/** A copy with the transform applied to every pixel, each channel held within 0..255. */
export function mapBgrFrame(frame: BgrFrame | null | undefined, transform: BgrPixelTransform): BgrFrame | null {
  if (!isRecord(frame) || !(frame.data instanceof Uint8Array)) return null;
  const data = Uint8Array.from(frame.data);
  for (let at = 0; at + 2 < data.length; at += 3) {
    const mapped = transform(data[at] as number, data[at + 1] as number, data[at + 2] as number);
    for (let channel = 0; channel < 3; channel += 1) {
      const value = Number(mapped[channel]);
      if (mapped[channel] !== undefined && Number.isFinite(value)) {
        data[at + channel] = Math.min(255, Math.max(0, Math.round(value)));
      }
    }
  }
  return { width: frame.width, height: frame.height, channels: frame.channels, data };
}

/** A 24-bit BMP file, rows stored top-down (negative height), each padded to four bytes. */
export function encodeBmp24(frame: BgrFrame | null | undefined): Buffer | null {
  if (!isShapedBgrFrame(frame)) return null;
  const rowBytes = frame.width * 3;
  const rowSize = Math.ceil(rowBytes / 4) * 4;
  const imageSize = rowSize * frame.height;
  const file = Buffer.alloc(BMP_HEADER_BYTES + imageSize);
  file.write('BM', 0, 'ascii');
  file.writeUInt32LE(BMP_HEADER_BYTES + imageSize, 2);
  file.writeUInt32LE(BMP_HEADER_BYTES, 10);
  file.writeUInt32LE(40, 14);
  file.writeInt32LE(frame.width, 18);
  file.writeInt32LE(-frame.height, 22);
  file.writeUInt16LE(1, 26);
  file.writeUInt16LE(24, 28);
  file.writeUInt32LE(imageSize, 34);
  for (let row = 0; row < frame.height; row += 1) {
    file.set(frame.data.subarray(row * rowBytes, (row + 1) * rowBytes), BMP_HEADER_BYTES + row * rowSize);
  }
  return file;
}
