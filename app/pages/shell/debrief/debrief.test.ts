import { describe, expect, it } from 'vitest';
import type { CoachFocusMemory } from '../frame/state.js';
import {
  buildLocalDebriefResult,
  buildPostgameDebriefLines,
  buildPostgamePregameContext,
  extractPostgameFocusMemory,
  GUEST_DEBRIEF_COACH_NOTE,
  pickDebriefFocusInstruction,
} from './debrief.js';

const championNameOf = (ref: unknown) => (ref === 103 || ref === 'Ahri' ? '阿狸' : ref == null ? '数据缺失' : '');
const NOW = Date.UTC(2025, 4, 6, 7, 8, 9);

function local(match: Record<string, unknown>, guest = false) {
  return buildLocalDebriefResult(match, {}, { guest, championNameOf });
}

describe('buildLocalDebriefResult', () => {
  it.each<[string, Record<string, unknown>, string[], string]>([
    [
      'a won game with KDA 7.5',
      { win: true, kills: 10, deaths: 2, assists: 5, championId: 103, gameDuration: 1500 },
      [
        '这局能赢，说明你用阿狸把主节奏跟住了，10/2/5 这组数据也说明团战参与度够。',
        '你拿到了 10 个击杀，说明抓机会的嗅觉还在，不是完全打不出影响力。',
        '下一局先把站位和视野顺序稳住，再决定要不要继续往前压。',
      ],
      '资源刷新前',
    ],
    [
      'a lost 30-minute game with low farm and vision 25',
      { win: false, kills: 2, deaths: 3, assists: 5, cs: 120, visionScore: 25, gameDuration: 1800 },
      [
        '这局节奏被拉开，主要是 30 分钟只有 120 刀，前中期发育和资源都没接住。',
        '这局有 25 视野分，你的视野习惯是在线的，比赛一直留着可操作空间。',
        '下一局前十分钟先稳住补刀和经验，别为了换血把兵线节奏打乱。',
      ],
      '资源刷新前',
    ],
    [
      'a lost game with 8 deaths',
      { win: false, kills: 1, deaths: 8, assists: 12, cs: 200, gameDuration: 1800 },
      [
        '这局问题不在一波操作失误，而是 8 次死亡里有不少是中期单独暴露送出来的。',
        '你有 12 次助攻，说明跟团和补位其实是在线的，这部分可以继续保留。',
        '下一局中期少单独推线，先跟队把河道视野做出来再往前走。',
      ],
      '中期单独推线前',
    ],
    [
      'a won game with 0 deaths and no duration (KDA is K + A, one minute)',
      { win: true, kills: 0, deaths: 0, assists: 2, cs: 6 },
      [
        '这局能拿下来，说明你的大方向没跑偏，但 0/0/2 这把的中期处理还可以更干净。',
        '这局 1 分钟还能补到 6 刀，发育底子还在，没有把整条线完全送掉。',
        '下一局先把站位和视野顺序稳住，再决定要不要继续往前压。',
      ],
      '资源刷新前',
    ],
  ])('%s', (_name, match, lines, trigger) => {
    const result = local(match);
    expect(result.data.debrief_lines).toEqual(lines);
    expect(result.rawText).toBe(lines.join('\n'));
    expect(result.data.focusPoint).toEqual({ title: lines[2], action: lines[2], trigger });
  });

  it('a guest debrief carries the guest note and the local marks; the method stands in three places', () => {
    const result = buildLocalDebriefResult(
      { gameId: 7012, win: false, champion: 'Ahri' },
      {},
      { guest: true, analysisMethod: 'causal', championNameOf },
    );
    expect(result).toMatchObject({ success: true, local: true, tier: 'debrief', analysis_method: 'decision' });
    expect(result.data).toMatchObject({
      review_tier: 'debrief',
      coach_note: GUEST_DEBRIEF_COACH_NOTE,
      coach_closing: '我会在下一局提醒你。',
      dashboard: { meta: { analysis_method: 'decision' } },
      match_result: 'loss',
      focus_hero: '阿狸',
      source_game_id: 7012,
    });
    expect(local({ win: true }).data.coach_note).toBe('');
  });

  it('an unknown result is stored as neither win nor loss', () => {
    expect(local({ kills: 1 }).data.match_result).toBe('');
    expect(local({ win: true }).data.match_result).toBe('win');
    expect(local({ kills: 1 }).data.focus_hero).toBe('');
    expect(local({ kills: 1 }).data.headline).toContain('0');
  });
});

