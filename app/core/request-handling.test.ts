import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openLoadedWindowPage, PageClient } from '../../test/support/page-client.js';
import { resetAllState } from '../../test/support/reset-state.js';
import { createTempUserData, type TempUserData } from '../../test/support/temp-user-data.js';
import { createTestShell } from '../../test/support/test-shell.js';
import { IPC_PUSH } from '../common/ipc-channels.js';
import { overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import { setDesktopShell } from '../platform/shell/desktop-shell.js';
import type { DesktopShell, IpcInvokeHandler, IpcSender, ShellPage, ShellWindow } from '../platform/shell/shell.js';
import type { WebShell } from '../platform/shell/web-shell.js';
import { appState } from './app-state.js';
import {
  bindPlayerInspectorEvents,
  forgetPageStatePushes,
  heldSafeRequestKeyCount,
  registerSafeIpcHandle,
  safeWindowSend,
  sendPagePush,
  sendToAllOverlays,
  sendToPlayerInspectorConsumers,
  setPagePushReads,
  withTimeout,
} from './request-handling.js';
import type { PagePushReads } from './state-pushes.js';

const handlers = new Map<string, IpcInvokeHandler>();
const sender = {} as IpcSender;

function call(name: string, ...args: unknown[]): Promise<unknown> {
  const handler = handlers.get(name);
  if (!handler) throw new Error(`no handler ${name}`);
  return Promise.resolve(handler(sender, ...args));
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

beforeEach(() => {
  handlers.clear();
  resetAllState();
  setDesktopShell({
    ipc: { handle: (name: string, handler: IpcInvokeHandler) => handlers.set(name, handler) },
  } as unknown as DesktopShell);
});

afterEach(() => {
  vi.useRealTimers();
  setDesktopShell(null);
});

describe('safe requests', () => {
  it('answers a second call with the same key busy while the first runs, then admits again', async () => {
    const gate = deferred<{ success: true }>();
    registerSafeIpcHandle('settings:save-visuals', () => gate.promise);
    const first = call('settings:save-visuals');
    const busy = (await call('settings:save-visuals')) as Record<string, unknown>;
    expect(busy.error).toBe('request_in_flight');
    expect(busy.request_id).toMatch(/^ipc_busy_\d+_[0-9a-z]{1,6}$/);
    gate.resolve({ success: true });
    const result = (await first) as Record<string, unknown>;
    expect(result.success).toBe(true);
    expect(result.request_id).toMatch(/^settingssa_\d+_/);
    expect(heldSafeRequestKeyCount()).toBe(0);
  });

  it('hands the request id to the handler as its last argument', async () => {
    const seen: unknown[][] = [];
    registerSafeIpcHandle('x', (_sender, ...args) => {
      seen.push(args);
      return { ok: 1 };
    });
    const reply = (await call('x', 'a', 2)) as { request_id: string };
    expect(seen[0]).toEqual(['a', 2, reply.request_id]);
  });

  it.each([
    ['nothing', undefined],
    ['true', true],
    ['a text', 'done'],
    ['a list', [1, 2]],
    ['a record with its own id', { request_id: 'mine', v: 1 }],
  ])('passes %s through unchanged', async (_label, value) => {
    registerSafeIpcHandle('plain', () => value);
    expect(await call('plain')).toEqual(value);
  });

  it('turns a failure into a record with its message, or a fixed code without one', async () => {
    registerSafeIpcHandle('fails', () => {
      throw new Error('boom');
    });
    registerSafeIpcHandle('fails-quietly', () => Promise.reject(new Error('')));
    expect(await call('fails')).toMatchObject({ error: 'boom', request_id: expect.stringMatching(/^fails_/) });
    expect(await call('fails-quietly')).toMatchObject({ error: 'ipc_handler_failed' });
    expect(heldSafeRequestKeyCount()).toBe(0);
  });

  it('answers a slow call with the time-out record and admits the next call', async () => {
    vi.useFakeTimers();
    const slow = deferred<{ late: true }>();
    let calls = 0;
    registerSafeIpcHandle(
      'slow',
      () => {
        calls += 1;
        return calls === 1 ? slow.promise : { fresh: true };
      },
      { timeoutMs: 500 },
    );
    const first = call('slow');
    await vi.advanceTimersByTimeAsync(500);
    expect(await first).toMatchObject({ error: 'timeout', timeoutMs: 500, request_id: expect.any(String) });
    expect(await call('slow')).toMatchObject({ fresh: true });
  });

  it('keeps the key of a timed-out call whose registration holds it until its handler settles', async () => {
    vi.useFakeTimers();
    const late = deferred<{ late: true }>();
    registerSafeIpcHandle('review', () => late.promise, { timeoutMs: 100, holdKeyUntilSettled: true });
    const first = call('review');
    await vi.advanceTimersByTimeAsync(100);
    expect(await first).toMatchObject({ error: 'timeout' });
    expect(await call('review')).toMatchObject({ error: 'request_in_flight' });
    late.resolve({ late: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(heldSafeRequestKeyCount()).toBe(0);
  });

  it('never lets a timed-out call release the key of a newer call', async () => {
    vi.useFakeTimers();
    const late = deferred<{ late: true }>();
    const newer = deferred<{ newer: true }>();
    const queue = [late.promise, newer.promise];
    registerSafeIpcHandle('job', () => queue.shift(), { timeoutMs: 100 });
    const first = call('job');
    await vi.advanceTimersByTimeAsync(100);
    expect(await first).toMatchObject({ error: 'timeout' });
    const second = call('job');
    await Promise.resolve();
    late.resolve({ late: true });
    await vi.advanceTimersByTimeAsync(0);
    // The newer call still holds its key.
    expect(await call('job')).toMatchObject({ error: 'request_in_flight' });
    newer.resolve({ newer: true });
    expect(await second).toMatchObject({ newer: true });
  });

  it('keys calls by the resolver, and by the registration when the resolver fails', async () => {
    const gates = new Map<string, ReturnType<typeof deferred<string>>>();
    registerSafeIpcHandle(
      'by-id',
      (_s, id) => {
        const gate = deferred<string>();
        gates.set(String(id), gate);
        return gate.promise;
      },
      {
        dedupeKey: (_s, id) =>
          id === 'bad'
            ? (() => {
                throw new Error('nope');
              })()
            : id,
      },
    );
    const a = call('by-id', 'a');
    const b = call('by-id', 'b');
    expect(await call('by-id', 'a')).toMatchObject({ error: 'request_in_flight' });
    const bad = call('by-id', 'bad');
    expect(await call('by-id', 'bad')).toMatchObject({ error: 'request_in_flight' });
    for (const gate of gates.values()) gate.resolve('ok');
    expect([await a, await b, await bad]).toEqual(['ok', 'ok', 'ok']);
  });

  it('shares a text key between registrations', async () => {
    const gate = deferred<string>();
    registerSafeIpcHandle('one', () => gate.promise, { dedupeKey: 'shared' });
    registerSafeIpcHandle('two', () => 'two', { dedupeKey: 'shared' });
    const first = call('one');
    expect(await call('two')).toMatchObject({ error: 'request_in_flight' });
    gate.resolve('one');
    await first;
    expect(await call('two')).toBe('two');
  });
});

describe('time-out wrapper', () => {
  it('returns the inner promise itself without a positive limit', () => {
    const inner = Promise.resolve(1);
    expect(withTimeout(inner, 0)).toBe(inner);
    expect(withTimeout(inner, undefined)).toBe(inner);
  });

  it('calls onTimeout once and drops the late result', async () => {
    vi.useFakeTimers();
    const onTimeout = vi.fn();
    const inner = deferred<number>();
    const wrapped = withTimeout(inner.promise, 50, onTimeout);
    await vi.advanceTimersByTimeAsync(50);
    inner.resolve(7);
    expect(await wrapped).toEqual({ error: 'timeout', timeoutMs: 50 });
    expect(onTimeout).toHaveBeenCalledTimes(1);
  });
});

/** `emit` raises a page or window event (`did-start-loading`, `closed`) on the listeners attached to either. */
function fakeWindow(state: { loading?: boolean; destroyed?: boolean; throws?: boolean } = {}) {
  const received: Array<[string, unknown]> = [];
  const listeners: Array<[string, () => void]> = [];
  const on = (event: string, listener: () => void) => listeners.push([event, listener]);
  const page = {
    isDestroyed: () => false,
    isCrashed: () => false,
    isLoadingMainFrame: () => state.loading === true,
    send: (name: string, data: unknown) => {
      if (state.throws) throw new Error('gone');
      received.push([name, data]);
    },
    on,
  } as unknown as ShellPage;
  const win = { isDestroyed: () => state.destroyed === true, page, on } as unknown as ShellWindow;
  const emit = (event: string) => {
    for (const [name, listener] of listeners) if (name === event) listener();
  };
  return { win, received, emit };
}

describe('pushes', () => {
  it('skips missing, destroyed and loading windows and reports a failing send as false', () => {
    expect(safeWindowSend(null, 'a', 1)).toBe(false);
    expect(safeWindowSend(fakeWindow({ destroyed: true }).win, 'a', 1)).toBe(false);
    const loading = fakeWindow({ loading: true });
    expect(safeWindowSend(loading.win, 'a', 1)).toBe(false);
    expect(loading.received).toEqual([]);
    expect(safeWindowSend(fakeWindow({ throws: true }).win, 'a', 1)).toBe(false);
    const live = fakeWindow();
    expect(safeWindowSend(live.win, 'a', 1)).toBe(true);
    expect(live.received).toEqual([['a', 1]]);
  });

  it('fans out to the known windows before the overlay provider exists', () => {
    const order: string[] = [];
    const make = (label: string) => {
      const w = fakeWindow();
      const send = w.win.page.send.bind(w.win.page);
      w.win.page.send = (name: string, data: unknown) => {
        order.push(label);
        send(name, data);
      };
      return w.win;
    };
    overlayRuntimeState.overlayWindow = make('overlay');
    appState.mainWindow = make('main');
    overlayRuntimeState.laneOverlayWindow = make('lane');
    sendToAllOverlays('lcu:data-update', {});
    sendToPlayerInspectorConsumers('player-inspector:update', {});
    expect(order).toEqual(['overlay', 'main', 'lane', 'main', 'overlay', 'lane']);
  });

  it('hands fan-outs to the provider once it exists, and survives a failing provider for player cards', () => {
    const main = fakeWindow();
    appState.mainWindow = main.win;
    const sent: string[] = [];
    overlayRuntimeState.overlayProvider = { sendToAllSurfaces: (name) => sent.push(name) };
    sendToAllOverlays('x', 1);
    sendToPlayerInspectorConsumers('y', 2);
    expect(sent).toEqual(['x', 'y']);
    expect(main.received).toEqual([]);
    overlayRuntimeState.overlayProvider = {
      sendToAllSurfaces: () => {
        throw new Error('provider down');
      },
    };
    expect(() => sendToPlayerInspectorConsumers('z', 3)).not.toThrow();
  });
});

const SNAPSHOT = { gamePhase: 'ChampSelect', myTeam: [{ cellId: 0, championId: 103 }], enemyTeam: [] };
const MAYHEM_AT = (observedAt: number) => ({ isMayhem: true, sessionKey: '7:1', observedAt, augmentAgeMs: 0 });
const NOT_FOUND = { connected: false, status: 'not-found', reason: 'no-league-process', source: null, updatedAt: 1000 };

describe('state pushes', () => {
  it.each([
    [
      'the League-client data',
      IPC_PUSH.lcuDataUpdate,
      [SNAPSHOT, structuredClone(SNAPSHOT), { ...SNAPSHOT, gamePhase: 'InProgress' }, SNAPSHOT],
      [0, 2, 3],
    ],
    [
      'the League-client data, whose Mayhem composition time alone is no change',
      IPC_PUSH.lcuDataUpdate,
      [
        { ...SNAPSHOT, mayhem: MAYHEM_AT(1000) },
        { ...SNAPSHOT, mayhem: { ...MAYHEM_AT(1200), augmentAgeMs: 200 } },
        { ...SNAPSHOT, mayhem: { ...MAYHEM_AT(1400), hoveredChampionId: 157 } },
        { ...SNAPSHOT, mayhem: MAYHEM_AT(1600) },
      ],
      [0, 2, 3],
    ],
    [
      'the connection record, whose report time alone is no change',
      IPC_PUSH.lcuDiagnostic,
      [NOT_FOUND, { ...NOT_FOUND, updatedAt: 6000 }, { ...NOT_FOUND, status: 'waiting' }, NOT_FOUND],
      [0, 2, 3],
    ],
  ])('reach a page once while %s stays the same, and again after each change', (_label, name, sends, arrived) => {
    const { win, received } = fakeWindow();
    for (const data of sends) expect(safeWindowSend(win, name, data)).toBe(true);
    expect(received).toEqual(arrived.map((index) => [name, sends[index]]));
  });

  it.each([
    ['a shortcut command', IPC_PUSH.shortcutCommand, 'toggle'],
    ['a coach stream chunk', IPC_PUSH.coachStreamChunk, { mode: 'bp', text: '…' }],
    ['a relayed bridge frame', IPC_PUSH.bridgeRelay, { type: 'UPDATE_VISUALS', data: {} }],
    ['a match-sync notice', IPC_PUSH.matchSyncComplete, { success: true, added: 0 }],
  ])('send every event push, %s repeated included', (_label, name, data) => {
    const { win, received } = fakeWindow();
    safeWindowSend(win, name, data);
    safeWindowSend(win, name, data);
    expect(received).toEqual([
      [name, data],
      [name, data],
    ]);
  });

  it('hand over a record again once a writer changed it in place, deep in it or on its top', () => {
    const { win } = fakeWindow();
    // What the page got, as the text it got at the time: the record itself changes afterwards.
    const received: string[] = [];
    win.page.send = (_name: string, data: unknown) => received.push(JSON.stringify(data));
    const snapshot = structuredClone(SNAPSHOT) as Record<string, unknown> & typeof SNAPSHOT;
    safeWindowSend(win, IPC_PUSH.lcuDataUpdate, snapshot);
    snapshot.myTeam[0].championId = 157;
    safeWindowSend(win, IPC_PUSH.lcuDataUpdate, snapshot);
    snapshot.localPlayerCellId = 0;
    safeWindowSend(win, IPC_PUSH.lcuDataUpdate, snapshot);
    safeWindowSend(win, IPC_PUSH.lcuDataUpdate, structuredClone(snapshot));
    expect(received).toEqual([
      JSON.stringify(SNAPSHOT),
      JSON.stringify({ ...SNAPSHOT, myTeam: [{ cellId: 0, championId: 157 }] }),
      JSON.stringify({ ...SNAPSHOT, myTeam: [{ cellId: 0, championId: 157 }], localPlayerCellId: 0 }),
    ]);
  });

  it('remember each window and each channel on its own', () => {
    const main = fakeWindow();
    const overlay = fakeWindow();
    appState.mainWindow = main.win;
    safeWindowSend(main.win, IPC_PUSH.lcuDataUpdate, SNAPSHOT);
    sendToAllOverlays(IPC_PUSH.lcuDataUpdate, SNAPSHOT);
    overlayRuntimeState.overlayWindow = overlay.win;
    sendToAllOverlays(IPC_PUSH.lcuDataUpdate, SNAPSHOT);
    sendToAllOverlays(IPC_PUSH.lcuDiagnostic, NOT_FOUND);
    expect(main.received).toEqual([
      [IPC_PUSH.lcuDataUpdate, SNAPSHOT],
      [IPC_PUSH.lcuDiagnostic, NOT_FOUND],
    ]);
    expect(overlay.received).toEqual(main.received);
  });

  it.each([
    ['its page starts loading', ({ emit }: ReturnType<typeof fakeWindow>) => emit('did-start-loading')],
    ['the page asks for the state', ({ win }: ReturnType<typeof fakeWindow>) => forgetPageStatePushes(win)],
  ])('start a window afresh when %s', (_label, forget) => {
    const window = fakeWindow();
    safeWindowSend(window.win, IPC_PUSH.lcuDataUpdate, SNAPSHOT);
    forget(window);
    safeWindowSend(window.win, IPC_PUSH.lcuDataUpdate, SNAPSHOT);
    expect(window.received).toHaveLength(2);
  });

  it('do not count what a loading page was sent, which it may not have listened for yet', () => {
    const state = { loading: true };
    const window = fakeWindow(state);
    sendPagePush(window.win, IPC_PUSH.lcuDataUpdate, SNAPSHOT);
    state.loading = false;
    sendPagePush(window.win, IPC_PUSH.lcuDataUpdate, SNAPSHOT);
    sendPagePush(window.win, IPC_PUSH.lcuDataUpdate, SNAPSHOT);
    expect(window.received).toHaveLength(2);
  });
});

describe('pushes trimmed to what a page reads', () => {
  const DRAFT = {
    ...SNAPSHOT,
    enemyTeam: [{ cellId: 5, championId: 238 }],
    actions: [[{ actorCellId: 0, championId: 103, completed: false }]],
    myLaneAssignments: { MID: 103 },
  };
  const TEAMS: PagePushReads = new Map([[IPC_PUSH.lcuDataUpdate, ['myTeam', 'enemyTeam']]]);

  it('hands each page the fields it reads, and judges a repeat by those alone', () => {
    const lanes = fakeWindow();
    const whole = fakeWindow();
    setPagePushReads(lanes.win, TEAMS);
    appState.mainWindow = whole.win;
    overlayRuntimeState.laneOverlayWindow = lanes.win;
    const moved = { ...DRAFT, actions: [[{ actorCellId: 0, championId: 103, completed: true }]] };
    const swapped = { ...moved, myTeam: [{ cellId: 0, championId: 157 }] };
    for (const data of [DRAFT, moved, swapped]) sendToAllOverlays(IPC_PUSH.lcuDataUpdate, data);
    expect(lanes.received).toEqual([
      [IPC_PUSH.lcuDataUpdate, { myTeam: DRAFT.myTeam, enemyTeam: DRAFT.enemyTeam }],
      [IPC_PUSH.lcuDataUpdate, { myTeam: swapped.myTeam, enemyTeam: DRAFT.enemyTeam }],
    ]);
    expect(whole.received).toEqual([DRAFT, moved, swapped].map((data) => [IPC_PUSH.lcuDataUpdate, data]));
  });

  it('sends a page that reads none of a push nothing of it, and its other pushes as ever', () => {
    const card = fakeWindow();
    setPagePushReads(card.win, new Map([[IPC_PUSH.lcuDataUpdate, []]]));
    expect(safeWindowSend(card.win, IPC_PUSH.lcuDataUpdate, DRAFT)).toBe(true);
    safeWindowSend(card.win, IPC_PUSH.lcuDiagnostic, NOT_FOUND);
    safeWindowSend(card.win, IPC_PUSH.shortcutCommand, 'toggle');
    expect(card.received).toEqual([
      [IPC_PUSH.lcuDiagnostic, NOT_FOUND],
      [IPC_PUSH.shortcutCommand, 'toggle'],
    ]);
  });

  it('keeps a field the page reads that the record lacks out of the push, rather than sending it empty', () => {
    const lanes = fakeWindow();
    setPagePushReads(lanes.win, TEAMS);
    safeWindowSend(lanes.win, IPC_PUSH.lcuDataUpdate, { gamePhase: 'Lobby', myTeam: [] });
    expect(lanes.received).toEqual([[IPC_PUSH.lcuDataUpdate, { myTeam: [] }]]);
    expect(Object.keys(lanes.received[0][1] as object)).toEqual(['myTeam']);
  });

  it('forgets what a window reads once it is closed, told once or again', () => {
    const lanes = fakeWindow();
    setPagePushReads(lanes.win, TEAMS);
    setPagePushReads(lanes.win, TEAMS);
    expect(appState.pagePushReads.get(lanes.win)).toBe(TEAMS);
    lanes.emit('closed');
    expect(appState.pagePushReads.has(lanes.win)).toBe(false);
  });
});

describe('state pushes to the pages of a web shell', () => {
  let temp: TempUserData;
  let shell: WebShell;
  const pages: PageClient[] = [];

  beforeEach(async () => {
    temp = await createTempUserData('request-handling-test-');
    shell = await createTestShell({ appPath: temp.dir, userDataDir: path.join(temp.dir, 'user-data') });
  });

  afterEach(async () => {
    for (const page of pages.splice(0)) await page.close();
    await shell.close();
    await temp.remove();
  });

  async function openPage(name: string) {
    const opened = await openLoadedWindowPage(shell, name);
    pages.push(opened.page);
    return opened;
  }

  /** The League-client snapshots sent to the page since the last call: an event push after them marks the end. */
  async function snapshotsOf(page: PageClient, win: ShellWindow): Promise<unknown[]> {
    const snapshots: unknown[] = [];
    const take = (data: unknown) => snapshots.push(data);
    page.on(IPC_PUSH.lcuDataUpdate, take);
    const marker = page.waitForPush('test:marker');
    safeWindowSend(win, 'test:marker', null);
    await marker;
    page.off(IPC_PUSH.lcuDataUpdate, take);
    return snapshots;
  }

  it('gives a reloaded page the replay of its load, though equal to what the page before it got', async () => {
    const { window, page } = await openPage('main');
    safeWindowSend(window, IPC_PUSH.lcuDataUpdate, SNAPSHOT);
    safeWindowSend(window, IPC_PUSH.lcuDataUpdate, SNAPSHOT);
    expect(await snapshotsOf(page, window)).toEqual([SNAPSHOT]);

    // As the main window's load does: replay the state once the page has loaded.
    window.page.on('did-finish-load', () => safeWindowSend(window, IPC_PUSH.lcuDataUpdate, SNAPSHOT));
    window.loadPage('pages/shell/index.html');
    const reloaded = await PageClient.connect(shell, window.id, { reportLoaded: false });
    pages.push(reloaded);
    const replay = reloaded.waitForPush(IPC_PUSH.lcuDataUpdate);
    reloaded.reportLoaded();
    expect(await replay).toEqual([SNAPSHOT]);
    safeWindowSend(window, IPC_PUSH.lcuDataUpdate, SNAPSHOT);
    expect(await snapshotsOf(reloaded, window)).toEqual([]);
  });

  it('answers a push to a window whose page is not connected, and hands the same push over once it is', async () => {
    const window = shell.createWindow({ name: 'overlay' });
    const refused = { ok: false, error: `No page is connected to window ${window.page.id}` };
    expect(sendPagePush(window, IPC_PUSH.lcuDataUpdate, SNAPSHOT)).toEqual(refused);
    expect(sendPagePush(window, 'test:event', 1)).toEqual(refused);
    expect(safeWindowSend(window, IPC_PUSH.lcuDataUpdate, SNAPSHOT)).toBe(false);

    const loaded = new Promise<void>((resolve) => window.page.on('did-finish-load', () => resolve()));
    const back = await PageClient.connect(shell, window.id);
    pages.push(back);
    await loaded;
    expect(sendPagePush(window, IPC_PUSH.lcuDataUpdate, SNAPSHOT)).toEqual({ ok: true });
    expect(await snapshotsOf(back, window)).toEqual([SNAPSHOT]);
  });

  it('starts a window destroyed and made again afresh, and forgets the destroyed one', async () => {
    const first = await openPage('overlay');
    safeWindowSend(first.window, IPC_PUSH.lcuDataUpdate, SNAPSHOT);
    expect(await snapshotsOf(first.page, first.window)).toEqual([SNAPSHOT]);
    first.window.destroy();
    expect(appState.pageStatePushes.has(first.window)).toBe(false);

    const second = await openPage('overlay');
    safeWindowSend(second.window, IPC_PUSH.lcuDataUpdate, SNAPSHOT);
    expect(await snapshotsOf(second.page, second.window)).toEqual([SNAPSHOT]);
  });
});

describe('player-card events', () => {
  it('forwards every event unchanged, and the main window gets it once with the provider present', () => {
    const main = fakeWindow();
    appState.mainWindow = main.win;
    const listeners: Array<(name: string, payload: unknown) => void> = [];
    bindPlayerInspectorEvents({
      onEvent: (listener) => {
        listeners.push(listener);
        return () => {};
      },
    });
    const viaProvider: Array<[string, unknown]> = [];
    overlayRuntimeState.overlayProvider = {
      sendToAllSurfaces: (name, data) => {
        viaProvider.push([name, data]);
        appState.mainWindow?.page.send(name, data);
      },
    };
    const payload = { puuid: 'p1' };
    for (const listener of listeners) listener('player-inspector:cards', payload);
    expect(viaProvider).toEqual([['player-inspector:cards', payload]]);
    expect(main.received).toEqual([['player-inspector:cards', payload]]);
  });
});
