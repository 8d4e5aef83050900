// The tiered review document: a standard review in one of three structures (rating and deaths; overview and key
// moments; data panel, decision audit and causal chain) with optional deep modules, drawn as a data panel fixed at
// the top, a row of section tabs and one open section at a time; a review too thin to trust gets a notice instead.
import { isRecord, readNumber, readText } from '../../../common/value-guards.js';
import { DEFAULT_LOCAL_AVATAR_URL } from '../../default-avatar.js';
import type { ShellRecord, ShellState } from '../frame/state.js';
import { escapeHtml } from '../frame/text.js';
import type { ChampionCatalogEntry } from '../home/champion-catalog.js';
import { formatParticipantKda, readParticipantCs } from '../matches/match-detail-accessors.js';
import {
  buildStructuredRhythmFallback,
  isSparseStructuredPostgameReview,
  renderReviewCausalChain,
  renderReviewDocMetricGrid,
  sanitizeStructuredReviewText,
} from './review-blocks.js';
import {
  buildResolvedRoleMap,
  detectFocusParticipant,
  type FocusDetectionSources,
  getMergedMatchPlayers,
  getResolvedParticipantRoleLabel,
  resolveFocusParticipantFromPayload,
} from './review-data.js';
import { isReviewMemberSet } from './review-kinds.js';
import { renderReviewHookBlocks } from './review-markdown.js';
import type { ReviewStatusState } from './review-marks.js';
import { renderReviewKeyMomentCards } from './review-moments.js';
import { normalizeExecutionScoreValue, renderReviewTextParagraph } from './review-text.js';

export interface ReviewDocSection {
  id: string;
  title: string;
  html: string;
}

export interface DeepReviewModules {
  standardReview: ShellRecord;
  whatIf: ShellRecord[];
  opponentView: { laneOpponent: string[]; enemyJungler: string[] };
  patternWarning: { title: string; text: string; sampleSize: unknown };
  trainingPlan: ShellRecord[];
}

export interface ReviewDocumentOptions {
  detail?: unknown;
  payload?: unknown;
  rawMatch?: unknown;
  /** How the focus player of the data panel's radar is found. */
  sources?: FocusDetectionSources;
  /** The address of a screenshot the power curve shows, or the empty text. */
  resolveAssetUrl?(assetPath: unknown): string;
}

const DATA_PANEL_FIELDS = ['cs_diff_10', 'cs_diff_14', 'cs_diff_20', 'vision', 'kp'] as const;
const RATING_FIELDS = ['cs', 'deaths', 'participation', 'vision'] as const;
const SPARSE_CHECKLIST = [
  '先确认本地后端、LCU 和录制链路都在正常工作。',
  '优先使用有完整 timeline 和 episodes 的对局再生成基础复盘。',
  '如果这类对局很多，继续排查 payload 采集链是否丢了击杀、资源和交战事件。',
];

const text = (value: unknown): string => readText(value).trim();
const recordOf = (value: unknown): ShellRecord => (isRecord(value) ? value : {});
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const recordsOf = (value: unknown): ShellRecord[] => listOf(value).filter(isRecord);
const textList = (value: unknown): string[] => listOf(value).map(text).filter(Boolean);

function standardPartOf(data: ShellRecord): ShellRecord {
  return isRecord(data.standard_review) ? data.standard_review : data;
}

export function isDeepStructuredPostgameReview(data: unknown): boolean {
  if (!isRecord(data)) return false;
  return (
    isRecord(data.deep_modules) ||
    Array.isArray(data.what_if) ||
    isRecord(data.opponent_view) ||
    isReviewMemberSet(data.pattern_warning) ||
    Array.isArray(data.training_plan)
  );
}

export function inferStructuredPostgameVariant(data: unknown): 'iron' | 'gold' | 'diamond' {
  const standard = standardPartOf(recordOf(data));
  if (isReviewMemberSet(standard.rating) || Array.isArray(standard.death_analysis)) return 'iron';
  if (
    isReviewMemberSet(standard.data_panel) ||
    Array.isArray(standard.decision_audit) ||
    isReviewMemberSet(standard.causal_chain)
  ) {
    return 'diamond';
  }
  return 'gold';
}

