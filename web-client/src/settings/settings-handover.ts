// A settings change goes to the desktop app over the local bridge when its socket is open, else through the page
// bridge's message port inside the desktop app, else nowhere. Bridge frames are never queued.
import { sendBridgeFrame } from '../desktop/bridge-socket';
import { sendDesktopMessage } from '../desktop/page-bridge';

export type SettingsTransport = 'bridge' | 'ipc' | 'none';

export interface DesktopRoads {
  /** Sends only over an open socket; false when none is open, and nothing was sent. */
  sendBridgeFrame(type: string, data?: unknown): boolean;
  /** The page bridge's message port; null outside the desktop app. */
  sendDesktopMessage: ((name: string, data?: unknown) => boolean) | null;
}

export interface BridgeFrame {
  type: string;
  data?: unknown;
}

export interface DesktopMessage {
  name: string;
  data?: unknown;
}

export function desktopRoads(isDesktopApp: boolean): DesktopRoads {
  return { sendBridgeFrame, sendDesktopMessage: isDesktopApp ? sendDesktopMessage : null };
}

/**
 * The frame goes out only where the socket is open, so its refusal is what sends the change down the message port;
 * a change without a message (the mouse lock) has no second road. A failed message is swallowed by the port.
 */
export function handToDesktopApp(
  roads: DesktopRoads,
  frame: BridgeFrame,
  message: DesktopMessage | null,
): SettingsTransport {
  if (roads.sendBridgeFrame(frame.type, frame.data)) return 'bridge';
  if (!message || !roads.sendDesktopMessage) return 'none';
  roads.sendDesktopMessage(message.name, message.data);
  return 'ipc';
}
