import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const sent = vi.hoisted(() => ({
  window: vi.fn(),
  overlays: vi.fn(),
  bridge: vi.fn(),
}));

vi.mock('../core/request-handling.js', () => ({
  safeWindowSend: sent.window,
  sendToAllOverlays: sent.overlays,
}));

vi.mock('../core/ws-bridge.js', () => ({ broadcast: sent.bridge }));

import { resetAllState } from '../../test/support/reset-state.js';
import { IPC_PUSH } from '../common/ipc-channels.js';
import { appState } from '../core/app-state.js';
import { sessionState } from '../core/session-state.js';
import { type BpShareRoomState, draftState } from './draft-state.js';
import {
  buildBpShareRoomUpdatePayload,
  clearBpShareRoomSyncTimer,
  computeBpShareRoomPayloadHash,
  isBpShareRoomUsable,
  patchBpShareRoomState,
  pushShareRoomStateToWindows,
} from './share-room-state.js';

const SECRET = 'host-secret-7f3a';
const ACTIVE_ROOM: Partial<BpShareRoomState> = {
  roomId: 'r-1',
  shareCode: 'ABCD',
  shareUrl: 'https://www.tessal.app/bp/ABCD',
  apiBase: 'https://www.tessal.app',
  hostSecret: SECRET,
  status: 'active',
  createdAt: 1_700_000_000_000,
  updatedAt: 1_700_000_000_000,
  expiresAt: 1_700_001_800,
};

const CYCLIC_BODY: Record<string, unknown> = { status: 'active' };
CYCLIC_BODY.snapshot = CYCLIC_BODY;

