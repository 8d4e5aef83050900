// What one redraw of the main window's settings page costs the page: the markup of every section built from the
// state and handed to the content area, and the binding that follows. While the page is shown, a League client update
// that changes what it shows redraws it. The content area here only keeps the markup, so the browser's own parsing is
// not part of the figure. Printed: p50 and p95 over 2000 redraws.
import { DEFAULT_SHORTCUTS, findShortcutConflict, SHORTCUT_DEFINITIONS } from '../app/common/shortcut-config.js';
import type { ShellBridge } from '../app/pages/shell/frame/bridge.js';
import type { ShellContext, ShellServices } from '../app/pages/shell/frame/context.js';
import { createShellPageState, type ShellDomSource } from '../app/pages/shell/frame/state.js';
import { createShellSettings } from '../app/pages/shell/settings/settings.js';
import { createShellSettingsPage } from '../app/pages/shell/settings/settings-page.js';

const REDRAWS = 2000;

function percentiles(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (share: number) =>
    (sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] * 1000).toFixed(1);
  return `p50 ${at(0.5)} µs, p95 ${at(0.95)} µs`;
}

export function run(): void {
  const frame: ShellDomSource = {
    getElementById: () => null,
    querySelectorAll: (() => []) as unknown as ShellDomSource['querySelectorAll'],
  };
  const page = createShellPageState(DEFAULT_SHORTCUTS, frame);
  let markup = '';
  const area = {
    set innerHTML(text: string) {
      markup = text;
    },
    get innerHTML() {
      return markup;
    },
    querySelector: () => null,
    querySelectorAll: () => [],
    ownerDocument: { addEventListener: () => undefined },
  };
  page.dom.contentArea = area as unknown as HTMLElement;
  const shortcuts = {
    defaults: DEFAULT_SHORTCUTS,
    definitions: SHORTCUT_DEFINITIONS,
    findConflict: findShortcutConflict,
  };
  const bridge = { messenger: null, serviceApiBase: '', shortcuts } as unknown as ShellBridge;
  const storage = { getItem: () => null, setItem: () => undefined, removeItem: () => undefined };
  const services = {} as ShellServices;
  const ctx: ShellContext = { ...page, bridge, messenger: null, storage, services };
  page.state.currentUser = 'bench_user';
  page.state.appVersion = '1.5.0';
  page.state.lcuInstallCandidates = Array.from({ length: 4 }, (_, index) => ({
    path: `D:\\Games\\League ${index}\\LeagueClient`,
    source: 'registry',
  }));
  const settings = createShellSettings({
    state: page.state,
    storage,
    messenger: null,
    theme: { root: null, body: null, themeButton: null },
  });
  const view = createShellSettingsPage(ctx, {
    logout: () => undefined,
    refreshLcuInstallCandidates: async () => undefined,
    clearSelectedLocalStorageKeys: () => ({ removedKeys: [], removedKeyCount: 0 }),
    resetRendererCacheStateAfterClear: () => undefined,
    clearPageStorage: () => undefined,
    reloadPage: () => undefined,
    settings,
    applyUpdateStatus: () => page.state.updateStatus,
    confirm: () => false,
    clearRemoteImageCacheMemory: () => undefined,
  });
  const times: number[] = [];
  for (let index = 0; index < REDRAWS; index += 1) {
    page.state.gamePhase = index % 2 === 0 ? 'ChampSelect' : 'InProgress';
    const started = performance.now();
    view.renderSettingsPage();
    times.push(performance.now() - started);
  }
  console.log(`settings page redraw (${markup.length} characters): ${percentiles(times)}`);
}
