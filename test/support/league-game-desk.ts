// A game the League client plays, recorded by the wired app: the League-client desk, the live-client test server
// serving the recorded game, and the recorder pointed at it. Fake time moves in steps, the game's answers awaited.
import { vi } from 'vitest';
import { wireSubsystems } from '../../app/boot/wiring.js';
import { LiveClientDataCache, liveClientDataCache } from '../../app/lcu/resources/live-client-data-cache.js';
import { setRecorderLiveClientSource } from '../../app/recorder/live-sampling.js';
import { GameRecorder } from '../../app/recorder/recorder.js';
import { type RecorderHooks, recorderState } from '../../app/recorder/recorder-state.js';
import {
  closeLeagueClientDesk,
  connectAppToLeagueClient,
  type LeagueClientDesk,
  type LeagueClientDeskOptions,
  openLeagueClientDesk,
} from './league-client-desk.js';
import { eventually } from './league-connection.js';
import { type LiveClientServer, loadRecordedGameDocument, startLiveClientServer } from './live-client-server.js';
import { RECORDING } from './recorded-draft-desk.js';
import { pointRecorderAt } from './recorder-desk.js';

// The wiring runs once per process, while each desk's state reset empties the recorder's hooks it set.
let wiredRecorderHooks: RecorderHooks | null = null;

/** The app's wiring, with the recorder's hooks as the wiring left them, on a second desk of a process as on the first. */
function wireApp(): void {
  wireSubsystems();
  if (recorderState.hooks.onFinalize) wiredRecorderHooks = { ...recorderState.hooks };
  else if (wiredRecorderHooks) GameRecorder.setHooks(wiredRecorderHooks);
}

export const GAMEFLOW_PHASE_URI = '/lol-gameflow/v1/gameflow-phase';
const GAMEFLOW_SESSION_URI = '/lol-gameflow/v1/session';

export interface LeagueGameDesk {
  readonly desk: LeagueClientDesk;
  readonly game: LiveClientServer;
  readonly cache: LiveClientDataCache;
  /** Lets `ms` of fake time pass in steps of 250 ms, waiting for the game's answers after each step. */
  advance(ms: number): Promise<void>;
  close(): Promise<void>;
}

export async function openLeagueGameDesk(
  prefix: string,
  options: LeagueClientDeskOptions = {},
): Promise<LeagueGameDesk> {
  const desk = await openLeagueClientDesk(prefix, options);
  const game = await startLiveClientServer(loadRecordedGameDocument());
  const cache = new LiveClientDataCache({ port: game.port });
  const settle = pointRecorderAt(game, cache);
  wireApp();
  return {
    desk,
    game,
    cache,
    async advance(ms) {
      for (let passed = 0; passed < ms; passed += 250) {
        await vi.advanceTimersByTimeAsync(250);
        await settle();
      }
    },
    async close() {
      vi.useRealTimers();
      cache.clear();
      liveClientDataCache.clear();
      setRecorderLiveClientSource(null);
      await game.stop();
      await closeLeagueClientDesk(desk);
    },
  };
}

/**
 * The client's recorded ranked champion select (game id 7412589630), then its game, until the recorder runs on fake
 * timers; answers the match id it records.
 */
export async function startRecordedRankedGame(flow: LeagueGameDesk): Promise<string> {
  const { server } = flow.desk;
  for (const [resourcePath, body] of Object.entries(RECORDING.resources)) server.setResource(resourcePath, body);
  await connectAppToLeagueClient(server, flow.desk.drives);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  server.publish(GAMEFLOW_PHASE_URI, 'ChampSelect');
  server.publish(RECORDING.event.uri, RECORDING.event.data);
  await flow.advance(1000);
  const gameflow = { ...(RECORDING.resources[GAMEFLOW_SESSION_URI] as Record<string, unknown>), phase: 'InProgress' };
  server.setResource(GAMEFLOW_SESSION_URI, gameflow);
  server.publish(GAMEFLOW_SESSION_URI, gameflow);
  server.publish(GAMEFLOW_PHASE_URI, 'InProgress');
  await eventually(() => GameRecorder.getStatus().is_recording, 'the recording to start');
  return GameRecorder.getStatus().match_id ?? '';
}
