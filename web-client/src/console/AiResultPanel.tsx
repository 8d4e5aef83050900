// An AI result that comes as titled text pages: a tab bar of numbered pages rendered as Markdown, the model's
// reasoning in a drawer, the raw output in a layer, copy and feedback; a visual postgame review goes to its page, and
// a page number shows that page alone, scaled, for narrow or in-game surfaces.
import { Brain, Check, Code, Copy, Cpu, FileText, Inbox, LoaderCircle, X } from 'lucide-react';
import { type CSSProperties, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import toast from 'react-hot-toast';
import { stringifyForDisplay } from '../overlay/overlay-text';
import PostgameReviewPage from '../review/PostgameReviewPage';
import AiMarkdown from './AiMarkdown';
import { type AiResultTab, extractReviewVisualPayload, parseAiResultText, resultTabs } from './ai-result-view';
import { copyResultText } from './copy-result-text';
import SelectionToolbar from './SelectionToolbar';

const COPIED_FOR_MS = 2000;
// A plain-text answer has no pages of its own; it reads as one page under this title.
const PLAIN_TEXT_PAGE_TITLE = '分析全文';

export interface AiResultPanelProps {
  aiResult: unknown;
  isAnalyzing?: boolean;
  setShowFeedbackModal?: (open: boolean) => void;
  setFeedbackContent?: (text: string) => void;
  onClear?: () => void;
  globalScale?: number;
  isInGame?: boolean;
  forceTab?: number;
}

/** A flag that a successful copy sets and that falls back after a while; its timer ends with the view. */
function useCopiedFlag(): [boolean, () => void] {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const mark = () => {
    clearTimeout(timer.current);
    setCopied(true);
    timer.current = setTimeout(() => setCopied(false), COPIED_FOR_MS);
  };
  return [copied, mark];
}

const contentText = (page: AiResultTab | undefined): string => stringifyForDisplay(page?.content);

const NOTE: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  padding: 24,
  color: '#94a3b8',
  fontSize: 13,
};

function Note({ icon, text, className }: { icon: ReactNode; text: string; className: string }) {
  return (
    <div className={className} style={NOTE}>
      {icon}
      <span className="ai-panel-note-text">{text}</span>
    </div>
  );
}

function SinglePage({
  page,
  number,
  globalScale,
  isInGame,
}: {
  page: AiResultTab | undefined;
  number: number;
  globalScale: number;
  isInGame: boolean;
}) {
  if (!page) return <Note className="ai-panel-missing-page" icon={<Inbox size={20} />} text="暂无此页数据" />;
  return (
    <div className="ai-panel-single" data-page={number}>
      <div className="ai-panel-single-header" style={{ fontSize: 12, color: '#c8aa6e', padding: '2px 6px' }}>
        #{number} {stringifyForDisplay(page.title)}
      </div>
      <div
        className="ai-panel-single-body"
        style={{
          overflowY: 'auto',
          zoom: globalScale,
          background: isInGame ? 'transparent' : 'rgba(15, 23, 42, 0.6)',
          border: isInGame ? 'none' : '1px solid rgba(148, 163, 184, 0.2)',
          borderRadius: isInGame ? 0 : 8,
          padding: isInGame ? 0 : 10,
        }}
      >
        <AiMarkdown text={page.content} compact={isInGame} />
      </div>
    </div>
  );
}

const BAR_BUTTON: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 4,
  border: 'none',
  borderRadius: 4,
  padding: '4px 8px',
  fontSize: 12,
  cursor: 'pointer',
  background: 'rgba(30, 41, 59, 0.8)',
  color: '#cbd5e1',
};
const lit = (on: boolean): CSSProperties => (on ? { background: '#c8aa6e', color: '#0f172a' } : {});

