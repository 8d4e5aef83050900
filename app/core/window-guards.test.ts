import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogLines } from '../../test/support/main-outputs.js';
import { PageClient } from '../../test/support/page-client.js';
import { createTempUserData, type TempUserData } from '../../test/support/temp-user-data.js';
import { createTestShell } from '../../test/support/test-shell.js';
import { IPC_REQUEST } from '../common/ipc-channels.js';
import { setDesktopShell } from '../platform/shell/desktop-shell.js';
import type { WebShell } from '../platform/shell/web-shell.js';
import {
  attachWindowSecurityGuards,
  checkExternalUrl,
  registerExternalLinkRequest,
  validateExternalUrl,
} from './window-guards.js';

let temp: TempUserData;
let shell: WebShell;
let warnings: string[];

beforeEach(async () => {
  temp = await createTempUserData('window-guards-');
  shell = await createTestShell({
    appPath: temp.dir,
    userDataDir: path.join(temp.dir, 'user-data'),
  });
  setDesktopShell(shell);
  warnings = captureLogLines('warn');
});

afterEach(async () => {
  vi.restoreAllMocks();
  await shell.close();
  setDesktopShell(null);
  await temp.remove();
});

describe('navigation guard', () => {
  it('lets a page move only within its own window of the app, to data: and to the developer tools', async () => {
    const win = shell.createWindow({ name: 'main' });
    const other = shell.createWindow({ name: 'other' });
    win.loadPage('pages/shell/index.html');
    expect(attachWindowSecurityGuards(win, { name: 'main-window' })).toBe(true);
    const page = await PageClient.connect(shell, win.id);
    const base = win.page.localContentBase;
    const cases: Array<[string, boolean]> = [
      [`${base}pages/settings/index.html`, true],
      [`${base}pages/shell/index.html?tab=2`, true],
      ['data:text/html,<p>hi</p>', true],
      ['devtools://devtools/bundled/inspector.html', true],
      ['https://www.tessal.app/', false],
      ['http://127.0.0.1:8000/', false],
      ['file:///etc/passwd', false],
      [`file://${temp.dir}/pages/shell/index.html`, false],
      // Another window's pages would take over that window's bridge connection.
      [`${other.page.localContentBase}pages/shell/index.html`, false],
      [`${shell.origin}/`, false],
      [`${shell.origin.toUpperCase()}${base.slice(shell.origin.length)}x.html`, false],
    ];
    for (const [url, allowed] of cases) expect([url, await page.mayOpen('navigate', url)]).toEqual([url, allowed]);
    expect(warnings.filter((line) => line.startsWith('[Security] blocked navigation'))).toHaveLength(7);
    expect(warnings).toContain('[Security] blocked navigation | window=main-window | url=https://www.tessal.app/');
    expect(warnings).toContain(`[Security] blocked navigation | window=main-window | url=${shell.origin}/<app>`);
    expect(warnings.join('\n')).not.toContain(shell.secret);
  });

  it('adds the further prefixes, guards a window once and refuses every new window with one warning', async () => {
    const win = shell.createWindow({ name: 'overlay' });
    expect(attachWindowSecurityGuards(win, { allowedPrefixes: ['', '  ', 'https://www.tessal.app/share/'] })).toBe(
      true,
    );
    expect(attachWindowSecurityGuards(win, { name: 'again' })).toBe(false);
    const page = await PageClient.connect(shell, win.id);
    expect(await page.mayOpen('navigate', 'https://www.tessal.app/share/abc')).toBe(true);
    expect(await page.mayOpen('navigate', 'https://www.tessal.app/other')).toBe(false);
    expect(await page.mayOpen('window-open', 'https://www.tessal.app/share/abc')).toBe(false);
    expect(warnings).toEqual([
      '[Security] blocked navigation | window=window | url=https://www.tessal.app/other',
      '[Security] blocked new window | window=window | url=https://www.tessal.app/share/abc',
    ]);
  });

  it('leaves a destroyed window alone', () => {
    const win = shell.createWindow({ name: 'gone' });
    win.destroy();
    expect(attachWindowSecurityGuards(win)).toBe(false);
    expect(attachWindowSecurityGuards(null)).toBe(false);
  });
});

describe('external links', () => {
  it.each([
    ['https://www.tessal.app/community?id=1', 'https://www.tessal.app/community?id=1'],
    ['  https://tessal.app/a b  ', 'https://tessal.app/a%20b'],
    ['\thttps://DISCORD.GG/Invite\n', 'https://discord.gg/Invite'],
    ['https://afdian.com', 'https://afdian.com/'],
  ])('opens %j as %j', (input, normalised) => {
    expect(validateExternalUrl(input)).toBe(normalised);
  });

  it.each([
    ['http://www.tessal.app/', 'Only https URLs are allowed'],
    ['javascript:alert(1)', 'Only https URLs are allowed'],
    ['file:///C:/Windows/system32/calc.exe', 'Only https URLs are allowed'],
    ['https://eviltessal.app/', 'External URL not allowed: eviltessal.app'],
    ['https://tessal.app.evil.com/', 'External URL not allowed: tessal.app.evil.com'],
    ['https://tessal.app@evil.com/', 'External URL not allowed: evil.com'],
    ['https://invite.discord.gg/x', 'External URL not allowed: invite.discord.gg'],
    ['www.tessal.app', 'Invalid URL'],
    ['   ', 'Invalid URL'],
    ['', 'Invalid URL'],
    [null, 'Invalid URL'],
    [42, 'Invalid URL'],
  ])('refuses %j with %j', (input, message) => {
    expect(() => validateExternalUrl(input)).toThrow(message);
    expect(checkExternalUrl(input)).toMatchObject({ success: false, reason: message });
  });

  it('answers the pages: an allowed link is opened normalised, a refused one fails with the message', async () => {
    expect(registerExternalLinkRequest()).toEqual({ success: true });
    const win = shell.createWindow({ name: 'main' });
    const page = await PageClient.connect(shell, win.id);
    expect(await page.invoke(IPC_REQUEST.openExternal, ' https://www.leagueoflegends.com/news ')).toEqual({
      success: true,
    });
    await expect(page.invoke(IPC_REQUEST.openExternal, 'http://www.leagueoflegends.com/')).rejects.toThrow(
      'Only https URLs are allowed',
    );
    expect(shell.externalRequests).toEqual([{ kind: 'url', target: 'https://www.leagueoflegends.com/news' }]);
    expect(warnings).toContain('[Security] blocked external open | reason=Only https URLs are allowed');
  });
});
