// The floating tactics panel of the community page: the shown hero's most liked guides, each opening in the detail
// view. It holds no data; the page hands it the hero and the guides it loaded.
import { Heart, Radar } from 'lucide-react';
import { useMemo, useState } from 'react';
import { type TacticsEntry, tacticsEntries } from './tactics-entries';

export interface TacticsIntelWidgetProps {
  hero: { key?: string } | null;
  guides: unknown;
  onNavigate: (entry: TacticsEntry) => void;
}

export function TacticsIntelWidget({ hero, guides, onNavigate }: TacticsIntelWidgetProps) {
  const [expanded, setExpanded] = useState(true);
  const entries = useMemo(() => tacticsEntries(hero?.key, guides), [hero?.key, guides]);
  if (!hero) return null;
  return (
    <div className="tactics-widget" data-part="tactics" data-expanded={expanded}>
      {expanded && (
        <div className="tactics-panel">
          <h3>战术情报 (按热度)</h3>
          {entries.length === 0 ? (
            <p className="tactics-empty">
              暂无高优先级情报，
              <br />
              查看完整Wiki获取更多。
            </p>
          ) : (
            entries.map((entry, index) => (
              <button
                type="button"
                key={entry.id}
                className="tactics-row"
                data-first={index === 0}
                onClick={() => onNavigate(entry)}
              >
                <span className="tactics-label">{entry.label}</span>
                <span className="tactics-ref">{entry.refId}</span>
                <strong className="tactics-title">{entry.title}</strong>
                <span className="tactics-likes">
                  <Heart size={11} /> {entry.likes ?? 0}
                </span>
                <span className="tactics-author">{entry.author}</span>
              </button>
            ))
          )}
        </div>
      )}
      <button type="button" className="tactics-toggle" onClick={() => setExpanded((open) => !open)}>
        {expanded ? (
          <>
            <Radar size={14} className="tactics-pulse" /> 战术情报
          </>
        ) : (
          `绝活社区 ${entries.length}`
        )}
      </button>
    </div>
  );
}
