// The store's analysis dispatch: one request controller per page, the bridge for frames, the notifier and the
// clipboard, bound to the store's latest values on every call.
import { useRef, useState } from 'react';
import toast from 'react-hot-toast';
import { IPC_MESSAGE } from '../../../app/common/ipc-channels.js';
import { pageStorage, sessionPageStorage } from '../config/page-storage';
import { IS_DESKTOP_APP } from '../config/runtime-config';
import { sendBridgeFrame } from '../desktop/bridge-socket';
import { sendDesktopMessage } from '../desktop/page-bridge';
import { type AnalysisDispatch, type AnalysisStore, createAnalysisDispatch } from './analysis-dispatch';
import { AnalyzeRequestController } from './analyze-request-controller';

/** Inside the desktop app through its clipboard, else the browser's; false when refused or absent. */
async function writeClipboard(text: string): Promise<boolean> {
  if (IS_DESKTOP_APP) return sendDesktopMessage(IPC_MESSAGE.clipboardWrite, text);
  const clipboard = globalThis.navigator?.clipboard;
  if (!clipboard) return false;
  try {
    await clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

export function useAnalysisDispatch(store: AnalysisStore): AnalysisDispatch {
  const latest = useRef(store);
  latest.current = store;
  const [dispatch] = useState(() =>
    createAnalysisDispatch({
      store: () => latest.current,
      controller: new AnalyzeRequestController(),
      sendBridgeFrame,
      notify: toast,
      storage: pageStorage(),
      session: sessionPageStorage(),
      writeClipboard,
      now: Date.now,
      schedule: (callback, delayMs) => {
        setTimeout(callback, delayMs);
      },
    }),
  );
  return dispatch;
}
