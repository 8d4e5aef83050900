// What every module of the main window's page is handed: the page-wide state, the bridge's facilities, and the
// operations that modules offer one another. The operations are filled in once every module exists, so a view can
// ask the router for a page without the two importing each other.
import type { ShellBridge, ShellMessenger } from './bridge.js';
import type { CrashReporter } from './crash-report.js';
import type { AppNoticeOptions } from './notices.js';
import type { ShellPerfFields } from './perf.js';
import type { SettingsUiState, ShellDom, ShellState, ShellVariables } from './state.js';
import type { ShellStorage } from './text.js';

export interface RenderPageOptions {
  /**
   * Whether showing the settings page starts an unforced install-folder scan (default true). A redraw that a push
   * of the main process causes passes false: the main process re-sends its state every few seconds while no client
   * runs, and each scan probes the registry, WeGame and the running processes.
   */
  rescan?: boolean;
}

export interface ShellServices {
  /** Draws the view of a page key; a view's failure never escapes. */
  renderPage(page: unknown, options?: RenderPageOptions): void;
  updateAppBarUI(page?: string): void;
  isShellDashboardPage(page?: string): boolean;
  reportRendererCrash: CrashReporter;
  logShellPerf(code: string, fields: ShellPerfFields): void;
  showAppNotice(message: unknown, options?: AppNoticeOptions): void;
  /** Repaints the title bar's connection status and phase badge. */
  updateStatusUI(): void;
  applyShareRoomState(payload: unknown, options?: { rerender?: boolean }): void;
  openExternalUrl(url: unknown): Promise<void>;
  /** The login page, through the router. */
  showLoginModal(): void;
  /** The connection guide; `detailed` shows its troubleshooting cards, `auto` marks an opening the page chose. */
  openLcuGuide(options?: { detailed?: boolean; auto?: boolean }): void;
  /** Lays a connection record, or part of one, over the page's copy and lets the guide follow it. */
  setLcuDiagnostic(partial: unknown, options?: { skipAutoGuide?: boolean }): void;
}

export interface ShellContext {
  state: ShellState;
  settingsUiState: SettingsUiState;
  variables: ShellVariables;
  dom: ShellDom;
  bridge: ShellBridge;
  messenger: ShellMessenger | null;
  storage: ShellStorage;
  services: ShellServices;
}
