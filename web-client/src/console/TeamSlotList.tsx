// One team's five slot rows: a click hands the slot to the store's card click, and a row with a named champion can
// be dragged onto a lane row of its side.
import type { LaneAssignments, TeamSlots } from '../lanes/types';
import { ChampionSlotCard } from './ChampionSlotCard';
import { findRoleOfChampion } from './champion-identity';
import { type LaneSide, laneDragPayload } from './lane-editing';
import type { LaneEditing } from './use-lane-editing';

interface TeamSlotListProps {
  side: LaneSide;
  team: TeamSlots;
  assignments: LaneAssignments;
  /** The League client's declared role per own slot; the enemy has none. */
  declaredRoles: readonly string[];
  userSlot: number;
  editing: LaneEditing;
  onCardClick: (index: number, isEnemy: boolean) => void;
  onSelectMe?: (index: number) => void;
}

export function TeamSlotList(props: TeamSlotListProps) {
  const { side, team, assignments, declaredRoles, userSlot, editing, onCardClick, onSelectMe } = props;
  const isEnemy = side === 'enemy';
  return (
    <ol className={`slot-list slot-list-${side}`} data-side={side}>
      {team.map((champion, index) => {
        const role = findRoleOfChampion(champion, assignments, team) || (declaredRoles[index] ?? '');
        const named = typeof champion?.name === 'string' && champion.name.trim() !== '';
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: a slot is its position in the team.
          <li key={index}>
            <button
              type="button"
              className="slot-row"
              data-slot={index}
              data-user-slot={!isEnemy && userSlot === index}
              draggable={named}
              title={named ? '拖拽到分路位可手动调整' : undefined}
              onDragStart={(event) => editing.startDrag(event, laneDragPayload(side, champion?.name, role))}
              onDragEnd={editing.endDrag}
              onClick={() => onCardClick(index, isEnemy)}
            >
              <ChampionSlotCard
                champ={champion}
                idx={index}
                isEnemy={isEnemy}
                userSlot={userSlot}
                onSelectMe={onSelectMe}
                role={role || undefined}
              />
            </button>
          </li>
        );
      })}
    </ol>
  );
}