export function normalizeDeepReviewModules(data: unknown): DeepReviewModules {
  const record = recordOf(data);
  const deep = recordOf(record.deep_modules);
  const listFrom = (field: string) =>
    recordsOf(Array.isArray(deep[field]) ? deep[field] : Array.isArray(record[field]) ? record[field] : []);
  const view = isRecord(deep.opponent_view) ? deep.opponent_view : recordOf(record.opponent_view);
  const warning =
    deep.pattern_warning !== undefined && deep.pattern_warning !== null ? deep.pattern_warning : record.pattern_warning;
  const warningRecord = recordOf(warning);
  return {
    standardReview: standardPartOf(record),
    whatIf: listFrom('what_if').map((entry) => ({
      time: text(entry.time),
      scenario: text(entry.scenario) || text(entry.event),
      alternate_outcome: text(entry.alternate_outcome) || text(entry.impact),
      actual_outcome: text(entry.actual_outcome),
    })),
    opponentView: {
      laneOpponent: textList(view.lane_opponent ?? view.laneOpponent),
      enemyJungler: textList(view.enemy_jungler ?? view.enemyJungler),
    },
    patternWarning: {
      title: text(warningRecord.title) || '模式警告',
      text: isRecord(warning) ? text(warning.content) || text(warning.text) : text(warning),
      sampleSize: warningRecord.sample_size,
    },
    trainingPlan: listFrom('training_plan').map((entry) => ({
      title: text(entry.title) || text(entry.event) || text(entry.time),
      method: text(entry.method) || text(entry.better_choice),
      target: text(entry.target),
      validation: text(entry.validation),
    })),
  };
}

function line(label: string, value: string): string {
  return value === ''
    ? ''
    : `<p class="review-doc-card__line"><span>${escapeHtml(label)}</span>${escapeHtml(value)}</p>`;
}

function card(head: string, title: string, body: string, extraClass = ''): string {
  return `<div class="review-doc-card${extraClass}"><div class="review-doc-card__head">${head}</div>${
    title === '' ? '' : `<strong class="review-doc-card__title">${escapeHtml(title)}</strong>`
  }${body}</div>`;
}

function checklist(items: readonly string[]): string {
  return items.length === 0
    ? ''
    : `<ul class="review-list checklist">${items.map((item) => `<li>${escapeHtml(item)}</li>`).join('')}</ul>`;
}

function numberedHead(index: number, time: string): string {
  return `<span class="review-doc-card__index">#${index}</span>${
    time === '' ? '' : `<span class="review-doc-card__time">${escapeHtml(time)}</span>`
  }`;
}

function textCards(record: ShellRecord, cards: ReadonlyArray<readonly [string, string]>): string {
  return cards
    .filter(([field]) => isReviewMemberSet(record[field]) && text(record[field]) !== '')
    .map(([field, label]) => card(`<span>${escapeHtml(label)}</span>`, '', `<p>${escapeHtml(text(record[field]))}</p>`))
    .join('');
}

function executionTone(score: number | null): 'neutral' | 'strong' | 'steady' | 'weak' {
  if (score === null) return 'neutral';
  if (score >= 75) return 'strong';
  return score >= 55 ? 'steady' : 'weak';
}

const EXECUTION_HINTS = {
  neutral: '当前没有可解析的执行度百分比，先展示文本结论。',
  strong: '方案落地较完整，主要问题在细节波动。',
  steady: '执行完成度中等，关键节点还有偏差。',
  weak: '方案落地不足，关键节点执行偏差较大。',
} as const;

export function renderExecutionScoreWidget(scoreText: unknown): string {
  const shown = readText(scoreText);
  const score = normalizeExecutionScoreValue(shown);
  const tone = executionTone(score);
  const bar =
    score === null
      ? ''
      : `<div class="review-exec-score__bar"><span class="review-exec-score__fill" style="width:${score}%"></span></div>`;
  return `<div class="review-exec-score review-exec-score--${tone}">
    <div class="review-exec-score__head"><span>方案执行度</span><strong>${escapeHtml(
      score === null ? shown : `${score}%`,
    )}</strong></div>${bar}
    <p class="review-exec-score__hint">${EXECUTION_HINTS[tone]}</p>
  </div>`;
}

function dataPanelItems(standard: ShellRecord): Array<{ label: string; value: string }> {
  const panel = recordOf(standard.data_panel);
  const fromPanel = DATA_PANEL_FIELDS.map((field) => ({ label: field, value: text(panel[field]) }));
  if (fromPanel.some((item) => item.value !== '')) return fromPanel;
  const rating = recordOf(standard.rating);
  return RATING_FIELDS.map((field) => ({ label: field, value: text(rating[field]) }));
}

