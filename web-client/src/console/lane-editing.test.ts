import { describe, expect, it } from 'vitest';
import { AATROX, AHRI, CHAMPIONS, GAREN, JINX, LEE_SIN, THRESH, team } from '../lanes/test-champions';
import type { LaneAssignments } from '../lanes/types';
import { laneDragPayload, nextCycledLaneValue, planHeroApply, planLaneDrop, readLaneDragPayload } from './lane-editing';

const lanes = (values: Partial<LaneAssignments>): LaneAssignments => ({
  TOP: '',
  JUNGLE: '',
  MID: '',
  ADC: '',
  SUPPORT: '',
  ...values,
});
const FULL = lanes({ TOP: '266', JUNGLE: '64', MID: '103', ADC: '222', SUPPORT: '412' });
const MY_TEAM = team(AATROX, LEE_SIN, AHRI, JINX, THRESH);

describe('reading the drag data', () => {
  it.each([
    [
      '{"side":"enemy","championName":" 盲僧 ","fromRole":" jungle "}',
      { side: 'enemy', championName: '盲僧', fromRole: 'JUNGLE' },
    ],
    ['{"side":"blue","championName":"盲僧"}', { side: 'my', championName: '盲僧', fromRole: '' }],
    ['not json', null],
    ['["my"]', null],
    ['"盲僧"', null],
    ['', null],
  ])('%s', (text, expected) => {
    expect(readLaneDragPayload(text)).toEqual(expected);
  });
});

describe('a drop onto a lane row', () => {
  it("swaps TOP's champion with MID's and locks both lanes", () => {
    const plan = planLaneDrop(laneDragPayload('my', '暗裔剑魔', 'TOP'), 'my', 'mid', FULL, MY_TEAM, CHAMPIONS);
    expect(plan).toEqual({
      locks: ['MID', 'TOP'],
      lanes: { ...FULL, TOP: '103', MID: '266' },
      toastText: '暗裔剑魔 已拖到 MID 分路',
      toastIcon: '🧭',
    });
  });

  it.each([
    ['the lane holding its id', laneDragPayload('my', '九尾妖狐', 'MID'), 'my', FULL],
    ['the lane holding its bare name', laneDragPayload('my', '九尾妖狐', 'MID'), 'my', { ...FULL, MID: '九尾妖狐' }],
    ['its lane, found without a source lane', laneDragPayload('my', '九尾妖狐', ''), 'my', FULL],
    ['the other side', laneDragPayload('enemy', '九尾妖狐', 'MID'), 'my', FULL],
    ['a payload without a name', laneDragPayload('my', '  ', 'TOP'), 'my', FULL],
    ['unreadable drag data', null, 'my', FULL],
  ] as const)('changes nothing for %s', (_case, payload, side, current) => {
    expect(planLaneDrop(payload, side, 'MID', current, MY_TEAM, CHAMPIONS)).toBeNull();
  });

  it('finds the source lane of a payload without one by the champion, not by the text', () => {
    const plan = planLaneDrop(laneDragPayload('enemy', '盲僧', ''), 'enemy', 'ADC', FULL, MY_TEAM, CHAMPIONS);
    expect(plan?.locks).toEqual(['ADC', 'JUNGLE']);
    expect(plan?.lanes).toEqual({ ...FULL, JUNGLE: '222', ADC: '64' });
    expect(plan?.toastIcon).toBe('🎯');
  });

  it("moves the target's champion into the declared role of a slot whose champion holds no lane", () => {
    const slots = team(AATROX, GAREN, AHRI, JINX, THRESH);
    const current = lanes({ TOP: '266', MID: '103', ADC: '222', SUPPORT: '412' });
    const plan = planLaneDrop(laneDragPayload('my', '德玛西亚之力', 'JUNGLE'), 'my', 'ADC', current, slots, CHAMPIONS);
    expect(plan?.locks).toEqual(['ADC', 'JUNGLE']);
    expect(plan?.lanes).toEqual({ ...current, JUNGLE: '222', ADC: '86' });
  });

  it('puts a champion into an empty lane without touching the others', () => {
    const plan = planLaneDrop(
      laneDragPayload('my', '德玛西亚之力', ''),
      'my',
      'JUNGLE',
      lanes({}),
      team(GAREN),
      CHAMPIONS,
    );
    expect(plan?.locks).toEqual(['JUNGLE']);
    expect(plan?.lanes).toEqual(lanes({ JUNGLE: '86' }));
  });
});

