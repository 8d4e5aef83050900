// A stand-in for the game's Live Client Data endpoint: HTTPS on the loopback address with a certificate of the test
// root that stands in for Riot's (or another one a test names), serving a settable `allgamedata` document and its parts
// on the other endpoints, 404 while the game "loads", and refusing connections once stopped.
import fs, { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { getLcuTlsOptions } from '../../app/lcu/discovery/lcu-tls.js';
import { writeLeagueInstall } from './league-client-server.js';
import { mapWindowsDrives } from './windows-drive-fs.js';

const TLS_DIR = path.join(import.meta.dirname, '..', 'fixtures', 'lcu-tls');
const RECORDED_GAME_FILE = path.join(import.meta.dirname, '..', 'fixtures', 'live-client', 'allgamedata-classic.json');

/** A classic Summoner's Rift game as the game served it, about 19 minutes in; a fresh copy each call. */
export function loadRecordedGameDocument(): Record<string, unknown> {
  return JSON.parse(readFileSync(RECORDED_GAME_FILE, 'utf8')) as Record<string, unknown>;
}

/**
 * What reaching the League client leaves behind for the game's port: the test root, read from a League install's
 * `system.yaml` as the client's connection reads it. Until then the code under test refuses the game's certificate.
 * Call it before the test maps drives of its own: the mapping it makes lasts only for the read.
 */
export function knowLeagueInstallRoot(): void {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'league-install-root-'));
  const drives = mapWindowsDrives(dir);
  try {
    getLcuTlsOptions(writeLeagueInstall(drives));
  } finally {
    drives.restore();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const field = (document: unknown, name: string): unknown =>
  typeof document === 'object' && document !== null ? (document as Record<string, unknown>)[name] : undefined;

/** Each endpoint of the game's service answers its part of the one document, as the game's own parts agree. */
const LIVE_CLIENT_PARTS: Readonly<Record<string, (document: unknown) => unknown>> = {
  '/liveclientdata/allgamedata': (document) => document,
  '/liveclientdata/activeplayer': (document) => field(document, 'activePlayer'),
  '/liveclientdata/playerlist': (document) => field(document, 'allPlayers'),
  '/liveclientdata/activeplayername': (document) => field(field(document, 'activePlayer'), 'summonerName'),
  '/liveclientdata/gamestats': (document) => field(document, 'gameData'),
  '/liveclientdata/eventdata': (document) => field(document, 'events'),
};

type Answer =
  | { kind: 'document'; document: unknown }
  | { kind: 'loading' }
  | { kind: 'raw'; status: number; body: string }
  | { kind: 'stalled' };

export interface LiveClientServer {
  readonly port: number;
  /** Every request received, in order, by path. */
  readonly requests: readonly string[];
  setDocument(document: unknown): void;
  setLoading(): void;
  setRawAnswer(status: number, body: string): void;
  /** Requests are held unanswered until the next answer is set or the server stops. */
  setStalled(): void;
  /** Resolves once the server has received this many requests in all. */
  waitForRequests(count: number): Promise<void>;
  stop(): Promise<void>;
}

export interface LiveClientServerOptions {
  /** The certificate served, a file of the League client TLS fixtures: by default a leaf of the test root. */
  certificate?: string;
  /** A port to listen on, such as the one a process read once as the game's; by default a free one. */
  port?: number;
}

export async function startLiveClientServer(
  document: unknown = {},
  options: LiveClientServerOptions = {},
): Promise<LiveClientServer> {
  let answer: Answer = { kind: 'document', document };
  const requests: string[] = [];
  const held: ServerResponse[] = [];
  const waiters: Array<{ count: number; resolve: () => void }> = [];

  const respond = (req: IncomingMessage, res: ServerResponse): void => {
    const send = (status: number, body: string): void => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(body);
    };
    const part = LIVE_CLIENT_PARTS[req.url?.split('?')[0] ?? ''];
    if (!part) send(404, '{"error":"not found"}');
    else if (answer.kind === 'document') send(200, JSON.stringify(part(answer.document) ?? null));
    else if (answer.kind === 'loading') send(404, '');
    else if (answer.kind === 'raw') send(answer.status, answer.body);
    else held.push(res);
  };

  const releaseHeld = (): void => {
    for (const res of held.splice(0)) res.destroy();
  };

  const server: Server = createServer(
    {
      key: readFileSync(path.join(TLS_DIR, 'server-key.pem')),
      cert: readFileSync(path.join(TLS_DIR, options.certificate ?? 'server-cert.pem')),
    },
    (req, res) => {
      requests.push(req.url ?? '');
      for (const waiter of waiters.filter((w) => requests.length >= w.count)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
      respond(req, res);
    },
  );
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  const setAnswer = (next: Answer): void => {
    releaseHeld();
    answer = next;
  };

  return {
    port,
    requests,
    setDocument: (next) => setAnswer({ kind: 'document', document: next }),
    setLoading: () => setAnswer({ kind: 'loading' }),
    setRawAnswer: (status, body) => setAnswer({ kind: 'raw', status, body }),
    setStalled: () => setAnswer({ kind: 'stalled' }),
    waitForRequests: (count) =>
      requests.length >= count ? Promise.resolve() : new Promise((resolve) => waiters.push({ count, resolve })),
    async stop() {
      releaseHeld();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
