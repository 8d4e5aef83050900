// The web client always dials the local bridge's fixed port, while a test's bridge listens on a free one. The page
// still opens the socket itself, from its own origin: only the port is pointed elsewhere.
import type { BrowserContext } from 'playwright-core';
import { WSS_PORT } from '../../app/common/backend-bases.js';

export const FIXED_BRIDGE_URL = `ws://127.0.0.1:${WSS_PORT}`;

export async function redirectBridgeSocket(context: BrowserContext, port: number): Promise<void> {
  await context.addInitScript(
    ({ from, to }) => {
      const NativeWebSocket = window.WebSocket;
      window.WebSocket = class extends NativeWebSocket {
        constructor(url: string | URL, protocols?: string | string[]) {
          super(String(url).replace(/\/$/, '') === from ? to : url, protocols);
        }
      };
    },
    { from: FIXED_BRIDGE_URL, to: `ws://127.0.0.1:${port}` },
  );
}
