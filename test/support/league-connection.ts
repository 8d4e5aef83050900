// What the tests that run the app's real League client connection share: polling on the event loop, and the
// teardown that stops the test client and waits for the connection's socket to close.
import { vi } from 'vitest';
import { getActiveLcuWebSocket } from '../../app/lcu/lcu-connection-state.js';
import type { LeagueClientServer } from './league-client-server.js';

/**
 * Polls on the event loop, never on a timer, so a test may fake the timers at any point. `boundMs` only bounds a wait
 * for real work (a worker thread, file writes) that a loaded machine may take seconds over.
 */
export async function eventually(check: () => boolean, what: string, boundMs = 5000): Promise<void> {
  const deadline = performance.now() + boundMs;
  while (!check()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Stops the test client; the reconnect that the closing socket asks for lands on fake timers and is dropped. */
export async function stopLeagueClient(server: LeagueClientServer): Promise<void> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  await server.stop();
  await eventually(() => getActiveLcuWebSocket()?.readyState !== 1, 'the League client socket to close');
  vi.useRealTimers();
}
