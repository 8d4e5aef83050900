import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { createTempUserData } from '../../../test/support/temp-user-data.js';
import { createTestShell } from '../../../test/support/test-shell.js';
import { LEAGUE_CLIENT_WINDOW_PRESET, LEAGUE_GAME_WINDOW_PRESET } from './external-window-presets.js';
import type { DesktopFrame } from './frames.js';
import type { ShellDisplay } from './shell.js';
import type { WebShell, WebShellOptions } from './web-shell.js';

const cleanups: Array<() => Promise<void>> = [];

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function startShell(overrides: Partial<WebShellOptions> = {}): Promise<WebShell> {
  const temp = await createTempUserData('web-shell-external-');
  cleanups.push(() => temp.remove());
  const appPath = path.join(temp.dir, 'app');
  await mkdir(appPath, { recursive: true });
  const shell = await createTestShell({ appPath, userDataDir: path.join(temp.dir, 'user-data'), ...overrides });
  cleanups.push(() => shell.close());
  return shell;
}

const CLIENT = { processName: 'LeagueClientUx.exe', title: 'League of Legends' };
const GAME = { processName: 'League of Legends.exe', title: 'League of Legends (TM) Client' };
const at = (x: number, y: number, width = 1280, height = 720) => ({ x, y, width, height });

