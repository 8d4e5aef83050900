// A game screen offering three augment cards, drawn by headless Chromium at the card layout of a 1920 × 1080 client
// and saved as a PNG: what the web shell's game window shows when a test hands it the picture.
import fs from 'node:fs';
import path from 'node:path';
import { assertTesseractReady } from '../../app/native/mayhem-recognizer/tesseract-strip.js';
import { augmentCardSlots } from '../../app/vendor/mayhem-ocr/card-layout.js';
import { chromiumPath, launchChromium } from './browser.js';

/** The catalog's names a test reads back; the third is one of our own. */
export const DRAWN_AUGMENT_NAMES = ['不祥契约', '神圣干预', '大力士'] as const;

export const GAME_SCREEN_SIZE = { width: 1920, height: 1080 } as const;

/** Cards can be drawn (a Chromium is there) and their names read (Tesseract with its Chinese model is). */
export function canDrawAndReadCards(): boolean {
  try {
    assertTesseractReady();
    return chromiumPath !== null;
  } catch {
    return false;
  }
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** A null name leaves its card out. */
function cardsHtml(names: readonly (string | null)[]): string {
  const slots = augmentCardSlots({ x: 0, y: 0, ...GAME_SCREEN_SIZE });
  const px = (value: number): string => `${value}px`;
  const parts = slots.map((slot, index) => {
    const { card, nameStrip } = slot;
    if (names[index] === null) return '';
    const name = escapeHtml(names[index] ?? '');
    return `<div class="card" style="left:${px(card.x)};top:${px(card.y)};width:${px(card.width)};height:${px(card.height)}"></div>
<div class="name" style="left:${px(nameStrip.x)};top:${px(nameStrip.y)};width:${px(nameStrip.width)};height:${px(nameStrip.height)};font-size:${px(Math.round(nameStrip.height * 0.62))}">${name}</div>`;
  });
  // The frame is as thick as the card search's edge bands at this size, as the game's gold frame is.
  return `<!doctype html><html><head><meta charset="utf-8"><style>
html, body { margin: 0; width: ${GAME_SCREEN_SIZE.width}px; height: ${GAME_SCREEN_SIZE.height}px; overflow: hidden;
  background: radial-gradient(circle at 50% 45%, #2c3340, #0d1016 70%); }
.card { position: absolute; box-sizing: border-box; border: 6px solid #b98d3f; border-radius: 10px;
  background: linear-gradient(#2a2340, #161223); }
.name { position: absolute; display: flex; align-items: center; justify-content: center; color: #f3e7c9;
  font-family: 'Noto Sans CJK SC', 'Noto Sans CJK', sans-serif; font-weight: 700; white-space: nowrap; }
</style></head><body>${parts.join('\n')}</body></html>`;
}

/** Writes the screen with the given names (left to right; null for no card) to `file`. */
export async function drawAugmentCards(
  file: string,
  names: readonly (string | null)[] = DRAWN_AUGMENT_NAMES,
): Promise<void> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { ...GAME_SCREEN_SIZE }, deviceScaleFactor: 1 });
    await page.setContent(cardsHtml(names));
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    fs.mkdirSync(path.dirname(file), { recursive: true });
    await page.screenshot({ path: file, type: 'png' });
  } finally {
    await browser.close();
  }
}
