// The in-game overlay's pick-and-ban recommendation during champion select: the pick tab (focus pick with its
// confidence, the build card, the ranked list, traps and alternatives) and the summary tab (the composition and
// forecast views, else a summary text with the lane seats of both teams). Created only with a recommendation.
import CompositionOverview from '../../dashboard/CompositionOverview';
import WinEconomyModelPanel from '../../dashboard/WinEconomyModelPanel';
import { isRecord, type JsonRecord } from '../../desktop/lcu-snapshot';
import BuildCard from '../build/BuildCard';
import { useRankedBuildPick } from '../build/use-ranked-build-pick';
import HeroPortrait from '../format/HeroPortrait';
import LaneSeatCard from '../format/LaneSeatCard';
import { buildLaneSeats, type LaneSeat } from '../format/lane-seats';
import { describePowerSpike } from '../format/overlay-format';
import { type RecommendationPick, resolveFocusPick } from '../recommendation-normalizers';
import {
  alternativeEntries,
  alternativesToShow,
  confidencePercent,
  confidenceTone,
  emptyPoolText,
  listRankedPicks,
  type PanelRoles,
  panelRoles,
  panelTopPicks,
  rewriteCompositionText,
  summaryFallback,
} from './bp-panel-model';
import FigureLine from './FigureLine';
import type { NormalizedAlgo } from './normalized-algo';
import { CONFIDENCE_COLORS, type PanelLook, panelLook } from './panel-look';
import { pickName, pickPortrait, pickScore } from './pick-portrait';
import RankedPickRow from './RankedPickRow';

export interface BpRecommendationPanelProps {
  normalizedAlgo: NormalizedAlgo;
  selectedBpRole: string;
  configTargetRole: string;
  /** "summary" shows the summary tab; anything else the pick tab. */
  activeTab?: string;
  isLightTheme: boolean;
  currentUserHero: unknown;
}

const SMALL_PORTRAIT = { width: 22, height: 22 };

function FocusCard({
  pick,
  confidence,
  look,
}: {
  pick: RecommendationPick;
  confidence: number | null;
  look: PanelLook;
}) {
  const { heroKey, heroName } = pickPortrait(pick);
  return (
    <section className="bp-focus-card" style={{ ...look.card, display: 'flex', flexDirection: 'column', gap: 6 }}>
      <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
        <HeroPortrait heroKey={heroKey} heroName={heroName} alt={heroName} style={{ width: 44, height: 44 }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', gap: 6, alignItems: 'center' }}>
            <span style={{ ...look.chip, color: '#f59e0b' }}>⚡ 主推荐</span>
            {typeof pick.tag === 'string' && pick.tag !== '' && <span style={look.chip}>{pick.tag}</span>}
            <span style={{ marginLeft: 'auto', fontSize: 18, fontWeight: 700 }}>
              {pickScore(pick)}
              <small style={{ fontSize: 11, color: look.muted }}>分</small>
            </span>
          </div>
          <strong style={{ fontSize: 15 }}>{pickName(pick, '分析中...')}</strong>
        </div>
      </div>
      <span style={{ fontSize: 12, color: look.muted }}>
        {rewriteCompositionText(pick.reason_short || '正在分析最佳策略...')}
      </span>
      <FigureLine pick={pick} />
      {confidence !== null && (
        <div className="bp-confidence" data-tone={confidenceTone(confidence)}>
          <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 11 }}>
            <span>📊 数据把握</span>
            <span>{confidence}%</span>
          </div>
          <div style={{ height: 4, borderRadius: 2, background: 'rgba(148, 163, 184, 0.25)' }}>
            <div
              style={{
                width: `${Math.max(0, Math.min(100, confidence))}%`,
                height: '100%',
                borderRadius: 2,
                background: CONFIDENCE_COLORS[confidenceTone(confidence)],
              }}
            />
          </div>
        </div>
      )}
    </section>
  );
}

