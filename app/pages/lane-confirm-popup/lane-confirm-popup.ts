// The lane-confirmation popup: one card asking the player to confirm the lanes before the classic analysis starts,
// with a confirm button and a close button. The main process closes the window once either has been answered.
import { IPC_MESSAGE, IPC_PUSH } from '../../common/ipc-channels.js';
import { getDesktopMessenger } from '../desktop-messenger.js';
import {
  applyDraftSessionPush,
  buildLaneConfirmCardMarkup,
  confirmLanes,
  dismissPopup,
  INITIAL_LANE_CONFIRM_STATE,
  type LaneConfirmState,
} from './lane-confirm-card.js';

const root = document.getElementById('lane-confirm-root');
const messenger = getDesktopMessenger();
let state: LaneConfirmState = { ...INITIAL_LANE_CONFIRM_STATE };

function render(): void {
  if (root) root.innerHTML = buildLaneConfirmCardMarkup(state);
}

function confirm(): void {
  state = confirmLanes(state);
  render();
  messenger?.send(IPC_MESSAGE.laneAssignmentsConfirm);
}

function dismiss(): void {
  state = dismissPopup(state);
  render();
  messenger?.send(IPC_MESSAGE.laneConfirmPopupDismiss);
}

root?.addEventListener('click', (event) => {
  const target = event.target instanceof Element ? event.target.closest('button[data-action]') : null;
  if (!(target instanceof HTMLButtonElement) || target.disabled) return;
  if (target.dataset.action === 'confirm') confirm();
  else if (target.dataset.action === 'dismiss') dismiss();
});

document.addEventListener('keydown', (event) => {
  if (event.key !== 'Escape') return;
  event.preventDefault();
  dismiss();
});

messenger?.on(IPC_PUSH.draftSession, (_event, payload) => {
  const next = applyDraftSessionPush(state, payload);
  if (!next) return;
  state = next;
  render();
});

render();
