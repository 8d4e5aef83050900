import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageClient } from '../../../test/support/page-client.js';
import { resetAllState } from '../../../test/support/reset-state.js';
import { createTempUserData } from '../../../test/support/temp-user-data.js';
import { createTestShell } from '../../../test/support/test-shell.js';
import { IPC_PUSH } from '../../common/ipc-channels.js';
import { settingsState } from '../../core/settings-state.js';
import { setDesktopShell } from '../../platform/shell/desktop-shell.js';
import type { PagePreferences, ShellWindow } from '../../platform/shell/shell.js';
import type { WebShell, WebShellWindow } from '../../platform/shell/web-shell.js';
import { MODE_CLIENT, MODE_GAME, type OverlaySurfaceOptions, SURFACE } from '../overlay-contracts.js';
import { overlayRuntimeState } from '../overlay-runtime-state.js';
import { OverlayStateStore } from '../overlay-state-store.js';
import { getOverlaySurfaceOptions } from '../overlay-surface-options.js';
import {
  BrowserWindowOverlayProvider,
  type BrowserWindowOverlayProviderOptions,
  type OverlayProviderLog,
} from './browser-window-provider.js';

const PREFS: PagePreferences = {
  nodeIntegration: false,
  contextIsolation: true,
  webSecurity: true,
  webviewTag: false,
  sandbox: true,
  preload: 'pages/page-bridge.js',
};

let shell: WebShell;
let appPath: string;
let removeTemp: () => Promise<void>;
const clients: PageClient[] = [];

beforeEach(async () => {
  resetAllState();
  const temp = await createTempUserData('overlay-provider-test-');
  removeTemp = temp.remove;
  appPath = path.join(temp.dir, 'app');
  await mkdir(appPath, { recursive: true });
  shell = await createTestShell({ appPath, userDataDir: path.join(temp.dir, 'user-data'), argv: ['tessal'] });
  setDesktopShell(shell);
});

afterEach(async () => {
  vi.useRealTimers();
  for (const client of clients.splice(0)) client.close();
  setDesktopShell(null);
  await shell.close();
  await removeTemp();
});

function page(name: string, query?: Record<string, string>): OverlaySurfaceOptions['loadFile'] {
  return { filePath: path.join(appPath, 'pages', name, 'index.html'), loadOptions: query ? { query } : undefined };
}

function makeProvider(overrides: Partial<BrowserWindowOverlayProviderOptions> = {}) {
  const lines: string[] = [];
  const log: OverlayProviderLog = {
    info: (...parts) => lines.push(`info ${parts.join(' ')}`),
    warn: (...parts) => lines.push(`warn ${parts.join(' ')}`),
    error: (...parts) => lines.push(`error ${parts.join(' ')}`),
  };
  const changes: Array<[string, ShellWindow | null]> = [];
  const store = new OverlayStateStore({});
  const provider = new BrowserWindowOverlayProvider({
    store,
    log,
    sharedWebPrefs: () => PREFS,
    onSurfaceChanged: (surfaceId, win) => changes.push([surfaceId, win]),
    ...overrides,
  });
  return { provider, store, lines, changes };
}

function asWebShellWindow(win: ShellWindow | null): WebShellWindow {
  if (!win) throw new Error('no window');
  const found = shell.getWindow(win.id);
  if (!found) throw new Error('not a window of the shell');
  return found;
}

/** Connects as the window's page does and reports it loaded, so the page's load finishes for real. */
async function loadPageOf(win: ShellWindow): Promise<PageClient> {
  const finished = new Promise<void>((resolve) => win.page.on('did-finish-load', () => resolve()));
  const client = await PageClient.connect(shell, win.id);
  clients.push(client);
  await finished;
  return client;
}

