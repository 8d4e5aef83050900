// What the classic strategy card shows for the cards, position and summaries the overlay hands it.
import { isRecord, type JsonRecord } from '../../desktop/lcu-snapshot';
import { COACH_PHASES, type CoachPhase, dedupeSimilarTexts, trimTrailingPunctuation } from '../overlay-text';

export interface StrategyCardInputs {
  activeCards: unknown;
  currentCard?: unknown;
  currentCardIndex: number;
  overviewData?: unknown;
  teamForecast?: unknown;
  teamWinCondition?: unknown;
  globalPlanB: boolean;
}

export interface StrategyCardView {
  /** None: the card shows only its header with the summary. */
  card: JsonRecord | null;
  phase: CoachPhase;
  title: string;
  actions: string[];
  warning: string;
  summary: string;
  showPlanB: boolean;
  shownIndex: number;
  positions: number;
}

const MAX_ACTIONS = 3;
const ACTION_LISTS = ['do', 'actions', 'operatives', 'steps', 'items'] as const;
const WARNING_FIELDS = ['watch', 'signals', 'why', 'fallback', 'trigger'] as const;

const isEmptyEntry = (value: unknown): boolean =>
  value === null || value === undefined || value === '' || (isRecord(value) && Object.keys(value).length === 0);

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

const isText = (value: unknown): value is string => typeof value === 'string';

function actionLines(card: JsonRecord): string[] {
  const candidates = [
    ...ACTION_LISTS.flatMap((field) => listOf(card[field])),
    ...(isText(card.do) ? [card.do] : []),
    ...(isText(card.actions) ? [card.actions] : []),
  ];
  return dedupeSimilarTexts(candidates, { maxItems: MAX_ACTIONS })
    .map(trimTrailingPunctuation)
    .filter((line) => line !== '');
}

/** The first warning source that is there wins, even when it holds only white space. */
function warningLine(card: JsonRecord): string {
  for (const field of WARNING_FIELDS) {
    const value = field === 'signals' ? listOf(card.signals)[0] : card[field];
    if (value !== null && value !== undefined && value !== '') return trimTrailingPunctuation(value);
  }
  return '';
}

function firstNonEmptyText(...values: unknown[]): string {
  for (const value of values) {
    if (isText(value) && value.trim() !== '') return value;
  }
  return '';
}

/** Nothing to show at all: no card and no summary. */
export function deriveStrategyCardView(inputs: StrategyCardInputs): StrategyCardView | null {
  const cards = listOf(inputs.activeCards).filter((card) => !isEmptyEntry(card));
  const positions = Math.max(cards.length, 1);
  const index = inputs.currentCardIndex;
  const shownIndex = Number.isInteger(index) && index >= 0 && index <= cards.length - 1 ? index : 0;
  const chosen = cards.length > 0 ? cards[shownIndex] : inputs.currentCard;
  const card = isRecord(chosen) ? chosen : null;
  const phase = COACH_PHASES.find((entry) => card !== null && entry.id === card._phase) ?? COACH_PHASES[0];
  const summary = trimTrailingPunctuation(
    firstNonEmptyText(
      inputs.teamWinCondition,
      isRecord(inputs.overviewData) ? inputs.overviewData.match_identity : undefined,
      isRecord(inputs.teamForecast) ? inputs.teamForecast.summary : undefined,
    ),
  );
  if (!card && !summary) return null;
  const title = card && isText(card.title) && card.title !== '' ? card.title : `${phase.label}策略`;
  return {
    card,
    phase,
    title: trimTrailingPunctuation(title),
    actions: card ? actionLines(card) : [],
    warning: card ? warningLine(card) : '',
    summary,
    showPlanB: inputs.globalPlanB && card !== null && card.plan_b !== undefined && card.plan_b !== null,
    shownIndex,
    positions,
  };
}
