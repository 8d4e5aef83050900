import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { RosterIdMap } from '../../recorder/match-timeline.js';
import {
  buildRosterFromRawSidecar,
  cleanIdentity,
  compactLaneVisionFromMinimapVision,
  inferRawLocalTeamTag,
  loadLaneVisionSidecar,
  normalizeAssignedPosition,
  normalizeRosterFromIdMap,
  resolveRawSidecarPath,
} from './roster-sidecars.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'roster-sidecars-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Writes `<name>.json` and answers the timeline path beside it. */
function withRaw(name: string, raw: unknown): string {
  fs.writeFileSync(path.join(dir, `${name}.json`), typeof raw === 'string' ? raw : JSON.stringify(raw));
  return path.join(dir, `${name}_timeline.jsonl`);
}

describe('raw sidecar path', () => {
  it.each([
    ['/m/1_ab_timeline_delta.jsonl', '/m/1_ab.json'],
    ['/m/1_ab_TIMELINE.JSONL', '/m/1_ab.json'],
    ['/m/game.jsonl', '/m/game.json'],
    ['/m/game.txt', null],
  ])('%s → %s', (input, raw) => {
    expect(resolveRawSidecarPath(input)).toBe(raw);
  });
});

const compact = (n: number) => ({
  lanes: { top: { p: n }, mid: {}, bot: {} },
  clusters: { top: { n, area: 1 }, mid: {}, bot: {} },
  bright: { raw: 0.1, residual: 'x' },
});

describe('lane-vision sidecar', () => {
  it('keys summaries by sequence and whole second, the later sample winning', () => {
    const input = withRaw('lv', {
      samples: [
        { seq: 0, gameTime: 12.2, minimapVision: compact(1) },
        { seq: 1, gameTime: 12.4, minimapVision: compact(2) },
        { seq: 2, gameTime: 13 },
      ],
    });
    const sidecar = loadLaneVisionSidecar(input);
    expect(sidecar.source).toBe(path.join(dir, 'lv.json'));
    expect([...sidecar.bySeq.keys()]).toEqual([0, 1]);
    expect(sidecar.byTime.get(12)).toEqual({
      lanes: { top: { p: 2 }, mid: {}, bot: {} },
      clusters: { top: { n: 2, area: 1 }, mid: { n: 0, area: 0 }, bot: { n: 0, area: 0 } },
      bright: { raw: 0.1, residual: null },
    });
  });

  it('names the file even without any vision, and none for a broken or missing file', () => {
    expect(loadLaneVisionSidecar(withRaw('novision', { samples: [{ seq: 0 }] }))).toMatchObject({
      source: path.join(dir, 'novision.json'),
    });
    expect(loadLaneVisionSidecar(withRaw('broken', '{'))).toMatchObject({ source: null });
    expect(loadLaneVisionSidecar(path.join(dir, 'absent_timeline.jsonl')).source).toBeNull();
  });

  it('compacts a full minimap record: frontier_game position, clusters per lane', () => {
    const summary = compactLaneVisionFromMinimapVision({
      lane_pressure: {
        top: {
          frontier_game: { x: 1000.4, y: 2000 },
          frontier_px: { x: 1, y: 2, progress: 0.5 },
          component_count: 2,
          visible_area: 10.6,
        },
      },
      minion_clusters: [
        { lane: 'TOP', area: 5 },
        { lane: 'top', area: 2.4 },
        { lane: 'river', area: 9 },
      ],
      raw_bright_ratio: 0.123456,
    });
    expect(summary).toMatchObject({
      lanes: { top: { p: null, x: 1000, y: 2000, c: 2, a: 11 } },
      clusters: { top: { n: 2, area: 7 }, mid: { n: 0, area: 0 } },
      bright: { raw: 0.1235, residual: null },
    });
  });
});

