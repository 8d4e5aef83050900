import { describe, expect, it } from 'vitest';
import { lcuMatchDetailGame } from '../../../../test/support/league-client-server.js';
import { createTestShellContext } from '../../../../test/support/shell-page-context.js';
import { IPC_REQUEST } from '../../../common/ipc-channels.js';
import type { ShellMessenger } from '../frame/bridge.js';
import type { ShellLcuGameContext } from '../frame/state.js';
import {
  createShellAutoDebrief,
  isSupportedAutoPostgameDebriefContext,
  mergeShellLcuGameContext,
  normalizeShellLcuGameContext,
} from './auto-debrief.js';
import { buildPostgameRadarSignal } from './postgame-radar-signal.js';

const emptyContext: ShellLcuGameContext = {
  gameId: null,
  queueId: null,
  mapId: null,
  gameMode: '',
  queueType: '',
  isCustomGame: false,
  isMayhem: false,
};

describe('normalizeShellLcuGameContext', () => {
  it.each<[string, unknown, Partial<ShellLcuGameContext>]>([
    [
      'camel-case fields',
      { gameId: 7012, queueId: 420, mapId: 11, gameMode: 'classic', queueType: 'ranked_solo_5x5', isCustomGame: true },
      { gameId: 7012, queueId: 420, mapId: 11, gameMode: 'CLASSIC', queueType: 'RANKED_SOLO_5X5', isCustomGame: true },
    ],
    [
      'snake-case fields',
      { game_id: '7013', queue_id: '440', map_id: 11, game_mode: ' aram ', is_custom_game: true },
      { gameId: 7013, queueId: 440, mapId: 11, gameMode: 'ARAM', isCustomGame: true },
    ],
    [
      'the game data record gives the game and the map only',
      { gameData: { gameId: 7014, mapNumber: 12, queueId: 430, isCustomGame: true } },
      { gameId: 7014, mapId: 12 },
    ],
    ['a present 0 hides the snake-case queue behind it', { queueId: 0, queue_id: 420 }, { queueId: null }],
    ['an empty mode gives way to the next', { gameMode: '', game_mode: 'aram' }, { gameMode: 'ARAM' }],
    [
      'the Mayhem record',
      { mayhem: { queueId: 2400, mapId: 12, isMayhem: true } },
      { queueId: 2400, mapId: 12, isMayhem: true },
    ],
    ['0 ids give nothing', { gameId: 0, queueId: '0', mapId: 'x' }, { gameId: null, queueId: null, mapId: null }],
    ['queue 3270 is Mayhem', { queueId: 3270 }, { queueId: 3270, isMayhem: true }],
    ['mode KIWI is Mayhem', { gameMode: 'kiwi' }, { gameMode: 'KIWI', isMayhem: true }],
    ['queue type KIWI is Mayhem', { queueType: 'Kiwi' }, { queueType: 'KIWI', isMayhem: true }],
    [
      'a flag that is not true counts as unset',
      { isMayhem: 'yes', isCustomGame: 1 },
      { isMayhem: false, isCustomGame: false },
    ],
    ['the top level wins over the Mayhem record', { queueId: 420, mayhem: { queueId: 450 } }, { queueId: 420 }],
  ])('%s', (_label, record, expected) => {
    expect(normalizeShellLcuGameContext(record)).toEqual({ ...emptyContext, ...expected });
  });

  it.each([undefined, null, 'ChampSelect', [7012]])('anything but a record (%j) gives the empty context', (value) => {
    expect(normalizeShellLcuGameContext(value)).toEqual(emptyContext);
  });
});

