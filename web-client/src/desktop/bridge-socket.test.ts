import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IncomingBridgeFrame } from './bridge-frames';
import {
  type BridgeSocket,
  BridgeSocketClient,
  type BridgeSocketClientOptions,
  type BridgeSocketEvents,
  bridgeFrameText,
  sendBridgeFrame,
} from './bridge-socket';

const URL = 'ws://127.0.0.1:29150';

/** The browser socket's states and events, driven by the test as the bridge would. */
class FakeSocket implements BridgeSocket {
  readyState = 0;
  readonly sent: string[] = [];
  detached = false;

  constructor(
    readonly url: string,
    private readonly events: BridgeSocketEvents,
    readonly openedAt: number,
  ) {}

  send(text: string): void {
    if (this.readyState !== 1) throw new Error('not open');
    this.sent.push(text);
  }

  close(): void {
    if (this.readyState === 3) return;
    this.readyState = 3;
    if (!this.detached) this.events.close();
  }

  detach(): void {
    this.detached = true;
  }

  accept(): void {
    this.readyState = 1;
    this.events.open();
  }

  deliver(text: string): void {
    if (!this.detached) this.events.message(text);
  }

  /** What a refused or failed connection does: an error event, after which the client closes. */
  fail(): void {
    if (!this.detached) this.events.error();
  }

  frames(): unknown[] {
    return this.sent.map((text) => JSON.parse(text));
  }
}

interface Harness {
  client: BridgeSocketClient;
  sockets: FakeSocket[];
  frames: IncomingBridgeFrame[];
  statuses: string[];
  latest(): FakeSocket;
}

function startClient(overrides: Partial<BridgeSocketClientOptions> = {}): Harness {
  const sockets: FakeSocket[] = [];
  const frames: IncomingBridgeFrame[] = [];
  const statuses: string[] = [];
  const client = new BridgeSocketClient({
    url: URL,
    isOverlay: true,
    readStoredToken: () => null,
    onFrame: (frame) => frames.push(frame),
    onStatus: (status) => statuses.push(status),
    openSocket: (url, events) => {
      const socket = new FakeSocket(url, events, Date.now());
      sockets.push(socket);
      return socket;
    },
    random: () => 0,
    ...overrides,
  });
  client.start();
  return { client, sockets, frames, statuses, latest: () => sockets[sockets.length - 1] };
}

let running: BridgeSocketClient | null = null;
function started(overrides: Partial<BridgeSocketClientOptions> = {}): Harness {
  const harness = startClient(overrides);
  running = harness.client;
  return harness;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  running?.stop();
  running = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the greeting after an open', () => {
  it.each([
    { page: 'overlay', isOverlay: true, stored: '  tok-1  ', sent: [{ type: 'BROADCAST_TOKEN', token: 'tok-1' }] },
    { page: 'overlay', isOverlay: true, stored: null, sent: [{ type: 'ASK_FOR_TOKEN' }] },
    { page: 'overlay', isOverlay: true, stored: '   ', sent: [{ type: 'ASK_FOR_TOKEN' }] },
    { page: 'dashboard', isOverlay: false, stored: 'tok-2', sent: [{ type: 'BROADCAST_TOKEN', token: 'tok-2' }] },
    { page: 'dashboard', isOverlay: false, stored: null, sent: [] },
  ])('the $page page with the stored token "$stored" sends REQUEST_SYNC, then $sent', ({ isOverlay, stored, sent }) => {
    const { latest, statuses } = started({ isOverlay, readStoredToken: () => stored });
    expect(latest().url).toBe(URL);
    latest().accept();
    expect(latest().frames()).toEqual([{ type: 'REQUEST_SYNC' }, ...sent]);
    expect(statuses).toEqual(['connected']);
  });

  it('reads the stored token at every open, not once at start', () => {
    let stored: string | null = null;
    const { latest } = started({ readStoredToken: () => stored });
    latest().accept();
    latest().close();
    stored = 'fresh';
    vi.advanceTimersByTime(2400);
    latest().accept();
    expect(latest().frames()).toEqual([{ type: 'REQUEST_SYNC' }, { type: 'BROADCAST_TOKEN', token: 'fresh' }]);
  });
});

