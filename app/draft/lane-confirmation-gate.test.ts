import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogLines, captureMainOutputs, type MainOutputs } from '../../test/support/main-outputs.js';
import {
  DRAFT_ALLIES as ALLIES,
  rankedDraftLcu as draft,
  DRAFT_ENEMIES as ENEMIES,
  draftTeam as team,
} from '../../test/support/ranked-draft-lcu.js';
import { resetAllState } from '../../test/support/reset-state.js';
import { type ClassicAutoAnalyzeResult, runClassicAutoCoachAnalysis } from '../coach/classic-auto-analysis.js';
import { IPC_PUSH } from '../common/ipc-channels.js';
import { sessionState } from '../core/session-state.js';
import { isAllyPicksLocked } from './classic-auto-snapshot.js';
import { draftState } from './draft-state.js';
import {
  confirmLaneAssignments,
  dismissLaneConfirmPopup,
  hasReliableInGameLaneAssignments,
  invalidateClassicLaneConfirmation,
  isEnemyBlind,
  maybeSupplementClassicAutoAnalyze,
  reconcileClassicAutoAnalyzeGate,
  triggerClassicAutoCoachAnalysisOnce,
} from './lane-confirmation-gate.js';
import { isAllPicksLocked } from './lane-inference.js';

// The coach's analysis is the one collaborator replaced: its runs are what the gate decides to start.
vi.mock('../coach/classic-auto-analysis.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../coach/classic-auto-analysis.js')>()),
  runClassicAutoCoachAnalysis: vi.fn(),
}));
const runAnalysis = vi.mocked(runClassicAutoCoachAnalysis);

const ANSWERED: ClassicAutoAnalyzeResult = {
  success: true,
  url: 'http://127.0.0.1/api/coach/analyze',
  request_id: 'classic_personal_1',
  stage: 'lane',
  rawText: '{}',
  data: {},
};

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
const runModes = () => runAnalysis.mock.calls.map(([mode]) => mode);

let outputs: MainOutputs;
let warns: string[];

beforeEach(() => {
  resetAllState();
  outputs = captureMainOutputs();
  warns = captureLogLines('warn');
  runAnalysis.mockReset();
  runAnalysis.mockResolvedValue(ANSWERED);
});

afterEach(() => vi.restoreAllMocks());

describe('lock tests', () => {
  it.each<[string, unknown, boolean, boolean, boolean]>([
    ['no data', null, false, false, true],
    ['ten picks', draft(), true, true, false],
    ['picks given as texts', { myTeam: ALLIES, enemyTeam: ENEMIES }, true, true, false],
    ['the key under `key`', { myTeam: ALLIES.map((key) => ({ key })), enemyTeam: ENEMIES }, true, true, false],
    [
      'a `???` enemy',
      draft({ enemyTeam: [...team(ENEMIES.slice(0, 4), 5), { championKey: '???' }] }),
      false,
      true,
      true,
    ],
    [
      'an ally still `None`',
      draft({ myTeam: [...ALLIES.slice(0, 4), { championKey: ' None ' }] }),
      false,
      false,
      false,
    ],
    ['hidden enemies', draft({ enemyTeam: [] }), false, true, true],
  ])('%s: all %j, allies %j, enemy blind %j', (_label, data, all, allies, blind) => {
    expect(isAllPicksLocked(data)).toBe(all);
    expect(isAllyPicksLocked(data)).toBe(allies);
    expect(isEnemyBlind(data)).toBe(blind);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['a game with all ten lanes', draft({ gamePhase: 'InProgress' }), true],
    ['a reconnect', draft({ gamePhase: ' Reconnect ' }), true],
    ['champion select', draft(), false],
    ['four enemies', draft({ gamePhase: 'InProgress', enemyTeam: team(ENEMIES.slice(0, 4), 5) }), false],
  ])('in-game lanes are reliable for %s: %j', (_label, data, expected) => {
    expect(hasReliableInGameLaneAssignments(data)).toBe(expected);
  });
});

