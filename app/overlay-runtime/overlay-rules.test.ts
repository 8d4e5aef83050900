import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogLines } from '../../test/support/main-outputs.js';
import { resetAllState } from '../../test/support/reset-state.js';
import { trackedWindow } from '../../test/support/tracked-target.js';
import { IPC_PUSH } from '../common/ipc-channels.js';
import { VK_MAP } from '../common/main-constants.js';
import { DEFAULT_SHORTCUTS } from '../common/shortcut-config.js';
import { type LcuDataSnapshot, sessionState } from '../core/session-state.js';
import { settingsState } from '../core/settings-state.js';
import {
  areOverlayWindowBoundsEqual,
  type BpDataSourceMode,
  classifyBpDataSourceMode,
  getTrackedTargetSnapshot,
  hasTrustedMayhemDraftClientTarget,
  isKnownLeagueClientProcessName,
  isMayhemInGameActive,
  pushTrackedTargetUpdate,
  shouldPreferTrackedGameWindow,
  shouldRunInputHookService,
  shouldRunOverlayTargetTracker,
  shouldSuppressLaneOverlayForMode,
  shouldUseLaneConfirmPopupFlow,
} from './overlay-rules.js';
import { initOverlayStateStore } from './overlay-runtime-control.js';
import { overlayRuntimeState, type TrackedTargetSnapshot } from './overlay-runtime-state.js';

function target(overrides: Partial<TrackedTargetSnapshot> = {}): TrackedTargetSnapshot {
  return trackedWindow(
    'client',
    { x: 0, y: 0, width: 2560, height: 1440 },
    { x: 0, y: 0, width: 1280, height: 720 },
    overrides,
  );
}

beforeEach(() => resetAllState());

describe('League client process names', () => {
  it.each([
    ['LeagueClientUx.exe', true],
    ['LeagueClientUx', true],
    ['leagueclientuxrender.EXE', true],
    [' LeagueClient.exe ', true],
    ['riot client', true],
    ['RiotClient.EXE', true],
    ['Riot Client.exe', true],
    ['RiotClientUx', true],
    ['League of Legends.exe', false],
    ['RiotClientServices.exe', false],
    ['LeagueClient.exe.bak', false],
    ['.exe', false],
    ['', false],
    [undefined, false],
    [42, false],
  ])('%j is a known client name: %j', (name, expected) => {
    expect(isKnownLeagueClientProcessName(name)).toBe(expected);
  });
});

describe('when the tracker and the input hook run', () => {
  const phases = [
    { label: 'idle', isBPActive: false, isGameInProgress: false },
    { label: 'in the draft', isBPActive: true, isGameInProgress: false },
    { label: 'in the game', isBPActive: false, isGameInProgress: true },
  ];

  it.each(phases)('tracker mode, $label', ({ isBPActive, isGameInProgress }) => {
    sessionState.isBPActive = isBPActive;
    sessionState.isGameInProgress = isGameInProgress;
    const active = isBPActive || isGameInProgress;
    expect(shouldRunOverlayTargetTracker()).toBe(active);
    expect(shouldRunInputHookService()).toBe(active);
  });

  it.each(phases)('legacy mode never tracks and always trusts the client window, $label', (phase) => {
    settingsState.overlayTrackingMode = 'legacy';
    sessionState.isBPActive = phase.isBPActive;
    sessionState.isGameInProgress = phase.isGameInProgress;
    overlayRuntimeState.overlayCurrentTarget = null;
    expect(shouldRunOverlayTargetTracker()).toBe(false);
    expect(hasTrustedMayhemDraftClientTarget()).toBe(true);
  });

  it('reads the phase flags from the overlay state store first', () => {
    const store = initOverlayStateStore();
    sessionState.isBPActive = true;
    expect(shouldRunInputHookService()).toBe(false);
    store.set('isBPActive', true);
    sessionState.isBPActive = false;
    expect(shouldRunInputHookService()).toBe(true);
  });

  it.each([
    [{ gamePhase: 'Reconnect' }, false, true],
    [{ gamePhase: ' InProgress ' }, false, true],
    [{ gamePhase: 'ChampSelect' }, false, false],
    [{}, false, false],
    [{ gamePhase: 'None' }, true, true],
  ])('prefers the game window for %j with the game flag %j: %j', (lcu, inGame, expected) => {
    sessionState.lastLcuData = lcu;
    sessionState.isGameInProgress = inGame;
    expect(shouldPreferTrackedGameWindow()).toBe(expected);
  });
});

describe('virtual-key table of the input hook', () => {
  it('knows every key of the default shortcuts, with the standard codes', () => {
    const keys = Object.values(DEFAULT_SHORTCUTS).flatMap((accelerator) => accelerator.split('+'));
    expect(keys.filter((key) => VK_MAP[key] === undefined)).toEqual([]);
    expect([VK_MAP.Tab, VK_MAP.Home, VK_MAP.Tilde, VK_MAP.A, VK_MAP['0'], VK_MAP.F1, VK_MAP.F24]).toEqual([
      0x09, 0x24, 0xc0, 0x41, 0x30, 0x70, 0x87,
    ]);
  });
});

