// The League client test server in a process of its own, driven by the benchmarks over IPC. The real
// client runs beside the app, not inside it: so the benchmark's CPU time is the app's alone, not the TLS answers and
// event frames of the server.
import type { LcuCredentials } from '../app/lcu/discovery/lcu-credentials.js';
import { LeagueClientServer } from '../test/support/league-client-server.js';
import { PHASE_URI, recording, servePlayerCards, serveRecordedResources } from './recorded-champ-select.js';

/** What the benchmark asks, and what each question is answered with. */
export interface HostCalls {
  credentials: { args: { installDirs: string[] }; reply: LcuCredentials };
  /** How many subscriptions the app's socket has asked for. */
  subscriptions: { args: Record<string, never>; reply: number };
  /** The phase becomes champion select, answered and published; the reply is the request count so far. */
  enterChampSelect: { args: Record<string, never>; reply: number };
  /** The recorded session event once more: the request count before it, and the socket frames it went out as. */
  publishSession: {
    args: Record<string, never>;
    reply: { requestsBefore: number; socketFrames: number };
  };
  /** Every ally of the session gets what the player cards ask of the client; the reply is the allies' puuids. */
  servePlayerCards: { args: Record<string, never>; reply: string[] };
  /** `METHOD /path` of every request from this index on. */
  requests: { args: { from: number }; reply: string[] };
  stop: { args: Record<string, never>; reply: null };
}

export type HostCall = keyof HostCalls;

export type HostRequest = { [K in HostCall]: { id: number; call: K; args: HostCalls[K]['args'] } }[HostCall];

export type HostReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };

const server = await LeagueClientServer.start();
serveRecordedResources(server);

function answer(request: HostRequest): unknown {
  switch (request.call) {
    case 'credentials':
      return server.credentials({ installDirs: request.args.installDirs });
    case 'subscriptions':
      return server.receivedFrames.filter((frame) => Array.isArray(frame) && frame[0] === 5).length;
    case 'enterChampSelect':
      server.setResource(PHASE_URI, 'ChampSelect');
      server.publish(PHASE_URI, 'ChampSelect');
      return server.requests.length;
    case 'publishSession': {
      const requestsBefore = server.requests.length;
      return { requestsBefore, socketFrames: server.publish(recording.event.uri, recording.event.data) };
    }
    case 'servePlayerCards':
      return servePlayerCards(server);
    case 'requests':
      return server.requests.slice(request.args.from).map((entry) => `${entry.method} ${entry.path}`);
    case 'stop':
      return null;
  }
}

process.on('message', (message: HostRequest) => {
  void (async () => {
    let reply: HostReply;
    try {
      if (message.call === 'stop') await server.stop();
      reply = { id: message.id, ok: true, value: answer(message) };
    } catch (error) {
      reply = { id: message.id, ok: false, error: error instanceof Error ? error.message : String(error) };
    }
    process.send?.(reply, () => {
      if (message.call === 'stop') process.exit(0);
    });
  })();
});
// A benchmark that dies leaves no server behind.
process.on('disconnect', () => process.exit(0));
process.send?.({ id: 0, ok: true, value: 'ready' } satisfies HostReply);
