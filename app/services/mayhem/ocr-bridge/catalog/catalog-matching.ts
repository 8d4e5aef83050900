// Recognised text turned into a catalog augment: an exact alias lookup first, then a scored fuzzy match that answers
// "unknown" rather than guess when the fit is weak, close to another name or crosses the quest/non-quest line. Also the
// two filters every poll's matches pass, and the test of whether one recognised strip looks like a card on screen.
// Lengths count UTF-16 units; character sets and edit distances work on code points.
import { isRecord } from '../../../../common/value-guards.js';
import {
  compactRecognitionText,
  isQuestAugmentName,
  type MayhemAugmentCatalogItem,
  normalizeAugmentText,
  stripOcrSentenceNoise,
  stripQuestAugmentPrefix,
} from '../bridge-helpers.js';
import type { MayhemMatch } from '../bridge-types.js';
import { catalogIdOf, trimmedText } from './catalog-corrections.js';

export const MIN_OCR_RAW_TEXT_LENGTH = 2;
export const OCR_COMBINED_SCORE_THRESHOLD = 0.72;
const OCR_SENTENCE_FILTER_MIN_CHARS = 8;
const OCR_SENTENCE_FILTER_MIN_NAME_RECALL = 0.65;
const OCR_SENTENCE_FILTER_MAX_TEXT_PRECISION = 0.35;
const OCR_NOISE_MAX_COMPACT_CHARS = 12;
const OCR_NOISE_ASCII_NAME_RECALL = 0.75;
const OCR_NOISE_LONG_NAME_RECALL = 0.6;
const OCR_SENTENCE_UI_KEYWORDS = ['游戏', '模式', '退出', '对局', '离开', '尝试', '确定', '以下', '返回'];
const UI_SENTENCE_MARKS = ['，', '。', '！', '？', '?', '：', ':', '；', ';'];

const FUZZY_MAX_DISTANCE = 2;
const FUZZY_MAX_NORMALIZED_DISTANCE = 0.45;
const FUZZY_MIN_NAME_RECALL = 0.45;
const FUZZY_MIN_OCR_CONFIDENCE = 0.3;
/** A fit this good passes whatever the recogniser's own confidence. */
const FUZZY_STRONG_SCORE = 0.82;
const FUZZY_AMBIGUITY_MARGIN = 0.04;
const QUEST_MIN_TOKEN_LENGTH = 4;
const QUEST_MAX_NORMALIZED_DISTANCE = 0.3;
const QUEST_MIN_NAME_RECALL = 0.7;
const SIGNAL_MATCHED_HINT_CONFIDENCE = 0.72;
const SIGNAL_HINT_CONFIDENCE = 0.68;
const SIGNAL_MIN_CONFIDENCE = 0.6;
const SIGNAL_MIN_LENGTH = 4;
const SIGNAL_MAX_LENGTH = 12;

export interface MayhemCatalogEntry {
  id: number;
  key: string;
  name: string;
  normalizedName: string;
  aliases: string[];
}

export interface MayhemCatalogIndex {
  entries: MayhemCatalogEntry[];
  exactMap: Map<string, MayhemCatalogEntry[]>;
  /** Per entry, in the same order: what fuzzy scoring reads of its name, worked out once per prewarm. */
  scoring: { nameCodePoints: string[]; compactName: string; nameChars: string[] }[];
}

export type MayhemCatalogMatchKind =
  | 'too_short'
  | 'catalog_unavailable'
  | 'exact'
  | 'ambiguous_exact'
  | 'ambiguous_fuzzy'
  | 'quest_prefix_mismatch'
  | 'quest_fuzzy_rejected'
  | 'fuzzy_rejected'
  | 'fuzzy';

export interface MayhemCatalogMatch {
  normalizedText: string;
  matchState: 'matched' | 'unknown' | 'ocr_failed';
  matchConfidence: number;
  matchKind: MayhemCatalogMatchKind;
  entry: MayhemCatalogEntry | null;
}

const clamp01 = (value: unknown): number => {
  const number = typeof value === 'number' ? value : Number.NaN;
  return Number.isFinite(number) ? Math.min(1, Math.max(0, number)) : 0;
};

/** The distinct, non-empty aliases of one item, in the order they are looked up. */
export function createAugmentAliasSet(name: string, key: string): string[] {
  const normalizedName = normalizeAugmentText(name);
  const aliases = [normalizedName, normalizeAugmentText(key), normalizeAugmentText(key.replace(/^ARAM_/i, ''))];
  if (name) {
    aliases.push(normalizedName.replaceAll('：', '').replaceAll(':', ''), normalizedName.replaceAll('升级', ''));
    if (name.startsWith('任务')) aliases.push(normalizeAugmentText(name.replace(/^任务[：:]?\s*/u, '')));
  }
  return [...new Set(aliases.filter(Boolean))];
}

