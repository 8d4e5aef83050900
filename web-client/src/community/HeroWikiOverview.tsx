// The hero's wiki card: the overview, the key mechanics and the common matchups, each entry linking to the guide it
// cites. Nothing while the summary loads.
import { BookOpen, Link2, Swords } from 'lucide-react';
import { championImageUrl } from '../state/static-data';
import type { HeroWikiSummary } from './communityApi';

const DIFFICULTY_TONES: Readonly<Record<string, string>> = { Easy: 'easy', Medium: 'medium' };

export function HeroWikiOverview({
  summary,
  onReference,
}: {
  summary: HeroWikiSummary | undefined;
  onReference: (refId: string) => void;
}) {
  if (!summary) return null;
  const mechanics = Array.isArray(summary.keyMechanics) ? summary.keyMechanics : [];
  const matchups = Array.isArray(summary.commonMatchups) ? summary.commonMatchups : [];
  return (
    <section className="wiki-card" data-part="wiki">
      <h2>英雄总览</h2>
      <p className="wiki-overview">{summary.overview || '暂无概览数据'}</p>
      <div className="wiki-columns">
        <div className="wiki-column" data-part="mechanics">
          <h3>
            <BookOpen size={14} /> 核心机制库
          </h3>
          {mechanics.length === 0 && <p className="wiki-empty">暂无核心机制数据</p>}
          {mechanics.map((entry) => (
            <div className="wiki-row" key={`${entry.label}:${entry.refId}`}>
              <span>{entry.label}</span>
              {entry.refId ? (
                <button type="button" className="wiki-ref" onClick={() => onReference(entry.refId ?? '')}>
                  {' 引用 '}
                  {entry.refId}
                </button>
              ) : (
                <span className="wiki-pending">待补充</span>
              )}
            </div>
          ))}
        </div>
        <div className="wiki-column" data-part="matchups">
          <h3>
            <Swords size={14} /> 焦点对局
          </h3>
          {matchups.length === 0 && <p className="wiki-empty">暂无对位数据</p>}
          {matchups.map((entry) => (
            <div className="wiki-row" key={`${entry.championAlias}:${entry.championName}:${entry.refId}`}>
              <img
                src={championImageUrl(entry.championAlias || 'Fiora')}
                alt=""
                onError={(event) => {
                  event.currentTarget.style.display = 'none';
                }}
              />
              <span>{entry.championName || `ID:${entry.championId}`}</span>
              <span className="wiki-difficulty" data-tone={DIFFICULTY_TONES[entry.difficulty ?? ''] ?? 'hard'}>
                {entry.difficulty}
              </span>
              <span className="wiki-note">{entry.note}</span>
              {entry.refId && (
                <button
                  type="button"
                  className="wiki-ref"
                  aria-label={`引用 ${entry.refId}`}
                  onClick={() => onReference(entry.refId ?? '')}
                >
                  <Link2 size={12} />
                </button>
              )}
            </div>
          ))}
        </div>
      </div>
    </section>
  );
}
