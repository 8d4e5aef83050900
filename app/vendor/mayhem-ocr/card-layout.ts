// Where the augment panel puts its three cards and their name strips in a client area: a fixed-pixel layout drawn for
// a client 1440 pixels high, scaled by the client height alone and centred, so every aspect ratio keeps the cards'
// proportion. Rounding goes half upward, also below zero.

export interface CardRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface CardSlot {
  /** 0 left, 1 middle, 2 right. */
  index: number;
  card: CardRect;
  nameStrip: CardRect;
}

const REFERENCE_HEIGHT = 1440;
const CARD = { top: 236, width: 430, height: 688, centreGap: 474 };
const STRIP = { xInset: 73, yOffset: 296, width: 284, height: 52 };

const roundHalfUp = (value: number): number => Math.floor(value + 0.5);

function clampTo(rect: CardRect, bounds: CardRect): CardRect {
  const right = bounds.x + bounds.width;
  const bottom = bounds.y + bounds.height;
  const left = Math.max(bounds.x, Math.min(rect.x, right - 1));
  const top = Math.max(bounds.y, Math.min(rect.y, bottom - 1));
  return {
    x: left,
    y: top,
    width: Math.max(left + 1, Math.min(rect.x + rect.width, right)) - left,
    height: Math.max(top + 1, Math.min(rect.y + rect.height, bottom)) - top,
  };
}

/** The three slots of a client area given in absolute pixels; none when it has no size. */
export function augmentCardSlots(client: CardRect): CardSlot[] {
  if (!(client.width > 0 && client.height > 0)) return [];
  const scale = client.height / REFERENCE_HEIGHT;
  const width = roundHalfUp(CARD.width * scale);
  const height = roundHalfUp(CARD.height * scale);
  const gap = roundHalfUp(CARD.centreGap * scale);
  const top = roundHalfUp(client.y + roundHalfUp(CARD.top * scale));
  const centre = client.x + client.width / 2;
  return [-1, 0, 1].map((offset, index) => {
    const card = clampTo({ x: roundHalfUp(centre + offset * gap - width / 2), y: top, width, height }, client);
    const sx = card.width / CARD.width;
    const sy = card.height / CARD.height;
    const nameStrip = clampTo(
      {
        x: roundHalfUp(card.x + STRIP.xInset * sx),
        y: roundHalfUp(card.y + STRIP.yOffset * sy),
        width: roundHalfUp(STRIP.width * sx),
        height: roundHalfUp(STRIP.height * sy),
      },
      client,
    );
    return { index, card, nameStrip };
  });
}
