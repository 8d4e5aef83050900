import { describe, expect, it, vi } from 'vitest';
import { createTestShellContext } from '../../../../test/support/shell-page-context.js';
import type { ShellRecord } from '../frame/state.js';
import { createShellReviewPage, type ReviewPagePorts, resolveReviewFlowSelection } from './review-page.js';

const GAME_ID = 7412589630;
const NOTE = '本局未记录地图位置，复盘只基于击杀、目标、经济与节奏。';
const REVIEW = { success: true, tier: 'basic', rawText: '先看小地图再压线' };

const payloadWith = (positions: unknown): ShellRecord => ({
  match_info: { game_id: GAME_ID },
  core: { quality: { positions } },
});

/** The page's ports, each doing nothing of its own; a test overrides the ones it reads. */
function pagePorts(overrides: Partial<ReviewPagePorts> = {}): ReviewPagePorts {
  return {
    bindHomeActions: vi.fn(),
    showMatchDetailInline: vi.fn(async () => {}),
    getChampionInfo: () => ({ key: '', displayName: '阿狸', name: '阿狸', nameCn: '阿狸' }) as never,
    getChampionIconUrl: () => '',
    getCachedPostgamePayload: () => null,
    getPostgamePayloadStatusEntry: () => null,
    setPostgameReviewStatus: vi.fn(),
    renderPostgameReviewError: vi.fn(),
    emitPostgameTrace: vi.fn(),
    renderMatchDetail: vi.fn(),
    hydrateCachedDdragonImages: vi.fn(),
    defer: vi.fn(),
    ...overrides,
  };
}

function setup(payload: ShellRecord | null) {
  const { ctx, state } = createTestShellContext({ messenger: null });
  const panel = { innerHTML: '' };
  ctx.dom.contentArea = {
    querySelector: (selector: string) => (selector === '#postgameReviewPanel' ? panel : null),
  } as unknown as HTMLElement;
  state.selectedMatchGameId = GAME_ID;
  const ports = pagePorts({
    getCachedPostgamePayload: (gameId) => (Number(gameId) === GAME_ID ? payload : null),
  });

  return { page: createShellReviewPage(ctx, ports), panel, ports };
}

describe('a review shown in the panel', () => {
  it('of a game recorded without map positions says so once, above the review', () => {
    const { page, panel } = setup(payloadWith({ available: false, reason: 'no_position_source' }));
    page.renderPostgameReviewResult(REVIEW);
    expect(panel.innerHTML.split(NOTE)).toHaveLength(2);
    expect(panel.innerHTML.indexOf(NOTE)).toBeLessThan(panel.innerHTML.indexOf(REVIEW.rawText));
  });

  it.each<[string, ShellRecord | null]>([
    ['a game with positions', payloadWith({ available: true, reason: null })],
    ['a payload from before positions were told', { match_info: { game_id: GAME_ID }, core: { quality: {} } }],
    ['no payload at hand', null],
  ])('of %s carries no such line', (_label, payload) => {
    const { page, panel } = setup(payload);
    page.renderPostgameReviewResult(REVIEW);
    expect(panel.innerHTML).toContain(REVIEW.rawText);
    expect(panel.innerHTML).not.toContain(NOTE);
  });
});

function railSetup(rows: ShellRecord[]) {
  const { ctx, state } = createTestShellContext({ messenger: null });
  const area = { innerHTML: '', querySelector: () => null, querySelectorAll: () => [] };
  ctx.dom.contentArea = area as unknown as HTMLElement;
  state.recentMatches = rows;
  const deferred: Array<() => void> = [];
  const showMatchDetailInline = vi.fn(async () => {});
  const page = createShellReviewPage(ctx, pagePorts({ showMatchDetailInline, defer: (run) => deferred.push(run) }));

  return { page, state, area, deferred, showMatchDetailInline };
}

const ranked = (gameId: number): ShellRecord => ({ gameId, queueId: 420, championId: 103, win: true });

