import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC_MESSAGE, IPC_PUSH, IPC_REQUEST } from '../../../../app/common/ipc-channels.js';
import {
  createOverlayResizeGrip,
  type DragListeners,
  type GripPress,
  type OverlayResizeGripPorts,
  startOverlayResizeGrip,
} from './overlay-resize-grip';

type Answer = () => Promise<unknown>;

const gameBounds = (width = 400, height = 300) => ({
  success: true,
  mode: 'Game',
  bounds: { x: 1200, y: 500, width, height },
});

/** Lets the pending request answers reach the grip. */
const settle = () => vi.advanceTimersByTimeAsync(0);

function harness(start: { mouseIgnored?: Answer; bounds?: Answer } = {}) {
  const answers: Record<string, Answer> = {
    [IPC_REQUEST.mouseIgnoredGet]: start.mouseIgnored ?? (async () => false),
    [IPC_REQUEST.mainOverlayBoundsGet]: start.bounds ?? (async () => gameBounds()),
  };
  const pushes = new Map<string, (data: unknown) => void>();
  const dragListeners = new Set<DragListeners>();
  const frames: Array<() => void> = [];
  const sent: Array<{ name: string; data: unknown }> = [];
  const visibility: boolean[] = [];
  let pressListener: (press: GripPress) => void = () => {};
  let collapseListener: (collapsed: boolean) => void = () => {};

  const ports: OverlayResizeGripPorts = {
    setLayerVisible: (visible) => visibility.push(visible),
    onGripPress: (listener) => {
      pressListener = listener;
    },
    addDragListeners: (listeners) => dragListeners.add(listeners),
    removeDragListeners: (listeners) => dragListeners.delete(listeners),
    requestFrame: (callback) => frames.push(callback),
    invoke: vi.fn((name: string) => {
      const answer = answers[name];
      return answer ? answer() : Promise.reject(new Error(`unexpected ${name}`));
    }),
    send: (name, data) => sent.push({ name, data }),
    onPush: (name, listener) => pushes.set(name, listener),
    onCollapsedChange: (listener) => {
      collapseListener = listener;
    },
  };
  createOverlayResizeGrip(ports);

  return {
    answers,
    dragListeners,
    frames,
    invoke: ports.invoke,
    isVisible: () => visibility.at(-1),
    resizes: () => sent.filter(({ name }) => name === IPC_MESSAGE.mainOverlayBoundsUpdate).map(({ data }) => data),
    push: (name: string, data: unknown) => pushes.get(name)?.(data),
    collapse: (collapsed: boolean) => collapseListener(collapsed),
    press(screenX: number, screenY: number) {
      const press = { screenX, screenY, preventDefault: vi.fn(), stopPropagation: vi.fn() };
      pressListener(press);
      return press;
    },
    move: (screenX: number, screenY: number) => {
      for (const listeners of [...dragListeners]) listeners.move({ screenX, screenY });
    },
    release: () => {
      for (const listeners of [...dragListeners]) listeners.release();
    },
    runFrames: () => {
      for (const frame of frames.splice(0)) frame();
    },
  };
}

/** A grip that is shown, pressed at (1000, 800) on a 400 × 300 window and dragging. */
async function dragging() {
  const grip = harness();
  await settle();
  const press = grip.press(1000, 800);
  await settle();
  return { grip, press };
}

