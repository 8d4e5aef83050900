import { describe, expect, it } from 'vitest';
import type { BgrFrame } from '../bridge-types.js';
import { cropBgrFrame, encodeBmp24, mapBgrFrame } from './roi-gdi-frames.js';

/** Each pixel's blue byte is its index, green its row, red 200. */
function numbered(width: number, height: number): BgrFrame {
  const data = new Uint8Array(width * height * 3);
  for (let at = 0; at < width * height; at += 1) data.set([at, Math.floor(at / width), 200], at * 3);
  return { width, height, channels: 3, data };
}

describe('encodeBmp24', () => {
  it('writes a 5 × 2 frame as 86 bytes, top-down, each row padded to 16 bytes', () => {
    const file = encodeBmp24(numbered(5, 2)) as Buffer;
    expect(file).toHaveLength(86);
    expect(file.toString('ascii', 0, 2)).toBe('BM');
    expect(file.readUInt32LE(2)).toBe(86);
    expect(file.readUInt32LE(10)).toBe(54);
    expect(file.readUInt32LE(14)).toBe(40);
    expect(file.readInt32LE(18)).toBe(5);
    expect(file.readInt32LE(22)).toBe(-2);
    expect([file.readUInt16LE(26), file.readUInt16LE(28), file.readUInt32LE(30)]).toEqual([1, 24, 0]);
    expect(file.readUInt32LE(34)).toBe(32);
    // The first row as given, then one zero byte; the second row starts the next 16 bytes.
    expect([...file.subarray(54, 57)]).toEqual([0, 0, 200]);
    expect(file[54 + 15]).toBe(0);
    expect([...file.subarray(70, 73)]).toEqual([5, 1, 200]);
  });

  it.each([
    ['no size', { width: 0, height: 2, channels: 3, data: new Uint8Array(6) }],
    ['four channels', { width: 1, height: 1, channels: 4, data: new Uint8Array(4) }],
    ['too few bytes', { width: 2, height: 2, channels: 3, data: new Uint8Array(3) }],
    ['no bytes', { width: 1, height: 1, channels: 3 }],
  ])('refuses a frame with %s', (_name, frame) => {
    expect(encodeBmp24(frame as BgrFrame)).toBeNull();
    expect(cropBgrFrame(frame as BgrFrame, { x: 0, y: 0, width: 1, height: 1 })).toBeNull();
  });
});

describe('cropBgrFrame', () => {
  it('copies the rows of the rect', () => {
    const crop = cropBgrFrame(numbered(4, 3), { x: 1, y: 1, width: 2, height: 2 }) as BgrFrame;
    expect([crop.width, crop.height]).toEqual([2, 2]);
    expect([...crop.data]).toEqual([5, 1, 200, 6, 1, 200, 9, 2, 200, 10, 2, 200]);
  });

  it('holds a rect partly or wholly outside to at least one pixel inside', () => {
    expect(cropBgrFrame(numbered(4, 3), { x: -5, y: 2, width: 7, height: 9 })).toMatchObject({ width: 2, height: 1 });
    expect(cropBgrFrame(numbered(4, 3), { x: 10, y: 10, width: 5, height: 5 })).toMatchObject({ width: 1, height: 1 });
  });
});

describe('mapBgrFrame', () => {
  it('maps a copy, holding channels to 0..255 and keeping a channel the transform leaves out', () => {
    const frame = numbered(2, 1);
    const mapped = mapBgrFrame(frame, (blue) => [blue - 10, undefined, 300]) as BgrFrame;
    expect([...mapped.data]).toEqual([0, 0, 255, 0, 0, 255]);
    expect([...frame.data]).toEqual([0, 0, 200, 1, 0, 200]);
  });
});