describe('pickDebriefFocusInstruction', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['low vision in a long game', { visionScore: 10, gameDuration: 1200, win: true }, '下一局每次回城后先补眼再出门'],
    ['a jungler', { lane: 'jungle', win: true, visionScore: 30 }, '下一局先跟第一波资源节奏走'],
    ['the role when there is no lane', { role: 'JUNGLE', win: true }, '下一局先跟第一波资源节奏走'],
    ['few assists in a loss', { assists: 4, win: false }, '下一局资源刷新前提前跟队站位'],
    ['damage in a loss', { assists: 5, damage: 1, win: false }, '下一局先把第一波资源前的站位稳住'],
  ])('%s', (_name, match, start) => {
    expect(pickDebriefFocusInstruction(match)).toMatch(new RegExp(`^${start}`));
  });
});

describe('buildPostgameDebriefLines', () => {
  it('drops a focus point equal to the headline and takes the next candidate', () => {
    expect(
      buildPostgameDebriefLines({
        headline: ' 稳住了 ',
        positive_feedback: '会跟团',
        focus_point: '稳住了',
        focusPoint: { action: '看小地图' },
        debrief_lines: ['多余'],
      }),
    ).toEqual(['稳住了', '会跟团', '看小地图']);
    expect(buildPostgameDebriefLines(null)).toEqual([]);
  });
});

describe('extractPostgameFocusMemory', () => {
  const readers = { normalizeContent: (value: unknown) => value, championNameOf, now: NOW };

  it('reads the content of the result and the match, with the result known only when win is true or false', () => {
    const result = {
      game_id: 1,
      data: { focus_point: '先补眼', coach_note: '别急', headline: '视野落后', focusPoint: { action: '回城补眼' } },
    };
    expect(extractPostgameFocusMemory(result, { gameId: 7012, win: false, championId: 103 }, readers)).toEqual({
      text: '先补眼',
      action: '回城补眼',
      coachNote: '别急',
      mainIssue: '视野落后',
      result: 'loss',
      hero: '阿狸',
      sourceGameId: 7012,
      createdAt: NOW,
    });
    expect(extractPostgameFocusMemory(result, { gameId: 7012 }, readers)?.result).toBe('');
    expect(extractPostgameFocusMemory(result, null, readers)).toMatchObject({ sourceGameId: 1, hero: '' });
    expect(extractPostgameFocusMemory({ data: {} }, null, readers)).toBeNull();
  });
});

describe('buildPostgamePregameContext', () => {
  const focus: CoachFocusMemory = {
    text: '先补眼',
    action: '先补眼',
    coachNote: '别急',
    mainIssue: '视野落后',
    result: 'loss',
    hero: '阿狸',
    sourceGameId: 7011,
    createdAt: 1,
  };

  it('holds one entry from the latest focus, whose text stands twice in the concise list', () => {
    const context = buildPostgamePregameContext(
      { queueId: 420 },
      { core: { match: { game_id: 7012 } } },
      { latestFocus: focus, focusHistory: [focus] },
      NOW,
    );
    expect(context).toEqual({
      available: true,
      reason: 'renderer_runtime_snapshot',
      entries: [
        {
          analysis_mode: 'runtime_opening_guidance',
          created_at: '2025-05-06T07:08:09.000Z',
          request: { source: 'renderer_coach_memory', game_id: 7012, queue_id: 420 },
          response: {
            opening_guidance: {
              winCondition: null,
              teamFightBrief: null,
              gankSuggest: null,
              brief: '先补眼',
              lastFocus: {
                focus_point: '先补眼',
                coach_note: '别急',
                main_issue: '视野落后',
                last_result: 'loss',
                last_hero: '阿狸',
              },
            },
            concise: [{ content: '先补眼' }, { content: '先补眼' }, { content: '别急' }],
          },
        },
      ],
    });
  });

  it('without a latest focus it has no entry', () => {
    expect(buildPostgamePregameContext({ gameId: 1 }, null, { latestFocus: null, focusHistory: [] }, NOW)).toEqual({
      available: false,
      reason: 'renderer_runtime_context_missing',
      entries: [],
    });
  });
});
