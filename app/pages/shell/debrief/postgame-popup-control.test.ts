import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDefaultPostgameCoachPopupState, type PostgameCoachPopupState } from '../frame/state.js';
import {
  createPostgamePopupControl,
  isTerminalPostgamePhase,
  type PostgamePopupState,
  resolveClientReviewRankBucket,
} from './postgame-popup-control.js';

describe('isTerminalPostgamePhase', () => {
  it.each<[unknown, boolean]>([
    ['WaitingForStats', true],
    ['PreEndOfGame', true],
    ['EndOfGame', true],
    [' EndOfGame', false],
    ['Lobby', false],
    [null, false],
  ])('%j: %s', (phase, expected) => {
    expect(isTerminalPostgamePhase(phase)).toBe(expected);
  });
});

describe('resolveClientReviewRankBucket', () => {
  it.each<[unknown, string]>([
    [{ rank: 'SILVER II' }, 'iron_silver'],
    [{ rank: 'EMERALD IV' }, 'gold_plat'],
    [{ rank: 'MASTER' }, 'diamond_plus'],
    [null, 'gold_plat'],
  ])('%j: %s', (profile, bucket) => {
    expect(resolveClientReviewRankBucket(profile)).toBe(bucket);
  });
});

function setup(phase = 'EndOfGame') {
  const state: PostgamePopupState = {
    gamePhase: phase,
    postgameCoachPopup: createDefaultPostgameCoachPopupState(),
    totalLocalMatches: 0,
    recentMatches: [],
    profile: { rank: '黄金 I' },
  };
  const sent: PostgameCoachPopupState[] = [];
  const seen = new Map<string, number>();
  const ports = {
    sendPopupRecord: (record: PostgameCoachPopupState) => sent.push(record),
    hasSeenPostgameGuide: (id: string) => seen.has(id),
    markPostgameGuideSeen: vi.fn((id: string) => seen.set(id, 1)),
    markReviewViewed: vi.fn(),
    selectMatch: vi.fn(),
    setPendingAuthNotice: vi.fn(),
    showLoginModal: vi.fn(),
  };
  const control = createPostgamePopupControl(state, ports);
  return { state, sent, ports, control, last: () => sent.at(-1) };
}

