// The one way both hosts reach the dashboard views: the result's dashboard record and the host's settings. A result
// that holds nothing but its short notice (a failed analysis leaves "分析中断" there) shows that notice as a card,
// where the dashboard views would only wait for cards that never come.
import { isRecord, type JsonRecord } from '../desktop/lcu-snapshot';
import { isNonEmptyList, isPresent } from '../overlay/loose-values';
import { stringifyForDisplay } from '../overlay/overlay-text';
import { PANEL } from './panel-style';
import type { SubmitSuggestionFeedback } from './suggestion-feedback';
import TacticalAnalysisView, { type DashboardView } from './TacticalAnalysisView';

export interface DashboardViewAdapterProps {
  role?: string;
  isFarming?: boolean;
  data?: JsonRecord | null;
  onSubmitSuggestionFeedback?: SubmitSuggestionFeedback;
  view?: DashboardView;
  isAnalyzing?: boolean;
  concise?: unknown;
}

const hasKeys = (value: unknown): boolean => isRecord(value) && Object.keys(value).length > 0;

/** Whether the record holds anything one of the dashboard views draws. */
function hasDashboardFields(data: JsonRecord): boolean {
  return Boolean(
    data.overview ||
      data.match_forecast ||
      data.headline ||
      isPresent(data.enemy_jungle) ||
      hasKeys(data.strategies) ||
      isNonEmptyList(data.action_cards) ||
      isNonEmptyList(data.top_picks),
  );
}

export function ConciseCard({ concise }: { concise: JsonRecord }) {
  return (
    <section className="concise-card" style={PANEL}>
      <h3
        className="concise-card-title"
        style={{ display: 'flex', alignItems: 'center', gap: 6, margin: 0, fontSize: 14, color: '#fbbf24' }}
      >
        <span aria-hidden="true">⚡</span>
        {stringifyForDisplay(concise.title)}
      </h3>
      <p className="concise-card-content" style={{ margin: 0, fontSize: 12, whiteSpace: 'pre-line', color: '#cbd5e1' }}>
        {stringifyForDisplay(concise.content)}
      </p>
    </section>
  );
}

export default function DashboardViewAdapter({
  role,
  data,
  onSubmitSuggestionFeedback,
  view = 'full',
  concise,
}: DashboardViewAdapterProps) {
  const record = data ?? {};
  if (isRecord(concise) && isPresent(concise.title) && !hasDashboardFields(record)) {
    return <ConciseCard concise={concise} />;
  }
  const onExplain =
    typeof record.onExplain === 'function' ? (record.onExplain as (pick: JsonRecord) => void) : undefined;
  return (
    <TacticalAnalysisView
      data={record}
      role={role}
      view={view}
      onExplain={onExplain}
      onSubmitSuggestionFeedback={onSubmitSuggestionFeedback}
    />
  );
}
