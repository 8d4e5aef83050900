import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageClient } from '../../test/support/page-client.js';
import { resetAllState } from '../../test/support/reset-state.js';
import { createTempUserData, type TempUserData } from '../../test/support/temp-user-data.js';
import { wireSubsystems } from '../boot/wiring.js';
import { buildAramFailureRecord } from '../common/aram-relay-ops.js';
import { CLOUD_API_BASE, CLOUD_API_SECONDARY_BASE, LOCAL_API_BASE } from '../common/backend-bases.js';
import { IPC_REQUEST } from '../common/ipc-channels.js';
import { log } from '../common/logger.js';
import { initUserDataPaths } from '../common/user-data-paths.js';
import { buildClientHealthSnapshot } from '../diagnostics/client-health.js';
import { diagnosticsState } from '../diagnostics/diagnostics-state.js';
import { buildPostgameTraceSummary } from '../diagnostics/postgame-trace.js';
import { setDesktopShell } from '../platform/shell/desktop-shell.js';
import { createWebShell, type WebShell } from '../platform/shell/web-shell.js';
import { persistAuthSession } from './auth-store.js';
import {
  buildFrontendBootstrapPayload,
  buildRuntimeDiagnosticsPayload,
  clearAramApiBrokerState,
  getAramApiBroker,
  isAramBrokerProxyAllowed,
  normalizeFrontendApiBaseOverride,
  registerFrontendRequests,
  relayAramRequest,
  resetFrontendBootstrapState,
  resolveFrontendApiBaseOverride,
  setFrontendRuntimeApiBaseOverride,
  setRuntimeDiagnosticsSource,
} from './frontend-bootstrap.js';

// The app this file starts asks no real back end: its cloud base is a closed port of this machine, set before the
// modules read it.
vi.hoisted(() => {
  process.env.TESSAL_CLOUD_API_BASE = 'http://127.0.0.1:7';
});

let temp: TempUserData;
let userData: string;
const cleanups: Array<() => Promise<void>> = [];

// The runtime diagnostics read the diagnostics records through the app's wiring.
beforeAll(() => {
  wireSubsystems();
});

beforeEach(async () => {
  temp = await createTempUserData('frontend-bootstrap-test-');
  userData = path.join(temp.dir, 'user-data');
  initUserDataPaths(userData);
  resetAllState();
  resetFrontendBootstrapState();
  vi.spyOn(log, 'info').mockImplementation(() => undefined);
});

afterEach(async () => {
  vi.restoreAllMocks();
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  setDesktopShell(null);
  resetAllState();
  await temp.remove();
});

async function startShell(): Promise<WebShell> {
  const key = randomBytes(32);
  const shell = await createWebShell({
    appPath: temp.dir,
    userDataDir: userData,
    logger: () => undefined,
    exit: () => undefined,
    secretKeyProvider: () => key,
  });
  cleanups.push(() => shell.close());
  setDesktopShell(shell);
  return shell;
}

