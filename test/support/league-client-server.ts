// A stand-in for the League client's local API: HTTPS on the loopback address with a certificate signed by a test
// root (trusted through an install folder's system.yaml, as the client's own is), HTTP Basic auth `riot:<token>` on
// every request and on the socket upgrade, settable REST answers, and the client's event socket protocol:
// `[5, topic]` subscribes, `[6, topic]` unsubscribes, and events go out as `[8, topic, {data, eventType, uri}]`.
// It can also show what the real client does: HTTPS answering before the socket accepts, a restart on a new port
// with a new token, the `Delete` of a resource, slow answers right after start-up, and Riot's own kind of leaf
// (a common name only, or expired).
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';
import { type WebSocket, WebSocketServer } from 'ws';
import type { LcuCredentials } from '../../app/lcu/discovery/lcu-credentials.js';
import type { WindowsDriveFolder } from './windows-drive-fs.js';

const TLS_DIR = path.join(import.meta.dirname, '..', 'fixtures', 'lcu-tls');
const SERVER_KEY = fs.readFileSync(path.join(TLS_DIR, 'server-key.pem'));
/** The test root that signed the server's certificates (all but the `other-root` ones). */
export const LEAGUE_TEST_CA = fs.readFileSync(path.join(TLS_DIR, 'test-ca.pem'));

/**
 * The leaf the server presents. `standard` names 127.0.0.1; `name-only` is Riot's kind, a common name and no
 * alternative name; `expired` ran out in 2020; the `other-root` ones are signed by another root of the same name.
 */
export type LeagueServerCertificate =
  'standard' | 'name-only' | 'expired' | 'name-only-expired' | 'other-root' | 'other-root-expired';

const CERTIFICATE_FILES: Readonly<Record<LeagueServerCertificate, string>> = {
  standard: 'server-cert.pem',
  'name-only': 'leaf-name-only.pem',
  expired: 'leaf-expired.pem',
  'name-only-expired': 'leaf-name-only-expired.pem',
  'other-root': 'leaf-other-root.pem',
  'other-root-expired': 'leaf-other-root-expired.pem',
};

export interface LeagueClientServerOptions {
  password?: string;
  certificate?: LeagueServerCertificate;
}

export const DEFAULT_LEAGUE_INSTALL_DIR = 'C:\\Riot Games\\League of Legends';

export type LeagueEventType = 'Create' | 'Update' | 'Delete';

export interface LeagueClientRequest {
  method: string;
  path: string;
  authorized: boolean;
  /** The parsed JSON body; none when the request had no body. */
  body?: unknown;
}

export interface LeagueClientUpgrade {
  authorization: string | undefined;
  accepted: boolean;
}

interface Answer {
  status: number;
  body: unknown;
}

/** One page asked of a player's match list; both indexes inclusive, as the client reads them. */
export interface MatchHistoryQuery {
  puuid: string;
  begIndex: number;
  endIndex: number;
}

const MATCH_LIST_PATH = /^\/lol-match-history\/v1\/products\/lol\/([^/]+)\/matches$/;
const MATCH_FIXTURE = path.join(import.meta.dirname, '..', 'fixtures', 'lcu', 'match-history-game.json');

export interface LcuGameOverrides {
  gameId: number;
  queueId?: number;
  gameCreation?: number;
  /** The own player's puuid, first identity. */
  puuid?: string;
}

/** The fixture game in the client's full-detail shape (every participant), with its ids replaced. */
export function lcuMatchDetailGame(overrides: LcuGameOverrides): Record<string, unknown> {
  const game = JSON.parse(fs.readFileSync(MATCH_FIXTURE, 'utf8')) as Record<string, unknown>;
  const identities = game.participantIdentities as Array<{ player: Record<string, unknown> }>;
  if (overrides.puuid !== undefined) identities[0].player.puuid = overrides.puuid;
  return {
    ...game,
    gameId: overrides.gameId,
    queueId: overrides.queueId ?? game.queueId,
    gameCreation: overrides.gameCreation ?? 1766300000000 + overrides.gameId,
  };
}

