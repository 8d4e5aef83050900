// The main window's start-up: the steps from the script's load to the first view, in a fixed order, and the two
// timers and the focus handler it leaves running for the page's life.
import { IPC_MESSAGE, IPC_REQUEST, type IpcRequestName } from '../../../common/ipc-channels.js';
import { isRecord, readText } from '../../../common/value-guards.js';
import { applyLcuRegionModeRecord } from '../settings/lcu-settings.js';
import { mergeShortcutSettings, resolveCoachModeState } from '../settings/settings.js';
import { fetchApiWithFallback } from './api.js';
import { API_BASE, AUTH_SYNC_INTERVAL_MS, LOCAL_API } from './constants.js';
import type { ShellContext } from './context.js';

const LCU_POLL_INTERVAL_MS = 5000;
// The local development back end answers at once when it runs; one that hangs is as good as none.
const LOCAL_API_PROBE_TIMEOUT_MS = 3000;

export interface DetectApiOptions {
  isPackaged: boolean;
  /** The service's web origin as the build names it; the constant's value when the build names none. */
  serviceApiBase?: string;
  /** The local development back end as the main process names it; the constant's value when it names none. */
  localApiBase?: string;
  /** The back end the environment chose for the pages; only a choice of the local one lets the window use it. */
  chosenApiBase?: string;
  fetch?: typeof fetch;
  log?: (line: string) => void;
}

/**
 * A packaged build always uses the service. A development build probes the local back end, but signs in there (and
 * so sends the account token and the password there) only when that base was chosen: anything may listen on the
 * port.
 */
export async function detectApi({
  isPackaged,
  serviceApiBase = '',
  localApiBase = '',
  chosenApiBase = '',
  fetch: fetchImpl = globalThis.fetch,
  log = (line) => console.info(line),
}: DetectApiOptions): Promise<string> {
  const remote = serviceApiBase || API_BASE;
  if (isPackaged) {
    log('[API] packaged client -> use remote backend');
    return remote;
  }
  const local = localApiBase || LOCAL_API;
  try {
    const response = await fetchApiWithFallback(
      local,
      '/health',
      { method: 'GET', timeoutMs: LOCAL_API_PROBE_TIMEOUT_MS },
      fetchImpl,
    );
    if (response.ok && chosenApiBase === local) {
      log('[API] use local backend');
      return local;
    }
    if (response.ok) log('[API] local backend answers but was not chosen');
  } catch {
    // No local back end runs; the service it is.
  }
  log('[API] use remote backend');
  return remote;
}

export interface ShellStartupPorts {
  loadCachedLcuProfile(): void;
  loadPostgameReviewCacheFromStorage(): void;
  loadCoachMemoryState(): void;
  loadReviewMetaState(): void;
  loadPostgameGuideFlags(): void;
  loadAuth(): Promise<void>;
  loadRememberedLogin(): Promise<unknown>;
  validateAuthSession(options: { showLoginOnInvalid: boolean }): Promise<boolean>;
  syncAuthTokenToMain(token: string | null): void;
  loadStaticData(): Promise<void>;
  loadOverlaySettings(): Promise<void>;
  loadVisualSettings(): void;
  applyTheme(theme: unknown): void;
  loadStylePreference(): void;
  loadDeepReviewModelPreference(): void;
  loadReviewMethodPreference(): void;
  loadCachedMatches(): Promise<void>;
  syncCoachMemoryToMain(): void;
  /** Asks once for the whole player-card state; the answer is taken as a state event. */
  requestPlayerInspectorState(): void;
  /** Builds the connection guide's modal and takes the title bar's connection-status handles. */
  ensureLcuGuideUi(): void;
  /** Binds the title bar and the sidebar. */
  bindFrame(): void;
  /** Paints the guide from the records that came before it was built. */
  renderLcuGuideModal(): void;
  /** The window whose focus hands the token over again. */
  focusTarget: Pick<Window, 'addEventListener'>;
  fetch?: typeof fetch;
}

