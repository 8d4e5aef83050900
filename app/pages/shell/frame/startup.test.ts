import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../../../../test/support/memory-storage.js';
import { IPC_MESSAGE, IPC_REQUEST } from '../../../common/ipc-channels.js';
import type { ShellBridge, ShellMessenger } from './bridge.js';
import { API_BASE } from './constants.js';
import type { ShellContext, ShellServices } from './context.js';
import { createShellStartup, detectApi, type ShellStartupPorts } from './startup.js';
import { createShellPageState, type ShellDomSource } from './state.js';

const HEALTH_URL = 'http://127.0.0.1:8000/api/health';

type Probe = { url: string; method: string | undefined };
type Answer = number | 'network-failure';

function fakeFetch(answer: Answer, probes: Probe[], onProbe: () => void = () => {}): typeof fetch {
  return async (input, init) => {
    probes.push({ url: String(input), method: init?.method });
    onProbe();
    if (answer === 'network-failure') throw new TypeError('fetch failed');
    return new Response(null, { status: answer });
  };
}

describe('detectApi', () => {
  const LOCAL = 'http://127.0.0.1:8000';
  const NOT_CHOSEN = '[API] local backend answers but was not chosen';
  it.each<[string, boolean, string, Answer, string, string[]]>([
    ['packaged, with a local back end up', true, LOCAL, 200, API_BASE, ['[API] packaged client -> use remote backend']],
    ['packaged, with none', true, '', 'network-failure', API_BASE, ['[API] packaged client -> use remote backend']],
    ['unpackaged, chosen, local health 200', false, LOCAL, 200, LOCAL, ['[API] use local backend']],
    ['unpackaged, chosen, local health 204', false, LOCAL, 204, LOCAL, ['[API] use local backend']],
    ['unpackaged, chosen, local health 404', false, LOCAL, 404, API_BASE, ['[API] use remote backend']],
    ['unpackaged, chosen, no local back end', false, LOCAL, 'network-failure', API_BASE, ['[API] use remote backend']],
    ['unpackaged, not chosen, local health 200', false, '', 200, API_BASE, [NOT_CHOSEN, '[API] use remote backend']],
    [
      'unpackaged, another base chosen, local health 200',
      false,
      'https://staging.tessal.app',
      200,
      API_BASE,
      [NOT_CHOSEN, '[API] use remote backend'],
    ],
    ['unpackaged, not chosen, local health 500', false, '', 500, API_BASE, ['[API] use remote backend']],
    ['unpackaged, no local back end', false, '', 'network-failure', API_BASE, ['[API] use remote backend']],
  ])('%s', async (_label, isPackaged, chosenApiBase, answer, expected, logLines) => {
    const probes: Probe[] = [];
    const logs: string[] = [];
    const base = await detectApi({
      isPackaged,
      chosenApiBase,
      fetch: fakeFetch(answer, probes),
      log: (line) => logs.push(line),
    });
    expect(base).toBe(expected);
    expect(probes).toEqual(isPackaged ? [] : [{ url: HEALTH_URL, method: 'GET' }]);
    expect(logs).toEqual(logLines);
  });

  it('probes the local back end the main process names, and uses it only when it was the one chosen', async () => {
    const local = 'http://127.0.0.1:41234';
    const probes: Probe[] = [];
    const options = { isPackaged: false, localApiBase: local, fetch: fakeFetch(200, probes), log: () => {} };
    expect(await detectApi({ ...options, chosenApiBase: LOCAL })).toBe(API_BASE);
    expect(await detectApi({ ...options, chosenApiBase: local })).toBe(local);
    expect(probes.map((probe) => probe.url)).toEqual([`${local}/api/health`, `${local}/api/health`]);
  });
});

interface StartupOptions {
  messenger?: 'fake' | 'none';
  answers?: Partial<Record<string, () => Promise<unknown>>>;
  signIn?: { isLoggedIn: boolean; token: string | null };
  page?: string;
  /** The account query of the validation never comes back. */
  validationHangs?: boolean;
}

interface AppVersionLabel {
  textContent: string;
  attributes: Map<string, string>;
  setAttribute(name: string, value: string): void;
}