function SmallPick({ pick, withScore }: { pick: RecommendationPick; withScore: boolean }) {
  const { heroKey, heroName } = pickPortrait(pick);
  return (
    <li style={{ display: 'flex', gap: 6, alignItems: 'center', fontSize: 12 }}>
      {(heroKey || heroName) && (
        <HeroPortrait heroKey={heroKey} heroName={heroName} alt={heroName} style={SMALL_PORTRAIT} />
      )}
      <span>{pickName(pick, '?')}</span>
      {withScore && <span style={{ marginLeft: 'auto' }}>{pickScore(pick)}</span>}
    </li>
  );
}

interface PickTabProps {
  algo: NormalizedAlgo;
  topPicks: RecommendationPick[];
  focusPick: RecommendationPick | undefined;
  roles: PanelRoles;
  selectedBpRole: string;
  currentUserHero: unknown;
  rankedBuildPick: unknown;
  isLightTheme: boolean;
  look: PanelLook;
}

function PickTab(props: PickTabProps) {
  const { algo, topPicks, focusPick, roles, look } = props;
  const ranked = listRankedPicks(focusPick, topPicks);
  const traps = algo.trapList.filter((trap): trap is RecommendationPick => isRecord(trap) && isRecord(trap.hero));
  const alternatives = alternativesToShow(focusPick, topPicks, alternativeEntries(algo));
  const list = { margin: 0, padding: 0, listStyle: 'none', display: 'flex', flexDirection: 'column', gap: 4 } as const;
  return (
    <>
      {focusPick && <FocusCard pick={focusPick} confidence={confidencePercent(algo.kpis)} look={look} />}
      {focusPick && (
        <BuildCard
          focusPick={focusPick}
          topPicks={topPicks}
          currentUserHero={props.currentUserHero}
          rankedBuildPick={props.rankedBuildPick}
          selectedRole={props.selectedBpRole}
          configRole={roles.configRole}
          isLightTheme={props.isLightTheme}
        />
      )}
      <div style={{ display: 'flex', gap: 6, alignItems: 'center', flexWrap: 'wrap' }}>
        <strong>
          <span>⭐</span> 推荐列表
        </strong>
        <span style={look.chip}>当前查看：{roles.selectedLabel}</span>
        <span style={look.chip}>配置写入：{roles.configLabel}</span>
      </div>
      {ranked.length > 0 ? (
        ranked.map(({ pick, rank }) => (
          <RankedPickRow key={rank} pick={pick} rank={rank} currentUserHero={props.currentUserHero} look={look} />
        ))
      ) : (
        <div className="bp-empty-pool" style={look.dashed}>
          <p style={{ margin: 0 }}>{emptyPoolText(algo.message, props.selectedBpRole)}</p>
          <p style={{ margin: '4px 0 0' }}>可以继续等待选人变化，或切换到“阵容摘要”查看当前阵容结构。</p>
        </div>
      )}
      {(traps.length > 0 || alternatives.length > 0) && (
        <div style={{ display: 'flex', gap: 8 }}>
          <section className="bp-traps" style={look.box}>
            <strong style={{ fontSize: 12 }}>🚫 避坑</strong>
            {traps.length > 0 ? (
              <ul style={list}>
                {traps.slice(0, 2).map((trap, index) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the list is recomputed whole; its order is its identity.
                  <SmallPick key={index} pick={trap} withScore={false} />
                ))}
              </ul>
            ) : (
              <p style={{ margin: 0, fontSize: 12, color: look.muted }}>暂无明显避坑英雄</p>
            )}
          </section>
          <section className="bp-alternatives" style={look.box}>
            <strong style={{ fontSize: 12 }}>🔀 备选</strong>
            {alternatives.length > 0 ? (
              <ul style={list}>
                {alternatives.map((alternative, index) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the list is recomputed whole; its order is its identity.
                  <SmallPick key={index} pick={alternative} withScore />
                ))}
              </ul>
            ) : (
              <p style={{ margin: 0, fontSize: 12, color: look.muted }}>暂无可用备选</p>
            )}
          </section>
        </div>
      )}
    </>
  );
}