function FullPanel({
  aiResult,
  pages,
  thought,
  isAnalyzing,
  setShowFeedbackModal,
  setFeedbackContent,
  onClear,
}: AiResultPanelProps & { pages: AiResultTab[]; thought: string }) {
  const [openIndex, setOpenIndex] = useState(0);
  const [rawOpen, setRawOpen] = useState(false);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [copied, markCopied] = useCopiedFlag();
  const page = pages[openIndex];

  const copyPage = () => {
    const text = contentText(page);
    if (text === '') {
      toast.error('无内容');
      return;
    }
    void copyResultText(text, markCopied);
  };

  return (
    <div className="ai-result-panel" style={{ position: 'relative', display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div className="ai-panel-tabs" style={{ display: 'flex', alignItems: 'center', gap: 6, flexWrap: 'wrap' }}>
        <button
          type="button"
          className="ai-panel-reasoning-toggle"
          title="思考过程"
          disabled={!thought}
          aria-pressed={drawerOpen}
          onClick={() => thought && setDrawerOpen((open) => !open)}
          style={{ ...BAR_BUTTON, ...lit(drawerOpen && Boolean(thought)), opacity: thought ? 1 : 0.4 }}
        >
          <Brain size={14} aria-hidden="true" />
        </button>
        {pages.length > 0 ? (
          pages.map((entry, index) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: pages are numbered by place; titles may repeat.
              key={index}
              type="button"
              className="ai-panel-tab"
              aria-pressed={index === openIndex}
              onClick={() => setOpenIndex(index)}
              style={{ ...BAR_BUTTON, ...lit(index === openIndex) }}
            >
              0{index + 1} {stringifyForDisplay(entry.title)}
            </button>
          ))
        ) : isAnalyzing ? (
          <span className="ai-panel-tabs-note" style={{ ...BAR_BUTTON, background: 'none' }}>
            <LoaderCircle size={14} className="ai-result-spin" aria-hidden="true" />
            正在推演战术...
          </span>
        ) : (
          <span className="ai-panel-tabs-note" style={{ ...BAR_BUTTON, background: 'none' }}>
            <FileText size={14} aria-hidden="true" />
            等待数据...
          </span>
        )}
        <span style={{ flex: 1 }} />
        <button type="button" className="ai-panel-clear" title="清空" onClick={onClear} style={BAR_BUTTON}>
          <X size={14} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="ai-panel-raw-toggle"
          title="原始输出"
          aria-pressed={rawOpen}
          onClick={() => setRawOpen((open) => !open)}
          style={{ ...BAR_BUTTON, ...lit(rawOpen) }}
        >
          <Code size={14} aria-hidden="true" />
        </button>
      </div>
      {drawerOpen && thought && (
        <div
          className="ai-panel-reasoning"
          style={{ background: 'rgba(15, 23, 42, 0.8)', borderRadius: 6, padding: 8 }}
        >
          <pre
            style={{
              margin: 0,
              maxHeight: 200,
              overflowY: 'auto',
              whiteSpace: 'pre-wrap',
              fontSize: 12,
              color: '#94a3b8',
            }}
          >
            {thought}
          </pre>
          <button
            type="button"
            className="ai-panel-reasoning-close"
            onClick={() => setDrawerOpen(false)}
            style={BAR_BUTTON}
          >
            收起{' '}
          </button>
        </div>
      )}
      <div className="ai-panel-page" style={{ minHeight: 80 }}>
        {page ? (
          <>
            <h2 className="ai-panel-page-title" style={{ fontSize: 18, color: '#f1f5f9', margin: '4px 0 10px' }}>
              {stringifyForDisplay(page.title)}
            </h2>
            <AiMarkdown text={page.content} />
          </>
        ) : isAnalyzing ? null : (
          <Note className="ai-panel-empty" icon={<Inbox size={20} />} text="暂无此模式数据" />
        )}
        <SelectionToolbar setShowFeedbackModal={setShowFeedbackModal} setFeedbackContent={setFeedbackContent} />
      </div>
      <div
        className="ai-panel-footer"
        style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 12, color: '#64748b' }}
      >
        <Cpu size={12} aria-hidden="true" />
        <span>Brel Engine V4.0 Hybrid</span>
        <span style={{ flex: 1 }} />
        <button type="button" className="ai-panel-copy" onClick={copyPage} style={BAR_BUTTON}>
          {copied ? <Check size={12} aria-hidden="true" /> : <Copy size={12} aria-hidden="true" />}
          <span className="ai-panel-copy-text">{copied ? '已复制' : '复制全文'}</span>
        </button>
        <span aria-hidden="true">|</span>
        <button
          type="button"
          className="ai-panel-feedback"
          onClick={() => setShowFeedbackModal?.(true)}
          style={{ ...BAR_BUTTON, background: 'none' }}
        >
          {' '}
          纠错领赏
        </button>
      </div>
      {rawOpen && (
        <div
          className="ai-panel-raw"
          style={{ position: 'absolute', inset: 0, background: 'rgba(2, 6, 23, 0.96)', padding: 12, overflow: 'auto' }}
        >
          <button type="button" className="ai-panel-raw-close" onClick={() => setRawOpen(false)} style={BAR_BUTTON}>
            <X size={14} aria-hidden="true" />
          </button>
          <pre style={{ whiteSpace: 'pre-wrap', fontFamily: 'monospace', fontSize: 12, color: '#cbd5e1' }}>
            {stringifyForDisplay(aiResult)}
          </pre>
        </div>
      )}
    </div>
  );
}

export default function AiResultPanel(props: AiResultPanelProps) {
  const { aiResult, isAnalyzing = false, forceTab, globalScale = 1, isInGame = false } = props;
  const view = useMemo(() => parseAiResultText(aiResult), [aiResult]);
  const review = useMemo(() => extractReviewVisualPayload(aiResult), [aiResult]);
  const pages = useMemo<AiResultTab[]>(
    () => (view.mode === 'markdown' ? [{ title: PLAIN_TEXT_PAGE_TITLE, content: view.data }] : resultTabs(view)),
    [view],
  );
  if (view.mode === 'loading' && !isAnalyzing) {
    return <Note className="ai-panel-idle" icon={<Brain size={24} />} text="点击上方按钮开始分析" />;
  }
  if (review && forceTab === undefined) {
    return <PostgameReviewPage markdownText={review.markdownText} matchData={review.matchData} title={review.title} />;
  }
  if (forceTab !== undefined) {
    return <SinglePage page={pages[forceTab - 1]} number={forceTab} globalScale={globalScale} isInGame={isInGame} />;
  }
  return <FullPanel {...props} isAnalyzing={isAnalyzing} pages={pages} thought={view.thought} />;
}
