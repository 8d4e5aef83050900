import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  buildRosterMap,
  buildRosterState,
  decorateFocusPlayer,
  getChampionDisplayName,
  type PayloadRosterEntity,
  resolveFocusPlayer,
  resolveLaneOpponent,
  slotLabel,
  slotLabels,
  splitParticipantsByTeam,
} from './payload-roster.js';

// The catalog is read once per process, from the working folder among others: before any lookup this file's process
// moves to a folder whose catalog holds entries in both shapes (a record of entries with champion records, and bare records).
const startDir = process.cwd();
const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'payload-roster-'));

fs.mkdirSync(path.join(workDir, 'resources'));
fs.writeFileSync(
  path.join(workDir, 'resources', 'champions.json'),
  JSON.stringify({
    kaisa_adc: { champion: { key: 'Kaisa', name_en: "Kai'Sa", name_cn: '虚空之女' }, tier: 1 },
    kaisa_mid: { champion: { key: 'Kaisa', name_en: "Kai'Sa", name_cn: '虚空之女' } },
    aatrox: { key: 'Aatrox', name_en: 'Aatrox', name: 'The Darkin Blade' },
    drmundo: { champion: { key: 'DrMundo', name_en: 'Dr. Mundo' } },
  }),
);
process.chdir(workDir);
afterAll(() => {
  process.chdir(startDir);
  fs.rmSync(workDir, { recursive: true, force: true });
});

function stateOf(evidence: unknown) {
  const state = buildRosterState(evidence);
  const focus = resolveFocusPlayer(state);
  return { state, focus, roster: decorateFocusPlayer(state, focus) };
}

const bySlot = (roster: readonly PayloadRosterEntity[], slot: string) => roster.find((player) => player.slot === slot);

describe('the champion display catalog', () => {
  it.each([
    ["Kai'Sa", '虚空之女'],
    ['kaisa', '虚空之女'],
    ['Kaisa', '虚空之女'],
    [' KAI SA ', '虚空之女'],
    ['Aatrox', 'The Darkin Blade'],
    ['DrMundo', 'Dr. Mundo'],
    ['drmundo', 'Dr. Mundo'],
    ['Teemo', 'Teemo'],
  ])('%s shows as %s', (value, display) => {
    expect(getChampionDisplayName(value)).toBe(display);
  });

  it('gives the fallback only for an empty value', () => {
    expect(getChampionDisplayName('  ')).toBe('Unknown');
    expect(getChampionDisplayName('', 'none')).toBe('none');
  });

  it('is read once per process: a catalog changed later is not seen', () => {
    fs.writeFileSync(path.join(workDir, 'resources', 'champions.json'), JSON.stringify([{ key: 'Teemo', name: 'X' }]));
    expect(getChampionDisplayName('Teemo')).toBe('Teemo');
  });
});

