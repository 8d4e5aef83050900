import { describe, expect, it } from 'vitest';
import { mergeLcuSnapshot, mergeMayhemContext, toChampionIdList } from './lcu-snapshot';

describe('mergeMayhemContext', () => {
  const held = {
    sessionKey: 'draft-1',
    availableChampionPoolIds: [1, 2, 3],
    benchChampionIds: [10, 11],
    pickableChampionIds: [1, 2],
    disabledChampionIds: [3],
    poolSource: 'bench',
    hasAuthoritativePool: true,
    augments: ['kept'],
  };

  it('takes the arriving context whole when it belongs to another draft', () => {
    const arriving = { sessionKey: 'draft-2', pickableChampionIds: [] };
    expect(mergeMayhemContext(held, arriving)).toBe(arriving);
  });

  it.each([
    { case: 'no held context', heldValue: undefined, arriving: { sessionKey: 'x' }, result: { sessionKey: 'x' } },
    { case: 'an empty held context', heldValue: {}, arriving: null, result: null },
    { case: 'no arriving context', heldValue: held, arriving: undefined, result: held },
    { case: 'an empty arriving context', heldValue: held, arriving: {}, result: held },
  ])('with $case gives the other side as it is', ({ heldValue, arriving, result }) => {
    expect(mergeMayhemContext(heldValue, arriving)).toEqual(result);
  });

  it('keeps the held pools where the same draft arrives with empty ones, but empties the disabled list', () => {
    const merged = mergeMayhemContext(held, {
      sessionKey: ' draft-1 ',
      pickableChampionIds: [],
      benchChampionIds: [],
      disabledChampionIds: [],
      poolSource: '  ',
      hasAuthoritativePool: false,
      phase: 'new',
    });
    expect(merged).toEqual({
      sessionKey: ' draft-1 ',
      availableChampionPoolIds: [1, 2, 3],
      benchChampionIds: [10, 11],
      teambuilderSubsetChampionIds: [],
      lobbyTeamBuilderPickableChampionIds: [],
      pickableChampionIds: [1, 2],
      disabledChampionIds: [],
      poolSource: 'bench',
      pickablePoolSuspicious: false,
      hasAuthoritativePool: false,
      augments: ['kept'],
      phase: 'new',
    });
  });

  it('fills the pool from the arriving teambuilder subset before the held pool', () => {
    const merged = mergeMayhemContext(held, { teambuilderSubsetChampionIds: ['7', 8] }) as Record<string, unknown>;
    expect(merged.availableChampionPoolIds).toEqual([7, 8]);
    expect(merged.teambuilderSubsetChampionIds).toEqual([7, 8]);
    expect(merged.disabledChampionIds).toEqual([3]);
    expect(merged.hasAuthoritativePool).toBe(true);
  });

  it('merges when only one side names its draft', () => {
    const merged = mergeMayhemContext({ pickableChampionIds: [5] }, { sessionKey: 'draft-9' }) as Record<
      string,
      unknown
    >;
    expect(merged).toMatchObject({ sessionKey: 'draft-9', pickableChampionIds: [5] });
  });
});

describe('toChampionIdList', () => {
  it('keeps positive finite ids once, in their order', () => {
    expect(toChampionIdList(['7', 7, 0, -3, 'Ahri', null, 2.5, 12])).toEqual([7, 2.5, 12]);
  });

  it.each([
    [42, [42]],
    ['9', [9]],
    [undefined, []],
    [{ id: 1 }, []],
  ])('reads %j as %j', (value, ids) => {
    expect(toChampionIdList(value)).toEqual(ids);
  });
});

describe('mergeLcuSnapshot', () => {
  it('lets arriving fields win and merges the Mayhem context', () => {
    const merged = mergeLcuSnapshot(
      { gamePhase: 'Lobby', lobby: 1, mayhem: { sessionKey: 'a', benchChampionIds: [4] } },
      { gamePhase: 'ChampSelect', mayhem: { sessionKey: 'a', benchChampionIds: [] } },
    );
    expect(merged).toMatchObject({ gamePhase: 'ChampSelect', lobby: 1, mayhem: { benchChampionIds: [4] } });
  });

  it.each([
    { held: null, arriving: { a: 1 }, result: { a: 1 } },
    { held: { a: 1 }, arriving: 'nothing', result: { a: 1 } },
    { held: [1], arriving: null, result: null },
  ])('from $held and $arriving gives $result', ({ held, arriving, result }) => {
    expect(mergeLcuSnapshot(held, arriving)).toEqual(result);
  });

  it('adds no Mayhem field where neither side has one', () => {
    expect(mergeLcuSnapshot({ a: 1 }, { b: 2 })).toEqual({ a: 1, b: 2 });
    expect(Object.keys(mergeLcuSnapshot({ a: 1 }, { b: 2 }) ?? {})).not.toContain('mayhem');
  });
});