beforeEach(() => {
  resetAllState();
  sent.window.mockReset();
  sent.overlays.mockReset();
  sent.bridge.mockReset();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('patchBpShareRoomState', () => {
  it('lays the patch over the record and tells the main window, the overlays and the bridge the same state', () => {
    appState.mainWindow = { id: 1 } as unknown as typeof appState.mainWindow;
    const room = patchBpShareRoomState(ACTIVE_ROOM);
    expect(room).toBe(draftState.bpShareRoomState);
    expect(room).toMatchObject({ ...ACTIVE_ROOM, pushCount: 0, lastError: '' });

    const [win, channel, state] = sent.window.mock.calls[0];
    expect(win).toBe(appState.mainWindow);
    expect(channel).toBe(IPC_PUSH.shareRoomState);
    expect(state).toMatchObject({ enabled: true, room_id: 'r-1', status: 'active', expires_at: 1_700_001_800 });
    expect(sent.overlays).toHaveBeenCalledWith(IPC_PUSH.shareRoomState, state);
    expect(sent.bridge).toHaveBeenCalledWith({ type: 'BP_SHARE_ROOM_STATE', data: state });
  });

  it('never lets the host secret out in any push', () => {
    patchBpShareRoomState(ACTIVE_ROOM);
    patchBpShareRoomState({ status: 'syncing' });
    pushShareRoomStateToWindows();
    const everything = JSON.stringify([sent.window.mock.calls, sent.overlays.mock.calls, sent.bridge.mock.calls]);
    expect(sent.bridge).toHaveBeenCalledTimes(3);
    expect(everything).not.toContain(SECRET);
    expect(everything).not.toMatch(/host_?secret/i);
  });

  it('changes the record without sending anything when broadcast is false', () => {
    const before = draftState.bpShareRoomState;
    const room = patchBpShareRoomState({ status: 'error' }, { broadcast: false });
    expect(room.status).toBe('error');
    expect(before.status).toBe('idle');
    expect(sent.window).not.toHaveBeenCalled();
    expect(sent.overlays).not.toHaveBeenCalled();
    expect(sent.bridge).not.toHaveBeenCalled();
  });

  it('keeps every field that a patch leaves out or leaves undefined', () => {
    patchBpShareRoomState(ACTIVE_ROOM, { broadcast: false });
    patchBpShareRoomState({ status: undefined, lastError: 'boom' }, { broadcast: false });
    patchBpShareRoomState(undefined, { broadcast: false });
    expect(draftState.bpShareRoomState).toMatchObject({ ...ACTIVE_ROOM, lastError: 'boom' });
  });
});

describe('isBpShareRoomUsable', () => {
  it.each([
    ['an active room', {}, true],
    ['a room whose last push failed', { status: 'error' }, true],
    ['a room being synced', { status: 'syncing' }, true],
    ['a room without a host secret', { hostSecret: '' }, false],
    ['a room without an id', { roomId: '' }, false],
    ['a room without an API base', { apiBase: '' }, false],
    ['an ended room', { status: 'ended' }, false],
    ['a room being stopped', { status: 'stopping' }, false],
    ['an idle room', { status: 'idle' }, false],
  ] as const)('%s: %s', (_name, patch, expected) => {
    patchBpShareRoomState({ ...ACTIVE_ROOM, ...patch }, { broadcast: false });
    expect(isBpShareRoomUsable()).toBe(expected);
  });
});

describe('clearBpShareRoomSyncTimer', () => {
  it('cancels the pending debounced push and forgets it', () => {
    vi.useFakeTimers();
    const push = vi.fn();
    draftState.bpShareRoomSyncTimer = setTimeout(() => push(), 700);
    clearBpShareRoomSyncTimer();
    vi.advanceTimersByTime(1000);
    expect(push).not.toHaveBeenCalled();
    expect(draftState.bpShareRoomSyncTimer).toBeNull();
  });
});

describe('push body and its digest', () => {
  const body = (pick: string, builtAt: number) => ({
    snapshot: { game_phase: 'ChampSelect', ally_picks: ['Ahri', pick], updated_at: builtAt },
    analysis: {
      bp: { role: 'MID', top_picks: [{ champion: 'Zed' }], updated_at: builtAt },
      team_strategy: { early: [{ title: 'Invade', updated_at: builtAt }] },
      updated_at: builtAt,
    },
    status: 'active',
  });

  it('gives 40 lower-case hex digits, the same for the same body and another for a changed field', () => {
    const hash = computeBpShareRoomPayloadHash(body('LeeSin', 1));
    expect(hash).toMatch(/^[0-9a-f]{40}$/);
    expect(computeBpShareRoomPayloadHash(body('LeeSin', 1))).toBe(hash);
    expect(computeBpShareRoomPayloadHash(body('Vi', 1))).not.toBe(hash);
  });

  it('leaves every build time out, so a rebuilt but unchanged body counts as unchanged', () => {
    expect(computeBpShareRoomPayloadHash(body('LeeSin', 1000))).toBe(
      computeBpShareRoomPayloadHash(body('LeeSin', 2900)),
    );
    const expected = createHash('sha1').update('{"snapshot":{"ally_picks":["Ahri"]},"status":"active"}').digest('hex');
    expect(computeBpShareRoomPayloadHash({ snapshot: { ally_picks: ['Ahri'], updated_at: 5 }, status: 'active' })).toBe(
      expected,
    );
  });

  it.each([
    ['a cyclic body', CYCLIC_BODY],
    ['a body with a big integer', { count: 1n }],
    ['a body that serialises to nothing', () => ({})],
  ])('gives the empty text for %s', (_name, payload) => {
    expect(computeBpShareRoomPayloadHash(payload)).toBe('');
  });

  it('builds the body from the latest LCU data at the given time, marked active', () => {
    sessionState.lastLcuData = { gamePhase: 'ChampSelect', queueId: 420, myTeam: ['Ahri'], enemyTeam: [] };
    const payload = buildBpShareRoomUpdatePayload(4242);
    expect(payload.status).toBe('active');
    expect(payload.snapshot).toMatchObject({
      game_phase: 'ChampSelect',
      queue_id: 420,
      ally_picks: ['Ahri'],
      updated_at: 4242,
    });
    expect(payload.analysis).toMatchObject({ updated_at: 4242 });
    expect(computeBpShareRoomPayloadHash(payload)).toBe(
      computeBpShareRoomPayloadHash(buildBpShareRoomUpdatePayload(9999)),
    );
  });
});