/** The same game as the client's match list gives it: only the player's own participant and identity. */
export function lcuMatchListGame(overrides: LcuGameOverrides): Record<string, unknown> {
  const game = lcuMatchDetailGame(overrides);
  return {
    ...game,
    participants: (game.participants as unknown[]).slice(0, 1),
    participantIdentities: (game.participantIdentities as unknown[]).slice(0, 1),
  };
}

const NO_ACTIVE_DELEGATE = { errorCode: 'RPC_ERROR', httpStatus: 404, message: 'No active delegate' };

/** What a freshly started client answers outside any lobby or game. */
function defaultAnswers(): Map<string, Answer> {
  const ok = (body: unknown): Answer => ({ status: 200, body });
  return new Map([
    ['/lol-gameflow/v1/gameflow-phase', ok('None')],
    ['/lol-gameflow/v1/session', ok({ phase: 'None', gameData: null })],
    ['/riotclient/region-locale', ok({ region: 'NA', locale: 'en_US', webRegion: 'na', webLanguage: 'en' })],
    [
      '/lol-summoner/v1/current-summoner',
      ok({
        summonerId: 1001,
        puuid: 'puuid-1001',
        gameName: 'Tester',
        tagLine: 'NA1',
        displayName: 'Tester',
        summonerLevel: 30,
        profileIconId: 7,
      }),
    ],
    ['/lol-ranked/v1/current-ranked-stats', ok({ queues: [] })],
    ['/entitlements/v1/token', ok({ accessToken: 'entitlements-access-token', token: 'entitlements-jwt' })],
    ['/lol-league-session/v1/league-session-token', ok('league-session-token-text')],
  ]);
}

function basicAuthorization(password: string): string {
  return `Basic ${Buffer.from(`riot:${password}`).toString('base64')}`;
}

function newPassword(): string {
  return randomBytes(16).toString('base64url');
}

/** Writes `system.yaml` naming the test root into a League install folder; gives the folders to put in credentials. */
export function writeLeagueInstall(drives: WindowsDriveFolder, installDir = DEFAULT_LEAGUE_INSTALL_DIR): string[] {
  drives.writeFile(`${installDir}\\system.yaml`, 'region_data: {}\ncertificate: "riotgames.pem"\n');
  drives.writeFile(`${installDir}\\riotgames.pem`, LEAGUE_TEST_CA);
  return [installDir];
}

export class LeagueClientServer {
  password: string;
  port = 0;
  /** Every HTTPS request, in order. */
  readonly requests: LeagueClientRequest[] = [];
  /** Every socket upgrade asked for, in order. */
  readonly upgrades: LeagueClientUpgrade[] = [];
  /** Every frame the clients sent, parsed, in order. */
  readonly receivedFrames: unknown[] = [];

  private readonly answers = defaultAnswers();
  /** Answers of one method on one path, which take precedence over the path's answer: the client's writes. */
  private readonly methodAnswers = new Map<string, Answer>();
  /** Per puuid, the games of the player's match list, newest first. */
  private readonly matchLists = new Map<string, unknown[]>();
  /** Every page asked of a match list, in order. */
  readonly matchHistoryQueries: MatchHistoryQuery[] = [];
  private readonly subscriptions = new Map<WebSocket, Set<string>>();
  private readonly sockets = new WebSocketServer({ noServer: true });
  private server: https.Server | null = null;
  private webSocketHeld = false;
  private readonly connections = new Set<Socket>();
  private readonly certificate: Buffer;
  private slowAnswers = { left: 0, delayMs: 0 };

  private constructor(password: string, certificate: LeagueServerCertificate) {
    this.password = password;
    this.certificate = fs.readFileSync(path.join(TLS_DIR, CERTIFICATE_FILES[certificate]));
  }

  static async start(options: LeagueClientServerOptions = {}): Promise<LeagueClientServer> {
    const client = new LeagueClientServer(options.password ?? newPassword(), options.certificate ?? 'standard');
    await client.listen();
    return client;
  }

