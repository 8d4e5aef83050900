// The "选谁" view: the first pick in full, the second choices and traps side by side, then the other options.
import type { JsonRecord } from '../desktop/lcu-snapshot';
import { firstText } from '../overlay/loose-values';
import { buildPickMetrics, formatPickScore, pickHero, pickReason, readPickInputs } from './picks';
import { formatNeedLabel, formatSharePhaseLabel } from './room-format';
import { roomSnapshot, type ShareRoomRecord } from './room-records';
import { ShareHeroAvatar } from './ShareHeroAvatar';
import { ShareMetricBar, ShareMetricChip } from './ShareMetrics';
import { SharePanel, SharePill, ShareTile } from './SharePanel';
import type { ShareTone } from './seats';

const UNNAMED_HERO = '待分析英雄';
const DEFAULT_REASON = '综合数据表现优秀';

export interface ShareFirstPickPanelProps {
  pick: JsonRecord;
  needs: readonly string[];
}

export function ShareFirstPickPanel({ pick, needs }: ShareFirstPickPanelProps) {
  const hero = pickHero(pick);
  const reminders = (needs.length > 0 ? needs : ['稳住阵容结构']).slice(0, 4);
  return (
    <SharePanel title="首选建议" className="share-first-pick">
      <div className="share-first-pick-body">
        <div className="share-first-pick-left">
          <div className="share-first-pick-pills">
            <SharePill tone="green">当前最优</SharePill>
            <SharePill tone="cyan">{firstText(pick.tag) || 'T1'}</SharePill>
          </div>
          <ShareHeroAvatar heroKey={hero.key} name={hero.name} size="large" />
          <ShareTile label="推荐顺位">#1</ShareTile>
          <ShareTile label="总评分">{formatPickScore(pick)}</ShareTile>
        </div>
        <div className="share-first-pick-right">
          <span className="share-small-label">首选英雄</span>
          <h3 className="share-first-pick-name">{hero.name || UNNAMED_HERO}</h3>
          <p className="share-first-pick-reason">{pickReason(pick, DEFAULT_REASON)}</p>
          <ShareTile label="当前最需补位">{needs.length > 0 ? formatNeedLabel(needs[0]) : '综合补强'}</ShareTile>
        </div>
      </div>
      <div className="share-first-pick-metrics">
        {buildPickMetrics(pick).map((metric) => (
          <ShareMetricBar
            key={metric.label}
            label={metric.label}
            score={metric.score}
            display={metric.display}
            tone={metric.tone}
          />
        ))}
      </div>
      <div className="share-box">
        <span className="share-box-title">为什么优先选他</span>
        <p>{pickReason(pick, '当前这手更适合补足阵容短板，并提升整体赢面。')}</p>
      </div>
      <div className="share-box">
        <span className="share-box-title">局内提醒</span>
        <div className="share-chip-row">
          {reminders.map((need, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a need may be listed twice
            <SharePill key={index} tone="amber">
              {formatNeedLabel(need)}
            </SharePill>
          ))}
        </div>
        <p>{firstText(pick.lock_hint) || '这手更适合补足当前阵容短板，不建议只看单一对线数值。'}</p>
      </div>
    </SharePanel>
  );
}

export interface SharePickCardProps {
  pick: JsonRecord;
  number: number;
  tone: ShareTone;
}

export function SharePickCard({ pick, number, tone }: SharePickCardProps) {
  const hero = pickHero(pick);
  return (
    <article className="share-pick-card">
      <span className="share-pick-badge" data-tone={tone}>{`#${number}`}</span>
      <ShareHeroAvatar heroKey={hero.key} name={hero.name} />
      <div className="share-pick-card-text">
        <span className="share-pick-card-name">{hero.name || UNNAMED_HERO}</span>
        <span className="share-pick-card-reason">{pickReason(pick, DEFAULT_REASON)}</span>
      </div>
      <div className="share-box share-pick-card-score">
        <span className="share-box-title">评分</span>
        <span>{formatPickScore(pick)}</span>
      </div>
      <div className="share-chip-row">
        {buildPickMetrics(pick).map((metric) => (
          <ShareMetricChip key={metric.label} label={metric.label} value={metric.display} tone={metric.chipTone} />
        ))}
      </div>
    </article>
  );
}

export interface SharePickListPanelProps {
  title: string;
  picks: readonly JsonRecord[];
  tone: ShareTone;
}

/** Every list numbers its cards from #2: #1 is the first pick alone. */
export function SharePickListPanel({ title, picks, tone }: SharePickListPanelProps) {
  return (
    <SharePanel title={title} className="share-pick-list">
      {picks.map((pick, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a list's order is its numbering
        <SharePickCard key={index} pick={pick} number={index + 2} tone={tone} />
      ))}
    </SharePanel>
  );
}

export function SharePickView({ room }: { room: ShareRoomRecord | null }) {
  const { topPicks, secondChoices, traps, otherOptions, needs } = readPickInputs(room);
  if (topPicks.length === 0 && traps.length === 0 && otherOptions.length === 0) {
    return (
      <SharePanel title="首选建议" className="share-pick-empty">
        <h3>当前没有 BP 推荐</h3>
        <p>当前房主还不在标准选人阶段，或者这一轮推荐结果还没同步完成。</p>
        <p>{`当前阶段：${formatSharePhaseLabel(roomSnapshot(room).game_phase)}，进入正式选人后这里会自动切成推荐卡。`}</p>
      </SharePanel>
    );
  }
  return (
    <div className="share-pick-view">
      {topPicks.length > 0 ? <ShareFirstPickPanel pick={topPicks[0]} needs={needs} /> : null}
      {secondChoices.length > 0 || traps.length > 0 ? (
        <div className="share-pick-pair">
          {secondChoices.length > 0 ? <SharePickListPanel title="次选建议" picks={secondChoices} tone="amber" /> : null}
          {traps.length > 0 ? <SharePickListPanel title="不建议" picks={traps} tone="red" /> : null}
        </div>
      ) : null}
      {otherOptions.length > 0 ? <SharePickListPanel title="其他可选" picks={otherOptions} tone="grey" /> : null}
    </div>
  );
}
