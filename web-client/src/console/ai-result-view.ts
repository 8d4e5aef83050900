// How the AI text panel reads a result: structured pages, free Markdown or an answer still streaming in, the model's
// thinking split off; a visual postgame review found inside it; and the 【…】 markers the AI writes, as headings.
import { isRecord, type JsonRecord } from '../desktop/lcu-snapshot';
import { isPresent } from '../overlay/loose-values';
import { stringifyForDisplay } from '../overlay/overlay-text';

export interface AiResultTab {
  title?: unknown;
  content?: unknown;
}

/** A structured answer as the panel reads it; the other fields of a parsed reply stay in it. */
export interface StructuredAiResult extends JsonRecord {
  simple_tabs: unknown;
  detailed_tabs: unknown;
}

export type AiResultView =
  | { mode: 'json'; data: StructuredAiResult | unknown[]; thought: string }
  | { mode: 'markdown'; data: string; thought: string }
  | { mode: 'loading'; data: null; thought: string };

export interface ReviewVisualPayload {
  markdownText: string;
  matchData: JsonRecord;
  title: string;
}

const THINK_OPEN = '<think>';
const THINK_CLOSE = '</think>';
const THINK_BLOCKS = /<think>[\s\S]*?(?:<\/think>|$)/g;
const FENCE_OPENERS = /```[A-Za-z0-9_-]*\s*/g;
const FENCES = /```/g;
// A plain textual replacement: it also drops such a comma inside a string value, as the models' readers always have.
const TRAILING_COMMAS = /,\s*([}\]])/g;

function thoughtOf(text: string): string {
  const start = text.indexOf(THINK_OPEN);
  if (start < 0) return '';
  const from = start + THINK_OPEN.length;
  const end = text.indexOf(THINK_CLOSE, from);
  return text.slice(from, end < 0 ? undefined : end).trim();
}

function parsedJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const listOrEmpty = (value: unknown): unknown => (isPresent(value) ? value : []);

export function parseAiResultText(result: unknown): AiResultView {
  if (typeof result === 'object' && result !== null) {
    const record = result as JsonRecord;
    return {
      mode: 'json',
      data: {
        concise: record.concise ?? {},
        simple_tabs: listOrEmpty(record.simple_tabs),
        detailed_tabs: listOrEmpty(record.detailed_tabs),
        dashboard: record.dashboard ?? undefined,
      },
      thought: typeof record.thought === 'string' ? record.thought : '',
    };
  }
  if (typeof result !== 'string' || result === '') return { mode: 'loading', data: null, thought: '' };
  const thought = thoughtOf(result);
  const body = result.replace(THINK_BLOCKS, '').replace(FENCE_OPENERS, '').replace(FENCES, '').trim();
  const parsed = parsedJson(body.replace(TRAILING_COMMAS, '$1'));
  if (Array.isArray(parsed)) return { mode: 'json', data: parsed, thought };
  if (isRecord(parsed)) {
    const data = {
      ...parsed,
      simple_tabs: listOrEmpty(parsed.simple_tabs),
      detailed_tabs: listOrEmpty(parsed.detailed_tabs),
    };
    return { mode: 'json', data, thought };
  }
  if (body.includes('"concise"') || body.startsWith('{')) return { mode: 'loading', data: null, thought };
  if (body !== '') return { mode: 'markdown', data: body, thought };
  return { mode: 'loading', data: null, thought };
}

/** The pages of a structured result: the detailed ones when there are any, else the simple ones. */
export function resultTabs(view: AiResultView): AiResultTab[] {
  if (view.mode !== 'json' || Array.isArray(view.data)) return [];
  const pages = [view.data.detailed_tabs, view.data.simple_tabs].find(
    (list): list is unknown[] => Array.isArray(list) && list.length > 0,
  );
  return (pages ?? []).map((page) => (isRecord(page) ? page : {}));
}

const isFilled = (value: unknown): boolean => isPresent(value) && value !== '';

/** The values under the keys, in their order; a `data.` key reads the result's `data` record. */
function valuesAt(record: JsonRecord, keys: readonly string[]): unknown[] {
  const data = isRecord(record.data) ? record.data : {};
  return keys.map((key) => (key.startsWith('data.') ? data[key.slice(5)] : record[key]));
}

const MARKDOWN_KEYS = [
  'markdownText',
  'reviewMarkdown',
  'review_markdown',
  'markdown',
  'rawText',
  'data.markdownText',
  'data.reviewMarkdown',
  'data.review_markdown',
  'data.markdown',
];
const MATCH_DATA_KEYS = [
  'matchData',
  'reviewMatchData',
  'review_match_data',
  'visualData',
  'data.matchData',
  'data.reviewMatchData',
  'data.review_match_data',
  'data.visualData',
];

export function extractReviewVisualPayload(result: unknown): ReviewVisualPayload | null {
  const value = typeof result === 'string' ? parsedJson(result) : result;
  if (!isRecord(value)) return null;
  const markdownText = valuesAt(value, MARKDOWN_KEYS).find(isFilled);
  const matchData = valuesAt(value, MATCH_DATA_KEYS).find(isPresent);
  if (typeof markdownText !== 'string' || !/\S/.test(markdownText) || !isRecord(matchData)) return null;
  const title = valuesAt(value, ['title', 'data.title']).find(isFilled);
  return { markdownText, matchData, title: typeof title === 'string' ? title : 'AI 赛后复盘' };
}

const LEADING_BRACKET = /^【([^】\n]*)】[：:]?/gm;
const INNER_BRACKET = /【([^】\n]*)】/g;

export function formatBracketHeadings(value: unknown): string {
  const text = stringifyForDisplay(value);
  if (text === '') return text;
  return text.replace(LEADING_BRACKET, '### ⚡ $1').replace(INNER_BRACKET, '**$1**');
}