export function buildRoiGdiCatalogIndex(items: readonly MayhemAugmentCatalogItem[]): MayhemCatalogIndex {
  const entries: MayhemCatalogEntry[] = [];
  const scoring: MayhemCatalogIndex['scoring'] = [];
  const exactMap = new Map<string, MayhemCatalogEntry[]>();
  for (const item of items) {
    const id = catalogIdOf(item.id);
    const key = trimmedText(item.key);
    const name = trimmedText(item.name);
    const normalizedName = normalizeAugmentText(name);
    if (id === null || !key || !name || !normalizedName) continue;
    const entry = { id, key, name, normalizedName, aliases: createAugmentAliasSet(name, key) };
    entries.push(entry);
    const compactName = stripOcrSentenceNoise(name);
    scoring.push({ nameCodePoints: Array.from(normalizedName), compactName, nameChars: [...new Set(compactName)] });
    for (const alias of entry.aliases) {
      const listed = exactMap.get(alias);
      if (listed) listed.push(entry);
      else exactMap.set(alias, [entry]);
    }
  }
  return { entries, exactMap, scoring };
}

/**
 * Insertions, deletions and substitutions over code points, one row at a time. Either side may come already split
 * into code points, as fuzzy matching keeps the catalog's names.
 */
export function levenshteinDistance(left: string | readonly string[], right: string | readonly string[]): number {
  const a = typeof left === 'string' ? Array.from(left) : left;
  const b = typeof right === 'string' ? Array.from(right) : right;
  if (a.length === 0) return b.length;
  if (b.length === 0) return a.length;
  const row = new Uint32Array(b.length + 1);
  for (let j = 0; j <= b.length; j += 1) row[j] = j;
  for (let i = 1; i <= a.length; i += 1) {
    let diagonal = row[0];
    row[0] = i;
    for (let j = 1; j <= b.length; j += 1) {
      const above = row[j];
      row[j] = Math.min(above + 1, row[j - 1] + 1, diagonal + (a[i - 1] === b[j - 1] ? 0 : 1));
      diagonal = above;
    }
  }
  return row[b.length];
}

export interface MayhemTextNameOverlap {
  compactName: string;
  compactText: string;
  commonChars: string[];
  nameRecall: number;
  textPrecision: number;
}

export function computeOcrTextNameOverlapStats(matchedName: unknown, recognizedText: unknown): MayhemTextNameOverlap {
  const compactText = stripOcrSentenceNoise(recognizedText);
  const compactName = stripOcrSentenceNoise(matchedName);
  return overlapWithText(compactName, [...new Set(compactName)], compactText, new Set(compactText));
}

/** The overlap against a text whose distinct code points are already known, as fuzzy matching scores every entry. */
function overlapWithText(
  compactName: string,
  nameChars: readonly string[],
  compactText: string,
  textChars: ReadonlySet<string>,
): MayhemTextNameOverlap {
  const commonChars = nameChars.filter((char) => textChars.has(char));
  const empty = nameChars.length === 0 || textChars.size === 0;
  return {
    compactName,
    compactText,
    commonChars,
    nameRecall: empty ? 0 : commonChars.length / nameChars.length,
    textPrecision: empty ? 0 : commonChars.length / textChars.size,
  };
}

const outcome = (
  normalizedText: string,
  matchState: MayhemCatalogMatch['matchState'],
  matchKind: MayhemCatalogMatchKind,
  matchConfidence: number,
  entry: MayhemCatalogEntry | null = null,
): MayhemCatalogMatch => ({ normalizedText, matchState, matchConfidence: clamp01(matchConfidence), matchKind, entry });

