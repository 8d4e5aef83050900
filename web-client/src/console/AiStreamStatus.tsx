// A coaching result while it streams and once it is done: the dashboard views in the form asked for, with notes on
// what is still being generated, or the text pages.
import { Brain, LoaderCircle } from 'lucide-react';
import DashboardViewAdapter from '../dashboard/DashboardViewAdapter';
import type { SubmitSuggestionFeedback } from '../dashboard/suggestion-feedback';
import type { DashboardView } from '../dashboard/TacticalAnalysisView';
import { isRecord } from '../desktop/lcu-snapshot';
import { stringifyForDisplay } from '../overlay/overlay-text';
import AiResultPanel from './AiResultPanel';
import type { ParsedResultState } from './parse-streamed-result';

export type InternalViewMode = 'text' | 'summary' | 'strategy' | 'dashboard';

const VIEW_LABELS: Record<DashboardView, string> = { summary: '阵容摘要', strategy: '战术卡片', full: '分析面板' };

export interface AiStreamStatusProps extends ParsedResultState {
  aiResult: unknown;
  /** The answer is plain Markdown text, with no dashboard to draw. */
  isPlainText: boolean;
  isAnalyzing: boolean;
  internalViewMode: InternalViewMode;
  onClear?: () => void;
  onSubmitSuggestionFeedback?: SubmitSuggestionFeedback;
  setShowFeedbackModal?: (open: boolean) => void;
  setFeedbackContent?: (text: string) => void;
}

export default function AiStreamStatus({
  aiResult,
  isAnalyzing,
  internalViewMode,
  parsedData,
  currentRole,
  isFarming,
  hasValidDashboard,
  isThinking,
  isPartialBackend,
  isPlainText,
  onClear,
  onSubmitSuggestionFeedback,
  setShowFeedbackModal,
  setFeedbackContent,
}: AiStreamStatusProps) {
  if (internalViewMode === 'text') {
    return (
      <AiResultPanel
        aiResult={isPlainText ? aiResult : parsedData}
        isAnalyzing={isAnalyzing}
        setShowFeedbackModal={setShowFeedbackModal}
        setFeedbackContent={setFeedbackContent}
        onClear={onClear}
      />
    );
  }
  const view: DashboardView = internalViewMode === 'dashboard' ? 'full' : internalViewMode;
  const label = VIEW_LABELS[view];
  const generating = isAnalyzing && !hasValidDashboard;
  // Counted only while the answer is being generated, the one time the count is shown.
  const received = generating ? stringifyForDisplay(aiResult).length : 0;
  return (
    <div
      className="ai-stream-status"
      data-view-form={view}
      style={{ display: 'flex', flexDirection: 'column', gap: 8 }}
    >
      {generating && isThinking && (
        <div
          className="ai-stream-thinking ai-result-pulse"
          style={{ padding: 12, borderRadius: 8, background: 'rgba(30, 41, 59, 0.7)' }}
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: 6, color: '#c4b5fd', fontSize: 13 }}>
            <Brain size={14} aria-hidden="true" />
            BrelCore 正在思考中...
          </div>
          <div style={{ fontSize: 11, color: '#94a3b8' }}>正在整理{label}...</div>
        </div>
      )}
      {generating && (
        <div
          className="ai-stream-generating"
          style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 12, color: '#94a3b8' }}
        >
          <LoaderCircle size={14} className="ai-result-spin" aria-hidden="true" />
          <span className="ai-stream-generating-text">
            正在实时生成{label}，已接收 {received} 字节...
          </span>
        </div>
      )}
      {hasValidDashboard && (
        <DashboardViewAdapter
          role={currentRole}
          isFarming={isFarming}
          data={isRecord(parsedData.dashboard) ? parsedData.dashboard : parsedData}
          view={view}
          isAnalyzing={isAnalyzing}
          concise={parsedData.concise}
          onSubmitSuggestionFeedback={onSubmitSuggestionFeedback}
        />
      )}
      {isPlainText && (
        <AiResultPanel
          aiResult={aiResult}
          isAnalyzing={isAnalyzing}
          setShowFeedbackModal={setShowFeedbackModal}
          setFeedbackContent={setFeedbackContent}
          onClear={onClear}
        />
      )}
      {!hasValidDashboard && !isPlainText && !isAnalyzing && parsedData.concise === undefined && (
        <p className="ai-stream-empty" style={{ fontSize: 12, color: '#64748b' }}>
          暂时还没有{label}数据。
        </p>
      )}
      {isPartialBackend && (
        <p className="ai-stream-partial" style={{ fontSize: 11, color: '#94a3b8' }}>
          {label}已返回，结构化内容还在继续补全中。
        </p>
      )}
    </div>
  );
}
