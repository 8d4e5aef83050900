import { beforeEach, describe, expect, it } from 'vitest';
import {
  computeFrameQuality,
  extractAssignedPosition,
  mergePlayersWithMinimap,
  normalizeRiotId,
  sourceConfidence,
} from './position-fusion.js';
import { type RecorderSamplePlayer, recorderState, resetRecorderState } from './recorder-state.js';

function player(summonerName: string, fields: Partial<RecorderSamplePlayer> = {}): RecorderSamplePlayer {
  return {
    summonerName,
    riotId: null,
    puuid: null,
    isBot: false,
    championKey: null,
    championName: '',
    team: 'ORDER',
    assignedPosition: null,
    level: 1,
    isDead: false,
    respawnTimer: 0,
    scores: { kills: 0, deaths: 0, assists: 0, cs: 0 },
    position: null,
    xy_valid: false,
    xy_conf: 0,
    ...fields,
  };
}

const detections = (entries: Record<string, { x: number; y: number; alive?: boolean }>) =>
  new Map(Object.entries(entries).map(([key, value]) => [key, { alive: true, ...value }]));

const placed = (record: RecorderSamplePlayer) => [record.position, record.positionSource ?? null, record.xy_conf];

/** One sample's fusion at `seq`, as the sample builder runs it. */
function fuse(seq: number, players: RecorderSamplePlayer[], allyTag = 'ORDER') {
  recorderState.sampleSeq = seq;
  mergePlayersWithMinimap(players, allyTag);
  return players;
}

beforeEach(() => {
  resetRecorderState();
});

describe('a detection matched by identity and champion', () => {
  it('places the alive player of the key at its point and caches it', () => {
    recorderState.minimapChampions = detections({ 'Brisk#NA1_Ahri': { x: 1000, y: 2000 } });
    const [brisk] = fuse(3, [player('Brisk#NA1', { championKey: 'Ahri', championName: 'Ahri' })]);
    expect(placed(brisk)).toEqual([{ x: 1000, y: 2000 }, 'minimap_cv_champion', 0.85]);
    expect(brisk.xy_valid).toBe(true);
    expect(recorderState.playerPosCache.get('Brisk#NA1')).toMatchObject({ x: 1000, y: 2000, t: 3 });
  });

  it('takes the specific key first and the first detection of an identity for the wildcard', () => {
    recorderState.minimapChampions = detections({ Brisk_Ahri: { x: 100, y: 100 }, Brisk_Zed: { x: 900, y: 900 } });
    const players = fuse(0, [
      player('Brisk', { championKey: 'Zed', championName: 'Zed' }),
      player('Brisk#NA1', { championKey: 'Lux', championName: 'Lux' }),
    ]);
    expect(players.map((record) => record.position)).toEqual([
      { x: 900, y: 900 },
      { x: 100, y: 100 },
    ]);
  });

  it.each([
    ['a dead detection', { Brisk_Ahri: { x: 1, y: 2, alive: false } }],
    ['a key without an underscore', { Ahri: { x: 1, y: 2 } }],
  ])('ignores %s', (_name, entries) => {
    recorderState.minimapChampions = detections(entries);
    const [brisk] = fuse(0, [player('Brisk', { championKey: 'Ahri' })]);
    expect(brisk.position).toBeNull();
  });
});

describe('a detection keyed by side and slot', () => {
  const roster = () => [
    player('Blue Ahri', { championKey: 'Ahri', team: 'ORDER' }),
    player('Red Ahri', { championKey: 'Ahri', team: 'CHAOS' }),
    player('Red Zed', { championKey: 'Zed', team: 'CHAOS' }),
  ];

  it.each([
    ['ally_1_Ahri', 'ORDER', 'Blue Ahri'],
    ['enemy_3_Ahri', 'ORDER', 'Red Ahri'],
    ['ally_2_Ahri', 'CHAOS', 'Red Ahri'],
    ['P3_Zed', 'ORDER', 'Red Zed'],
  ])('%s with the ally side %s places %s', (key, allyTag, name) => {
    recorderState.minimapChampions = detections({ [key]: { x: 4000, y: 4100 } });
    const players = fuse(0, roster(), allyTag);
    expect(
      players.filter((record) => record.position).map((record) => [record.summonerName, ...placed(record)]),
    ).toEqual([[name, { x: 4000, y: 4100 }, 'minimap_cv_champion', 0.85]]);
  });

  it('places nobody when two players could be meant or the champion plays on the other side', () => {
    recorderState.minimapChampions = detections({ P1_Ahri: { x: 4000, y: 4100 }, ally_1_Zed: { x: 50, y: 60 } });
    expect(fuse(0, roster()).every((record) => record.position === null)).toBe(true);
  });
});

