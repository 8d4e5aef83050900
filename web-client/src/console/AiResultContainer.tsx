// Not built yet: the AI result view; it shows only the result as plain text (a record as JSON) or "分析中..." meanwhile.
import type { JsonRecord } from '../desktop/lcu-snapshot';
import { stringifyForDisplay } from '../overlay/overlay-text';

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

export default function AiResultContainer({ cacheKey, aiResult, isAnalyzing }: AiResultContainerProps) {
  const text = stringifyForDisplay(aiResult);
  return (
    <section className="ai-result" data-view="ai-result" data-cache-key={cacheKey}>
      {text ? <pre className="ai-result-text">{text}</pre> : isAnalyzing ? <p>分析中...</p> : null}
    </section>
  );
}