describe('buildRosterState', () => {
  it('keeps ten players, ignores entries that are no slot, and lets earlier sources win', () => {
    const { state } = stateOf({
      roster: [
        { pid: 'A6', champion: 'Zed' },
        { pid: 'a1', champion: 'Zed' },
        { champion: 'Zed' },
        { pid: 'A3', champion: 'kaisa', summonerName: ' first ', cellId: 0 },
        { pid: 'A3', champion: 'Ahri', summonerName: 'second', riotId: 'Late#1', assignedPosition: 'bot' },
      ],
      ai_payload: {
        match_info: {
          roster: { ally: { A3: 'Lux', A4: 'Unknown' }, enemy: { E1: ' Garen ' } },
          roster_identity: {
            ally: { A3: { gameName: 'game', assignedPosition: 'SUP', team: ' order ' } },
            enemy: { E2: { summonerName: 'Foe', riotId: 'Foe#EUW', team: 'BLUE' } },
          },
        },
      },
    });
    expect(state.roster.map((player) => player.slot)).toEqual([
      'A1',
      'A2',
      'A3',
      'A4',
      'A5',
      'E1',
      'E2',
      'E3',
      'E4',
      'E5',
    ]);
    expect(bySlot(state.roster, 'A1')).toMatchObject({ champion: 'Unknown', source_of_truth: [] });
    expect(bySlot(state.roster, 'A3')).toEqual({
      entity_id: 'entity_a3',
      slot: 'A3',
      team: 'ALLY',
      live_team: 'ORDER',
      name: 'first',
      riotId: 'Late#1',
      puuid: null,
      champion: 'kaisa',
      champion_display: '虚空之女',
      role: 'ADC',
      cellId: 0,
      is_focus_player: false,
      source_of_truth: ['evidence.roster', 'prior.roster_identity'],
    });
    expect(bySlot(state.roster, 'A4')).toMatchObject({ champion: 'Unknown', source_of_truth: ['prior.roster'] });
    expect(bySlot(state.roster, 'E1')).toMatchObject({ champion: 'Garen', source_of_truth: ['prior.roster'] });
    expect(bySlot(state.roster, 'E2')).toMatchObject({ name: 'Foe', riotId: 'Foe#EUW', live_team: null });
    expect(state.validation.missing_slots).toEqual(['A1', 'A2', 'A4', 'A5', 'E3', 'E4', 'E5']);
  });

  it('lists identities that two slots own, and champions that two slots of one team own', () => {
    const { state } = stateOf({
      roster: [
        { pid: 'E4', riotId: 'Same#1', champion: 'Lee Sin' },
        { pid: 'A2', riotId: 'same#1', champion: 'leesin' },
        { pid: 'A4', champion: 'LeeSin' },
        { pid: 'E3', champion: 'Ahri' },
        { pid: 'E1', champion: 'ahri' },
        { pid: 'A1', champion: 'Ahri' },
        { pid: 'A5', champion: 'Unknown' },
        { pid: 'E5', champion: 'unknown' },
      ],
    });
    expect(state.validation.duplicate_entity_tokens).toEqual([{ token: 'same#1', slots: ['A2', 'E4'] }]);
    expect(state.validation.duplicate_champions).toEqual([
      { champion: 'leesin', slots: ['A2', 'A4'] },
      { champion: 'ahri', slots: ['E1', 'E3'] },
    ]);
  });
});

describe('focus player and decoration', () => {
  type Case = [string, Record<string, unknown>, unknown[], string, string];
  it.each<Case>([
    [
      'the self identity matching one ally (enemies do not count)',
      { self_identity: { gameName: 'Same', tagLine: '1' } },
      [
        { pid: 'A2', riotId: 'Same#1' },
        { pid: 'E4', riotId: 'Same#1' },
      ],
      'A2',
      'self_identity_match',
    ],
    [
      'the prior focus player when the self identity matches two allies',
      { self_identity: { name: 'twin' }, focus_player: ' A4 ' },
      [
        { pid: 'A1', summonerName: 'twin' },
        { pid: 'A3', summonerName: 'Twin' },
      ],
      'A4',
      'prior_focus_player',
    ],
    [
      'the focus champion on one ally',
      { focus_player: 'E1', champion: 'Kai Sa' },
      [
        { pid: 'A5', champion: 'kaisa' },
        { pid: 'E1', champion: 'Kaisa' },
      ],
      'A5',
      'focus_champion_unique_match',
    ],
    ['the one identified ally', {}, [{ pid: 'A3', riotId: 'Me#1' }], 'A3', 'single_identified_ally'],
    [
      'A1 among anonymous allies',
      { focus_player: 'A6' },
      [{ pid: 'A2', champion: 'Ahri' }],
      'A1',
      'ally_slot_fallback',
    ],
  ])('picks %s', (_label, matchInfo, roster, slot, reason) => {
    const { focus, roster: decorated } = stateOf({ roster, ai_payload: { match_info: matchInfo } });
    expect(focus).toEqual({ slot, reason });
    expect(decorated.filter((player) => player.is_focus_player).map((player) => player.slot)).toEqual([slot]);
  });

  it('seeds entity ids from the first identity and leaves the roster state unchanged', () => {
    const { state, roster } = stateOf({
      roster: [
        { pid: 'A2', riotId: 'Name#Tag', summonerName: 'Other' },
        { pid: 'A3', puuid: 'P U I D' },
        { pid: 'E1', champion: 'Ahri' },
      ],
    });
    expect(roster.map((player) => player.entity_id)).toEqual([
      'player_ally_a1_unknown',
      'player_ally_a2_name#tag',
      'player_ally_a3_puid',
      'player_ally_a4_unknown',
      'player_ally_a5_unknown',
      'player_enemy_e1_ahri',
      'player_enemy_e2_unknown',
      'player_enemy_e3_unknown',
      'player_enemy_e4_unknown',
      'player_enemy_e5_unknown',
    ]);
    expect(state.roster[1]?.entity_id).toBe('entity_a2');
  });
});

