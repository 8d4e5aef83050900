// The console's handlers of the lane panels and the slot rows as drag sources: the running drag, drops onto a lane
// row, and the click (next champion) and right click (clear) of a lane row. Every change goes through the store.
import { type DragEvent, type MouseEvent, useState } from 'react';
import toast from 'react-hot-toast';
import { assignLane } from '../lanes/lane-assignments';
import type { Role } from '../lanes/types';
import type { AppActions, AppState } from '../state/use-app-state';
import {
  type ConsoleDragState,
  type CurrentSlotFields,
  LANE_DRAG_TYPE,
  type LaneDragPayload,
  type LaneSide,
  nextCycledLaneValue,
  planHeroApply,
  planLaneDrop,
  readLaneDragPayload,
} from './lane-editing';

type LaneState = CurrentSlotFields & Pick<AppState, 'redTeam' | 'enemyLaneAssignments' | 'championList'>;
type LaneActions = Pick<
  AppActions,
  'lockMyRole' | 'lockEnemyRole' | 'setMyLaneAssignments' | 'setEnemyLaneAssignments' | 'setBlueTeam'
>;

export interface LaneEditing {
  dragState: ConsoleDragState | null;
  startDrag(event: DragEvent, payload: LaneDragPayload): void;
  enterLane(event: DragEvent, side: LaneSide, lane: Role): void;
  leaveLane(lane: Role): void;
  endDrag(): void;
  handleLaneDrop(event: DragEvent, side: LaneSide, lane: Role): void;
  cycleLane(side: LaneSide, lane: Role): void;
  clearLane(event: MouseEvent, side: LaneSide, lane: Role): void;
  /** The ARAM lab's "fill the current slot": the catalog champion of the hero's id into the user's slot. */
  applyHeroToCurrentSlot(hero: { id?: unknown } | null | undefined): void;
}

function dragText(event: DragEvent): string {
  return event.dataTransfer?.getData(LANE_DRAG_TYPE) ?? '';
}

export function useLaneEditing(state: LaneState, actions: LaneActions): LaneEditing {
  const [dragState, setDragState] = useState<ConsoleDragState | null>(null);
  const sideOf = (side: LaneSide) =>
    side === 'enemy'
      ? {
          lanes: state.enemyLaneAssignments,
          team: state.redTeam,
          lock: actions.lockEnemyRole,
          setLanes: actions.setEnemyLaneAssignments,
        }
      : {
          lanes: state.myLaneAssignments,
          team: state.blueTeam,
          lock: actions.lockMyRole,
          setLanes: actions.setMyLaneAssignments,
        };

  return {
    dragState,
    startDrag: (event, payload) => {
      if (!payload.championName) {
        event.preventDefault();
        return;
      }
      event.dataTransfer.setData(LANE_DRAG_TYPE, JSON.stringify(payload));
      event.dataTransfer.effectAllowed = 'move';
      setDragState({ ...payload, overRole: '' });
    },
    // Browsers hide the drag data until the drop; the drag this page started stands in for it.
    enterLane: (event, side, lane) => {
      const payload = readLaneDragPayload(dragText(event)) ?? dragState;
      if (payload?.side !== side) return;
      setDragState((current) => ({ ...(current ?? payload), overRole: lane }));
    },
    leaveLane: (lane) =>
      setDragState((current) => (current?.overRole === lane ? { ...current, overRole: '' } : current)),
    endDrag: () => setDragState(null),
    handleLaneDrop: (event, side, lane) => {
      event.preventDefault();
      const payload = readLaneDragPayload(dragText(event));
      setDragState(null);
      const { lanes, team, lock, setLanes } = sideOf(side);
      const plan = planLaneDrop(payload, side, lane, lanes, team, state.championList);
      if (!plan) return;
      for (const role of plan.locks) lock(role);
      setLanes(plan.lanes);
      toast.success(plan.toastText, { icon: plan.toastIcon });
    },
    cycleLane: (side, lane) => {
      const { lanes, team, lock, setLanes } = sideOf(side);
      const value = nextCycledLaneValue(lane, lanes, team);
      if (value === null) return;
      lock(lane);
      setLanes(assignLane(lanes, lane, value, team, state.championList));
    },
    clearLane: (event, side, lane) => {
      event.preventDefault();
      const { lanes, lock, setLanes } = sideOf(side);
      lock(lane);
      setLanes({ ...lanes, [lane]: '' });
      if (side === 'enemy') toast.success(`已清空敌方 ${lane} 分路`, { icon: '🗑️' });
    },
    applyHeroToCurrentSlot: (hero) => {
      const plan = planHeroApply(hero, state, state.championList);
      if (!plan) return;
      if (!plan.ok) {
        toast.error(plan.toastText);
        return;
      }
      actions.setBlueTeam(plan.team);
      actions.setMyLaneAssignments(plan.lanes);
      toast.success(plan.toastText, { icon: '🧩' });
    },
  };
}