describe('identities and positions', () => {
  it.each([
    ['Support', 'utility'],
    ['jg', 'jungle'],
    ['ADC', 'bottom'],
    [' middle ', 'middle'],
    ['[object Object]', null],
    ['NONE', null],
    [null, null],
  ])('position %j → %j', (value, position) => {
    expect(normalizeAssignedPosition(value)).toBe(position);
  });

  it.each([
    ['PLAYER', null],
    ['#', null],
    ['  Foxfire#EUW ', 'Foxfire#EUW'],
    ['', null],
  ])('identity %j → %j', (value, identity) => {
    expect(cleanIdentity(value)).toBe(identity);
  });

  it('takes the local team from activePlayer first, then the map side, then the cell id', () => {
    expect(inferRawLocalTeamTag({ samples: [{}, { activePlayer: { team: 'chaos' }, lcu: { mapSide: 'blue' } }] })).toBe(
      'CHAOS',
    );
    expect(inferRawLocalTeamTag({ samples: [{ lcu: { mapSide: ' Red ' } }] })).toBe('CHAOS');
    expect(inferRawLocalTeamTag({ samples: [{ lcu: { localPlayerCellId: 7 } }] })).toBe('CHAOS');
    expect(inferRawLocalTeamTag({ samples: [{ lcu: { localPlayerCellId: null } }] })).toBe('ORDER');
  });
});

const live = (riotId: string, championName: string, team = 'ORDER') => ({
  team,
  riotId,
  summonerName: riotId,
  championName,
});

