// A stand-in for Riot's SGP match-history service: HTTPS on the loopback address with a leaf of the League test root,
// `Authorization: Bearer <entitlements token>` on every request (401 otherwise), a player's history in SGP's SUMMARY
// form paged by `startIndex`/`count` and narrowed by a queue `tag`, one game's summary by `<SUBID>_<gameId>`, and
// failures on demand, as an overloaded service gives them.
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';
import { Agent } from 'undici';
import { LEAGUE_TEST_CA } from './league-client-server.js';

const TLS_DIR = path.join(import.meta.dirname, '..', 'fixtures', 'lcu-tls');
const SGP_FIXTURE = path.join(import.meta.dirname, '..', 'fixtures', 'sgp', 'game-summary.json');

export const SGP_HISTORY_PATH_PREFIX = '/match-history-query/v1/products/lol/player/';
const SGP_GAME_PATH = /^\/match-history-query\/v1\/products\/lol\/([^/]+)_(\d+)\/SUMMARY$/;
const SGP_HISTORY_PATH = /^\/match-history-query\/v1\/products\/lol\/player\/([^/]+)\/SUMMARY$/;

export interface SgpRequest {
  /** Decoded as the server routes it. */
  path: string;
  /** As it arrived, still encoded. */
  rawPath: string;
  query: URLSearchParams;
  authorization: string | undefined;
}

type SgpRecord = Record<string, unknown>;

export interface SgpGameOverrides {
  gameId: number;
  queueId?: number;
  gameCreation?: number;
  /** The own player's puuid, first participant. */
  puuid?: string;
  platformId?: string;
}

/** The fixture game record with its ids replaced: a game of the player as SGP's `json` field carries it. */
export function sgpGameRecord(overrides: SgpGameOverrides): SgpRecord {
  const { json } = JSON.parse(fs.readFileSync(SGP_FIXTURE, 'utf8')) as { json: SgpRecord };
  const participants = json.participants as SgpRecord[];
  if (overrides.puuid !== undefined) participants[0].puuid = overrides.puuid;
  return {
    ...json,
    gameId: overrides.gameId,
    queueId: overrides.queueId ?? json.queueId,
    gameCreation: overrides.gameCreation ?? 1766400000000 + overrides.gameId,
    platformId: overrides.platformId ?? json.platformId,
  };
}

/** One history entry as SGP lists it: metadata beside the game record. */
export function sgpHistoryEntry(game: SgpRecord): SgpRecord {
  return { metadata: { matchId: `${String(game.platformId)}_${String(game.gameId)}`, product: 'lol' }, json: game };
}

export class SgpServer {
  token: string;
  port = 0;
  readonly requests: SgpRequest[] = [];
  /** Per puuid, the entries newest first; an entry need not carry a game record. */
  private readonly histories = new Map<string, SgpRecord[]>();
  /** One game's summary answered as it is, whatever the histories hold: for a summary SGP gives without a game. */
  private readonly summaries = new Map<number, SgpRecord>();
  private failures: { left: number; status: number } = { left: 0, status: 500 };
  private failing: ((request: SgpRequest) => boolean) | null = null;
  private readonly connections = new Set<Socket>();
  private server: https.Server | null = null;

  private constructor(token: string) {
    this.token = token;
  }

  static async start(token = 'entitlements-access-token'): Promise<SgpServer> {
    const sgp = new SgpServer(token);
    await sgp.listen();
    return sgp;
  }

  get origin(): string {
    return `https://127.0.0.1:${this.port}`;
  }

  /** A dispatcher that trusts the League test root, as the client is given one in tests. */
  dispatcher(): Agent {
    return new Agent({ connect: { ca: LEAGUE_TEST_CA } });
  }

  setHistory(puuid: string, entries: SgpRecord[]): void {
    this.histories.set(puuid, entries);
  }

  setGameSummary(gameId: number, body: SgpRecord): void {
    this.summaries.set(gameId, body);
  }

  /** The next `count` requests answer this status with an error body. */
  failNext(count: number, status = 500): void {
    this.failures = { left: count, status };
  }

  /** Every request that matches fails with a 500 from now on; null lets them through again. */
  failWhere(match: ((request: SgpRequest) => boolean) | null): void {
    this.failing = match;
  }

  /** The requests for one player's history, in order. */
  historyRequests(): SgpRequest[] {
    return this.requests.filter((request) => request.path.startsWith(SGP_HISTORY_PATH_PREFIX));
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = null;
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    for (const socket of this.connections) socket.destroy();
    await closed;
  }

  private answer(request: IncomingMessage, response: ServerResponse): void {
    const url = new URL(request.url ?? '/', this.origin);
    const decoded = decodeURIComponent(url.pathname);
    const seen: SgpRequest = {
      path: decoded,
      rawPath: url.pathname,
      query: url.searchParams,
      authorization: request.headers.authorization,
    };
    this.requests.push(seen);
    const send = (status: number, body: unknown) => {
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(body));
    };
    if (request.headers.authorization !== `Bearer ${this.token}`) {
      send(401, { httpStatus: 401, errorCode: 'UNAUTHORIZED', message: 'Invalid token' });
      return;
    }
    if (this.failing?.(seen)) {
      send(500, { httpStatus: 500, errorCode: 'SERVICE_ERROR' });
      return;
    }
    if (this.failures.left > 0) {
      this.failures.left -= 1;
      send(this.failures.status, { httpStatus: this.failures.status, errorCode: 'SERVICE_ERROR' });
      return;
    }
    const history = SGP_HISTORY_PATH.exec(url.pathname);
    if (history) {
      send(200, this.historyPage(decodeURIComponent(history[1]), url.searchParams));
      return;
    }
    const game = SGP_GAME_PATH.exec(url.pathname);
    const found = game ? (this.summaries.get(Number(game[2])) ?? this.findGame(Number(game[2]))) : undefined;
    if (found) send(200, found);
    else send(404, { httpStatus: 404, errorCode: 'RESOURCE_NOT_FOUND', message: 'Not found' });
  }

  private historyPage(puuid: string, query: URLSearchParams): SgpRecord {
    const start = Number(query.get('startIndex') ?? 0);
    const count = Number(query.get('count') ?? 20);
    const tag = query.get('tag');
    const entries = (this.histories.get(puuid) ?? []).filter((entry) => {
      if (!tag) return true;
      const game = entry.json as SgpRecord | undefined;
      return game !== undefined && `q_${String(game.queueId)}` === tag;
    });
    return { games: entries.slice(start, start + count) };
  }

  private findGame(gameId: number): SgpRecord | undefined {
    for (const entries of this.histories.values()) {
      const entry = entries.find((candidate) => (candidate.json as SgpRecord | undefined)?.gameId === gameId);
      if (entry) return entry;
    }
    return undefined;
  }

  private async listen(): Promise<void> {
    const server = https.createServer(
      {
        key: fs.readFileSync(path.join(TLS_DIR, 'server-key.pem')),
        cert: fs.readFileSync(path.join(TLS_DIR, 'server-cert.pem')),
      },
      (request, response) => {
        request.resume();
        request.on('end', () => this.answer(request, response));
      },
    );
    server.on('connection', (socket: Socket) => {
      this.connections.add(socket);
      socket.once('close', () => this.connections.delete(socket));
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    this.server = server;
    this.port = (server.address() as AddressInfo).port;
  }
}
