import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  describeUpdate,
  describeWaiting,
  type MinimapOverlaySurface,
  type MinimapOverlayView,
  startMinimapOverlay,
} from './minimap-overlay-state.js';

const WINDOW = { width: 300, height: 200 };

/** A detector frame of a 280-pixel region on map 11: four allies and three enemies found, five templates each. */
const FRAME = {
  positions: {
    ally: [
      { x: 1, y: 1 },
      { x: 2, y: 2 },
      { x: 3, y: 3 },
      { x: 4, y: 4 },
    ],
    enemy: [
      { x: 5, y: 5 },
      { x: 6, y: 6 },
      { x: 7, y: 7 },
    ],
  },
  minimap_positions: { ally: [{ x: 40, y: 60 }], enemy: [{ x: 200, y: 120 }] },
  map_size: 14870,
  map_number: 11,
  minimap_region: { left: 1620, top: 780, width: 280, height: 280 },
  resolution: { width: 1920, height: 1080 },
  templates_loaded: { ally: 5, enemy: 5 },
  detected_count: 7,
  timestamp: 1700000000,
};

describe('the label of an update', () => {
  it('reads the region size, the map, the counts and the templates', () => {
    expect(describeUpdate(FRAME, WINDOW).label).toEqual([
      'Minimap Detect Region',
      '280 x 280  map 11',
      'detected 4/3  tpl 5 / 5',
    ]);
  });

  it.each([
    ['two allies and no enemies found', { positions: { ally: [{}, {}], enemy: [] } }, 'detected 2/0  tpl 5 / 5'],
    ['no positions at all', { positions: undefined }, 'detected 0/0  tpl 5 / 5'],
    ['positions that are not lists', { positions: { ally: 'x', enemy: 3 } }, 'detected 0/0  tpl 5 / 5'],
    ['no templates', { templates_loaded: undefined }, 'detected 4/3  tpl - / -'],
    ['only the ally templates', { templates_loaded: { ally: 2 } }, 'detected 4/3  tpl 2 / -'],
  ])('with %s', (_name, change, line) => {
    expect(describeUpdate({ ...FRAME, ...change }, WINDOW).label[2]).toBe(line);
  });

  it.each([
    ['no map number', { map_number: undefined }, '280 x 280  map -'],
    ['a region without a size: the window size', { minimap_region: { left: 0, top: 0 } }, '300 x 200  map 11'],
    ['a zero-sized region: the window size', { minimap_region: { width: 0, height: 0 } }, '300 x 200  map 11'],
    ['no region', { minimap_region: undefined }, '300 x 200  map 11'],
    ['a region of another shape', { minimap_region: { width: 150, height: 90 } }, '150 x 90  map 11'],
  ])('with %s', (_name, change, line) => {
    expect(describeUpdate({ ...FRAME, ...change }, WINDOW).label[1]).toBe(line);
  });

  it('shows 0 x 0 without a region and without a window size', () => {
    expect(describeUpdate({}, { width: 0, height: 0 }).label).toEqual([
      'Minimap Detect Region',
      '0 x 0  map -',
      'detected 0/0  tpl - / -',
    ]);
  });

  it.each([
    ['a text', 'frame'],
    ['a list', [FRAME]],
    ['null', null],
  ])('of a payload that is %s shows the window and nothing found', (_name, payload) => {
    expect(describeUpdate(payload, WINDOW)).toEqual({
      label: ['Minimap Detect Region', '300 x 200  map -', 'detected 0/0  tpl - / -'],
      frame: 'red',
      dots: [],
    });
  });
});

describe('the frame colour', () => {
  it.each([
    ['champions of both teams found', FRAME.positions, 'green'],
    ['two allies only', { ally: [{}, {}], enemy: [] }, 'green'],
    ['one enemy only', { enemy: [{}] }, 'green'],
    ['empty lists', { ally: [], enemy: [] }, 'red'],
  ])('with %s is %s', (_name, positions, colour) => {
    expect(describeUpdate({ ...FRAME, positions }, WINDOW).frame).toBe(colour);
  });

  it('stays red with empty positions although the minimap marks are drawn', () => {
    const view = describeUpdate({ ...FRAME, positions: { ally: [], enemy: [] } }, WINDOW);
    expect(view.frame).toBe('red');
    expect(view.dots).toHaveLength(2);
  });
});

