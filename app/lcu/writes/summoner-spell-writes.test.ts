import { describe, expect, it } from 'vitest';
import { requestTo, useConnectedLcuWriteServer } from '../../../test/support/lcu-write-server.js';
import {
  applySummonerSpellsFromRecommendation,
  buildSummonerSpellPayload,
  extractSpellIdsFromRow,
  normalizeSpellLocationPreference,
} from './summoner-spell-writes.js';

const withSpells = (row: unknown, spellLocation?: string) => ({
  championKey: 'Ahri',
  spellLocation,
  recommendedSetup: { summoner_spells: row },
});

describe('buildSummonerSpellPayload', () => {
  it.each([
    ['Flash held first', [14, 4], 'auto', { spell1Id: 4, spell2Id: 14 }, { spell1Id: 4, spell2Id: 14 }],
    ['Flash held second', [14, 4], 'auto', { spell1Id: 7, spell2Id: 4 }, { spell1Id: 14, spell2Id: 4 }],
    ['no Flash held', [14, 4], 'auto', { spell1Id: 7, spell2Id: 12 }, { spell1Id: 14, spell2Id: 4 }],
    ['Flash in both slots', [14, 4], 'auto', { spell1Id: 4, spell2Id: 4 }, { spell1Id: 14, spell2Id: 4 }],
    ['an explicit "D" over the held slot', [14, 4], ' D ', { spell1Id: 7, spell2Id: 4 }, { spell1Id: 4, spell2Id: 14 }],
    ['"f" over the held slot', [4, 14], 'f', { spell1Id: 4, spell2Id: 7 }, { spell1Id: 14, spell2Id: 4 }],
    ['a pair without Flash', [11, 14], 'd', { spell1Id: 4, spell2Id: 7 }, { spell1Id: 11, spell2Id: 14 }],
    ['Flash third', [11, 14, 4], 'd', null, { spell1Id: 11, spell2Id: 14 }],
    ['a repeated spell', [4, 4, 14], 'd', null, { spell1Id: 4, spell2Id: 14 }],
  ])('%s', (_name, ids, location, current, expected) => {
    expect(buildSummonerSpellPayload(withSpells({ ids }, location), current)).toEqual({
      ok: true,
      selection: expected,
    });
  });

  it.each([
    ['one spell', { ids: [4] }],
    ['one spell twice', { ids: [4, '4'] }],
    ['unknown records', { spells: [{ id: 0, asset_key: 'SummonerNope', name: 'nope' }, { name: 'Flash' }] }],
    ['no row', undefined],
  ])('%s gives summoner_spells_missing_ids', (_name, row) => {
    expect(buildSummonerSpellPayload(withSpells(row), null)).toEqual({
      ok: false,
      error: 'summoner_spells_missing_ids',
    });
  });

  it('reads the request row when the setup has none', () => {
    expect(buildSummonerSpellPayload({ summoner_spells: { ids: [7, 21] } }, null)).toEqual({
      ok: true,
      selection: { spell1Id: 7, spell2Id: 21 },
    });
  });
});

describe('extractSpellIdsFromRow', () => {
  it('resolves ids, asset keys in any spelling and names, dropping what it cannot resolve', () => {
    const spells = [
      { name: '  FLASH ' },
      { asset_key: 'SummonerDot' },
      { assetKey: 'summoner_cherry flash' },
      { name: "Ig-ni/te'" },
      { id: '12', name: 'Flash' },
      { id: 0, asset_key: 'unknown', name: 'unknown' },
    ];
    expect(extractSpellIdsFromRow({ spells })).toEqual([4, 14, 2202, 14, 12]);
  });

  it('takes the ids list over the spells list', () => {
    expect(extractSpellIdsFromRow({ ids: [11, 'x', -3, '6'], spells: [{ name: 'Flash' }] })).toEqual([11, 6]);
  });
});

describe('normalizeSpellLocationPreference', () => {
  it.each([
    ['d', 'd'],
    [' F ', 'f'],
    ['auto', 'auto'],
    ['', 'auto'],
    ['left', 'auto'],
    [undefined, 'auto'],
  ])('%j gives %j', (value, expected) => {
    expect(normalizeSpellLocationPreference(value)).toBe(expected);
  });
});

describe('applySummonerSpellsFromRecommendation', () => {
  const lcu = useConnectedLcuWriteServer();

  it('places Flash where the user holds it and patches the selection', async () => {
    lcu.server.state.mySelection = { spell1Id: 4, spell2Id: 7 };
    const result = await applySummonerSpellsFromRecommendation(withSpells({ ids: [14, 4] }, 'auto'));
    expect(result).toEqual({ success: true, action: 'patch', spell1Id: 4, spell2Id: 14, error: null });
    expect(lcu.calls()).toEqual([
      'GET /lol-champ-select/v1/session',
      'GET /lol-champ-select/v1/session/my-selection',
      'PATCH /lol-champ-select/v1/session/my-selection',
    ]);
    expect(lcu.server.requests[2].body).toEqual({ spell1Id: 4, spell2Id: 14 });
  });

  it('with an explicit slot does not read the current selection', async () => {
    await applySummonerSpellsFromRecommendation(withSpells({ ids: [14, 4] }, 'D'));
    expect(lcu.calls()).not.toContain('GET /lol-champ-select/v1/session/my-selection');
  });

  it('a failed read of the selection is no failure: Flash goes second', async () => {
    lcu.server.failWhen(requestTo('GET', /my-selection$/), 500, 'busy');
    const result = await applySummonerSpellsFromRecommendation(withSpells({ ids: [4, 14] }));
    expect(result).toMatchObject({ success: true, spell1Id: 14, spell2Id: 4 });
  });

  it('a recommendation that repeats Flash is sent as a pair the client accepts', async () => {
    const result = await applySummonerSpellsFromRecommendation(withSpells({ ids: [4, 4, 12] }, 'd'));
    expect(result).toEqual({ success: true, action: 'patch', spell1Id: 4, spell2Id: 12, error: null });
    expect(lcu.server.state.mySelection).toMatchObject({ spell1Id: 4, spell2Id: 12 });
  });

  it('outside champion select answers not_in_champ_select before reading the recommendation', async () => {
    lcu.server.state.session = null;
    expect(await applySummonerSpellsFromRecommendation(withSpells(undefined))).toEqual({
      success: false,
      error: 'not_in_champ_select',
    });
    expect(lcu.calls()).toEqual(['GET /lol-champ-select/v1/session']);
  });

  it('a refused patch answers the client message with what was sent', async () => {
    lcu.server.failWhen(requestTo('PATCH', /my-selection$/), 400, 'Spell not available');
    const result = await applySummonerSpellsFromRecommendation(withSpells({ ids: [11, 14] }));
    expect(result).toEqual({
      success: false,
      action: 'patch',
      spell1Id: 11,
      spell2Id: 14,
      error: 'Spell not available',
    });
  });

  it('unresolvable spells answer summoner_spells_missing_ids and nothing is patched', async () => {
    const result = await applySummonerSpellsFromRecommendation(withSpells({ spells: [{ name: 'Flash' }] }, 'd'));
    expect(result).toEqual({ success: false, error: 'summoner_spells_missing_ids' });
    expect(lcu.calls().some((call) => call.startsWith('PATCH'))).toBe(false);
  });
});
