// Every review result that reaches the review panel goes through one entry, which names errors, pick-and-ban
// answers and old templates as such and draws a review as the tiered document, markdown, the flat form or its raw
// text; the flat form, the raw text and markdown end with the call to action that leads to the growth page.
import { isRecord, readText } from '../../../common/value-guards.js';
import type { ShellContext } from '../frame/context.js';
import type { ShellRecord } from '../frame/state.js';
import { escapeHtml } from '../frame/text.js';
import type { ChampionCatalogEntry } from '../home/champion-catalog.js';
import type { FocusDetectionSources } from './review-data.js';
import { createReviewDocument } from './review-document.js';
import {
  isLegacyPostgameReviewResult,
  looksLikeTieredPostgameReview,
  normalizePostgameReviewUiData,
  reviewText,
  reviewTextToTest,
} from './review-kinds.js';
import type { ReviewStatusState } from './review-marks.js';
import { buildPostgameTraceContext } from './review-requests.js';

// "coach" followed by "_" is a member name of the review document itself (coach_closing, coach_note).
const PICK_AND_BAN_TEXT = /bp\s*(?:analysis|advice|plan)|coach(?!_)/i;
const LAYOUT_HOOK_TEXT = /\[CHART: POWER_CURVE\]|\[MAP_VIEW: t=\d+\]|\[MAP_VIEW_OBJ: t=\d+\]|^##[^\S\n]/m;
const FLAT_TEXT_FIELDS = ['match_result', 'overview', 'player_focus', 'timeline_recap'] as const;
const FLAT_LIST_FIELDS = [
  'victory_reasons',
  'defeat_reasons',
  'key_findings',
  'concise',
  'engagement_reviews',
] as const;

export interface ReviewDispatchPorts {
  setPostgameReviewStatus(text: unknown, stateName?: ReviewStatusState): void;
  renderPostgameReviewError(result: unknown): void;
  emitPostgameTrace(event: ShellRecord): void;
  getCachedPostgamePayload(gameId: unknown): ShellRecord | null;
  getCachedRawMatchByGameId(gameId: unknown): ShellRecord | null;
  getChampionInfo(championRef: unknown): ChampionCatalogEntry;
  getChampionIconUrl(championKey: unknown): string;
  focusSources(): FocusDetectionSources;
  /** Draws a markdown review into the panel and sets the badge. */
  renderPostgameReviewMarkdown(rawText: string, matchData: ShellRecord): void;
  /** A line placed first in a shown review, or the empty text. */
  leadNote(): string;
  /** The address of a screenshot the review's match data names, or the empty text. */
  resolveAssetUrl(assetPath: unknown): string;
}

const trimmed = (value: unknown): string => readText(value).trim();
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

function alert(title: string, description: string): string {
  return `<div class="review-alert review-alert--warning" role="alert"><strong>${escapeHtml(title)}</strong><p>${escapeHtml(
    description,
  )}</p></div>`;
}

function section(title: string, body: string): string {
  return `<section class="review-section"><h3 class="review-section-title">${escapeHtml(title)}</h3>${body}</section>`;
}

function paragraph(value: string): string {
  return `<div class="review-overview">${escapeHtml(value)}</div>`;
}

function orNa(value: unknown): string {
  return trimmed(value) || 'n/a';
}

function reasonCards(entries: unknown): string {
  return listOf(entries)
    .slice(0, 4)
    .map((entry, index) => {
      const reason = isRecord(entry) ? entry : {};
      const refs = listOf(reason.evidence_refs).map(readText);
      return `<div class="review-card review-reason"><span class="review-reason__index">#${index + 1}</span>
        <p>主题: ${escapeHtml(orNa(reason.title))}</p><p>说明: ${escapeHtml(orNa(reason.analysis))}</p>${
          refs.length > 0 ? `<p>证据: ${escapeHtml(refs.join(' | '))}</p>` : ''
        }</div>`;
    })
    .join('');
}

function findingCards(entries: unknown): string {
  return listOf(entries)
    .slice(0, 6)
    .map((entry, index) => {
      const head = `<div class="review-card review-finding"><span class="review-finding__index">#${index + 1}</span>`;
      // A finding may come as one sentence rather than as its trigger and chain.
      if (!isRecord(entry)) return `${head}<p>${escapeHtml(orNa(entry))}</p></div>`;
      const finding = entry;
      const counterfactual = trimmed(finding.counterfactual);
      return `${head}
        <p>触发点: ${escapeHtml(orNa(finding.trigger_event))}</p><p>连锁反应: ${escapeHtml(orNa(finding.chain_reaction))}</p>${
          counterfactual === '' ? '' : `<p>如果: ${escapeHtml(counterfactual)}</p>`
        }</div>`;
    })
    .join('');
}