describe('ensureSurface', () => {
  it('creates a hidden, topmost window from the options with the shared page settings, and tells the main module', () => {
    const { provider, changes } = makeProvider();
    const win = provider.ensureSurface(SURFACE.ECONOMY, {
      windowOptions: { name: 'economy-window', x: 40, y: 50, width: 300, height: 200, show: true },
      loadFile: page('economy-overlay', { v: '1' }),
      visibleOnAllWorkspaces: true,
      ignoreMouseEvents: true,
      ignoreMouseOptions: { forward: true },
    });
    const shown = asWebShellWindow(win);
    expect(shown.isVisible()).toBe(false);
    expect(shown.getBounds()).toEqual({ x: 40, y: 50, width: 300, height: 200 });
    expect(shown.getOptions().webPreferences).toEqual(PREFS);
    expect(shown.getAlwaysOnTopLevel()).toBe('screen-saver');
    expect(shown.isVisibleOnAllWorkspaces()).toBe(true);
    expect([shown.isIgnoringMouseEvents(), shown.isForwardingMouseEvents()]).toEqual([true, true]);
    expect(shown.page.pagePath).toBe('pages/economy-overlay/index.html');
    expect(new URL(shown.page.getURL()).searchParams.get('v')).toBe('1');
    expect(changes).toEqual([[SURFACE.ECONOMY, win]]);
  });

  it('gives none without page settings and creates nothing', () => {
    const { provider } = makeProvider({ sharedWebPrefs: null });
    expect(provider.ensureSurface(SURFACE.LANE, { loadFile: page('lane-overlay') })).toBeNull();
    expect(shell.getAllWindows()).toEqual([]);
  });

  it('reuses the window for the same page and applies none of the later window settings', () => {
    const { provider, changes } = makeProvider();
    const first = provider.ensureSurface(SURFACE.LANE, {
      windowOptions: { width: 300, height: 200 },
      loadFile: page('lane-overlay', { a: '1' }),
    });
    const second = provider.ensureSurface(SURFACE.LANE, {
      windowOptions: { width: 999, height: 999 },
      loadFile: page('lane-overlay', { a: '1' }),
      ignoreMouseEvents: true,
    });
    expect(second).toBe(first);
    expect(asWebShellWindow(second).getBounds()).toMatchObject({ width: 300, height: 200 });
    expect(asWebShellWindow(second).isIgnoringMouseEvents()).toBe(false);
    expect(changes).toHaveLength(1);
  });

  it.each([
    ['another page file', (): OverlaySurfaceOptions => ({ loadFile: page('other') })],
    ['other load options', (): OverlaySurfaceOptions => ({ loadFile: page('lane-overlay', { a: '2' }) })],
    ['a web address instead of a file', (): OverlaySurfaceOptions => ({ loadUrl: 'data:text/html,x' })],
  ])('recreates the window on %s', (_case, nextOptions) => {
    const { provider, changes, lines } = makeProvider();
    const first = provider.ensureSurface(SURFACE.LANE, { loadFile: page('lane-overlay', { a: '1' }) });
    const second = provider.ensureSurface(SURFACE.LANE, nextOptions());
    expect(second).not.toBe(first);
    expect(first?.isDestroyed()).toBe(true);
    expect(changes.map(([, win]) => win)).toEqual([first, null, second]);
    expect(lines).toContain(`info [OverlayProvider] destroyed ${SURFACE.LANE} | reason=entry_changed`);
  });

  it('loads the main overlay fallback page as a data address, then recreates it on the entry page once found', async () => {
    let entry: string | null = null;
    const { provider, lines, changes } = makeProvider({
      resolveLocalOverlayEntry: () => entry,
      buildOverlayFallbackUrl: (message) => `data:text/html;charset=UTF-8,${encodeURIComponent(message)}`,
    });
    const fallback = provider.ensureSurface(SURFACE.MAIN, {});
    expect(fallback?.page.getURL()).toBe(
      `data:text/html;charset=UTF-8,${encodeURIComponent('客户端资源缺失，无法加载悬浮窗界面。')}`,
    );
    await Promise.resolve();
    expect(fallback?.page.isLoadingMainFrame()).toBe(false);

    entry = path.join(appPath, 'web-client', 'index.html');
    const mainPage = { loadFile: { filePath: entry, loadOptions: { query: { overlay: 'true', type: 'console' } } } };
    const recreated = provider.ensureSurface(SURFACE.MAIN, mainPage);
    expect(fallback?.isDestroyed()).toBe(true);
    expect(changes.map(([, win]) => win)).toEqual([fallback, null, recreated]);
    expect(recreated?.page.getURL()).toMatch(/\/web-client\/index\.html\?overlay=true&type=console$/);
    expect(lines.some((line) => line.includes('recreating main | reason=entry_changed | from=default | to='))).toBe(
      true,
    );
  });

  it('attaches the guards and diagnostics under the surface names, unless security is switched off', () => {
    const guarded: string[] = [];
    const diagnosed: string[] = [];
    const { provider } = makeProvider({
      attachWindowSecurityGuards: (_win, options) => guarded.push(String(options.name)),
      attachRendererDiagnostics: (_win, name) => diagnosed.push(name),
    });
    provider.ensureSurface(SURFACE.POSITION, { loadFile: page('minimap-overlay') });
    provider.ensureSurface(SURFACE.LANE, {
      loadFile: page('lane-overlay'),
      securityOptions: { name: 'lane-overlay-window' },
      diagnosticsName: 'lane-diag',
    });
    provider.ensureSurface(SURFACE.ECONOMY, { loadFile: page('economy-overlay'), attachSecurity: false });
    expect(guarded).toEqual(['position-window', 'lane-overlay-window']);
    expect(diagnosed).toEqual(['position-window', 'lane-diag', 'economy-window']);
  });

  it('holds an exposed window under its name while it lives', () => {
    const { provider } = makeProvider();
    const win = provider.ensureSurface(SURFACE.POSITION, {
      loadFile: page('minimap-overlay'),
      exposeGlobalKey: 'positionOverlayWindow',
    });
    expect(overlayRuntimeState.exposedOverlayWindows.get('positionOverlayWindow')).toBe(win);
    provider.destroySurface(SURFACE.POSITION, 'test');
    expect(overlayRuntimeState.exposedOverlayWindows.has('positionOverlayWindow')).toBe(false);
  });

  it('runs onReady with the window after every completed load', async () => {
    const ready: ShellWindow[] = [];
    const { provider } = makeProvider();
    const win = provider.ensureSurface(SURFACE.POSTGAME, {
      loadFile: page('postgame-popup'),
      onReady: (w) => ready.push(w),
    });
    if (!win) throw new Error('no window');
    await loadPageOf(win);
    win.page.reload();
    await loadPageOf(win);
    expect(ready).toEqual([win, win]);
  });
});