describe('mergeShellLcuGameContext', () => {
  const mayhemGame = normalizeShellLcuGameContext({ gameId: 9001, queueId: 3270, gameMode: 'KIWI' });

  it('keeps what an update leaves out and takes what it carries, snake case and nested records too', () => {
    const held = normalizeShellLcuGameContext({ gameId: 7012, queueId: 420, mapId: 11, gameMode: 'CLASSIC' });
    expect(mergeShellLcuGameContext(held, { queue_id: 440 })).toMatchObject({ gameId: 7012, queueId: 440, mapId: 11 });
    expect(mergeShellLcuGameContext(held, { gamePhase: 'Lobby' })).toEqual(held);
  });

  it.each<[string, ShellLcuGameContext, unknown, Partial<ShellLcuGameContext>]>([
    ['a ranked game after a Mayhem game', mayhemGame, { queueId: 420, gameMode: 'CLASSIC' }, { isMayhem: false }],
    ['a Mayhem flag inside the Mayhem record', emptyContext, { mayhem: { isMayhem: true } }, { isMayhem: true }],
    ['a custom game flagged in snake case', emptyContext, { is_custom_game: true }, { isCustomGame: true }],
    [
      'a later ranked update after a custom one',
      { ...emptyContext, isCustomGame: true },
      { isCustomGame: false },
      { isCustomGame: false },
    ],
    ['an update that says nothing of either', mayhemGame, { gameId: 9002 }, { isMayhem: true, gameId: 9002 }],
  ])('judges the flags again: %s', (_label, held, update, expected) => {
    expect(mergeShellLcuGameContext(held, update)).toMatchObject(expected);
  });
});

describe('isSupportedAutoPostgameDebriefContext', () => {
  it.each<[string, unknown, boolean]>([
    ['queue 400', { queueId: 400 }, true],
    ['queue 420', { queueId: 420 }, true],
    ['queue 430', { queueId: 430 }, true],
    ['queue 440', { queueId: 440 }, true],
    ['queue 450', { queueId: 450 }, false],
    ['no queue id', { queueId: null }, true],
    ['no queue id in a custom game', { isCustomGame: true }, false],
    ['queue 3270', normalizeShellLcuGameContext({ queueId: 3270 }), false],
    ['mode kiwi on a reviewed queue', normalizeShellLcuGameContext({ queueId: 420, gameMode: 'kiwi' }), false],
    ['not a record', 'ranked', false],
  ])('%s: %s', (_label, context, supported) => {
    expect(isSupportedAutoPostgameDebriefContext(context)).toBe(supported);
  });
});

function armingDesk(answer: (gameId: unknown) => Promise<unknown> = async () => ({ error: 'lcu_not_connected' })) {
  const asked: unknown[] = [];
  const messenger: ShellMessenger = {
    send: () => {},
    invoke: (name, ...args) => {
      asked.push([name, ...args]);
      return answer(args[0]);
    },
    on: () => () => {},
  };
  const { ctx, state, page } = createTestShellContext({ messenger });
  const lines: string[] = [];
  const debrief = createShellAutoDebrief(ctx, { log: (line) => lines.push(line) });
  const setGame = (update: Record<string, unknown>) => {
    state.lcuGameContext = mergeShellLcuGameContext(state.lcuGameContext, update);
  };
  return { debrief, state, variables: page.variables, lines, asked, setGame };
}