describe('front-end API base override', () => {
  it.each([
    [' https://api.example.test/// ', 'https://api.example.test'],
    [null, ''],
    [undefined, ''],
    ['   ', ''],
  ])('normalises %j to %j', (value, expected) => {
    expect(normalizeFrontendApiBaseOverride(value)).toBe(expected);
  });

  it('lets the environment win over everything, the front-end variable first', () => {
    const env = { TESSAL_FRONTEND_API_BASE: 'https://front.test/', TESSAL_API_BASE: 'https://api.test' };
    expect(resolveFrontendApiBaseOverride(true, env)).toBe('https://front.test');
    expect(
      resolveFrontendApiBaseOverride(false, { TESSAL_FRONTEND_API_BASE: '', TESSAL_API_BASE: 'https://api.test/' }),
    ).toBe('https://api.test');
  });

  it('gives a development run no base of its own and ignores stored values', () => {
    expect(setFrontendRuntimeApiBaseOverride(`${CLOUD_API_BASE}/`, false)).toEqual({ apiBaseOverride: '' });
    expect(resolveFrontendApiBaseOverride(false, {})).toBe('');
  });

  it('points a development run at the local back end only when the environment names it', () => {
    expect(resolveFrontendApiBaseOverride(false, { TESSAL_API_BASE: `${LOCAL_API_BASE}/` })).toBe(LOCAL_API_BASE);
  });

  it('in a packaged build keeps the base a page stored until a page starts with empty text', () => {
    expect(resolveFrontendApiBaseOverride(true, {})).toBe('');
    expect(setFrontendRuntimeApiBaseOverride(`${CLOUD_API_BASE}/`, true).apiBaseOverride).toBe(CLOUD_API_BASE);
    expect(resolveFrontendApiBaseOverride(true, {})).toBe(CLOUD_API_BASE);
    setFrontendRuntimeApiBaseOverride('', true);
    expect(resolveFrontendApiBaseOverride(true, {})).toBe('');
  });

  it.each([
    [CLOUD_API_BASE, true],
    [CLOUD_API_SECONDARY_BASE, true],
    [LOCAL_API_BASE, true],
    ['http://localhost:5173', true],
    ['http://[::1]:9000/api', true],
    ['https://evil.example', false],
    [`${CLOUD_API_BASE}.evil.example`, false],
    ['file:///etc/passwd', false],
    ['http://user:pw@127.0.0.1:8000', false],
    ['not a url', false],
  ])('a stored %s is accepted: %s', (stored, accepted) => {
    setFrontendRuntimeApiBaseOverride(CLOUD_API_BASE, true);
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    const { apiBaseOverride } = setFrontendRuntimeApiBaseOverride(stored, true);
    expect(apiBaseOverride).toBe(accepted ? normalizeFrontendApiBaseOverride(stored) : CLOUD_API_BASE);
    expect(warn).toHaveBeenCalledTimes(accepted ? 0 : 1);
  });
});

describe('bootstrap and runtime diagnostics', () => {
  it('lists the diagnostics fields in order, the bridge stopped and recent lists cut', () => {
    diagnosticsState.CLIENT_HEALTH_STATE.incidents = Array.from({ length: 10 }, (_, index) => ({ index }));
    const payload = buildRuntimeDiagnosticsPayload();
    expect(Object.keys(payload)).toEqual([
      'success',
      'lcu_status',
      'ws_status',
      'token_state',
      'analysis_state',
      'metrics',
      'client_health',
      'last_error',
      'postgame_trace',
    ]);
    expect(payload).toMatchObject({
      success: true,
      lcu_status: 'disconnected',
      ws_status: 'stopped',
      token_state: { has_token: false, token_age_ms: null },
      last_error: null,
    });
    expect(payload.client_health?.recent_incidents).toEqual([4, 5, 6, 7, 8, 9].map((index) => ({ index })));
  });

  it('lists the bootstrap fields in order, without a login record', async () => {
    await startShell();
    const payload = buildFrontendBootstrapPayload();
    expect(Object.keys(payload)).toEqual([
      'shortcuts',
      'visuals',
      'autoConfig',
      'lcuRegionMode',
      'coachMode',
      'overlayToggles',
      'minimapDebugOverlay',
      'playerInspector',
      'mouseIgnored',
      'runtimeDiagnostics',
      'authSession',
      'appVersion',
      'updateStatus',
    ]);
    expect(payload.authSession).toBeNull();
  });

  it('shows the persisted login without its token', async () => {
    await startShell();
    expect(persistAuthSession({ token: 'secret-token-value', user: 'ahri', apiBase: 5, savedAt: 42 })).toBe(true);
    const payload = buildFrontendBootstrapPayload();
    expect(payload.authSession).toEqual({ user: 'ahri', apiBase: '', savedAt: 42 });
    expect(JSON.stringify(payload)).not.toContain('secret-token-value');
  });
});