describe('showSurface', () => {
  it('reveals inactive without taking the focus from the focused window', () => {
    const { provider } = makeProvider();
    const main = shell.createWindow({ name: 'main' });
    main.focus();
    provider.ensureSurface(SURFACE.LANE, { loadFile: page('lane-overlay') });
    expect(provider.showSurface(SURFACE.LANE, { inactive: true })).toBe(true);
    const lane = asWebShellWindow(provider.getSurface(SURFACE.LANE));
    expect([lane.isVisible(), lane.isFocused(), main.isFocused()]).toEqual([true, false, true]);
    expect(lane.getAlwaysOnTopLevel()).toBe('screen-saver');
  });

  it('keeps a reveal made while the page loads pending and releases it once loaded', async () => {
    const { provider } = makeProvider();
    const win = provider.ensureSurface(SURFACE.LANE, { loadFile: page('lane-overlay') });
    if (!win) throw new Error('no window');
    expect(provider.showSurface(SURFACE.LANE, { inactive: true })).toBe(true);
    // Hidden again behind the provider's back: only the pending reveal can bring it back.
    win.hide();
    await loadPageOf(win);
    expect(win.isVisible()).toBe(true);
    win.hide();
    win.page.reload();
    await loadPageOf(win);
    expect(win.isVisible()).toBe(false);
  });

  it('drops the pending reveal on hide', async () => {
    const { provider } = makeProvider();
    const win = provider.ensureSurface(SURFACE.LANE, { loadFile: page('lane-overlay') });
    if (!win) throw new Error('no window');
    provider.showSurface(SURFACE.LANE, { inactive: true });
    provider.hideSurface(SURFACE.LANE);
    await loadPageOf(win);
    expect(win.isVisible()).toBe(false);
  });

  it('neither raises nor re-levels a window that is already visible', () => {
    const { provider } = makeProvider();
    const lane = provider.ensureSurface(SURFACE.LANE, { loadFile: page('lane-overlay') });
    provider.showSurface(SURFACE.LANE, { inactive: true });
    const other = shell.createWindow({ name: 'other', show: false });
    provider.showSurface(SURFACE.LANE, { inactive: true, alwaysOnTopLevel: 'floating' });
    expect(lane?.getAlwaysOnTopLevel()).toBe('screen-saver');
    expect(shell.getAllWindows().map((w) => w.name)).toEqual([lane?.name, other.name]);
  });

  it.each([
    ['without a window', false],
    ['after a destroy', true],
  ])('answers false %s and logs nothing', (_case, createFirst) => {
    const { provider, lines } = makeProvider();
    if (createFirst) {
      provider.ensureSurface(SURFACE.LANE, { loadFile: page('lane-overlay') });
      provider.getSurface(SURFACE.LANE)?.destroy();
      lines.length = 0;
    }
    expect(provider.showSurface(SURFACE.LANE, { inactive: true })).toBe(false);
    expect(provider.hideSurface(SURFACE.LANE)).toBe(false);
    expect(provider.setSurfaceBounds(SURFACE.LANE, { x: 0, y: 0, width: 1, height: 1 })).toBe(false);
    expect(provider.getSurfaceBounds(SURFACE.LANE)).toBeNull();
    expect(provider.setContentProtection(SURFACE.LANE, true)).toBe(false);
    expect(provider.sendToSurface(SURFACE.LANE, 'x', {})).toBe(false);
    expect(provider.destroySurface(SURFACE.LANE)).toBe(false);
    expect(lines).toEqual([]);
  });
});

