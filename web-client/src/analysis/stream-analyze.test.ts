import { describe, expect, it, vi } from 'vitest';
import { IPC_PUSH } from '../../../app/common/ipc-channels.js';
import { DEFAULT_API_BASE_URL } from '../config/runtime-config';
import {
  analyzeEndpoint,
  createStreamRelay,
  parseStreamAnswer,
  STREAM_SOCKET_URL,
  type StreamRelayEnvironment,
  type StreamSocketLike,
} from './stream-analyze';

describe('stream answer parsing', () => {
  it.each([
    ['a fenced answer that names json', '```json\n{"pick":"Ahri"}\n```', { pick: 'Ahri' }],
    ['a bare fence', '```\n{"pick":"Ahri"}```', { pick: 'Ahri' }],
    [
      'a think block before the answer',
      '<think>\nweigh the lanes\n</think>\n{"pick":"Ahri"}',
      { pick: 'Ahri', _thinking: '\nweigh the lanes\n' },
    ],
    [
      'only the first block as the reasoning, every block removed',
      '<think>a</think>{"pick":<think>b</think>"Ahri"}',
      { pick: 'Ahri', _thinking: 'a' },
    ],
    ['text that is not JSON', '先手控线，六级找机会。', null],
    ['an empty answer', '', null],
    ['an unclosed think block', '<think>still thinking {"pick":"Ahri"}', null],
  ])('%s', (_label, fullText, expected) => {
    expect(parseStreamAnswer(fullText)).toEqual(expected);
  });
});

describe('analyze endpoint', () => {
  it.each([
    ['https://api.example.com/', 'coach', 'https://api.example.com/coach/analyze'],
    ['https://api.example.com', 'review', 'https://api.example.com/review/analyze'],
    ['https://api.example.com', undefined, 'https://api.example.com/analyze'],
    ['', 'coach', `${DEFAULT_API_BASE_URL}/coach/analyze`],
    ['undefined/api', 'review', `${DEFAULT_API_BASE_URL}/review/analyze`],
  ])('%s with surface %s', (base, surface, expected) => {
    expect(analyzeEndpoint(base, surface)).toBe(expected);
  });
});

class FakeSocket implements StreamSocketLike {
  readyState: StreamSocketLike['readyState'] = 0;
  readonly sent: unknown[] = [];
  send(data: string): void {
    this.sent.push(JSON.parse(data));
  }
}

function browserRelay(overrides: Partial<StreamRelayEnvironment> = {}) {
  const sockets: FakeSocket[] = [];
  const clock = { now: 1_700_000_000_000 };
  const env: StreamRelayEnvironment = {
    isDesktopApp: false,
    hasWindow: () => true,
    openSocket: (url) => {
      expect(url).toBe(STREAM_SOCKET_URL);
      const socket = new FakeSocket();
      sockets.push(socket);
      return socket;
    },
    sendDesktopMessage: () => true,
    now: () => clock.now,
    ...overrides,
  };
  return { relay: createStreamRelay(env), sockets, clock };
}

describe('stream relay in a browser', () => {
  it('loses the events sent while the socket connects, then sends every one as a frame', () => {
    const { relay, sockets } = browserRelay();
    relay.relay('STREAM_START', { mode: 'team' });
    expect(sockets).toHaveLength(1);
    sockets[0].readyState = 1;
    relay.relay('STREAM_CHUNK', { mode: 'team', chunk: '先' });
    relay.relay('STREAM_END', { mode: 'team' });
    expect(sockets).toHaveLength(1);
    expect(sockets[0].sent).toEqual([
      { type: 'STREAM_CHUNK', data: { mode: 'team', chunk: '先' } },
      { type: 'STREAM_END', data: { mode: 'team' } },
    ]);
  });

  it('tries a closed socket again at most every 3000 ms', () => {
    const { relay, sockets, clock } = browserRelay();
    expect(relay.socket()).toBe(sockets[0]);
    sockets[0].readyState = 3;
    clock.now += 2999;
    expect(relay.socket()).toBeNull();
    clock.now += 1;
    expect(relay.socket()).toBe(sockets[1]);
    expect(sockets).toHaveLength(2);
  });

  it('has no socket without a page window or when none can be made', () => {
    expect(browserRelay({ hasWindow: () => false }).relay.socket()).toBeNull();
    const refused = browserRelay({
      openSocket: () => {
        throw new Error('blocked');
      },
    });
    expect(refused.relay.socket()).toBeNull();
    expect(() => refused.relay.relay('STREAM_START', { mode: 'bp' })).not.toThrow();
  });

  it('keeps a failed send from the caller', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { relay, sockets } = browserRelay();
    relay.socket();
    sockets[0].readyState = 1;
    sockets[0].send = () => {
      throw new Error('socket gone');
    };
    expect(() => relay.relay('STREAM_END', { mode: 'bp' })).not.toThrow();
    expect(error).toHaveBeenCalledWith('[Stream] failed to send stream data', expect.any(Error));
    error.mockRestore();
  });
});

describe('stream relay inside the desktop app', () => {
  it('sends each event as the matching message to the main process and opens no socket', () => {
    const messages: Array<[string, unknown]> = [];
    const openSocket = vi.fn();
    const relay = createStreamRelay({
      isDesktopApp: true,
      hasWindow: () => true,
      openSocket,
      sendDesktopMessage: (name, data) => messages.push([name, data]) > 0,
      now: () => 0,
    });
    relay.relay('STREAM_START', { mode: 'personal' });
    relay.relay('STREAM_CHUNK', { mode: 'personal', chunk: 'a' });
    relay.relay('STREAM_END', { mode: 'personal' });
    expect(messages).toEqual([
      [IPC_PUSH.coachStreamStart, { mode: 'personal' }],
      [IPC_PUSH.coachStreamChunk, { mode: 'personal', chunk: 'a' }],
      [IPC_PUSH.coachStreamEnd, { mode: 'personal' }],
    ]);
    expect(openSocket).not.toHaveBeenCalled();
  });
});
