// Which augment name recognition last read in which offered slot, kept for a few seconds so that a slot one poll
// misses still counts when the next rating request is built.
import { MAYHEM_OCR_SLOT_MEMORY_TTL_MS } from '../common/main-constants.js';
import { normalizeMayhemChoiceOfferedIndex } from '../common/mayhem-rect-overrides.js';
import { isRecord, readText } from '../common/value-guards.js';
import { mayhemState } from '../mayhem/mayhem-state.js';
import { mayhemOcrBridge } from '../services/mayhem/ocr-bridge/bridge-instance.js';

const OFFERED_SLOT_COUNT = 3;

/** One recognised card in its on-screen slot (0 left, 1 middle, 2 right); rectangles in physical pixels. */
export interface MayhemOcrSlotHint {
  offeredIndex: number;
  name: string;
  augment_name: string;
  absoluteRect: Record<string, unknown> | null;
  effectiveRect: Record<string, unknown> | null;
}

/** A raw slot index read 0- or 1-based; absent is no slot, while null is what replies and recognition send for 0. */
export function readMayhemOfferedSlot(value: unknown, count: number, oneBased: boolean): number | null {
  if (value === undefined) return null;
  return normalizeMayhemChoiceOfferedIndex(value === null ? 0 : value, count, oneBased);
}

function copyRect(value: unknown): Record<string, unknown> | null {
  return isRecord(value) ? { ...value } : null;
}

/** A card's slot from its own index when it reads as one of the three, else its list position. */
export function normalizeMayhemOcrSlotMemoryCard(card: unknown, fallbackIndex: number): MayhemOcrSlotHint | null {
  if (!isRecord(card)) return null;
  const slot = readMayhemOfferedSlot(card.offeredIndex ?? card.offered_index, OFFERED_SLOT_COUNT, false);
  const offeredIndex = slot ?? fallbackIndex;
  if (offeredIndex !== 0 && offeredIndex !== 1 && offeredIndex !== 2) return null;
  const name = (readText(card.name) || readText(card.augment_name)).trim();
  if (name === '') return null;
  return {
    offeredIndex,
    name,
    augment_name: name,
    absoluteRect: copyRect(card.absoluteRect),
    effectiveRect: copyRect(card.effectiveRect),
  };
}

function normalizeCards(cards: unknown): MayhemOcrSlotHint[] {
  if (!Array.isArray(cards)) return [];
  return cards
    .map((card, index) => normalizeMayhemOcrSlotMemoryCard(card, index))
    .filter((hint): hint is MayhemOcrSlotHint => hint !== null);
}

function bySlot(left: MayhemOcrSlotHint, right: MayhemOcrSlotHint): number {
  return left.offeredIndex - right.offeredIndex;
}

/** Drops expired and nameless entries; the rest as slot hints in slot order. */
export function pruneMayhemOcrSlotMemory(now: number = Date.now()): MayhemOcrSlotHint[] {
  const live: MayhemOcrSlotHint[] = [];
  for (const [offeredIndex, reading] of mayhemState.mayhemOcrSlotMemory) {
    const age = now - reading.seenAt;
    const name = readText(reading.name).trim();
    if (name === '' || !Number.isFinite(age) || age < 0 || age > MAYHEM_OCR_SLOT_MEMORY_TTL_MS) {
      mayhemState.mayhemOcrSlotMemory.delete(offeredIndex);
      continue;
    }
    const rects = reading.rects;
    live.push({
      offeredIndex,
      name,
      augment_name: name,
      absoluteRect: copyRect(rects?.absoluteRect),
      effectiveRect: copyRect(rects?.effectiveRect),
    });
  }
  return live.sort(bySlot);
}

function shouldResetFor(incoming: readonly MayhemOcrSlotHint[], memory: readonly MayhemOcrSlotHint[]): boolean {
  if (incoming.length < 2 || memory.length < 2) return false;
  const remembered = new Set(memory.map((entry) => entry.name));
  let sameSlot = 0;
  let conflicts = 0;
  let known = 0;
  let fresh = 0;
  for (const hint of incoming) {
    const inSlot = memory.find((entry) => entry.offeredIndex === hint.offeredIndex);
    if (inSlot && inSlot.name === hint.name) sameSlot += 1;
    if (inSlot && inSlot.name !== hint.name) conflicts += 1;
    if (remembered.has(hint.name)) known += 1;
    else fresh += 1;
  }
  return (sameSlot === 0 && known === 0) || (conflicts > 0 && fresh > 0);
}

/** True when the incoming cards are a new offer rather than another reading of the remembered one. */
export function shouldResetMayhemOcrSlotMemoryForCards(cards: unknown, now: number = Date.now()): boolean {
  return shouldResetFor(normalizeCards(cards), pruneMayhemOcrSlotMemory(now));
}

export interface MayhemOcrSlotMemoryUpdateOptions {
  /** The detection was complete: even a single card is stored. */
  force?: boolean;
  now?: number;
}

/** Writes one detection's cards into their slots; returns the live memory in slot order. */
export function updateMayhemOcrSlotMemory(
  cards: unknown,
  options: MayhemOcrSlotMemoryUpdateOptions = {},
): MayhemOcrSlotHint[] {
  const now = options.now ?? Date.now();
  const incoming = normalizeCards(cards);
  if (incoming.length === 0) return pruneMayhemOcrSlotMemory(now);
  if (shouldResetFor(incoming, pruneMayhemOcrSlotMemory(now))) mayhemState.mayhemOcrSlotMemory.clear();
  if (incoming.length < 2 && options.force !== true) return pruneMayhemOcrSlotMemory(now);
  for (const hint of incoming) {
    mayhemState.mayhemOcrSlotMemory.set(hint.offeredIndex, {
      name: hint.name,
      rects: { absoluteRect: hint.absoluteRect, effectiveRect: hint.effectiveRect },
      seenAt: now,
    });
  }
  return pruneMayhemOcrSlotMemory(now);
}

/** The snapshot's cards, with remembered slots filling the gaps while the augment panel is on screen. */
export function getMayhemOcrResolvedSlotHints(snapshotCards: unknown, now: number = Date.now()): MayhemOcrSlotHint[] {
  const current = normalizeCards(snapshotCards);
  if (!mayhemOcrBridge.isPanelVisible?.()) return current;
  const merged = new Map<number, MayhemOcrSlotHint>();
  for (const hint of pruneMayhemOcrSlotMemory(now)) merged.set(hint.offeredIndex, hint);
  for (const hint of current) merged.set(hint.offeredIndex, hint);
  return [...merged.values()].sort(bySlot).slice(0, OFFERED_SLOT_COUNT);
}