describe('hideSurface', () => {
  it('destroys at once with destroyOnHide', () => {
    const { provider, lines, changes } = makeProvider();
    const win = provider.ensureSurface(SURFACE.LANE_CONFIRM, {
      loadFile: page('lane-confirm-popup'),
      destroyOnHide: true,
    });
    expect(provider.hideSurface(SURFACE.LANE_CONFIRM)).toBe(true);
    expect(win?.isDestroyed()).toBe(true);
    expect(provider.getSurface(SURFACE.LANE_CONFIRM)).toBeNull();
    expect(changes.at(-1)).toEqual([SURFACE.LANE_CONFIRM, null]);
    expect(lines).toContain('info [OverlayProvider] destroyed lane_confirm | reason=hide_surface_destroy');
  });

  it.each([
    ['nothing in between', () => undefined, true],
    [
      'a show in between',
      (p: BrowserWindowOverlayProvider) => p.showSurface(SURFACE.MAYHEM, { inactive: true }),
      false,
    ],
    [
      'an ensure in between',
      (p: BrowserWindowOverlayProvider) => p.ensureSurface(SURFACE.MAYHEM, { loadFile: page('mayhem-overlay') }),
      false,
    ],
  ])('destroys after destroyWhenHiddenMs with %s', (_case, between, destroyed) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { provider, lines } = makeProvider();
    const win = provider.ensureSurface(SURFACE.MAYHEM, { loadFile: page('mayhem-overlay'), destroyWhenHiddenMs: 1800 });
    provider.hideSurface(SURFACE.MAYHEM);
    vi.advanceTimersByTime(1799);
    expect(win?.isDestroyed()).toBe(false);
    between(provider);
    vi.advanceTimersByTime(1);
    expect(win?.isDestroyed()).toBe(destroyed);
    expect(lines.includes('info [OverlayProvider] destroyed mayhem | reason=hide_surface_idle_release')).toBe(
      destroyed,
    );
  });
});

describe('destroyAll', () => {
  it('cancels every destroy timer and destroys every surface with the reason', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { provider, lines, changes } = makeProvider();
    const lane = provider.ensureSurface(SURFACE.LANE, { loadFile: page('lane-overlay') });
    const mayhem = provider.ensureSurface(SURFACE.MAYHEM, {
      loadFile: page('mayhem-overlay'),
      destroyWhenHiddenMs: 50,
    });
    provider.hideSurface(SURFACE.MAYHEM);
    provider.destroyAll('shutdown');
    expect([lane?.isDestroyed(), mayhem?.isDestroyed()]).toEqual([true, true]);
    expect(vi.getTimerCount()).toBe(0);
    expect(lines.filter((line) => line.includes('destroyed'))).toEqual([
      'info [OverlayProvider] destroyed lane | reason=shutdown',
      'info [OverlayProvider] destroyed mayhem | reason=shutdown',
    ]);
    expect(changes.slice(-2)).toEqual([
      [SURFACE.LANE, null],
      [SURFACE.MAYHEM, null],
    ]);
  });
});