describe('the review rail', () => {
  it('with nothing selected on rail page 2 opens the first game of the whole list, after the render', () => {
    const rig = railSetup(Array.from({ length: 10 }, (_, index) => ranked(9000 - index)));
    rig.state.matchPage = 2;
    rig.state.selectedMatchGameId = null;
    rig.page.renderReviewPage();
    expect(rig.area.innerHTML).toContain('data-game-id="8992"');
    expect(rig.area.innerHTML).not.toContain('data-game-id="9000"');
    expect(rig.showMatchDetailInline).not.toHaveBeenCalled();
    for (const run of rig.deferred) run();
    expect(rig.showMatchDetailInline).toHaveBeenCalledExactlyOnceWith(9000);
  });

  it('drops a selection the rail does not list unless the game has a payload status', () => {
    const rig = railSetup([ranked(9000)]);
    rig.state.selectedMatchGameId = 4242;
    rig.page.renderReviewPage();
    expect(rig.state.selectedMatchGameId).toBeNull();
  });

  it.each<[string, ShellRecord, ShellRecord, string]>([
    ['a deep and a basic result', { deep: { success: true }, basic: { success: true } }, {}, '深度'],
    ['a bare result, which counts as basic', { success: true, rawText: 'x' }, {}, '已复盘'],
    ['a debrief only', { debrief: { success: true } }, {}, '速评'],
    ['no result and a payload', {}, { hasPostgamePayload: true }, '可复盘'],
  ])('tags the selected game with %s', (_label, cacheEntry, extra, tag) => {
    const rig = railSetup([{ ...ranked(9000), ...extra }, ranked(8999)]);
    if (Object.keys(cacheEntry).length > 0) rig.state.postgameReviewCache = { '9000': cacheEntry, '8999': cacheEntry };
    rig.state.selectedMatchGameId = 9000;
    const markup = rig.page.renderReviewMatchRail();
    expect(markup.match(/review-rail-item__tag">([^<]*)</g)).toEqual([`review-rail-item__tag">${tag}<`]);
    expect(markup.match(/review-rail-item__time/g)).toHaveLength(1);
  });
});

describe('the narrow rail', () => {
  it('tells two games of one champion apart by their result and KDA, and names each in its tooltip', () => {
    const rig = railSetup([
      { ...ranked(9000), kills: 10, deaths: 2, assists: 5 },
      { ...ranked(8999), win: false, kills: 1, deaths: 7, assists: 3 },
    ]);
    const markup = rig.page.renderReviewMatchRail();
    expect([...markup.matchAll(/review-rail-item__caption"[^>]*>([^<]*)</g)].map((match) => match[1])).toEqual([
      '胜 10/2/5',
      '负 1/7/3',
    ]);
    expect([...markup.matchAll(/data-result="(\w+)"/g)].map((match) => match[1])).toEqual(['win', 'loss']);
    const titles = [...markup.matchAll(/ title="([^"]*)"/g)].map((match) => match[1]);
    expect(titles).toHaveLength(2);
    expect(new Set(titles).size).toBe(2);
    expect(titles[1]).toContain('失败 · 1/7/3');
  });
});

describe('the review flow opening a game', () => {
  it.each<[string, Record<string, unknown>, string, string]>([
    ['nothing asked', {}, 'basic', 'standard'],
    ['a deep surface alone', { defaultSurface: 'deep' }, 'deep', 'deep'],
    ['a deep tier alone', { requestedTier: 'deep' }, 'deep', 'deep'],
    ['the popup tier name', { reviewTier: 'debrief' }, 'debrief', 'standard'],
    ['the requested tier before the popup one', { requestedTier: 'basic', reviewTier: 'deep' }, 'basic', 'standard'],
    ['a deep tier on the standard surface', { requestedTier: 'deep', defaultSurface: 'standard' }, 'deep', 'standard'],
    ['unknown values', { requestedTier: 'epic', defaultSurface: 'wide' }, 'basic', 'standard'],
    ['an unknown surface with a deep tier', { requestedTier: 'deep', defaultSurface: 'wide' }, 'deep', 'standard'],
  ])('%s', (_label, options, tier, surface) => {
    expect(resolveReviewFlowSelection(options)).toEqual({ tier, surface });
  });
});
