import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTempUserData, type TempUserData } from '../../test/support/temp-user-data.js';
import { createTestShell } from '../../test/support/test-shell.js';
import { trackedWindow } from '../../test/support/tracked-target.js';
import type { Rectangle, ShellDisplay } from '../platform/shell/shell.js';
import type { WebShell, WebShellOptions } from '../platform/shell/web-shell.js';
import type { OverlaySurfaceOptions } from './overlay-contracts.js';
import type { TrackedTargetSnapshot } from './overlay-runtime-state.js';

// The shared-surface switch is read once at load, so every case runs on a module graph loaded for it.
const SHARED_SURFACE_SWITCH = 'TESSAL_MAYHEM_DRAFT_SHARED_SURFACE';
const MISSING_WEB_CLIENT = '客户端资源缺失。请重新执行前端构建并重新打包当前版本。';

const DISPLAY_2560: ShellDisplay = {
  id: 1,
  primary: true,
  scaleFactor: 1,
  bounds: { x: 0, y: 0, width: 2560, height: 1440 },
  workArea: { x: 0, y: 0, width: 2560, height: 1440 },
};

let temp: TempUserData;
let appDir: string;
let shell: WebShell;

async function startShell(options: Partial<WebShellOptions> = {}): Promise<WebShell> {
  return createTestShell({
    appPath: appDir,
    userDataDir: path.join(temp.dir, 'user-data'),
    displays: [DISPLAY_2560],
    ...options,
  });
}

async function loadFresh(sharedSurfaceSwitch = '') {
  vi.stubEnv(SHARED_SURFACE_SWITCH, sharedSurfaceSwitch);
  vi.resetModules();
  const [options, loops, desktop, session, runtime, settings, mayhem] = await Promise.all([
    import('./overlay-surface-options.js'),
    import('./overlay-loops.js'),
    import('../platform/shell/desktop-shell.js'),
    import('../core/session-state.js'),
    import('./overlay-runtime-state.js'),
    import('../core/settings-state.js'),
    import('../mayhem/mayhem-state.js'),
  ]);
  desktop.setDesktopShell(shell);
  return {
    ...options,
    hooks: loops as Record<string, unknown>,
    setDesktopShell: desktop.setDesktopShell,
    sessionState: session.sessionState,
    overlayRuntimeState: runtime.overlayRuntimeState,
    settingsState: settings.settingsState,
    mayhemState: mayhem.mayhemState,
  };
}

type Fresh = Awaited<ReturnType<typeof loadFresh>>;

async function placeFile(relative: string): Promise<void> {
  const file = path.join(appDir, relative);
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, '<!doctype html>');
}

function tracked(kind: 'game' | 'client', x: number, y: number, width: number, height: number): TrackedTargetSnapshot {
  return trackedWindow(kind, { x, y, width, height });
}

function inMayhemChampSelect(m: Fresh): void {
  m.sessionState.lastLcuData = { gamePhase: 'ChampSelect', mayhem: { isMayhem: true } };
  m.overlayRuntimeState.overlayCurrentTarget = tracked('client', 100, 50, 1600, 900);
}

function fallbackMessage(url: string): string {
  const page = decodeURIComponent(url.slice(url.indexOf(',') + 1));
  return /<p>(.*?)<\/p>/s.exec(page)?.[1] ?? '';
}

const yesNo = (value: boolean | undefined) => (value === undefined ? 'default' : value ? 'yes' : 'no');

function pageOf(options: OverlaySurfaceOptions): string {
  if (options.loadUrl) return `fallback: ${fallbackMessage(options.loadUrl)}`;
  if (!options.loadFile) return 'none';
  const query = new URLSearchParams(options.loadFile.loadOptions?.query).toString();
  return `${path.relative(appDir, options.loadFile.filePath)}${query ? `?${query}` : ''}`;
}

function mouseOf(options: OverlaySurfaceOptions): string {
  if (!options.ignoreMouseEvents) return 'interactive';
  return options.ignoreMouseOptions?.forward ? 'click-through, forwarding' : 'click-through';
}