describe('bounds memory', () => {
  it('writes every move and resize under the key current at that moment, keeping the other entries, and saves', () => {
    let mode: typeof MODE_CLIENT | typeof MODE_GAME = MODE_CLIENT;
    const saves: number[] = [];
    const { provider, store } = makeProvider({ triggerSaveSettings: () => saves.push(saves.length) });
    // The wiring mirrors the store into the settings the same way.
    store.on('windowMemories', (value) => (settingsState.windowMemories = { ...value }));
    store.set('windowMemories', { LaneClient: { x: 1, y: 2, width: 3, height: 4 } });
    provider.ensureSurface(SURFACE.MAIN, {
      windowOptions: { x: 0, y: 0, width: 400, height: 300 },
      loadFile: page('web-client'),
      persistBoundsKey: () => mode,
    });
    provider.setSurfaceBounds(SURFACE.MAIN, { x: 10, y: 20, width: 400, height: 300 });
    mode = MODE_GAME;
    provider.setSurfaceBounds(SURFACE.MAIN, { x: 10, y: 20, width: 500, height: 350 });
    expect(settingsState.windowMemories).toEqual({
      LaneClient: { x: 1, y: 2, width: 3, height: 4 },
      Client: { x: 10, y: 20, width: 400, height: 300 },
      Game: { x: 10, y: 20, width: 500, height: 350 },
    });
    expect(saves).toHaveLength(2);
  });

  it('writes nothing for a surface without a key', () => {
    const saves: number[] = [];
    const { provider, store } = makeProvider({ triggerSaveSettings: () => saves.push(1) });
    provider.ensureSurface(SURFACE.ECONOMY, { loadFile: page('economy-overlay') });
    provider.setSurfaceBounds(SURFACE.ECONOMY, { x: 5, y: 5, width: 10, height: 10 });
    expect([store.get('windowMemories'), saves]).toEqual([{}, []]);
  });
});

describe('content protection', () => {
  it.each([
    ['the options say yes', { contentProtection: true }, () => false, true],
    ['the options say no over the setting', { contentProtection: false }, () => true, false],
    ['the setting decides', {}, () => true, true],
    [
      'a failing setting counts as off',
      {},
      () => {
        throw new Error('boom');
      },
      false,
    ],
  ])('is on at creation when %s', (_case, options: OverlaySurfaceOptions, resolver, expected) => {
    const { provider } = makeProvider({ shouldEnableContentProtection: resolver });
    const win = provider.ensureSurface(SURFACE.LANE, { loadFile: page('lane-overlay'), ...options });
    expect(win?.isContentProtected()).toBe(expected);
  });

  it('is applied to a window only when the wanted state changes', () => {
    const { provider } = makeProvider();
    const win = asWebShellWindow(provider.ensureSurface(SURFACE.LANE, { loadFile: page('lane-overlay') }));
    const calls = vi.spyOn(win, 'setContentProtection');
    expect(provider.setContentProtection(SURFACE.LANE, true)).toBe(true);
    expect(provider.setContentProtection(SURFACE.LANE, true)).toBe(true);
    provider.ensureSurface(SURFACE.LANE, { loadFile: page('lane-overlay'), contentProtection: true });
    expect(calls.mock.calls).toEqual([[true]]);
    provider.ensureSurface(SURFACE.LANE, { loadFile: page('lane-overlay') });
    expect(calls.mock.calls).toEqual([[true], [false]]);
    expect(win.isContentProtected()).toBe(false);
  });

  it('logs a failing window and answers false', () => {
    const { provider, lines } = makeProvider();
    const win = asWebShellWindow(provider.ensureSurface(SURFACE.LANE, { loadFile: page('lane-overlay') }));
    vi.spyOn(win, 'setContentProtection').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(provider.setContentProtection(SURFACE.LANE, true)).toBe(false);
    expect(lines).toContain('warn [OverlayProvider] setContentProtection failed lane | enabled=1 | error=denied');
  });
});

