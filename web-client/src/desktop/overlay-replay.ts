// The pushes the desktop app replays to the overlay page once it has loaded. The page keeps their latest values from
// its first script on, because the overlay's screens subscribe only after they have mounted.
import { IPC_PUSH } from '../../../app/common/ipc-channels.js';
import { keepLatestPushes } from './page-bridge';

const OVERLAY_REPLAYED_PUSHES: readonly string[] = [
  IPC_PUSH.tokenUpdate,
  IPC_PUSH.aiResult,
  IPC_PUSH.algoResult,
  IPC_PUSH.mayhemOverlayData,
  IPC_PUSH.coachModeUpdate,
  IPC_PUSH.visualsUpdate,
  IPC_PUSH.draftSession,
  IPC_PUSH.shareRoomState,
  IPC_PUSH.overlayPresentation,
  IPC_PUSH.lcuPhaseUpdate,
  IPC_PUSH.coachLoadingPhase,
  IPC_PUSH.overlayCollapsedState,
  IPC_PUSH.overlayMouseIgnored,
];

/** On the overlay page only: its address asks for the overlay. */
export function keepOverlayReplay(href: string): void {
  if (href.includes('overlay=true')) keepLatestPushes(OVERLAY_REPLAYED_PUSHES);
}
