import { describe, expect, it, vi } from 'vitest';
import { createTestShellContext } from '../../../../test/support/shell-page-context.js';
import { IPC_REQUEST } from '../../../common/ipc-channels.js';
import type { ShellMessenger } from '../frame/bridge.js';
import { createShellPostgame, shouldTriggerPostgameAutoDebrief, shouldTriggerPostgameMatchSync } from './postgame.js';

describe('postgame triggers', () => {
  it.each<[string, string, boolean, boolean]>([
    ['None', 'WaitingForStats', true, true],
    ['None', 'PreEndOfGame', true, true],
    ['None', 'EndOfGame', true, true],
    ['None', 'InProgress', false, false],
    ['None', 'Lobby', false, false],
    ['None', 'None', false, false],
    ['Lobby', 'InProgress', true, true],
    ['Lobby', 'Reconnect', true, true],
    ['Lobby', 'WaitingForStats', true, true],
    ['Lobby', 'EndOfGame', true, true],
    ['Lobby', 'ChampSelect', true, false],
    ['Lobby', 'Matchmaking', true, false],
    ['Lobby', 'ReadyCheck', true, false],
    ['Lobby', 'Lobby', false, false],
    ['Lobby', 'None', false, false],
    ['EndOfGame', 'InProgress', false, false],
    ['ChampSelect', 'Lobby', false, false],
    ['InProgress', 'ChampSelect', false, false],
  ])('%s after %s: sync %s, debrief %s', (phase, previous, sync, debrief) => {
    expect(shouldTriggerPostgameMatchSync(phase, previous)).toBe(sync);
    expect(shouldTriggerPostgameAutoDebrief(phase, previous)).toBe(debrief);
  });
});

function setup(options: { invoke?: ShellMessenger['invoke'] } = {}) {
  const messenger: ShellMessenger = {
    send: () => {},
    invoke: options.invoke ?? (() => Promise.reject(new Error('no handler'))),
    on: () => () => {},
  };
  const { ctx, page } = createTestShellContext({ messenger });
  const unused = () => {
    throw new Error('not used here');
  };
  const postgame = createShellPostgame(ctx, {
    resolveAutoPostgameTargetDetail: async () => null,
    championKeyOf: (id) => `Champ${id}`,
    championNameOf: () => '',
    focusSources: () => ({}),
    clearAuthState: unused,
    validateAuthSession: unused,
    syncAuthTokenToMain: unused,
    setPendingAuthNotice: unused,
    selectMatch: unused,
    stage: unused,
    confirm: unused,
  });
  return { ...page, postgame };
}

describe('ensurePostgamePayloadCached', () => {
  it('asks the main process once per game, keeps the payload and its status, and never rejects', async () => {
    let finish: (answer: unknown) => void = () => {};
    const invoke = vi.fn((_name: string, ..._args: unknown[]) => new Promise<unknown>((done) => (finish = done)));
    const harness = setup({ invoke });
    const first = harness.postgame.ensurePostgamePayloadCached('7012');
    const second = harness.postgame.ensurePostgamePayloadCached(7012);
    finish({ payload: { match_info: { game_id: 7012 } }, status: 'ready', payloadReady: true });
    await expect(first).resolves.toEqual({ match_info: { game_id: 7012 } });
    await expect(second).resolves.toEqual({ match_info: { game_id: 7012 } });
    expect(invoke.mock.calls).toEqual([[IPC_REQUEST.postgamePayloadGet, 7012]]);
    expect(harness.state.postgamePayloadStatus['7012']).toMatchObject({ payloadReady: true, status: 'ready' });
    await expect(harness.postgame.ensurePostgamePayloadCached(7012)).resolves.toEqual({
      match_info: { game_id: 7012 },
    });
    expect(invoke).toHaveBeenCalledTimes(1);

    const failing = setup({ invoke: () => Promise.reject(new Error('bridge_closed')) });
    await expect(failing.postgame.ensurePostgamePayloadCached(7013)).resolves.toBeNull();
  });
});