function setup(options: StartupOptions = {}) {
  const calls: string[] = [];
  const label: AppVersionLabel = {
    textContent: 'v1.5.0',
    attributes: new Map(),
    setAttribute(name, value) {
      this.attributes.set(name, value);
    },
  };
  const frame: ShellDomSource = {
    getElementById: (id: string) => (id === 'appVersion' ? (label as unknown as HTMLElement) : null),
    querySelectorAll: (() => []) as unknown as ShellDomSource['querySelectorAll'],
  };
  const page = createShellPageState({ toggleOverlay: 'Home' }, frame);
  const { state } = page;
  if (options.page) state.currentPage = options.page;
  const answers = options.answers ?? {};
  const main: ShellMessenger = {
    send: (name) => {
      calls.push(`send ${name}`);
    },
    invoke: (name) => {
      calls.push(`invoke ${name}`);
      const answer = answers[name];
      return answer ? answer() : Promise.reject(new Error(`No handler registered for '${name}'`));
    },
    on: () => () => {},
  };
  const messenger = options.messenger === 'none' ? null : main;
  const bridge: ShellBridge = {
    messenger,
    openExternal: null,
    isPackaged: false,
    serviceApiBase: '',
    rendererDirname: '',
    rendererCwd: '',
    shortcuts: { defaults: { toggleOverlay: 'Home' }, definitions: [], findConflict: null },
  };
  const services = {
    renderPage: vi.fn((key: unknown) => {
      calls.push(`renderPage ${String(key)}`);
    }),
    updateAppBarUI: vi.fn<ShellServices['updateAppBarUI']>(),
    isShellDashboardPage: vi.fn(() => false),
    reportRendererCrash: vi.fn<ShellServices['reportRendererCrash']>(),
    logShellPerf: vi.fn<ShellServices['logShellPerf']>(),
    showAppNotice: vi.fn<ShellServices['showAppNotice']>(),
    updateStatusUI: vi.fn(() => {
      calls.push('updateStatusUI');
    }),
    applyShareRoomState: vi.fn<ShellServices['applyShareRoomState']>(),
    openExternalUrl: vi.fn(async (_url: unknown) => {}),
    showLoginModal: vi.fn<ShellServices['showLoginModal']>(),
    openLcuGuide: vi.fn<ShellServices['openLcuGuide']>(),
    setLcuDiagnostic: vi.fn<ShellServices['setLcuDiagnostic']>(),
  } satisfies ShellServices;
  const ctx: ShellContext = { ...page, bridge, messenger, storage: new MemoryStorage(), services };

  const step = (name: string) => () => {
    calls.push(name);
  };
  // An awaited step ends a few turns later, so a step that is not waited for shows up before its ":done".
  const slowStep = (name: string, effect: () => void = () => {}) => {
    return async () => {
      calls.push(name);
      await Promise.resolve();
      await Promise.resolve();
      effect();
      calls.push(`${name}:done`);
    };
  };
  const focusListeners: Array<() => void> = [];
  const tokenSyncs: Array<string | null> = [];
  const ports: ShellStartupPorts = {
    loadCachedLcuProfile: step('loadCachedLcuProfile'),
    loadPostgameReviewCacheFromStorage: step('loadPostgameReviewCacheFromStorage'),
    loadCoachMemoryState: step('loadCoachMemoryState'),
    loadReviewMetaState: step('loadReviewMetaState'),
    loadPostgameGuideFlags: step('loadPostgameGuideFlags'),
    loadAuth: slowStep('loadAuth', () => {
      if (options.signIn) Object.assign(state, options.signIn);
    }),
    loadRememberedLogin: slowStep('loadRememberedLogin'),
    validateAuthSession: async (validation) => {
      calls.push(`validateAuthSession ${JSON.stringify(validation)}`);
      if (options.validationHangs) await new Promise(() => {});
      await Promise.resolve();
      calls.push('validateAuthSession:done');
      return true;
    },
    syncAuthTokenToMain: (token) => {
      tokenSyncs.push(token);
    },
    loadStaticData: slowStep('loadStaticData'),
    loadOverlaySettings: slowStep('loadOverlaySettings'),
    loadVisualSettings: step('loadVisualSettings'),
    applyTheme: (theme) => {
      calls.push(`applyTheme ${String(theme)}`);
    },
    loadStylePreference: step('loadStylePreference'),
    loadDeepReviewModelPreference: step('loadDeepReviewModelPreference'),
    loadReviewMethodPreference: step('loadReviewMethodPreference'),
    loadCachedMatches: slowStep('loadCachedMatches'),
    syncCoachMemoryToMain: step('syncCoachMemoryToMain'),
    requestPlayerInspectorState: step('requestPlayerInspectorState'),
    ensureLcuGuideUi: step('ensureLcuGuideUi'),
    bindFrame: step('bindFrame'),
    renderLcuGuideModal: step('renderLcuGuideModal'),
    focusTarget: {
      addEventListener: ((type: string, listener: () => void) => {
        calls.push(`listen ${type}`);
        if (type === 'focus') focusListeners.push(listener);
      }) as Window['addEventListener'],
    },
    fetch: fakeFetch(404, [], () => calls.push('probe /api/health')),
  };
  const startup = createShellStartup(ctx, ports);
  const focus = () => {
    for (const listener of focusListeners) listener();
  };
  const sends = (name: string) => calls.filter((call) => call === `send ${name}`).length;
  return { ...page, calls, label, services, startup, focus, tokenSyncs, sends };
}

