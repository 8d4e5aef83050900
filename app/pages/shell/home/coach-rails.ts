// The coach rails of the growth and review pages: the growth page's rail (its view model and markup), its event
// binding and in-place refresh, and the switch that tells the review page to draw its rail.

import { escapeHtml } from '../frame/text.js';
import { GROWTH_UNAVAILABLE, type GrowthModel, getGrowthPrimaryRoleLabel } from './growth-model.js';

/** Where the growth page's rail is looked for: the content area or the whole page. */
export interface CoachRailScope {
  querySelector(selectors: string): { innerHTML: string } | null;
}

export interface CoachRailSection {
  title: string;
  items: { kicker: string; text: string }[];
}

export interface CoachRailViewModel {
  mode: 'growth_summary';
  headerTitle: string;
  headerMeta: string;
  /** Null while no game backs it, as the win rate. */
  score: number | null;
  readiness: string;
  highlights: { strong: string[] };
  digest: { reviewSamples: number; role: string; winRate: number | null };
  sections: CoachRailSection[];
}

export interface GrowthCoachRailInput {
  model: GrowthModel;
  profileName: string;
  /** Games with a cached postgame review. */
  reviewSamples: number;
}

const GROWTH_COACH_RAIL_SELECTOR = '#growthCoachRail';
const STABLE_SAMPLE = 12;
const USABLE_SAMPLE = 6;

export function buildGrowthCoachRailViewModel(input: GrowthCoachRailInput): CoachRailViewModel {
  const { model } = input;
  const size = model.filteredMatches.length;
  const role = getGrowthPrimaryRoleLabel(model.primaryRole);
  const protection = model.lossProtection;
  return {
    mode: 'growth_summary',
    headerTitle: '成长教练栏',
    headerMeta: `${input.profileName} · 最近 20 局主位置 ${role}`,
    score: model.gpiScore,
    readiness: size >= STABLE_SAMPLE ? '样本稳定' : size >= USABLE_SAMPLE ? '样本可用' : model.sampleHint,
    highlights: {
      strong: model.trendCards
        .filter((card) => card.trendState === 'good')
        .slice(0, 2)
        .map((card) => card.label),
    },
    digest: { reviewSamples: input.reviewSamples, role, winRate: model.recentWinRate },
    sections: [
      {
        title: '当前趋势',
        items: model.summaryLines.map((text, index) => ({ kicker: `重点 ${index + 1}`, text })),
      },
      {
        title: '连败保护',
        items: [
          { kicker: protection.title, text: protection.panelText },
          { kicker: '建议动作', text: protection.recommendation },
        ],
      },
    ],
  };
}

export function buildGrowthCoachRailHtml(input: GrowthCoachRailInput): string {
  const view = buildGrowthCoachRailViewModel(input);
  const strong = view.highlights.strong.length === 0 ? '等待优势标签' : view.highlights.strong.join(' / ');
  const digestCard = (label: string, value: string) =>
    `<div class="coach-rail__digest-card"><span>${escapeHtml(label)}</span><strong>${escapeHtml(value)}</strong></div>`;
  const sections = view.sections
    .map(
      (section) => `
      <section class="coach-rail__section">
        <h4>${escapeHtml(section.title)}</h4>
        ${section.items
          .map(
            (item) =>
              `<div class="coach-rail__item"><span class="coach-rail__kicker">${escapeHtml(
                item.kicker,
              )}</span><p>${escapeHtml(item.text)}</p></div>`,
          )
          .join('')}
      </section>`,
    )
    .join('');
  return `
    <header class="coach-rail__head" data-coach-rail-mode="${escapeHtml(view.mode)}">
      <div>
        <h3 class="coach-rail__title">${escapeHtml(view.headerTitle)}</h3>
        <p class="coach-rail__meta">${escapeHtml(view.headerMeta)}</p>
      </div>
      <div class="coach-rail__score"><span>GPI</span><strong data-coach-rail-field="score">${escapeHtml(
        view.score ?? GROWTH_UNAVAILABLE,
      )}</strong></div>
    </header>
    <div class="coach-rail__tags">
      <span class="coach-rail__tag" data-coach-rail-field="readiness">${escapeHtml(view.readiness)}</span>
      <span class="coach-rail__tag" data-coach-rail-field="strong">${escapeHtml(strong)}</span>
    </div>
    <section class="coach-rail__section" data-coach-rail-section="digest">
      <h4>本页摘要</h4>
      <div class="coach-rail__digest">
        ${digestCard('主打位置', view.digest.role)}
        ${digestCard('最近胜率', view.digest.winRate === null ? GROWTH_UNAVAILABLE : `${view.digest.winRate}%`)}
        ${digestCard('缓存复盘', String(view.digest.reviewSamples))}
      </div>
    </section>
    ${sections}`;
}

/** The growth page has no controls of its own: the home page's action binding covers its buttons. */
export function bindGrowthShellEvents(bindHomeActions: () => void): void {
  bindHomeActions();
}

/** Redraws the growth page's rail when it is on the page; its markup is only built then. */
export function refreshGrowthCoachRail(scope: CoachRailScope | null, buildRailHtml: () => string): void {
  const rail = scope?.querySelector(GROWTH_COACH_RAIL_SELECTOR);
  if (rail) rail.innerHTML = buildRailHtml();
}

export function shouldShowReviewCoachRail(): boolean {
  return true;
}