describe('a click on a lane row', () => {
  it('goes through the champions no other lane holds, from the first, and wraps after the last', () => {
    const slots = team(AATROX, LEE_SIN, AHRI);
    const seen: string[] = [];
    let current = lanes({ TOP: '266' });
    for (let click = 0; click < 3; click += 1) {
      const value = nextCycledLaneValue('MID', current, slots) ?? '';
      seen.push(value);
      current = { ...current, MID: value };
    }
    expect(seen).toEqual(['64', '103', '64']);
  });

  it('goes through the whole team when every champion holds another lane', () => {
    const held = lanes({ TOP: '266', JUNGLE: '64', ADC: '222', SUPPORT: '412' });
    const slots = team(AATROX, LEE_SIN, JINX, THRESH);
    expect(nextCycledLaneValue('MID', held, slots)).toBe('266');
    expect(nextCycledLaneValue('MID', { ...held, MID: '266' }, slots)).toBe('64');
    expect(nextCycledLaneValue('MID', { ...held, MID: '412' }, slots)).toBe('266');
  });

  it('takes the key of a champion without an id, and nothing from a team without names', () => {
    const keyOnly = { ...GAREN, id: '' };
    expect(nextCycledLaneValue('TOP', lanes({}), team(keyOnly))).toBe('Garen');
    expect(nextCycledLaneValue('TOP', lanes({}), team(null, { ...AHRI, name: ' ' }))).toBeNull();
  });
});

describe('a hero put into the current slot', () => {
  const fields = (overrides: Partial<Parameters<typeof planHeroApply>[1]> = {}) => ({
    blueTeam: MY_TEAM,
    userSlot: 2,
    myTeamRoles: ['', '', '', '', ''],
    myLaneAssignments: FULL,
    ...overrides,
  });

  it('replaces the slot and takes the lane of the champion it replaces, which leaves its old lane', () => {
    const plan = planHeroApply({ id: 86 }, fields(), CHAMPIONS);
    expect(plan).toEqual({
      ok: true,
      team: team(AATROX, LEE_SIN, GAREN, JINX, THRESH),
      lanes: { ...FULL, MID: '86' },
      toastText: '德玛西亚之力 已填入当前槽位',
    });
  });

  it.each([
    ["the slot's declared role", team(AATROX, null, null), ['', '', 'support', '', ''], 'SUPPORT'],
    ["the lane of the slot's position", team(AATROX, null, null), ['', '', '', '', ''], 'MID'],
  ])('falls back to %s for an empty slot', (_case, blueTeam, myTeamRoles, lane) => {
    const plan = planHeroApply(
      { id: '103' },
      fields({ blueTeam, myTeamRoles, myLaneAssignments: lanes({ TOP: '266' }) }),
      CHAMPIONS,
    );
    expect(plan?.ok && plan.lanes).toEqual(lanes({ TOP: '266', [lane]: '103' }));
  });

  it('moves a champion already in another lane of the team', () => {
    const plan = planHeroApply({ id: 266 }, fields(), CHAMPIONS);
    expect(plan?.ok && plan.lanes).toEqual({ ...FULL, TOP: '', MID: '266' });
  });

  it('refuses a hero the catalog lacks and ignores one without an id', () => {
    expect(planHeroApply({ id: 9999 }, fields(), CHAMPIONS)).toEqual({
      ok: false,
      toastText: '本地英雄库里还没有这个英雄，暂时无法直接填入槽位',
    });
    expect(planHeroApply({ id: ' ' }, fields(), CHAMPIONS)).toBeNull();
    expect(planHeroApply(null, fields(), CHAMPIONS)).toBeNull();
  });
});
