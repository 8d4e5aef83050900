import { describe, expect, it, vi } from 'vitest';
import { createTestShellContext } from '../../../../test/support/shell-page-context.js';
import type { ShellRecord } from '../frame/state.js';
import { createShellReviewPage, type ReviewPagePorts } from './review-page.js';

const GAME_ID = 7412589630;
const NOTE = '本局未记录地图位置，复盘只基于击杀、目标、经济与节奏。';
const REVIEW = { success: true, tier: 'basic', rawText: '先看小地图再压线' };

const payloadWith = (positions: unknown): ShellRecord => ({
  match_info: { game_id: GAME_ID },
  core: { quality: { positions } },
});

function setup(payload: ShellRecord | null) {
  const { ctx, state } = createTestShellContext({ messenger: null });
  const panel = { innerHTML: '' };
  ctx.dom.contentArea = {
    querySelector: (selector: string) => (selector === '#postgameReviewPanel' ? panel : null),
  } as unknown as HTMLElement;
  state.selectedMatchGameId = GAME_ID;
  const ports: ReviewPagePorts = {
    bindHomeActions: vi.fn(),
    getCachedPostgameReview: () => null,
    getCachedPostgamePayload: (gameId) => (Number(gameId) === GAME_ID ? payload : null),
    getEffectiveSelectedReviewMethod: () => 'decision',
    getPostgameUnavailableCopy: () => null,
    setPostgameReviewStatus: vi.fn(),
    renderPostgameReviewIdle: vi.fn(),
    renderPostgameReviewError: vi.fn(),
    renderPostgameReviewCacheLoading: vi.fn(),
    focusHeroName: () => '',
    emitPostgameTrace: vi.fn(),
    bindReviewStageActions: vi.fn(),
    renderSceneWorkspace: vi.fn(),
  };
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