describe('the dots', () => {
  const dotsOf = (minimap_positions: unknown, minimap_region: unknown = FRAME.minimap_region) =>
    describeUpdate({ ...FRAME, minimap_positions, minimap_region }, WINDOW).dots;

  it('come allies first, then enemies, each at its place', () => {
    expect(
      dotsOf({
        enemy: [{ x: 200, y: 120 }],
        ally: [
          { x: 40, y: 60 },
          { x: 0, y: 280 },
        ],
      }),
    ).toEqual([
      { team: 'ally', x: 40, y: 60 },
      { team: 'ally', x: 0, y: 280 },
      { team: 'enemy', x: 200, y: 120 },
    ]);
  });

  it.each([
    ['left of and below a 280 region', { x: -5, y: 300 }, FRAME.minimap_region, { x: 0, y: 280 }],
    ['right of and above it', { x: 281.5, y: -0.5 }, FRAME.minimap_region, { x: 280, y: 0 }],
    ['outside a region without a size: the window', { x: 400, y: 400 }, {}, { x: 300, y: 200 }],
    ['in a region of zero size: the window', { x: 400, y: -1 }, { width: 0, height: 0 }, { x: 300, y: 0 }],
  ])('are held inside the region: a mark %s', (_name, mark, region, placed) => {
    expect(dotsOf({ ally: [mark] }, region)).toEqual([{ team: 'ally', ...placed }]);
  });

  it('are held at 1 pixel at most when neither the region nor the window has a size', () => {
    const view = describeUpdate({ minimap_positions: { enemy: [{ x: 9, y: 9 }] } }, { width: 0, height: 0 });
    expect(view.dots).toEqual([{ team: 'enemy', x: 1, y: 1 }]);
  });

  it('leave out marks without a place', () => {
    expect(dotsOf({ ally: [{ x: 10 }, null, { x: '3', y: 4 }, { x: 12, y: 14 }], enemy: 'none' })).toEqual([
      { team: 'ally', x: 12, y: 14 },
    ]);
  });
});

describe('the waiting label', () => {
  it.each([
    ['the last update', FRAME, '280 x 280'],
    ['the window without an update', null, '300 x 200'],
    ['the window when the last update had no region', { ...FRAME, minimap_region: null }, '300 x 200'],
  ])('takes the size from %s', (_name, last, size) => {
    expect(describeWaiting(last, WINDOW)).toEqual({
      label: ['Minimap Detect Region', size, 'waiting for update'],
      frame: 'red',
      dots: [],
    });
  });
});

describe('the page over time', () => {
  let drawn: MinimapOverlayView[];
  let errors: unknown[];
  let failNextDraw: boolean;
  const surface: MinimapOverlaySurface = {
    windowSize: () => WINDOW,
    draw: (view) => {
      if (failNextDraw) {
        failNextDraw = false;
        throw new Error('no room for the dots');
      }
      drawn.push(view);
    },
    drawRenderError: (error) => errors.push(error),
  };
  const last = () => drawn.at(-1);
  const waiting = (size: string) => ({
    label: ['Minimap Detect Region', size, 'waiting for update'],
    frame: 'red',
    dots: [],
  });

  beforeEach(() => {
    vi.useFakeTimers();
    drawn = [];
    errors = [];
    failNextDraw = false;
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('replaces the first label with the waiting one a second after load when no update came', () => {
    startMinimapOverlay(surface);
    vi.advanceTimersByTime(999);
    expect(drawn).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(drawn).toEqual([waiting('300 x 200')]);
  });

  it('keeps an update drawn until more than 4.5 s have passed, then waits, and the next update restores it', () => {
    const overlay = startMinimapOverlay(surface);
    vi.advanceTimersByTime(500);
    overlay.receive(FRAME);
    const shown = describeUpdate(FRAME, WINDOW);
    expect(drawn).toEqual([shown]);
    // The checks at 1 … 5 s come at most 4.5 s after the update.
    vi.advanceTimersByTime(4500);
    expect(drawn).toEqual([shown]);
    vi.advanceTimersByTime(1000);
    expect(drawn).toEqual([shown, waiting('280 x 280')]);
    overlay.receive(FRAME);
    expect(last()).toEqual(shown);
  });

  it('waits after 4.6 s without an update at the next one-second check', () => {
    const overlay = startMinimapOverlay(surface);
    overlay.receive(FRAME);
    vi.advanceTimersByTime(4600);
    expect(drawn).toHaveLength(1);
    vi.advanceTimersByTime(400);
    expect(last()).toEqual(waiting('280 x 280'));
  });

  it('shows a failed drawing as a render error, and draws the next update again', () => {
    const overlay = startMinimapOverlay(surface);
    failNextDraw = true;
    overlay.receive(FRAME);
    expect(errors).toEqual([new Error('no room for the dots')]);
    expect(drawn).toEqual([]);
    overlay.receive(FRAME);
    expect(drawn).toEqual([describeUpdate(FRAME, WINDOW)]);
  });
});