describe('ARAM request relay', () => {
  it.each([
    ['1', true],
    [' On ', true],
    ['TRUE', true],
    ['yes', false],
    ['', false],
  ])('proxy permission for %j is %s', (value, expected) => {
    expect(isAramBrokerProxyAllowed({ TESSAL_ARAM_BROKER_ALLOW_PROXY: value })).toBe(expected);
  });

  it('answers a failure record naming only the operation when the broker raises', async () => {
    const shell = await startShell();
    expect(registerFrontendRequests()).toEqual({ success: true });
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    vi.spyOn(getAramApiBroker(), 'request').mockRejectedValueOnce(new Error('boom')).mockRejectedValueOnce(7);
    const window = shell.createWindow({ name: 'overlay' });
    const client = await PageClient.connect(shell, window.id);
    cleanups.push(() => client.close());
    const failure = (error: string) => ({
      success: false,
      error,
      error_code: null,
      status: null,
      detail: error,
      attempts: [],
      request: { op: 'summary' },
      recovered: false,
    });
    expect(await client.invoke(IPC_REQUEST.aramRequest, { op: ' summary ', args: 'x' })).toEqual(failure('boom'));
    expect(await client.invoke(IPC_REQUEST.aramRequest, { op: 'summary' })).toEqual(failure('aram_broker_ipc_failed'));
    expect(warn).toHaveBeenCalledWith('[AramBroker] ipc failure | error=boom');
    expect(await client.invoke(IPC_REQUEST.runtimeDiagnostics)).toMatchObject({ success: true, ws_status: 'stopped' });
  });

  it.each([
    [
      'keeps only the maker back ends and the local back ends the app is configured to ask',
      [
        ' http://example.invalid ',
        `${CLOUD_API_BASE}/`,
        'http://127.0.0.1:9/',
        'http://127.0.0.1:8765/',
        'http://localhost:8765',
        'http://127.0.0.2:9',
        'file:///etc',
        5,
      ],
      [CLOUD_API_BASE, 'http://127.0.0.1:8765'],
    ],
    ['drops a value that is not a list', 'http://127.0.0.1:9', undefined],
  ])('%s among the extra bases a page names', async (_name, extraBaseCandidates, kept) => {
    await startShell();
    const request = vi.spyOn(getAramApiBroker(), 'request').mockResolvedValue(buildAramFailureRecord('heroes', 'x'));
    await relayAramRequest({ op: 'heroes', args: { params: { q: 'a' }, extraBaseCandidates } });
    const expected = kept === undefined ? { params: { q: 'a' } } : { params: { q: 'a' }, extraBaseCandidates: kept };
    expect(request).toHaveBeenCalledWith('heroes', expected);
  });

  it('creates a new broker after its state is cleared, removing the state file', async () => {
    await startShell();
    const first = getAramApiBroker();
    expect(getAramApiBroker()).toBe(first);
    const statePath = path.join(userData, 'data', 'aram_request_broker.json');
    fs.mkdirSync(path.dirname(statePath), { recursive: true });
    fs.writeFileSync(statePath, '{}');
    expect(clearAramApiBrokerState()).toEqual({ path: statePath, removed: true });
    expect(fs.existsSync(statePath)).toBe(false);
    expect(getAramApiBroker()).not.toBe(first);
    expect(clearAramApiBrokerState()).toEqual({ path: statePath, removed: false });
  });
});

describe('runtime diagnostics without the diagnostics joined', () => {
  it('answers every other field and no client-health or trace record', () => {
    setRuntimeDiagnosticsSource(null);
    try {
      expect(buildRuntimeDiagnosticsPayload()).toMatchObject({
        success: true,
        client_health: null,
        postgame_trace: null,
      });
    } finally {
      setRuntimeDiagnosticsSource({
        clientHealth: buildClientHealthSnapshot,
        postgameTrace: buildPostgameTraceSummary,
      });
    }
  });
});