describe('trusted client window of the Mayhem draft overlay', () => {
  it.each([
    ['the client window', target(), true],
    ['a client process named by its title only', target({ kind: 'game', title: 'LEAGUE OF LEGENDS' }), true],
    ['the Chinese client title', target({ kind: 'game', title: '英雄联盟客户端' }), true],
    ['the game window', target({ processName: 'League of Legends.exe', kind: 'game' }), false],
    ['a client process with another kind and title', target({ kind: 'game', title: 'Riot' }), false],
    ['a window of no size', target({ boundsDip: { x: 0, y: 0, width: 0, height: 720 } }), false],
    ['no window', null, false],
  ])('while the tracker runs, %s: %j', (_label, current, expected) => {
    sessionState.isBPActive = true;
    overlayRuntimeState.overlayCurrentTarget = current;
    expect(hasTrustedMayhemDraftClientTarget()).toBe(expected);
  });

  it('is trusted whatever is tracked while the tracker is not needed', () => {
    overlayRuntimeState.overlayCurrentTarget = target({ processName: 'League of Legends.exe' });
    expect(hasTrustedMayhemDraftClientTarget()).toBe(true);
  });
});

describe('tracked target copies', () => {
  it('gives none without a tracked window', () => {
    expect(getTrackedTargetSnapshot()).toBeNull();
  });

  it('hands out copies that share no bounds with the module state', () => {
    overlayRuntimeState.overlayCurrentTarget = target();
    const copy = getTrackedTargetSnapshot();
    expect(copy).toEqual(target());
    if (!copy) throw new Error('no copy');
    copy.boundsDip.width = 1;
    copy.boundsPhysical.x = 99;
    copy.title = 'changed';
    expect(overlayRuntimeState.overlayCurrentTarget).toEqual(target());
  });

  it('pushes the reason and a copy of the target to every overlay', () => {
    const sent: Array<[string, unknown]> = [];
    overlayRuntimeState.overlayProvider = { sendToAllSurfaces: (name, data) => sent.push([name, data]) };
    overlayRuntimeState.overlayCurrentTarget = target();
    pushTrackedTargetUpdate();
    pushTrackedTargetUpdate('lost');
    expect(sent[0]).toEqual([IPC_PUSH.trackedTargetUpdate, { reason: 'tracker', target: target() }]);
    expect((sent[0][1] as { target: unknown }).target).not.toBe(overlayRuntimeState.overlayCurrentTarget);
    expect(sent[1][1]).toMatchObject({ reason: 'lost' });
  });
});

describe('bounds equality', () => {
  const bounds = { x: 1, y: 2, width: 3, height: 4 };
  it.each([
    ['the same numbers', bounds, { ...bounds }, true],
    ['the same values as numeric texts', bounds, { x: '1', y: '2', width: '3', height: '4' }, true],
    ['one field apart', bounds, { ...bounds, height: 5 }, false],
    ['a blank text against 0', { ...bounds, x: 0 }, { ...bounds, x: '' }, false],
    ['a field missing on both sides', { x: 1, y: 2, width: 3 }, { x: 1, y: 2, width: 3 }, false],
    ['one side absent', bounds, null, false],
    ['both absent', undefined, undefined, false],
  ])('%s: %j', (_label, left, right, expected) => {
    expect(areOverlayWindowBoundsEqual(left, right)).toBe(expected);
  });
});

