import { describe, expect, it } from 'vitest';
import {
  MAYHEM_GAME_ID,
  MAYHEM_LOCAL_CELL_ID,
  MAYHEM_QUEUE_ID,
  tbdGameDto,
  tbdGameDtoMessage,
} from '../../../test/support/mayhem-lcu-fixture.js';
import {
  buildLobbyTeamBuilderPoolStateSignature,
  buildTeambuilderDraftStateSignature,
  extractTeambuilderDraftState,
  parseTeambuilderDraftPayload,
  selectedChampionIdsOf,
} from './lcu-teambuilder-draft.js';

const DRAFT = { subset: [7, 8, 7], bench: [22, 51], disabled: [9], picks: [64, 103, 64] };

describe('the team-builder draft state', () => {
  it('reads the client shape: inventory draft, bench state, cells and action sets', () => {
    const state = extractTeambuilderDraftState(tbdGameDto(DRAFT));
    expect(state).toMatchObject({
      phaseName: 'CHAMPION_SELECT',
      queueId: MAYHEM_QUEUE_ID,
      gameId: MAYHEM_GAME_ID,
      contextId: 'ctx-1',
      counter: 1,
      subsetChampionIds: [7, 8],
      benchChampionIds: [22, 51],
      disabledChampionIds: [9],
      localPlayerCellId: MAYHEM_LOCAL_CELL_ID,
    });
    expect(state?.actions).toHaveLength(1);
    expect(state && selectedChampionIdsOf(state)).toEqual([64, 103]);
  });

  it.each([
    [
      'an inventory draft kept only under the AFK check',
      { afkCheckState: { inventoryDraft: { subsetChampionIds: [4] } }, championSelectState: { subphase: 'PLANNING' } },
      { subsetChampionIds: [4], phaseName: 'PLANNING' },
    ],
    [
      'a record without a champion-select state, read as its own',
      { phase: 'FINALIZATION', subsetChampionIds: ['5', 0, -1], benchChampionIds: [6], localPlayerCellId: '0' },
      { subsetChampionIds: [5], benchChampionIds: [6], phaseName: 'FINALIZATION', localPlayerCellId: 0 },
    ],
    [
      'a counter and a cell that are no numbers',
      { counter: '3', championSelectState: { localPlayerCellId: -1, gameId: 'x' } },
      { counter: null, localPlayerCellId: null, gameId: null, alliedTeam: [], actions: [] },
    ],
  ])('reads %s', (_label, record, expected) => {
    expect(extractTeambuilderDraftState(record)).toMatchObject(expected);
  });

  it.each([
    ['JSON text in payload', tbdGameDtoMessage({ subset: [3] }), [3]],
    ['a decoded payload', { payload: tbdGameDto({ subset: [4] }) }, [4]],
    ['the message itself', tbdGameDto({ subset: [5] }), [5]],
  ])('parses a draft from %s', (_label, message, subset) => {
    expect(parseTeambuilderDraftPayload(message)?.subsetChampionIds).toEqual(subset);
  });

  it.each([
    ['text that is no JSON', { payload: '{not json' }],
    ['a payload that decodes to a list', { payload: '[1,2]' }],
    ['a number payload', { payload: 5 }],
    ['no record at all', 'CHAMPION_SELECT'],
  ])('gives none for %s', (_label, message) => {
    expect(parseTeambuilderDraftPayload(message)).toBeNull();
  });
});

describe('change signatures', () => {
  const meta = { observedPhase: 'ChampSelect', sessionKey: '1:2' };

  it('count the order of ids and the phase, and ignore what they do not cover', () => {
    const signature = (options: Parameters<typeof tbdGameDto>[0]) =>
      buildTeambuilderDraftStateSignature(extractTeambuilderDraftState(tbdGameDto(options)), meta);
    expect(signature({ subset: [1, 2] })).toBe(signature({ subset: [1, 2], counter: 9 }));
    expect(signature({ subset: [1, 2] })).not.toBe(signature({ subset: [2, 1] }));
    expect(signature({ subset: [1, 2], phaseName: 'champion_select' })).toBe(signature({ subset: [1, 2] }));
    expect(buildTeambuilderDraftStateSignature(null, meta)).toBe('');
  });

  it('tell pools apart by their selection and bench', () => {
    const pool = { ...meta, queueId: 2400, selectedChampionId: null, benchCount: 0 };
    expect(buildLobbyTeamBuilderPoolStateSignature([1, 2], pool)).not.toBe(
      buildLobbyTeamBuilderPoolStateSignature([1, 2], { ...pool, benchCount: 3 }),
    );
  });
});
