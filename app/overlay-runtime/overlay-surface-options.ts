// The record each overlay surface's window is created from, worked out afresh at every ensure from the display mode,
// the window memories, the LCU snapshot, the postgame popup state, the toggles and the debug flags; and the pages the
// in-game overlay opens: the web client's entry page, or a self-contained page saying that it is missing.

import fs from 'node:fs';
import path from 'node:path';
import { IPC_PUSH } from '../common/ipc-channels.js';
import { APP_ICON_FILE, MODE_CLIENT, MODE_LANE_CLIENT } from '../common/main-constants.js';
import { isMayhemDebugInteractiveEnabled } from '../core/debug-tools.js';
import { sessionState } from '../core/session-state.js';
import type { PagePushReads } from '../core/state-pushes.js';
import { getDesktopShell } from '../platform/shell/desktop-shell.js';
import type { Rectangle, WindowOptions } from '../platform/shell/shell.js';
import {
  isMayhemDraftRailPhase,
  resolveMayhemCalibrationCtaBounds,
  resolveMayhemDraftOverlayBounds,
  resolveMayhemOverlayBounds,
} from './mayhem-overlay-bounds.js';
import {
  type OverlaySurfaceOptions,
  type OverlaySurfacePageFile,
  SURFACE,
  type SurfaceId,
} from './overlay-contracts.js';
import {
  syncEconomyWindowOnReady,
  syncLaneConfirmPopupWindowOnReady,
  syncLaneOverlayWindowOnReady,
  syncMayhemCalibrationCtaWindowOnReady,
  syncMayhemWindowOnReady,
  syncOverlayWindowOnReady,
  syncPostgamePopupWindowOnReady,
} from './overlay-loops.js';
import {
  getDefaultLaneOverlayBounds,
  getDefaultMainClientBounds,
  readDisplayMode,
  readWindowMemories,
  resolveEconomyOverlayBounds,
  resolveLaneConfirmPopupBounds,
  resolvePostgamePopupBounds,
  resolveWorkArea,
} from './overlay-placement.js';
import { overlayRuntimeState } from './overlay-runtime-state.js';

const MISSING_WEB_CLIENT_MESSAGE = '客户端资源缺失。请重新执行前端构建并重新打包当前版本。';
const DEFAULT_FALLBACK_MESSAGE = '客户端资源缺失，无法加载悬浮窗界面。';
const OVERLAY_CONSOLE_QUERY: Readonly<Record<string, string>> = Object.freeze({ overlay: 'true', type: 'console' });
const FULLY_TRANSPARENT = '#00000000';
// Options take effect only when a window is created, so a hidden rail is released soon and the augment cards that
// follow in game get a window of their own settings.
const MAYHEM_DRAFT_RAIL_RELEASE_MS = 1800;
const POSITION_OVERLAY_GLOBAL_KEY = 'positionOverlayWindow';

/** The lane overlay lays out both teams' members; nothing else of the League-client data. */
const LANE_OVERLAY_PUSH_READS: PagePushReads = new Map([[IPC_PUSH.lcuDataUpdate, ['myTeam', 'enemyTeam']]]);
/** The popup, the minimap square and the cards read only their own pushes, none of the League-client data. */
const NO_LCU_DATA_PUSH_READS: PagePushReads = new Map([[IPC_PUSH.lcuDataUpdate, []]]);

/** Every surface: transparent and frameless, without taskbar button, on top and created hidden. */
const COMMON_WINDOW_OPTIONS: Readonly<WindowOptions> = Object.freeze({
  show: false,
  frame: false,
  transparent: true,
  skipTaskbar: true,
  alwaysOnTop: true,
});

/** The settings of a small always-on-top card that is neither resized nor taken full screen. */
const CARD_WINDOW_OPTIONS: Readonly<WindowOptions> = Object.freeze({
  resizable: false,
  fullscreenable: false,
  backgroundColor: FULLY_TRANSPARENT,
});