function whenHiddenOf(options: OverlaySurfaceOptions): string {
  if (options.destroyOnHide) return 'destroyed';
  if ((options.destroyWhenHiddenMs ?? 0) > 0) return `destroyed ${options.destroyWhenHiddenMs} ms after hiding`;
  return 'stays';
}

/** The options in the terms of the surface tables, so that each case reads like a row of them. */
function describeSurface(options: OverlaySurfaceOptions, hooks: Record<string, unknown>) {
  const win = options.windowOptions ?? {};
  const rect: Partial<Rectangle> = {};
  for (const key of ['x', 'y', 'width', 'height'] as const) if (win[key] !== undefined) rect[key] = win[key];
  const minMax = win.minimizable === win.maximizable ? yesNo(win.minimizable) : 'mixed';
  const key = options.persistBoundsKey;
  return {
    common:
      win.show === false &&
      win.frame === false &&
      win.transparent === true &&
      win.skipTaskbar === true &&
      options.alwaysOnTop === undefined &&
      options.alwaysOnTopLevel === undefined &&
      options.contentProtection === undefined &&
      options.webPreferences === undefined,
    page: pageOf(options),
    bounds: rect,
    alsoAsBounds: options.bounds ? JSON.stringify(options.bounds) === JSON.stringify(rect) : false,
    mouse: mouseOf(options),
    whenHidden: whenHiddenOf(options),
    memoryKey: (typeof key === 'function' ? key() : key) ?? null,
    onLoad: Object.entries(hooks).find(([, hook]) => hook === options.onReady)?.[0] ?? null,
    // focus | resizable | shadow | minimise, maximise | full screen | transparent background | icon | all desktops
    settings: [
      yesNo(win.focusable),
      yesNo(win.resizable),
      yesNo(win.hasShadow),
      minMax,
      yesNo(win.fullscreenable),
      yesNo(win.backgroundColor === '#00000000'),
      yesNo(win.icon === path.join(appDir, 'resources', 'icon.ico')),
      yesNo(options.visibleOnAllWorkspaces === true),
    ].join('|'),
    minSize: win.minWidth === undefined ? null : `${win.minWidth} × ${win.minHeight}`,
    globalKey: options.exposeGlobalKey ?? null,
    guard: options.securityOptions,
    diagnostics: options.diagnosticsName,
  };
}

type SurfaceRow = Omit<ReturnType<typeof describeSurface>, 'common' | 'minSize' | 'globalKey' | 'diagnostics'> &
  Partial<Pick<ReturnType<typeof describeSurface>, 'minSize' | 'globalKey'>>;

interface Case {
  label: string;
  surface: string;
  sharedSurfaceSwitch?: string;
  arrange?: (m: Fresh) => void | Promise<void>;
  /** Null: an empty record. */
  expected: SurfaceRow | null;
}

