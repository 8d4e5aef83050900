// The minimap debug overlay: laid by the main process over the screen region the minimap detector reads, it outlines
// that region and marks every champion found in it, so that a misplaced capture or a failing detection shows at a
// glance. It only listens: the window is click-through and sends nothing back.
import { IPC_PUSH } from '../../common/ipc-channels.js';
import { getDesktopMessenger } from '../desktop-messenger.js';
import { createMinimapDrawing } from './minimap-overlay-drawing.js';
import { startMinimapOverlay } from './minimap-overlay-state.js';

const frame = document.getElementById('minimap-frame');
const label = document.getElementById('minimap-label');
const dots = document.getElementById('minimap-dots');

if (frame && label && dots) {
  const overlay = startMinimapOverlay(createMinimapDrawing({ frame, label, dots }));
  getDesktopMessenger()?.on(IPC_PUSH.minimapPositionUpdate, (_event, update) => overlay.receive(update));
}