function closingSection(standard: ShellRecord): ReviewDocSection | null {
  const summary = sanitizeStructuredReviewText(standard.summary);
  const score = sanitizeStructuredReviewText(standard.execution_score);
  const focus = sanitizeStructuredReviewText(standard.next_focus);
  const closing = sanitizeStructuredReviewText(standard.coach_closing);
  if (summary === '' && score === '' && focus === '' && closing === '') return null;
  const html = [
    score === '' ? '' : renderExecutionScoreWidget(score),
    line('核心问题', summary),
    line(score === '' ? '下局聚焦' : '下局优化', focus),
    closing === '' ? '' : `<p class="review-doc-closing">${escapeHtml(closing)}</p>`,
  ].join('');
  return score === ''
    ? { id: 'next-target', title: '下局目标', html }
    : { id: 'execution-target', title: '方案执行度与下局目标', html };
}

function deepSections(modules: DeepReviewModules): ReviewDocSection[] {
  const whatIf = modules.whatIf
    .slice(0, 3)
    .map((entry, index) =>
      card(
        numberedHead(index + 1, readText(entry.time)),
        readText(entry.scenario),
        line('如果这样打', readText(entry.alternate_outcome)) + line('实际发生', readText(entry.actual_outcome)),
      ),
    )
    .join('');
  const view = modules.opponentView;
  const opponent = [
    view.laneOpponent.length > 0 ? card('<span>对位英雄的判断</span>', '', checklist(view.laneOpponent)) : '',
    view.enemyJungler.length > 0 ? card('<span>对面打野的判断</span>', '', checklist(view.enemyJungler)) : '',
  ].join('');
  const warning = modules.patternWarning;
  const warningHtml =
    warning.text === ''
      ? ''
      : `<div class="review-alert review-alert--warning review-doc-warning">${
          isReviewMemberSet(warning.sampleSize)
            ? `<span class="review-doc-warning__kicker">${escapeHtml(readText(warning.sampleSize))}</span>`
            : ''
        }<p>${escapeHtml(warning.text)}</p></div>`;
  const training = modules.trainingPlan
    .slice(0, 4)
    .map((entry, index) => {
      const target = readText(entry.target);
      const head = `<span>练习 ${index + 1}</span>${
        target === '' ? '' : `<span class="review-badge">${escapeHtml(target)}</span>`
      }`;
      return card(
        head,
        readText(entry.title),
        line('方法', readText(entry.method)) + line('验证', readText(entry.validation)),
      );
    })
    .join('');
  return [
    { id: 'what-if', title: '如果换一种打法', html: whatIf },
    { id: 'opponent-view', title: '对手视角', html: opponent },
    { id: 'pattern-warning', title: warning.title, html: warningHtml },
    { id: 'training-plan', title: '训练建议', html: training },
  ];
}

export function buildStructuredPostgameReviewSections(
  result: unknown,
  data: unknown,
  options: ReviewDocumentOptions = {},
): { deepReview: boolean; sections: ReviewDocSection[] } {
  const document = recordOf(data);
  const matchData = recordOf(recordOf(result).matchData);
  const deepReview = isDeepStructuredPostgameReview(document);
  const standard = deepReview ? standardPartOf(document) : document;
  const rhythm = sanitizeStructuredReviewText(standard.rhythm) || buildStructuredRhythmFallback(matchData, standard);
  const deaths = listOf(standard.death_analysis)
    .slice(0, 3)
    .map((entry, index) => {
      const death = recordOf(entry);
      return card(
        numberedHead(index + 1, text(death.time)),
        text(death.cause),
        line('更稳做法', text(death.correct_play)),
      );
    })
    .join('');
  const sections: ReviewDocSection[] = [
    {
      id: 'data-panel',
      title: '数据面板',
      html: renderReviewDocMetricGrid(dataPanelItems(standard), {
        matchData,
        detail: options.detail,
        payload: options.payload,
        rawMatch: options.rawMatch,
        reviewData: standard,
        sources: options.sources,
      }),
    },
    { id: 'death-review', title: '最亏的死亡节点', html: deaths },
    { id: 'positive-note', title: '这局做对的事', html: checklist(textList(standard.positives)) },
    {
      id: 'match-overview',
      title: '对局总览',
      html: textCards(recordOf(standard.overview), [
        ['laning', '对线阶段'],
        ['midgame', '中期转换'],
        ['lategame', '后期决战'],
      ]),
    },
    {
      id: 'key-moments',
      title: '关键转折点',
      html: renderReviewKeyMomentCards(listOf(standard.key_moments).slice(0, 3), { variant: 'moment' }),
    },
    {
      id: 'decision-audit',
      title: '关键决策窗口',
      html: renderReviewKeyMomentCards(listOf(standard.decision_audit).slice(0, 5), { variant: 'audit' }),
    },
    {
      id: 'tempo-audit',
      title: '节奏复盘',
      html:
        rhythm === ''
          ? ''
          : renderReviewTextParagraph(rhythm) +
            renderReviewHookBlocks(rhythm, matchData, { resolveAssetUrl: options.resolveAssetUrl }),
    },
    {
      id: 'causal-chain',
      title: '因果链分析',
      html: renderReviewCausalChain(sanitizeStructuredReviewText(standard.causal_chain)),
    },
    {
      id: 'plan-compare',
      title: '方案执行偏差',
      html: textCards(recordOf(standard.plan_comparison), [
        ['plan', '赛前方案'],
        ['actual', '实际执行'],
        ['deviation', '偏差原因'],
      ]),
    },
  ];
  const closing = closingSection(standard);
  if (closing) sections.push(closing);
  if (deepReview) sections.push(...deepSections(normalizeDeepReviewModules(document)));
  return { deepReview, sections: sections.filter((section) => section.html.trim() !== '') };
}

