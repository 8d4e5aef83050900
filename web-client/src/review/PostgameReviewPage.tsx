// The visual postgame review: one scrolling page built from the review text (with its chart and map tokens) and the
// match data, laid out as a hero card, a main column with the review and its key moments, and a side column.
import { BrainCircuit, Gauge, Lightbulb, Quote, Radio } from 'lucide-react';
import { Fragment, type ReactNode, useMemo } from 'react';
import { isRecord, type JsonRecord } from '../desktop/lcu-snapshot';
import KeyMomentsStrip from './KeyMomentsStrip';
import PerformanceRadar from './PerformanceRadar';
import PowerCurveChart from './PowerCurveChart';
import { ReviewCard, ReviewSectionHeading } from './ReviewCard';
import { buildKeyMoments, buildReviewRadarMetrics, listDeathEvents, listObjectiveEvents } from './review-metrics';
import {
  buildReviewSnapshot,
  extractCoachNotes,
  extractReviewParagraphs,
  listRosterPlayers,
  parseReviewSegments,
  type RosterTile,
  reviewGrade,
  reviewHeadline,
  splitBoldRuns,
} from './review-page';
import TacticalEventMap from './TacticalEventMap';

export type ReviewTone = 'ally' | 'enemy' | 'amber' | 'neutral';

const DEFAULT_NOTES = [
  '先看资源前后的站位和视野，而不是只盯着结果。',
  '如果是劣势局，优先找第一段失速窗口，而不是最后一波团战。',
  '如果是优势局，复盘重点是怎样把击杀更快转成塔、龙和地图控制。',
];

const TOKEN_LEGEND = [
  ['[CHART: POWER_CURVE]', '映射战力与胜率曲线，继续使用 `matchData.powerCurve`。'],
  ['[MAP_VIEW: t=xxx]', '映射击杀热点卡，从 `matchData.deathEvents[xxx]` 读取坐标和描述。'],
  ['[MAP_VIEW_OBJ: t=xxx]', '映射资源热点卡，从 `matchData.objectiveEvents[xxx]` 读取类型和归属。'],
] as const;

export function renderBoldRuns(line: string, key: string): ReactNode[] {
  return splitBoldRuns(line).map((run, index) => {
    // Runs of one fixed line: their place is their identity.
    const id = `${key}-${index}`;
    return run.bold ? <strong key={id}>{run.text}</strong> : <Fragment key={id}>{run.text}</Fragment>;
  });
}

export function ReviewTextBlock({ text }: { text: string }) {
  if (text.trim() === '') return null;
  return (
    <div className="review-text-block">
      {text.split('\n').map((line, index) =>
        line.trim() === '' ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: lines of one fixed text.
          <div key={index} className="review-text-spacer" />
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: lines of one fixed text.
          <p key={index} className="review-text-line">
            {renderBoldRuns(line, String(index))}
          </p>
        ),
      )}
    </div>
  );
}

const eventAt = (events: unknown, time: string): JsonRecord => {
  const entry = isRecord(events) ? events[time] : undefined;
  return isRecord(entry) ? entry : {};
};

export function ReviewSegmentsView({ text, data }: { text: string; data: JsonRecord }) {
  const segments = useMemo(() => parseReviewSegments(text), [text]);
  return (
    <div className="review-segments">
      {segments.map((segment, index) => {
        const key = `${segment.type}-${index}`;
        if (segment.type === 'chart')
          return <PowerCurveChart key={key} data={Array.isArray(data.powerCurve) ? data.powerCurve : []} />;
        if (segment.type === 'map')
          return (
            <TacticalEventMap
              key={key}
              time={segment.time}
              eventData={eventAt(data.deathEvents, segment.time)}
              variant="death"
            />
          );
        if (segment.type === 'objective-map')
          return (
            <TacticalEventMap
              key={key}
              time={segment.time}
              eventData={eventAt(data.objectiveEvents, segment.time)}
              variant="objective"
            />
          );
        return <ReviewTextBlock key={key} text={segment.value} />;
      })}
    </div>
  );
}

export function ReviewStatTile({ label, value, tone = 'neutral' }: { label: string; value: ReactNode; tone?: string }) {
  const shown: ReviewTone = tone === 'ally' || tone === 'enemy' || tone === 'amber' ? tone : 'neutral';
  return (
    <div className="review-tile review-stat-tile" data-tone={shown}>
      <span className="review-tile-label">{label}</span>
      <strong className="review-tile-value">{value}</strong>
    </div>
  );
}

export function ReviewRosterStrip({ players }: { players: readonly RosterTile[] }) {
  if (players.length === 0)
    return <p className="review-roster-notice">当前样本没有完整 10 人 roster，阵容条已自动降级。</p>;
  return (
    <div className="review-roster">
      {players.map((player) => (
        <div
          key={player.id}
          className="review-roster-tile"
          data-focus={player.isFocus}
          data-team={player.team === 'CHAOS' ? 'chaos' : 'other'}
        >
          <span className="review-roster-slot">{player.slot}</span>
          <strong className="review-roster-label">{player.label}</strong>
          <span className="review-roster-team">{player.team}</span>
        </div>
      ))}
    </div>
  );
}

export function ReviewInsightCard({ title, description }: { title: string; description: string }) {
  return (
    <div className="review-insight">
      <div className="review-insight-title">
        <span className="review-insight-dot" />
        {title}
      </div>
      <p className="review-insight-text">{description}</p>
    </div>
  );
}

