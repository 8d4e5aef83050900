// The lane kill rate and matchup win rate of one pick, each coloured by its side of 50.
import type { RecommendationPick } from '../recommendation-normalizers';
import { pickFigures } from './bp-panel-model';
import { FIGURE_COLORS } from './panel-look';

export default function FigureLine({ pick }: { pick: RecommendationPick }) {
  const { lane, win } = pickFigures(pick);
  return (
    <div className="bp-figures" style={{ display: 'flex', gap: 10, fontSize: 11 }}>
      <span data-tone={lane.tone} style={{ color: FIGURE_COLORS[lane.tone] }}>
        对线 {lane.text}
      </span>
      <span data-tone={win.tone} style={{ color: FIGURE_COLORS[win.tone] }}>
        胜率 {win.text}
      </span>
    </div>
  );
}
