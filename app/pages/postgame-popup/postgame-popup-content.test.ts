import { describe, expect, it } from 'vitest';
import {
  buildPostgamePopupAction,
  choosePopupView,
  getBucketCopy,
  getCollapsedText,
  getCtaLabel,
  getFocusPoint,
  getGameIdBadge,
  getGuideCardCopy,
  getLoginCopy,
  getMilestoneNotice,
  INITIAL_POSTGAME_POPUP_STATE,
  mergePopupPush,
  normalizeRankBucket,
  type PopupActionName,
  type PostgamePopupState,
} from './postgame-popup-content.js';

const initial: PostgamePopupState = { ...INITIAL_POSTGAME_POPUP_STATE };

/** The page's record after a first push, as a new popup window receives it. */
const pushed = (push: Record<string, unknown>) => mergePopupPush(initial, { visible: true, ...push });

const cardTexts = (state: PostgamePopupState) => getBucketCopy(state).cards.map((card) => card.text);

const FALLBACKS = [
  '先把这局最值得记住的一点抓出来。',
  '这局不是全盘出问题，至少有一段处理还能保留。',
  '下一局先盯住一个动作，把它做稳定。',
];

describe('the debrief cards, the next-game strip and the folded line', () => {
  it.each([
    {
      name: 'three lines and a separate focus point',
      push: { lines: ['对线期领先', '团战站位稳定', '中期视野丢失'], focus_point: '20 分钟前做好河道视野' },
      cards: ['对线期领先', '团战站位稳定', '中期视野丢失'],
      focus: '20 分钟前做好河道视野',
      folded: '中期视野丢失',
    },
    {
      name: 'two lines and a focus point',
      push: { lines: ['对线期领先', '团战站位稳定'], focus_point: '少接无视野团' },
      cards: ['对线期领先', '团战站位稳定', '少接无视野团'],
      focus: '少接无视野团',
      folded: '少接无视野团',
    },
    {
      name: 'repeated and blank lines, each text trimmed and used once',
      push: { lines: ['  补刀落后 ', '', '补刀落后', '   ', 42, '后期决策好'], headline: '后期决策好' },
      cards: ['补刀落后', '42', '后期决策好'],
      focus: '',
      folded: '后期决策好',
    },
    {
      name: 'no lines: the alternatives, the focus point ahead of the main issue',
      push: { headline: '节奏慢', positive_feedback: '开团果断', main_issue: '换线太晚', focus_point: ' 先推线再动 ' },
      cards: ['节奏慢', '开团果断', '先推线再动'],
      focus: '先推线再动',
      folded: '先推线再动',
    },
    {
      name: 'the focus point given only as an action record',
      push: { lines: ['节奏慢', '开团果断'], focusPoint: { action: ' 多看小地图 ' } },
      cards: ['节奏慢', '开团果断', '多看小地图'],
      focus: '多看小地图',
      folded: '多看小地图',
    },
    {
      name: 'nothing at all',
      push: { lines: [], focus_point: '' },
      cards: FALLBACKS,
      focus: '',
      folded: '展开查看教练速评',
    },
    {
      name: 'nothing but a subtitle',
      push: { lines: ['   '], subtitle: '这局输在中期' },
      cards: FALLBACKS,
      focus: '',
      folded: '这局输在中期',
    },
  ])('$name', ({ push, cards, focus, folded }) => {
    const state = pushed(push);
    expect(cardTexts(state)).toEqual(cards);
    expect(getFocusPoint(state)).toBe(focus);
    expect(getCollapsedText(state)).toBe(folded);
  });

  it('fills only the empty cards with their fall-back texts', () => {
    expect(cardTexts(pushed({ lines: ['只有一句'] }))).toEqual(['只有一句', FALLBACKS[1], FALLBACKS[2]]);
  });
});

describe('the copy of each rank bucket', () => {
  it.each([
    ['diamond_plus', 'diamond_plus'],
    ['DIAMOND_PLUS', 'diamond_plus'],
    [' Diamond_Plus ', 'diamond_plus'],
    ['IRON_SILVER', 'iron_silver'],
    ['gold_plat', 'gold_plat'],
    ['platinum', 'gold_plat'],
    ['', 'gold_plat'],
    [null, 'gold_plat'],
    [3, 'gold_plat'],
  ])('%j is the %s bucket', (value, bucket) => {
    expect(normalizeRankBucket(value)).toBe(bucket);
  });

  it('draws the diamond copy for a bucket in capitals, and the gold copy for one outside the three', () => {
    const diamond = getBucketCopy(pushed({ rank_bucket: 'DIAMOND_PLUS', title: '', subtitle: '' }));
    expect(diamond).toMatchObject({
      bucket: 'diamond_plus',
      eyebrow: 'L1 Decision Snapshot',
      title: '先看关键结论，再带走可验证动作',
      structureLabel: '钻石+决策结构',
    });
    expect(diamond.cards.map(({ label, tone }) => [label, tone])).toEqual([
      ['核心结论', 'issue'],
      ['可保留点', 'neutral'],
      ['量化动作', 'focus'],
    ]);
    const platinum = getBucketCopy(pushed({ rank_bucket: 'platinum', title: '', subtitle: '' }));
    expect(platinum).toMatchObject({
      bucket: 'gold_plat',
      eyebrow: 'L1 Match Debrief',
      title: '先抓住这局真正该带走的重点',
      description: '这张速评会先给结论，再给保留点，最后收口到下一局动作。',
    });
    expect(platinum.cards.map(({ tone }) => tone)).toEqual(['issue', 'positive', 'focus']);
  });

  it("shows the state's title and subtitle untrimmed over the bucket defaults", () => {
    const copy = getBucketCopy(pushed({ rank_bucket: 'iron_silver', title: ' 胜利 <复盘> ', subtitle: '打得不错' }));
    expect(copy).toMatchObject({ eyebrow: 'L1 Quick Debrief', title: ' 胜利 <复盘> ', description: '打得不错' });
    // Before any title is pushed the popup's own title stands.
    expect(getBucketCopy(pushed({})).title).toBe('教练速评');
  });
});

