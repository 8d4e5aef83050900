// The state store's two roads from the desktop app, started together once the rest of the store's start-up has run
// and stopped with the store: the local bridge client on every page, and the page bridge's pushes inside the desktop
// app only.
import { useEffect } from 'react';
import { IPC_REQUEST } from '../../../app/common/ipc-channels.js';
import { readStoredText } from '../config/page-storage';
import { BRIDGE_WS_URL } from '../config/runtime-config';
import { handleBridgeFrame } from './bridge-frames';
import { BridgeSocketClient } from './bridge-socket';
import { registerIpcListeners } from './desktop-intake';
import type { DesktopStoreLink } from './desktop-link';
import { hasPageBridge, invokeDesktop, onDesktopPush, sendDesktopMessage } from './page-bridge';

/** The desktop app's credential for its local bridge, asked of the main process; null when it refuses this page. */
export async function readBridgeCredential(): Promise<string | null> {
  const reply = (await invokeDesktop(IPC_REQUEST.bridgeCredential)) as { success?: unknown; credential?: unknown };
  return reply?.success === true && typeof reply.credential === 'string' ? reply.credential : null;
}

/** The link must stay the same for the store's life and read the store's latest values at every call. */
export function useDesktopLink(link: DesktopStoreLink): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the roads open once per store.
  useEffect(() => {
    const client = new BridgeSocketClient({
      url: BRIDGE_WS_URL,
      isOverlay: link.isOverlay,
      readStoredToken: () => readStoredText('access_token'),
      onFrame: (frame) => handleBridgeFrame(frame, link),
      onStatus: (status) => link.setLcuStatus(status),
      readCredential: hasPageBridge() ? readBridgeCredential : undefined,
    });
    client.start();
    const stopIntake = hasPageBridge()
      ? registerIpcListeners(link, { on: onDesktopPush, send: sendDesktopMessage, invoke: invokeDesktop })
      : () => undefined;
    return () => {
      client.stop();
      stopIntake();
    };
  }, []);
}
