// The card at the top of the home page after a game: the game's champion and result, a growth note, and the way
// into its review. It is only about a game that ended while the app ran (the automatic debrief's target, set when
// the window saw that game end), filled from the local match list once listed, and stays away once closed or
// followed, until the next game ends.
import { isRecord, readNumber, readText } from '../../../common/value-guards.js';
import { DEFAULT_LOCAL_AVATAR_URL } from '../../default-avatar.js';
import type { ShellContext } from '../frame/context.js';
import type { ShellRecord } from '../frame/state.js';
import { escapeHtml } from '../frame/text.js';
import type { ChampionCatalogEntry } from './champion-catalog.js';
import { buildGrowthModel, type GrowthModel } from './growth-model.js';

export const RECALL_WAITING_NOTE = '正在等待这局的战绩和复盘数据同步到本地列表。';
const EXIT_REMOVE_MS = 260;
const MILESTONE_NOTE_LIMIT = 2;

export interface RecallCardPorts {
  ensurePostgamePayloadCached(gameId: unknown): Promise<unknown>;
  getChampionInfo(championRef: unknown): ChampionCatalogEntry;
  getChampionIconUrl(championKey: unknown): string;
  getChampionCatalog(): ReadonlyMap<string, ChampionCatalogEntry>;
  /** The numeric id of a champion's catalogue key or name, 0 when the catalogue has none. */
  championIdOf(championRef: unknown): number;
  now?: () => number;
}

function positiveId(value: unknown): number | null {
  const id = readNumber(value);
  return Number.isFinite(id) && id > 0 ? id : null;
}

export function createPostgameRecallCard(ctx: ShellContext, ports: RecallCardPorts) {
  const { state, variables } = ctx;
  const now = ports.now ?? (() => Date.now());

  /** Rows made from a recorded game's payload carry `champion` as the catalogue key ("Ahri"), not as an id. */
  function championOf(row: ShellRecord | null): number | null {
    if (!row) return null;
    const id = positiveId(row.champion) ?? positiveId(row.championId);
    if (id !== null) return id;
    const key = readText(row.champion).trim() || readText(row.championId).trim();
    return key === '' ? null : positiveId(ports.championIdOf(key));
  }

  function tryShowPostgameRecallCard(): void {
    const card = state.postgameRecallCard;
    if (card.dismissedAt !== null || state.postgameCoachPopup.visible) return;
    // The newest listed game may be hours old: without a game that ended while the app ran there is no card.
    const target = positiveId(variables.autoPostgameDebriefTargetGameId);
    if (target === null) return;
    const row = state.recentMatches.filter(isRecord).find((match) => positiveId(match.gameId) === target) ?? null;
    const loading = row === null;
    state.postgameRecallCard = {
      visible: true,
      gameId: target,
      championId: championOf(row),
      win: row ? row.win === true : null,
      loading,
      unavailableReason: loading ? RECALL_WAITING_NOTE : null,
      dismissedAt: null,
    };
    ports.ensurePostgamePayloadCached(target).catch(() => {});
    if (state.currentPage === 'home') ctx.services.renderPage('home', { rescan: false });
  }

  /** Closed or followed: it stays away until the next game end clears the mark. */
  function dismissPostgameRecallCard(): void {
    state.postgameRecallCard = { ...state.postgameRecallCard, visible: false, dismissedAt: now() };
  }

  /** The close button: the card slides out in place and leaves the page without a rebuild. */
  function closePostgameRecallCard(element: HTMLElement | null): void {
    dismissPostgameRecallCard();
    if (!element) return;
    element.style.animation = 'postgameRecallExit 0.25s ease forwards';
    setTimeout(() => element.remove(), EXIT_REMOVE_MS);
  }

  function growthNote(model: GrowthModel): string {
    const card = state.postgameRecallCard;
    const fresh = model.milestones
      .filter((milestone) => readText(milestone.gameId) === readText(card.gameId))
      .slice(0, MILESTONE_NOTE_LIMIT);
    if (fresh.length > 0) return `🏅 ${fresh.map((milestone) => milestone.label).join(' / ')}`;
    if (card.win !== true && model.currentLossStreak >= 2) {
      const protection = model.lossProtection;
      return protection.level === 'critical' ? protection.panelText : protection.shortText;
    }
    return '';
  }

  /** The card's growth note; a failing growth model leaves the card without one instead of failing the page. */
  function safeGrowthNote(): string {
    try {
      return growthNote(buildGrowthModel(state.recentMatches, state.profile?.rank));
    } catch (error) {
      ctx.services.reportRendererCrash('recall-card-growth-model', error);
      return '';
    }
  }

  function renderPostgameRecallCard(): string {
    const card = state.postgameRecallCard;
    if (!card.visible || card.gameId === null) return '';
    const entry = card.championId === null ? undefined : ports.getChampionCatalog().get(String(card.championId));
    // A bare champion id names nothing to the user.
    const name = entry?.name || entry?.nameCn || '未知英雄';
    const icon =
      card.championId === null
        ? DEFAULT_LOCAL_AVATAR_URL
        : ports.getChampionIconUrl(ports.getChampionInfo(card.championId).key);
    const tone = card.loading ? 'pending' : card.win ? 'win' : 'loss';
    const result = card.loading ? '等待同步' : card.win ? '胜利' : '失败';
    const note = safeGrowthNote();
    return `
      <section class="postgame-recall-card is-${tone}" data-recall-card data-game-id="${escapeHtml(card.gameId)}">
        <img class="postgame-recall-card__icon" width="48" height="48" alt="" src="${escapeHtml(
          icon || DEFAULT_LOCAL_AVATAR_URL,
        )}" data-fallback-src="${escapeHtml(DEFAULT_LOCAL_AVATAR_URL)}">
        <div class="postgame-recall-card__body">
          <h3 class="postgame-recall-card__title">本局已结束</h3>
          <p class="postgame-recall-card__result"><span data-recall-field="result">${escapeHtml(
            result,
          )}</span> · <span data-recall-field="champion">${escapeHtml(name)}</span></p>
          ${card.unavailableReason ? `<p class="postgame-recall-card__wait" data-recall-field="waiting">${escapeHtml(card.unavailableReason)}</p>` : ''}
          ${note ? `<p class="postgame-recall-card__note" data-recall-field="note">${escapeHtml(note)}</p>` : ''}
        </div>
        <button type="button" class="primary-button" data-action="recall-open-review" data-game-id="${escapeHtml(
          card.gameId,
        )}">${card.loading ? '打开本局复盘页' : '立即查看 AI 复盘'}</button>
        <button type="button" class="postgame-recall-card__close" data-action="recall-dismiss" aria-label="关闭">×</button>
      </section>`;
  }

  return { tryShowPostgameRecallCard, renderPostgameRecallCard, dismissPostgameRecallCard, closePostgameRecallCard };
}

export type PostgameRecallCardControl = ReturnType<typeof createPostgameRecallCard>;