  get url(): string {
    return `https://127.0.0.1:${this.port}`;
  }

  /** Credentials as discovery would report this client; `installDirs` decides which certificate is trusted. */
  credentials(overrides: Partial<LcuCredentials> = {}): LcuCredentials {
    const password = overrides.password ?? this.password;
    return {
      status: 'success',
      port: String(this.port),
      password,
      url: this.url,
      auth: basicAuthorization(password),
      source: `lockfile:${DEFAULT_LEAGUE_INSTALL_DIR}\\lockfile`,
      region: '',
      rsoPlatformId: '',
      locale: '',
      installDirs: [],
      ...overrides,
    };
  }

  /** A 200 answer with this JSON body from now on. */
  setResource(resourcePath: string, body: unknown): void {
    this.answers.set(resourcePath, { status: 200, body });
  }

  setAnswer(resourcePath: string, status: number, body: unknown): void {
    this.answers.set(resourcePath, { status, body });
  }

  /** This method on this path answers so from now on, whatever the path's own answer is. */
  setMethodAnswer(method: string, resourcePath: string, status: number, body: unknown): void {
    this.methodAnswers.set(`${method.toUpperCase()} ${resourcePath}`, { status, body });
  }

  /** The player's match list from now on, paged by `begIndex`/`endIndex` in the client's list shape. */
  setMatchHistory(puuid: string, games: unknown[]): void {
    this.matchLists.set(puuid, games);
  }

  /** One game's full record at `/lol-match-history/v1/games/{gameId}`. */
  setGameDetail(game: Record<string, unknown>): void {
    this.setResource(`/lol-match-history/v1/games/${String(game.gameId)}`, game);
  }

  private matchListAnswer(resourcePath: string, query: URLSearchParams): Answer | undefined {
    const match = MATCH_LIST_PATH.exec(resourcePath);
    if (!match) return undefined;
    const puuid = decodeURIComponent(match[1]);
    const games = this.matchLists.get(puuid);
    if (!games) return undefined;
    const begIndex = Number(query.get('begIndex') ?? 0);
    const endIndex = Number(query.get('endIndex') ?? begIndex + 19);
    this.matchHistoryQueries.push({ puuid, begIndex, endIndex });
    const page = games.slice(begIndex, endIndex + 1);
    return {
      status: 200,
      body: {
        accountId: 0,
        platformId: 'NA1',
        games: {
          gameBeginDate: '',
          gameCount: page.length,
          gameEndDate: '',
          gameIndexBegin: begIndex,
          gameIndexEnd: endIndex,
          games: page,
        },
      },
    };
  }

  /** The resource no longer exists: 404 from now on. */
  removeResource(resourcePath: string): void {
    this.answers.delete(resourcePath);
  }

  /** The number of frames sent: one per subscribed topic that the event matches (the catch-all and its own). */
  publish(uri: string, data: unknown, eventType: LeagueEventType = 'Update'): number {
    const topics = new Set(['OnJsonApiEvent', `OnJsonApiEvent${uri.replaceAll('/', '_')}`]);
    let sent = 0;
    for (const [socket, subscribed] of this.subscriptions) {
      for (const topic of subscribed) {
        if (!topics.has(topic)) continue;
        socket.send(JSON.stringify([8, topic, { data, eventType, uri }]));
        sent += 1;
      }
    }
    return sent;
  }

  /** Frames as they are, to every socket: for what a broken or foreign peer might send. */
  sendRawToSockets(frames: readonly string[]): void {
    for (const socket of this.subscriptions.keys()) {
      for (const frame of frames) socket.send(frame);
    }
  }

  /** The resource is gone and its subscribers hear a `Delete` without data. */
  deleteResource(uri: string): number {
    this.removeResource(uri);
    return this.publish(uri, null, 'Delete');
  }

  /** While held, the HTTPS side answers but every upgrade is cut off, as while the client is still starting. */
  holdWebSocket(held = true): void {
    this.webSocketHeld = held;
  }

