import { describe, expect, it } from 'vitest';
import { hasTravelledToDrag, swapLaneHeroes } from './lane-drag-swap.js';

describe('a press becoming a drag', () => {
  it.each([
    [7, 0, false],
    [8, 0, true],
    [0, -8, true],
    [5, 6, false],
    [6, 6, true],
  ])('after travelling (%i, %i) is %s', (dx, dy, started) => {
    expect(hasTravelledToDrag(100, 40, 100 + dx, 40 + dy)).toBe(started);
  });
});

describe('swapping two lanes', () => {
  it('exchanges the two champions and leaves the others', () => {
    const lanes = {
      TOP: { name: 'A', key: 'a' },
      JUNGLE: { name: 'B', key: 'b' },
      MID: { name: 'C', key: 'c' },
      ADC: { name: '', key: '' },
      SUPPORT: { name: 'E', key: 'e' },
    };
    expect(swapLaneHeroes(lanes, 'TOP', 'MID')).toEqual({ ...lanes, TOP: lanes.MID, MID: lanes.TOP });
    expect(lanes.TOP).toEqual({ name: 'A', key: 'a' });
  });

  it('moves a champion onto a role that has none and empties its own', () => {
    expect(swapLaneHeroes({ JUNGLE: { name: 'B', key: 'b' } }, 'JUNGLE', 'SUPPORT')).toEqual({
      TOP: { name: '', key: '' },
      JUNGLE: { name: '', key: '' },
      MID: { name: '', key: '' },
      ADC: { name: '', key: '' },
      SUPPORT: { name: 'B', key: 'b' },
    });
  });
});
