// What a coach card shows of its advice, Plan A or its Plan B, which cards a phase tab lists, and the rating request
// a card hands to the host's feedback action.
import { isRecord, type JsonRecord } from '../desktop/lcu-snapshot';
import { firstPresent, isNonEmptyList } from '../overlay/loose-values';
import { COACH_PHASE_IDS, type CoachPhaseId } from '../overlay/overlay-text';
import { describeSuggestionFeedback, type FeedbackDraft, type SuggestionFeedbackRecord } from './suggestion-feedback';

/** One explanation: a text, or a list of texts shown as quoted paragraphs. */
export type CardExplanation = string | string[];

export interface ShownCard {
  planB: boolean;
  title: string;
  /** The type text as it is, "PLAN_B" while Plan B shows. */
  type: string;
  opportunity: string;
  actions: string[];
  watch: string;
  fallback: string;
  explanation: CardExplanation;
  /** Plan A only: the signal to switch to Plan B. */
  planBTrigger: string;
}

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** A list stays a list of texts, one value becomes a one-entry list, nothing an empty one. */
export function asTextList(value: unknown): string[] {
  if (Array.isArray(value)) return value.filter((entry) => entry !== undefined && entry !== null).map(String);
  return value === undefined || value === null || value === '' ? [] : [String(value)];
}

function explanationOf(value: unknown): CardExplanation {
  return Array.isArray(value) ? asTextList(value) : textOf(value);
}

/** Plan B shows only while the switch is on and the card has one; a card without it keeps its Plan A. */
export function shownCardContent(card: JsonRecord, globalPlanB: boolean): ShownCard {
  const planB = isRecord(card.plan_b) ? card.plan_b : null;
  if (globalPlanB && planB) {
    return {
      planB: true,
      title: `${textOf(card.title)} (变招)`,
      type: 'PLAN_B',
      opportunity: textOf(planB.trigger),
      actions: asTextList(planB.action),
      watch: '',
      fallback: '',
      explanation:
        planB.why === undefined || planB.why === null || planB.why === '' ? '战术调整' : explanationOf(planB.why),
      planBTrigger: '',
    };
  }
  return {
    planB: false,
    title: textOf(card.title),
    type: textOf(card.type),
    opportunity: textOf(firstPresent(card.opportunity, card.trigger)),
    actions: asTextList(firstPresent(card.operatives, card.do)),
    watch: textOf(card.watch),
    fallback: textOf(card.fallback),
    explanation: explanationOf(firstPresent(card.why, card.logic, card.reason, card.evidence)),
    planBTrigger: planB ? textOf(planB.trigger) : '',
  };
}

export type CardTypeStyle = 'CLEAR_ROUTE' | 'FIRST_TEMPO' | 'TRACK_ENEMY' | 'OBJECTIVE' | 'PLAN_B' | 'DEFAULT';

const TYPE_STYLE_ORDER: readonly CardTypeStyle[] = ['CLEAR_ROUTE', 'FIRST_TEMPO', 'TRACK_ENEMY', 'OBJECTIVE', 'PLAN_B'];

/** The first style key, in table order, that occurs anywhere in the type text. */
export function cardTypeStyle(type: string): CardTypeStyle {
  return TYPE_STYLE_ORDER.find((key) => type.includes(key)) ?? 'DEFAULT';
}

/**
 * The cards of one phase tab. Once any phase has cards, each tab lists its own (possibly none); only a result
 * without phase cards falls back to its action cards, the same under every tab.
 */
export function selectStrategyCards(data: unknown, phase: CoachPhaseId): unknown[] {
  if (!isRecord(data)) return [];
  const strategies = isRecord(data.strategies) ? data.strategies : {};
  if (COACH_PHASE_IDS.some((id) => isNonEmptyList(strategies[id]))) {
    const cards = strategies[phase];
    return Array.isArray(cards) ? cards : [];
  }
  return Array.isArray(data.action_cards) ? data.action_cards : [];
}

/** The request of a card's rating: the advice as shown, the description doubling as the payload's note. */
export function buildCoachCardFeedbackRequest(
  shown: ShownCard,
  phase: CoachPhaseId | undefined,
  draft: FeedbackDraft,
): SuggestionFeedbackRecord {
  const note = draft.note.trim();
  const description = describeSuggestionFeedback({ ...draft, note, suggestionPayload: { title: shown.title } });
  return {
    vote: draft.vote,
    reasonCode: draft.reasonCode,
    description,
    entryPoint: 'coach_card',
    suggestionPayload: {
      phase: phase ?? 'early',
      type: shown.type || 'DEFAULT',
      planVariant: shown.planB ? 'plan_b' : 'plan_a',
      title: shown.title,
      opportunity: shown.opportunity,
      operatives: shown.actions,
      watch: shown.watch,
      fallback: shown.fallback,
      why: asTextList(shown.explanation),
      vote: draft.vote,
      reasonCode: draft.reasonCode,
      note: description,
    },
  };
}
