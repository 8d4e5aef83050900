// A stand-in for the parts of the League client's local API that the client writes use: rune pages, the
// champion-select session and the user's selection, the current summoner and the account's item sets. It keeps
// their state like the client does (a new rune page past the cap on editable pages is refused), records every
// request, and can fail or hold chosen requests.
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import {
  clearActiveConnectedCredentials,
  rememberActiveConnectedCredentials,
} from '../../app/lcu/discovery/credential-cache.js';
import type { LcuCredentials } from '../../app/lcu/discovery/lcu-credentials.js';

const TLS_DIR = path.join(import.meta.dirname, '..', 'fixtures', 'lcu-tls');
const PASSWORD = 'write-server-token';
const MAX_PAGES_REACHED = {
  errorCode: 'RPC_ERROR',
  httpStatus: 400,
  implementationDetails: {},
  message: 'Max pages reached',
};

export interface RecordedRequest {
  method: string;
  path: string;
  /** The parsed JSON body; none when the request had no body. */
  body: unknown;
}

interface Answer {
  status: number;
  body?: unknown;
}

type Matcher = (request: RecordedRequest) => boolean;

export interface LcuWriteServerState {
  perkPages: Array<Record<string, unknown>>;
  /** How many editable pages the account may have; the client's default pages (`isEditable` false) do not count. */
  editablePerkPageLimit: number;
  /** None: outside champion select (the client answers 404). */
  session: Record<string, unknown> | null;
  mySelection: Record<string, unknown> | null;
  summoner: Record<string, unknown>;
  itemSets: unknown[];
}

export interface LcuWriteServer {
  readonly port: number;
  readonly state: LcuWriteServerState;
  /** Every request received, in order. */
  readonly requests: readonly RecordedRequest[];
  /** Credentials for this server, with the given install folders. */
  credentials(installDirs?: string[]): LcuCredentials;
  /** Answers the matching requests with this status and the client's error body instead of serving them. */
  failWhen(matcher: Matcher, status: number, message: string): void;
  /** Holds the next matching request unserved; resolves once it arrived, with the function that serves it. */
  holdNext(matcher: Matcher): Promise<() => void>;
  stop(): Promise<void>;
}

export function requestTo(method: string, pathPattern: RegExp): Matcher {
  return (request) => request.method === method && pathPattern.test(request.path);
}

function readBody(req: IncomingMessage): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      resolve(text === '' ? undefined : JSON.parse(text));
    });
    req.on('error', reject);
  });
}