describe('raw roster', () => {
  it('merges the champion-select roster with the live players on the same identities', () => {
    const names = ['Wolfbite#EUW', 'Quiet Monk#1234', 'Foxfire#EUW', 'Void Bloom#EUW', 'Lantern Keeper#EUW'];
    const input = withRaw('merge', {
      lcu_roster: {
        myTeam: names.map((riotId, cellId) => ({ riotId, cellId, championKey: `C${cellId}`, role: 'top' })),
        enemyTeam: [],
      },
      samples: [
        { players: names.map((riotId) => live(riotId, 'X')), activePlayer: { team: 'ORDER', champ: 'Nobody' } },
      ],
    });
    const result = buildRosterFromRawSidecar(input);
    expect(result?.roster.slice(0, 5).map((entry) => [entry.pid, entry.riotId, entry.champion, entry.notes])).toEqual(
      names.map((riotId, i) => [`A${i + 1}`, riotId, `C${i}`, 'lcu_roster+raw_players']),
    );
    expect(result?.roster[5]).toEqual({
      pid: 'E1',
      team: 'ENEMY',
      champion: 'Unknown',
      summonerName: null,
      riotId: null,
      puuid: null,
      cellId: null,
      assignedPosition: null,
      isDuplicate: false,
      notes: '',
    });
    expect(result?.focusPlayerHint).toBeNull();
  });

  it('joins nameless champion-select entries by champion and finds the local player by its champion', () => {
    const input = withRaw('champs', {
      lcu_roster: { myTeam: [{ championName: 'Ahri' }, { championName: 'Darius' }], enemyTeam: [] },
      samples: [
        {
          activePlayer: { team: 'ORDER', champ: ' Ahri ' },
          lcu: { localPlayerCellId: null },
          players: [
            live('Foxfire#EUW', 'Ahri'),
            live('Wolfbite#EUW', 'Darius'),
            live('Ruined King#NA1', 'Viego', 'CHAOS'),
          ],
        },
      ],
    });
    const result = buildRosterFromRawSidecar(input);
    expect(result?.roster.slice(0, 2).map((entry) => [entry.champion, entry.riotId, entry.notes])).toEqual([
      ['Ahri', 'Foxfire#EUW', 'lcu_roster+raw_players+local_identity'],
      ['Darius', 'Wolfbite#EUW', 'lcu_roster+raw_players'],
    ]);
    expect(result?.focusPlayerHint).toBe('A1');
    expect(result?.roster[5]).toMatchObject({ pid: 'E1', champion: 'Viego', notes: 'raw_players' });
  });

  it('keeps the first five of seven live allies in their live order', () => {
    const riotIds = ['g', 'c', 'a', 'f', 'b', 'e', 'd'];
    const input = withRaw('seven', { samples: [{ players: riotIds.map((id) => live(id, 'X')) }] });
    expect(
      buildRosterFromRawSidecar(input)
        ?.roster.slice(0, 5)
        .map((entry) => entry.riotId),
    ).toEqual(['g', 'c', 'a', 'f', 'b']);
  });

  it("numbers the players by the id map's slots: by identity, else champion, the rest in merge order", () => {
    const slot = (riotId: string | null, championKey: string | null) =>
      ({ riotId, summonerName: riotId, championKey, cellId: null }) as unknown as RosterIdMap['ally'][string];
    const idMap: RosterIdMap = {
      // The local player sits on A3 by cell order; the champion-select entries carry no names.
      ally: { A1: slot(null, 'Garen'), A2: slot(null, 'LeeSin'), A3: slot(null, 'Ahri') },
      enemy: {
        E1: slot('Yan#6', 'Darius'),
        E2: slot('Xu#7', 'Zed'),
        E3: slot(null, 'Lux'),
        E4: slot('Vic#9', 'Ezreal'),
        E5: slot('Uma#10', 'Nami'),
      },
    };
    const enemies = [
      live('Uma#10', 'Nami', 'CHAOS'),
      live('Vic#9', 'Ezreal', 'CHAOS'),
      live('Wei#8', 'Lux', 'CHAOS'),
      live('Xu#7', 'Zed', 'CHAOS'),
      live('Yan#6', 'Darius', 'CHAOS'),
    ];
    const input = withRaw('slots', {
      lcu_roster: {
        myTeam: [
          { cellId: 2, championKey: 'Ahri' },
          { cellId: 0, championKey: 'Garen' },
          { cellId: 1, championKey: 'LeeSin' },
        ],
        enemyTeam: [],
      },
      samples: [
        {
          activePlayer: { team: 'ORDER', champ: 'Ahri' },
          lcu: { localPlayerCellId: 2 },
          players: [live('Me#1', 'Ahri'), live('Tank#2', 'Garen'), live('Jg#3', 'Lee Sin'), ...enemies],
        },
      ],
    });
    const result = buildRosterFromRawSidecar(input, undefined, idMap);
    expect(result?.roster.map((entry) => [entry.pid, entry.champion, entry.riotId])).toEqual([
      ['A1', 'Garen', 'Tank#2'],
      ['A2', 'LeeSin', 'Jg#3'],
      ['A3', 'Ahri', 'Me#1'],
      ['A4', 'Unknown', null],
      ['A5', 'Unknown', null],
      ['E1', 'Darius', 'Yan#6'],
      ['E2', 'Zed', 'Xu#7'],
      ['E3', 'Lux', 'Wei#8'],
      ['E4', 'Ezreal', 'Vic#9'],
      ['E5', 'Nami', 'Uma#10'],
    ]);
    expect(result?.focusPlayerHint).toBe('A3');
  });

  it('answers nothing for a missing or broken raw file', () => {
    expect(buildRosterFromRawSidecar(path.join(dir, 'none_timeline.jsonl'))).toBeNull();
    expect(buildRosterFromRawSidecar(withRaw('bad', 'not json'))).toBeNull();
  });
});

describe('id-map roster', () => {
  it('marks a champion on two slots as duplicate, never two Unknown slots', () => {
    const slot = (championKey: string | null) => ({
      championKey,
      riotId: ' Guest ',
      cellId: 1,
      assignedPosition: 'TOP',
    });
    const idMap = { ally: { A2: slot('Ahri') }, enemy: { E3: slot('ahri'), E4: slot(null) } } as unknown as RosterIdMap;
    const roster = normalizeRosterFromIdMap(idMap);
    expect(roster.map((entry) => entry.pid)).toEqual(['A1', 'A2', 'A3', 'A4', 'A5', 'E1', 'E2', 'E3', 'E4', 'E5']);
    expect(roster.filter((entry) => entry.isDuplicate).map((entry) => [entry.pid, entry.notes])).toEqual([
      ['A2', 'duplicate_champion_in_id_map'],
      ['E3', 'duplicate_champion_in_id_map'],
    ]);
    expect(roster[1]).toMatchObject({ riotId: null, cellId: 1, assignedPosition: 'TOP' });
  });
});