export function CoachQuoteCard({ note }: { note: string }) {
  return (
    <ReviewCard className="coach-quote">
      <Quote className="coach-quote-mark" size={40} aria-hidden="true" />
      <div className="coach-quote-name">
        <strong>Velkin 战术教练</strong>
        <span>Review Intelligence</span>
      </div>
      <p className="coach-quote-text">
        <em>{note || '先确认哪一段开始失速，再反推视野、站位和资源交换，不要只盯着单次死亡。'}</em>
      </p>
    </ReviewCard>
  );
}

export interface PostgameReviewPageProps {
  markdownText?: string;
  matchData?: unknown;
  title?: string;
}

export default function PostgameReviewPage({
  markdownText = '',
  matchData,
  title = 'AI 赛后复盘',
}: PostgameReviewPageProps) {
  const data = useMemo<JsonRecord>(() => (isRecord(matchData) ? matchData : {}), [matchData]);
  const derived = useMemo(() => {
    const moments = buildKeyMoments(listDeathEvents(data), listObjectiveEvents(data));
    return {
      moments,
      radar: buildReviewRadarMetrics(data),
      roster: listRosterPlayers(data),
      snapshot: buildReviewSnapshot(data),
    };
  }, [data]);
  const notes = useMemo(() => extractCoachNotes(markdownText), [markdownText]);
  const paragraphs = useMemo(() => extractReviewParagraphs(markdownText), [markdownText]);
  const { snapshot, radar, roster, moments } = derived;
  const headline = reviewHeadline(snapshot);
  const shownNotes = notes.length > 0 ? notes.slice(0, 4) : DEFAULT_NOTES;
  return (
    <div className="postgame-review-page">
      <ReviewCard className="review-hero">
        <div className="review-hero-badges">
          <span className="review-badge">Postgame Review</span>
          <span className="review-hero-brand">Velkin 战术复盘中枢</span>
        </div>
        <div className="review-hero-headline">
          <h2 className="review-headline">{headline}</h2>
          <span className="review-hero-minute">
            {snapshot.latestMinute === '-' ? '数据加载中' : `${snapshot.latestMinute} 分钟样本`}
          </span>
        </div>
        <p className="review-hero-text">
          {title} 现在以更接近电竞复盘面板的方式呈现，核心仍然沿用你现有的复盘
          Markdown、战力曲线和事件数据，不额外改动生成链路。
        </p>
        <div className="review-hero-tiles">
          <ReviewStatTile
            label="净波动"
            value={snapshot.latestSwing >= 0 ? `+${snapshot.latestSwing}` : String(snapshot.latestSwing)}
            tone={snapshot.latestSwing >= 0 ? 'ally' : 'enemy'}
          />
          <ReviewStatTile label="死亡节点" value={snapshot.deathCount} tone="enemy" />
          <ReviewStatTile label="复盘评级" value={reviewGrade(snapshot, radar)} tone="amber" />
        </div>
        <ReviewRosterStrip players={roster} />
      </ReviewCard>
      <div className="review-body">
        <div className="review-main">
          <ReviewCard className="review-main-card">
            <ReviewSectionHeading
              icon={BrainCircuit}
              eyebrow="AI Tactical Review"
              title="战术复盘主视图"
              description="参考你给的页面做成更强的主舞台感，把结论、正文和图表组织成一页内可扫读的战术面板。"
            />
            <div className="review-insights">
              <ReviewInsightCard
                title="决策审计"
                description={
                  paragraphs[0] ?? '优先查看前中期关键动作的因果链，判断是主动滚起优势，还是在敌方失误后完成接管。'
                }
              />
              <ReviewInsightCard
                title="执行评价"
                description={
                  paragraphs[1] ??
                  '把团战站位、资源前后的移动和死亡前视野状态放在一起看，通常能更快找到真正的问题根源。'
                }
              />
            </div>
            <ReviewSegmentsView text={markdownText} data={data} />
          </ReviewCard>
          <KeyMomentsStrip items={moments} />
        </div>
        <div className="review-side">
          <PerformanceRadar metrics={radar} />
          <ReviewCard className="review-notes">
            <ReviewSectionHeading
              icon={Lightbulb}
              eyebrow="Coach Notes"
              title="教练摘要"
              description="把可执行建议压缩成几条最值得你带去下局的提醒。"
            />
            {shownNotes.map((note, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: notes of one fixed text may repeat.
              <div key={index} className="review-note">
                {note}
              </div>
            ))}
          </ReviewCard>
          <ReviewCard className="review-legend">
            <ReviewSectionHeading
              icon={Radio}
              eyebrow="Data Signals"
              title="信号面板"
              description="保留对旧数据 hook 的解释，方便后续继续扩展模板和模块。"
              tone="amber"
            />
            {TOKEN_LEGEND.map(([token, meaning]) => (
              <div key={token} className="review-legend-row">
                <code>{token}</code>
                <span>{meaning}</span>
              </div>
            ))}
          </ReviewCard>
          <CoachQuoteCard note={notes[0] ?? paragraphs[2] ?? ''} />
          <ReviewCard className="review-snapshot">
            <ReviewSectionHeading
              icon={Gauge}
              eyebrow="Snapshot"
              title="终局快照"
              description="给右侧留一个密集信息区，接近参考页里那种一眼扫数据的节奏。"
            />
            <div className="review-snapshot-tiles">
              <ReviewStatTile label="我方资源" value={snapshot.allyObjectives} tone="ally" />
              <ReviewStatTile label="敌方资源" value={snapshot.enemyObjectives} tone="enemy" />
              <ReviewStatTile label="关键事件" value={moments.length} tone="neutral" />
              <ReviewStatTile label="主视角标题" value={headline} tone="amber" />
            </div>
          </ReviewCard>
        </div>
      </div>
    </div>
  );
}