function engagementCards(entries: unknown): string {
  return listOf(entries)
    .slice(0, 4)
    .map((entry, index) => {
      const fight = isRecord(entry) ? entry : {};
      const body =
        ['summary', 'title', 'key_point', 'analysis'].map((field) => trimmed(fight[field])).find(Boolean) ??
        JSON.stringify(entry);
      return `<div class="review-card review-engagement"><strong>片段 ${index + 1}</strong><p>${escapeHtml(body)}</p></div>`;
    })
    .join('');
}

function hasFlatContent(data: ShellRecord): boolean {
  return (
    FLAT_TEXT_FIELDS.some((field) => trimmed(data[field]) !== '') ||
    FLAT_LIST_FIELDS.some((field) => listOf(data[field]).length > 0)
  );
}

function flatSections(data: ShellRecord): string {
  const result = trimmed(data.match_result);
  const concise = listOf(data.concise)
    .slice(0, 8)
    .map((entry) => `<li>${escapeHtml(readText(entry))}</li>`)
    .join('');
  const parts: Array<[string, string]> = [
    [
      '结果',
      result === '' ? '' : paragraph(`对局结果：${result === 'WIN' ? '胜利' : result === 'LOSS' ? '失败' : '未明确'}`),
    ],
    ['概览', trimmed(data.overview) === '' ? '' : paragraph(trimmed(data.overview))],
    ['取胜原因', reasonCards(data.victory_reasons)],
    ['失利原因', reasonCards(data.defeat_reasons)],
    ['玩家焦点', trimmed(data.player_focus) === '' ? '' : paragraph(trimmed(data.player_focus))],
    ['关键结论', findingCards(data.key_findings)],
    ['行动建议', concise === '' ? '' : `<ul class="review-list checklist">${concise}</ul>`],
    ['时间线回顾', trimmed(data.timeline_recap) === '' ? '' : paragraph(trimmed(data.timeline_recap))],
    ['团战片段', engagementCards(data.engagement_reviews)],
  ];
  return parts
    .filter(([, body]) => body !== '')
    .map(([title, body]) => section(title, body))
    .join('');
}

const UNKNOWN_CHAMPION = 'Unknown';

/**
 * The hero of the payload's focus slot, as the call to action names it: a Chinese name the entry carries, else the
 * catalogue's name of its champion key, else the key itself.
 */
function focusHeroName(payload: unknown, championName: (key: string) => string): string {
  try {
    const record = isRecord(payload) ? payload : {};
    const aiPayload = isRecord(record.ai_payload) ? record.ai_payload : {};
    const core = isRecord(record.core) ? record.core : isRecord(aiPayload.core) ? aiPayload.core : {};
    const match = isRecord(core.match) ? core.match : {};
    const roster = isRecord(match.roster) ? match.roster : {};
    const slot = readText(match.focus_player_slot);
    if (slot === '') return '当前英雄';
    const entry = listOf(roster.players).find((player) => isRecord(player) && readText(player.slot) === slot);
    if (!isRecord(entry)) return '当前英雄';
    const known = (value: unknown) => {
      const text = trimmed(value);
      return text === UNKNOWN_CHAMPION ? '' : text;
    };
    const key = known(entry.champion);
    const display = known(entry.champion_display);
    return (
      known(entry.champion_name_cn) ||
      (display !== key ? display : '') ||
      (key === '' ? '' : championName(key)) ||
      known(entry.champion_name) ||
      key ||
      '当前英雄'
    );
  } catch {
    return '当前英雄';
  }
}