async function settle(): Promise<void> {
  for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('start-up', () => {
  it('runs its steps in order, each awaited step finished before the next begins', async () => {
    const harness = setup();
    harness.state.visuals.themeMode = 'light';
    await harness.startup.init();

    expect(harness.calls).toEqual([
      'loadCachedLcuProfile',
      'loadPostgameReviewCacheFromStorage',
      'loadCoachMemoryState',
      'loadReviewMetaState',
      'loadPostgameGuideFlags',
      'ensureLcuGuideUi',
      'bindFrame',
      'updateStatusUI',
      'renderLcuGuideModal',
      'probe /api/health',
      'loadAuth',
      'loadAuth:done',
      'loadRememberedLogin',
      'loadRememberedLogin:done',
      'validateAuthSession {"showLoginOnInvalid":false}',
      'validateAuthSession:done',
      'loadStaticData',
      'loadStaticData:done',
      'loadOverlaySettings',
      'loadOverlaySettings:done',
      'loadVisualSettings',
      'applyTheme light',
      'loadStylePreference',
      'loadDeepReviewModelPreference',
      'loadReviewMethodPreference',
      'loadCachedMatches',
      'loadCachedMatches:done',
      'syncCoachMemoryToMain',
      'listen focus',
      `send ${IPC_MESSAGE.lcuDataRequest}`,
      `send ${IPC_MESSAGE.lcuProfileRequest}`,
      `invoke ${IPC_REQUEST.appVersionGet}`,
      `invoke ${IPC_REQUEST.shortcutsGet}`,
      `invoke ${IPC_REQUEST.lcuRegionModeGet}`,
      `invoke ${IPC_REQUEST.coachModeGet}`,
      'requestPlayerInspectorState',
      'renderPage auth',
    ]);
    // The local back end answered 404, so the service it is.
    expect(harness.variables.activeApi).toBe(API_BASE);
  });

  it('binds the window buttons and the sidebar before it waits for the service', async () => {
    const harness = setup({ validationHangs: true, signIn: { isLoggedIn: true, token: 'token-1' } });
    void harness.startup.init();
    await settle();
    const at = (call: string) => harness.calls.indexOf(call);
    expect(at('bindFrame')).toBeGreaterThanOrEqual(0);
    expect(at('bindFrame')).toBeLessThan(at('probe /api/health'));
    expect(at('updateStatusUI')).toBeLessThan(at('probe /api/health'));
    expect(harness.calls.at(-1)).toBe('validateAuthSession {"showLoginOnInvalid":false}');
  });

  it.each([
    [true, 'home'],
    [false, 'auth'],
  ])('signed in %s, the first view is %s', async (isLoggedIn, view) => {
    const harness = setup({ signIn: { isLoggedIn, token: isLoggedIn ? 'token-1' : null } });
    await harness.startup.init();
    expect(harness.services.renderPage.mock.calls).toEqual([[view]]);
  });

  it.each([
    ['signed in, gone to the settings', true, 'settings', [['settings']]],
    ['signed in, shown the sign-in form before the kept sign-in was read', true, 'auth', [['home']]],
    ['signed out, filling in the sign-in form', false, 'auth', []],
    ['signed out, on no page yet', false, 'home', [['auth']]],
  ])('%s while start-up waited, the first view keeps the page', async (_case, isLoggedIn, page, renders) => {
    const harness = setup({ page, signIn: { isLoggedIn, token: isLoggedIn ? 'token-1' : null } });
    await harness.startup.init();
    expect(harness.services.renderPage.mock.calls).toEqual(renders);
  });

  it('asks for the LCU data every 5000 ms while the client is not connected, and not while it is', async () => {
    const harness = setup();
    await harness.startup.init();
    const data = IPC_MESSAGE.lcuDataRequest;
    expect(harness.sends(data)).toBe(1);

    vi.advanceTimersByTime(4999);
    expect(harness.sends(data)).toBe(1);
    vi.advanceTimersByTime(1);
    expect(harness.sends(data)).toBe(2);
    vi.advanceTimersByTime(5000);
    expect(harness.sends(data)).toBe(3);

    harness.state.lcuStatus = 'connected';
    vi.advanceTimersByTime(20000);
    expect(harness.sends(data)).toBe(3);

    harness.state.lcuStatus = 'disconnected';
    vi.advanceTimersByTime(5000);
    expect(harness.sends(data)).toBe(4);
    // The profile is asked for once only.
    expect(harness.sends(IPC_MESSAGE.lcuProfileRequest)).toBe(1);
  });

  it.each<[string, boolean, string | null, boolean]>([
    ['signed in with a token', true, 'token-1', true],
    ['signed out', false, null, false],
    ['signed out with a stale token', false, 'token-1', false],
    ['signed in without a token', true, null, false],
  ])(
    '%s: the token goes to the main process every 20000 ms and on focus: %s',
    async (_label, isLoggedIn, token, sent) => {
      const harness = setup({ signIn: { isLoggedIn, token } });
      await harness.startup.init();
      expect(harness.tokenSyncs).toEqual([]);

      vi.advanceTimersByTime(19999);
      expect(harness.tokenSyncs).toEqual([]);
      vi.advanceTimersByTime(1);
      harness.focus();
      harness.focus();
      vi.advanceTimersByTime(20000);
      expect(harness.tokenSyncs).toEqual(sent ? ['token-1', 'token-1', 'token-1', 'token-1'] : []);
    },
  );

  it('the token hand-over follows a sign-in after start-up', async () => {
    const harness = setup();
    await harness.startup.init();
    harness.focus();
    harness.state.isLoggedIn = true;
    harness.state.token = 'token-2';
    harness.focus();
    expect(harness.tokenSyncs).toEqual(['token-2']);
  });

  it('puts the reported version into the state and the label', async () => {
    const harness = setup({ answers: { [IPC_REQUEST.appVersionGet]: async () => ' 1.6.2 ' } });
    await harness.startup.init();
    await settle();
    expect(harness.state.appVersion).toBe('1.6.2');
    expect(harness.label.textContent).toBe('v1.6.2');
  });

  it('a failed version request leaves the rest of start-up going and does not reject', async () => {
    const harness = setup({
      answers: {
        [IPC_REQUEST.appVersionGet]: async () => {
          throw new Error('version_unavailable');
        },
      },
    });
    await expect(harness.startup.init()).resolves.toBeUndefined();
    await settle();
    expect(harness.services.renderPage.mock.calls).toEqual([['auth']]);
    expect(harness.label.textContent).toBe('v1.5.0');
    expect(harness.label.attributes.get('title')).toContain('version_unavailable');
    vi.advanceTimersByTime(5000);
    expect(harness.sends(IPC_MESSAGE.lcuDataRequest)).toBe(2);
  });

  it('without the page bridge start-up still reaches its first view', async () => {
    const harness = setup({ messenger: 'none', signIn: { isLoggedIn: true, token: 'token-1' } });
    await expect(harness.startup.init()).resolves.toBeUndefined();
    await settle();
    expect(harness.services.renderPage.mock.calls).toEqual([['home']]);
  });

  it('merges a non-empty shortcut answer over the defaults and the current map', async () => {
    const harness = setup({
      answers: { [IPC_REQUEST.shortcutsGet]: async () => ({ toggleOverlay: 'F9', openReview: 'F10' }) },
    });
    await harness.startup.init();
    await settle();
    expect(harness.state.shortcuts).toEqual({ toggleOverlay: 'F9', openReview: 'F10' });
    // Nothing is redrawn for the shortcuts.
    expect(harness.services.renderPage).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['settings', 2],
    ['home', 1],
  ])('a region-mode answer on %s updates the state and redraws only the settings page', async (page, renders) => {
    const harness = setup({
      page,
      answers: { [IPC_REQUEST.lcuRegionModeGet]: async () => ({ mode: 'global', pathOverride: 'D:\\Riot Games' }) },
    });
    await harness.startup.init();
    await settle();
    expect(harness.state.lcuRegionMode).toBe('global');
    expect(harness.state.lcuInstallPathOverride).toBe('D:\\Riot Games');
    expect(harness.services.renderPage).toHaveBeenCalledTimes(renders);
  });
});