export async function startLcuWriteServer(initial: Partial<LcuWriteServerState> = {}): Promise<LcuWriteServer> {
  const state: LcuWriteServerState = {
    perkPages: [],
    editablePerkPageLimit: 20,
    session: { myTeam: [], localPlayerCellId: 0 },
    mySelection: { spell1Id: 4, spell2Id: 14 },
    summoner: { summonerId: 2468, accountId: 1357, gameName: 'Tester' },
    itemSets: [],
    ...initial,
  };
  const requests: RecordedRequest[] = [];
  const failures: Array<{ matcher: Matcher; answer: Answer }> = [];
  const holds: Array<{ matcher: Matcher; arrived: (serve: () => void) => void }> = [];
  let nextPageId = 1000;

  const serve = (request: RecordedRequest): Answer => {
    const failure = failures.find((entry) => entry.matcher(request));
    if (failure) return failure.answer;
    const { method, path: endpoint, body } = request;
    const pageMatch = /^\/lol-perks\/v1\/pages\/(\d+)$/.exec(endpoint);
    if (endpoint === '/lol-perks/v1/pages' && method === 'GET') return { status: 200, body: state.perkPages };
    if (endpoint === '/lol-perks/v1/pages' && method === 'POST') {
      const editable = state.perkPages.filter((page) => page.isEditable !== false).length;
      if (editable >= state.editablePerkPageLimit) return { status: 400, body: MAX_PAGES_REACHED };
      const page = { ...(body as Record<string, unknown>), id: nextPageId++ };
      state.perkPages.push(page);
      return { status: 200, body: page };
    }
    if (pageMatch) {
      const id = Number(pageMatch[1]);
      const index = state.perkPages.findIndex((page) => page.id === id);
      if (index < 0) return { status: 404, body: { message: 'page not found' } };
      if (method === 'PUT') {
        state.perkPages[index] = body as Record<string, unknown>;
        return { status: 201, body: state.perkPages[index] };
      }
      if (method === 'DELETE') {
        state.perkPages.splice(index, 1);
        return { status: 204 };
      }
    }
    if (endpoint === '/lol-champ-select/v1/session' && method === 'GET') {
      return state.session
        ? { status: 200, body: state.session }
        : { status: 404, body: { message: 'No active delegate' } };
    }
    if (endpoint === '/lol-champ-select/v1/session/my-selection') {
      if (method === 'GET') return state.mySelection ? { status: 200, body: state.mySelection } : { status: 404 };
      if (method === 'PATCH') {
        const selection = body as Record<string, unknown>;
        // The client refuses one spell in both slots.
        if (selection.spell1Id === selection.spell2Id) return { status: 400, body: { message: 'duplicate spell' } };
        state.mySelection = { ...state.mySelection, ...selection };
        return { status: 204 };
      }
    }
    if (endpoint === '/lol-summoner/v1/current-summoner' && method === 'GET')
      return { status: 200, body: state.summoner };
    if (endpoint === `/lol-item-sets/v1/item-sets/${state.summoner.summonerId}/sets`) {
      if (method === 'GET')
        return { status: 200, body: { accountId: state.summoner.accountId, itemSets: state.itemSets } };
      if (method === 'PUT') {
        state.itemSets = (body as { itemSets: unknown[] }).itemSets;
        return { status: 201, body };
      }
    }
    return { status: 404, body: { message: `no route ${method} ${endpoint}` } };
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const request: RecordedRequest = {
      method: req.method ?? '',
      path: req.url?.split('?')[0] ?? '',
      body: await readBody(req),
    };
    requests.push(request);
    const send = (): void => {
      const answer = serve(request);
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(answer.body === undefined ? '' : JSON.stringify(answer.body));
    };
    const hold = holds.find((entry) => entry.matcher(request));
    if (!hold) return send();
    holds.splice(holds.indexOf(hold), 1);
    hold.arrived(send);
  };

  const server: Server = createServer(
    {
      key: readFileSync(path.join(TLS_DIR, 'server-key.pem')),
      cert: readFileSync(path.join(TLS_DIR, 'server-cert.pem')),
    },
    (req, res) => {
      void handle(req, res);
    },
  );
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  return {
    port,
    state,
    requests,
    credentials: (installDirs = []) => ({
      status: 'success',
      port: String(port),
      password: PASSWORD,
      url: `https://127.0.0.1:${port}`,
      auth: `Basic ${Buffer.from(`riot:${PASSWORD}`).toString('base64')}`,
      source: 'test:write-server',
      region: 'KR',
      rsoPlatformId: 'KR',
      locale: 'ko_KR',
      installDirs,
    }),
    failWhen: (matcher, status, message) => {
      failures.push({ matcher, answer: { status, body: { message } } });
    },
    holdNext: (matcher) =>
      new Promise((arrived) => {
        holds.push({ matcher, arrived });
      }),
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Starts a write server before each test of the calling file, with its credentials as the live connection. */
export function useConnectedLcuWriteServer(): { readonly server: LcuWriteServer; calls(): string[] } {
  let current: LcuWriteServer | null = null;
  const holder = {
    get server(): LcuWriteServer {
      if (!current) throw new Error('write server not started');
      return current;
    },
    calls: () => holder.server.requests.map(({ method, path: requestPath }) => `${method} ${requestPath}`),
  };
  beforeEach(async () => {
    current = await startLcuWriteServer();
    rememberActiveConnectedCredentials(current.credentials());
  });
  afterEach(async () => {
    clearActiveConnectedCredentials();
    await current?.stop();
    current = null;
  });
  return holder;
}
