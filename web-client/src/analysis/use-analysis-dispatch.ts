// The store's analysis dispatch: one request controller per page, the bridge for frames, the notifier and the
// clipboard, bound to the store's latest values on every call.
import { useRef, useState } from 'react';
import toast from 'react-hot-toast';
import { pageStorage, sessionPageStorage } from '../config/page-storage';
import { sendBridgeFrame } from '../desktop/bridge-socket';
import { copyTextToClipboard } from '../desktop/clipboard';
import { type AnalysisDispatch, type AnalysisStore, createAnalysisDispatch } from './analysis-dispatch';
import { AnalyzeRequestController } from './analyze-request-controller';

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
      writeClipboard: copyTextToClipboard,
      now: Date.now,
      schedule: (callback, delayMs) => {
        setTimeout(callback, delayMs);
      },
    }),
  );
  return dispatch;
}
