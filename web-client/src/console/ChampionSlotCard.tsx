// One team slot: the champion with its name, title and lane badge, or the empty placeholder; the user's own slot is
// marked. A click on an own champion's picture only makes that slot the user's.
import { UserPlus } from 'lucide-react';
import type { MouseEvent } from 'react';
import type { ChampionRecord } from '../lanes/types';
import { RoleIcon } from './RoleIcon';

export interface ChampionSlotCardProps {
  champ: ChampionRecord | null;
  idx: number;
  isEnemy: boolean;
  userSlot: number;
  onSelectMe?: (index: number) => void;
  role?: string;
}

export function ChampionSlotCard({ champ, idx, isEnemy, userSlot, onSelectMe, role }: ChampionSlotCardProps) {
  const isMe = !isEnemy && userSlot === idx;
  if (!champ) {
    return (
      <div className="slot-card slot-card-empty" data-me={isMe}>
        {isMe && <span className="slot-card-marker" />}
        <UserPlus size={16} aria-hidden="true" />
        <span className="slot-card-placeholder">Select Champion</span>
        {isMe && <span className="slot-card-target">CURRENT TARGET</span>}
      </div>
    );
  }
  const selectMe = (event: MouseEvent) => {
    if (!onSelectMe) return;
    event.stopPropagation();
    onSelectMe(idx);
  };
  return (
    <div className="slot-card" data-me={isMe}>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: a pointer shortcut; the row's own button is the keyboard path. */}
      <img
        className="slot-card-avatar"
        src={champ.image_url}
        alt={champ.name}
        loading="lazy"
        title={isEnemy ? undefined : '点击切换为【我】的视角'}
        onClick={selectMe}
      />
      <span className="slot-card-text">
        <span className={isMe ? 'slot-card-name slot-card-name-me' : 'slot-card-name'}>{champ.name}</span>
        <span className="slot-card-title">{champ.title || `The ${champ.key}`}</span>
      </span>
      {role && (
        <span className="slot-card-role" data-role={role}>
          <RoleIcon role={role} />
          {role.slice(0, 3)}
        </span>
      )}
      {isMe && <span className="slot-card-you">YOU</span>}
    </div>
  );
}
