// A recorder pointed at the live-client test server, with fake timers for its 1000 ms samples, 2000 ms checks and
// 8000 ms grace. Fake time moves in small steps and every request the cache has started is awaited between steps, so
// the game's answers arrive as they would between a real game's ticks.
import { type Mock, vi } from 'vitest';
import { initUserDataPaths } from '../../app/common/user-data-paths.js';
import { createLiveClientAgent, LiveClientDataCache } from '../../app/lcu/resources/live-client-data-cache.js';
import { setRecorderLiveClientSource, storeFetchedLiveDocument } from '../../app/recorder/live-sampling.js';
import { GameRecorder } from '../../app/recorder/recorder.js';
import type { FinalizeResult } from '../../app/recorder/recorder-state.js';
import { knowLeagueInstallRoot, type LiveClientServer, startLiveClientServer } from './live-client-server.js';
import { resetAllState } from './reset-state.js';
import { createTempUserData, type TempUserData } from './temp-user-data.js';

export const RECORDER_DESK_START = Date.UTC(2026, 11, 28, 20, 0, 0);

export interface RecorderDesk {
  readonly server: LiveClientServer;
  readonly cache: LiveClientDataCache;
  readonly userData: TempUserData;
  /** Lets `ms` of fake time pass in steps of `stepMs`, waiting for the game's answers after each step. */
  advance(ms: number, stepMs?: number): Promise<void>;
  /** Waits for the requests the cache has started so far. */
  settle(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The recorder reads `cache`, which asks `server`; the answer waits for every request the cache has started so far,
 * however many come while it waits.
 */
export function pointRecorderAt(server: LiveClientServer, cache: LiveClientDataCache): () => Promise<void> {
  const inFlight: Promise<unknown>[] = [];
  const refresh = cache.refresh.bind(cache);
  vi.spyOn(cache, 'refresh').mockImplementation((options) => {
    const pending = refresh(options);
    inFlight.push(pending);
    return pending;
  });
  setRecorderLiveClientSource({ cache, port: server.port, agent: createLiveClientAgent(server.port) });
  return async () => {
    while (inFlight.length > 0) await Promise.all(inFlight.splice(0));
  };
}

export async function openRecorderDesk(document: unknown): Promise<RecorderDesk> {
  resetAllState();
  const userData = await createTempUserData('recorder-desk-');
  initUserDataPaths(userData.dir);
  const server = await startLiveClientServer(document);
  knowLeagueInstallRoot();
  vi.useFakeTimers({
    now: RECORDER_DESK_START,
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  const cache = new LiveClientDataCache({ port: server.port });
  const settle = pointRecorderAt(server, cache);
  return {
    server,
    cache,
    userData,
    settle,
    async advance(ms, stepMs = 250) {
      for (let passed = 0; passed < ms; passed += stepMs) {
        await vi.advanceTimersByTimeAsync(Math.min(stepMs, ms - passed));
        await settle();
      }
    },
    async close() {
      resetAllState();
      cache.clear();
      setRecorderLiveClientSource(null);
      vi.useRealTimers();
      vi.restoreAllMocks();
      initUserDataPaths(null);
      await server.stop();
      await userData.remove();
    },
  };
}

export interface RecorderDeskHooks {
  traces: Record<string, unknown>[];
  onFinalize: Mock<(result: FinalizeResult) => unknown>;
}

/** The hooks main sets at load, against the desk's cache; the traces and the finalize results are kept. */
export function setRecorderDeskHooks(desk: RecorderDesk): RecorderDeskHooks {
  const traces: Record<string, unknown>[] = [];
  const onFinalize = vi.fn<(result: FinalizeResult) => unknown>(() => undefined);
  GameRecorder.setHooks({
    postgameTraceSink: (event) => traces.push(event),
    onLiveDataFetched: (liveData) => storeFetchedLiveDocument(desk.cache, liveData),
    onFinalize,
  });
  return { traces, onFinalize };
}