const resize = (width: number, height: number) => ({ width, height, reason: 'renderer_resize_handle' });

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('visibility', () => {
  it('starts hidden and shows once the answers say the mouse is unlocked in a game', async () => {
    const grip = harness();
    expect(grip.isVisible()).toBe(false);
    await settle();
    expect(grip.isVisible()).toBe(true);
  });

  it.each([
    { case: 'the mouse is ignored', mouseIgnored: async () => true },
    { case: 'the mouse status request fails', mouseIgnored: () => Promise.reject(new Error('closed')) },
    { case: 'the display mode is Client', bounds: async () => ({ ...gameBounds(), mode: 'Client' }) },
    { case: 'the bounds request fails', bounds: async () => ({ success: false, error: 'overlay_window_not_found' }) },
  ])('stays hidden and ignores a press when $case', async (start) => {
    const grip = harness(start);
    await settle();
    const callsBefore = vi.mocked(grip.invoke).mock.calls.length;
    const press = grip.press(1000, 800);
    await settle();
    expect(grip.isVisible()).toBe(false);
    expect(press.preventDefault).not.toHaveBeenCalled();
    expect(press.stopPropagation).not.toHaveBeenCalled();
    expect(vi.mocked(grip.invoke).mock.calls.length).toBe(callsBefore);
    expect(grip.dragListeners.size).toBe(0);
  });

  it('hides while collapsed and a press then does nothing', async () => {
    const grip = harness();
    await settle();
    grip.collapse(true);
    expect(grip.isVisible()).toBe(false);
    const press = grip.press(1000, 800);
    await settle();
    expect(press.preventDefault).not.toHaveBeenCalled();
    expect(grip.dragListeners.size).toBe(0);
    grip.collapse(false);
    expect(grip.isVisible()).toBe(true);
  });

  it('shows at once when the mouse is unlocked in a game and hides when it is locked again', async () => {
    const grip = harness({ mouseIgnored: async () => true });
    await settle();
    expect(grip.isVisible()).toBe(false);
    grip.push(IPC_PUSH.overlayMouseIgnored, false);
    expect(grip.isVisible()).toBe(true);
    grip.push(IPC_PUSH.overlayMouseIgnored, true);
    expect(grip.isVisible()).toBe(false);
  });

  it.each([
    ['InProgress', true],
    [' Reconnect ', true],
    ['ChampSelect', false],
    ['EndOfGame', false],
    ['', false],
  ])('takes the phase %j as in game: %s', async (phase, inGame) => {
    const grip = harness({ bounds: async () => ({ ...gameBounds(), mode: 'Client' }) });
    await settle();
    grip.push(IPC_PUSH.lcuPhaseUpdate, 'InProgress');
    grip.push(IPC_PUSH.lcuPhaseUpdate, 'Lobby');
    grip.push(IPC_PUSH.lcuPhaseUpdate, phase);
    expect(grip.isVisible()).toBe(inGame);
  });
});

describe('drag', () => {
  it('stops the press and resizes a 400 × 300 window dragged 100 right and 50 down to 500 × 350', async () => {
    const { grip, press } = await dragging();
    expect(press.preventDefault).toHaveBeenCalled();
    expect(press.stopPropagation).toHaveBeenCalled();
    grip.move(1040, 820);
    grip.move(1100, 850);
    grip.runFrames();
    expect(grip.resizes()).toEqual([resize(500, 350)]);
    grip.release();
    expect(grip.resizes()).toEqual([resize(500, 350), resize(500, 350)]);
    expect(grip.dragListeners.size).toBe(0);
  });

  it('sends whole pixels, smaller sizes included', async () => {
    const { grip } = await dragging();
    grip.move(1012.7, 689.6);
    grip.release();
    expect(grip.resizes()).toEqual([resize(413, 190)]);
  });

  it('sends one message per frame however many moves it saw, with the latest size', async () => {
    const { grip } = await dragging();
    for (let step = 1; step <= 10; step += 1) grip.move(1000 + step, 800 + step);
    expect(grip.frames).toHaveLength(1);
    grip.runFrames();
    expect(grip.resizes()).toEqual([resize(410, 310)]);
    grip.move(1020, 790);
    grip.move(1030, 780);
    grip.runFrames();
    expect(grip.resizes()).toEqual([resize(410, 310), resize(430, 280)]);
  });

  it('sends at once on release, and a frame still pending then sends nothing', async () => {
    const { grip } = await dragging();
    grip.move(1100, 850);
    expect(grip.frames).toHaveLength(1);
    grip.release();
    expect(grip.resizes()).toEqual([resize(500, 350)]);
    grip.runFrames();
    grip.move(1200, 900);
    expect(grip.resizes()).toEqual([resize(500, 350)]);
  });

  it('sends the unchanged size when released without a move', async () => {
    const { grip } = await dragging();
    grip.release();
    expect(grip.resizes()).toEqual([resize(400, 300)]);
  });

  it.each([
    { case: 'the request fails', answer: () => Promise.reject(new Error('closed')) },
    { case: 'no main overlay window', answer: async () => ({ success: false, error: 'overlay_window_not_found' }) },
    { case: 'an answer without bounds', answer: async () => ({ success: true, mode: 'Game' }) },
    { case: 'bounds without a height', answer: async () => ({ success: true, mode: 'Game', bounds: { width: 400 } }) },
  ])('starts no drag on $case', async ({ answer }) => {
    const grip = harness();
    await settle();
    grip.answers[IPC_REQUEST.mainOverlayBoundsGet] = answer;
    grip.press(1000, 800);
    await settle();
    expect(grip.dragListeners.size).toBe(0);
    grip.move(1100, 850);
    grip.runFrames();
    expect(grip.resizes()).toEqual([]);
  });
});

