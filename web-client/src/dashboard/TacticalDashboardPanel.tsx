// The render bundle's tactical dashboard: one AI result in whatever form a host holds it (streamed text, a record,
// a container of one result per mode), with the engine header, a raw-input debug layer and a copy button. While a
// stream's latest text yields nothing at all, the last result that had content stays on screen.
import { BrainCircuit, Bug, Check, Copy, Cpu, Inbox, LoaderCircle, X } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { hasDashboardContent, isBpResult, normalizeDashboardResult } from '../console/dashboard-result';
import { copyTextToClipboard } from '../desktop/clipboard';
import { isRecord, type JsonRecord } from '../desktop/lcu-snapshot';
import DashboardViewAdapter from './DashboardViewAdapter';

export interface TacticalDashboardPanelProps {
  result?: unknown;
  isAnalyzing?: boolean;
  onClear?: () => void;
  isDesktopClient?: boolean;
  showDebugByDefault?: boolean;
}

const COPIED_FOR_MS = 2000;
const THINKING_TAIL = 80;

const isEmptyInput = (result: unknown): boolean => result === undefined || result === null || result === '';

/** The input as a person reads it: text verbatim, anything else as indented JSON. */
export function rawInputText(result: unknown): string {
  if (typeof result === 'string') return result;
  return JSON.stringify(result, null, 2) ?? '';
}

const recordOrEmpty = (value: unknown): JsonRecord => (isRecord(value) ? value : {});

export default function TacticalDashboardPanel({
  result,
  isAnalyzing = false,
  onClear,
  isDesktopClient = false,
  showDebugByDefault = false,
}: TacticalDashboardPanelProps) {
  const [showDebug, setShowDebug] = useState(showDebugByDefault);
  const [copied, setCopied] = useState(false);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const lastGood = useRef<JsonRecord | null>(null);

  const current = useMemo(
    () => (isEmptyInput(result) && !isAnalyzing ? null : normalizeDashboardResult(result)),
    [result, isAnalyzing],
  );
  if (current && hasDashboardContent(current)) lastGood.current = current;

  useEffect(
    () => () => {
      if (copiedTimer.current) clearTimeout(copiedTimer.current);
    },
    [],
  );

  if (isEmptyInput(result) && !isAnalyzing) {
    return (
      <div className="brel-dashboard brel-dashboard-idle">
        <Inbox size={40} aria-hidden="true" />
        <span>等待分析结果...</span>
      </div>
    );
  }

  const shown = current ?? lastGood.current;
  const hasContent = hasDashboardContent(shown);
  const bpMode = isBpResult(shown);
  const dashboard = recordOrEmpty(shown?.dashboard);
  const meta = recordOrEmpty(dashboard.meta);
  const role = typeof meta.role === 'string' && meta.role !== '' ? meta.role : 'JUNGLE';
  const raw = rawInputText(result);

  // "已复制" only once the clipboard took the text; the JSON goes as it is, without the chat copy's cleaning.
  const copy = () => {
    void copyTextToClipboard(raw).then((written) => {
      if (!written) return;
      setCopied(true);
      if (copiedTimer.current) clearTimeout(copiedTimer.current);
      copiedTimer.current = setTimeout(() => setCopied(false), COPIED_FOR_MS);
    });
  };

  return (
    <div className="brel-dashboard">
      <header className="brel-dashboard-header">
        <div className="brel-row">
          <Cpu size={16} aria-hidden="true" />
          <span className="brel-dashboard-title">{isDesktopClient ? 'Tessal 战术引擎' : '布雷尔战术引擎'}</span>
          {bpMode && <span className="brel-badge brel-bp-badge">BP模式</span>}
          {isAnalyzing && (
            <span className="brel-pill brel-status">
              <LoaderCircle size={12} className="brel-spin" aria-hidden="true" />
              {hasContent ? '生成战术中...' : '深度思考中...'}
            </span>
          )}
        </div>
        <div className="brel-row">
          <button
            type="button"
            className={showDebug ? 'brel-button brel-button-active' : 'brel-button'}
            onClick={() => setShowDebug(!showDebug)}
          >
            <Bug size={12} aria-hidden="true" />
            调试信息
          </button>
          <button type="button" className="brel-button brel-copy" onClick={copy}>
            {copied ? <Check size={12} aria-hidden="true" /> : <Copy size={12} aria-hidden="true" />}
            {copied ? '已复制' : '复制JSON'}
          </button>
          {onClear && (
            <button type="button" className="brel-button brel-clear" aria-label="清除" onClick={onClear}>
              <X size={12} aria-hidden="true" />
            </button>
          )}
        </div>
      </header>
      <div className="brel-dashboard-body">
        {showDebug && (
          <div className="brel-debug">
            <div className="brel-row">
              <span className="brel-grow">原始 JSON</span>
              <button type="button" className="brel-button" onClick={() => setShowDebug(false)}>
                收起
              </button>
            </div>
            <pre className="brel-debug-raw">{raw}</pre>
          </div>
        )}
        {isAnalyzing && !hasContent && (
          <div className="brel-thinking">
            <div className="brel-row">
              <BrainCircuit size={16} aria-hidden="true" />
              <span>BrelCore 深度思考中...</span>
            </div>
            <div className="brel-one-line brel-thinking-tail">
              {typeof result === 'string' ? result.slice(-THINKING_TAIL) : '构建思维链路中...'}
            </div>
          </div>
        )}
        {isAnalyzing && hasContent && <div className="brel-muted">数据同步中，实时刷新战术仪表盘...</div>}
        {hasContent && shown && (
          <DashboardViewAdapter
            role={role}
            isFarming={meta.style === 'farming'}
            data={isRecord(shown.dashboard) ? shown.dashboard : shown}
          />
        )}
        {!hasContent && !isAnalyzing && (
          <div className="brel-dashboard-empty">
            <Inbox size={24} aria-hidden="true" />
            <span>暂无仪表盘数据</span>
            <button type="button" className="brel-link" onClick={() => setShowDebug(true)}>
              查看原始数据
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
