import fs from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { chromiumPath, launchChromium } from '../../../test/support/browser.js';
import { createTempUserData } from '../../../test/support/temp-user-data.js';
import { createTestShell } from '../../../test/support/test-shell.js';
import { readShellScreen } from './screen-file.js';
import type { ShellDisplay } from './shell.js';
import { SHELL_PICTURES_FOLDER } from './shell-pictures.js';
import type { WebShell, WebShellOptions } from './web-shell.js';

const cleanups: Array<() => Promise<void>> = [];

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const GAME = { processName: 'League of Legends.exe', title: 'League of Legends (TM) Client' };
const PNG_BYTES = Buffer.from('89504e470d0a1a0a', 'hex');
const HIDPI: ShellDisplay = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1280, height: 720 },
  workArea: { x: 0, y: 0, width: 1280, height: 680 },
  scaleFactor: 1.5,
  primary: true,
};

async function startShell(overrides: Partial<WebShellOptions> = {}) {
  const temp = await createTempUserData('web-shell-screen-');
  cleanups.push(() => temp.remove());
  const appPath = path.join(temp.dir, 'app');
  const userDataDir = path.join(temp.dir, 'user-data');
  const pictures = path.join(userDataDir, SHELL_PICTURES_FOLDER);
  await mkdir(appPath, { recursive: true });
  await mkdir(pictures, { recursive: true });
  fs.writeFileSync(path.join(pictures, 'cards.png'), PNG_BYTES);
  fs.writeFileSync(path.join(temp.dir, 'outside.png'), PNG_BYTES);
  fs.symlinkSync(path.join(temp.dir, 'outside.png'), path.join(pictures, 'link.png'));
  const screenFile = path.join(temp.dir, 'screen', 'shell-screen.json');
  const shell = await createTestShell({ appPath, userDataDir, screenFile, ...overrides });
  cleanups.push(() => shell.close());
  return { shell, screenFile, pictures, root: temp.dir };
}

async function desktopSocket(shell: WebShell): Promise<WebSocket> {
  const socket = new WebSocket(`${shell.viewOrigin.replace('http:', 'ws:')}/${shell.viewSecret}/__shell/desktop`, {
    headers: { Origin: shell.viewOrigin },
  });
  cleanups.push(async () => socket.close());
  await new Promise((resolve) => socket.once('message', resolve));
  return socket;
}

describe('the screen file', () => {
  it('follows the other programs’ windows with their physical bounds and pictures, and empties at close', async () => {
    const { shell, screenFile, pictures } = await startShell({ displays: [HIDPI] });
    expect(readShellScreen(screenFile)).toEqual({
      displays: [{ id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, scaleFactor: 1.5 }],
      windows: [],
    });
    const game = shell.openExternalWindow({ ...GAME, bounds: HIDPI.bounds, picture: 'cards.png' });
    expect(readShellScreen(screenFile).windows).toEqual([
      {
        handle: game.handle,
        processId: game.processId,
        ...GAME,
        visible: true,
        minimized: false,
        foreground: false,
        bounds: HIDPI.bounds,
        boundsPhysical: { x: 0, y: 0, width: 1920, height: 1080 },
        picture: fs.realpathSync(path.join(pictures, 'cards.png')),
      },
    ]);
    shell.updateExternalWindow(game.handle, { bounds: { x: 10, y: 20, width: 640, height: 360 }, picture: null });
    expect(readShellScreen(screenFile).windows[0]).toMatchObject({
      boundsPhysical: { x: 15, y: 30, width: 960, height: 540 },
      picture: null,
    });
    await shell.close();
    expect(readShellScreen(screenFile).windows).toEqual([]);
  });

  it.each([
    ['a path out of the folder', '../outside.png'],
    ['a link out of the folder', 'link.png'],
    ['a missing picture', 'absent.png'],
    ['another kind of file', 'cards.jpg'],
    ['a hidden name', '.cards.png'],
  ])('refuses %s, from the app and from the desktop view', async (_label, picture) => {
    const { shell, screenFile } = await startShell();
    expect(() => shell.openExternalWindow({ ...GAME, bounds: HIDPI.bounds, picture })).toThrow(TypeError);
    const game = shell.openExternalWindow({ ...GAME, bounds: HIDPI.bounds });
    const socket = await desktopSocket(shell);
    socket.send(JSON.stringify({ type: 'external-update', handle: game.handle, picture }));
    socket.send(JSON.stringify({ type: 'external-update', handle: game.handle, minimized: true }));
    await expect.poll(() => readShellScreen(screenFile).windows[0]?.minimized).toBe(true);
    expect(readShellScreen(screenFile).windows[0]?.picture).toBeNull();
  });

  it('takes a picture the desktop view names on its socket, and lists and serves only its own pictures', async () => {
    const { shell, screenFile, pictures } = await startShell();
    const game = shell.openExternalWindow({ ...GAME, bounds: HIDPI.bounds });
    const socket = await desktopSocket(shell);
    socket.send(JSON.stringify({ type: 'external-update', handle: game.handle, picture: 'cards.png' }));
    await expect
      .poll(() => readShellScreen(screenFile).windows[0]?.picture)
      .toBe(fs.realpathSync(path.join(pictures, 'cards.png')));
    const route = (name: string) => fetch(`${shell.address}__shell/${name}`, { headers: { Origin: shell.viewOrigin } });
    expect(await (await route('pictures')).json()).toEqual({ pictures: ['cards.png'] });
    const served = await route('pictures/cards.png');
    expect([served.status, Buffer.from(await served.arrayBuffer())]).toEqual([200, PNG_BYTES]);
    for (const name of ['pictures/link.png', 'pictures/..%2Foutside.png', 'pictures/absent.png']) {
      expect((await route(name)).status).toBe(404);
    }
  });

  it('is named in the environment for the app’s add-ons and workers when the shell publishes it', async () => {
    const saved = process.env.TESSAL_SHELL_SCREEN_FILE;
    delete process.env.TESSAL_SHELL_SCREEN_FILE;
    cleanups.push(async () => {
      if (saved === undefined) delete process.env.TESSAL_SHELL_SCREEN_FILE;
      else process.env.TESSAL_SHELL_SCREEN_FILE = saved;
    });
    const { shell } = await startShell({ screenFile: undefined, publishScreen: true });
    const published = process.env.TESSAL_SHELL_SCREEN_FILE ?? '';
    expect(published).toBe(path.join(shell.app.getPath('userData'), 'shell-screen.json'));
    expect(fs.existsSync(published)).toBe(true);
  });

  it.skipIf(!chromiumPath)(
    'takes the picture the user picks in the desktop view, and draws it',
    async () => {
      const { shell, screenFile, pictures } = await startShell();
      const game = shell.openExternalWindow({ ...GAME, bounds: HIDPI.bounds });
      const browser = await launchChromium();
      cleanups.push(() => browser.close());
      const page = await browser.newPage();
      await page.goto(shell.address);
      const choice = page.locator(`[data-external-handle="${game.handle}"] .external-picture-choice`);
      await choice.locator('option[value="cards.png"]').waitFor({ state: 'attached' });
      await choice.selectOption('cards.png');
      await expect
        .poll(() => readShellScreen(screenFile).windows[0]?.picture)
        .toBe(fs.realpathSync(path.join(pictures, 'cards.png')));
      await expect
        .poll(() => page.locator(`[data-external-handle="${game.handle}"] .external-picture`).getAttribute('src'))
        .toBe(`/${shell.viewSecret}/__shell/pictures/cards.png`);
    },
    30_000,
  );
});