/** The desktop view's socket: every frame it got, and a wait for the first one that satisfies a condition. */
async function connectDesktop(shell: WebShell) {
  const socket = new WebSocket(`${shell.viewOrigin.replace('http:', 'ws:')}/${shell.viewSecret}/__shell/desktop`, {
    headers: { Origin: shell.viewOrigin },
  });
  cleanups.push(async () => socket.close());
  const frames: DesktopFrame[] = [];
  const waiters = new Set<() => void>();
  socket.on('message', (data) => {
    frames.push(JSON.parse(data.toString()) as DesktopFrame);
    for (const waiter of [...waiters]) waiter();
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  const frameWhere = (test: (frame: DesktopFrame) => boolean) =>
    new Promise<DesktopFrame>((resolve) => {
      const check = () => {
        const found = frames.find(test);
        if (!found) return;
        waiters.delete(check);
        resolve(found);
      };
      waiters.add(check);
      check();
    });
  return { send: (frame: unknown) => socket.send(JSON.stringify(frame)), frames, frameWhere };
}

describe('external windows', () => {
  it('opens, updates and closes windows, raising change only when something changed', async () => {
    const shell = await startShell();
    const change = vi.fn();
    shell.externalWindows.on('change', change);

    const client = shell.openExternalWindow({ ...CLIENT, bounds: at(320.4, 160) });
    const game = shell.openExternalWindow({ ...GAME, bounds: at(0, 0, 1920, 1080), processId: 9001 });
    expect(client).toEqual({
      handle: client.handle,
      processId: client.processId,
      ...CLIENT,
      bounds: at(320, 160),
      visible: true,
      minimized: false,
    });
    expect([client.handle, game.handle].every((handle) => /^\d+$/.test(handle))).toBe(true);
    expect(client.handle).not.toBe(game.handle);
    expect(game.processId).toBe(9001);
    expect(change).toHaveBeenCalledTimes(2);

    expect(shell.updateExternalWindow(client.handle, { bounds: at(10, 20, 800, 600), title: 'Lobby' })).toBe(true);
    expect(shell.updateExternalWindow(client.handle, { bounds: at(10, 20, 800, 600), title: 'Lobby' })).toBe(true);
    expect(change).toHaveBeenCalledTimes(3);
    expect(shell.updateExternalWindow('999', { title: 'nobody' })).toBe(false);
    expect(shell.externalWindows.list().find((window) => window.handle === client.handle)).toMatchObject({
      processId: client.processId,
      title: 'Lobby',
      bounds: at(10, 20, 800, 600),
    });

    expect(shell.closeExternalWindow(client.handle)).toBe(true);
    expect(shell.closeExternalWindow(client.handle)).toBe(false);
    expect(shell.externalWindows.list().map((window) => window.handle)).toEqual([game.handle]);
    expect(change).toHaveBeenCalledTimes(4);

    shell.externalWindows.off('change', change);
    shell.updateExternalWindow(game.handle, { minimized: true });
    expect(change).toHaveBeenCalledTimes(4);
  });

  it.each([
    { name: 'no process name', spec: { processName: ' ', title: 't', bounds: at(0, 0) } },
    { name: 'an empty size', spec: { ...CLIENT, bounds: at(0, 0, 0, 720) } },
    { name: 'a coordinate that is no number', spec: { ...CLIENT, bounds: at(Number.NaN, 0) } },
    { name: 'a process id that is no whole number', spec: { ...CLIENT, bounds: at(0, 0), processId: 1.5 } },
  ])('refuses to open a window with $name', async ({ spec }) => {
    const shell = await startShell();
    expect(() => shell.openExternalWindow(spec)).toThrow(TypeError);
    expect(shell.externalWindows.list()).toEqual([]);
  });

  it('opens the windows given at start, in order', async () => {
    const shell = await startShell({
      externalWindows: [
        { ...CLIENT, bounds: at(0, 0) },
        { ...GAME, bounds: at(0, 0, 1920, 1080), minimized: true },
      ],
    });
    expect(shell.externalWindows.list().map(({ title, minimized }) => ({ title, minimized }))).toEqual([
      { title: CLIENT.title, minimized: false },
      { title: GAME.title, minimized: true },
    ]);
  });
});

describe('foreground and focus', () => {
  it("takes the focus from the app's windows, and gives up the foreground when an app window is focused", async () => {
    const shell = await startShell();
    const main = shell.createWindow({ name: 'main' });
    const blur = vi.fn();
    main.on('blur', blur);
    const client = shell.openExternalWindow({ ...CLIENT, bounds: at(0, 0) });
    expect(main.isFocused()).toBe(true);

    shell.updateExternalWindow(client.handle, { foreground: true });
    expect(shell.externalWindows.getForegroundHandle()).toBe(client.handle);
    expect([main.isFocused(), shell.getFocusedWindow(), blur.mock.calls.length]).toEqual([false, null, 1]);

    const change = vi.fn();
    shell.externalWindows.on('change', change);
    main.focus();
    expect([shell.externalWindows.getForegroundHandle(), main.isFocused(), change.mock.calls.length]).toEqual([
      '',
      true,
      1,
    ]);
  });

  it('never leaves a minimised or hidden window in the foreground', async () => {
    const shell = await startShell();
    const client = shell.openExternalWindow({ ...CLIENT, bounds: at(0, 0), foreground: true });
    expect(shell.externalWindows.getForegroundHandle()).toBe(client.handle);
    shell.updateExternalWindow(client.handle, { minimized: true });
    expect(shell.externalWindows.getForegroundHandle()).toBe('');
    shell.updateExternalWindow(client.handle, { foreground: true });
    expect(shell.externalWindows.getForegroundHandle()).toBe('');
    shell.updateExternalWindow(client.handle, { minimized: false, foreground: true });
    expect(shell.externalWindows.getForegroundHandle()).toBe(client.handle);
    shell.updateExternalWindow(client.handle, { visible: false });
    expect(shell.externalWindows.getForegroundHandle()).toBe('');
    shell.updateExternalWindow(client.handle, { visible: true, foreground: true });
    shell.closeExternalWindow(client.handle);
    expect(shell.externalWindows.getForegroundHandle()).toBe('');
  });
});

describe('desktop view and other programs', () => {
  const HANDLE = '131330';
  const DRAG = { type: 'external-update', handle: HANDLE, bounds: at(100, 50) };
  const MALFORMED: unknown[] = [
    { ...DRAG, bounds: { ...DRAG.bounds, x: '100' } },
    { ...DRAG, bounds: { ...DRAG.bounds, width: 0 } },
    { ...DRAG, bounds: { ...DRAG.bounds, height: -5 } },
    { ...DRAG, bounds: { ...DRAG.bounds, y: 1e9 } },
    { ...DRAG, bounds: { x: 1, y: 2, width: 3 } },
    { ...DRAG, bounds: { ...DRAG.bounds, z: 1 } },
    { ...DRAG, handle: 'abc' },
    { ...DRAG, handle: 131330 },
    { ...DRAG, title: 'renamed' },
    { type: 'external-update', handle: HANDLE },
    { type: 'external-update', handle: HANDLE, minimized: 'yes' },
    { type: 'external-open', preset: 'toString' },
    { type: 'external-open', preset: 'league-client', bounds: at(0, 0) },
    { type: 'external-close', handle: '' },
    { ...DRAG, padding: 'x'.repeat(600) },
  ];

  it('lists the windows bottom to top with the foreground one last, live', async () => {
    const shell = await startShell();
    const view = await connectDesktop(shell);
    await view.frameWhere(() => true);
    const client = shell.openExternalWindow({ ...CLIENT, bounds: at(320, 160), foreground: true });
    const game = shell.openExternalWindow({ ...GAME, bounds: at(0, 0, 1920, 1080) });
    const frame = await view.frameWhere((f) => f.externalWindows.length === 2);
    expect(frame.externalWindows).toEqual([
      { ...game, foreground: false },
      { ...client, foreground: true },
    ]);
    shell.updateExternalWindow(game.handle, { foreground: true });
    const raised = await view.frameWhere((f) => f.externalWindows.at(-1)?.handle === game.handle);
    expect(raised.externalWindows.map((window) => window.foreground)).toEqual([false, true]);
  });

  it('drops malformed frames and moves a window by a well-formed drag', async () => {
    const shell = await startShell({ externalWindows: [{ ...CLIENT, bounds: at(320, 160) }] });
    expect(shell.externalWindows.list()[0].handle).toBe(HANDLE);
    const change = vi.fn();
    shell.externalWindows.on('change', change);
    const view = await connectDesktop(shell);
    for (const frame of MALFORMED) view.send(frame);
    view.send({ ...DRAG, handle: '131332' });
    view.send({ ...DRAG, bounds: at(700.4, 299.6, 1000, 500) });
    const frame = await view.frameWhere((f) => f.externalWindows[0]?.bounds.x === 700);
    expect(frame.externalWindows[0].bounds).toEqual(at(700, 300, 1000, 500));
    expect(shell.externalWindows.list()).toHaveLength(1);
    expect(change).toHaveBeenCalledTimes(1);
  });

  it('opens a preset window once, minimises, restores and closes it when the view asks', async () => {
    const display: ShellDisplay = {
      id: 1,
      bounds: at(0, 0, 1920, 1080),
      workArea: { x: 0, y: 40, width: 1920, height: 1040 },
      scaleFactor: 1,
      primary: true,
    };
    const shell = await startShell({ displays: [display] });
    const view = await connectDesktop(shell);
    view.send({ type: 'external-open', preset: 'league-client' });
    view.send({ type: 'external-open', preset: 'league-client' });
    view.send({ type: 'external-open', preset: 'league-game' });
    const opened = await view.frameWhere((f) => f.externalWindows.length === 2);
    const [client, game] = opened.externalWindows;
    expect(client).toMatchObject({ processName: LEAGUE_CLIENT_WINDOW_PRESET.processName, bounds: at(320, 200) });
    expect(game).toMatchObject({ processName: LEAGUE_GAME_WINDOW_PRESET.processName, bounds: at(0, 0, 1920, 1080) });
    expect(shell.externalWindows.getForegroundHandle()).toBe(game.handle);

    view.send({ type: 'external-update', handle: game.handle, minimized: true });
    await view.frameWhere((f) => f.externalWindows.some((window) => window.minimized));
    expect(shell.externalWindows.getForegroundHandle()).toBe('');
    view.send({ type: 'external-update', handle: game.handle, minimized: false, foreground: true });
    await view.frameWhere((f) => f.externalWindows.some((window) => window.foreground && !window.minimized));
    view.send({ type: 'external-close', handle: client.handle });
    const closed = await view.frameWhere((f) => f.externalWindows.length === 1);
    expect(closed.externalWindows[0].handle).toBe(game.handle);
  });
});

describe('mouse buttons over other programs', () => {
  const PRESS = {
    type: 'mouse',
    event: 'mousedown',
    handle: '131330',
    x: 0.5,
    y: 0.25,
    button: 0,
    ctrlKey: false,
    altKey: false,
    shiftKey: true,
    metaKey: false,
  };
  const MALFORMED: unknown[] = [
    { ...PRESS, event: 'click' },
    { ...PRESS, handle: 'abc' },
    { ...PRESS, x: '0.5' },
    { ...PRESS, y: Number.MAX_VALUE },
    { ...PRESS, button: 5 },
    { ...PRESS, button: 0.5 },
    { ...PRESS, shiftKey: 'true' },
    { ...PRESS, screenX: 10 },
    { ...PRESS, handle: '131332' },
  ];

  it("reports a button over a window at its place on the window's physical bounds, and nothing else", async () => {
    // A display at twice the scale: the game's 960 x 540 device-independent window covers 1920 x 1080 pixels.
    const display: ShellDisplay = {
      id: 1,
      bounds: at(0, 0, 960, 540),
      workArea: at(0, 0, 960, 540),
      scaleFactor: 2,
      primary: true,
    };
    const shell = await startShell({
      displays: [display],
      externalWindows: [{ ...GAME, bounds: at(100, 50, 800, 400) }],
    });
    const presses: unknown[] = [];
    shell.globalInput.on('mouse', (event) => presses.push(event));
    const view = await connectDesktop(shell);
    for (const frame of MALFORMED) view.send(frame);
    view.send(PRESS);
    view.send({ ...PRESS, event: 'mouseup', x: 1.5, y: -0.1, button: 3, shiftKey: false });
    await vi.waitFor(() => expect(presses).toHaveLength(2));
    expect(presses).toEqual([
      { type: 'mousedown', button: 0, x: 1000, y: 300, ctrlKey: false, altKey: false, shiftKey: true, metaKey: false },
      { type: 'mouseup', button: 3, x: 2600, y: 20, ctrlKey: false, altKey: false, shiftKey: false, metaKey: false },
    ]);
  });
});

describe('capture sources', () => {
  it('lists the shown windows of other programs, then the displays, with ids that name their kind', async () => {
    const shell = await startShell();
    const client = shell.openExternalWindow({ ...CLIENT, bounds: at(0, 0) });
    const game = shell.openExternalWindow({ ...GAME, bounds: at(0, 0, 1920, 1080) });
    shell.openExternalWindow({ ...CLIENT, title: 'Hidden', bounds: at(0, 0), minimized: true });
    const query = { thumbnailSize: { width: 1, height: 1 } };
    const display = shell.screen.getPrimaryDisplay();
    expect(await shell.desktopCapturer.getSources({ ...query, types: ['window', 'screen'] })).toEqual([
      { id: `window:${client.handle}:0`, name: CLIENT.title, displayId: '' },
      { id: `window:${game.handle}:0`, name: GAME.title, displayId: '' },
      ...shell.screen.getAllDisplays().map((shown, index, all) => ({
        id: `screen:${shown.id}:0`,
        name: all.length === 1 ? 'Entire Screen' : `Screen ${index + 1}`,
        displayId: String(shown.id),
      })),
    ]);
    expect(await shell.desktopCapturer.getSources({ ...query, types: ['screen'] })).toContainEqual(
      expect.objectContaining({ id: `screen:${display.id}:0` }),
    );
    shell.closeExternalWindow(game.handle);
    expect((await shell.desktopCapturer.getSources({ ...query, types: ['window'] })).map((s) => s.name)).toEqual([
      CLIENT.title,
    ]);
  });
});
