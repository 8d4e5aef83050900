// The compact pick-and-ban panel for narrow overlay surfaces: the focus pick with its confidence and our needs, the
// three best picks, then the traps beside the alternatives.
import { LoaderCircle, SearchX } from 'lucide-react';
import { confidenceTint } from '../dashboard/bp-recommendation-model';
import ChampionAvatar from '../dashboard/ChampionAvatar';
import { readConfidencePercent } from '../dashboard/confidence';
import { isRecord, type JsonRecord } from '../desktop/lcu-snapshot';
import { isPresent } from '../overlay/loose-values';
import { compactNeedTag, findRecommendation, listOrEmpty, recordOrEmpty, textOrEmpty } from './overlay-panel-model';

export interface BpOverlayPanelProps {
  data?: unknown;
  isAnalyzing?: boolean;
  myTeam?: unknown;
  enemyTeam?: unknown;
}

const TINT_COLORS = { emerald: '#34d399', amber: '#fbbf24', rose: '#f87171' } as const;
const MEDAL_COLORS = ['#fbbf24', '#cbd5e1', '#d97706'] as const;
const MAX_NEEDS = 4;

const scoreOrDashes = (value: unknown): string => (isPresent(value) && value !== '' ? String(value) : '--');

export function CompactFocusPickHeader({ kpis, meta }: { kpis: JsonRecord | undefined; meta: JsonRecord }) {
  if (!kpis) return null;
  const pick = recordOrEmpty(kpis.focus_pick);
  const hero = recordOrEmpty(pick.hero);
  const confidence = readConfidencePercent(kpis, meta);
  const needs = listOrEmpty(kpis.team_needs).slice(0, MAX_NEEDS);
  return (
    <section className="brel-bp-focus">
      <div className="brel-row">
        <ChampionAvatar heroKey={hero.key} alt={textOrEmpty(hero.name_cn)} size={56} />
        <div className="brel-grow">
          <div className="brel-row">
            <span className="brel-badge brel-badge-focus">AI FOCUS</span>
            <span className="brel-badge brel-bp-tag">{textOrEmpty(pick.tag) || textOrEmpty(pick.tier) || 'T?'}</span>
            <span className="brel-bp-score">{scoreOrDashes(pick.total_score)}分</span>
          </div>
          <div className="brel-bp-name">{textOrEmpty(hero.name_cn) || '分析中...'}</div>
          <div className="brel-bp-reason brel-one-line">
            {textOrEmpty(pick.reason_short) || textOrEmpty(pick.summary) || '分析中...'}
          </div>
        </div>
      </div>
      <div className="brel-row">
        <span className="brel-caption">数据把握</span>
        <span className="brel-bp-confidence">{confidence}%</span>
        <div className="brel-bar">
          <div
            className="brel-bar-fill"
            style={{
              width: `${Math.min(100, Math.max(0, confidence))}%`,
              background: TINT_COLORS[confidenceTint(confidence)],
            }}
          />
        </div>
      </div>
      {needs.length > 0 && (
        <div className="brel-row brel-bp-needs">
          <span className="brel-caption">NEEDS:</span>
          {needs.map((entry, index) => {
            const tag = compactNeedTag(recordOrEmpty(entry).need);
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: the same need may be listed twice
              <span key={index} className="brel-need" title={tag.label} style={{ color: tag.color }}>
                {tag.icon}
              </span>
            );
          })}
        </div>
      )}
    </section>
  );
}

export function CompactTopPickRow({ pick, rank }: { pick: JsonRecord; rank: number }) {
  const hero = recordOrEmpty(pick.hero);
  const accent = MEDAL_COLORS[Math.min(rank, 3) - 1] ?? MEDAL_COLORS[2];
  return (
    <div className="brel-row brel-top-pick" style={{ borderLeftColor: accent }}>
      <span className="brel-top-pick-rank" style={{ color: accent }}>
        #{rank}
      </span>
      <ChampionAvatar heroKey={hero.key} alt={textOrEmpty(hero.name_cn)} size={32} />
      <div className="brel-grow">
        <div className="brel-row">
          <span className="brel-top-pick-name">{textOrEmpty(hero.name_cn) || '?'}</span>
          <span className="brel-top-pick-score">{scoreOrDashes(pick.total_score)}</span>
        </div>
        <div className="brel-one-line brel-muted">
          {textOrEmpty(pick.reason_short) || textOrEmpty(pick.lock_hint) || '分析中...'}
        </div>
      </div>
    </div>
  );
}

function HeroColumn({ title, entries }: { title: string; entries: unknown[] }) {
  return (
    <div className="brel-grow brel-hero-column">
      <div className="brel-caption">{title}</div>
      {entries.length === 0 ? (
        <div className="brel-muted">暂无</div>
      ) : (
        entries.slice(0, 2).map((entry, index) => {
          const hero = recordOrEmpty(recordOrEmpty(entry).hero);
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: entries carry no id of their own
            <div key={index} className="brel-row">
              <ChampionAvatar heroKey={hero.key} alt={textOrEmpty(hero.name_cn)} size={20} />
              <span>{textOrEmpty(hero.name_cn)}</span>
            </div>
          );
        })
      )}
    </div>
  );
}

export function CompactTrapsAndAlternatives({
  traps = [],
  alternatives = [],
}: {
  traps?: unknown[];
  alternatives?: unknown[];
}) {
  if (traps.length === 0 && alternatives.length === 0) return null;
  return (
    <section className="brel-row brel-traps">
      <HeroColumn title="避坑" entries={traps} />
      <HeroColumn title="备选" entries={alternatives} />
    </section>
  );
}

export default function BpOverlayPanel({ data, isAnalyzing = false }: BpOverlayPanelProps) {
  if (!data) {
    return (
      <div className="brel-overlay-panel brel-empty">
        <LoaderCircle size={16} className="brel-spin" aria-hidden="true" />
        <span>等待 BP 分析...</span>
      </div>
    );
  }
  const recommendation = findRecommendation(data);
  if (!recommendation) {
    return (
      <div className="brel-overlay-panel brel-empty">
        <SearchX size={16} aria-hidden="true" />
        <span>暂无 BP 推荐数据</span>
      </div>
    );
  }
  const picks = listOrEmpty(recommendation.top_picks).filter(isRecord).slice(0, 3);
  return (
    <div className="brel-overlay-panel brel-bp-panel">
      {isAnalyzing && (
        <div className="brel-row brel-muted">
          <LoaderCircle size={12} className="brel-spin" aria-hidden="true" />
          <span>正在分析...</span>
        </div>
      )}
      <CompactFocusPickHeader kpis={recordOrEmpty(recommendation.kpis)} meta={recordOrEmpty(recommendation.meta)} />
      <div className="brel-caption brel-section-title">TOP 推荐</div>
      {picks.length === 0 ? (
        <div className="brel-muted">AI 正在计算推荐...</div>
      ) : (
        picks.map((pick, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a row is its rank
          <CompactTopPickRow key={index} pick={pick} rank={index + 1} />
        ))
      )}
      <CompactTrapsAndAlternatives
        traps={listOrEmpty(recommendation.trap_list)}
        alternatives={listOrEmpty(recommendation.alternatives)}
      />
    </div>
  );
}