const CLICK_THROUGH = Object.freeze({ ignoreMouseEvents: true, ignoreMouseOptions: Object.freeze({ forward: false }) });
const CLICK_THROUGH_FORWARDING = Object.freeze({
  ignoreMouseEvents: true,
  ignoreMouseOptions: Object.freeze({ forward: true }),
});

/**
 * The development build beside the app folder first in an unpackaged run, then the web client bundled in the app;
 * none when neither exists.
 */
export function resolveLocalOverlayEntry(): string | null {
  const { app } = getDesktopShell();
  const appDir = app.getAppPath();
  const devBuild = path.join(appDir, '..', 'frontend', 'dist', 'index.html');
  const bundled = path.join(appDir, 'resources', 'web-client', 'index.html');
  const candidates = app.isPackaged ? [bundled, devBuild] : [devBuild, bundled];
  return candidates.find((file) => fs.existsSync(file)) ?? null;
}

/** One self-contained page with the message as its only text; markup characters are dropped from the message. */
export function buildOverlayFallbackUrl(message = ''): string {
  const text = (message || DEFAULT_FALLBACK_MESSAGE).replace(/[<>&]/g, '').trim();
  const page = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="UTF-8">
<title>Tessal Overlay</title>
<style>
html, body { margin: 0; height: 100%; }
body { display: flex; align-items: center; justify-content: center; background: #0a0f1a; color: #e6edf7;
  font-family: "Microsoft YaHei", "PingFang SC", sans-serif; }
.card { max-width: 420px; padding: 20px 24px; border-radius: 12px; background: #151c2b; border: 1px solid #2a3550; }
h1 { margin: 0 0 8px; font-size: 18px; }
p { margin: 0; font-size: 14px; line-height: 1.6; }
</style>
</head>
<body><div class="card"><h1>Tessal</h1><p>${text}</p></div></body>
</html>`;
  return `data:text/html;charset=UTF-8,${encodeURIComponent(page)}`;
}

// The surfaces are ensured at every LCU update, and their files sit under the app folder, which stays put: each path
// is joined once per folder.
let appFolder: string | null = null;
const appFiles = new Map<string, string>();

function appFile(relative: string): string {
  const folder = getDesktopShell().app.getAppPath();
  if (folder !== appFolder) {
    appFolder = folder;
    appFiles.clear();
  }
  let file = appFiles.get(relative);
  if (file === undefined) {
    file = path.join(folder, relative);
    appFiles.set(relative, file);
  }
  return file;
}

function pageFile(name: string): OverlaySurfacePageFile {
  return { filePath: appFile(`pages/${name}/index.html`) };
}

function guardedAs(name: string): Pick<OverlaySurfaceOptions, 'securityOptions' | 'diagnosticsName'> {
  return { securityOptions: { name }, diagnosticsName: name };
}

/** A remembered x or y that is not a whole number is left to the window system. */
function rememberedPlacement(bounds: Rectangle): Pick<WindowOptions, 'x' | 'y' | 'width' | 'height'> {
  const placement: Pick<WindowOptions, 'x' | 'y' | 'width' | 'height'> = {};
  if (Number.isInteger(bounds.x)) placement.x = bounds.x;
  if (Number.isInteger(bounds.y)) placement.y = bounds.y;
  placement.width = bounds.width;
  placement.height = bounds.height;
  return placement;
}

function readPostgamePopupCollapsed(): boolean {
  const store = overlayRuntimeState.overlayStateStore;
  const state = store ? store.get('lastPostgamePopupState') : overlayRuntimeState.lastPostgamePopupState;
  return state?.collapsed === true;
}

function mainOverlayOptions(): OverlaySurfaceOptions {
  const memories = readWindowMemories();
  const remembered = memories[readDisplayMode()] ?? memories[MODE_CLIENT] ?? getDefaultMainClientBounds();
  const entry = resolveLocalOverlayEntry();
  const name = 'overlay-window';
  return {
    windowOptions: {
      ...COMMON_WINDOW_OPTIONS,
      name,
      ...rememberedPlacement(remembered),
      minWidth: 200,
      minHeight: 40,
      focusable: true,
      resizable: true,
      hasShadow: false,
      icon: appFile(APP_ICON_FILE),
    },
    ...(entry
      ? { loadFile: { filePath: entry, loadOptions: { query: { ...OVERLAY_CONSOLE_QUERY } } } }
      : { loadUrl: buildOverlayFallbackUrl(MISSING_WEB_CLIENT_MESSAGE) }),
    persistBoundsKey: readDisplayMode,
    securityOptions: { name, allowedPrefixes: [] },
    diagnosticsName: name,
    onReady: syncOverlayWindowOnReady,
  };
}

function laneOverlayOptions(): OverlaySurfaceOptions {
  const remembered = readWindowMemories()[MODE_LANE_CLIENT] ?? getDefaultLaneOverlayBounds();
  const name = 'lane-overlay-window';
  return {
    windowOptions: {
      ...COMMON_WINDOW_OPTIONS,
      name,
      ...rememberedPlacement(remembered),
      focusable: true,
      resizable: true,
    },
    loadFile: pageFile('lane-overlay'),
    pushReads: LANE_OVERLAY_PUSH_READS,
    persistBoundsKey: MODE_LANE_CLIENT,
    ...guardedAs(name),
    onReady: syncLaneOverlayWindowOnReady,
  };
}

function laneConfirmPopupOptions(): OverlaySurfaceOptions {
  const name = 'lane-confirm-popup-window';
  return {
    windowOptions: {
      ...COMMON_WINDOW_OPTIONS,
      ...CARD_WINDOW_OPTIONS,
      name,
      ...resolveLaneConfirmPopupBounds(),
      focusable: true,
      hasShadow: true,
      minimizable: false,
      maximizable: false,
      icon: appFile(APP_ICON_FILE),
    },
    loadFile: pageFile('lane-confirm-popup'),
    pushReads: NO_LCU_DATA_PUSH_READS,
    destroyOnHide: true,
    ...guardedAs(name),
    onReady: syncLaneConfirmPopupWindowOnReady,
  };
}

/** A small square in the bottom right corner until the recorder places it over the detected minimap. */
function positionOverlayOptions(): OverlaySurfaceOptions {
  const area = resolveWorkArea();
  const side = Math.floor(0.13 * Math.min(area.width, area.height));
  const name = 'position-overlay-window';
  return {
    windowOptions: {
      ...COMMON_WINDOW_OPTIONS,
      name,
      x: area.width - side - 10,
      y: area.height - side - 10,
      width: side,
      height: side,
      focusable: false,
      resizable: false,
    },
    loadFile: pageFile('minimap-overlay'),
    pushReads: NO_LCU_DATA_PUSH_READS,
    ...CLICK_THROUGH,
    destroyOnHide: true,
    exposeGlobalKey: POSITION_OVERLAY_GLOBAL_KEY,
    ...guardedAs(name),
  };
}

/** A borderless card that floats over the game on every workspace and never casts a shadow. */
function floatingCardOptions(
  name: string,
  page: string,
  bounds: Rectangle,
  focusable: boolean,
  onReady: OverlaySurfaceOptions['onReady'],
): OverlaySurfaceOptions {
  return {
    windowOptions: { ...COMMON_WINDOW_OPTIONS, ...CARD_WINDOW_OPTIONS, name, ...bounds, focusable, hasShadow: false },
    loadFile: pageFile(page),
    pushReads: NO_LCU_DATA_PUSH_READS,
    bounds,
    visibleOnAllWorkspaces: true,
    ...guardedAs(name),
    onReady,
  };
}

function economyOverlayOptions(): OverlaySurfaceOptions {
  return {
    ...floatingCardOptions(
      'economy-window',
      'economy-overlay',
      resolveEconomyOverlayBounds(),
      false,
      syncEconomyWindowOnReady,
    ),
    ...CLICK_THROUGH_FORWARDING,
  };
}

/**
 * The draft rail only shows grades over the client's slots, so it never takes the mouse; the augment cards take it
 * only while the debug overlay is interactive, for calibrating the card rectangles.
 */
function mayhemOverlayOptions(): OverlaySurfaceOptions {
  const draftRail = isMayhemDraftRailPhase(sessionState.lastLcuData);
  const interactive = !draftRail && isMayhemDebugInteractiveEnabled();
  const bounds = resolveMayhemOverlayBounds();
  let mouse: Pick<OverlaySurfaceOptions, 'ignoreMouseEvents' | 'ignoreMouseOptions'> = CLICK_THROUGH_FORWARDING;
  if (draftRail) mouse = CLICK_THROUGH;
  else if (interactive) mouse = { ignoreMouseEvents: false };
  return {
    ...floatingCardOptions('mayhem-window', 'mayhem-overlay', bounds, interactive, syncMayhemWindowOnReady),
    ...mouse,
    ...(draftRail ? { destroyWhenHiddenMs: MAYHEM_DRAFT_RAIL_RELEASE_MS } : {}),
  };
}

function mayhemCalibrationCtaOptions(): OverlaySurfaceOptions {
  return floatingCardOptions(
    'mayhem-calibration-cta-window',
    'mayhem-calibration-cta',
    resolveMayhemCalibrationCtaBounds(),
    true,
    syncMayhemCalibrationCtaWindowOnReady,
  );
}

function mayhemDraftOverlayOptions(): OverlaySurfaceOptions {
  return {
    ...floatingCardOptions(
      'mayhem-draft-window',
      'mayhem-draft-overlay',
      resolveMayhemDraftOverlayBounds(),
      false,
      syncMayhemWindowOnReady,
    ),
    ...CLICK_THROUGH_FORWARDING,
  };
}

function postgamePopupOptions(): OverlaySurfaceOptions {
  const bounds = resolvePostgamePopupBounds(readPostgamePopupCollapsed());
  const name = 'postgame-popup-window';
  return {
    windowOptions: {
      ...COMMON_WINDOW_OPTIONS,
      ...CARD_WINDOW_OPTIONS,
      name,
      ...bounds,
      hasShadow: true,
      minimizable: false,
      maximizable: false,
      icon: appFile(APP_ICON_FILE),
    },
    loadFile: pageFile('postgame-popup'),
    pushReads: NO_LCU_DATA_PUSH_READS,
    bounds,
    destroyOnHide: true,
    ...guardedAs(name),
    onReady: syncPostgamePopupWindowOnReady,
  };
}

const SURFACE_OPTIONS: Readonly<Record<SurfaceId, () => OverlaySurfaceOptions>> = Object.freeze({
  [SURFACE.MAIN]: mainOverlayOptions,
  [SURFACE.LANE]: laneOverlayOptions,
  [SURFACE.LANE_CONFIRM]: laneConfirmPopupOptions,
  [SURFACE.POSITION]: positionOverlayOptions,
  [SURFACE.ECONOMY]: economyOverlayOptions,
  [SURFACE.MAYHEM]: mayhemOverlayOptions,
  [SURFACE.MAYHEM_CALIBRATION_CTA]: mayhemCalibrationCtaOptions,
  [SURFACE.MAYHEM_DRAFT]: mayhemDraftOverlayOptions,
  [SURFACE.POSTGAME]: postgamePopupOptions,
});

function isSurfaceId(value: string): value is SurfaceId {
  return Object.hasOwn(SURFACE_OPTIONS, value);
}

/** Nothing is cached: each call reads the current state. An id outside the nine surfaces gets an empty record. */
export function getOverlaySurfaceOptions(surfaceId: string): OverlaySurfaceOptions {
  return isSurfaceId(surfaceId) ? SURFACE_OPTIONS[surfaceId]() : {};
}
