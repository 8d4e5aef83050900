import { chmod, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTempUserData, type TempUserData } from '../../../test/support/temp-user-data.js';
import { BROWSER_PROFILE_FOLDER, findBrowser, openDesktopViewInBrowser } from './browser-launcher.js';

const temps: TempUserData[] = [];
afterEach(async () => {
  for (const temp of temps.splice(0)) await temp.remove();
});

async function binDir(...names: string[]): Promise<string> {
  const temp = await createTempUserData('fake-bin-');
  temps.push(temp);
  for (const name of names) {
    await writeFile(path.join(temp.dir, name), '#!/bin/sh\n');
    await chmod(path.join(temp.dir, name), 0o755);
  }
  return temp.dir;
}

function fakeSpawn() {
  return vi.fn((_file: string, _args: string[]) => ({ unref: vi.fn(), on: vi.fn() }));
}

describe('desktop view launcher', () => {
  it('finds the browser named by TESSAL_BROWSER first, else a Chromium on PATH', async () => {
    const dir = await binDir('google-chrome', 'chromium-browser', 'my-browser');
    expect(findBrowser({ PATH: dir })).toBe(path.join(dir, 'chromium-browser'));
    expect(findBrowser({ PATH: dir, TESSAL_BROWSER: 'my-browser' })).toBe(path.join(dir, 'my-browser'));
    expect(findBrowser({ PATH: dir, TESSAL_BROWSER: 'missing-browser' })).toBeNull();
    expect(findBrowser({ PATH: await binDir() })).toBeNull();
  });

  it.each([
    { isRoot: true, sandbox: ['--no-sandbox'] },
    { isRoot: false, sandbox: [] },
  ])('opens its launch file on a profile in the user-data folder (root: $isRoot)', async ({ isRoot, sandbox }) => {
    const dir = await binDir('chromium');
    const userData = await binDir();
    const spawnBrowser = fakeSpawn();
    const env = { PATH: dir, WAYLAND_DISPLAY: 'wayland-0' };
    const launchFile = path.join(userData, 'desktop view launch.html');
    const opened = openDesktopViewInBrowser(() => launchFile, userData, {
      env,
      isRoot,
      spawnBrowser,
    });
    expect(opened).toBe(true);
    const profile = path.join(userData, BROWSER_PROFILE_FOLDER);
    expect(spawnBrowser.mock.calls[0].slice(0, 2)).toEqual([
      path.join(dir, 'chromium'),
      [
        ...sandbox,
        `--user-data-dir=${profile}`,
        '--no-first-run',
        '--no-default-browser-check',
        `--app=file://${userData}/desktop%20view%20launch.html`,
      ],
    ]);
    expect((await stat(profile)).mode & 0o777).toBe(0o700);
  });

  it('opens nothing, and hands out no address, without a display or a browser', async () => {
    const spawnBrowser = fakeSpawn();
    const address = vi.fn(() => 'http://x/');
    const withBrowser = await binDir('chromium');
    const userData = await binDir();
    expect(openDesktopViewInBrowser(address, userData, { env: { PATH: withBrowser }, spawnBrowser })).toBe(false);
    expect(
      openDesktopViewInBrowser(address, userData, { env: { PATH: await binDir(), DISPLAY: ':0' }, spawnBrowser }),
    ).toBe(false);
    expect(spawnBrowser).not.toHaveBeenCalled();
    expect(address).not.toHaveBeenCalled();
  });

  it('starts no browser when the launch file could not be written', async () => {
    const spawnBrowser = fakeSpawn();
    const env = { PATH: await binDir('chromium'), DISPLAY: ':0' };
    expect(openDesktopViewInBrowser(() => null, await binDir(), { env, spawnBrowser })).toBe(false);
    expect(spawnBrowser).not.toHaveBeenCalled();
  });
});