describe('reconnecting', () => {
  const openingDelays = (sockets: FakeSocket[]) =>
    sockets.slice(1).map((socket, index) => socket.openedAt - sockets[index].openedAt);

  it.each([
    { random: 0, extra: 0 },
    { random: 0.9999, extra: 399 },
  ])('waits 2.4 s, 4.8 s, 9.6 s and then 12 s for good, plus $extra ms', ({ random, extra }) => {
    const { sockets, latest } = started({ random: () => random });
    for (let attempt = 0; attempt < 7; attempt += 1) {
      const before = sockets.length;
      latest().fail();
      vi.advanceTimersToNextTimer();
      expect(sockets.length).toBe(before + 1);
    }
    expect(openingDelays(sockets)).toEqual([2400, 4800, 9600, 12000, 12000, 12000, 12000].map((ms) => ms + extra));
  });

  it('does not connect a moment before its wait is over', () => {
    const { sockets, latest } = started();
    latest().close();
    vi.advanceTimersByTime(2399);
    expect(sockets).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sockets).toHaveLength(2);
  });

  it('counts at most 8 failures, and starts counting again after a successful open', () => {
    const { client, sockets, latest } = started();
    for (let attempt = 0; attempt < 10; attempt += 1) {
      latest().close();
      vi.advanceTimersByTime(12399);
    }
    expect(client.failures).toBe(8);
    latest().accept();
    expect(client.failures).toBe(0);
    const before = sockets.length;
    latest().close();
    vi.advanceTimersByTime(2399);
    expect(sockets).toHaveLength(before);
    vi.advanceTimersByTime(1);
    expect(sockets).toHaveLength(before + 1);
  });

  it('closes a socket that reports an error, reports the bridge lost and reconnects once', () => {
    const { sockets, latest, statuses } = started();
    latest().accept();
    latest().fail();
    expect(sockets[0].readyState).toBe(3);
    expect(statuses).toEqual(['connected', 'disconnected']);
    vi.advanceTimersByTime(2400);
    expect(sockets).toHaveLength(2);
  });

  it('after stop, neither a pending wait nor a late close brings the socket back', () => {
    const { client, sockets, latest } = started();
    latest().close();
    client.stop();
    vi.advanceTimersByTime(60000);
    expect(sockets).toHaveLength(1);

    const second = started();
    second.latest().accept();
    second.client.stop();
    expect(second.latest().detached).toBe(true);
    expect(second.latest().readyState).toBe(3);
    vi.advanceTimersByTime(60000);
    expect(second.sockets).toHaveLength(1);
  });
});

describe('receiving', () => {
  it('hands every frame with a type on in order; an unreadable frame is logged and the socket stays', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { frames, latest, sockets } = started();
    latest().accept();
    latest().deliver('{"type":"STATUS","data":"connected"}');
    latest().deliver('not json');
    latest().deliver('[1,2]');
    latest().deliver('{"data":"no type"}');
    latest().deliver('{"type":"MOUSE_STATUS","data":false}');
    expect(frames).toEqual([
      { type: 'STATUS', data: 'connected' },
      { type: 'MOUSE_STATUS', data: false },
    ]);
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0][0]).toBe('WS解析错误:');
    expect(latest().readyState).toBe(1);
    expect(sockets).toHaveLength(1);
  });

  it('logs a frame whose handling throws and goes on with the next', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const handled: string[] = [];
    const { latest } = started({
      onFrame: (frame) => {
        if (frame.type === 'BAD') throw new Error('handler broke');
        handled.push(frame.type);
      },
    });
    latest().accept();
    latest().deliver('{"type":"BAD"}');
    latest().deliver('{"type":"GOOD"}');
    expect(handled).toEqual(['GOOD']);
    expect(error).toHaveBeenCalledWith('WS解析错误:', expect.objectContaining({ message: 'handler broke' }));
  });
});

describe('sending', () => {
  it.each([
    { type: 'REQUEST_SYNC', data: undefined, text: '{"type":"REQUEST_SYNC"}' },
    { type: 'TOGGLE_MOUSE_LOCK', data: undefined, text: '{"type":"TOGGLE_MOUSE_LOCK"}' },
    { type: 'BROADCAST_TOKEN', data: 'abc', text: '{"type":"BROADCAST_TOKEN","token":"abc"}' },
    { type: 'BROADCAST_TOKEN', data: '', text: '{"type":"BROADCAST_TOKEN","token":""}' },
    {
      type: 'SYNC_ANALYSIS_STATUS',
      data: { mode: 'bp', status: false },
      text: '{"type":"SYNC_ANALYSIS_STATUS","data":{"mode":"bp","status":false}}',
    },
  ])('writes $type as $text', ({ type, data, text }) => {
    expect(bridgeFrameText(type, data)).toBe(text);
  });

  it('sends only while the socket is open, and loses what is sent at any other time', () => {
    expect(sendBridgeFrame('SYNC_LANE_ASSIGNMENTS', {})).toBe(false);
    const { client, latest, sockets } = started({ isOverlay: false });
    expect(sendBridgeFrame('SYNC_LANE_ASSIGNMENTS', {})).toBe(false);
    latest().accept();
    expect(sendBridgeFrame('UPDATE_VISUALS', { fontSize: 14 })).toBe(true);
    latest().close();
    expect(sendBridgeFrame('UPDATE_VISUALS', { fontSize: 15 })).toBe(false);
    vi.advanceTimersByTime(2400);
    latest().accept();
    expect(sockets.map((socket) => socket.frames())).toEqual([
      [{ type: 'REQUEST_SYNC' }, { type: 'UPDATE_VISUALS', data: { fontSize: 14 } }],
      [{ type: 'REQUEST_SYNC' }],
    ]);
    client.stop();
    expect(sendBridgeFrame('UPDATE_VISUALS', { fontSize: 16 })).toBe(false);
  });
});
