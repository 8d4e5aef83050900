import { describe, expect, it, vi } from 'vitest';
import { createTestShellContext } from '../../../../test/support/shell-page-context.js';
import * as growthModel from './growth-model.js';
import { buildGrowthModel } from './growth-model.js';
import { createPostgameRecallCard, RECALL_WAITING_NOTE } from './postgame-recall-card.js';

/** The target is the game whose end the window saw; none for a window that saw no game end. */
function setup(rows: Record<string, unknown>[] = [], target: number | null = null) {
  const { ctx, state, services } = createTestShellContext({ messenger: null });
  state.recentMatches = rows;
  ctx.variables.autoPostgameDebriefTargetGameId = target;
  state.currentPage = 'home';
  const ensurePostgamePayloadCached = vi.fn(async () => null);
  const card = createPostgameRecallCard(ctx, {
    ensurePostgamePayloadCached,
    getChampionInfo: (id) => ({ key: `Champ${String(id)}`, name: '', displayName: '', nameCn: '', nameEn: '' }),
    getChampionIconUrl: (key) => `icon:${String(key)}`,
    getChampionCatalog: () =>
      new Map([['157', { key: 'Yasuo', name: '亚索', displayName: '亚索', nameCn: '亚索', nameEn: 'Yasuo' }]]),
    championIdOf: (ref) => (ref === 'Yasuo' ? 157 : 0),
    now: () => 5000,
  });
  return { ctx, state, services, card, ensurePostgamePayloadCached };
}

const game = (gameId: number, win: boolean, extra: Record<string, unknown> = {}) => ({
  gameId,
  queueId: 420,
  champion: 157,
  win,
  kills: 2,
  deaths: 5,
  assists: 3,
  gameDuration: 1800,
  ...extra,
});

describe('tryShowPostgameRecallCard', () => {
  it('shows no card at start-up, however new the listed games: none of them ended while the app ran', () => {
    const harness = setup([game(12, true, { gameCreation: 1_766_400_000_000 }), game(11, false)]);
    harness.card.tryShowPostgameRecallCard();
    expect(harness.state.postgameRecallCard.visible).toBe(false);
    expect(harness.ensurePostgamePayloadCached).not.toHaveBeenCalled();
    expect(harness.card.renderPostgameRecallCard()).toBe('');
  });

  it('shows the game that ended while the app ran, not the newest listed one, and fetches its payload', () => {
    const harness = setup([game(13, false), game(12, true), game(11, false)], 12);
    harness.card.tryShowPostgameRecallCard();
    expect(harness.state.postgameRecallCard).toMatchObject({
      visible: true,
      gameId: 12,
      championId: 157,
      win: true,
      loading: false,
    });
    expect(harness.ensurePostgamePayloadCached).toHaveBeenCalledWith(12);
    expect(harness.services.renderPage).toHaveBeenCalledWith('home', { rescan: false });
    const html = harness.card.renderPostgameRecallCard();
    expect(html).toContain('胜利');
    expect(html).toContain('亚索');
    expect(html).toContain('立即查看 AI 复盘');
  });

  it('waits for a target game that is not listed yet, then fills it once listed', () => {
    const harness = setup([game(12, true)], 13);
    harness.card.tryShowPostgameRecallCard();
    expect(harness.state.postgameRecallCard).toMatchObject({
      gameId: 13,
      win: null,
      loading: true,
      unavailableReason: RECALL_WAITING_NOTE,
    });
    expect(harness.card.renderPostgameRecallCard()).toContain('打开本局复盘页');
    harness.state.recentMatches = [game(13, false), game(12, true)];
    harness.card.tryShowPostgameRecallCard();
    expect(harness.state.postgameRecallCard).toMatchObject({ gameId: 13, win: false, loading: false });
  });

  it('stays away once dismissed, and while the coach popup shows', () => {
    const dismissed = setup([game(12, true)], 12);
    dismissed.card.dismissPostgameRecallCard();
    dismissed.card.tryShowPostgameRecallCard();
    expect(dismissed.state.postgameRecallCard).toMatchObject({ visible: false, dismissedAt: 5000 });
    const popup = setup([game(12, true)], 12);
    popup.state.postgameCoachPopup.visible = true;
    popup.card.tryShowPostgameRecallCard();
    expect(popup.state.postgameRecallCard.visible).toBe(false);
    expect(setup([]).card.renderPostgameRecallCard()).toBe('');
  });
});

describe("the card's champion", () => {
  it.each<[string, Record<string, unknown>, number | null, string]>([
    ['a recorded game naming it by its catalogue key', { champion: 'Yasuo', championId: 'Yasuo' }, 157, '亚索'],
    ['a catalogue key beside the numeric id', { champion: 'Ahri', championId: 157 }, 157, '亚索'],
    ['an id given as text', { champion: '157' }, 157, '亚索'],
    ['a key the catalogue lacks', { champion: 'Nobody', championId: 0 }, null, '未知英雄'],
    ['an id the catalogue lacks, never shown bare', { champion: 103 }, 103, '未知英雄'],
  ])('%s', (_label, fields, championId, name) => {
    const harness = setup([game(12, true, fields)], 12);
    harness.card.tryShowPostgameRecallCard();
    expect(harness.state.postgameRecallCard.championId).toBe(championId);
    expect(harness.card.renderPostgameRecallCard()).toContain(`<span data-recall-field="champion">${name}</span>`);
  });
});

describe('the growth note', () => {
  const losses = (count: number) => [
    ...Array.from({ length: count }, (_, index) => game(100 - index, false)),
    ...Array.from({ length: 4 }, (_, index) => game(50 - index, true)),
  ];

  it.each([
    [5, 'critical', 'panelText'],
    [3, 'warning', 'shortText'],
  ] as const)('a %i-game losing streak shows the %s protection text', (streak, level, field) => {
    const rows = losses(streak);
    const harness = setup(rows, 100);
    harness.card.tryShowPostgameRecallCard();
    const protection = buildGrowthModel(rows).lossProtection;
    expect(protection.level).toBe(level);
    expect(harness.card.renderPostgameRecallCard()).toContain(protection[field]);
  });

  it('gives a win no streak note', () => {
    const harness = setup([game(200, true), ...losses(4)], 200);
    harness.card.tryShowPostgameRecallCard();
    expect(harness.card.renderPostgameRecallCard()).not.toContain('data-recall-field="note"');
  });

  it('shows the card without its note when the growth model fails, and reports it', () => {
    const harness = setup(losses(5), 100);
    harness.card.tryShowPostgameRecallCard();
    const spy = vi.spyOn(growthModel, 'buildGrowthModel').mockImplementation(() => {
      throw new Error('model broke');
    });
    const html = harness.card.renderPostgameRecallCard();
    spy.mockRestore();
    expect(html).toContain('本局已结束');
    expect(html).not.toContain('data-recall-field="note"');
    expect(harness.services.reportRendererCrash).toHaveBeenCalledWith('recall-card-growth-model', expect.any(Error));
  });
});
