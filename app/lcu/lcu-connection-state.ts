// The connection's event socket while one exists, and the marks a reconnect request leaves on it for its close handler.

/** What the discovery side needs of the event socket; a `ws` WebSocket is one. */
export interface LcuEventSocket {
  /** 0 connecting, 1 open, 2 closing, 3 closed. */
  readonly readyState: number;
  close(): void;
}

export type LcuSocketState = 'none' | 'connecting' | 'open' | 'closing' | 'closed';

export interface LcuSocketReconnectMarks {
  reason: string;
  immediate: boolean;
}

const SOCKET_STATES: readonly LcuSocketState[] = ['connecting', 'open', 'closing', 'closed'];

let activeLcuWebSocket: LcuEventSocket | null = null;
const reconnectMarks = new WeakMap<LcuEventSocket, LcuSocketReconnectMarks>();

export function getActiveLcuWebSocket(): LcuEventSocket | null {
  return activeLcuWebSocket;
}

export function setActiveLcuWebSocket(socket: LcuEventSocket | null): void {
  activeLcuWebSocket = socket;
}

export function getActiveLcuSocketState(): LcuSocketState {
  if (!activeLcuWebSocket) return 'none';
  return SOCKET_STATES[activeLcuWebSocket.readyState] ?? 'closed';
}

/** True while the socket is open or still connecting: the connection's credentials are then still the live ones. */
export function isActiveLcuSocketLive(): boolean {
  const state = getActiveLcuSocketState();
  return state === 'open' || state === 'connecting';
}

export function markLcuSocketForReconnect(socket: LcuEventSocket, reason: string): void {
  reconnectMarks.set(socket, { reason, immediate: true });
}

/** The marks of a reconnect request, or none when the socket closed for any other reason. */
export function getLcuSocketReconnectMarks(socket: LcuEventSocket): LcuSocketReconnectMarks | null {
  return reconnectMarks.get(socket) ?? null;
}
