// The player cards as the app wires them: the recorded ranked champion select arrives over the real League client
// connection, the LCU updates refresh the one service, and its events reach the main window and the overlay.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  closeLeagueClientDesk,
  connectAppToLeagueClient,
  type LeagueClientDesk,
  openLeagueClientDesk,
} from '../../../test/support/league-client-desk.js';
import { lcuMatchDetailGame, lcuMatchListGame } from '../../../test/support/league-client-server.js';
import { openLoadedWindowPage, type PageClient } from '../../../test/support/page-client.js';
import { registerMainRequests } from '../../boot/main-requests.js';
import { createPlayerInspector } from '../../boot/wiring.js';
import { IPC_PUSH, IPC_REQUEST } from '../../common/ipc-channels.js';
import { appState } from '../../core/app-state.js';
import { bindPlayerInspectorEvents } from '../../core/request-handling.js';
import { setLcuUpdatePlayerCards } from '../../draft/lcu-update-callback.js';
import { overlayRuntimeState } from '../../overlay-runtime/overlay-runtime-state.js';
import type { PlayerInspectorService, PlayerInspectorState } from './player-inspector-service.js';
import { BrelSgpClient } from './sgp-client.js';

// The app this file starts asks no real back end: its cloud base is a closed port of this machine, set before the
// modules read it.
vi.hoisted(() => {
  process.env.TESSAL_CLOUD_API_BASE = 'http://127.0.0.1:7';
});

interface Recording {
  event: { uri: string; data: { myTeam: Array<{ puuid: string; championId: number }> } };
  resources: Record<string, unknown>;
}

const RECORDING: Recording = JSON.parse(
  fs.readFileSync(
    fileURLToPath(new URL('../../../test/fixtures/lcu/ranked-champ-select-session.json', import.meta.url)),
    'utf8',
  ),
);
const ALLIES = RECORDING.event.data.myTeam.map((player) => player.puuid);
const PHASE_URI = '/lol-gameflow/v1/gameflow-phase';
const GAMEFLOW_URI = '/lol-gameflow/v1/session';

let desk: LeagueClientDesk;
let service: PlayerInspectorService;
let events: Array<[string, Record<string, unknown>]>;
// Resolves with the service's first event of a fully loaded state: the wait ends on the event, however slow the load.
let finalEvent: Promise<void>;
const pages: PageClient[] = [];

beforeEach(async () => {
  desk = await openLeagueClientDesk('tessal-player-inspector-peers-');
  const sgpClient = new BrelSgpClient({
    log: { warn: () => undefined },
    cacheDir: path.join(desk.temp.dir, 'player-inspector'),
    builtinConfigPath: path.join(desk.temp.dir, 'none.json'),
    env: {},
  });
  service = createPlayerInspector(sgpClient, await import('../../lcu/index.js'));
  events = [];
  finalEvent = new Promise((resolve) =>
    service.onEvent((name, payload) => {
      events.push([name, payload as Record<string, unknown>]);
      if (isFinal(payload as Record<string, unknown>)) resolve();
    }),
  );
  bindPlayerInspectorEvents(service);
  setLcuUpdatePlayerCards(service);
  registerMainRequests(service);
});

afterEach(async () => {
  for (const page of pages.splice(0)) await page.close();
  setLcuUpdatePlayerCards(null);
  await closeLeagueClientDesk(desk);
});

/** Every player of the recorded session has a card to load; the first two share two ranked games. */
function serveRecordedPlayers(): void {
  const client = desk.server;
  for (const [resourcePath, body] of Object.entries(RECORDING.resources)) client.setResource(resourcePath, body);
  for (const puuid of ALLIES) {
    client.setResource(`/lol-summoner/v2/summoners/puuid/${puuid}`, { puuid, gameName: 'x', tagLine: 'KR1' });
    client.setResource(`/lol-ranked/v1/ranked-stats/${puuid}`, { queueMap: {} });
    client.setResource(`/lol-champion-mastery/v1/${puuid}/champion-mastery`, [
      { championId: 103, championLevel: 7, championPoints: 91000, milestoneGrades: ['S'] },
    ]);
    client.setMatchHistory(puuid, []);
  }
  for (const gameId of [7401, 7402]) {
    const game = lcuMatchDetailGame({ gameId, puuid: ALLIES[0] });
    (game.participantIdentities as Array<{ player: { puuid: string } }>)[1].player.puuid = ALLIES[1];
    client.setGameDetail(game);
  }
  for (const puuid of ALLIES.slice(0, 2)) {
    client.setMatchHistory(
      puuid,
      [7402, 7401].map((gameId) => lcuMatchListGame({ gameId, puuid })),
    );
  }
}

interface OpenedWindow {
  page: PageClient;
  states: PlayerInspectorState[];
  /** Resolves once the window has been pushed a fully loaded state. */
  final: Promise<void>;
}

async function openWindow(name: string): Promise<OpenedWindow> {
  const { window, page } = await openLoadedWindowPage(desk.shell, name);
  pages.push(page);
  if (name === 'main') appState.mainWindow = window;
  else overlayRuntimeState.overlayWindow = window;
  const states: PlayerInspectorState[] = [];
  const final = new Promise<void>((resolve) =>
    page.on(IPC_PUSH.playerInspectorState, (payload) => {
      states.push(payload as PlayerInspectorState);
      if (isFinal(payload as Record<string, unknown>)) resolve();
    }),
  );
  return { page, states, final };
}