describe('a draft with visible enemies', () => {
  beforeEach(() => {
    sessionState.lastLcuData = draft();
    draftState.draftSessionState.allLocked = true;
  });

  it('waits for the confirmation, which starts both analyses once', async () => {
    reconcileClassicAutoAnalyzeGate('all_picks_locked');
    await settle();
    expect(draftState.draftSessionState.pendingClassicAutoAnalyze).toBe(true);
    expect(runAnalysis).not.toHaveBeenCalled();

    confirmLaneAssignments('lane_overlay_confirm');
    confirmLaneAssignments('lane_overlay_confirm');
    await settle();
    expect(runModes()).toEqual(['personal', 'team']);
    expect(runAnalysis.mock.calls[0][1]).toBe(runAnalysis.mock.calls[1][1]);
    expect(runAnalysis.mock.calls[0][1]).toMatchObject({ role: 'TOP', partialEnemyTeam: false, enemyVisibleCount: 5 });
    expect(draftState.draftSessionState).toMatchObject({ laneConfirmed: true, pendingClassicAutoAnalyze: false });
    expect(outputs.infos.filter((line) => line.startsWith('[ClassicAutoAnalyze] trigger once'))).toHaveLength(1);
  });

  it('refuses a trigger while the first runs are still going', async () => {
    runAnalysis.mockReturnValue(new Promise(() => {}));
    void triggerClassicAutoCoachAnalysisOnce('lane_confirmation');
    expect(await triggerClassicAutoCoachAnalysisOnce('again')).toEqual({
      success: false,
      skipped: true,
      reason: 'already_triggered',
    });
    expect(runAnalysis).toHaveBeenCalledTimes(2);
  });

  it('reports each run, a thrown one with its message', async () => {
    runAnalysis.mockImplementation(async (mode) => {
      if (mode === 'team') throw new Error('stream closed');
      return { ...ANSWERED, skipped: true };
    });
    const result = await triggerClassicAutoCoachAnalysisOnce('lane_confirmation');
    expect(result).toEqual({
      success: true,
      reason: 'lane_confirmation',
      outcomes: [
        { mode: 'personal', ok: true, skipped: true, error: null },
        { mode: 'team', ok: false, skipped: false, error: 'stream closed' },
      ],
    });
    expect(outputs.infos.at(-1)).toBe(
      '[ClassicAutoAnalyze] trigger settled | reason=lane_confirmation | personal:ok=yes skipped=yes error=none | team:ok=no skipped=no error=stream closed',
    );
  });

  it('leaves an incomplete draft untriggered, so a later try can still run', async () => {
    sessionState.lastLcuData = draft({ enemyTeam: team(ENEMIES.slice(0, 4), 5) });
    expect(await triggerClassicAutoCoachAnalysisOnce('x')).toEqual({
      success: false,
      error: 'incomplete_draft_payload',
      reason: 'x',
    });
    expect(warns).toEqual(['[ClassicAutoAnalyze] skip trigger | reason=x | incomplete draft snapshot']);
    sessionState.lastLcuData = draft();
    expect(await triggerClassicAutoCoachAnalysisOnce('x')).toMatchObject({ success: true });
  });

  it('refuses before any lock', async () => {
    draftState.draftSessionState.allLocked = false;
    expect(await triggerClassicAutoCoachAnalysisOnce()).toEqual({
      success: false,
      skipped: true,
      reason: 'draft_not_locked',
    });
  });

  it('returns to waiting when a correction withdraws the confirmation before the analysis', async () => {
    draftState.draftSessionState.laneConfirmed = true;
    draftState.draftSessionState.laneConfirmedAt = 1;
    invalidateClassicLaneConfirmation('manual_swap');
    expect(draftState.draftSessionState).toMatchObject({
      laneConfirmed: false,
      laneConfirmedAt: null,
      pendingClassicAutoAnalyze: true,
    });
  });

  it('after the analysis a withdrawal only clears the confirmation', async () => {
    confirmLaneAssignments();
    await settle();
    outputs.pushes.length = 0;
    invalidateClassicLaneConfirmation('manual_swap');
    await settle();
    expect(draftState.draftSessionState).toMatchObject({ laneConfirmed: false, pendingClassicAutoAnalyze: false });
    expect(outputs.pushes.filter(([name]) => name === IPC_PUSH.draftSession)).toHaveLength(1);
    expect(runAnalysis).toHaveBeenCalledTimes(2);
  });

  it('a dismissal keeps the popup closed and starts nothing; a confirmation still would', async () => {
    reconcileClassicAutoAnalyzeGate('all_picks_locked');
    dismissLaneConfirmPopup('lane_overlay_dismiss');
    expect(draftState.draftSessionState).toMatchObject({
      laneConfirmDismissed: true,
      pendingClassicAutoAnalyze: false,
    });
    reconcileClassicAutoAnalyzeGate('all_picks_locked');
    await settle();
    expect(draftState.draftSessionState).toMatchObject({ laneConfirmDismissed: true, pendingClassicAutoAnalyze: true });
    expect(runAnalysis).not.toHaveBeenCalled();

    confirmLaneAssignments();
    await settle();
    expect(draftState.draftSessionState.laneConfirmDismissed).toBe(false);
    expect(runModes()).toEqual(['personal', 'team']);
  });
});