describe('the view a state chooses', () => {
  it.each([
    [{ visible: false, collapsed: true, loading: true }, 'hidden'],
    [{ collapsed: true, loading: true, promptLogin: true }, 'collapsed'],
    [{ loading: true, promptLogin: true }, 'loading'],
    [{ promptLogin: true }, 'login'],
    [{}, 'result'],
  ])('%j draws the %s view', (push, view) => {
    expect(choosePopupView(pushed(push))).toBe(view);
  });

  it('draws nothing before the first push', () => {
    expect(choosePopupView(initial)).toBe('hidden');
  });
});

describe('a push', () => {
  const result = pushed({
    gameId: 7012345678,
    title: '教练速评',
    subtitle: '赢下了一局',
    rank_bucket: 'diamond_plus',
    lines: ['a', 'b', 'c'],
    guideCard: { eyebrow: '新手引导', text: '看完整复盘', meta: '2 分钟' },
    focus_point: 'f',
    milestoneNotice: ' 🏅 新成就：五连胜！ ',
    requested_tier: 'deep',
  });

  it('carrying only `collapsed` folds the popup and keeps every other field', () => {
    expect(mergePopupPush(result, { collapsed: true })).toEqual({ ...result, collapsed: true });
  });

  it.each([
    ['none', undefined],
    ['a text', 'collapsed'],
    ['a list', [{ collapsed: true }]],
  ])('that is %s merges nothing', (_name, push) => {
    expect(mergePopupPush(result, push)).toEqual(result);
  });

  it('clears what it names empty, and the popup falls back to its defaults', () => {
    const cleared = mergePopupPush(result, { gameId: null, guideCard: 'card', lines: null, ctaLabel: '', title: null });
    expect(cleared).toMatchObject({ gameId: null, guideCard: null, lines: [] });
    expect(getGameIdBadge(cleared)).toBe('Game ID -');
    expect(getGuideCardCopy(cleared)).toBeNull();
    expect(getCtaLabel(cleared)).toBe('查看完整复盘');
    expect(getBucketCopy(cleared).title).toBe('先看关键结论，再带走可验证动作');
  });

  it('gives the badge, the guide card, the milestone and the sign-in copy from the state', () => {
    expect(getGameIdBadge(result)).toBe('Game ID 7012345678');
    expect(getGuideCardCopy(result)).toEqual({ eyebrow: '新手引导', text: '看完整复盘', meta: '2 分钟' });
    expect(getGuideCardCopy(pushed({ guideCard: { text: '只有正文' } }))).toEqual({
      eyebrow: '',
      text: '只有正文',
      meta: '',
    });
    expect(getMilestoneNotice(result)).toBe('🏅 新成就：五连胜！');
    expect(getLoginCopy(pushed({ promptLogin: true, title: '', subtitle: '' }))).toEqual({
      eyebrow: 'Coach Memory',
      title: '登录后继续',
      subtitle: '',
    });
  });
});

describe('the action record of a click', () => {
  const state = pushed({
    gameId: '7012345678',
    guideCard: { text: '先看这里' },
    requested_tier: 'deep',
    defaultSurface: 'deep',
    entry: 'notification',
  });

  it('for the review button always asks for the basic tier on the standard surface from the debrief', () => {
    expect(buildPostgamePopupAction(state, 'open-review')).toEqual({
      action: 'open-review',
      gameId: '7012345678',
      guideCard: { text: '先看这里' },
      requested_tier: 'basic',
      defaultSurface: 'standard',
      entry: 'popup_debrief',
    });
  });

  it.each<PopupActionName>(['expand', 'close', 'login'])("for %s carries the state's own request", (action) => {
    expect(buildPostgamePopupAction(state, action)).toEqual({
      action,
      gameId: '7012345678',
      guideCard: { text: '先看这里' },
      requested_tier: 'deep',
      defaultSurface: 'deep',
      entry: 'notification',
    });
  });

  it('without a game id, card or request carries nulls', () => {
    const bare = pushed({ gameId: '  ' });
    expect(getGameIdBadge(bare)).toBe('Game ID -');
    expect(buildPostgamePopupAction(bare, 'close')).toEqual({
      action: 'close',
      gameId: null,
      guideCard: null,
      requested_tier: null,
      defaultSurface: null,
      entry: null,
    });
    expect(buildPostgamePopupAction(bare, 'open-review')).toMatchObject({ gameId: null, requested_tier: 'basic' });
  });
});