/** The catalog augment the text names, against the index of the current prewarm. */
export function matchCatalogByRecognizedText(
  index: MayhemCatalogIndex | null,
  recognizedText: unknown,
  ocrConfidence: number,
): MayhemCatalogMatch {
  const text = String(recognizedText ?? '').trim();
  const normalized = normalizeAugmentText(text);
  if (normalized.length < MIN_OCR_RAW_TEXT_LENGTH) return outcome(normalized, 'ocr_failed', 'too_short', 0);
  if (!index || index.entries.length === 0) return outcome(normalized, 'unknown', 'catalog_unavailable', 0);
  const exact = index.exactMap.get(normalized);
  if (exact?.length === 1) return outcome(normalized, 'matched', 'exact', 1, exact[0]);
  if (exact && exact.length > 1) return outcome(normalized, 'unknown', 'ambiguous_exact', 0);

  const textCodePoints = Array.from(normalized);
  const compactText = stripOcrSentenceNoise(text);
  const textChars = new Set(compactText);
  const scored = index.entries.map((entry, at) => {
    const { nameCodePoints, compactName, nameChars } = index.scoring[at];
    const distance = levenshteinDistance(textCodePoints, nameCodePoints);
    const normalizedDistance = distance / Math.max(1, normalized.length, entry.normalizedName.length);
    const overlap = overlapWithText(compactName, nameChars, compactText, textChars);
    const score = 0.7 * (1 - normalizedDistance) + 0.2 * overlap.nameRecall + 0.1 * overlap.textPrecision;
    return { entry, distance, normalizedDistance, nameRecall: overlap.nameRecall, score };
  });
  // A stable sort: equal scores keep the catalog's order.
  scored.sort((left, right) => right.score - left.score);
  const [best, runnerUp] = scored;
  const acceptable =
    best.distance <= FUZZY_MAX_DISTANCE &&
    best.normalizedDistance <= FUZZY_MAX_NORMALIZED_DISTANCE &&
    best.nameRecall >= FUZZY_MIN_NAME_RECALL &&
    (ocrConfidence >= FUZZY_MIN_OCR_CONFIDENCE || best.score >= FUZZY_STRONG_SCORE);
  const ambiguous = runnerUp !== undefined && best.score - runnerUp.score < FUZZY_AMBIGUITY_MARGIN;
  const questText = normalized.startsWith('任务');
  const questName = isQuestAugmentName(best.entry.name);
  const questToken = stripQuestAugmentPrefix(normalized) || normalized;
  const weakQuestFit =
    questName &&
    (questToken.length < QUEST_MIN_TOKEN_LENGTH ||
      best.normalizedDistance > QUEST_MAX_NORMALIZED_DISTANCE ||
      best.nameRecall < QUEST_MIN_NAME_RECALL);
  if (ambiguous) return outcome(normalized, 'unknown', 'ambiguous_fuzzy', best.score);
  if (questText && !questName) return outcome(normalized, 'unknown', 'quest_prefix_mismatch', best.score);
  if (weakQuestFit) return outcome(normalized, 'unknown', 'quest_fuzzy_rejected', best.score);
  if (!acceptable) return outcome(normalized, 'unknown', 'fuzzy_rejected', best.score);
  return outcome(normalized, 'matched', 'fuzzy', best.score, best.entry);
}

export interface MayhemScoreBreakdown {
  icon: number | null;
  ocr: number | null;
  combined: number | null;
}

const firstPresent = (...values: unknown[]): unknown => values.find((value) => value !== undefined && value !== null);
const finiteOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

export function extractScoreBreakdown(match: MayhemMatch): MayhemScoreBreakdown {
  const score = isRecord(match.score) ? match.score : {};
  return {
    icon: finiteOrNull(firstPresent(score.icon, score.Icon)),
    ocr: finiteOrNull(firstPresent(score.ocr, score.Ocr, score.text, score.Text)),
    combined: finiteOrNull(firstPresent(score.combined, score.Combined, match.combinedScore)),
  };
}

export function looksLikeUiSentenceText(recognizedText: unknown, compactText: string): boolean {
  const text = String(recognizedText ?? '').trim();
  if (!text || compactText.length < OCR_SENTENCE_FILTER_MIN_CHARS) return false;
  if (UI_SENTENCE_MARKS.some((mark) => text.includes(mark))) return true;
  return OCR_SENTENCE_UI_KEYWORDS.some((keyword) => compactText.includes(keyword));
}

/** Verbose diagnostics log every dropped match; otherwise the filters are silent. */
export interface MatchFilterDiagnostics {
  verbose: boolean;
  log(line: string): void;
}

const scoreText = (value: number | null) => (value === null ? 'n/a' : value.toFixed(3));
const matchText = (match: MayhemMatch) => String(match.recognizedText ?? '').trim();

function scoresOf(match: MayhemMatch): string {
  const { icon, ocr, combined } = extractScoreBreakdown(match);
  return `icon=${scoreText(icon)} | ocr=${scoreText(ocr)} | combined=${scoreText(combined)}`;
}

