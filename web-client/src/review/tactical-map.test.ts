import { describe, expect, it } from 'vitest';
import { coordinateText, mapPositionToPercent, objectiveIconFor } from './tactical-map';

describe('mapPositionToPercent', () => {
  it.each([
    [
      { x: 7500, y: 7500 },
      { left: 50, top: 50 },
    ],
    [
      { x: 0, y: 0 },
      { left: 0, top: 100 },
    ],
    [
      { x: 15000, y: 15000 },
      { left: 100, top: 0 },
    ],
    [
      { x: -500, y: 16000 },
      { left: 0, top: 0 },
    ],
    [
      { x: '3000', y: '12000' },
      { left: 20, top: 20 },
    ],
  ])('places %j at %j', (event, position) => {
    expect(mapPositionToPercent(event)).toEqual(position);
  });

  it.each([[{ x: 7500 }], [{ x: 7500, y: null }], [{ x: '', y: 10 }], [{ x: 'a', y: 10 }], [{}]])(
    'gives no position for %j',
    (event) => {
      expect(mapPositionToPercent(event)).toBeNull();
    },
  );
});

describe('the coordinate tile', () => {
  it.each([
    [{ x: 7500, y: null }, '7500 / -'],
    [{}, '- / -'],
    [{ x: 1234.5, y: -0.4 }, '1235 / 0'],
  ])('reads %j as %s', (event, text) => {
    expect(coordinateText(event)).toBe(text);
  });
});

describe('objectiveIconFor', () => {
  it.each([
    [{ type: 'dragon' }, 'icon-dragon.svg', 'DRAGON'],
    [{ type: 'HERALD', subType: 'VOIDGRUB' }, 'icon-herald.svg', 'HERALD'],
    [{ type: 'VOIDGRUB' }, 'icon-herald.svg', 'VOIDGRUB'],
    [{ type: 'baron' }, 'icon-baron.svg', 'BARON'],
    [{ type: 'TOWER' }, 'icon-tower.svg', 'TOWER'],
  ])('gives %j its family picture', (event, file, label) => {
    const icon = objectiveIconFor(event);
    expect(icon.image).toMatch(new RegExp(`review-assets/${file}$`));
    expect(icon).toMatchObject({ label, fallback: false });
  });

  it('draws the generic icon for any other type', () => {
    expect(objectiveIconFor({ type: 'ELDER' })).toEqual({ image: null, label: 'OBJECTIVE', fallback: true });
  });
});
