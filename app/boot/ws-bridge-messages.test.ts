import fs from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { BridgeClient, type BridgeFrame } from '../../test/support/bridge-client.js';
import { useBridgeHarness } from '../../test/support/bridge-harness.js';
import { enterFailedMayhemGame } from '../../test/support/failed-mayhem-game.js';
import { PageClient } from '../../test/support/page-client.js';
import { mergeAiResultIntoState, resetTransientState } from '../coach/ai-result-store.js';
import { coachState } from '../coach/coach-state.js';
import { CLOUD_API_BASE } from '../common/backend-bases.js';
import { IPC_PUSH } from '../common/ipc-channels.js';
import { DEFAULT_SHORTCUTS } from '../common/shortcut-config.js';
import { AUTH_SESSION_PATH, SETTINGS_PATH } from '../common/user-data-paths.js';
import { appState } from '../core/app-state.js';
import { authState } from '../core/auth-state.js';
import { applyPendingSignOutForPhase, persistAuthSession } from '../core/auth-store.js';
import { flushPendingSettingsSave } from '../core/debug-tools.js';
import { sessionState } from '../core/session-state.js';
import { settingsState } from '../core/settings-state.js';
import { resetSettingsStoreState } from '../core/settings-store.js';
import { initOverlayStateStore } from '../overlay-runtime/overlay-runtime-control.js';
import { overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import type { WebShellWindow } from '../platform/shell/web-shell.js';
import { registerBridgeMessages } from './ws-bridge-messages.js';

const GREETING_TYPES = ['STATUS', 'LCU_DIAGNOSTIC', 'MOUSE_STATUS', 'SHORTCUTS_SYNC'];

const harness = useBridgeHarness('ws-bridge-messages-test-', () => {
  resetSettingsStoreState();
  registerBridgeMessages();
});
const { lines } = harness;
const startBridge = () => harness.startBridge();

/**
 * Connects as the overlay's web client (the shell's own origin), before its greeting arrives, and proves the app's
 * credential as that client does; `credentialed: false` plays the site in a browser, or any other local program.
 */
async function connect({ credentialed = true, origin = '' } = {}): Promise<BridgeClient> {
  const socket = new WebSocket(`ws://127.0.0.1:${harness.port}`, { origin: origin || harness.shell.origin });
  socket.on('error', () => undefined);
  harness.onCleanup(async () => {
    if (socket.readyState === WebSocket.CLOSED) return;
    const closed = new Promise((resolve) => socket.once('close', resolve));
    socket.terminate();
    await closed;
  });
  const client = new BridgeClient(socket);
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  if (credentialed) await client.prove();
  return client;
}

/** Connects and reads the greeting up to `SHORTCUTS_SYNC`, so later reads see only what the test caused. */
async function connectGreeted(options: { credentialed?: boolean; origin?: string } = {}): Promise<BridgeClient> {
  const client = await connect(options);
  await client.until('SHORTCUTS_SYNC');
  return client;
}

async function openWindow(name: string): Promise<{ window: WebShellWindow; page: PageClient }> {
  const window = harness.shell.createWindow({ name });
  const loaded = new Promise<void>((resolve) => window.page.on('did-finish-load', () => resolve()));
  const page = await PageClient.connect(harness.shell, window.id);
  harness.onCleanup(() => page.close());
  await loaded;
  return { window, page };
}

/** The in-game overlay window with a page that records its pushes. */
async function openOverlayPage(): Promise<PageClient> {
  const { window, page } = await openWindow('overlay');
  overlayRuntimeState.overlayWindow = window;
  return page;
}

function makeToken(claims: Record<string, unknown>): string {
  return ['eyJhbGciOiJIUzI1NiJ9', Buffer.from(JSON.stringify(claims)).toString('base64url'), 'signature'].join('.');
}

const readSettingsFile = () => JSON.parse(fs.readFileSync(SETTINGS_PATH, 'utf8')) as Record<string, unknown>;

describe('greeting', () => {
  it('replays the state in order to a client that connects in champion select', async () => {
    await startBridge();
    const snapshot = { gamePhase: 'ChampSelect', myTeam: [{ championId: 103 }], enemyTeam: [] };
    sessionState.lastLcuData = snapshot;
    sessionState.lastLcuDiagnostic = { ...sessionState.lastLcuDiagnostic, connected: true, status: 'success' };
    settingsState.activeConfig = { ...DEFAULT_SHORTCUTS, toggle: 'F6' };
    coachState.lastAiResult = { currentMode: 'TEAM', results: { team: 'push mid' } };
    // The store's value is the one in force once it exists.
    initOverlayStateStore().set('isMouseIgnored', true);

    const client = await connect();
    const frames = [];
    for (let i = 0; i < 6; i += 1) frames.push(await client.next());

    expect(frames).toEqual([
      { type: 'STATUS', data: 'connected' },
      { type: 'LCU_DIAGNOSTIC', data: sessionState.lastLcuDiagnostic },
      { type: 'MOUSE_STATUS', data: true },
      { type: 'SHORTCUTS_SYNC', data: { ...DEFAULT_SHORTCUTS, toggle: 'F6' } },
      { type: 'CHAMP_SELECT', data: snapshot },
      {
        type: 'SYNC_AI_RESULT',
        data: { currentMode: 'team', results: { bp: '', personal: '', team: 'push mid' } },
      },
    ]);
  });

  it.each([
    ['no phase', {}],
    ['another phase', { gamePhase: 'InProgress', myTeam: [{}], enemyTeam: [] }],
    ['an empty own team', { gamePhase: 'ChampSelect', myTeam: [], enemyTeam: [] }],
    ['no enemy team list', { gamePhase: 'ChampSelect', myTeam: [{}] }],
  ])('sends only the first four messages with %s and no AI result', async (_name, snapshot) => {
    await startBridge();
    sessionState.lastLcuData = snapshot;
    const client = await connect();
    client.send({ type: 'ASK_FOR_TOKEN' });
    const frames = await client.until('BROADCAST_TOKEN');
    expect(frames.map((frame) => frame.type)).toEqual([...GREETING_TYPES, 'BROADCAST_TOKEN']);
    expect(frames[0].data).toBe('waiting');
  });
});

describe('the AI result in the greeting', () => {
  it('is the stored result of this draft only; one of an earlier draft stays stored but is not sent', async () => {
    await startBridge();
    mergeAiResultIntoState('team', 'push mid');
    const current = await connect();
    const frames = [];
    for (let i = 0; i < 5; i += 1) frames.push(await current.next());
    expect(frames.at(-1)).toEqual({
      type: 'SYNC_AI_RESULT',
      data: { currentMode: 'team', results: { bp: '', personal: '', team: 'push mid' } },
    });

    resetTransientState('phase_enter_champselect');
    const later = await connect();
    later.send({ type: 'ASK_FOR_TOKEN' });
    const laterFrames = await later.until('BROADCAST_TOKEN');
    expect(laterFrames.map((frame) => frame.type)).toEqual([...GREETING_TYPES, 'BROADCAST_TOKEN']);
    expect(coachState.lastAiResult).toMatchObject({ results: { team: 'push mid' } });

    // This game's personal analysis is merged beside the earlier game's team text, which is still not sent.
    mergeAiResultIntoState('personal', 'farm');
    const next = await connect();
    const nextFrames = await next.until('SYNC_AI_RESULT');
    expect(nextFrames.at(-1)).toEqual({
      type: 'SYNC_AI_RESULT',
      data: { currentMode: 'personal', results: { bp: '', personal: 'farm', team: '' } },
    });
  });
});

describe('relayed and pushed messages', () => {
  it('adopts a SYNC_AI_RESULT, pushes it to the overlays and echoes it to all', async () => {
    await startBridge();
    const overlay = await openOverlayPage();
    const [sender, other] = [await connectGreeted(), await connectGreeted()];
    const text = JSON.stringify({
      type: 'SYNC_AI_RESULT',
      data: { currentMode: 'bp', results: { bp: 'ban Yone', personal: null, team: 7, postgame: 'gg' } },
    });
    const pushed = overlay.waitForPush(IPC_PUSH.aiResult);
    sender.send(text);
    expect(await sender.nextText()).toBe(text);
    expect(await other.nextText()).toBe(text);
    const expected = { currentMode: 'bp', results: { bp: 'ban Yone', personal: '', team: '7' } };
    expect(await pushed).toEqual([expected]);
    expect(coachState.lastAiResult).toEqual(expected);
  });

  it('derives both strategy entries from an adopted SYNC_AI_RESULT', async () => {
    await startBridge();
    const sender = await connectGreeted();
    const team = JSON.stringify({ dashboard: { headline: 'scale', strategies: { late: [{ title: 'baron' }] } } });
    sender.send({ type: 'SYNC_AI_RESULT', data: { currentMode: 'team', results: { personal: 'farm', team } } });
    expect((await sender.next()).type).toBe('SYNC_AI_RESULT');
    expect(coachState.classicStrategyCache.team).toMatchObject({ winCondition: 'scale', stream_raw: team });
    expect(coachState.classicStrategyCache.personal).toMatchObject({ stream_raw: 'farm' });
  });

  it.each([
    ['STREAM_START', IPC_PUSH.coachStreamStart, { mode: 'team' }],
    ['STREAM_CHUNK', IPC_PUSH.coachStreamChunk, { mode: 'team', chunk: '先手' }],
    ['STREAM_END', IPC_PUSH.coachStreamEnd, { mode: 'team' }],
    ['SELECT_ROLE_FOR_BP', IPC_PUSH.bpRoleSelect, 'MID'],
  ])('pushes %s to the overlays and relays nothing', async (type, push, data) => {
    await startBridge();
    const overlay = await openOverlayPage();
    const [sender, other] = [await connectGreeted(), await connectGreeted()];
    const pushed = overlay.waitForPush(push);
    sender.send({ type, data });
    sender.send({ type: 'SYNC_PROBE' });
    expect(await pushed).toEqual([data]);
    expect((await other.next()).type).toBe('SYNC_PROBE');
    expect((await sender.next()).type).toBe('SYNC_PROBE');
  });

  it('fans a PROXY_ANALYZE_REQUEST out as one EXECUTE_ANALYZE to every client, the sender included', async () => {
    await startBridge();
    const [sender, other] = [await connectGreeted(), await connectGreeted()];
    const data = { mode: 'personal', force: true, autoCopy: false, meta: { from: 'overlay' } };
    sender.send({ type: 'PROXY_ANALYZE_REQUEST', data });
    sender.send({ type: 'SYNC_PROBE' });
    for (const client of [sender, other]) {
      expect(await client.next()).toEqual({ type: 'EXECUTE_ANALYZE', data });
      expect((await client.next()).type).toBe('SYNC_PROBE');
    }
  });
});

describe('settings changes', () => {
  it('merges UPDATE_VISUALS, saves and pushes the whole visuals without relaying', async () => {
    await startBridge();
    const store = initOverlayStateStore();
    const overlay = await openOverlayPage();
    const [sender, other] = [await connectGreeted(), await connectGreeted()];
    const pushed = overlay.waitForPush(IPC_PUSH.visualsUpdate);
    sender.send({ type: 'UPDATE_VISUALS', data: { fontSize: 2, mayhemOcrEnabled: false, accent: 'gold' } });
    sender.send({ type: 'SYNC_PROBE' });
    expect((await other.next()).type).toBe('SYNC_PROBE');
    const expected = { fontSize: 2, mayhemOcrEnabled: false, mayhemOcrUserOptIn: false, accent: 'gold' };
    const [visuals] = await pushed;
    expect(visuals).toMatchObject({ ...expected, transparency: 80, themeMode: 'dark' });
    expect(settingsState.activeVisualConfig).toEqual(visuals);
    expect(store.get('activeVisualConfig')).toEqual(visuals);
    expect(flushPendingSettingsSave()).toBe(true);
    expect(readSettingsFile().visuals).toMatchObject(expected);
  });

  it('restarts a failed recognition with the engine an UPDATE_VISUALS chooses', async () => {
    await startBridge();
    const game = enterFailedMayhemGame(32);
    try {
      const sender = await connectGreeted();
      sender.send({ type: 'UPDATE_VISUALS', data: { mayhemOcrEngine: 'legacy_d3d' } });
      await vi.waitFor(() => expect(game.prewarmed).toEqual(['legacy_d3d']));
    } finally {
      game.end();
      vi.restoreAllMocks();
    }
  });

  it('applies UPDATE_SHORTCUTS, saves it and sends the whole map to every client', async () => {
    await startBridge();
    const store = initOverlayStateStore();
    const overlay = await openOverlayPage();
    const [sender, other] = [await connectGreeted(), await connectGreeted()];
    const pushed = overlay.waitForPush(IPC_PUSH.shortcutsUpdate);
    sender.send({ type: 'UPDATE_SHORTCUTS', data: { toggle: 'F8' } });
    const expected = { ...DEFAULT_SHORTCUTS, toggle: 'F8' };
    for (const client of [sender, other])
      expect(await client.next()).toEqual({ type: 'SHORTCUTS_SYNC', data: expected });
    expect(await pushed).toEqual([expected]);
    expect(settingsState.activeConfig).toEqual(expected);
    expect(store.get('activeShortcuts')).toEqual(expected);
    expect(flushPendingSettingsSave()).toBe(true);
    expect(readSettingsFile().shortcuts).toEqual(expected);
  });

  it('refuses an UPDATE_SHORTCUTS that gives two actions one accelerator, whole', async () => {
    await startBridge();
    const [sender, other] = [await connectGreeted(), await connectGreeted()];
    // Ctrl+F is the refresh shortcut already; F8 alone would be fine but goes with it.
    sender.send({ type: 'UPDATE_SHORTCUTS', data: { toggle: 'Ctrl+F', playAudio: 'F8' } });
    sender.send({ type: 'SYNC_PROBE' });
    expect((await sender.next()).type).toBe('SHORTCUTS_UPDATE_RESULT');
    expect(await sender.next()).toEqual({ type: 'SHORTCUTS_SYNC', data: { ...DEFAULT_SHORTCUTS } });
    expect((await other.next()).type).toBe('SYNC_PROBE');
    expect(settingsState.activeConfig).toEqual({ ...DEFAULT_SHORTCUTS });
    expect(fs.existsSync(SETTINGS_PATH)).toBe(false);
    expect(lines).toContain(
      'warn [InputHook] shortcut config rejected | shortcut=Ctrl+F | target=refresh | existing=toggle',
    );
  });

  it('merges UPDATE_AUTO_CONFIG and saves it without relaying', async () => {
    await startBridge();
    const [sender, other] = [await connectGreeted(), await connectGreeted()];
    sender.send({ type: 'UPDATE_AUTO_CONFIG', data: { team: false } });
    sender.send({ type: 'SYNC_PROBE' });
    expect((await other.next()).type).toBe('SYNC_PROBE');
    expect(settingsState.autoTriggerConfig.team).toBe(false);
    expect(flushPendingSettingsSave()).toBe(true);
    expect(readSettingsFile().autoTriggerConfig).toMatchObject({ team: false });
  });

  it.each([
    ['visuals', { type: 'UPDATE_VISUALS', data: { fontSize: 2 } }, 'visuals'],
    ['shortcuts', { type: 'UPDATE_SHORTCUTS', data: { toggle: 'F8' } }, 'shortcuts'],
    ['automatic analysis', { type: 'UPDATE_AUTO_CONFIG', data: { team: false } }, 'autoTriggerConfig'],
  ])('writes a burst of %s changes once, when they pause', async (_name, frame, field) => {
    await startBridge();
    const [sender, other] = [await connectGreeted(), await connectGreeted()];
    const writes = vi.spyOn(fs, 'renameSync');
    for (let i = 0; i < 50; i += 1) sender.send(frame);
    sender.send({ type: 'SYNC_PROBE' });
    await other.until('SYNC_PROBE');
    expect(writes).not.toHaveBeenCalled();
    expect(flushPendingSettingsSave()).toBe(true);
    expect(writes).toHaveBeenCalledTimes(1);
    expect(readSettingsFile()[field]).toMatchObject(frame.data);
  });
});

describe('a connection without the credential', () => {
  const userChoices = {
    mayhemOcrEnabled: false,
    mayhemOcrUserOptIn: false,
    overlayContentProtectionEnabled: true,
    hardwareAccelerationEnabled: false,
  };

  it('changes only the look of the visuals: consent, protection and unknown fields stay as the user left them', async () => {
    await startBridge();
    settingsState.activeVisualConfig = { ...settingsState.activeVisualConfig, ...userChoices };
    const overlay = await openOverlayPage();
    const [sender, other] = [await connectGreeted({ credentialed: false }), await connectGreeted()];
    const pushed = overlay.waitForPush(IPC_PUSH.visualsUpdate);
    sender.send({
      type: 'UPDATE_VISUALS',
      data: {
        themeMode: 'light',
        transparency: 60,
        mayhemOcrEnabled: true,
        mayhemOcrUserOptIn: true,
        mayhemOcrEngine: 'legacy_d3d',
        overlayContentProtectionEnabled: false,
        hardwareAccelerationEnabled: true,
        padding: 'x'.repeat(2000),
      },
    });
    sender.send({ type: 'SYNC_PROBE' });
    await other.until('SYNC_PROBE');
    const [visuals] = await pushed;
    expect(visuals).toMatchObject({ ...userChoices, themeMode: 'light', transparency: 60, mayhemOcrEngine: 'roi_gdi' });
    expect(visuals).not.toHaveProperty('padding');
    expect(flushPendingSettingsSave()).toBe(true);
    const saved = readSettingsFile().visuals;
    expect(saved).toMatchObject({ ...userChoices, themeMode: 'light' });
    expect(saved).not.toHaveProperty('padding');
  });

  it("is logged once for a flood of changes, and its frames past the second's budget are dropped", async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      await startBridge();
      const sender = await connectGreeted({ credentialed: false });
      // The probe is the 251st frame of the second: dropped like the 50 before it.
      for (let i = 1; i <= 250; i += 1) sender.send({ type: 'UPDATE_VISUALS', data: { fontSize: i } });
      sender.send({ type: 'SYNC_PROBE' });
      await vi.waitFor(() => expect(lines.some((line) => line.includes('[Bridge] frames dropped'))).toBe(true));
      vi.advanceTimersByTime(1000);
      sender.send({ type: 'SYNC_PROBE' });
      expect(await sender.until('SYNC_PROBE')).toEqual([{ type: 'SYNC_PROBE' }]);
      expect(settingsState.activeVisualConfig.fontSize).toBe(200);
      expect(lines.filter((line) => line.includes("without the app's credential"))).toHaveLength(1);
      expect(lines.filter((line) => line.includes('[Bridge] frames dropped'))).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('token', () => {
  const ahri = makeToken({ sub: 'ahri' });
  const persisted = makeToken({ sub: 'lux' });

  function persistSignIn(token: string): void {
    expect(persistAuthSession({ token, user: 'lux', apiBase: '', savedAt: 1 })).toBe(true);
  }

  it.each([
    ['a usable held token', ahri, null, ahri],
    ['an expired held token and a usable persisted one', makeToken({ exp: 1 }), persisted, persisted],
    ['an expired held token and no persisted one', makeToken({ exp: 1 }), null, ''],
    ['no token', '', null, ''],
  ])('answers ASK_FOR_TOKEN to the asker alone with %s', async (_name, held, stored, expected) => {
    await startBridge();
    if (stored) persistSignIn(stored);
    authState.latestAccessToken = held;
    const [asker, other] = [await connectGreeted(), await connectGreeted()];
    asker.send({ type: 'ASK_FOR_TOKEN' });
    asker.send({ type: 'SYNC_PROBE' });
    expect(await asker.next()).toEqual({ type: 'BROADCAST_TOKEN', token: expected });
    expect((await other.next()).type).toBe('SYNC_PROBE');
  });

  it.each([
    ['the site in a browser', () => new URL(CLOUD_API_BASE).origin, undefined],
    ['a local program claiming the app origin', () => harness.shell.origin, undefined],
    ['a local program proving a guessed credential', () => harness.shell.origin, 'guessed-credential'],
  ])('never answers ASK_FOR_TOKEN to %s, and says where it claimed to be from', async (_name, origin, guess) => {
    await startBridge();
    authState.latestAccessToken = ahri;
    const asker = await connect({ credentialed: false, origin: origin() });
    if (guess) await asker.sendProof(guess);
    asker.send({ type: 'ASK_FOR_TOKEN' });
    asker.send({ type: 'SYNC_PROBE' });
    expect((await asker.until('SYNC_PROBE')).map((frame) => frame.type)).not.toContain('BROADCAST_TOKEN');
    expect(asker.texts.join('\n')).not.toContain(ahri);
    expect(lines).toContain(`warn [Bridge] token request refused: no credential | origin=${origin()}`);
    if (guess) expect(lines).toContain(`warn [Bridge] credential proof refused | origin=${origin()}`);
  });

  it('takes the sign-in and a settings change of the site in a browser, and logs the origin each claimed', async () => {
    await startBridge();
    const site = new URL(CLOUD_API_BASE).origin;
    const [sender, other] = [await connectGreeted({ credentialed: false, origin: site }), await connectGreeted()];
    sender.send({ type: 'BROADCAST_TOKEN', token: ahri });
    sender.send({ type: 'UPDATE_AUTO_CONFIG', data: { bp: false } });
    sender.send({ type: 'SYNC_PROBE' });
    expect((await other.next()).type).toBe('SYNC_PROBE');
    expect(authState.latestAccessToken).toBe(ahri);
    expect(lines).toContain(
      `warn [Bridge] token change from a connection without the app's credential | origin=${site}`,
    );
    expect(lines).toContain(
      `warn [Bridge] automatic analysis change from a connection without the app's credential | origin=${site}`,
    );
    expect(lines.filter((line) => line.includes("without the app's credential"))).toHaveLength(2);
  });

  it.each([
    ['a token', ahri, null, ahri],
    ['a token with blanks around it', `  ${ahri} `, null, ahri],
    ['an empty token', '', null, ''],
    ['no token field', undefined, null, ''],
    ['an empty token with a usable persisted sign-in, which it signs out', '', persisted, ''],
  ])(
    'adopts %s from BROADCAST_TOKEN, pushes the fresh token to the windows and relays nothing',
    async (_name, token, stored, expected) => {
      await startBridge();
      if (stored) persistSignIn(stored);
      authState.latestAccessToken = makeToken({ sub: 'old' });
      const { window, page } = await openWindow('main');
      appState.mainWindow = window;
      const [sender, other] = [await connectGreeted(), await connectGreeted()];
      const pushed = page.waitForPush(IPC_PUSH.tokenUpdate);
      sender.send(token === undefined ? { type: 'BROADCAST_TOKEN' } : { type: 'BROADCAST_TOKEN', token });
      sender.send({ type: 'SYNC_PROBE' });
      expect((await other.next()).type).toBe('SYNC_PROBE');
      expect(await pushed).toEqual([expected]);
      expect(authState.latestAccessToken).toBe(expected);
      if (stored) expect(fs.existsSync(AUTH_SESSION_PATH)).toBe(false);
    },
  );

  it.each([
    ['two parts', 'abc.def'],
    ['a non-base64url character', 'abc.d+f.ghi'],
    ['an empty part', 'abc..ghi'],
    ['a token that is not text', 42],
  ])('refuses %s from BROADCAST_TOKEN: the held token and stored sign-in stay', async (_name, token) => {
    await startBridge();
    persistSignIn(persisted);
    authState.latestAccessToken = ahri;
    const [sender, other] = [await connectGreeted(), await connectGreeted()];
    sender.send({ type: 'BROADCAST_TOKEN', token } as BridgeFrame);
    sender.send({ type: 'SYNC_PROBE' });
    expect((await other.next()).type).toBe('SYNC_PROBE');
    expect(authState.latestAccessToken).toBe(ahri);
    expect(fs.existsSync(AUTH_SESSION_PATH)).toBe(true);
    if (typeof token === 'string') {
      expect(lines.some((line) => line.includes('[Auth] bridge token refused'))).toBe(true);
      expect(lines.join('\n')).not.toContain(token);
    }
  });

  it('holds an empty BROADCAST_TOKEN during champion select and signs out when the phase ends', async () => {
    await startBridge();
    persistSignIn(persisted);
    authState.latestAccessToken = ahri;
    sessionState.lastLcuData.gamePhase = 'ChampSelect';
    const [sender, other] = [await connectGreeted(), await connectGreeted()];
    sender.send({ type: 'BROADCAST_TOKEN', token: '' });
    sender.send({ type: 'SYNC_PROBE' });
    expect((await other.next()).type).toBe('SYNC_PROBE');
    expect(authState.latestAccessToken).toBe(ahri);
    expect(fs.existsSync(AUTH_SESSION_PATH)).toBe(true);
    expect(applyPendingSignOutForPhase('Lobby')).toBe(true);
    expect(authState.latestAccessToken).toBe('');
    expect(fs.existsSync(AUTH_SESSION_PATH)).toBe(false);
  });
});
