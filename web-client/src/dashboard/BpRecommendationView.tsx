// The pick-and-ban recommendation: the AI's focus pick with its confidence and our composition's needs, one card per
// recommended champion, and the champions to avoid beside the fallbacks.
import { LoaderCircle } from 'lucide-react';
import type { CSSProperties } from 'react';
import { isRecord, type JsonRecord } from '../desktop/lcu-snapshot';
import {
  type ConfidenceTint,
  focusHeaderModel,
  type MedalStyle,
  medalStyle,
  metricText,
  scoreText,
  topPickScores,
} from './bp-recommendation-model';
import ChampionAvatar from './ChampionAvatar';
import { CAPTION, ONE_LINE, PANEL } from './panel-style';
import StatBar from './StatBar';
import type { NeedTint } from './team-need-tags';

const recordOf = (value: unknown): JsonRecord => (isRecord(value) ? value : {});
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

const CONFIDENCE_COLORS: Record<ConfidenceTint, string> = { emerald: '#34d399', amber: '#fbbf24', rose: '#fb7185' };
const NEED_COLORS: Record<NeedTint, string> = {
  emerald: '#34d399',
  red: '#f87171',
  purple: '#c084fc',
  cyan: '#22d3ee',
  orange: '#fb923c',
  sky: '#38bdf8',
  blue: '#60a5fa',
  yellow: '#facc15',
  amber: '#fbbf24',
  pink: '#f472b6',
  rose: '#fb7185',
  grey: '#94a3b8',
};
const MEDAL_COLORS: Record<MedalStyle, string> = { gold: '#facc15', silver: '#cbd5e1', bronze: '#d97706' };
const CHIP: CSSProperties = { fontSize: 10, padding: '1px 6px', borderRadius: 4, background: 'rgba(51, 65, 85, 0.8)' };

export function Waiting({ text }: { text: string }) {
  return (
    <div className="dashboard-waiting" style={{ display: 'flex', alignItems: 'center', gap: 6, padding: 12 }}>
      <LoaderCircle size={14} className="dashboard-spinner" aria-hidden="true" />
      <span className="dashboard-waiting-text">{text}</span>
    </div>
  );
}

export interface AiFocusPickHeaderProps {
  kpis: JsonRecord | null | undefined;
  meta?: JsonRecord | null;
}

export function AiFocusPickHeader({ kpis, meta }: AiFocusPickHeaderProps) {
  if (!kpis) return null;
  const model = focusHeaderModel(kpis, meta);
  const tint = CONFIDENCE_COLORS[model.confidenceTint];
  return (
    <section className="focus-pick-header" style={{ ...PANEL, flexDirection: 'row', alignItems: 'stretch' }}>
      <div style={{ display: 'flex', gap: 10, flex: 1, minWidth: 0 }}>
        <ChampionAvatar heroKey={model.heroKey} alt={model.name} size={64} />
        <div style={{ minWidth: 0, flex: 1 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
            <span style={{ ...CHIP, color: '#22d3ee' }}>AI FOCUS</span>
            <span className="focus-pick-tier" style={{ ...CHIP, color: '#fbbf24' }}>
              {model.tierBadge}
            </span>
            <strong className="focus-pick-score">{model.scoreText}</strong>
            <span style={CAPTION}>PTS</span>
          </div>
          <strong className="focus-pick-name" style={{ display: 'block', fontSize: 16 }}>
            {model.name}
          </strong>
          <p className="focus-pick-reason" style={{ ...ONE_LINE, margin: 0, fontSize: 12, color: '#cbd5e1' }}>
            {model.reason}
          </p>
          <div className="focus-pick-needs" style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 4 }}>
            <span style={CAPTION}>NEEDS:</span>
            {model.needs.length === 0 ? (
              <span style={CAPTION}>...</span>
            ) : (
              model.needs.map((need, index) => (
                <span
                  // biome-ignore lint/suspicious/noArrayIndexKey: two needs may share a row; the position tells them apart.
                  key={index}
                  className="focus-pick-need"
                  title={need.label}
                  data-tint={need.tint}
                  style={{ color: NEED_COLORS[need.tint], display: 'inline-flex' }}
                >
                  <need.icon size={14} aria-label={need.label} />
                </span>
              ))
            )}
          </div>
        </div>
      </div>
      <div className="focus-pick-confidence" style={{ width: 140, flexShrink: 0 }} data-tint={model.confidenceTint}>
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
          <span style={CAPTION}>数据把握</span>
          <strong
            className="focus-pick-confidence-value"
            style={{ color: model.confidenceBright ? '#ffffff' : '#94a3b8' }}
          >{`${model.confidence}%`}</strong>
        </div>
        <div style={{ height: 6, borderRadius: 3, background: 'rgba(148, 163, 184, 0.2)', overflow: 'hidden' }}>
          <div
            className="focus-pick-confidence-bar"
            style={{ width: `${Math.min(100, Math.max(0, model.confidence))}%`, height: '100%', background: tint }}
          />
        </div>
        <p className="focus-pick-confidence-note" style={{ margin: '4px 0 0', fontSize: 10, color: '#94a3b8' }}>
          {model.confidenceNote}
        </p>
      </div>
    </section>
  );
}

export interface TopPickCardProps {
  pick: JsonRecord;
  rank: number;
  onExplain?: (pick: JsonRecord) => void;
}

