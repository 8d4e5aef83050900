// The jungle-style choice of the lane coach: the user's jungler's fit for the chosen style, and the two styles.
import { Sparkles, Trees } from 'lucide-react';
import type { ChampionRecord } from '../lanes/types';
import { currentJungleNote } from './jungle-style-notes';

interface JungleStyleStripProps {
  champion: ChampionRecord | null;
  farming: boolean;
  onFarmingChange: (farming: boolean) => void;
}

export function JungleStyleStrip({ champion, farming, onFarmingChange }: JungleStyleStripProps) {
  const note = currentJungleNote(champion, farming);
  return (
    <div className="jungle-strip" data-farming={farming}>
      <span className="jungle-strip-label">
        <Trees size={14} className={farming ? 'jungle-strip-icon-farming' : undefined} aria-hidden="true" />
        打野风格
      </span>
      {note && (
        <span className="jungle-strip-badge" data-stars={note.stars} data-strong={note.stars >= 4}>
          {note.stars === 5 && <Sparkles size={12} aria-hidden="true" />}
          {`${champion?.name || '英雄'} 适配度: ${note.stars}星`}
          <span className="jungle-strip-card" role="tooltip">
            <strong>风格适配分析</strong>
            <span className="jungle-strip-reason">{note.reason}</span>
          </span>
        </span>
      )}
      <span className="jungle-strip-choices">
        <button type="button" aria-pressed={!farming} onClick={() => onFarmingChange(false)}>
          Gank 节奏
        </button>
        <button type="button" aria-pressed={farming} onClick={() => onFarmingChange(true)}>
          Farm 野核
        </button>
      </span>
    </div>
  );
}