/** Opens one section: its tab is marked, it and the data panel show, every other section hides. */
function openSection(panel: ParentNode, id: string): void {
  for (const tab of panel.querySelectorAll<HTMLElement>('[data-review-tab]')) {
    const active = id !== '' && tab.dataset.reviewTab === id;
    tab.classList.toggle('active', active);
    tab.setAttribute('aria-selected', String(active));
  }
  for (const section of panel.querySelectorAll<HTMLElement>('[data-review-section]')) {
    const name = section.dataset.reviewSection;
    const shown = name === 'data-panel' || (id !== '' && name === id);
    section.hidden = !shown;
    section.classList.toggle('active', shown);
  }
}

export interface ReviewDocumentPorts {
  panel(): HTMLElement | null;
  getCachedPostgamePayload(gameId: unknown): ShellRecord | null;
  getCachedRawMatchByGameId(gameId: unknown): ShellRecord | null;
  getChampionInfo(championRef: unknown): ChampionCatalogEntry;
  getChampionIconUrl(championKey: unknown): string;
  focusSources(): FocusDetectionSources;
  setPostgameReviewStatus(text: unknown, stateName?: ReviewStatusState): void;
  /** A line placed first in a shown review, or the empty text. */
  leadNote(): string;
  resolveAssetUrl(assetPath: unknown): string;
}