  /** The next `count` HTTPS requests are each answered `delayMs` after they arrive, as by a client still starting. */
  answerSlowly(count: number, delayMs: number): void {
    this.slowAnswers = { left: count, delayMs };
  }

  get connectedSockets(): number {
    return this.subscriptions.size;
  }

  /** Cuts every event socket, as a client that quits does. */
  dropSockets(): void {
    for (const socket of this.subscriptions.keys()) socket.terminate();
  }

  /** The client restarts: everything is cut, and it comes back on a new port with a new token. */
  async restart(): Promise<void> {
    await this.close();
    this.password = newPassword();
    await this.listen();
  }

  async stop(): Promise<void> {
    await this.close();
    this.sockets.close();
  }

  private isAuthorized(request: IncomingMessage): boolean {
    return request.headers.authorization === basicAuthorization(this.password);
  }

  private handleRequest(request: IncomingMessage, response: ServerResponse): void {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => this.answerRequest(request, response, Buffer.concat(chunks).toString('utf8')));
  }

  private answerRequest(request: IncomingMessage, response: ServerResponse, bodyText: string): void {
    const resourcePath = (request.url ?? '/').split('?')[0];
    const method = request.method ?? 'GET';
    const authorized = this.isAuthorized(request);
    let body: unknown;
    try {
      body = bodyText === '' ? undefined : JSON.parse(bodyText);
    } catch {
      body = bodyText;
    }
    this.requests.push({ method, path: resourcePath, authorized, ...(body === undefined ? {} : { body }) });
    const answer: Answer = !authorized
      ? { status: 401, body: { errorCode: 'RPC_ERROR', httpStatus: 401, message: 'Unauthorized' } }
      : (this.methodAnswers.get(`${method} ${resourcePath}`) ??
        this.matchListAnswer(resourcePath, new URL(request.url ?? '/', this.url).searchParams) ??
        this.answers.get(resourcePath) ?? { status: 404, body: NO_ACTIVE_DELEGATE });
    const send = () => {
      if (response.destroyed) return;
      response.writeHead(answer.status, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(answer.body));
    };
    if (this.slowAnswers.left <= 0) {
      send();
      return;
    }
    this.slowAnswers.left -= 1;
    setTimeout(send, this.slowAnswers.delayMs);
  }

  private handleUpgrade(request: IncomingMessage, socket: Socket, head: Buffer): void {
    const accepted = !this.webSocketHeld && this.isAuthorized(request);
    this.upgrades.push({ authorization: request.headers.authorization, accepted });
    if (this.webSocketHeld) {
      socket.destroy();
      return;
    }
    if (!accepted) {
      socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    this.sockets.handleUpgrade(request, socket, head, (client) => this.attach(client));
  }

  private attach(client: WebSocket): void {
    const subscribed = new Set<string>();
    this.subscriptions.set(client, subscribed);
    client.on('message', (raw) => {
      let frame: unknown;
      try {
        frame = JSON.parse(raw.toString());
      } catch {
        return;
      }
      this.receivedFrames.push(frame);
      if (!Array.isArray(frame) || typeof frame[1] !== 'string') return;
      if (frame[0] === 5) subscribed.add(frame[1]);
      if (frame[0] === 6) subscribed.delete(frame[1]);
    });
    client.on('close', () => this.subscriptions.delete(client));
  }

  private async listen(): Promise<void> {
    const server = https.createServer({ key: SERVER_KEY, cert: this.certificate }, (request, response) =>
      this.handleRequest(request, response),
    );
    // Every raw connection, also one still in its TLS handshake, which the HTTP layer does not know yet.
    server.on('connection', (socket: Socket) => {
      this.connections.add(socket);
      socket.once('close', () => this.connections.delete(socket));
    });
    server.on('upgrade', (request: IncomingMessage, socket: Socket, head: Buffer) =>
      this.handleUpgrade(request, socket, head),
    );
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    this.server = server;
    this.port = (server.address() as AddressInfo).port;
  }

  private async close(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = null;
    this.dropSockets();
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    for (const socket of this.connections) socket.destroy();
    this.connections.clear();
    await closed;
  }
}
