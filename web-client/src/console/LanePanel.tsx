// One side's lane panel: a row per lane in lane order, each a drop target, a drag source for the champion it shows,
// a click to put the next champion there and a right click to clear it; the side's automatic correction on top.
import { MousePointerClick, Move, Trash2, Wand2 } from 'lucide-react';
import { ROLE_ORDER } from '../lanes/roles';
import type { LaneAssignments, Role, TeamSlots } from '../lanes/types';
import { findChampionByIdentity } from './champion-identity';
import { type LaneSide, laneDragPayload } from './lane-editing';
import { RoleIcon } from './RoleIcon';
import type { LaneEditing } from './use-lane-editing';

interface LaneAssignmentRowProps {
  side: LaneSide;
  lane: Role;
  assignments: LaneAssignments;
  team: TeamSlots;
  editing: LaneEditing;
}

export function LaneAssignmentRow({ side, lane, assignments, team, editing }: LaneAssignmentRowProps) {
  const champion = findChampionByIdentity(assignments[lane], team);
  const over = editing.dragState?.side === side && editing.dragState.overRole === lane;
  return (
    <button
      type="button"
      className="lane-row"
      data-lane={lane}
      data-over={over}
      draggable={champion !== null}
      onDragStart={(event) => editing.startDrag(event, laneDragPayload(side, champion?.name, lane))}
      onDragOver={(event) => {
        event.preventDefault();
        event.dataTransfer.dropEffect = 'move';
      }}
      onDragEnter={(event) => editing.enterLane(event, side, lane)}
      onDragLeave={() => editing.leaveLane(lane)}
      onDragEnd={editing.endDrag}
      onDrop={(event) => editing.handleLaneDrop(event, side, lane)}
      onClick={() => editing.cycleLane(side, lane)}
      onContextMenu={(event) => editing.clearLane(event, side, lane)}
    >
      <span className="lane-row-icon" title={lane}>
        <RoleIcon role={lane} />
      </span>
      {champion ? (
        <span className="lane-row-champion">
          {champion.image_url && <img src={champion.image_url} alt="" loading="lazy" />}
          <span className="lane-row-name">{champion.name}</span>
        </span>
      ) : (
        <span className="lane-row-placeholder">{side === 'my' ? '点击指定' : '点击选择'}</span>
      )}
    </button>
  );
}

interface LanePanelProps {
  side: LaneSide;
  assignments: LaneAssignments;
  team: TeamSlots;
  editing: LaneEditing;
  onAutoAssign: () => void;
}

export function LanePanel({ side, assignments, team, editing, onAutoAssign }: LanePanelProps) {
  return (
    <section
      className={`lane-panel lane-panel-${side}`}
      id={side === 'my' ? 'lane-assignment-panel' : undefined}
      data-side={side}
    >
      <header className="lane-panel-header">
        <h2>{side === 'my' ? '我方分路' : '敌方分路'}</h2>
        <button type="button" className="lane-panel-correct" onClick={onAutoAssign}>
          <Wand2 size={12} aria-hidden="true" />
          {side === 'my' ? ' 智能纠错' : '智能纠错'}
        </button>
      </header>
      {ROLE_ORDER.map((lane) => (
        <LaneAssignmentRow key={lane} side={side} lane={lane} assignments={assignments} team={team} editing={editing} />
      ))}
      <footer className="lane-panel-hints">
        <span>
          <Move size={10} aria-hidden="true" /> 拖拽分路
        </span>
        <span>
          <MousePointerClick size={10} aria-hidden="true" /> 左键切换
        </span>
        <span>
          <Trash2 size={10} aria-hidden="true" /> 右键删除
        </span>
      </footer>
    </section>
  );
}
