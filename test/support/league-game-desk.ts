// A game the League client plays, recorded by the wired app: the League-client desk, the live-client test server
// serving the recorded game, and the recorder pointed at it. Fake time moves in steps, the game's answers awaited.
import { vi } from 'vitest';
import { wireSubsystems } from '../../app/boot/wiring.js';
import { LiveClientDataCache, liveClientDataCache } from '../../app/lcu/live-client-data-cache.js';
import { setRecorderLiveClientSource } from '../../app/recorder/live-sampling.js';
import {
  closeLeagueClientDesk,
  type LeagueClientDesk,
  type LeagueClientDeskOptions,
  openLeagueClientDesk,
} from './league-client-desk.js';
import { type LiveClientServer, loadRecordedGameDocument, startLiveClientServer } from './live-client-server.js';
import { pointRecorderAt } from './recorder-desk.js';

export const GAMEFLOW_PHASE_URI = '/lol-gameflow/v1/gameflow-phase';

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
  wireSubsystems();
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