export function createReviewDispatch(ctx: ShellContext, ports: ReviewDispatchPorts) {
  const { state } = ctx;

  function panel(): HTMLElement | null {
    return ctx.dom.contentArea?.querySelector<HTMLElement>('#postgameReviewPanel') ?? null;
  }

  const document = createReviewDocument(state, {
    panel,
    getCachedPostgamePayload: ports.getCachedPostgamePayload,
    getCachedRawMatchByGameId: ports.getCachedRawMatchByGameId,
    getChampionInfo: ports.getChampionInfo,
    getChampionIconUrl: ports.getChampionIconUrl,
    focusSources: ports.focusSources,
    setPostgameReviewStatus: ports.setPostgameReviewStatus,
    leadNote: ports.leadNote,
    resolveAssetUrl: ports.resolveAssetUrl,
  });

  function coachCtaMarkup(): string {
    const hero = focusHeroName(ports.getCachedPostgamePayload(state.selectedMatchGameId), (key) => {
      const info = ports.getChampionInfo(key);
      return info.key === '' ? '' : info.nameCn || info.name;
    });
    return `<div class="review-cta" data-review-cta>
      <span class="review-cta__label">复盘已完成</span>
      <p class="review-cta__desc">基于本局 ${escapeHtml(hero)} 表现，继续查看个人成长中的趋势和重点。</p>
      <button type="button" class="primary-button review-cta__button" data-review-cta-open="growth">查看个人成长 →</button>
    </div>`;
  }

  /** The panel is redrawn whole by each presentation, so its one listener finds the button by its mark. */
  function bindCoachCta(target: HTMLElement): void {
    target.onclick = (event) => {
      const origin = event.target instanceof Element ? event.target : null;
      if (origin?.closest('[data-review-cta-open="growth"]')) ctx.services.renderPage('growth');
    };
  }

  function appendReviewCoachCTA(target: HTMLElement | null | undefined): void {
    if (!target) return;
    target.insertAdjacentHTML('beforeend', coachCtaMarkup());
    bindCoachCta(target);
  }

  function renderPostgameReviewStructured(data: unknown, rawText: unknown): void {
    const target = panel();
    if (!target) return;
    const record = isRecord(data) ? data : {};
    if (!hasFlatContent(record)) {
      const shown = readText(rawText) || JSON.stringify(data ?? null, null, 2);
      target.innerHTML = `<article class="review-doc review-doc--unstructured">${ports.leadNote()}${alert(
        '返回结构异常',
        '没有提取到结构化赛后复盘内容，下面展示原始响应。',
      )}<pre class="review-raw">${escapeHtml(shown)}</pre></article>`;
      ports.setPostgameReviewStatus('警告', 'warning');
      return;
    }
    target.innerHTML = `<article class="review-doc review-doc--flat">${ports.leadNote()}${flatSections(record)}</article>${coachCtaMarkup()}`;
    bindCoachCta(target);
    ports.setPostgameReviewStatus('已生成', 'ready');
  }

  /** Markdown draws into the panel itself; a lead note then goes first in a document around what it drew. */
  function placeLeadNote(target: HTMLElement): void {
    const note = ports.leadNote();
    if (note === '') return;
    const doc = target.ownerDocument.createElement('article');
    doc.className = 'review-doc review-doc--markdown';
    doc.insertAdjacentHTML('afterbegin', note);
    doc.append(...Array.from(target.childNodes));
    target.append(doc);
  }

  function renderPostgameReviewResult(result: unknown): void {
    const target = panel();
    if (!target) return;
    const context = buildPostgameTraceContext({}, { game_id: state.selectedMatchGameId, match_id: null });
    const record = isRecord(result) ? result : null;
    const trace = (event: ShellRecord) =>
      ports.emitPostgameTrace({
        ...context,
        step: 'renderer_render_review',
        tier: state.selectedMatchReviewTier,
        surface: state.reviewSurface,
        request_id: record && trimmed(record.request_id) !== '' ? readText(record.request_id) : null,
        ...event,
      });
    const error = record ? readText(record.error) : '';
    if (!record || error !== '') {
      const code = record ? readText(record.error_code) || error : '';
      trace({
        status: 'error',
        error_code: code || 'review_render_error',
        error_message: error || 'review_render_error',
        details: { status: record?.status ?? null },
      });
      ports.renderPostgameReviewError(result);
      return;
    }
    const data = normalizePostgameReviewUiData(record.data);
    const rawText = reviewText(record);
    if (PICK_AND_BAN_TEXT.test(reviewTextToTest(record))) {
      trace({ status: 'warning', message: 'renderer received BP-like content instead of postgame review' });
      target.innerHTML = `${alert('返回了 BP 内容', 'AI 返回的是 BP 分析，不是赛后复盘。')}<pre class="review-raw">${escapeHtml(rawText)}</pre>`;
      ports.setPostgameReviewStatus('警告', 'warning');
      return;
    }
    if (isLegacyPostgameReviewResult(record)) {
      trace({ status: 'warning', message: 'renderer blocked legacy postgame review payload' });
      target.innerHTML = alert(
        '检测到旧版复盘缓存',
        '当前结果仍是旧模板生成的内容，已停止展示。请重新点击“生成 AI 赛后复盘”以获取新的卡片与图表结果。',
      );
      ports.setPostgameReviewStatus('待重生成', 'warning');
      return;
    }
    if (looksLikeTieredPostgameReview(data)) {
      document.renderPostgameReviewDocStructured(record, data);
      return;
    }
    if (LAYOUT_HOOK_TEXT.test(rawText) && rawText.trim() !== '') {
      ports.renderPostgameReviewMarkdown(rawText, isRecord(record.matchData) ? record.matchData : {});
      placeLeadNote(target);
      return;
    }
    if (data) {
      renderPostgameReviewStructured(data, rawText || JSON.stringify(record.data, null, 2));
      return;
    }
    const shown = rawText || readText(record.rawText);
    target.innerHTML = `<article class="review-doc review-doc--raw">${ports.leadNote()}<pre class="review-raw">${escapeHtml(
      shown,
    )}</pre></article>${coachCtaMarkup()}`;
    bindCoachCta(target);
    ports.setPostgameReviewStatus('已生成', 'ready');
    trace({ status: 'success', details: { has_structured_data: false, raw_text_length: shown.length } });
  }

  return {
    renderPostgameReviewResult,
    renderPostgameReviewStructured,
    appendReviewCoachCTA,
    bindStructuredReviewPanelActions: document.bindStructuredReviewPanelActions,
  };
}

export type ReviewDispatch = ReturnType<typeof createReviewDispatch>;