/** Drops matches read from too little text and matches whose combined score is below the threshold. */
export function filterLowConfidenceScoreMatches(
  matches: readonly MayhemMatch[],
  diagnostics?: MatchFilterDiagnostics,
): MayhemMatch[] {
  const note = (line: string) => {
    if (diagnostics?.verbose) diagnostics.log(line);
  };
  return matches.filter((match) => {
    const text = matchText(match);
    const length = compactRecognitionText(text).length;
    if (length < MIN_OCR_RAW_TEXT_LENGTH) {
      note(
        `[mayhem-ocr] filtered short-text match | name=${match.name ?? ''} | text=${JSON.stringify(text)} (len=${length}) | ${scoresOf(match)}`,
      );
      return false;
    }
    const { combined } = extractScoreBreakdown(match);
    if (combined === null || combined >= OCR_COMBINED_SCORE_THRESHOLD) return true;
    note(
      `[mayhem-ocr] filtered low-confidence match | name=${match.name ?? ''} | text=${text} | ${scoresOf(match)} | threshold=${OCR_COMBINED_SCORE_THRESHOLD}`,
    );
    return false;
  });
}

/** Drops matches whose text reads as other screen text (ASCII noise, long runs, dialog sentences) than their name. */
export function filterImplausibleOcrSentenceMatches(
  matches: readonly MayhemMatch[],
  diagnostics?: MatchFilterDiagnostics,
): MayhemMatch[] {
  return matches.filter((match) => {
    const name = trimmedText(match.name);
    const text = matchText(match);
    if (!name || !text) return true;
    const { compactText, nameRecall, textPrecision } = computeOcrTextNameOverlapStats(name, text);
    let reason: string | null = null;
    if (/[A-Za-z0-9]/.test(text) && nameRecall < OCR_NOISE_ASCII_NAME_RECALL) reason = 'ascii-contamination';
    else if (compactText.length > OCR_NOISE_MAX_COMPACT_CHARS && nameRecall < OCR_NOISE_LONG_NAME_RECALL) {
      reason = 'excessive-length';
    } else if (
      looksLikeUiSentenceText(text, compactText) &&
      nameRecall < OCR_SENTENCE_FILTER_MIN_NAME_RECALL &&
      textPrecision < OCR_SENTENCE_FILTER_MAX_TEXT_PRECISION
    ) {
      reason = 'ui-sentence';
    }
    if (reason === null) return true;
    if (diagnostics?.verbose) {
      const rect = match.rect
        ? JSON.stringify({ x: match.rect.x, y: match.rect.y, width: match.rect.width, height: match.rect.height })
        : 'null';
      diagnostics.log(
        `[mayhem-ocr] filtered OCR noise match (${reason}) | name=${name} | text=${text} | compact=${compactText.length} | nameRecall=${nameRecall.toFixed(2)} | textPrecision=${textPrecision.toFixed(2)} | rect=${rect}`,
      );
    }
    return false;
  });
}

export function isMostlyChineseRecognition(text: unknown): boolean {
  const codePoints = Array.from(compactRecognitionText(text));
  if (codePoints.length === 0) return false;
  const chinese = codePoints.filter((char) => {
    const code = char.codePointAt(0) ?? 0;
    return code >= 0x4e00 && code <= 0x9fff;
  }).length;
  return chinese * 2 >= codePoints.length;
}

export interface MayhemRecognitionSignalInput {
  text?: unknown;
  rawText?: unknown;
  confidence?: unknown;
  catalogHintState?: unknown;
  catalogHintConfidence?: unknown;
  match?: unknown;
}

/** Whether one recognised strip counts as a card on screen, whatever augment it names. */
export function shouldTreatRecognitionAsSignal(recognition: MayhemRecognitionSignalInput): boolean {
  const text = trimmedText(recognition.text) || trimmedText(recognition.rawText);
  const normalized = normalizeAugmentText(text);
  if (!normalized) return false;
  const match = isRecord(recognition.match) ? recognition.match : {};
  const hintState = trimmedText(firstPresent(recognition.catalogHintState, match.matchState)).toLowerCase();
  const hintConfidence = clamp01(firstPresent(recognition.catalogHintConfidence, match.matchConfidence));
  if (hintState === 'matched' && hintConfidence >= SIGNAL_MATCHED_HINT_CONFIDENCE) return true;
  if (looksLikeUiSentenceText(text, normalized)) return false;
  if (normalized.length < SIGNAL_MIN_LENGTH || normalized.length > SIGNAL_MAX_LENGTH) return false;
  if (!isMostlyChineseRecognition(text) || clamp01(recognition.confidence) < SIGNAL_MIN_CONFIDENCE) return false;
  return hintConfidence >= SIGNAL_HINT_CONFIDENCE;
}
