// The postgame popup: the main window's quick debrief of the last game, drawn from the popup state that the main
// process pushes. Each click goes back as one action; what it does is for the main process and the main window.
import { IPC_MESSAGE, IPC_PUSH } from '../../common/ipc-channels.js';
import { getDesktopMessenger } from '../desktop-messenger.js';
import {
  INITIAL_POSTGAME_POPUP_STATE,
  mergePopupPush,
  type PostgamePopupAction,
  type PostgamePopupState,
} from './postgame-popup-content.js';
import { renderPostgamePopup } from './postgame-popup-view.js';

const root = document.getElementById('postgame-popup-root');
const messenger = getDesktopMessenger();
let state: PostgamePopupState = { ...INITIAL_POSTGAME_POPUP_STATE };

// One-way and never retried: the page waits for the next push rather than changing itself.
function sendAction(action: PostgamePopupAction): void {
  messenger?.send(IPC_MESSAGE.postgamePopupAction, action);
}

function render(): void {
  if (root) renderPostgamePopup(root, state, sendAction);
}

messenger?.on(IPC_PUSH.postgamePopupData, (_event, payload) => {
  state = mergePopupPush(state, payload);
  render();
});

render();
