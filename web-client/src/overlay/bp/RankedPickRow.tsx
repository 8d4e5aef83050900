// One row of the ranked list: number, portrait, name, the "already picked" and tag chips, score, reason and figures.
import HeroPortrait from '../format/HeroPortrait';
import { pickMatchesHero, type RecommendationPick } from '../recommendation-normalizers';
import { rewriteCompositionText } from './bp-panel-model';
import FigureLine from './FigureLine';
import { type PanelLook, rankAccent } from './panel-look';
import { pickName, pickPortrait, pickScore } from './pick-portrait';

export interface RankedPickRowProps {
  pick: RecommendationPick;
  rank: number;
  currentUserHero: unknown;
  look: PanelLook;
}

export default function RankedPickRow({ pick, rank, currentUserHero, look }: RankedPickRowProps) {
  const accent = rankAccent(rank);
  const { heroKey, heroName } = pickPortrait(pick);
  return (
    <div
      className="bp-ranked-row"
      data-rank={rank}
      style={{ ...look.card, display: 'flex', gap: 8, alignItems: 'flex-start', borderLeft: `3px solid ${accent}` }}
    >
      <strong style={{ color: accent, minWidth: 22 }}>#{rank}</strong>
      <HeroPortrait heroKey={heroKey} heroName={heroName} alt={heroName} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <div style={{ display: 'flex', gap: 6, alignItems: 'center' }}>
          <strong>{pickName(pick, '分析中...')}</strong>
          {pickMatchesHero(pick, currentUserHero) && <span style={look.chip}>已选</span>}
          {typeof pick.tag === 'string' && pick.tag !== '' && <span style={look.chip}>{pick.tag}</span>}
          <span style={{ marginLeft: 'auto', fontWeight: 700 }}>{pickScore(pick)}</span>
        </div>
        <span style={{ fontSize: 12, color: look.muted }}>
          {rewriteCompositionText(pick.reason_short || '等待分析...')}
        </span>
        <FigureLine pick={pick} />
      </div>
    </div>
  );
}
