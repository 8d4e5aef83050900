// A client of the local WebSocket bridge as the overlay's web client opens it: frames arrive in order and are read one
// by one, so a test can wait for the frame it expects without missing one that came first. The server's challenge is
// kept aside, not among the frames: a test proves the app's credential with `prove` when it plays one of the app's
// own pages, and otherwise reads only what the messages cause.
import { randomBytes } from 'node:crypto';
import { WebSocket } from 'ws';
import { registerBridgeMessages } from '../../app/boot/ws-bridge-messages.js';
import {
  BRIDGE_CHALLENGE,
  BRIDGE_PROOF,
  BRIDGE_PROVEN,
  bridgeCredential,
  bridgeProof,
  startWebSocketServer,
} from '../../app/core/ws-bridge.js';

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
  readonly #challenge: Promise<string>;
  readonly #proven: Promise<unknown>;

  constructor(readonly socket: WebSocket) {
    let challenged: (nonce: string) => void = () => undefined;
    let proven: (proof: unknown) => void = () => undefined;
    this.#challenge = new Promise((resolve) => {
      challenged = resolve;
    });
    this.#proven = new Promise((resolve) => {
      proven = resolve;
    });
    socket.on('message', (data) => {
      const text = data.toString();
      const frame = JSON.parse(text) as BridgeFrame;
      if (frame.type === BRIDGE_CHALLENGE) {
        challenged(String((frame.data as { nonce?: unknown } | undefined)?.nonce ?? ''));
        return;
      }
      if (frame.type === BRIDGE_PROVEN) {
        proven((frame.data as { proof?: unknown } | undefined)?.proof);
        return;
      }
      this.texts.push(text);
      this.#waiters.shift()?.(text);
    });
  }

  /** The challenge the server sent this connection. */
  challenge(): Promise<string> {
    return this.#challenge;
  }

  /** Answers the challenge with a proof of `key` as the app's own pages do; resolves to the nonce it chose. */
  async sendProof(key: string): Promise<string> {
    const nonce = randomBytes(18).toString('base64url');
    const challenge = await this.#challenge;
    this.send({ type: BRIDGE_PROOF, data: { nonce, proof: bridgeProof(key, 'page', challenge, nonce) } });
    return nonce;
  }

  /**
   * Proves the app's credential and checks the server's proof in answer, as the app's own web client does; the
   * answer is kept aside like the challenge, so the frames read are only the messages'.
   */
  async prove(): Promise<void> {
    const key = bridgeCredential();
    const nonce = await this.sendProof(key);
    const proof = await this.#proven;
    if (proof !== bridgeProof(key, 'app', await this.#challenge, nonce)) {
      throw new Error('the bridge answered with a wrong proof of the credential');
    }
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