describe('arming and precise targets', () => {
  it('G from the context, then direct_bind for G; another game H is refused whatever its source, and logged', () => {
    const desk = armingDesk();
    desk.setGame({ gameId: 7012, queueId: 420 });
    expect(desk.debrief.armAutoPostgameDebrief('phase:InProgress->EndOfGame')).toBe(true);
    expect([desk.variables.autoPostgameDebriefTargetGameId, desk.variables.autoPostgameDebriefTargetSource]).toEqual([
      7012,
      'lcu_context',
    ]);
    expect(desk.lines).toEqual(['[AutoDebrief] armed | reason=phase:InProgress->EndOfGame gameId=7012 queueId=420']);
    expect(desk.debrief.registerPreciseAutoPostgameTarget(7012, 'direct_bind')).toBe(true);
    expect(desk.variables.autoPostgameDebriefTargetSource).toBe('direct_bind');
    // An older recording's payload that becomes ready now is not the game that just ended.
    expect(desk.debrief.registerPreciseAutoPostgameTarget(7099, 'unknown')).toBe(false);
    expect(desk.debrief.registerPreciseAutoPostgameTarget('7099', 'pending_bind')).toBe(false);
    expect([desk.variables.autoPostgameDebriefTargetGameId, desk.variables.autoPostgameDebriefTargetSource]).toEqual([
      7012,
      'direct_bind',
    ]);
    expect(desk.lines.at(-1)).toBe(
      '[AutoDebrief] notice for another game ignored | gameId=7099 source=pending_bind armedGameId=7012 newestListed=unknown',
    );
  });

  it.each<[string, number[], number, boolean]>([
    ['an older listed game is refused', [7010, 7008], 7008, false],
    ['the newest listed game is refused', [7010, 7008], 7010, false],
    ['an unlisted game older than the newest is refused', [7010, 7008], 7009, false],
    ['a game newer than every listed one is taken', [7010, 7008], 7011, true],
    ['any game is taken when the list was empty', [], 7001, true],
  ])('armed without a game id: %s', (_label, listed, noticed, taken) => {
    const desk = armingDesk();
    desk.state.recentMatches = listed.map((gameId) => ({ gameId }));
    desk.setGame({ queueId: 420 });
    desk.debrief.armAutoPostgameDebrief('phase:InProgress->EndOfGame');
    // A list reloaded after the arming does not move the line.
    desk.state.recentMatches = [{ gameId: 7020 }, ...desk.state.recentMatches];
    expect(desk.debrief.registerPreciseAutoPostgameTarget(noticed, 'sync_inserted')).toBe(taken);
    expect(desk.variables.autoPostgameDebriefTargetGameId).toBe(taken ? noticed : null);
  });

  it('registering while nothing is armed, or an invalid id, changes nothing', () => {
    const desk = armingDesk();
    expect(desk.debrief.registerPreciseAutoPostgameTarget(7012, 'direct_bind')).toBe(false);
    desk.setGame({ queueId: 420 });
    desk.debrief.armAutoPostgameDebrief();
    expect(desk.variables.autoPostgameDebriefTargetSource).toBe('pending_target');
    for (const id of [0, 'x', null])
      expect(desk.debrief.registerPreciseAutoPostgameTarget(id, 'direct_bind')).toBe(false);
    expect(desk.variables.autoPostgameDebriefTargetGameId).toBeNull();
    expect(desk.debrief.registerPreciseAutoPostgameTarget(7012, '  ')).toBe(true);
    expect(desk.variables.autoPostgameDebriefTargetSource).toBe('unknown');
  });

  it.each<[string, Record<string, unknown>, number | null, string]>([
    ['without a game id', { gameId: null }, 7099, 'pending_bind'],
    ['with the same game id', { gameId: 7099 }, 7099, 'pending_bind'],
    ['with another game id', { gameId: 7200 }, 7200, 'lcu_context'],
  ])('arming again on the way to the lobby %s', (_label, update, target, source) => {
    const desk = armingDesk();
    desk.setGame({ queueId: 420 });
    desk.debrief.armAutoPostgameDebrief('phase:InProgress->EndOfGame');
    desk.debrief.registerPreciseAutoPostgameTarget(7099, 'pending_bind');
    desk.state.lcuGameContext = { ...desk.state.lcuGameContext, ...update };
    expect(desk.debrief.armAutoPostgameDebrief('phase:EndOfGame->Lobby')).toBe(true);
    expect([desk.variables.autoPostgameDebriefTargetGameId, desk.variables.autoPostgameDebriefTargetSource]).toEqual([
      target,
      source,
    ]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['queue 3270', { gameId: 1, queueId: 3270 }],
    ['mode kiwi', { gameId: 1, gameMode: 'kiwi', queueId: 450 }],
    ['queue 450', { gameId: 1, queueId: 450 }],
    ['a custom game', { gameId: 1, isCustomGame: true }],
  ])('%s is never armed and is logged', (_label, update) => {
    const desk = armingDesk();
    desk.setGame(update);
    desk.variables.autoPostgameDebriefPending = true;
    expect(desk.debrief.armAutoPostgameDebrief('phase:InProgress->EndOfGame')).toBe(false);
    expect(desk.variables.autoPostgameDebriefPending).toBe(false);
    expect(desk.lines[0]).toMatch(
      /^\[AutoDebrief\] skip unsupported game \| reason=phase:InProgress->EndOfGame gameId=1 /,
    );
  });

  it('logs unknown for the empty fields of an unsupported game', () => {
    const desk = armingDesk();
    desk.setGame({ queueId: 3270 });
    desk.debrief.armAutoPostgameDebrief();
    expect(desk.lines).toEqual([
      '[AutoDebrief] skip unsupported game | reason=unknown gameId=unknown queueId=3270 gameMode=unknown queueType=unknown custom=0 mayhem=1',
    ]);
  });
});

describe('resolveAutoPostgameTargetDetail', () => {
  it("lays a listed game's figures over its match detail, since the debrief's radar reads the detail's participants and a row alone gives six 54s", async () => {
    const detail = lcuMatchDetailGame({ gameId: 7012 });
    const desk = armingDesk(async () => ({ data: detail, cached: true }));
    desk.state.recentMatches = [{ gameId: '7012', champion: 'Ahri', kills: 4, win: true }];
    const target = await desk.debrief.resolveAutoPostgameTargetDetail('7012');
    expect(desk.asked).toEqual([[IPC_REQUEST.matchDetailGet, 7012]]);
    expect(target).toMatchObject({ gameId: 7012, champion: 'Ahri', kills: 4, win: true });
    expect(target?.participants).toEqual(detail.participants);
    const radar = (match: unknown) =>
      buildPostgameRadarSignal({ detail: match }, { profile: { gameName: 'Tester', tagLine: 'NA1' } }).dimensions.map(
        (axis) => axis.value,
      );
    expect(radar(desk.state.recentMatches[0])).toEqual([54, 54, 54, 54, 54, 54]);
    expect(radar(target)).not.toEqual([54, 54, 54, 54, 54, 54]);
  });

  it('answers the detail of an unlisted game, and the row of a listed game that has no detail', async () => {
    const detail = { participants: [{ participantId: 1 }], gameId: 1 };
    const desk = armingDesk(async (gameId) => (gameId === 7013 ? { data: detail } : { error: 'lcu_not_connected' }));
    desk.state.recentMatches = [{ gameId: 7012, champion: 'Ahri' }];
    await expect(desk.debrief.resolveAutoPostgameTargetDetail(7013)).resolves.toEqual({ ...detail, gameId: 7013 });
    await expect(desk.debrief.resolveAutoPostgameTargetDetail(7012)).resolves.toEqual({
      gameId: 7012,
      champion: 'Ahri',
    });
  });

  it.each<[string, () => Promise<unknown>]>([
    ['an error answer', async () => ({ error: 'lcu_not_connected' })],
    ['an answer without data', async () => ({ cached: false })],
    ['a failed request', async () => Promise.reject(new Error('bridge_closed'))],
  ])('an unlisted game gives none after %s', async (_label, answer) => {
    const desk = armingDesk(answer);
    desk.state.recentMatches = [{ gameId: 7011 }];
    await expect(desk.debrief.resolveAutoPostgameTargetDetail(7013)).resolves.toBeNull();
  });

  it('an invalid id gives none without asking', async () => {
    const desk = armingDesk();
    await expect(desk.debrief.resolveAutoPostgameTargetDetail(0)).resolves.toBeNull();
    await expect(desk.debrief.resolveAutoPostgameTargetDetail('game')).resolves.toBeNull();
    expect(desk.asked).toEqual([]);
  });
});