describe('startOverlayResizeGrip', () => {
  type StartArgs = Parameters<typeof startOverlayResizeGrip>;

  function page(search: string, options: { withGrip?: boolean } = {}) {
    const gripListeners = new Map<string, (event: unknown) => void>();
    const windowListeners: Array<{ type: string; listener: (event: unknown) => void; capture: unknown }> = [];
    const frames: Array<() => void> = [];
    const grip = {
      addEventListener: (type: string, listener: (event: unknown) => void) => gripListeners.set(type, listener),
    };
    const layer = { hidden: true, querySelector: () => (options.withGrip === false ? null : grip) };
    const doc = { getElementById: vi.fn((id: string) => (id === 'brel-overlay-adjust-tools' ? layer : null)) };
    const win = {
      location: { search },
      addEventListener: (type: string, listener: (event: unknown) => void, capture?: unknown) =>
        windowListeners.push({ type, listener, capture }),
      removeEventListener: (type: string, listener: (event: unknown) => void, capture?: unknown) => {
        const index = windowListeners.findIndex(
          (entry) => entry.type === type && entry.listener === listener && entry.capture === capture,
        );
        if (index >= 0) windowListeners.splice(index, 1);
      },
      requestAnimationFrame: (callback: () => void) => frames.push(callback),
    };
    const listenerOf = (type: string) => windowListeners.find((entry) => entry.type === type);
    return {
      layer,
      doc,
      frames,
      windowListeners,
      listenerOf,
      gripListeners,
      start: () => startOverlayResizeGrip(doc as unknown as StartArgs[0], win as unknown as StartArgs[1]),
    };
  }

  function installBridge() {
    const messenger = {
      send: vi.fn(),
      invoke: vi.fn(async (name: string) => (name === IPC_REQUEST.mouseIgnoredGet ? false : gameBounds())),
      on: vi.fn(() => () => {}),
    };
    vi.stubGlobal('loadDesktopModule', (name: string) => (name === 'desktop' ? { messenger } : undefined));
    return messenger;
  }

  it.each(['', '?overlay=false', '?overlay=1', '?mode=overlay'])('does nothing with the query %j', (search) => {
    const messenger = installBridge();
    const target = page(search);
    expect(target.start()).toBe(false);
    expect(messenger.invoke).not.toHaveBeenCalled();
    expect(target.windowListeners).toEqual([]);
    expect(target.gripListeners.size).toBe(0);
  });

  it('does nothing without the page bridge', () => {
    const target = page('?overlay=true');
    expect(target.start()).toBe(false);
    expect(target.doc.getElementById).not.toHaveBeenCalled();
    expect(target.windowListeners).toEqual([]);
  });

  it('does nothing without the grip element', () => {
    const messenger = installBridge();
    const target = page('?overlay=true', { withGrip: false });
    expect(target.start()).toBe(false);
    expect(messenger.invoke).not.toHaveBeenCalled();
  });

  it('drives the layer, the grip and the window on the overlay page inside the desktop app', async () => {
    const messenger = installBridge();
    const target = page('?lang=zh&overlay=true');
    expect(target.start()).toBe(true);
    expect(target.layer.hidden).toBe(true);
    await settle();
    expect(target.layer.hidden).toBe(false);

    const press = { screenX: 1000, screenY: 800, preventDefault: vi.fn(), stopPropagation: vi.fn() };
    target.gripListeners.get('mousedown')?.(press);
    await settle();
    expect(target.listenerOf('mousemove')?.capture).toBe(true);
    expect(target.listenerOf('mouseup')?.capture).toBe(true);

    target.listenerOf('mousemove')?.listener({ screenX: 1100, screenY: 850 });
    for (const frame of target.frames.splice(0)) frame();
    expect(messenger.send).toHaveBeenCalledWith(IPC_MESSAGE.mainOverlayBoundsUpdate, resize(500, 350));
    target.listenerOf('mouseup')?.listener({});
    expect(target.listenerOf('mousemove')).toBeUndefined();
    expect(target.listenerOf('mouseup')).toBeUndefined();

    target.listenerOf('brel-overlay-collapsed-change')?.listener({ detail: { collapsed: true } });
    expect(target.layer.hidden).toBe(true);
  });
});

describe('a click on the grip', () => {
  it('starts no drag when the press is released before the bounds arrive', async () => {
    let answerBounds: (answer: unknown) => void = () => {};
    const grip = harness();
    await settle();
    grip.answers[IPC_REQUEST.mainOverlayBoundsGet] = () =>
      new Promise((resolve) => {
        answerBounds = resolve;
      });
    grip.press(1000, 800);
    grip.release();
    answerBounds(gameBounds());
    await settle();
    grip.move(1100, 850);
    grip.runFrames();
    expect(grip.dragListeners.size).toBe(0);
    expect(grip.resizes()).toEqual([]);
  });
});
