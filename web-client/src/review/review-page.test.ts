import { describe, expect, it } from 'vitest';
import { buildReviewRadarMetrics } from './review-metrics';
import {
  buildReviewSnapshot,
  extractCoachNotes,
  extractReviewParagraphs,
  listRosterPlayers,
  parseReviewSegments,
  reviewGrade,
  reviewHeadline,
  splitBoldRuns,
} from './review-page';

describe('parseReviewSegments', () => {
  it.each([
    [
      'A[CHART: POWER_CURVE]B',
      [
        { type: 'text', value: 'A' },
        { type: 'chart', chartType: 'POWER_CURVE' },
        { type: 'text', value: 'B' },
      ],
    ],
    ['[CHART:\n  POWER_CURVE]', [{ type: 'chart', chartType: 'POWER_CURVE' }]],
    ['[MAP_VIEW:t=75]', [{ type: 'map', time: '75' }]],
    [
      'x [MAP_VIEW: t=0125] ',
      [
        { type: 'text', value: 'x ' },
        { type: 'map', time: '0125' },
        { type: 'text', value: ' ' },
      ],
    ],
    ['[MAP_VIEW_OBJ: t=300]', [{ type: 'objective-map', time: '300' }]],
    [
      '[MAP_VIEW: t=7a][chart: power_curve][MAP_VIEW: t = 5][MAP_VIEW: t=-5]',
      [{ type: 'text', value: '[MAP_VIEW: t=7a][chart: power_curve][MAP_VIEW: t = 5][MAP_VIEW: t=-5]' }],
    ],
    ['', []],
  ])('splits %j', (text, segments) => {
    expect(parseReviewSegments(text)).toEqual(segments);
  });
});

describe('splitBoldRuns', () => {
  it.each([
    ['**要点**', [{ bold: true, text: '要点' }]],
    [
      'a **b** c **',
      [
        { bold: false, text: 'a ' },
        { bold: true, text: 'b' },
        { bold: false, text: ' c **' },
      ],
    ],
    ['****', [{ bold: false, text: '****' }]],
    ['## 战术复盘', [{ bold: false, text: '## 战术复盘' }]],
  ])('reads %j', (line, runs) => {
    expect(splitBoldRuns(line)).toEqual(runs);
  });
});

describe('listRosterPlayers', () => {
  it('reads `players` when `roster.players` is no list and fills the defaults by position', () => {
    const tiles = listRosterPlayers({
      roster: { players: 'none' },
      players: [
        { entity_id: 'e1', slot: 'B1', champion: 'Ahri', team: 'ORDER', is_focus_player: true },
        { name: '小明', team: 'CHAOS' },
        {},
      ],
    });
    expect(tiles).toEqual([
      { id: 'e1', slot: 'B1', label: 'Ahri', team: 'ORDER', isFocus: true },
      { id: 'player-1', slot: 'P2', label: '小明', team: 'CHAOS', isFocus: false },
      { id: 'player-2', slot: 'P3', label: '玩家 3', team: 'UNKNOWN', isFocus: false },
    ]);
  });
});

describe('snapshot, headline and grade', () => {
  it('reads an empty record as an unknown minute, an even swing and grade D', () => {
    const snapshot = buildReviewSnapshot({});
    expect(snapshot).toEqual({
      latestMinute: '-',
      latestSwing: 0,
      deathCount: 0,
      allyObjectives: 0,
      enemyObjectives: 0,
    });
    expect(reviewHeadline(snapshot)).toBe('中后期掌控');
    expect(reviewGrade(snapshot, buildReviewRadarMetrics({}))).toBe('D');
  });

  it.each([
    [12, '胜势建立'],
    [-12, '节奏失守'],
    [-11, '拉锯对局'],
    [-0.4, '中后期掌控'],
  ])('a swing of %d reads %s', (lead, headline) => {
    const snapshot = buildReviewSnapshot({ powerCurve: [{ minute: 25, allyPower: 50 + lead, enemyPower: 50 }] });
    expect(reviewHeadline(snapshot)).toBe(headline);
    expect(Object.is(snapshot.latestSwing, -0)).toBe(false);
  });

  it('scores a radar mean of 70, a swing of +15 and 2 deaths as B', () => {
    const snapshot = { latestMinute: '30', latestSwing: 15, deathCount: 2, allyObjectives: 0, enemyObjectives: 0 };
    const metrics = [64, 76, 70, 70, 70, 70].map((value) => ({ label: 'x', value }));
    expect(reviewGrade(snapshot, metrics)).toBe('B');
    expect(reviewGrade({ ...snapshot, latestSwing: 60 }, metrics)).toBe('S');
  });

  it('counts deaths and each side’s objectives and reads the last minute', () => {
    expect(
      buildReviewSnapshot({
        powerCurve: [{ minute: 10 }, { minute: 31, allyPower: 40 }],
        deathEvents: { 1: {}, 2: {} },
        objectiveEvents: { 3: { isAlly: true }, 4: {}, 5: { isAlly: false } },
      }),
    ).toEqual({ latestMinute: '31', latestSwing: 40, deathCount: 2, allyObjectives: 1, enemyObjectives: 2 });
  });
});

describe('extractCoachNotes', () => {
  it('keeps the first six list lines and strips their marks', () => {
    const text = ['1、注意', '3. 控线', '  - 1. 先推线', '* 看视野', '12.插眼', '普通一行', '- a', '- b', '- c'].join(
      '\n',
    );
    expect(extractCoachNotes(text)).toEqual(['控线', '先推线', '看视野', '插眼', 'a', 'b']);
  });
});

describe('extractReviewParagraphs', () => {
  it('drops tokens and marks, splits at blank lines and keeps three', () => {
    const text = '## 标题\n**What-If 分析**\n\n[CHART: POWER_CURVE]\n\n> 引用 `代码`\n  \n第三段\n\n第四段';
    expect(extractReviewParagraphs(text)).toEqual(['标题\nWhatIf 分析', '引用 代码', '第三段']);
  });
});