/** The overview with its power spike in words, as both summary views take it. */
function spokenOverview(overview: JsonRecord | null): JsonRecord | null {
  if (!overview) return null;
  const scores = isRecord(overview.key_scores) ? overview.key_scores : {};
  const spike = typeof scores.power_spike === 'string' ? scores.power_spike : '';
  return { ...overview, key_scores: { ...scores, power_spike: describePowerSpike(spike) } };
}

interface SeatRowProps {
  label: string;
  seats: LaneSeat[];
  side: 'ally' | 'enemy';
  isLightTheme: boolean;
}

function SeatRow({ label, seats, side, isLightTheme }: SeatRowProps) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      <strong style={{ fontSize: 12 }}>{label}</strong>
      {seats.map((seat) => (
        <LaneSeatCard key={seat.role} seat={seat} side={side} isLightTheme={isLightTheme} />
      ))}
    </div>
  );
}

function SummaryTab({ algo, isLightTheme, look }: { algo: NormalizedAlgo; isLightTheme: boolean; look: PanelLook }) {
  const overview = spokenOverview(algo.overview);
  const winCondition =
    (typeof algo.masterPlan.global_win_condition === 'string' && algo.masterPlan.global_win_condition) ||
    (typeof overview?.match_identity === 'string' && overview.match_identity) ||
    '';
  if (overview || algo.matchForecast) {
    return (
      <>
        {overview && <CompositionOverview overview={overview} winCondition={winCondition} />}
        {algo.matchForecast && <WinEconomyModelPanel forecast={algo.matchForecast} overview={overview} />}
      </>
    );
  }
  const allies = buildLaneSeats(algo.myRoles, algo.matchForecast, 'ally');
  const enemies = buildLaneSeats(algo.enemyRoles, algo.matchForecast, 'enemy');
  const fallback = summaryFallback(algo, [...allies, ...enemies]);
  if (!fallback) return <p style={look.dashed}>阵容摘要还在生成中...</p>;
  return (
    <>
      <section className="bp-summary-text" style={look.card}>
        <strong>阵容摘要</strong>
        <p style={{ margin: '6px 0' }}>{fallback.headline}</p>
        <p style={{ margin: 0, fontSize: 12, color: look.muted }}>{fallback.note}</p>
      </section>
      <section className="bp-lane-seats" style={look.card}>
        <strong>当前阵容落位</strong>
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8, marginTop: 6 }}>
          <SeatRow label="我方" seats={allies} side="ally" isLightTheme={isLightTheme} />
          <SeatRow label="敌方" seats={enemies} side="enemy" isLightTheme={isLightTheme} />
        </div>
      </section>
    </>
  );
}

export default function BpRecommendationPanel({
  normalizedAlgo,
  selectedBpRole,
  configTargetRole,
  activeTab = 'bp',
  isLightTheme,
  currentUserHero,
}: BpRecommendationPanelProps) {
  const look = panelLook(isLightTheme);
  const topPicks = panelTopPicks(normalizedAlgo.topPicks);
  const focusPick = resolveFocusPick(normalizedAlgo.kpis.focus_pick, topPicks);
  const roles = panelRoles(selectedBpRole, configTargetRole);
  // The lookup runs in both tabs, so the build card finds its pick ready when the user comes back.
  const rankedBuildPick = useRankedBuildPick({ currentUserHero, configRole: roles.configRole, topPicks });
  return (
    <div
      className="bp-recommendation-panel"
      data-tab={activeTab === 'summary' ? 'summary' : 'bp'}
      style={{ display: 'flex', flexDirection: 'column', gap: 8, overflowY: 'auto', color: look.text }}
    >
      {activeTab === 'summary' ? (
        <SummaryTab algo={normalizedAlgo} isLightTheme={isLightTheme} look={look} />
      ) : (
        <PickTab
          algo={normalizedAlgo}
          topPicks={topPicks}
          focusPick={focusPick}
          roles={roles}
          selectedBpRole={selectedBpRole}
          currentUserHero={currentUserHero}
          rankedBuildPick={rankedBuildPick}
          isLightTheme={isLightTheme}
          look={look}
        />
      )}
    </div>
  );
}
