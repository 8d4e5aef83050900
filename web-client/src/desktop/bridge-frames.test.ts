import { describe, expect, it } from 'vitest';
import { emptyAiResults, normalizeAiResults } from '../state/ai-results';
import { handleBridgeFrame, type IncomingBridgeFrame } from './bridge-frames';
import { createTestStore, type TestStore, writesOf } from './test-store-link';

const frame = (type: string, fields: Record<string, unknown> = {}): IncomingBridgeFrame => ({ type, ...fields });

function receive(store: TestStore, ...frames: IncomingBridgeFrame[]): void {
  for (const item of frames) handleBridgeFrame(item, store.link);
}

const player = (cellId: number, championId: number, championKey?: string, championName?: string) => ({
  cellId,
  championId,
  ...(championKey ? { championKey } : {}),
  ...(championName ? { championName } : {}),
  summonerName: `p${cellId}`,
  assignedPosition: cellId === 0 ? 'top' : '',
});

describe('what each page role acts on', () => {
  it("takes a dashboard page's analysis status on the overlay, mode by mode, and ignores it elsewhere", () => {
    const overlay = createTestStore(true, { analyzingStatus: { bp: true } });
    const dashboard = createTestStore(false);
    for (const store of [overlay, dashboard]) {
      receive(
        store,
        frame('SYNC_ANALYSIS_STATUS', { data: { mode: 'team', status: true } }),
        frame('SYNC_ANALYSIS_STATUS', { data: { mode: 'team', status: true } }),
        frame('SYNC_ANALYSIS_STATUS', { data: { mode: 'bp', status: false } }),
        frame('SYNC_ANALYSIS_STATUS', { data: { mode: 'team', status: 'no' } }),
      );
    }
    expect(overlay.fields.analyzingStatus).toEqual({ bp: false, team: true });
    expect(writesOf(overlay, 'analyzingStatus')).toHaveLength(2);
    expect(dashboard.writes).toEqual([]);
  });

  it('runs an analysis order on a dashboard page, always forced, and ignores it on the overlay', () => {
    const order = frame('EXECUTE_ANALYZE', {
      data: { mode: 'team', force: false, autoCopy: true, meta: { trigger: 'auto-team' } },
    });
    const dashboard = createTestStore(false);
    const overlay = createTestStore(true);
    receive(dashboard, order);
    receive(overlay, order);
    expect(dashboard.analyses).toEqual([{ mode: 'team', force: true, autoCopy: true, meta: { trigger: 'auto-team' } }]);
    expect(overlay.analyses).toEqual([]);
  });

  it('hands a shortcut command to the overlay as its window event, and runs it as a dashboard command elsewhere', () => {
    const overlay = createTestStore(true);
    const dashboard = createTestStore(false, { analyzeType: 'personal' });
    receive(overlay, frame('SHORTCUT_TRIGGERED', { data: 'refresh' }));
    receive(
      dashboard,
      frame('SHORTCUT_TRIGGERED', { data: 'refresh' }),
      frame('SHORTCUT_TRIGGERED', { data: 'mode_next' }),
    );
    expect(overlay.shortcutEvents).toEqual(['refresh']);
    expect(overlay.analyses).toEqual([]);
    expect(dashboard.shortcutEvents).toEqual([]);
    expect(dashboard.analyses).toEqual([{ mode: 'personal', force: true, autoCopy: false, meta: null }]);
    expect(dashboard.toasts).toEqual([['正在刷新...', '⏳', 800]]);
    expect(dashboard.tabClicks).toEqual(['team']);
  });

  it('takes AI results on the overlay only when they differ; a dashboard ignores them, its own echo included', () => {
    const results = { bp: 'pick Ahri', personal: { plan: 'farm' }, team: null };
    const overlay = createTestStore(true, { analyzeType: 'personal' });
    const dashboard = createTestStore(false);
    for (const store of [overlay, dashboard]) {
      receive(
        store,
        frame('SYNC_AI_RESULT', { data: { results, currentMode: 'bp' } }),
        frame('SYNC_AI_RESULT', { data: { results: { ...results }, currentMode: 'team' } }),
        frame('SYNC_AI_RESULT', { data: { currentMode: 'team' } }),
      );
    }
    expect(writesOf(overlay, 'aiResults')).toEqual([normalizeAiResults(results)]);
    // The bridge's copy names the sender's mode; only the desktop push may switch the overlay's.
    expect(overlay.fields.analyzeType).toBe('personal');
    expect(dashboard.fields.aiResults).toEqual(emptyAiResults());
  });
});