export function TopPickCard({ pick, rank, onExplain }: TopPickCardProps) {
  const hero = recordOf(pick.hero);
  const name = textOf(hero.name_cn) || '分析中...';
  const medal = medalStyle(rank);
  const scores = topPickScores(pick);
  const metrics = recordOf(pick.raw_metrics);
  const tag = textOf(pick.tag);
  return (
    <article
      className="top-pick-card"
      data-medal={medal}
      role={onExplain ? 'button' : undefined}
      tabIndex={onExplain ? 0 : undefined}
      onClick={onExplain ? () => onExplain(pick) : undefined}
      onKeyDown={onExplain ? (event) => event.key === 'Enter' && onExplain(pick) : undefined}
      style={{
        ...PANEL,
        position: 'relative',
        borderColor: MEDAL_COLORS[medal],
        cursor: onExplain ? 'pointer' : 'default',
      }}
    >
      <span
        className="top-pick-rank"
        style={{ position: 'absolute', top: 6, right: 8, color: MEDAL_COLORS[medal], fontWeight: 700 }}
      >{`#${rank}`}</span>
      <header style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <ChampionAvatar heroKey={hero.key} alt={name} size={44} />
        <div style={{ minWidth: 0 }}>
          <strong className="top-pick-name">{name}</strong>
          {tag && (
            <span className="top-pick-tag" style={{ ...CHIP, marginLeft: 6 }}>
              {tag}
            </span>
          )}
          <div>
            <strong className="top-pick-score">{scoreText(pick.total_score)}</strong>
            <span style={CAPTION}>分</span>
          </div>
        </div>
      </header>
      <div className="top-pick-reason" style={{ fontSize: 12 }}>
        <p style={{ margin: 0 }}>{textOf(pick.reason_short) || 'AI 正在计算推荐理由...'}</p>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4, marginTop: 4 }}>
          {listOf(pick.data_refs).map((ref, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the AI may repeat a reference.
            <span key={index} className="top-pick-ref" style={CHIP}>
              {String(ref)}
            </span>
          ))}
        </div>
      </div>
      <StatBar
        label="对线"
        value={scores.laneDominance}
        displayValue={metricText(metrics.lkr)}
        color="rose"
        tooltip="对线压制力"
      />
      <StatBar
        label="胜算"
        value={scores.gameImpact}
        displayValue={metricText(metrics.wr)}
        color="sky"
        tooltip="全局赢面"
      />
      <StatBar label="羁绊" value={scores.synergy} color="purple" tooltip="阵容配合" />
      <StatBar label="补位" value={scores.compFit} color="emerald" tooltip="补齐短板" />
      <footer className="top-pick-hint" style={{ ...ONE_LINE, fontSize: 11, color: '#94a3b8' }}>
        <span style={{ color: '#22d3ee', marginRight: 4 }}>解读</span>
        {textOf(pick.lock_hint) || '等待生成对局思路...'}
      </footer>
    </article>
  );
}

function SideRow({ entry }: { entry: JsonRecord }) {
  const hero = recordOf(entry.hero);
  const name = textOf(hero.name_cn);
  return (
    <div className="side-pick" style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 11 }}>
      <ChampionAvatar heroKey={hero.key} alt={name} size={24} />
      <span className="side-pick-name" style={{ ...ONE_LINE, flexShrink: 0, maxWidth: '40%' }}>
        {name}
      </span>
      <span className="side-pick-reason" style={{ ...ONE_LINE, color: '#94a3b8' }}>
        {textOf(entry.reason)}
      </span>
    </div>
  );
}

const SIDE_ROWS = 2;

export interface TrapsAndAlternativesProps {
  traps?: unknown;
  alternatives?: unknown;
}

export function TrapsAndAlternatives({ traps, alternatives }: TrapsAndAlternativesProps) {
  const trapList = listOf(traps).filter(isRecord);
  const alternativeList = listOf(alternatives).filter(isRecord);
  if (trapList.length === 0 && alternativeList.length === 0) return null;
  return (
    <section className="traps-and-alternatives" style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8 }}>
      <div className="traps" style={PANEL}>
        <div style={{ ...CAPTION, color: '#fb7185' }}>避坑 / 陷阱</div>
        {trapList.slice(0, SIDE_ROWS).map((entry, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows keep their list positions.
          <SideRow key={index} entry={entry} />
        ))}
      </div>
      <div className="alternatives" style={PANEL}>
        <div style={{ ...CAPTION, color: '#38bdf8' }}>备选</div>
        {alternativeList.length === 0 ? (
          <span className="alternatives-empty" style={CAPTION}>
            暂无备选
          </span>
        ) : (
          alternativeList.slice(0, SIDE_ROWS).map((entry, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows keep their list positions.
            <SideRow key={index} entry={entry} />
          ))
        )}
      </div>
    </section>
  );
}

export interface BpRecommendationViewProps {
  data: JsonRecord;
  onExplain?: (pick: JsonRecord) => void;
}

export default function BpRecommendationView({ data, onExplain }: BpRecommendationViewProps) {
  const picks = listOf(data.top_picks);
  return (
    <div className="bp-recommendation-view" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <AiFocusPickHeader kpis={recordOf(data.kpis)} meta={recordOf(data.meta)} />
      {picks.length === 0 ? (
        <Waiting text="AI 正在推演最佳选角..." />
      ) : (
        <div
          className="top-picks"
          style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(260px, 1fr))', gap: 8 }}
        >
          {picks.map((pick, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the rank is the list position.
            <TopPickCard key={index} pick={recordOf(pick)} rank={index + 1} onExplain={onExplain} />
          ))}
        </div>
      )}
      <TrapsAndAlternatives traps={data.trap_list} alternatives={data.alternatives} />
    </div>
  );
}
