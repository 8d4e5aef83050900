// Reviews that arrive as text: a small markdown dialect (sections under "## ", dash checklists, paragraphs, bold)
// with hook tokens that ask for the power-curve chart in their place. Nothing else of markdown is understood, so a
// review's text never becomes markup of its own.
import { readText } from '../../../common/value-guards.js';
import { escapeHtml } from '../frame/text.js';
import { buildReviewPowerCurveHook, type ReviewCurveOptions } from './review-curve.js';
import type { ReviewStatusState } from './review-marks.js';
import { collectReviewHookTokens } from './review-text.js';

const CHART_TOKEN = '[CHART: POWER_CURVE]';
const MAP_BLOCK = /^\[MAP_VIEW(?:_OBJ)?: t=\d+\]$/;
const BLOCK_BREAK = /\n\s*\n/;
const LINE_BREAK = /\r?\n/;
const BOLD = /\*\*(.+?)\*\*/g;

/** Escaped text with the chart token set off as a marker and the shortest runs between "**" in bold. */
function inline(line: string): string {
  return escapeHtml(line)
    .split(CHART_TOKEN)
    .join(`<span class="review-inline-hook">${CHART_TOKEN}</span>`)
    .replace(BOLD, '<strong>$1</strong>');
}

function renderBlock(block: string, matchData: unknown, options: ReviewCurveOptions): string {
  if (block === CHART_TOKEN) return buildReviewPowerCurveHook(matchData, options);
  if (MAP_BLOCK.test(block)) return '';
  const lines = block.split(LINE_BREAK).map((line) => line.trim());
  if (block.startsWith('## ')) {
    const title = (lines[0] ?? '').replace(/^##\s*/, '').trim();
    const paragraphs = lines
      .slice(1)
      .map((line) => `<p class="review-overview">${inline(line)}</p>`)
      .join('');
    return `<section class="review-section"><h3 class="review-section-title">${escapeHtml(title)}</h3>${paragraphs}</section>`;
  }
  if (lines.every((line) => line.startsWith('- '))) {
    const items = lines.map((line) => `<li>${inline(line.replace(/^-\s*/, '').trim())}</li>`).join('');
    return `<section class="review-section"><ul class="review-list checklist">${items}</ul></section>`;
  }
  return `<section class="review-section"><div class="review-overview">${block
    .split(LINE_BREAK)
    .map(inline)
    .join('<br>')}</div></section>`;
}

/** The markup of a markdown review, one element per block in the order of the blocks. */
export function renderReviewMarkdownBlocks(
  rawText: unknown,
  matchData: unknown = {},
  options: ReviewCurveOptions = {},
): string {
  return readText(rawText)
    .trim()
    .split(BLOCK_BREAK)
    .map((block) => block.trim())
    .filter(Boolean)
    .map((block) => renderBlock(block, matchData, options))
    .join('');
}

/** The chart a structured review's text field asks for: one at most, however often the token stands there. */
export function renderReviewHookBlocks(
  text: unknown,
  matchData: unknown = {},
  options: ReviewCurveOptions = {},
): string {
  return collectReviewHookTokens(text).some((token) => token.kind === 'CHART')
    ? buildReviewPowerCurveHook(matchData, options)
    : '';
}

export interface ReviewMarkdownPorts extends ReviewCurveOptions {
  panel(): HTMLElement | null;
  setPostgameReviewStatus(text: unknown, stateName?: ReviewStatusState): void;
  /** The call to action below a finished review. */
  appendReviewCoachCTA(panel: HTMLElement): void;
}

export function createReviewMarkdown(ports: ReviewMarkdownPorts) {
  function renderPostgameReviewMarkdown(rawText: unknown, matchData: unknown = {}): void {
    const panel = ports.panel();
    if (!panel) return;
    panel.innerHTML = renderReviewMarkdownBlocks(rawText, matchData, ports);
    ports.setPostgameReviewStatus('已生成', 'ready');
    ports.appendReviewCoachCTA(panel);
  }

  return { renderPostgameReviewMarkdown };
}

export type ReviewMarkdown = ReturnType<typeof createReviewMarkdown>;
