import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAllState } from '../../test/support/reset-state.js';
import { mayhemOcrBridge } from '../services/mayhem/ocr-bridge/index.js';
import {
  getMayhemOcrResolvedSlotHints,
  normalizeMayhemOcrSlotMemoryCard,
  pruneMayhemOcrSlotMemory,
  shouldResetMayhemOcrSlotMemoryForCards,
  updateMayhemOcrSlotMemory,
} from './mayhem-ocr-slot-memory.js';
import { getMayhemResolvedAugmentNames } from './overlay-loops.js';

const T0 = 1_000_000;

function cards(slots: Record<number, string>): { offeredIndex: number; name: string }[] {
  return Object.entries(slots).map(([slot, name]) => ({ offeredIndex: Number(slot), name }));
}

function memoryNames(now = T0): Record<number, string> {
  return Object.fromEntries(pruneMayhemOcrSlotMemory(now).map((hint) => [hint.offeredIndex, hint.name]));
}

beforeEach(() => {
  resetAllState();
  updateMayhemOcrSlotMemory(cards({ 0: 'A', 1: 'B', 2: 'C' }), { force: true, now: T0 });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('recognition slot memory', () => {
  it.each([
    ['a conflict with a new name starts a new offer', { 0: 'A', 1: 'D' }, true, { 0: 'A', 1: 'D' }],
    [
      'swapped known names are another reading of the same offer',
      { 0: 'B', 1: 'A' },
      false,
      { 0: 'B', 1: 'A', 2: 'C' },
    ],
    ['wholly new names start a new offer', { 0: 'X', 1: 'Y' }, true, { 0: 'X', 1: 'Y' }],
    ['a matching slot with no conflict keeps the rest', { 0: 'A', 1: 'B' }, false, { 0: 'A', 1: 'B', 2: 'C' }],
  ])('%s', (_label, detection, resets, after) => {
    expect(shouldResetMayhemOcrSlotMemoryForCards(cards(detection), T0 + 10)).toBe(resets);
    updateMayhemOcrSlotMemory(cards(detection), { now: T0 + 10 });
    expect(memoryNames(T0 + 10)).toEqual(after);
  });

  it('stores a single card only when the detection was complete', () => {
    updateMayhemOcrSlotMemory(cards({ 2: 'Z' }), { now: T0 + 5 });
    expect(memoryNames(T0 + 5)).toEqual({ 0: 'A', 1: 'B', 2: 'C' });
    updateMayhemOcrSlotMemory(cards({ 2: 'Z' }), { force: true, now: T0 + 5 });
    expect(memoryNames(T0 + 5)).toEqual({ 0: 'A', 1: 'B', 2: 'Z' });
  });

  it('forgets an entry more than 3200 ms after its last write, and one written in the future', () => {
    updateMayhemOcrSlotMemory(cards({ 0: 'A', 1: 'B' }), { now: T0 + 1 });
    expect(memoryNames(T0 + 3200)).toEqual({ 0: 'A', 1: 'B', 2: 'C' });
    expect(memoryNames(T0 + 3201)).toEqual({ 0: 'A', 1: 'B' });
    expect(memoryNames(T0 - 1)).toEqual({});
  });

  it.each([
    [{ offered_index: '1', augment_name: ' Tank ' }, 0, { offeredIndex: 1, name: 'Tank' }],
    [{ name: 'Tank' }, 2, { offeredIndex: 2, name: 'Tank' }],
    [{ offeredIndex: 3, name: 'Tank' }, 0, { offeredIndex: 2, name: 'Tank' }],
    [{ offeredIndex: 7, name: 'Tank' }, 1, { offeredIndex: 1, name: 'Tank' }],
    [{ name: 'Tank' }, 3, null],
    [{ offeredIndex: 0, name: '  ' }, 0, null],
    ['not a card', 0, null],
  ])('reads the card %j at position %j as %j', (card, position, expected) => {
    const hint = normalizeMayhemOcrSlotMemoryCard(card, position);
    expect(hint === null ? null : { offeredIndex: hint.offeredIndex, name: hint.name }).toEqual(expected);
  });

  it('copies the rectangles, so a later change of the reading does not move the remembered slot', () => {
    const rect = { x: 10, y: 20, width: 30, height: 40 };
    updateMayhemOcrSlotMemory([{ offeredIndex: 0, name: 'R', absoluteRect: rect }], { force: true, now: T0 });
    rect.x = 99;
    expect(pruneMayhemOcrSlotMemory(T0)[0]).toMatchObject({ absoluteRect: { x: 10 }, effectiveRect: null });
  });
});

describe('resolved slot hints and names', () => {
  it('fills the slots a poll missed from memory while the augment panel shows', () => {
    vi.spyOn(mayhemOcrBridge, 'isPanelVisible').mockReturnValue(true);
    const snapshot = cards({ 1: 'Fresh' });
    expect(getMayhemOcrResolvedSlotHints(snapshot, T0).map((hint) => hint.name)).toEqual(['A', 'Fresh', 'C']);
    vi.spyOn(Date, 'now').mockReturnValue(T0 + 100);
    expect(getMayhemResolvedAugmentNames(snapshot)).toEqual(['A', 'Fresh', 'C']);
  });

  it('uses the snapshot alone while the augment panel is hidden', () => {
    vi.spyOn(mayhemOcrBridge, 'isPanelVisible').mockReturnValue(false);
    vi.spyOn(Date, 'now').mockReturnValue(T0 + 100);
    expect(getMayhemResolvedAugmentNames(cards({ 1: 'Fresh' }))).toEqual(['Fresh']);
  });
});
