import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LeagueClientServer } from '../../../test/support/league-client-server.js';
import { eventually, stopLeagueClient } from '../../../test/support/league-connection.js';
import {
  MAYHEM_BENCH_CHAMPION_IDS,
  MAYHEM_HOVERED_CHAMPION_ID,
  MAYHEM_QUEUE_ID,
  RANKED_QUEUE_ID,
  serveMayhemDraft,
} from '../../../test/support/mayhem-lcu-fixture.js';
import type { getLastKnownMayhemContext } from './lcu-mayhem-support.js';

type Update = Record<string, unknown>;

let server: LeagueClientServer;

beforeEach(async () => {
  server = await LeagueClientServer.start();
});

afterEach(async () => {
  await stopLeagueClient(server);
  vi.restoreAllMocks();
});

interface DraftRun {
  updates: Update[];
  rememberedContext: typeof getLastKnownMayhemContext;
}

/** A fresh connection module each time: the one of an earlier test would still be waiting to retry. */
async function connectToDraft(queueId: number): Promise<DraftRun> {
  vi.resetModules();
  const { connectToLCU } = await import('../lcu-connection.js');
  const support = await import('./lcu-mayhem-support.js');
  serveMayhemDraft(server, queueId);
  const updates: Update[] = [];
  connectToLCU(
    (update) => updates.push(update as unknown as Update),
    () => undefined,
    { discover: async () => server.credentials() },
  );
  await eventually(() => updates.some((update) => 'myTeam' in update), 'the champion-select update');
  return { updates, rememberedContext: support.getLastKnownMayhemContext };
}

const isMayhemOnly = (update: Update): boolean => 'mayhem' in update && !('gamePhase' in update || 'myTeam' in update);
const mayhemOf = (update: Update | undefined): Update => (update?.mayhem ?? {}) as Update;

describe('ARAM Mayhem from the client connection', () => {
  it('reads a queue-2400 draft as Mayhem in a Mayhem-only update and in the full champion-select update', async () => {
    const { updates, rememberedContext } = await connectToDraft(MAYHEM_QUEUE_ID);
    await eventually(() => updates.some(isMayhemOnly), 'a Mayhem-only update');

    const full = updates.find((update) => 'myTeam' in update);
    expect(mayhemOf(full)).toMatchObject({
      isMayhem: true,
      queueId: MAYHEM_QUEUE_ID,
      benchChampionIds: MAYHEM_BENCH_CHAMPION_IDS,
      hoveredChampionId: MAYHEM_HOVERED_CHAMPION_ID,
      selectedChampionId: MAYHEM_HOVERED_CHAMPION_ID,
    });
    expect(mayhemOf(full).detectionReasons).toContain('queue:2400');
    expect(mayhemOf(updates.find(isMayhemOnly))).toMatchObject({ isMayhem: true, queueId: MAYHEM_QUEUE_ID });
    expect(rememberedContext()).toMatchObject({ isMayhem: true });
  });

  it('reads a ranked draft as an ordinary game and sends no Mayhem-only update', async () => {
    const { updates, rememberedContext } = await connectToDraft(RANKED_QUEUE_ID);
    expect(mayhemOf(updates.find((update) => 'myTeam' in update))).toMatchObject({ isMayhem: false });
    expect(updates.filter(isMayhemOnly)).toEqual([]);
    expect(rememberedContext()).toBeNull();
  });

  it('forgets the remembered context when the client goes back to the lobby', async () => {
    const { updates, rememberedContext } = await connectToDraft(MAYHEM_QUEUE_ID);
    await eventually(() => rememberedContext() !== null, 'the remembered context');
    await eventually(
      () => server.receivedFrames.some((frame) => Array.isArray(frame) && frame[0] === 5),
      'the subscriptions',
    );
    server.publish('/lol-gameflow/v1/gameflow-phase', 'Lobby');
    await eventually(() => updates.some((update) => update.gamePhase === 'Lobby'), 'the lobby phase');
    expect(rememberedContext()).toBeNull();
  });
});
