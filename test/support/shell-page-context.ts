// The main window page's module context for tests outside a browser: a fresh state over a frame without elements,
// the bridge of a desktop app with the given channel, the page's storage as a map and every service recorded; the
// connection guide's services run the page's own guide, without a document.
import { vi } from 'vitest';
import type { ShortcutConfig } from '../../app/common/shortcut-config.js';
import type { ShellBridge, ShellMessenger } from '../../app/pages/shell/frame/bridge.js';
import type { ShellContext, ShellServices } from '../../app/pages/shell/frame/context.js';
import { createShellPageState, type ShellDomSource } from '../../app/pages/shell/frame/state.js';
import { createShellLcuGuide } from '../../app/pages/shell/settings/lcu-guide.js';
import { MemoryStorage } from './memory-storage.js';

export const emptyFrame: ShellDomSource = {
  getElementById: () => null,
  querySelectorAll: (() => []) as unknown as ShellDomSource['querySelectorAll'],
};

export interface TestShellContextOptions {
  messenger: ShellMessenger | null;
  stored?: Record<string, string>;
  shortcutDefaults?: ShortcutConfig;
  /** Which pages count as dashboards; none by default. */
  dashboardPages?: ReadonlySet<string>;
  frame?: ShellDomSource;
}

export function createTestShellContext(options: TestShellContextOptions) {
  const page = createShellPageState({}, options.frame ?? emptyFrame);
  const bridge: ShellBridge = {
    messenger: options.messenger,
    openExternal: null,
    isPackaged: false,
    serviceApiBase: '',
    rendererDirname: '',
    rendererCwd: '',
    shortcuts: { defaults: options.shortcutDefaults ?? {}, definitions: [], findConflict: null },
  };
  const dashboards = options.dashboardPages ?? new Set<string>();
  const services = {
    renderPage: vi.fn<ShellServices['renderPage']>(),
    updateAppBarUI: vi.fn<ShellServices['updateAppBarUI']>(),
    isShellDashboardPage: vi.fn((key?: string) => dashboards.has(key ?? page.state.currentPage)),
    reportRendererCrash: vi.fn<ShellServices['reportRendererCrash']>(),
    logShellPerf: vi.fn<ShellServices['logShellPerf']>(),
    showAppNotice: vi.fn<ShellServices['showAppNotice']>(),
    updateStatusUI: vi.fn<ShellServices['updateStatusUI']>(),
    applyShareRoomState: vi.fn<ShellServices['applyShareRoomState']>(),
    openExternalUrl: vi.fn(async (_url: unknown) => {}),
    showLoginModal: vi.fn<ShellServices['showLoginModal']>(),
    openLcuGuide: vi.fn<ShellServices['openLcuGuide']>((options) => guide.openLcuGuide(options)),
    setLcuDiagnostic: vi.fn<ShellServices['setLcuDiagnostic']>((partial, options) =>
      guide.setLcuDiagnostic(partial, options),
    ),
  } satisfies ShellServices;
  const storage = new MemoryStorage(options.stored);
  const ctx: ShellContext = { ...page, bridge, messenger: options.messenger, storage, services };
  const guide = createShellLcuGuide(ctx, { doc: null });
  return { ctx, page, state: page.state, services, storage };
}
