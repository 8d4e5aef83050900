import { describe, expect, it } from 'vitest';
import { pageCaptureScript, readCapturedImage } from './page-capture.js';

describe('the page capture script', () => {
  it('carries the library once and the request as JSON only', () => {
    const script = pageCaptureScript({ rect: { x: 1, y: 2, width: 3, height: 4 }, format: 'jpeg', quality: 85 });
    expect(script).toContain(
      'const request = {"rect":{"x":1,"y":2,"width":3,"height":4},"type":"image/jpeg","quality":0.85};',
    );
    expect(script).toContain("if (typeof globalThis.htmlToImage === 'undefined')");
    expect(script).not.toContain('sourceMappingURL');
    // Only the four sides reach the page, whatever else the rectangle object holds.
    const odd = { x: 0, y: 0, width: 1, height: 1, toJSON: '});alert(1);({' } as never;
    expect(pageCaptureScript({ rect: odd, format: 'png', quality: 85 })).toContain(
      '{"rect":{"x":0,"y":0,"width":1,"height":1},"type":"image/png","quality":0.85}',
    );
  });
});

describe('reading the captured image', () => {
  const png = Buffer.from('89504e47', 'hex');

  it('decodes the data URL of the format asked for', () => {
    const answer = { width: 2, height: 1, dataUrl: `data:image/png;base64,${png.toString('base64')}` };
    expect(readCapturedImage(answer, 'png')).toEqual({ data: png, width: 2, height: 1 });
  });

  it('gives an empty image for an empty rectangle', () => {
    expect(readCapturedImage({ width: 0, height: 0, dataUrl: '' }, 'jpeg')).toEqual({
      data: Buffer.alloc(0),
      width: 0,
      height: 0,
    });
  });

  it.each([
    ['another format', { width: 2, height: 1, dataUrl: 'data:image/png;base64,AAAA' }],
    ['no size', { dataUrl: 'data:image/jpeg;base64,AAAA' }],
    ['no data URL', { width: 2, height: 1 }],
    ['nothing', undefined],
  ])('refuses %s', (_what, answer) => {
    expect(() => readCapturedImage(answer, 'jpeg')).toThrow(/did not return/);
  });
});