/** The app connects to the client, which enters champion select and sends the recorded session. */
async function enterRecordedChampSelect(): Promise<void> {
  await connectAppToLeagueClient(desk.server, desk.drives);
  desk.server.setResource(PHASE_URI, 'ChampSelect');
  desk.server.setResource(GAMEFLOW_URI, RECORDING.resources[GAMEFLOW_URI]);
  desk.server.publish(PHASE_URI, 'ChampSelect');
  desk.server.publish(RECORDING.event.uri, RECORDING.event.data);
}

const isFinal = (payload: Record<string, unknown>) =>
  (payload.summary as PlayerInspectorState['summary'] | undefined)?.loadedPlayers === 5;

describe('the player cards of the running connection', () => {
  it('champion select loads a card per ally and pushes the stage, the parts and the result to every window', async () => {
    serveRecordedPlayers();
    const main = await openWindow('main');
    const overlay = await openWindow('overlay');
    await enterRecordedChampSelect();
    await finalEvent;

    const start = events.findIndex(([kind, payload]) => kind === IPC_PUSH.playerInspectorState && !isFinal(payload));
    const stage = events.slice(start);
    expect(stage[0][1].summary).toMatchObject({ phase: 'champ-select', allyCount: 5, enemyCount: 0, loadedPlayers: 0 });
    const final = stage.at(-1);
    expect(final?.[0]).toBe(IPC_PUSH.playerInspectorState);
    const state = final?.[1] as PlayerInspectorState;
    expect(state.summary).toMatchObject({ allyCount: 5, enemyCount: 0, loadedPlayers: 5, currentQueueTag: 'q_420' });
    expect(state.teams).toEqual({ ally: ALLIES });
    expect(state.inferredPremadeTeams).toEqual({ ally: [ALLIES.slice(0, 2)] });
    expect(state.players[ALLIES[0]].championMastery?.data['103']).toEqual({
      championId: 103,
      championLevel: 7,
      championPoints: 91000,
      milestoneGrades: ['S'],
    });
    const parts = stage.slice(1, -1);
    expect(parts).toHaveLength(25);
    for (const puuid of ALLIES) {
      expect(parts.find(([, payload]) => payload.puuid === puuid)?.[0]).toBe(IPC_PUSH.playerCardSavedInfo);
    }

    // A repeated identical update emits nothing and asks the client for nothing.
    const asked = desk.server.requests.length;
    const emitted = events.length;
    desk.server.publish(RECORDING.event.uri, RECORDING.event.data);
    await Promise.all([main.final, overlay.final]);
    expect(main.states.some(isFinal)).toBe(true);
    await main.page.invoke(IPC_REQUEST.appVersionGet);
    expect(events.length).toBe(emitted);
    expect(
      desk.server.requests
        .slice(asked)
        .filter((request) => request.path.includes('puuid'))
        .map((r) => r.path),
    ).toEqual([]);

    expect(await main.page.invoke(IPC_REQUEST.playerHistoryGameGet, { gameId: 'x' })).toEqual({
      success: false,
      error: 'invalid_game_id',
    });
    expect(await main.page.invoke(IPC_REQUEST.playerHistoryGameGet, { gameId: 7401 })).toMatchObject({
      success: true,
      game: { gameId: 7401 },
    });

    const cleared = main.page.waitForPush(IPC_PUSH.playerInspectorCleared);
    desk.server.setResource(PHASE_URI, 'None');
    desk.server.publish(PHASE_URI, 'None');
    expect(((await cleared)[0] as PlayerInspectorState).summary.phase).toBe('unavailable');
  });

  it('a hover reaches every window as the one changed champion and asks the client for nothing', async () => {
    serveRecordedPlayers();
    const main = await openWindow('main');
    await enterRecordedChampSelect();
    await main.final;

    const asked = desk.server.requests.length;
    const hovering = ALLIES.at(-1) as string;
    const myTeam = RECORDING.event.data.myTeam.map((player) =>
      player.puuid === hovering ? { ...player, championId: 0, championPickIntent: 412 } : player,
    );
    const changed = main.page.waitForPush(IPC_PUSH.playerInspectorChanged);
    desk.server.publish(RECORDING.event.uri, { ...RECORDING.event.data, myTeam });
    const { players } = (await changed)[0] as { players: Record<string, Record<string, unknown>> };
    // The update may also bring the champion keys and names that the first stage lacked, and nothing else.
    expect(players[hovering]).toMatchObject({ championId: 412 });
    const fields = new Set(Object.values(players).flatMap((card) => Object.keys(card)));
    expect([...fields].filter((field) => !/^champion(Id|Key|Name)$/.test(field))).toEqual([]);
    await main.page.invoke(IPC_REQUEST.appVersionGet);
    expect(desk.server.requests.slice(asked).filter((request) => request.path.includes('puuid'))).toEqual([]);
    expect(service.getAll().players[hovering]).toMatchObject({ championId: 412, summoner: { source: 'lcu' } });
  });
});