describe('messages', () => {
  async function surfacesWithPages() {
    const mainWindow = shell.createWindow({ name: 'mainWindow', show: false });
    mainWindow.loadPage('pages/shell/index.html');
    const made = makeProvider({ getAdditionalWindows: () => [{ name: 'mainWindow', window: mainWindow }] });
    const received: string[] = [];
    const receivers: Array<[string, ShellWindow]> = [];
    for (const surfaceId of [SURFACE.LANE, SURFACE.MAYHEM_DRAFT, SURFACE.ECONOMY]) {
      const win = made.provider.ensureSurface(surfaceId, { loadFile: page(surfaceId) });
      if (!win) throw new Error('no window');
      receivers.push([surfaceId, win]);
    }
    receivers.push(['mainWindow', mainWindow]);
    for (const [name, win] of receivers) {
      const client = await loadPageOf(win);
      for (const channel of [IPC_PUSH.lcuDataUpdate, IPC_PUSH.mayhemOverlayData]) {
        client.on(channel, () => received.push(`${name}:${channel}`));
      }
    }
    return { ...made, received, windows: receivers.map(([, win]) => win) };
  }

  it('broadcasts to every live surface in order and then the main window; the draft strip gets only its own data', async () => {
    const { provider, received } = await surfacesWithPages();
    provider.sendToAllSurfaces(IPC_PUSH.lcuDataUpdate, { gamePhase: 'ChampSelect', mayhem: { isMayhem: true } });
    provider.sendToAllSurfaces(IPC_PUSH.mayhemOverlayData, { cards: [] });
    await vi.waitFor(() => expect(received).toHaveLength(7));
    // Each page has its own socket, so only what arrived is compared, not the order of arrival.
    expect(received.sort()).toEqual([
      `economy:${IPC_PUSH.lcuDataUpdate}`,
      `economy:${IPC_PUSH.mayhemOverlayData}`,
      `lane:${IPC_PUSH.lcuDataUpdate}`,
      `lane:${IPC_PUSH.mayhemOverlayData}`,
      `mainWindow:${IPC_PUSH.lcuDataUpdate}`,
      `mainWindow:${IPC_PUSH.mayhemOverlayData}`,
      `mayhem_draft:${IPC_PUSH.mayhemOverlayData}`,
    ]);
  });

  it('hands an equal League-client snapshot to each page once, and again to a page that has reloaded', async () => {
    const { provider, received, windows } = await surfacesWithPages();
    const snapshot = { gamePhase: 'ChampSelect', myTeam: [{ cellId: 0, championId: 103 }] };
    provider.sendToAllSurfaces(IPC_PUSH.lcuDataUpdate, snapshot);
    provider.sendToAllSurfaces(IPC_PUSH.lcuDataUpdate, structuredClone(snapshot));
    provider.sendToAllSurfaces(IPC_PUSH.mayhemOverlayData, {});
    const arrived = (channel: string) => received.filter((entry) => entry.endsWith(`:${channel}`));
    await vi.waitFor(() => expect(arrived(IPC_PUSH.mayhemOverlayData)).toHaveLength(4));
    expect(arrived(IPC_PUSH.lcuDataUpdate).sort()).toEqual(
      ['economy', 'lane', 'mainWindow'].map((name) => `${name}:${IPC_PUSH.lcuDataUpdate}`),
    );

    const [lane] = windows;
    lane.page.reload();
    const reloaded = await loadPageOf(lane);
    const pushed = reloaded.waitForPush(IPC_PUSH.lcuDataUpdate);
    provider.sendToAllSurfaces(IPC_PUSH.lcuDataUpdate, snapshot);
    expect(await pushed).toEqual([snapshot]);
  });

  it('sends the pages of the surfaces the League-client data they read: the lane rows its teams, the cards none', async () => {
    const { provider } = makeProvider();
    const lane = await loadPageOf(
      provider.ensureSurface(SURFACE.LANE, getOverlaySurfaceOptions(SURFACE.LANE)) as ShellWindow,
    );
    const economy = await loadPageOf(
      provider.ensureSurface(SURFACE.ECONOMY, getOverlaySurfaceOptions(SURFACE.ECONOMY)) as ShellWindow,
    );
    const economyPushes: string[] = [];
    for (const channel of [IPC_PUSH.lcuDataUpdate, IPC_PUSH.economyOverlayData]) {
      economy.on(channel, () => economyPushes.push(channel));
    }
    const team = [{ cellId: 0, championId: 103 }];
    const pushed = lane.waitForPush(IPC_PUSH.lcuDataUpdate);
    const economyData = economy.waitForPush(IPC_PUSH.economyOverlayData);
    provider.sendToAllSurfaces(IPC_PUSH.lcuDataUpdate, {
      gamePhase: 'ChampSelect',
      myTeam: team,
      enemyTeam: [],
      actions: [[{ actorCellId: 0 }]],
    });
    provider.sendToAllSurfaces(IPC_PUSH.economyOverlayData, { gold: 1 });
    expect(await pushed).toEqual([{ myTeam: team, enemyTeam: [] }]);
    await economyData;
    expect(economyPushes).toEqual([IPC_PUSH.economyOverlayData]);
  });

  it('skips and forgets a surface destroyed behind its back; the ones after it still receive', async () => {
    const { provider, received, windows } = await surfacesWithPages();
    windows[0].destroy();
    provider.sendToAllSurfaces(IPC_PUSH.mayhemOverlayData, {});
    await vi.waitFor(() => expect(received).toHaveLength(3));
    expect(received.map((entry) => entry.split(':')[0]).sort()).toEqual(['economy', 'mainWindow', 'mayhem_draft']);
    expect(provider.getSurface(SURFACE.LANE)).toBeNull();
  });

  it('logs a failing send with its source and answers false', () => {
    const { provider, lines } = makeProvider();
    provider.ensureSurface(SURFACE.LANE, { loadFile: page('lane-overlay') });
    // No page has connected yet, so the shell cannot hand the push over.
    expect(provider.sendToSurface(SURFACE.LANE, 'probe:ping', { n: 1 })).toBe(false);
    expect(lines).toEqual([
      expect.stringMatching(/^warn \[OverlayProvider\] send failed \| source=lane \| channel=probe:ping \| error=\S/),
    ]);
  });

  it('logs a window that keeps failing once, and again after a send to it worked', async () => {
    const { provider, lines } = makeProvider();
    const lane = provider.ensureSurface(SURFACE.LANE, { loadFile: page('lane-overlay') });
    for (let update = 0; update < 5; update += 1) {
      expect(provider.sendToSurface(SURFACE.LANE, 'probe:ping', { update })).toBe(false);
      expect(provider.sendToSurface(SURFACE.LANE, 'probe:pong', { update })).toBe(false);
    }
    expect(lines).toHaveLength(1);

    const connected = await loadPageOf(lane as ShellWindow);
    expect(provider.sendToSurface(SURFACE.LANE, 'probe:ping', { update: 5 })).toBe(true);
    await connected.close();
    await vi.waitFor(() => expect(provider.sendToSurface(SURFACE.LANE, 'probe:ping', { update: 6 })).toBe(false));
    expect(provider.sendToSurface(SURFACE.LANE, 'probe:ping', { update: 7 })).toBe(false);
    expect(lines.filter((line) => line.includes('send failed'))).toHaveLength(2);
  });

  it('takes no push left out for the page for a send that worked: a failing window still logs once', () => {
    const { provider, lines } = makeProvider();
    provider.ensureSurface(SURFACE.ECONOMY, getOverlaySurfaceOptions(SURFACE.ECONOMY));
    for (let update = 0; update < 5; update += 1) {
      provider.sendToAllSurfaces(IPC_PUSH.lcuDataUpdate, { gamePhase: 'ChampSelect', update });
      provider.sendToAllSurfaces(IPC_PUSH.economyOverlayData, { update });
    }
    expect(lines.filter((line) => line.includes('send failed'))).toHaveLength(1);
  });
});
