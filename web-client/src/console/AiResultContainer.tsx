// Not built yet: the AI result view's header, status, text pages and view switch; it shows the dashboard of the
// result parsed so far (the overlay fixes it to the strategy cards), else the text as it is or "分析中..." meanwhile.
import { useMemo, useRef } from 'react';
import TacticalAnalysisView from '../dashboard/TacticalAnalysisView';
import { isRecord, type JsonRecord } from '../desktop/lcu-snapshot';
import { stringifyForDisplay } from '../overlay/overlay-text';
import { type LastGoodHolder, parseStreamedResult } from './parse-streamed-result';

export interface AiResultContainerProps {
  cacheKey: string;
  aiResult: string | JsonRecord | null;
  isAnalyzing: boolean;
  onClear?: () => void;
  onStop?: () => void;
  transparent?: boolean;
  volume?: number;
  isOverlay?: boolean;
  forcedViewMode?: 'strategy';
  hideHeader?: boolean;
  allowClear?: boolean;
  freezeOnInvalid?: boolean;
}

interface HolderMark {
  cacheKey: string;
  isAnalyzing: boolean;
  holder: LastGoodHolder;
}

/** The last good result of this key and run: a new key, or a new analysis starting, begins with none. */
function useLastGoodHolder(cacheKey: string, isAnalyzing: boolean): LastGoodHolder {
  const mark = useRef<HolderMark>({ cacheKey, isAnalyzing, holder: { current: undefined } });
  const last = mark.current;
  if (last.cacheKey !== cacheKey || (isAnalyzing && !last.isAnalyzing)) last.holder = { current: undefined };
  last.cacheKey = cacheKey;
  last.isAnalyzing = isAnalyzing;
  return last.holder;
}

export default function AiResultContainer({
  cacheKey,
  aiResult,
  isAnalyzing,
  forcedViewMode,
  freezeOnInvalid = false,
}: AiResultContainerProps) {
  const holder = useLastGoodHolder(cacheKey, isAnalyzing);
  // The overlay renders for many reasons besides a new chunk; the text is parsed again only when it changed.
  const parsed = useMemo(
    () => parseStreamedResult(aiResult, holder, freezeOnInvalid),
    [aiResult, holder, freezeOnInvalid],
  );
  const dashboard = parsed.parsedData.dashboard;
  const text = stringifyForDisplay(aiResult);
  return (
    <section className="ai-result" data-view="ai-result" data-cache-key={cacheKey}>
      {parsed.hasValidDashboard ? (
        <TacticalAnalysisView
          data={isRecord(dashboard) ? dashboard : parsed.parsedData}
          role={parsed.currentRole}
          view={forcedViewMode ?? 'full'}
        />
      ) : text ? (
        <pre className="ai-result-text">{text}</pre>
      ) : isAnalyzing ? (
        <p>分析中...</p>
      ) : null}
    </section>
  );
}