const CASES: Case[] = [
  {
    label: 'main, with the web client bundled: the current mode memory, a fractional x left out',
    surface: 'main',
    arrange: async (m) => {
      await placeFile('resources/web-client/index.html');
      m.overlayRuntimeState.currentMode = 'Game';
      m.settingsState.windowMemories = {
        Client: { x: 2000, y: 190, width: 480, height: 860 },
        Game: { x: 2168.5, y: 700, width: 360, height: 380 },
      };
    },
    expected: {
      page: 'resources/web-client/index.html?overlay=true&type=console',
      bounds: { y: 700, width: 360, height: 380 },
      alsoAsBounds: false,
      mouse: 'interactive',
      whenHidden: 'stays',
      memoryKey: 'Game',
      onLoad: 'syncOverlayWindowOnReady',
      settings: 'yes|yes|no|default|default|no|yes|no',
      minSize: '200 × 40',
      guard: { name: 'overlay-window', allowedPrefixes: [] },
    },
  },
  {
    label: 'main, with the web client missing: the fallback page, at the Client memory',
    surface: 'main',
    arrange: (m) => {
      m.overlayRuntimeState.currentMode = 'Game';
      m.settingsState.windowMemories = { Client: { x: 2000, y: 190, width: 480, height: 860 } };
    },
    expected: {
      page: `fallback: ${MISSING_WEB_CLIENT}`,
      bounds: { x: 2000, y: 190, width: 480, height: 860 },
      alsoAsBounds: false,
      mouse: 'interactive',
      whenHidden: 'stays',
      memoryKey: 'Game',
      onLoad: 'syncOverlayWindowOnReady',
      settings: 'yes|yes|no|default|default|no|yes|no',
      minSize: '200 × 40',
      guard: { name: 'overlay-window', allowedPrefixes: [] },
    },
  },
  {
    label: 'lane: its memory, a fractional y left out',
    surface: 'lane',
    arrange: (m) => {
      m.settingsState.windowMemories = { LaneClient: { x: 40, y: 60.25, width: 350, height: 330 } };
    },
    expected: {
      page: 'pages/lane-overlay/index.html',
      bounds: { x: 40, width: 350, height: 330 },
      alsoAsBounds: false,
      mouse: 'interactive',
      whenHidden: 'stays',
      memoryKey: 'LaneClient',
      onLoad: 'syncLaneOverlayWindowOnReady',
      settings: 'yes|yes|default|default|default|no|no|no',
      guard: { name: 'lane-overlay-window' },
    },
  },
  {
    label: 'lane_confirm: centred near the top',
    surface: 'lane_confirm',
    expected: {
      page: 'pages/lane-confirm-popup/index.html',
      bounds: { x: 1000, y: 115, width: 560, height: 460 },
      alsoAsBounds: false,
      mouse: 'interactive',
      whenHidden: 'destroyed',
      memoryKey: null,
      onLoad: 'syncLaneConfirmPopupWindowOnReady',
      settings: 'yes|no|yes|no|no|yes|yes|no',
      guard: { name: 'lane-confirm-popup-window' },
    },
  },
  {
    label: 'position: a square in the bottom right corner',
    surface: 'position',
    expected: {
      page: 'pages/minimap-overlay/index.html',
      bounds: { x: 2363, y: 1243, width: 187, height: 187 },
      alsoAsBounds: false,
      mouse: 'click-through',
      whenHidden: 'destroyed',
      memoryKey: null,
      onLoad: null,
      settings: 'no|no|default|default|default|no|no|no',
      globalKey: 'positionOverlayWindow',
      guard: { name: 'position-overlay-window' },
    },
  },
  {
    label: 'economy: the top left of the tracked game',
    surface: 'economy',
    arrange: (m) => {
      m.overlayRuntimeState.overlayCurrentTarget = tracked('game', 0, 0, 2560, 1440);
    },
    expected: {
      page: 'pages/economy-overlay/index.html',
      bounds: { x: 28, y: 64, width: 270, height: 342 },
      alsoAsBounds: true,
      mouse: 'click-through, forwarding',
      whenHidden: 'stays',
      memoryKey: null,
      onLoad: 'syncEconomyWindowOnReady',
      settings: 'no|no|no|default|no|yes|no|yes',
      guard: { name: 'economy-window' },
    },
  },
  {
    label: 'mayhem in a Mayhem champion select: the draft rail over the client slot row',
    surface: 'mayhem',
    arrange: inMayhemChampSelect,
    expected: {
      page: 'pages/mayhem-overlay/index.html',
      bounds: { x: 538, y: 123, width: 722, height: 32 },
      alsoAsBounds: true,
      mouse: 'click-through',
      whenHidden: 'destroyed 1800 ms after hiding',
      memoryKey: null,
      onLoad: 'syncMayhemWindowOnReady',
      settings: 'no|no|no|default|no|yes|no|yes',
      guard: { name: 'mayhem-window' },
    },
  },
  {
    label: 'mayhem draft rail during a calibration: still never interactive',
    surface: 'mayhem',
    arrange: (m) => {
      inMayhemChampSelect(m);
      m.mayhemState.mayhemCalibrationSessionActive = true;
    },
    expected: {
      page: 'pages/mayhem-overlay/index.html',
      bounds: { x: 538, y: 123, width: 722, height: 32 },
      alsoAsBounds: true,
      mouse: 'click-through',
      whenHidden: 'destroyed 1800 ms after hiding',
      memoryKey: null,
      onLoad: 'syncMayhemWindowOnReady',
      settings: 'no|no|no|default|no|yes|no|yes',
      guard: { name: 'mayhem-window' },
    },
  },
  {
    label: 'mayhem in the same champion select with the shared surface switched off: the augment-card form',
    surface: 'mayhem',
    sharedSurfaceSwitch: '0',
    arrange: inMayhemChampSelect,
    expected: {
      page: 'pages/mayhem-overlay/index.html',
      bounds: { x: 436, y: 550, width: 928, height: 176 },
      alsoAsBounds: true,
      mouse: 'click-through, forwarding',
      whenHidden: 'stays',
      memoryKey: null,
      onLoad: 'syncMayhemWindowOnReady',
      settings: 'no|no|no|default|no|yes|no|yes',
      guard: { name: 'mayhem-window' },
    },
  },
  {
    label: 'mayhem in game during a calibration: interactive over the whole game window',
    surface: 'mayhem',
    arrange: (m) => {
      m.sessionState.lastLcuData = { gamePhase: 'InProgress', mayhem: { isMayhem: true } };
      m.overlayRuntimeState.overlayCurrentTarget = tracked('game', 320, 180, 1920, 1080);
      m.mayhemState.mayhemCalibrationSessionActive = true;
    },
    expected: {
      page: 'pages/mayhem-overlay/index.html',
      bounds: { x: 320, y: 180, width: 1920, height: 1080 },
      alsoAsBounds: true,
      mouse: 'interactive',
      whenHidden: 'stays',
      memoryKey: null,
      onLoad: 'syncMayhemWindowOnReady',
      settings: 'yes|no|no|default|no|yes|no|yes',
      guard: { name: 'mayhem-window' },
    },
  },
  {
    label: 'mayhem_calibration_cta: the bottom right of the display under the game',
    surface: 'mayhem_calibration_cta',
    arrange: (m) => {
      m.overlayRuntimeState.overlayCurrentTarget = tracked('game', 0, 0, 2560, 1440);
    },
    expected: {
      page: 'pages/mayhem-calibration-cta/index.html',
      bounds: { x: 2212, y: 1308, width: 324, height: 108 },
      alsoAsBounds: true,
      mouse: 'interactive',
      whenHidden: 'stays',
      memoryKey: null,
      onLoad: 'syncMayhemCalibrationCtaWindowOnReady',
      settings: 'yes|no|no|default|no|yes|no|yes',
      guard: { name: 'mayhem-calibration-cta-window' },
    },
  },
  {
    label: 'mayhem_draft: the slot row of a 1280 × 720 client',
    surface: 'mayhem_draft',
    arrange: (m) => {
      m.overlayRuntimeState.overlayCurrentTarget = tracked('client', 0, 0, 1280, 720);
    },
    expected: {
      page: 'pages/mayhem-draft-overlay/index.html',
      bounds: { x: 350, y: 58, width: 578, height: 26 },
      alsoAsBounds: true,
      mouse: 'click-through, forwarding',
      whenHidden: 'stays',
      memoryKey: null,
      onLoad: 'syncMayhemWindowOnReady',
      settings: 'no|no|no|default|no|yes|no|yes',
      guard: { name: 'mayhem-draft-window' },
    },
  },
  {
    label: 'postgame, collapsed: the small card in the bottom right corner',
    surface: 'postgame',
    arrange: (m) => {
      m.overlayRuntimeState.lastPostgamePopupState = { collapsed: true };
    },
    expected: {
      page: 'pages/postgame-popup/index.html',
      bounds: { x: 2300, y: 1328, width: 236, height: 88 },
      alsoAsBounds: true,
      mouse: 'interactive',
      whenHidden: 'destroyed',
      memoryKey: null,
      onLoad: 'syncPostgamePopupWindowOnReady',
      settings: 'default|no|yes|no|no|yes|yes|no',
      guard: { name: 'postgame-popup-window' },
    },
  },
  { label: 'an id outside the nine surfaces', surface: 'minimap', expected: null },
];