export function createReviewDocument(
  state: Pick<ShellState, 'selectedMatchDetail' | 'selectedReviewAnchorId' | 'matchDetailFocusParticipantId'>,
  ports: ReviewDocumentPorts,
) {
  function bindStructuredReviewPanelActions(panel: ParentNode): void {
    const tabs = [...panel.querySelectorAll<HTMLElement>('[data-review-tab]')];
    const ids = tabs.map((tab) => readText(tab.dataset.reviewTab));
    for (const tab of tabs) {
      tab.onclick = () => {
        const id = readText(tab.dataset.reviewTab);
        if (id === '') return;
        state.selectedReviewAnchorId = id;
        openSection(panel, id);
      };
    }
    if (state.selectedReviewAnchorId === '' || !ids.includes(state.selectedReviewAnchorId)) {
      state.selectedReviewAnchorId = ids[0] ?? '';
    }
    if (state.selectedReviewAnchorId !== '') openSection(panel, state.selectedReviewAnchorId);
  }

  function sparseNotice(detail: ShellRecord, payload: unknown, rawMatch: unknown): string {
    const sources = ports.focusSources();
    const players = getMergedMatchPlayers(detail);
    const chosen = readNumber(state.matchDetailFocusParticipantId);
    const focus =
      resolveFocusParticipantFromPayload(detail, payload, sources) ??
      players.find((player) => Number.isFinite(chosen) && readNumber(player.participantId) === chosen) ??
      detectFocusParticipant(players, detail, sources);
    const hero = ports.getChampionInfo(focus?.championId);
    const role = focus
      ? getResolvedParticipantRoleLabel(
          detail,
          focus,
          payload,
          rawMatch,
          buildResolvedRoleMap(detail, payload, rawMatch, sources),
          sources,
        )
      : '未知位置';
    const core = recordOf(recordOf(payload).core);
    const kda = formatParticipantKda(focus);
    const name = text(hero.name) || '当前英雄';
    const icon = hero.key ? ports.getChampionIconUrl(hero.key) : '';
    return `<div class="review-doc review-doc--sparse">${ports.leadNote()}
      <div class="review-doc-sparse__head">
        <span class="review-doc-sparse__kicker">基础复盘</span>
        <img class="review-doc-sparse__icon" src="${escapeHtml(icon || DEFAULT_LOCAL_AVATAR_URL)}" alt="${escapeHtml(name)}">
        <strong>${escapeHtml(name)}</strong><span>${escapeHtml(role)}</span>
      </div>
      <div class="review-doc-sparse__chips"><span class="review-badge">数据不足</span><span class="review-badge">timeline ${
        listOf(core.timeline).length
      }</span><span class="review-badge">episodes ${listOf(core.episodes).length}</span></div>
      ${card(
        '<span>这局录制数据不足，暂不展示结构化复盘</span>',
        '',
        line('当前英雄', name) +
          line('KDA', kda) +
          line('CS', String(readParticipantCs(focus) ?? '—')) +
          line('原因', '当前 payload 缺少足够的关键事件和交战窗口，继续硬生成会把错误英雄或错误结论写进正文。'),
      )}
      ${card('<span>建议下一步</span>', '', checklist(SPARSE_CHECKLIST))}
    </div>`;
  }

  function renderPostgameReviewDocStructured(result: unknown, data: unknown): void {
    const panel = ports.panel();
    if (!panel) return;
    const detail = recordOf(state.selectedMatchDetail);
    const payload = ports.getCachedPostgamePayload(detail.gameId);
    const rawMatch = ports.getCachedRawMatchByGameId(detail.gameId);
    if (isSparseStructuredPostgameReview(result, data, payload)) {
      panel.innerHTML = sparseNotice(detail, payload, rawMatch);
      for (const picture of panel.querySelectorAll<HTMLImageElement>('img.review-doc-sparse__icon')) {
        picture.onerror = () => {
          if (picture.getAttribute('src') !== DEFAULT_LOCAL_AVATAR_URL) picture.src = DEFAULT_LOCAL_AVATAR_URL;
        };
      }
      ports.setPostgameReviewStatus('数据不足', 'warning');
      return;
    }
    const { deepReview, sections } = buildStructuredPostgameReviewSections(result, data, {
      detail,
      payload,
      rawMatch,
      sources: ports.focusSources(),
      resolveAssetUrl: ports.resolveAssetUrl,
    });
    const dataPanel = sections.find((section) => section.id === 'data-panel');
    const rest = sections.filter((section) => section !== dataPanel);
    const ids = rest.map((section) => section.id);
    const open = ids.includes(state.selectedReviewAnchorId) ? state.selectedReviewAnchorId : (ids[0] ?? '');
    state.selectedReviewAnchorId = open;
    const block = (section: ReviewDocSection, shown: boolean) =>
      `<section class="review-doc-section review-doc-section--${section.id}${shown ? ' active' : ''}" data-review-section="${
        section.id
      }"${shown ? '' : ' hidden'}><h3 class="review-doc-section__title">${escapeHtml(section.title)}</h3>${
        section.html
      }</section>`;
    const tabs =
      rest.length === 0
        ? ''
        : `<nav class="review-doc-tabs" role="tablist">${rest
            .map(
              (section) =>
                `<button type="button" role="tab" class="review-doc-tab${section.id === open ? ' active' : ''}" data-review-tab="${
                  section.id
                }" aria-selected="${section.id === open}">${escapeHtml(section.title)}</button>`,
            )
            .join('')}</nav>`;
    const body =
      sections.length === 0
        ? '<p class="review-doc-empty">当前还没有足够的结构化复盘内容</p>'
        : `${dataPanel ? block(dataPanel, true) : ''}${tabs}${rest
            .map((section) => block(section, section.id === open))
            .join('')}`;
    panel.innerHTML = `<div class="review-doc review-doc--structured review-doc--${deepReview ? 'deep' : 'basic'} review-doc--${inferStructuredPostgameVariant(
      data,
    )}">${ports.leadNote()}${body}</div>`;
    ports.setPostgameReviewStatus('已生成', 'ready');
    bindStructuredReviewPanelActions(panel);
  }

  return { renderPostgameReviewDocStructured, bindStructuredReviewPanelActions };
}

export type ReviewDocument = ReturnType<typeof createReviewDocument>;