describe('a fill from the side points', () => {
  function anchoredAlly(points: Array<{ x: number; y: number }>) {
    fuse(0, [player('Anchor', { position: { x: 5000, y: 5000 } })]);
    recorderState.minimapPositions = { ally: points, enemy: [] };
    return fuse(1, [player('Anchor')])[0];
  }

  it.each([
    [
      'the nearest point',
      [
        { x: 7000, y: 5000 },
        { x: 5100, y: 5100 },
      ],
      [{ x: 5100, y: 5100 }, 'minimap_cv_fill', 0.72],
    ],
    ['a point exactly 2600 away', [{ x: 7600, y: 5000 }], [{ x: 7600, y: 5000 }, 'minimap_cv_fill', 0.72]],
    [
      'a point 2601 away, so the anchor is held',
      [{ x: 7601, y: 5000 }],
      [{ x: 5000, y: 5000 }, 'last_seen_hold', 0.58],
    ],
  ])('takes %s', (_name, points, expected) => {
    expect(placed(anchoredAlly(points))).toEqual(expected);
  });

  it('tries no farther point when the nearest one is (0, 0)', () => {
    fuse(0, [player('Corner', { position: { x: 1000, y: 1000 } })]);
    recorderState.minimapPositions = {
      ally: [
        { x: 0, y: 0 },
        { x: 2500, y: 1000 },
      ],
      enemy: [],
    };
    expect(placed(fuse(1, [player('Corner')])[0])).toEqual([{ x: 1000, y: 1000 }, 'last_seen_hold', 0.58]);
  });

  it('gives a shared nearest point to the first missing player only', () => {
    fuse(0, [player('A', { position: { x: 1000, y: 1000 } }), player('B', { position: { x: 1200, y: 1000 } })]);
    recorderState.minimapPositions = {
      ally: [
        { x: 1100, y: 1000 },
        { x: 5000, y: 5000 },
      ],
      enemy: [],
    };
    const [a, b] = fuse(1, [player('A'), player('B')]);
    expect(placed(a)).toEqual([{ x: 1100, y: 1000 }, 'minimap_cv_fill', 0.72]);
    expect(placed(b)).toEqual([{ x: 1200, y: 1000 }, 'last_seen_hold', 0.58]);
  });

  it('never fills a player without a team', () => {
    fuse(0, [player('Loner', { team: '', position: { x: 1000, y: 1000 } })]);
    recorderState.minimapPositions = { ally: [{ x: 1010, y: 1000 }], enemy: [{ x: 1010, y: 1000 }] };
    expect(fuse(1, [player('Loner', { team: '' })])[0].positionSource).toBe('last_seen_hold');
  });
});

describe('holds and live coordinates', () => {
  it('holds a dead player through four samples after the last sight, then forgets the place', () => {
    fuse(6, [player('Lumen', { position: { x: 3000, y: 3000 } })]);
    for (const seq of [7, 10]) {
      expect(placed(fuse(seq, [player('Lumen', { isDead: true })])[0])).toEqual([
        { x: 3000, y: 3000 },
        'death_hold',
        0.66,
      ]);
    }
    const gone = fuse(11, [player('Lumen', { isDead: true })])[0];
    expect([...placed(gone), gone.xy_valid]).toEqual([null, null, 0, false]);
    expect(recorderState.playerPosCache.has('Lumen')).toBe(false);
    expect(fuse(12, [player('Lumen')])[0].position).toBeNull();
  });

  it.each([
    [{ x: 0, y: 5 }, [{ x: 0, y: 5 }, 'live_api', 0.95]],
    [{ x: 0, y: 0 }, [null, null, 0]],
  ])('takes the live position %j as %j', (position, expected) => {
    expect(placed(fuse(0, [player('Live', { position })])[0])).toEqual(expected);
  });
});

describe('the frame quality', () => {
  it.each([
    ['no players', [], [], { null_xy_ratio: 0, zero_xy_ratio: 0, jump_ratio: 0 }],
    [
      'a move of more than 8000',
      [{ x: 9500, y: 1000 }],
      [{ x: 1000, y: 1000 }],
      { null_xy_ratio: 0, zero_xy_ratio: 0, jump_ratio: 1 },
    ],
    [
      'a move of exactly 8000',
      [{ x: 9000, y: 1000 }],
      [{ x: 1000, y: 1000 }],
      { null_xy_ratio: 0, zero_xy_ratio: 0, jump_ratio: 0 },
    ],
    [
      'one of three without a position',
      [null, { x: 1, y: 1 }, { x: 2, y: 2 }],
      [],
      { null_xy_ratio: 0.3333, zero_xy_ratio: 0, jump_ratio: 0 },
    ],
  ])('of %s', (_name, positions, before, quality) => {
    const players = positions.map((position, at) => player(`P${at}`, { position }));
    const cache = new Map(
      before.map((entry, at) => [`P${at}`, { ...entry, t: 0, conf: 0.95, xy_valid: true as const }]),
    );
    expect(computeFrameQuality(players, cache)).toEqual(quality);
  });
});

describe('the player fields', () => {
  it.each([
    [{ riotIdGameName: 'Brisk', riotIdTagLine: 'NA1' }, 'Brisk#NA1'],
    [{ riotIdGameName: 'Brisk' }, ''],
    [{ riotId: ' Brisk#EUW ', gameName: 'x', tagLine: 'y' }, 'Brisk#EUW'],
  ])('Riot id of %j is %j', (record, riotId) => {
    expect(normalizeRiotId(record)).toBe(riotId);
  });

  it.each([
    [{ assignedPosition: 'JG' }, 'jungle'],
    [{ assignedPosition: 'utility' }, 'utility'],
    [{ assignedPosition: '[object Object]' }, null],
    [{ assignedPosition: '', position: 'MIDDLE' }, 'middle'],
    [{ role: 'SUP', position: 'TOP' }, 'utility'],
  ])('assigned position of %j is %j', (record, position) => {
    expect(extractAssignedPosition(record)).toBe(position);
  });

  it.each([
    ['LIVE_API', 0.95],
    ['minimap_cv', 0.68],
    ['minimap_cv_fill', 0.72],
    ['radar', 0],
    [undefined, 0],
  ])('source %j has the confidence %j', (source, confidence) => {
    expect(sourceConfidence(source)).toBe(confidence);
  });
});