describe('draft kind', () => {
  let infos: string[];
  beforeEach(() => {
    infos = captureLogLines('info');
  });
  afterEach(() => vi.restoreAllMocks());

  const banRound = [[{ type: 'pick' }, { type: ' BAN ' }]];
  it.each<[string, unknown, BpDataSourceMode]>([
    ['a ranked draft', { gamePhase: 'ChampSelect', queueId: 420 }, 'classic_draft'],
    ['a ranked game under way', { gamePhase: ' InProgress ', queueId: 420 }, 'classic_draft'],
    ['the queue given as queue_id', { gamePhase: 'Reconnect', queue_id: '440' }, 'classic_draft'],
    ['a blind pick', { gamePhase: 'ChampSelect', queueId: 430 }, 'blind_or_aram_fallback'],
    ['ARAM', { gamePhase: 'ChampSelect', queueId: '450' }, 'blind_or_aram_fallback'],
    ['a blind pick under way', { gamePhase: 'InProgress', queueId: 430 }, 'blind_or_aram_fallback'],
    ['ARAM reconnecting', { gamePhase: 'Reconnect', queueId: 450 }, 'blind_or_aram_fallback'],
    ['ARAM after the game', { gamePhase: 'EndOfGame', queueId: 450 }, 'non_bp'],
    ['a Mayhem draft in ARAM', { gamePhase: 'ChampSelect', queueId: 450, mayhem: { isMayhem: true } }, 'non_bp'],
    ['a queue id that is not a number', { gamePhase: 'ChampSelect', queueId: 'ranked' }, 'classic_draft'],
    [
      'a ban phase that is not a list',
      { gamePhase: 'ChampSelect', queueId: 3100, actions: { type: 'ban' } },
      'blind_or_aram_fallback',
    ],
    ['a custom game with bans', { gamePhase: 'ChampSelect', queueId: 0, actions: banRound }, 'classic_draft'],
    [
      'a custom game without bans',
      { gamePhase: 'ChampSelect', queueId: 3100, actions: [[{ type: 'pick' }]] },
      'blind_or_aram_fallback',
    ],
    ['a custom game without actions', { gamePhase: 'ChampSelect' }, 'blind_or_aram_fallback'],
    ['a Mayhem draft', { gamePhase: 'ChampSelect', queueId: 420, mayhem: { isMayhem: true } }, 'non_bp'],
    ['the lobby', { gamePhase: 'Lobby', queueId: 420 }, 'non_bp'],
    ['no snapshot', null, 'non_bp'],
  ])('%s is %s', (_label, data, expected) => {
    expect(classifyBpDataSourceMode(data)).toBe(expected);
  });

  it('logs how a custom-like queue was judged, and nothing for the others', () => {
    classifyBpDataSourceMode({ gamePhase: 'ChampSelect', queueId: 420 });
    classifyBpDataSourceMode({ gamePhase: 'ChampSelect', queueId: 0, actions: banRound });
    expect(infos).toEqual([
      '[ChampSelect Mode] custom-like queue detected | queueId=0 | hasBanPhase=true | resolved=classic_draft',
    ]);
  });

  it('judges the latest snapshot by default', () => {
    sessionState.lastLcuData = { gamePhase: 'ChampSelect', queueId: 430 };
    expect(classifyBpDataSourceMode()).toBe('blind_or_aram_fallback');
  });

  it.each<[string, LcuDataSnapshot, boolean]>([
    ['a Mayhem queue in game', { gamePhase: 'InProgress', queueId: 2400 }, true],
    ['a Mayhem queue given as text, reconnecting', { gamePhase: ' Reconnect ', queueId: '3270' }, true],
    ['a Mayhem draft in game', { gamePhase: 'InProgress', queueId: 450, mayhem: { isMayhem: true } }, true],
    ['a Mayhem queue still in draft', { gamePhase: 'ChampSelect', queueId: 2400 }, false],
    ['a Mayhem queue after the game', { gamePhase: 'EndOfGame', queueId: 2400 }, false],
    ['ARAM in game', { gamePhase: 'InProgress', queueId: 450 }, false],
  ])('a Mayhem game runs for %s: %j', (_label, lcu, expected) => {
    expect(isMayhemInGameActive(lcu)).toBe(expected);
  });

  it.each<[string, LcuDataSnapshot, boolean]>([
    ['the queue under its other name', { gamePhase: 'InProgress', queue_id: 2400 }, true],
    ['the queue from the Mayhem context', { gamePhase: 'InProgress', mayhem: { queueId: 3270 } }, true],
    ['the KIWI map', { gamePhase: 'InProgress', map_id: 'kiwi' }, true],
    ['the KIWI map from the Mayhem context', { gamePhase: 'InProgress', mayhem: { mapId: 'KIWI' } }, true],
    ['the KIWI mode on map 12', { gamePhase: 'InProgress', mapId: 12, gameMode: 'kiwi' }, true],
    [
      'the KIWI queue type from the context on map 12',
      { gamePhase: 'InProgress', mapId: '12', mayhem: { queueType: 'KIWI' } },
      true,
    ],
    ['the KIWI mode on another map', { gamePhase: 'InProgress', mapId: 11, gameMode: 'KIWI' }, false],
    ['the LCU queue before the context', { gamePhase: 'InProgress', queueId: 450, mayhem: { queueId: 2400 } }, false],
  ])('a Mayhem game by its map and mode signals, %s', (_label, lcu, expected) => {
    expect(isMayhemInGameActive(lcu)).toBe(expected);
  });

  it('judges the latest snapshot for a running Mayhem game by default', () => {
    sessionState.lastLcuData = { gamePhase: 'InProgress', queueId: 2400 };
    expect(isMayhemInGameActive()).toBe(true);
  });
});

describe('lane surfaces by draft kind', () => {
  const classicDraft: LcuDataSnapshot = { gamePhase: 'ChampSelect', queueId: 420 };

  it.each([
    ['a classic draft', classicDraft, false, true],
    ['a blind pick', { gamePhase: 'ChampSelect', queueId: 430 }, false, false],
    ['a Mayhem draft', { gamePhase: 'ChampSelect', queueId: 2400, mayhem: { isMayhem: true } }, true, false],
    ['the lobby', { gamePhase: 'Lobby', queueId: 420 }, false, false],
  ])('%s: lane overlay suppressed %j, lane confirmation %j', (_label, lcu, suppressed, confirm) => {
    expect(shouldSuppressLaneOverlayForMode(lcu)).toBe(suppressed);
    expect(shouldUseLaneConfirmPopupFlow(lcu)).toBe(confirm);
  });

  it('judges the latest snapshot by default', () => {
    sessionState.lastLcuData = classicDraft;
    expect(shouldUseLaneConfirmPopupFlow()).toBe(true);
    expect(shouldSuppressLaneOverlayForMode()).toBe(false);
  });
});
