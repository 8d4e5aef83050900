// The console's automatic steps while it is shown: the pick-turn analysis, the desktop app's coach mode, the role
// kept in step with the own slot, the reasoning model kept off, the profile sync, the connection hint and the
// first-entry tour. Every timer and
// subscription ends with the console.
import { useEffect, useRef, useState } from 'react';
import toast from 'react-hot-toast';
import { IPC_PUSH, IPC_REQUEST } from '../../../app/common/ipc-channels.js';
import { pageStorage, readStoredText, writeStoredText } from '../config/page-storage';
import { IS_DESKTOP_APP } from '../config/runtime-config';
import { invokeDesktop, onDesktopPush } from '../desktop/page-bridge';
import type { AppStateBundle } from '../state/use-app-state';
import {
  type CoachMode,
  coachModeOf,
  decidePickTurn,
  impliedUserRole,
  scheduleConnectHint,
  scheduleProfileSync,
} from './console-automation';

export const GUIDE_SEEN_STORAGE_KEY = 'has_seen_guide_v2';
const TOUR_DELAY_MS = 1000;

/** One automatic pick-and-ban analysis per champion select, when it is the user's turn to pick. */
export function usePickTurnAnalysis({ state, actions }: AppStateBundle): void {
  const ran = useRef(false);
  const { rawLcuData, gamePhase, analyzingStatus, hasStarted } = state;
  const autoBp = state.autoTriggerConfig.bp;
  const { handleAnalyze } = actions;
  useEffect(() => {
    const decision = decidePickTurn({
      hasStarted,
      rawLcuData,
      autoBp,
      gamePhase,
      draftAnalysisRunning: Boolean(analyzingStatus.bp || analyzingStatus.team),
      alreadyRan: ran.current,
    });
    if (decision === 'reset') ran.current = false;
    if (decision !== 'analyze') return;
    ran.current = true;
    handleAnalyze('bp', true, false, null, true);
    toast.success('轮到您选人，正在分析 BP', { icon: '🧠' });
  }, [rawLcuData, gamePhase, analyzingStatus, autoBp, hasStarted, handleAnalyze]);
}

/** The desktop app's coach mode: asked once, then followed by its pushes; "classic" outside the desktop app. */
export function useCoachMode(): CoachMode {
  const [mode, setMode] = useState<CoachMode>('classic');
  useEffect(() => {
    if (!IS_DESKTOP_APP) return undefined;
    let live = true;
    invokeDesktop(IPC_REQUEST.coachModeGet).then(
      (reply) => live && setMode(coachModeOf(reply)),
      () => {},
    );
    const stop = onDesktopPush(IPC_PUSH.coachModeUpdate, (data) => setMode(coachModeOf(data)));
    return () => {
      live = false;
      stop();
    };
  }, []);
  return mode;
}

/**
 * Keeps `userRole` on the lane of the own slot's champion (else the declared role) until the user picks a role by
 * hand; a new slot or game phase hands the role back to the rule. Returns the marker of a hand-chosen role.
 */
export function useRoleRule({ state, actions }: AppStateBundle): () => void {
  const [handChosen, setHandChosen] = useState(false);
  const { userSlot, blueTeam, myLaneAssignments, myTeamRoles, userRole, gamePhase } = state;
  const { setUserRole, setUseThinkingModel } = actions;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the slot and the phase are the triggers of the reset.
  useEffect(() => setHandChosen(false), [userSlot, gamePhase]);
  useEffect(() => {
    if (handChosen) return;
    const role = impliedUserRole(blueTeam, userSlot, myLaneAssignments, myTeamRoles, userRole);
    if (role !== null && role !== userRole) setUserRole(role);
  }, [handChosen, blueTeam, userSlot, myLaneAssignments, myTeamRoles, userRole, setUserRole]);
  // The console works with the chat model only.
  useEffect(() => {
    if (state.useThinkingModel) setUseThinkingModel(false);
  }, [state.useThinkingModel, setUseThinkingModel]);
  return () => setHandChosen(true);
}

/** The tour: opened by itself 1000 ms after the first entry, closing it marks the guide as seen. */
export function useGuidedTour(hasStarted: boolean): { open: boolean; show: () => void; close: () => void } {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    if (!hasStarted || readStoredText(GUIDE_SEEN_STORAGE_KEY) !== null) return undefined;
    const timer = setTimeout(() => setOpen(true), TOUR_DELAY_MS);
    return () => clearTimeout(timer);
  }, [hasStarted]);
  return {
    open,
    show: () => setOpen(true),
    close: () => {
      setOpen(false);
      writeStoredText(pageStorage(), GUIDE_SEEN_STORAGE_KEY, 'true');
      toast.success('新手引导已完成，祝你排位连胜！', { icon: '🏆' });
    },
  };
}

// Lives as long as the page, so a remount of the console on the same client link does not sync again.
let profileAutoSynced = false;

/** Syncs the game profile 1500 ms after the client link comes up, once per link. */
export function useProfileAutoSync({ state, actions }: AppStateBundle): void {
  const { hasStarted, lcuStatus } = state;
  const { handleSyncProfile } = actions;
  useEffect(() => {
    if (lcuStatus !== 'connected') profileAutoSynced = false;
    return scheduleProfileSync({ hasStarted, lcuStatus, alreadySynced: profileAutoSynced }, () => {
      handleSyncProfile();
      profileAutoSynced = true;
      toast.success('已自动同步游戏档案', { icon: '📦', id: 'auto-sync-profile', duration: 3000 });
    });
  }, [hasStarted, lcuStatus, handleSyncProfile]);
}

/** Shows the hint 10 s after the console is entered with no connected client and an empty own slot. */
export function useConnectHint({ state }: AppStateBundle, show: () => void): void {
  const { hasStarted, lcuStatus, blueTeam, userSlot } = state;
  const showLatest = useRef(show);
  showLatest.current = show;
  useEffect(
    () =>
      scheduleConnectHint({ hasStarted, lcuStatus, ownSlotFilled: Boolean(blueTeam[userSlot]) }, () =>
        showLatest.current(),
      ),
    [hasStarted, lcuStatus, blueTeam, userSlot],
  );
}