describe('a blind draft', () => {
  const blind = (overrides: Record<string, unknown> = {}) => draft({ queueId: 430, enemyTeam: [], ...overrides });

  beforeEach(() => {
    sessionState.lastLcuData = blind();
    draftState.draftSessionState.allyLocked = true;
  });

  it('waits on the allies, ignores a confirmation, and starts once when the game reports all lanes', async () => {
    reconcileClassicAutoAnalyzeGate('ally_picks_locked');
    expect(draftState.draftSessionState).toMatchObject({ pendingClassicAutoAnalyze: true, allyOnlyConfirm: true });
    confirmLaneAssignments();
    sessionState.lastLcuData = blind({ gamePhase: 'InProgress' });
    reconcileClassicAutoAnalyzeGate('ingame_lane_observed');
    await settle();
    expect(runAnalysis).not.toHaveBeenCalled();

    sessionState.lastLcuData = blind({ gamePhase: 'InProgress', enemyTeam: team(ENEMIES, 5) });
    reconcileClassicAutoAnalyzeGate('ingame_lane_observed');
    reconcileClassicAutoAnalyzeGate('ingame_lane_observed');
    await settle();
    expect(runModes()).toEqual(['personal', 'team']);
    expect(runAnalysis.mock.calls[0][1]).toMatchObject({ partialEnemyTeam: false });
    expect(draftState.draftSessionState.pendingClassicAutoAnalyze).toBe(false);
  });

  it('with the enemy team resolved but lanes not yet reliable, waits for in-game lanes', async () => {
    draftState.draftSessionState.allLocked = true;
    sessionState.lastLcuData = blind({
      gamePhase: 'InProgress',
      enemyTeam: ENEMIES.map((championKey) => ({ championKey })),
    });
    expect(maybeSupplementClassicAutoAnalyze('enemy_data_ready_live')).toBe(false);
    reconcileClassicAutoAnalyzeGate('enemy_data_ready_live');
    await settle();
    expect(draftState.draftSessionState.pendingClassicAutoAnalyze).toBe(true);
    expect(outputs.infos).toContainEqual(
      expect.stringMatching(/^\[ClassicAutoAnalyze\] waiting for in-game lane data/),
    );
    expect(runAnalysis).not.toHaveBeenCalled();
  });

  it('a run started directly with the enemies hidden is completed once, when they are known', async () => {
    expect(await triggerClassicAutoCoachAnalysisOnce('direct')).toMatchObject({ success: true });
    expect(runAnalysis.mock.calls[0][1]).toMatchObject({ partialEnemyTeam: true, enemyVisibleCount: 0 });

    expect(maybeSupplementClassicAutoAnalyze()).toBe(true);
    await settle();
    expect(runAnalysis).toHaveBeenCalledTimes(2);

    sessionState.lastLcuData = blind({ gamePhase: 'InProgress', enemyTeam: team(ENEMIES, 5) });
    expect(maybeSupplementClassicAutoAnalyze()).toBe(true);
    await settle();
    expect(runAnalysis).toHaveBeenCalledTimes(4);
    expect(runAnalysis.mock.calls[3][1]).toMatchObject({ partialEnemyTeam: false, enemyVisibleCount: 5 });
    expect(maybeSupplementClassicAutoAnalyze()).toBe(false);
  });
});