describe('status, token, shortcuts, mouse and profile', () => {
  it('takes only "connected" from a status frame', () => {
    const store = createTestStore(true, { lcuStatus: 'disconnected' });
    receive(store, frame('STATUS', { data: 'waiting' }));
    expect(store.writes).toEqual([]);
    receive(store, frame('STATUS', { data: 'connected' }), frame('STATUS', { data: 'waiting' }));
    expect(store.fields.lcuStatus).toBe('connected');
  });

  it.each([
    { token: '  jwt-1 ', adopted: 'jwt-1' },
    { token: '', adopted: '' },
    { token: 42, adopted: '' },
    { token: undefined, adopted: '' },
  ])('hands the token $token on as "$adopted"', ({ token, adopted }) => {
    const store = createTestStore(false);
    receive(store, frame('BROADCAST_TOKEN', { token, data: 'ignored' }));
    expect(store.bridgeTokens).toEqual([adopted]);
  });

  it('keeps the held shortcut map when the new one says the same as text, and takes a copy otherwise', () => {
    const store = createTestStore(true, { currentShortcuts: { toggle: 'Alt+1', refresh: 'F5' } });
    receive(store, frame('SHORTCUTS_SYNC', { data: { refresh: 'F5', toggle: 'Alt+1' } }));
    expect(store.writes).toEqual([]);
    const arriving = { toggle: 'Alt+2', refresh: 'F5', slot: 3, none: null };
    receive(store, frame('SHORTCUTS_SYNC', { data: arriving }));
    expect(store.fields.currentShortcuts).toEqual({ toggle: 'Alt+2', refresh: 'F5', slot: '3', none: '' });
    expect(store.fields.currentShortcuts).not.toBe(arriving);
    receive(store, frame('SHORTCUTS_SYNC', { data: { toggle: 'Alt+2', refresh: 'F5', slot: '3', none: '' } }));
    receive(store, frame('SHORTCUTS_SYNC', { data: 'F5' }));
    expect(writesOf(store, 'currentShortcuts')).toHaveLength(1);
  });

  it('takes a dropped key as a change', () => {
    const store = createTestStore(true, { currentShortcuts: { toggle: 'Alt+1', refresh: 'F5' } });
    receive(store, frame('SHORTCUTS_SYNC', { data: { toggle: 'Alt+1' } }));
    expect(store.fields.currentShortcuts).toEqual({ toggle: 'Alt+1' });
  });

  it('follows the mouse state', () => {
    const store = createTestStore(true);
    receive(store, frame('MOUSE_STATUS', { data: false }));
    expect(store.fields.isMouseLocked).toBe(false);
  });

  it('keeps a profile record and syncs it to the account; anything else changes nothing', () => {
    const store = createTestStore(true);
    const profile = { puuid: 'p-1', gameName: 'Tester' };
    receive(store, frame('LCU_PROFILE_UPDATE', { data: 'nope' }), frame('LCU_PROFILE_UPDATE', { data: [profile] }));
    expect(store.writes).toEqual([]);
    receive(store, frame('LCU_PROFILE_UPDATE', { data: profile }));
    expect(store.fields.lcuProfile).toBe(profile);
    expect(store.profileSyncs).toEqual([profile]);
  });

  it.each(['LCU_DIAGNOSTIC', 'REQUEST_SYNC', 'SYNC_LANE_ASSIGNMENTS', 'BP_SHARE_ROOM_STATE', 'ALGO_RESULT'])(
    'ignores %s',
    (type) => {
      const store = createTestStore(true);
      receive(store, frame(type, { data: { my: {}, enemy: {}, connected: true } }));
      expect(store.writes).toEqual([]);
    },
  );
});

describe('champion select', () => {
  const draft = {
    gamePhase: 'ChampSelect',
    localPlayerCellId: 7,
    myTeam: [player(5, 103, 'Ahri', '阿狸'), player(6, 0, 'None')],
    enemyTeam: [player(0, 24, 'Jax')],
    extraMechanics: { Ahri: 'charm' },
  };

  it('merges the snapshot into the held data, takes its phase and hands the draft to the lane intake', () => {
    const store = createTestStore(true, { rawLcuData: { gameflow: { queueId: 420 }, gamePhase: 'Lobby' } });
    receive(store, frame('CHAMP_SELECT', { data: draft }));
    expect(store.fields.rawLcuData).toEqual({ gameflow: { queueId: 420 }, ...draft });
    expect(store.fields.gamePhase).toBe('ChampSelect');
    expect(store.fields.lcuStatus).toBe('connected');
    expect(store.snapshots).toEqual([
      {
        myTeam: [
          {
            cellId: 5,
            championId: 103,
            championKey: 'Ahri',
            championName: '阿狸',
            summonerName: 'p5',
            assignedPosition: '',
          },
          {
            cellId: 6,
            championId: 0,
            championKey: 'None',
            championName: '未选',
            summonerName: 'p6',
            assignedPosition: '',
          },
        ],
        theirTeam: [
          {
            cellId: 0,
            championId: 24,
            championKey: 'Jax',
            championName: '未知英雄',
            summonerName: 'p0',
            assignedPosition: 'top',
          },
        ],
        localPlayerCellId: 7,
        extraMechanics: { Ahri: 'charm' },
      },
    ]);
  });

  it('takes theirTeam for a missing enemyTeam, and fills the missing cell and mechanics', () => {
    const store = createTestStore(true);
    receive(store, frame('CHAMP_SELECT', { data: { myTeam: [], theirTeam: [player(9, 24, 'Jax', '武器大师')] } }));
    expect(store.fields.rawLcuData).toMatchObject({ enemyTeam: [player(9, 24, 'Jax', '武器大师')] });
    expect(store.fields.gamePhase).toBe('None');
    expect(store.snapshots[0]).toMatchObject({
      myTeam: [],
      theirTeam: [{ cellId: 9, championName: '武器大师' }],
      localPlayerCellId: -1,
      extraMechanics: {},
    });
  });

  it.each([
    { case: 'no myTeam array', data: { enemyTeam: [] } },
    { case: 'no enemy team at all', data: { myTeam: [] } },
    { case: 'a team that is no array', data: { myTeam: {}, enemyTeam: [] } },
    { case: 'no record', data: 'ChampSelect' },
  ])('ignores a snapshot with $case and leaves the status as it was', ({ data }) => {
    const store = createTestStore(true, { lcuStatus: 'disconnected' });
    receive(store, frame('CHAMP_SELECT', { data }));
    expect(store.writes).toEqual([]);
    expect(store.snapshots).toEqual([]);
  });
});