beforeEach(async () => {
  temp = await createTempUserData('overlay-surface-options-');
  appDir = path.join(temp.dir, 'app');
  await mkdir(appDir, { recursive: true });
  shell = await startShell();
});

afterEach(async () => {
  vi.unstubAllEnvs();
  await shell.close();
  await temp.remove();
});

it.each(CASES)('$label', async ({ surface, sharedSurfaceSwitch, arrange, expected }) => {
  const m = await loadFresh(sharedSurfaceSwitch);
  await arrange?.(m);
  const options = m.getOverlaySurfaceOptions(surface);
  if (expected === null) {
    expect(options).toEqual({});
    return;
  }
  const { common, diagnostics, ...row } = describeSurface(options, m.hooks);
  expect(common).toBe(true);
  expect(diagnostics).toBe(expected.guard?.name);
  expect(row).toEqual({ minSize: null, globalKey: null, ...expected });
});

describe('the main surface', () => {
  it('remembers moves under the display mode current at each of them', async () => {
    const m = await loadFresh();
    const key = m.getOverlaySurfaceOptions('main').persistBoundsKey;
    expect(typeof key).toBe('function');
    const resolve = key as () => string | null;
    expect(resolve()).toBe('Client');
    m.overlayRuntimeState.currentMode = 'Game';
    expect(resolve()).toBe('Game');
  });

  it('takes the entry page again on the call after it reappears', async () => {
    const m = await loadFresh();
    expect(m.getOverlaySurfaceOptions('main').loadUrl).toMatch(/^data:text\/html;charset=UTF-8,/);
    await placeFile('resources/web-client/index.html');
    const options = m.getOverlaySurfaceOptions('main');
    expect(options.loadUrl).toBeUndefined();
    expect(options.loadFile?.filePath).toBe(path.join(appDir, 'resources', 'web-client', 'index.html'));
  });
});

