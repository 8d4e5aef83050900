// The review card "关键节点": the earliest deaths and objectives of the game as one time strip.
import { Clock } from 'lucide-react';
import { ReviewCard, ReviewSectionHeading } from './ReviewCard';
import type { KeyMoment } from './review-metrics';

export default function KeyMomentsStrip({ items }: { items: readonly KeyMoment[] }) {
  return (
    <ReviewCard className="key-moments">
      <ReviewSectionHeading
        icon={Clock}
        eyebrow="Key Moments"
        title="关键节点"
        description="把死亡、资源和转折事件拉成一条时间带，方便快速锁定这局真正该回看的片段。"
      />
      {items.length === 0 ? (
        <p className="key-moments-empty">当前没有足够的关键事件可展示。</p>
      ) : (
        <ol className="key-moments-list">
          {items.map((moment) => (
            <li key={moment.id} className="key-moment" data-tone={moment.tone}>
              <span className="key-moment-dot" />
              <div className="key-moment-body">
                <div className="key-moment-row">
                  <strong className="key-moment-title">{moment.title}</strong>
                  <span className="key-moment-time">t={moment.time}</span>
                </div>
                <p className="key-moment-description">{moment.description}</p>
              </div>
            </li>
          ))}
        </ol>
      )}
    </ReviewCard>
  );
}
