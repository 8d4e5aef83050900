// The key moments and the decision audit of a tiered review as a vertical timeline: cards alternate left and right
// of an axis of numbered dots, each coloured by the tone of its verdict, with a detail panel that opens on its side.
import { isRecord, readText } from '../../../common/value-guards.js';
import { escapeHtml } from '../frame/text.js';

export type ReviewMomentTone = 'correct' | 'wrong' | 'neutral';
export type ReviewMomentVariant = 'moment' | 'audit';

export interface ReviewMomentCardsOptions {
  variant?: unknown;
}

// Plain substring tests: the AI writes verdicts as free text in either language, inside longer words too.
const CORRECT_WORDS = ['正确', 'good', 'right', '成功'];
const WRONG_WORDS = ['错误', 'mistake', 'wrong', '失败'];

export function getReviewMomentVerdictTone(verdict: unknown): ReviewMomentTone {
  const text = readText(verdict).trim().toLowerCase();
  if (CORRECT_WORDS.some((word) => text.includes(word))) return 'correct';
  if (WRONG_WORDS.some((word) => text.includes(word))) return 'wrong';
  return 'neutral';
}

const field = (record: Record<string, unknown>, ...names: string[]): string =>
  names.map((name) => readText(record[name]).trim()).find((value) => value !== '') ?? '';

function line(label: string, value: string): string {
  return value === ''
    ? ''
    : `<p class="review-moment-detail__line"><span>${escapeHtml(label)}</span>${escapeHtml(value)}</p>`;
}

export function renderReviewKeyMomentCards(items: unknown, options: ReviewMomentCardsOptions = {}): string {
  const entries = (Array.isArray(items) ? items : []).filter(isRecord);
  if (entries.length === 0) return '';
  const variant: ReviewMomentVariant = options.variant === 'audit' ? 'audit' : 'moment';
  const betterLabel = variant === 'audit' ? '备选' : '更优解';
  const nodes = entries.map((entry, index) => {
    const n = index + 1;
    const side = n % 2 === 1 ? 'left' : 'right';
    const time = field(entry, 'time');
    const event = field(entry, 'event', 'your_choice', 'title');
    const impact = field(entry, 'impact', 'outcome');
    const better = field(entry, 'better_choice', 'alternative');
    const verdict = field(entry, 'verdict');
    const tone = getReviewMomentVerdictTone(verdict);
    const head = `<span class="review-moment-time">${escapeHtml(time || `#${n}`)}</span>${
      verdict === ''
        ? ''
        : `<span class="review-moment-verdict review-moment-verdict--${tone}">${escapeHtml(verdict)}</span>`
    }`;
    const card = `<div class="review-moment-card review-moment-card--${tone}">
        <div class="review-moment-card__head">${head}</div>
        <strong class="review-moment-card__title">${escapeHtml(event || `关键节点 ${n}`)}</strong>
      </div>`;
    const detail = `<div class="review-moment-detail review-moment-detail--${side}">
        <div class="review-moment-card__head">${head}</div>${
          event === '' ? '' : `<strong class="review-moment-detail__title">${escapeHtml(event)}</strong>`
        }${line('影响', impact)}${line(betterLabel, better)}
      </div>`;
    const column = (own: 'left' | 'right') =>
      own === side
        ? `<div class="review-moment-side review-moment-side--${own}">${card}</div>`
        : `<div class="review-moment-side review-moment-side--${own} review-moment-side--empty"></div>`;
    return `<div class="review-moment-node review-moment-node--${variant} review-moment-node--${side} review-moment-node--${tone}" data-side="${side}" data-tone="${tone}">
      ${column('left')}
      <div class="review-moment-axis"><button type="button" class="review-moment-dot" aria-label="${escapeHtml(
        event || `节点 ${n}`,
      )}">${n}</button></div>
      ${column('right')}
      ${detail}
    </div>`;
  });
  return `<div class="review-moment-timeline review-moment-timeline--${variant}" data-variant="${variant}">${nodes.join('')}</div>`;
}