describe('resolveLaneOpponent', () => {
  type Case = [string, unknown[], Record<string, unknown>];
  it.each<Case>([
    [
      'a focus player without role',
      [],
      { slot: null, champion: null, role: null, binding_reason: 'missing_focus_role' },
    ],
    [
      'one enemy in the role',
      [{ pid: 'E3', champion: 'Zed', assignedPosition: 'middle' }],
      { slot: 'E3', champion: 'Zed', role: 'MID', binding_reason: 'same_role_unique' },
    ],
    [
      'two enemies in the role, one identified',
      [
        { pid: 'E2', champion: 'Zed', assignedPosition: 'MID' },
        { pid: 'E4', champion: 'Lux', assignedPosition: 'MID', riotId: 'Foe#1' },
      ],
      { slot: 'E4', champion: 'Lux', role: 'MID', binding_reason: 'same_role_unique_identified' },
    ],
    [
      'two enemies in the role, both identified',
      [
        { pid: 'E2', assignedPosition: 'MID', summonerName: 'a' },
        { pid: 'E4', assignedPosition: 'MID', puuid: 'b' },
      ],
      { slot: null, champion: null, role: 'MID', binding_reason: 'ambiguous_same_role_enemy' },
    ],
    [
      'no enemy in the role',
      [{ pid: 'E1', assignedPosition: 'TOP' }],
      { slot: null, champion: null, role: 'MID', binding_reason: 'missing_same_role_enemy' },
    ],
  ])('%s', (label, enemies, expected) => {
    const focus = label === 'a focus player without role' ? [] : [{ pid: 'A1', assignedPosition: 'MID' }];
    const { roster } = stateOf({ roster: [...focus, ...enemies] });
    expect(resolveLaneOpponent(roster, 'A1')).toEqual(expected);
  });
});

describe('public labels', () => {
  const { roster } = stateOf({
    roster: [
      { pid: 'A1', champion: 'Kaisa' },
      { pid: 'E2', champion: 'Teemo' },
    ],
  });
  const map = buildRosterMap(roster);

  it('names a slot by team and display name, and passes other values through', () => {
    expect(slotLabel('A1', map)).toBe('ally:虚空之女');
    expect(slotLabel('E2', map)).toBe('enemy:Teemo');
    expect(slotLabel('MINION', map)).toBe('MINION');
    expect(slotLabel('', map)).toBeNull();
    expect(slotLabels(['E2', 'A1', 'E2', 'X', null], map)).toEqual(['enemy:Teemo', 'ally:虚空之女']);
  });

  it('splits participants by team in slot order', () => {
    expect(splitParticipantsByTeam(['E2', 'A3', 'A1', 'E2', 'nobody'], map)).toEqual({
      ally: ['A1', 'A3'],
      enemy: ['E2'],
      ally_labels: ['ally:虚空之女', 'ally:Unknown'],
      enemy_labels: ['enemy:Teemo'],
    });
  });
});