describe('fallback page', () => {
  it.each([
    ['keeps a plain message', MISSING_WEB_CLIENT, MISSING_WEB_CLIENT],
    ['drops markup characters and trims', '  <b>资源 & 构建</b>  ', 'b资源  构建/b'],
    ['shows the default message for an empty one', '', '客户端资源缺失，无法加载悬浮窗界面。'],
  ])('%s', async (_label, message, shown) => {
    const { buildOverlayFallbackUrl } = await loadFresh();
    const url = buildOverlayFallbackUrl(message);
    expect(url.startsWith('data:text/html;charset=UTF-8,')).toBe(true);
    expect(fallbackMessage(url)).toBe(shown);
    expect(decodeURIComponent(url)).toContain('<title>Tessal Overlay</title>');
  });
});

describe('web client entry page', () => {
  const devBuild = () => path.join(temp.dir, 'frontend', 'dist', 'index.html');
  const bundled = () => path.join(appDir, 'resources', 'web-client', 'index.html');

  it.each([
    [false, [], null],
    [false, ['bundled'], 'bundled'],
    [false, ['dev', 'bundled'], 'dev'],
    [true, ['dev', 'bundled'], 'bundled'],
    [true, ['dev'], 'dev'],
  ] as const)('packaged %s with %j answers %s', async (isPackaged, present, expected) => {
    const files = { dev: devBuild(), bundled: bundled() };
    for (const name of present) {
      await mkdir(path.dirname(files[name]), { recursive: true });
      await writeFile(files[name], '<!doctype html>');
    }
    const m = await loadFresh();
    const packaged = await startShell({ isPackaged });
    m.setDesktopShell(packaged);
    try {
      expect(m.resolveLocalOverlayEntry()).toBe(expected === null ? null : files[expected]);
    } finally {
      await packaged.close();
    }
  });
});
