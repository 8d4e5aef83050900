// A client of the local WebSocket bridge as the overlay's web client opens it: frames arrive in order and are read one
// by one, so a test can wait for the frame it expects without missing one that came first.
import { WebSocket } from 'ws';
import { registerBridgeMessages } from '../../app/boot/ws-bridge-messages.js';
import { startWebSocketServer } from '../../app/core/ws-bridge.js';

export interface BridgeFrame {
  type: string;
  data?: unknown;
  token?: string;
  [field: string]: unknown;
}

export class BridgeClient {
  readonly texts: string[] = [];
  readonly #waiters: Array<(text: string) => void> = [];
  #read = 0;

  constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const text = data.toString();
      this.texts.push(text);
      this.#waiters.shift()?.(text);
    });
  }

  nextText(): Promise<string> {
    const index = this.#read++;
    if (index < this.texts.length) return Promise.resolve(this.texts[index]);
    return new Promise((resolve) => this.#waiters.push(resolve));
  }

  async next(): Promise<BridgeFrame> {
    return JSON.parse(await this.nextText()) as BridgeFrame;
  }

  /** Reads frames up to and including the first of `type`. */
  async until(type: string): Promise<BridgeFrame[]> {
    const frames: BridgeFrame[] = [];
    for (;;) {
      const frame = await this.next();
      frames.push(frame);
      if (frame.type === type) return frames;
    }
  }

  send(frame: BridgeFrame | string): void {
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }
}

/** Connects to a running bridge from `origin` and reads its greeting, so later reads see only what the test caused. */
export async function connectGreetedBridgeClient(port: number, origin: string): Promise<BridgeClient> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}`, { origin });
  const client = new BridgeClient(socket);
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  await client.until('SHORTCUTS_SYNC');
  return client;
}

/**
 * Starts the app's bridge on a free port, with its messages and greeting registered as the wiring does, and connects
 * one greeted client from the shell's own origin. `resetWsBridgeState` undoes both.
 */
export async function startBridgeWithClient(shellOrigin: string): Promise<BridgeClient> {
  registerBridgeMessages();
  const started = await startWebSocketServer({ port: 0 });
  if (!started.success) throw new Error(started.error);
  return connectGreetedBridgeClient(started.port, shellOrigin);
}