describe('the popup states', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('an open popup collapses after 5000 ms; expand opens it and the wait starts again', () => {
    const harness = setup();
    harness.control.openPostgameCoachPopup({ gameId: '7012', title: '教练速评', lines: ['a', 'b', 'c'] });
    expect(harness.last()).toMatchObject({
      visible: true,
      collapsed: false,
      gameId: '7012',
      requestedTier: 'basic',
      defaultSurface: 'standard',
      entry: 'popup_debrief',
      rank_bucket: 'gold_plat',
      guideCard: null,
    });
    vi.advanceTimersByTime(4999);
    expect(harness.last()?.collapsed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(harness.last()).toMatchObject({ visible: true, collapsed: true, lines: ['a', 'b', 'c'] });

    harness.control.handlePostgameCoachPopupAction('expand', {});
    expect(harness.last()?.collapsed).toBe(false);
    vi.advanceTimersByTime(4999);
    expect(harness.last()?.collapsed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(harness.last()?.collapsed).toBe(true);
  });

  it.each<[string, (harness: ReturnType<typeof setup>) => void]>([
    ['the loading card', (h) => h.control.showPostgameCoachPopupLoading({ gameId: '7012' })],
    ['the login prompt', (h) => h.control.showPostgameCoachPopupLoginPrompt('7012')],
  ])('%s never collapses', (_name, show) => {
    const harness = setup();
    show(harness);
    harness.control.schedulePostgameCoachPopupCollapse();
    vi.advanceTimersByTime(60000);
    expect(harness.sent).toHaveLength(1);
    expect(harness.last()).toMatchObject({ visible: true, collapsed: false, gameId: '7012' });
  });

  it('the login prompt keeps the game and asks to log in', () => {
    const harness = setup();
    harness.control.showPostgameCoachPopupLoading({ gameId: '7012' });
    harness.control.showPostgameCoachPopupLoginPrompt();
    expect(harness.last()).toMatchObject({
      visible: true,
      promptLogin: true,
      loading: false,
      gameId: '7012',
      title: '教练速评需要登录继续',
      lines: [],
    });
  });

  it('the queued loading card shows after 3000 ms, and an open popup in between cancels it', () => {
    const harness = setup();
    harness.control.queueAutoPostgameDebriefLoading();
    vi.advanceTimersByTime(3000);
    expect(harness.last()).toMatchObject({
      visible: true,
      loading: true,
      gameId: null,
      title: '教练速评',
      subtitle: '教练正在复盘这局，先帮你抓住下局最该带进去的一件事。',
    });

    const opened = setup();
    opened.control.queueAutoPostgameDebriefLoading();
    vi.advanceTimersByTime(2000);
    opened.control.openPostgameCoachPopup({ gameId: '1' });
    vi.advanceTimersByTime(1000);
    expect(opened.sent.some((record) => record.loading)).toBe(false);
  });

  it.each<[string, string, (harness: ReturnType<typeof setup>) => void]>([
    ['loading', 'ChampSelect', (h) => h.control.showPostgameCoachPopupLoading()],
    ['open', 'InProgress', (h) => h.control.openPostgameCoachPopup({ title: 'x' })],
    ['login prompt', 'GameStart', (h) => h.control.showPostgameCoachPopupLoginPrompt('1')],
  ])('a %s popup in %s resets to the hidden default', (_name, phase, show) => {
    const harness = setup(phase);
    harness.state.postgameCoachPopup = { ...createDefaultPostgameCoachPopupState(), visible: true, title: 'old' };
    show(harness);
    expect(harness.state.postgameCoachPopup).toEqual(createDefaultPostgameCoachPopupState());
    expect(harness.sent).toEqual([createDefaultPostgameCoachPopupState()]);
  });

  it('a refresh in a phase that neither shows nor resets sends the hidden default and keeps the record', () => {
    const harness = setup('Lobby');
    harness.control.openPostgameCoachPopup({ title: '教练速评' });
    harness.state.gamePhase = 'TerminatedInError';
    harness.control.refreshPostgameCoachPopup();
    expect(harness.last()).toEqual(createDefaultPostgameCoachPopupState());
    expect(harness.state.postgameCoachPopup).toMatchObject({ visible: true, title: '教练速评' });
  });
});

describe('the popup actions', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('open-review marks the game viewed and opens it with the record tier, surface and entry unless sent', () => {
    const harness = setup('Lobby');
    harness.control.openPostgameCoachPopup({ gameId: '7012' });
    harness.control.handlePostgameCoachPopupAction('open-review', { requested_tier: 'deep' });
    expect(harness.ports.markReviewViewed).toHaveBeenCalledWith('7012');
    expect(harness.ports.selectMatch).toHaveBeenCalledWith('7012', {
      view: 'ai-review',
      requestedTier: 'deep',
      defaultSurface: 'standard',
      entry: 'popup_debrief',
    });
    expect(harness.last()).toMatchObject({ visible: false, gameId: '7012' });

    const plain = setup('Lobby');
    plain.control.openPostgameCoachPopup({ gameId: null });
    plain.control.handlePostgameCoachPopupAction('open-review', {});
    expect(plain.ports.selectMatch).not.toHaveBeenCalled();
    expect(plain.last()?.visible).toBe(false);
  });

  it('login closes the popup, leaves a notice for the login form and shows it; anything else closes', () => {
    const harness = setup();
    harness.control.showPostgameCoachPopupLoginPrompt('7012');
    harness.control.handlePostgameCoachPopupAction('login', {});
    expect(harness.last()).toMatchObject({ visible: false, promptLogin: false });
    expect(harness.ports.setPendingAuthNotice).toHaveBeenCalledWith(
      '教练想记住你的每一局。登录后继续使用速评。',
      'warn',
    );
    expect(harness.ports.showLoginModal).toHaveBeenCalledTimes(1);

    harness.control.openPostgameCoachPopup({ gameId: '7012' });
    harness.control.handlePostgameCoachPopupAction('whatever', {});
    expect(harness.last()?.visible).toBe(false);
    vi.advanceTimersByTime(10000);
    expect(harness.last()?.collapsed).toBe(false);
  });
});

describe('the guide card and the milestone notice', () => {
  it('the guide card is offered for a first game only, and counts as seen only once a popup showed it', () => {
    const blocked = setup('ChampSelect');
    const card = blocked.control.resolvePostgamePopupGuideCard();
    expect(card).toEqual({
      id: 'guide_debrief',
      tone: 'loop',
      eyebrow: '首次闭环',
      text: '教练会记住这个建议，下一局会提醒你。',
    });
    blocked.control.openPostgameCoachPopup({ guideCard: card });
    expect(blocked.ports.markPostgameGuideSeen).not.toHaveBeenCalled();
    blocked.state.gamePhase = 'Lobby';
    expect(blocked.control.resolvePostgamePopupGuideCard()).not.toBeNull();
    blocked.control.openPostgameCoachPopup({ guideCard: card });
    expect(blocked.ports.markPostgameGuideSeen).toHaveBeenCalledWith('guide_debrief');
    expect(blocked.control.resolvePostgamePopupGuideCard()).toBeNull();

    const veteran = setup();
    veteran.state.totalLocalMatches = 2;
    expect(veteran.control.resolvePostgamePopupGuideCard()).toBeNull();
  });

  it('shows the first two milestones of the game, and none for another game', () => {
    const harness = setup();
    harness.state.recentMatches = [
      { gameId: 7012, cs: 300, gameDuration: 1800, kills: 1, deaths: 3, assists: 1, win: false, gameCreation: 5 },
    ];
    expect(harness.control.resolvePostgamePopupMilestoneNotice('7012')).toBe(
      '🏅 新成就：🗡️ 首次 CS 破 7 / 🏅 首次 CS 破 8！',
    );
    expect(harness.control.resolvePostgamePopupMilestoneNotice(7013)).toBe('');
    expect(harness.control.resolvePostgamePopupMilestoneNotice('')).toBe('');
  });
});