export function createShellStartup(ctx: ShellContext, ports: ShellStartupPorts) {
  const { state, variables, dom } = ctx;

  function ask(name: IpcRequestName): Promise<unknown> {
    if (!ctx.messenger) return Promise.reject(new Error('page_bridge_unavailable'));
    return ctx.messenger.invoke(name);
  }

  function handOverToken(): void {
    if (state.isLoggedIn && state.token) ports.syncAuthTokenToMain(state.token);
  }

  function requestAppVersion(): void {
    ask(IPC_REQUEST.appVersionGet).then(
      (answer) => {
        state.appVersion = readText(answer).trim();
        if (dom.appVersion) dom.appVersion.textContent = `v${state.appVersion}`;
      },
      (error: unknown) => {
        // The label keeps its first text; its tooltip says why, and the rest of the page goes on.
        const message = error instanceof Error ? error.message : String(error);
        console.warn(`[Shell] app version request failed: ${message}`);
        dom.appVersion?.setAttribute('title', `无法读取版本号：${message}`);
      },
    );
  }

  function requestStartupSettings(): void {
    ask(IPC_REQUEST.shortcutsGet).then(
      (answer) => {
        if (isRecord(answer) && Object.keys(answer).length > 0) {
          state.shortcuts = mergeShortcutSettings(ctx.bridge.shortcuts.defaults, state.shortcuts, answer);
        }
      },
      () => {},
    );
    ask(IPC_REQUEST.lcuRegionModeGet).then(
      (answer) => {
        applyLcuRegionModeRecord(state, answer);
        if (state.currentPage === 'settings') ctx.services.renderPage('settings');
      },
      () => {},
    );
    ask(IPC_REQUEST.coachModeGet).then(
      (answer) => {
        if (!isRecord(answer) || !('mode' in answer)) return;
        state.coachMode = resolveCoachModeState(answer.mode);
        if (state.currentPage === 'settings') ctx.services.renderPage('settings');
      },
      () => {},
    );
  }

  async function init(): Promise<void> {
    console.info('[Shell] Tessal client start');
    ports.loadCachedLcuProfile();
    ports.loadPostgameReviewCacheFromStorage();
    ports.loadCoachMemoryState();
    ports.loadReviewMetaState();
    ports.loadPostgameGuideFlags();
    // The frame first: whatever the service calls below wait for, the window buttons and the sidebar work.
    ports.ensureLcuGuideUi();
    ports.bindFrame();
    ctx.services.updateStatusUI();
    ports.renderLcuGuideModal();

    variables.activeApi = await detectApi({
      isPackaged: ctx.bridge.isPackaged,
      serviceApiBase: ctx.bridge.serviceApiBase,
      localApiBase: ctx.bridge.localApiBase,
      chosenApiBase: ctx.bridge.chosenApiBase,
      fetch: ports.fetch,
    });
    await ports.loadAuth();
    await ports.loadRememberedLogin();
    await ports.validateAuthSession({ showLoginOnInvalid: false });
    await ports.loadStaticData();
    await ports.loadOverlaySettings();
    ports.loadVisualSettings();
    ports.applyTheme(state.visuals.themeMode);
    ports.loadStylePreference();
    ports.loadDeepReviewModelPreference();
    ports.loadReviewMethodPreference();
    await ports.loadCachedMatches();
    ports.syncCoachMemoryToMain();

    setInterval(handOverToken, AUTH_SYNC_INTERVAL_MS);
    ports.focusTarget.addEventListener('focus', handOverToken);

    ctx.messenger?.send(IPC_MESSAGE.lcuDataRequest);
    ctx.messenger?.send(IPC_MESSAGE.lcuProfileRequest);
    requestAppVersion();
    requestStartupSettings();
    ports.requestPlayerInspectorState();

    // The sidebar and the pushes draw pages while the calls above wait: the page the user went to stays, and a sign-in
    // form being filled in is not drawn again.
    const first = !state.isLoggedIn ? 'auth' : state.currentPage === 'auth' ? 'home' : state.currentPage;
    if (first !== 'auth' || state.currentPage !== 'auth') ctx.services.renderPage(first);
    setInterval(() => {
      if (state.lcuStatus !== 'connected') ctx.messenger?.send(IPC_MESSAGE.lcuDataRequest);
    }, LCU_POLL_INTERVAL_MS);
  }

  return { init };
}
