import { describe, expect, it } from 'vitest';
import { type FrozenSceneWindow, FrozenSceneWindows } from './scene-frozen-windows.js';

const WALL = 1_700_000_000_000;

function setup(firstSeq = 0) {
  const registered: FrozenSceneWindow[] = [];
  const prunes: number[] = [];
  const windows = new FrozenSceneWindows({
    freezePreSeconds: 20,
    freezePostSeconds: 20,
    now: () => WALL + 5,
    onRegistered: (window) => registered.push(window),
    requestPrune: (wallMs) => prunes.push(wallMs),
  });
  let seq = firstSeq;
  const observe = (
    gameTime: number,
    events: unknown[] = [],
    deaths = 0,
    wall: number | null = WALL + gameTime * 1000,
  ) => windows.observe({ seq: seq++, ts_local: wall ?? undefined, gameTime, scores: { deaths }, events });
  return { windows, registered, prunes, observe };
}

const kill = (id: number | null, time: number) => ({ id, name: 'ChampionKill', time });

describe('FrozenSceneWindows', () => {
  it('freezes a pair of kills once as a teamfight around the first kill', () => {
    const { windows, observe } = setup();
    observe(90);
    observe(106, [kill(1, 100), kill(2, 105)]);
    observe(110, [kill(3, 110)]);
    expect(windows.list()).toEqual([
      expect.objectContaining({
        dedupe_key: 'teamfight:1000',
        type: 'teamfight',
        title: '团战窗口',
        anchorGameTime: 100,
        startGameTime: 80,
        endGameTime: 120,
        representativeGameTime: 98,
        anchorWallMs: WALL + 100_000,
        startWallMs: WALL + 80_000,
        endWallMs: WALL + 120_000,
        tags: ['teamfight', 'kills_2'],
        eventRefs: ['ChampionKill@100.0#1', 'ChampionKill@105.0#2'],
        sourceName: 'kill_cluster',
        objectiveFamily: null,
        engagementZone: null,
        registeredAtMs: WALL + 5,
      }),
    ]);
  });

  it.each([
    ['a lone kill 20 s earlier does not hide a later pair', [100, 120, 121], ['teamfight:1200']],
    ['kills more than 12 s apart fight apart', [100, 113], []],
    [
      'a chain longer than 25 s opens a new window at the kill 25 s reach allows',
      [100, 110, 120, 126],
      ['teamfight:1000', 'teamfight:1100'],
    ],
  ])('%s', (_name, times, keys) => {
    const { windows, observe } = setup();
    observe(90);
    for (const [index, time] of times.entries()) observe(time, [kill(index + 1, time)]);
    expect(windows.list().map((window) => window.dedupe_key)).toEqual(keys);
  });

  it('freezes nothing for a pair whose first kill lies beyond the pre-roll of the sample', () => {
    const { windows, observe } = setup();
    observe(90);
    observe(121, [kill(1, 100), kill(2, 101)]);
    expect(windows.count).toBe(0);
  });

  it('takes the death baseline from the first observed sample and counts each further death', () => {
    const { windows, observe } = setup();
    observe(50, [kill(9, 49)], 1);
    observe(
      300,
      [
        { id: 4, name: 'ChampionKill', time: 295 },
        { id: 5, name: 'ChampionKill', time: 280 },
      ],
      3,
    );
    observe(400, [], 0);
    observe(500, [], 1);
    expect(
      windows.list().map(({ dedupe_key, title, eventRefs, startGameTime, representativeGameTime }) => ({
        dedupe_key,
        title,
        eventRefs,
        startGameTime,
        representativeGameTime,
      })),
    ).toEqual([
      {
        dedupe_key: `death:2:${WALL / 1000 + 300}`,
        title: '第2次死亡',
        eventRefs: ['ChampionKill@295.0#4'],
        startGameTime: 280,
        representativeGameTime: 298.8,
      },
      {
        dedupe_key: `death:3:${WALL / 1000 + 300}`,
        title: '第3次死亡',
        eventRefs: ['ChampionKill@295.0#4'],
        startGameTime: 280,
        representativeGameTime: 298.8,
      },
      {
        dedupe_key: `death:4:${WALL / 1000 + 500}`,
        title: '第4次死亡',
        eventRefs: [],
        startGameTime: 480,
        representativeGameTime: 498.8,
      },
    ]);
  });

  it('numbers deaths by ordinal when the first sample shows none', () => {
    const { windows, observe } = setup();
    observe(0.5, [], 0);
    observe(12, [], 1);
    expect(windows.list()[0]).toMatchObject({
      title: '第1次死亡',
      startGameTime: 0,
      endGameTime: 32,
      representativeGameTime: 10.8,
    });
  });

  it.each([
    [{ name: 'DragonKill', time: 1234.567 }, 'objective:dragon:12346', '小龙争夺', 'DragonKill@1234.6#x'],
    [{ id: 7, name: 'BaronDragonKill', time: 1500 }, 'objective:baron:7', '大龙争夺', 'BaronDragonKill@1500.0#7'],
    [
      { EventID: 8, EventName: 'HORDEKILL', EventTime: 400 },
      'objective:voidgrub:8',
      '虚空巢虫争夺',
      'HORDEKILL@400.0#8',
    ],
    [{ id: 9, name: ' HeraldKill ' }, 'objective:herald:9', '峡谷先锋争夺', 'HeraldKill@0.0#9'],
  ])('classifies %o as an objective', (event, key, title, ref) => {
    const { windows, observe } = setup();
    observe(10);
    observe(1240, [event]);
    expect(windows.list()).toEqual([
      expect.objectContaining({ dedupe_key: key, title, eventRefs: [ref], type: 'objective' }),
    ]);
  });

  it('ignores samples without a wall time', () => {
    const { windows, observe, prunes } = setup();
    expect(observe(100, [kill(1, 99), kill(2, 100), { id: 3, name: 'DragonKill', time: 100 }], 0, null)).toBe(false);
    expect(windows.count).toBe(0);
    expect(prunes).toEqual([]);
  });

  describe('the first observed sample', () => {
    const backlog = [kill(1, 99), kill(2, 100), { id: 3, name: 'DragonKill', time: 100 }];

    it("freezes nothing from the recorder's first sample, whose events are the game's backlog", () => {
      const { windows, observe, prunes } = setup();
      expect(observe(101, backlog, 2)).toBe(true);
      expect(windows.count).toBe(0);
      expect(prunes).toEqual([WALL + 101_000]);
    });

    it('when capture comes on late, still freezes its dragon and fight but not the deaths before capture', () => {
      const { windows, observe } = setup(40);
      expect(observe(101, backlog, 2)).toBe(true);
      observe(130, [], 3);
      expect(windows.list().map(({ dedupe_key, title }) => [dedupe_key, title])).toEqual([
        ['teamfight:990', '团战窗口'],
        ['objective:dragon:3', '小龙争夺'],
        [`death:3:${WALL / 1000 + 130}`, '第3次死亡'],
      ]);
    });
  });

  it('hands out copies that later changes do not reach', () => {
    const { windows, observe } = setup();
    observe(10);
    observe(106, [kill(1, 100), kill(2, 105)]);
    const copy = windows.list();
    copy[0].tags.push('changed');
    expect(windows.list()[0].tags).toEqual(['teamfight', 'kills_2']);
  });
});
