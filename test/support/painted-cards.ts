// Small captured pictures for the card search: a flat background with cards drawn as a bright border around a dark
// body as thick as the edge bands the search compares for a card of this size, the look the search scores.
import type { BgrFrame, MayhemRect } from '../../app/services/mayhem/ocr-bridge/bridge-types.js';

export function paintCards(width: number, height: number, cards: readonly MayhemRect[], background = 128): BgrFrame {
  const data = new Uint8Array(width * height * 3).fill(background);
  for (const card of cards) {
    const border = Math.max(6, Math.round(Math.min(card.width, card.height) * 0.03));
    for (let y = card.y; y < card.y + card.height; y += 1) {
      for (let x = card.x; x < card.x + card.width; x += 1) {
        const onBorder =
          x < card.x + border ||
          x >= card.x + card.width - border ||
          y < card.y + border ||
          y >= card.y + card.height - border;
        const at = (y * width + x) * 3;
        data.fill(onBorder ? 210 : 25, at, at + 3);
      }
    }
  }
  return { width, height, channels: 3, data };
}
