// Page capture in the web shell. The browser that shows a page is not the shell's to screenshot, so the page draws
// itself: html-to-image renders its document into a canvas, which is cut to the rectangle and encoded in the page.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { PageCaptureOptions, PageImage, PageImageFormat } from './shell.js';

let librarySource: string | null = null;

/** The library's browser build, read once; its source-map comment would only send the page after a missing file. */
function htmlToImageSource(): string {
  if (librarySource === null) {
    const file = createRequire(import.meta.url).resolve('html-to-image/dist/html-to-image.js');
    librarySource = readFileSync(file, 'utf8').replace(/\n\/\/# sourceMappingURL=\S*\s*$/, '\n');
  }
  return librarySource;
}

/**
 * The script that captures the page. Only numbers and fixed texts reach it, through JSON, so nothing a page sent
 * can become code. The library is installed once per document, as the global its browser build defines.
 */
export function pageCaptureScript(options: PageCaptureOptions): string {
  const request = JSON.stringify({
    rect: options.rect
      ? { x: options.rect.x, y: options.rect.y, width: options.rect.width, height: options.rect.height }
      : null,
    type: options.format === 'jpeg' ? 'image/jpeg' : 'image/png',
    quality: options.quality / 100,
  });
  return `(async () => {
if (typeof globalThis.htmlToImage === 'undefined') {
${htmlToImageSource()}
}
const request = ${request};
const root = document.documentElement;
const ratio = window.devicePixelRatio || 1;
const page = await globalThis.htmlToImage.toCanvas(root, {
  width: root.clientWidth,
  height: root.clientHeight,
  pixelRatio: ratio,
});
let left = 0, top = 0, right = page.width, bottom = page.height;
if (request.rect) {
  const r = request.rect;
  left = Math.max(0, Math.round(r.x * ratio));
  top = Math.max(0, Math.round(r.y * ratio));
  right = Math.min(page.width, Math.round((r.x + r.width) * ratio));
  bottom = Math.min(page.height, Math.round((r.y + r.height) * ratio));
}
const width = Math.max(0, right - left);
const height = Math.max(0, bottom - top);
if (width === 0 || height === 0) return { width: 0, height: 0, dataUrl: '' };
const cut = document.createElement('canvas');
cut.width = width;
cut.height = height;
cut.getContext('2d').drawImage(page, left, top, width, height, 0, 0, width, height);
return { width, height, dataUrl: cut.toDataURL(request.type, request.quality) };
})()`;
}

/**
 * The page's answer as an image; raises when it is not one, or not in the format asked for (a browser that cannot
 * encode a type gives PNG instead). An empty rectangle gives an empty image.
 */
export function readCapturedImage(value: unknown, format: PageImageFormat): PageImage {
  const answer = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const { width, height, dataUrl } = answer;
  if (!Number.isInteger(width) || !Number.isInteger(height) || typeof dataUrl !== 'string') {
    throw new Error('The page did not return an image');
  }
  if (dataUrl === '') return { data: Buffer.alloc(0), width: 0, height: 0 };
  const prefix = `data:image/${format};base64,`;
  if (!dataUrl.startsWith(prefix)) throw new Error(`The page did not return a ${format} image`);
  return {
    data: Buffer.from(dataUrl.slice(prefix.length), 'base64'),
    width: width as number,
    height: height as number,
  };
}
